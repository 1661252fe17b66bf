// Order states as the wallet and the mine screen count them.
import type { Database } from './db/index'

/** 待确认: waiting for the seller or the buyer (11: a split share waiting for its buyer). */
export const UNCONFIRMED_STATES = [0, 11]
/** 进行中: in progress, delayed, or with an application waiting. */
export const PROCESSING_STATES = [1, 12, 13, 14, 15]
export const FINISHED_STATES = [2]
/** Trades not yet over: a refund waits until none is left (4: overdue, not yet closed). */
const RUNNING = [...UNCONFIRMED_STATES, ...PROCESSING_STATES, 4]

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
