// Whether a company may trade: its terms, its account, the selling hours and which listings it may see.
import { ymdDash, zonedParts } from '../../clock'
import type { Database } from '../../db/index'
import { AUTH_CHANGE_REVIEW, CERTIFIED } from './states'
import { customerRow, type CustomerRow } from './store'

/** Trading hours, on the platform's clock: from 10:00 until 17:00. */
export const OPEN_HOUR = 10
export const CLOSE_HOUR = 17

/** What the trading rules read of a company. */
export type CompanyRow = Pick<
  CustomerRow,
  'id' | 'name' | 'account_auth_status' | 'license_expiration_date' | 'dangerous_chemicals_deadline' | 'account_status'
>

export interface TradingFlags {
  open: 0 | 1
  whpOpen: 0 | 1
  doneDate: 0 | 1
  accountStatus: 0 | 1
}

/** A company with a change of its data under review may not trade. */
export const UNDER_CHANGE = AUTH_CHANGE_REVIEW

export function loadCompany(db: Database, id: number | null | undefined): CompanyRow | undefined {
  return id == null ? undefined : customerRow(db, id)
}

/** A term that ends today is still valid. */
const termValid = (date: string, today: string) => /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= today

export function tradingFlags(company: CompanyRow | undefined, now: Date): TradingFlags {
  const today = ymdDash(now)
  const hour = zonedParts(now).hour
  return {
    open: company && termValid(company.license_expiration_date, today) ? 1 : 0,
    whpOpen: company && termValid(company.dangerous_chemicals_deadline, today) ? 1 : 0,
    doneDate: hour >= OPEN_HOUR && hour < CLOSE_HOUR ? 1 : 0,
    accountStatus: company && company.account_status === 1 ? 1 : 0,
  }
}

const FLAG_MESSAGES: [keyof TradingFlags, string][] = [
  ['open', '营业期限已到期！'],
  ['whpOpen', '危化品期限已到期！'],
  ['doneDate', '不在营业时间内！'],
  ['accountStatus', '账户已停用！'],
]

/** The messages of all failing flags, run together; '' when the company may trade. */
export function flagMessage(flags: TradingFlags): string {
  return FLAG_MESSAGES.filter(([k]) => flags[k] !== 1).map(([, m]) => m).join('')
}

/** The company may see the listing's price and buy it. */
export function isVisible(company: CompanyRow | undefined, listing: { certified_only: number }): boolean {
  if (!company) return false
  return !listing.certified_only || CERTIFIED.has(company.account_auth_status)
}
