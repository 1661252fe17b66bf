// An order's words that the phone and the service both speak: its states and their names, the
// ways of pick-up, the deposit, the trading hours and refusals, and the rules the phone offers
// and the service enforces, so the two never disagree.
// Pure and without imports; days are the wire's 'YYYYMMDD' texts of the platform's calendar.

/** `dealStatus` codes. 13-15 are the platform's further running states. */
export const ORDER_STATE = {
  WAITING: 0,
  IN_PROGRESS: 1,
  DONE: 2,
  CLOSED: 3,
  OVERDUE: 4,
  SPLIT_WAITING: 11,
  DELAYED: 12,
} as const

/** `dealStatusName` of each state; a closed order that never ran is named by how it ended. */
export const ORDER_STATE_NAMES: Readonly<Record<number, string>> = {
  0: '待确认',
  1: '进行中',
  2: '已完成',
  3: '已关闭',
  4: '已超期',
  11: '拆单待确认',
  12: '已延期',
}
export const CANCELLED_NAME = '已撤销'
export const LAPSED_NAME = '已取消'

/** Waiting for a confirmation, the buyer's or the seller's: the list's 待确认. */
export const WAITING_STATES: readonly number[] = [0, 11]
/** The order runs (bills, splits, delays, closes): the list's 进行中. */
export const RUNNING_STATES: readonly number[] = [1, 12, 13, 14, 15]

/** `pickUpWay`: the buyer's tank trucks fetch the goods, or the seller delivers them. */
export const PICK_UP = { SELF: 1, DELIVERY: 2 } as const
/** The way's name on an order. */
export const ORDER_WAY_NAMES: Readonly<Record<number, string>> = { 1: '自提', 2: '配送' }
/** The name of an order's way of pick-up, given as a code or its digit text (any other is a delivery). */
export const orderWayName = (way: unknown): string => ORDER_WAY_NAMES[Number(way) === PICK_UP.SELF ? PICK_UP.SELF : PICK_UP.DELIVERY]
/** The way's name on a lading bill. */
export const BILL_WAY_NAMES: Readonly<Record<number, string>> = { 1: '槽车运输', 2: '配送' }

/** Deposit per tonne, in yuan. */
export const EARNEST_PER_TONNE = 500

/** Listings sell from 10:00 until 17:00 on the platform's clock; at 17:00 waiting orders settle themselves. */
export const SELLING_START_HOUR = 10
export const SELLING_END_HOUR = 17

/** A company whose account is stopped may not act on its orders. */
export const ACCOUNT_STOPPED_REFUSAL = '账户已停用！'

/** The trading flags of a listing's detail, in their order, with the refusal each failing one adds. */
export const TRADING_FLAGS: readonly [flag: 'open' | 'whpOpen' | 'doneDate' | 'accountStatus', message: string][] = [
  ['open', '营业期限已到期！'],
  ['whpOpen', '危化品期限已到期！'],
  ['doneDate', '不在营业时间内！'],
  ['accountStatus', ACCOUNT_STOPPED_REFUSAL],
]

/** A company whose change of data is under review may not buy. */
export const UNDER_CHANGE_REFUSAL = '客商变更中不可购买'
/** ...nor act on its orders (the pre-check before every action, and each action itself). */
export const UNDER_CHANGE_ACTION_REFUSAL = '客商变更中，暂不能操作订单'

/** What a delay that does not move the period's end later is answered. */
export const DELAY_NOT_LATER = '延期日期须晚于当前交货截止日期'

function addDays(day: string, n: number): string {
  const t = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + n))
  const p = (x: number, w = 2) => String(x).padStart(w, '0')
  return p(t.getUTCFullYear(), 4) + p(t.getUTCMonth() + 1) + p(t.getUTCDate())
}

/**
 * The days a delay may move the period's end to: an overdue order today to today + 2, others
 * tomorrow to today + 3, and never on or before the end the period has now (an unknown end
 * limits nothing). Null when no day is left.
 */
export function delayWindow(today: string, overdue: boolean, shipEndDate: string): { first: string; last: string } | null {
  const last = addDays(today, overdue ? 2 : 3)
  const earliest = overdue ? today : addDays(today, 1)
  const afterEnd = /^\d{8}$/.test(shipEndDate) ? addDays(shipEndDate, 1) : earliest
  const first = afterEnd > earliest ? afterEnd : earliest
  return first <= last ? { first, last } : null
}
