// Split applications and their rows: the only place that reads or writes order_splits and order_split_rows.
import type { Database } from '../../db/index'
import { windowed, type ListWindow, type Windowed } from '../paging'

/**
 * These numbers are stored in order_splits.status and written into the SQL below, so changing one
 * would give existing rows another meaning. decideSplit accepts a split in WAITING and moves it to
 * one of the other two.
 */
export const SPLIT = { WAITING: 0, APPROVED: 1, REFUSED: 2 } as const

/**
 * total_amt is the tonnes of all shares together. user_id can be null; decideSplit then falls back
 * on the order's own user when it creates the child orders.
 */
export interface SplitRow {
  id: number
  order_id: number
  customer_id: number
  user_id: number | null
  total_amt: number
  status: number
  created_at: string
}

/**
 * A share ready to be stored. checkShares in the rules builds these after checking that the
 * company is related and the tonnes are positive with at most three decimals; insertSplit does not
 * check again.
 */
export interface SplitShare {
  childCustomerId: number
  childDealAmt: number
}

/**
 * A stored share with its company's name. child_order_id stays null until approval, when linkShare
 * fills it in.
 */
export interface ShareRow {
  sort: number
  child_customer_id: number
  child_deal_amt: number
  child_order_id: number | null
  customer_name: string
}

/**
 * Finds a split in any status, so the caller has to check that it is still waiting.
 */
export function loadSplitRow(db: Database, id: number): SplitRow | undefined {
  return db.prepare('SELECT * FROM order_splits WHERE id = ?').get(id) as SplitRow | undefined
}

/** A split waiting for the seller, with its shares in screen order; answers its id. */
export function insertSplit(
  db: Database,
  order: { id: number; customer_id: number },
  userId: number,
  total: number,
  shares: SplitShare[],
  now: Date,
): number {
  // The application goes in first because its share rows need the new id. askSplit runs this in a
  // transaction, so an application is not left behind without its shares.
  const id = Number(
    db
      .prepare(`INSERT INTO order_splits (order_id, customer_id, user_id, total_amt, status, created_at) VALUES (?, ?, ?, ?, ${SPLIT.WAITING}, ?)`)
      .run(order.id, order.customer_id, userId, total, now.toISOString()).lastInsertRowid,
  )
  const add = db.prepare('INSERT INTO order_split_rows (split_id, sort, child_customer_id, child_deal_amt) VALUES (?, ?, ?, ?)')
  // sort is the position counted from 0: shares of 5 and 3 tonnes are stored as 0 and 1. Together
  // with split_id it names a share later, in linkShare.
  shares.forEach((s, i) => add.run(id, i, s.childCustomerId, s.childDealAmt))
  return id
}

/**
 * Reads in sort order, which is also the order in which decideSplit creates the child orders and
 * lists their numbers. The inner join leaves out a share whose company has no customers row.
 */
export function splitShares(db: Database, splitId: number): ShareRow[] {
  return db
    .prepare(
      `SELECT r.sort, r.child_customer_id, r.child_deal_amt, r.child_order_id, c.name AS customer_name
         FROM order_split_rows r JOIN customers c ON c.id = r.child_customer_id WHERE r.split_id = ? ORDER BY r.sort`,
    )
    .all(splitId) as ShareRow[]
}

/**
 * Records the decision alone; creating child orders and clearing the order's split_pending are the
 * work of decideSplit, which calls this in the same transaction. The status is not tested here, so
 * the caller makes sure the split is waiting.
 */
export function decideSplitRow(db: Database, id: number, approve: boolean, staffId: number, now: Date): void {
  db.prepare('UPDATE order_splits SET status = ?, staff_id = ?, decided_at = ? WHERE id = ?').run(
    approve ? SPLIT.APPROVED : SPLIT.REFUSED,
    staffId,
    now.toISOString(),
    id,
  )
}

/** The order a share became. */
export function linkShare(db: Database, splitId: number, sort: number, childOrderId: number): void {
  // Needs both keys, since sort starts again at 0 in every split.
  db.prepare('UPDATE order_split_rows SET child_order_id = ? WHERE split_id = ? AND sort = ?').run(childOrderId, splitId, sort)
}

/** A split with what the management page shows of its order. */
export type StaffSplit = SplitRow & { deal_no: string; buyer_name: string; product_name: string; residue_amt: number }

/** Splits waiting for the seller, oldest first. */
export function splitsForStaff(db: Database, win: ListWindow): Windowed<StaffSplit> {
  // residue_amt comes from the order as it stands now, so it may differ from what was open when
  // the split was asked for. Ordering by id keeps pages steady and puts the longest waiting first;
  // a decided split leaves the list.
  return windowed(
    () => (db.prepare(`SELECT COUNT(*) AS n FROM order_splits WHERE status = ${SPLIT.WAITING}`).get() as { n: number }).n,
    (limit, offset) =>
      db
        .prepare(
          `SELECT s.*, o.deal_no, o.buyer_name, o.product_name, o.residue_amt FROM order_splits s JOIN orders o ON o.id = s.order_id
            WHERE s.status = ${SPLIT.WAITING} ORDER BY s.id LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as StaffSplit[],
    win,
  )
}
