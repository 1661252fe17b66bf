// Expiry state of a company's licence terms, as the home, certification and switching screens read it.
import { addMonths, platformToday } from './platformClock'

/** 0 valid, 1 expiring within three months, 2 expired. */
export type ExpiryState = 0 | 1 | 2

export const EXPIRY_VALID = 0
export const EXPIRY_SOON = 1
export const EXPIRY_EXPIRED = 2

/** The term that stands for "长期有效". */
export const FOREVER = '9999-12-31'

const DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|[T\s])/

/** A calendar day as one comparable number (yyyymmdd); undefined for a missing or unreadable date. */
function dayNumber(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const m = DATE.exec(String(value).trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(y, mo - 1, d)
  if (check.getFullYear() !== y || check.getMonth() !== mo - 1 || check.getDate() !== d) return undefined
  return y * 10000 + mo * 100 + d
}

const dayNumberOf = (day: string) => Number(day.replace(/-/g, ''))

/**
 * The state of a term by calendar days of the platform's clock: expired when it lies before
 * today (a term ending today is not), expiring when before the same day three months on (that
 * month's last day when it is shorter). A missing or unreadable date is never expired: it answers 0.
 */
export function expiryState(term: unknown, now: Date = new Date()): ExpiryState {
  const day = dayNumber(term)
  if (day === undefined) return EXPIRY_VALID
  const today = platformToday(now)
  if (day < dayNumberOf(today)) return EXPIRY_EXPIRED
  if (day < dayNumberOf(addMonths(today, 3))) return EXPIRY_SOON
  return EXPIRY_VALID
}

export interface LicenceTerms {
  licenseExpirationDate?: unknown
  dangerousChemicalsDeadline?: unknown
}

/** `expirationFlag` for the business licence, `expirationFlag2` for the hazardous-chemicals permit. */
export function expirationFlags(info: LicenceTerms, now: Date = new Date()): { expirationFlag: ExpiryState; expirationFlag2: ExpiryState } {
  return {
    expirationFlag: expiryState(info.licenseExpirationDate, now),
    expirationFlag2: expiryState(info.dangerousChemicalsDeadline, now),
  }
}
