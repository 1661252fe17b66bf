// A lading bill's states, limits, payment ways and ways of pick-up, as both sides speak them.
import {
  BALANCE,
  BILL_STATE,
  BILL_STATE_NAMES,
  MIN_BILL_AMT,
  NOT_SHIPPED,
  ON_SITE,
  OVER_ISSUE_CAP,
  PAY_WAY_CODES,
  SHIPPED,
} from '../../../protocol/bills'
import { PICK_UP } from '../../../protocol/orders'

export { BALANCE, MIN_BILL_AMT, NOT_SHIPPED, ON_SITE, OVER_ISSUE_CAP, PAY_WAY_CODES, PICK_UP }
export const BILL = BILL_STATE
export const BILL_NAMES = BILL_STATE_NAMES
export const SHIPPED_NAME = SHIPPED
