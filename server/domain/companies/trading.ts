// Whether a company may trade: its terms, its account, the selling hours and which listings it may see.
import { ACCOUNT_STOPPED_REFUSAL, SELLING_END_HOUR, SELLING_START_HOUR, TRADING_FLAGS, UNDER_CHANGE_ACTION_REFUSAL } from '../../../protocol/orders'
import { UNDER_CHANGE } from '../../../protocol/companies'
import { ymdDash, zonedParts } from '../../clock'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { CERTIFIED } from './states'
import { customerRow, type CustomerRow } from './store'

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

export function loadCompany(db: Database, id: number | null | undefined): CompanyRow | undefined {
  return id == null ? undefined : customerRow(db, id)
}

/** Refuses a company that may not act on its orders now: its account stopped, or a change of its data under review. */
export function assertCompanyMayAct(db: Database, customerId: number): void {
  const company = loadCompany(db, customerId)
  if (company?.account_status !== 1) throw new Refusal(ACCOUNT_STOPPED_REFUSAL)
  if (company.account_auth_status === UNDER_CHANGE) throw new Refusal(UNDER_CHANGE_ACTION_REFUSAL)
}

/** A term that ends today is still valid. */
const termValid = (date: string, today: string) => /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= today

export function tradingFlags(company: CompanyRow | undefined, now: Date): TradingFlags {
  const today = ymdDash(now)
  const hour = zonedParts(now).hour
  return {
    open: company && termValid(company.license_expiration_date, today) ? 1 : 0,
    whpOpen: company && termValid(company.dangerous_chemicals_deadline, today) ? 1 : 0,
    doneDate: hour >= SELLING_START_HOUR && hour < SELLING_END_HOUR ? 1 : 0,
    accountStatus: company && company.account_status === 1 ? 1 : 0,
  }
}

/** The messages of all failing flags, run together; '' when the company may trade. */
export function flagMessage(flags: TradingFlags): string {
  return TRADING_FLAGS.filter(([k]) => flags[k] !== 1)
    .map(([, m]) => m)
    .join('')
}

/** The company may see the listing's price and buy it. */
export function isVisible(company: CompanyRow | undefined, listing: { certified_only: number }): boolean {
  if (!company) return false
  return !listing.certified_only || CERTIFIED.has(company.account_auth_status)
}
