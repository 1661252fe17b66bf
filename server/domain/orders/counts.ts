// Order states as the wallet and the mine screen count them.
import type { Database } from '../../db/index'
import { ST, statesOf } from './rules'

// The counters follow the order list's filters, so a counter's number is what its list shows.
const UNCONFIRMED_STATES = statesOf(ST.WAITING)!
const PROCESSING_STATES = statesOf(ST.IN_PROGRESS)!
const FINISHED_STATES = statesOf(ST.DONE)!
/** Trades not yet over: a refund waits until none is left (overdue orders are not closed yet). */
const RUNNING = [...UNCONFIRMED_STATES, ...PROCESSING_STATES, ST.OVERDUE]

export const RUNNING_TRADES = '检测到您在平台内有正在进行的交易,平台仅在用户完成全部交易后支持退款功能。'

const inList = (states: number[]) => `deal_status IN (${states.map(() => '?').join(',')})`

export function hasRunningTrades(db: Database, customerId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM orders WHERE customer_id = ? AND ${inList(RUNNING)} LIMIT 1`).get(customerId, ...RUNNING)
}

export function orderCounts(db: Database, customerId: number) {
  const count = (states: number[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND ${inList(states)}`).get(customerId, ...states) as { n: number }).n
  return {
    unConfirmedDealNums: count(UNCONFIRMED_STATES),
    processingDealNums: count(PROCESSING_STATES),
    finishedDealNums: count(FINISHED_STATES),
  }
}
