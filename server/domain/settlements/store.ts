// Settlement statements: the only place that reads or writes the settlements table.
import { STATEMENT_INVOICED } from '../../../protocol/bills'
import type { Database } from '../../db/index'
import { windowed, type ListWindow, type Windowed } from '../paging'

/** A statement's states: handed in, invoiced. */
export const STATEMENT = { ASKED: 0, INVOICED: STATEMENT_INVOICED } as const

/**
 * A row as SELECT * gives it. The table also has staff_id and invoiced_at, written by setInvoiced,
 * which this type does not carry. status is one of STATEMENT; created_at is ISO text in UTC.
 */
export interface SettlementRow {
  id: number
  settle_no: string
  order_id: number
  customer_id: number
  create_user: number | null
  invoice_header: string
  tax_id: string
  total_amt: number
  status: number
  created_at: string
}

/**
 * Answers undefined for an unknown id: markInvoiced turns that into a 404, while submitStatement
 * uses it to read back the row it has just inserted.
 */
export function loadSettlement(db: Database, id: number): SettlementRow | undefined {
  return db.prepare('SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow | undefined
}

/**
 * Looks up by the printed number, the same value that bills carry in settle_no to point at their
 * statement.
 */
export function settlementByNo(db: Database, settleNo: string): SettlementRow | undefined {
  return db.prepare('SELECT * FROM settlements WHERE settle_no = ?').get(settleNo) as SettlementRow | undefined
}

/** The order's statements, oldest first. */
export function settlementsOfOrder(db: Database, orderId: number): SettlementRow[] {
  return db.prepare('SELECT * FROM settlements WHERE order_id = ? ORDER BY id').all(orderId) as SettlementRow[]
}

/** The last statement number of a platform day ('YYYYMMDD'). */
export function lastSettleNo(db: Database, day: string): string | undefined {
  // The day is part of the prefix, so other days' numbers do not match. Descending text order
  // equals number order because the counter is zero-padded to a fixed width: 0010 sorts above
  // 0009, where a bare 10 would sort below 9.
  const row = db.prepare('SELECT settle_no FROM settlements WHERE settle_no LIKE ? ORDER BY settle_no DESC LIMIT 1').get(`JS${day}%`) as
    { settle_no: string } | undefined
  // Undefined means the day has no statement yet.
  return row?.settle_no
}

/**
 * What the caller supplies for a new statement. The status is not among it, because the insert
 * always starts at ASKED.
 */
export interface NewSettlement {
  settleNo: string
  orderId: number
  customerId: number
  createUser: number
  invoiceHeader: string
  taxId: string
  totalAmt: number
  now: Date
}

/**
 * Answers the new row's id. submitStatement calls this in the transaction that also picked
 * settleNo and marks the bills, so a failure there leaves neither a statement nor marked bills.
 * The values passed to run must keep the order of the column list, in which status is filled by
 * the SQL itself.
 */
export function insertSettlement(db: Database, s: NewSettlement): number {
  return Number(
    db
      .prepare(
        `INSERT INTO settlements (settle_no, order_id, customer_id, create_user, invoice_header, tax_id, total_amt, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ${STATEMENT.ASKED}, ?)`,
      )
      .run(s.settleNo, s.orderId, s.customerId, s.createUser, s.invoiceHeader, s.taxId, s.totalAmt, s.now.toISOString()).lastInsertRowid,
  )
}

/**
 * Writes without looking at the present status, so a second call would replace the staff id and
 * time; markInvoiced refuses a statement already invoiced before it gets here. Once set, the row
 * drops out of settlementsForStaff.
 */
export function setInvoiced(db: Database, id: number, staffId: number, now: Date): void {
  db.prepare(`UPDATE settlements SET status = ${STATEMENT.INVOICED}, staff_id = ?, invoiced_at = ? WHERE id = ?`).run(staffId, now.toISOString(), id)
}

/** A statement with what the management page shows of its order and bills. */
export type StaffSettlement = SettlementRow & { deal_no: string; buyer_name: string; bills: string | null }

/** Statements waiting for their invoice, oldest first. */
export function settlementsForStaff(db: Database, win: ListWindow): Windowed<StaffSettlement> {
  // Count and page use the same status filter, so the window is chosen for the list it cuts. With
  // 45 waiting, a limit of 20 and offset of 40 give the last 5. A limit of -1, as in WHOLE, means
  // no limit in SQLite. bills joins the pickup numbers into one text and is null when no bill
  // carries the statement's number.
  return windowed(
    () => (db.prepare(`SELECT COUNT(*) AS n FROM settlements WHERE status = ${STATEMENT.ASKED}`).get() as { n: number }).n,
    (limit, offset) =>
      db
        .prepare(
          `SELECT s.*, o.deal_no, o.buyer_name,
                  (SELECT GROUP_CONCAT(b.pickup_no, '、') FROM pick_bills b WHERE b.settle_no = s.settle_no) AS bills
             FROM settlements s JOIN orders o ON o.id = s.order_id WHERE s.status = ${STATEMENT.ASKED} ORDER BY s.id LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as StaffSettlement[],
    win,
  )
}
