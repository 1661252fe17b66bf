// The expiry of a company's licence terms. Whether a term has expired is what the home and company
// switching ask, on the platform's calendar; the three-month warning is the certification screen's
// (pagesMine/compEdit/logic.ts). Nothing here takes the date library: the home is the first screen.
import { platformToday } from './platformClock'

/** 0 valid, 1 expiring within three months, 2 expired. */
export type ExpiryState = 0 | 1 | 2

export const EXPIRY_VALID = 0
export const EXPIRY_SOON = 1
export const EXPIRY_EXPIRED = 2

/** The term that stands for "长期有效". */
export const FOREVER = '9999-12-31'

const DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|[T\s])/

/** A term's calendar day, 'YYYY-MM-DD'; undefined for a missing date or one that is no real day. */
export function termDay(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const m = DATE.exec(String(value).trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(y, mo - 1, d)
  if (check.getFullYear() !== y || check.getMonth() !== mo - 1 || check.getDate() !== d) return undefined
  return `${m[1]}-${m[2]}-${m[3]}`
}

/** Before today on the platform's clock (a term ending today has not expired); a missing or unreadable date never has. */
export function isExpired(term: unknown, now: Date = new Date()): boolean {
  const day = termDay(term)
  return day !== undefined && day < platformToday(now)
}

export interface LicenceTerms {
  licenseExpirationDate?: unknown
  dangerousChemicalsDeadline?: unknown
}

/** The business licence or the hazardous-chemicals permit has expired: ordering is suspended. */
export const hasExpiredTerm = (info: LicenceTerms, now: Date = new Date()): boolean =>
  isExpired(info.licenseExpirationDate, now) || isExpired(info.dangerousChemicalsDeadline, now)
