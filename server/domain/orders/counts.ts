// Order states as the wallet and the mine screen count them.
import type { Database } from '../../db/index'
import { OPEN, ST, statesOf } from './moves'
import { countInStates } from './store'

/** A trade not yet over (overdue orders are not closed yet): a refund waits until none is left. */
export function hasRunningTrades(db: Database, customerId: number): boolean {
  return countInStates(db, customerId, OPEN) > 0
}

// The counters follow the order list's filters, so a counter's number is what its list shows.
export function orderCounts(db: Database, customerId: number) {
  return {
    unConfirmedDealNums: countInStates(db, customerId, statesOf(ST.WAITING)!),
    processingDealNums: countInStates(db, customerId, statesOf(ST.IN_PROGRESS)!),
    finishedDealNums: countInStates(db, customerId, statesOf(ST.DONE)!),
  }
}
