// What may happen to an order in each of its states: one table that the pre-check, the seller's
// turn, the clock, the list's action flags and every "running" set of the service read.
import { ORDER_STATE, ORDER_STATE_NAMES, RUNNING_STATES } from '../../../protocol/orders'

export const ST = ORDER_STATE

/**
 * answer: the seller accepts the order or changes its terms (while it is the seller's turn);
 * confirm: the buyer accepts the terms put before them (or 17:00 does);
 * cancel: the buyer cancels before the order runs; letter: the buyer answers the confirmation-letter question;
 * bill, split, delay, close: the buyer's applications of a running order;
 * finish: all is picked up; expire: the delivery period ends.
 */
export type OrderMove = 'answer' | 'confirm' | 'cancel' | 'letter' | 'bill' | 'split' | 'delay' | 'close' | 'finish' | 'expire'

const RUNS: readonly OrderMove[] = ['bill', 'split', 'delay', 'close', 'finish', 'expire']

/** State → the moves it allows. A state with no moves is over. */
const MOVES: Readonly<Record<number, readonly OrderMove[]>> = {
  [ST.WAITING]: ['answer', 'confirm', 'cancel', 'letter'],
  [ST.SPLIT_WAITING]: ['answer', 'confirm', 'letter'],
  ...Object.fromEntries(RUNNING_STATES.map((s) => [s, RUNS])),
  [ST.OVERDUE]: ['delay', 'close', 'finish'],
  [ST.DONE]: [],
  [ST.CLOSED]: [],
}

export const allows = (state: number, move: OrderMove): boolean => (MOVES[state] ?? []).includes(move)

/** The states that allow a move, in code order. */
export const statesAllowing = (move: OrderMove): number[] =>
  Object.keys(MOVES)
    .map(Number)
    .filter((s) => allows(s, move))
    .sort((a, b) => a - b)

/** Over: nothing more may happen to the order. */
export const isOver = (state: number): boolean => (MOVES[state] ?? []).length === 0

/** The order runs: bills, splits, delays and closes (the protocol's running states). */
export const RUNNING = statesAllowing('bill')
/** Still waiting for a confirmation, the buyer's or the seller's (the protocol's waiting states). */
export const WAITING = statesAllowing('confirm')
/** Confirmed and not over: what is not yet picked up is still owed. */
export const LIVE = statesAllowing('finish')
/** Not over: a trade still going on. */
export const OPEN = Object.keys(MOVES)
  .map(Number)
  .filter((s) => !isOver(s))
  .sort((a, b) => a - b)

/** An order's columns in a state: its code and name (a closing before confirmation names how it ended). */
export const inState = (state: number, name = ORDER_STATE_NAMES[state]) => ({ deal_status: state, deal_status_name: name })

/** The list filter: -1 all; 0 every waiting state; 1 every running state; others exactly. */
export function statesOf(dealStatus: number): number[] | null {
  if (dealStatus === -1) return null
  if (dealStatus === ST.WAITING) return WAITING
  if (dealStatus === ST.IN_PROGRESS) return RUNNING
  return [dealStatus]
}
