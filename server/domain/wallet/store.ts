// The wallets (balances in fen) and their movements: the only place that reads or writes wallets and wallet_logs.
import type { Database } from '../../db/index'
import { windowed, type ListWindow, type Windowed } from '../paging'

/**
 * Whole fen, so sums stay exact. `readWallet` divides by 100 for display and reports available
 * plus frozen as the goods balance; margin stays apart from both.
 */
export interface WalletRow {
  available_fen: number
  frozen_fen: number
  margin_fen: number
}

export interface LogRow {
  id: number
  customer_id: number
  serial_no: string
  op_type: number
  /**
   * Positive for each row `move` writes; which balances it changed follows from `op_type`, not
   * from a sign.
   */
  amount_fen: number
  /**
   * 0 pending, 1 done, 2 refused, as set in rules.ts. `settleHold` accepts a row in state 0 only.
   */
  status: number
  status_name: string
  op_user_name: string
  created_at: string
}

/** A company's balances; a company without a wallet row has zeros. */
export function walletRow(db: Database, customerId: number): WalletRow {
  return (
    (db.prepare('SELECT available_fen, frozen_fen, margin_fen FROM wallets WHERE customer_id = ?').get(customerId) as WalletRow | undefined) ?? {
      available_fen: 0,
      frozen_fen: 0,
      margin_fen: 0,
    }
  )
}

/** An empty wallet for a new company. */
export function openWallet(db: Database, customerId: number, now: Date): void {
  // A repeated call leaves an existing wallet and its balances untouched.
  db.prepare('INSERT INTO wallets (customer_id, updated_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(customerId, now.toISOString())
}

/**
 * Writes final balances, not differences, so the preceding `walletRow` read must share a
 * transaction with this write or a movement in between is lost. Freezing 30 yuan of an available
 * 10000 fen arrives here as available 7000, frozen 3000.
 */
export function saveWallet(db: Database, customerId: number, w: WalletRow, now: Date): void {
  db.prepare(
    `INSERT INTO wallets (customer_id, available_fen, frozen_fen, margin_fen, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(customer_id) DO UPDATE SET available_fen = excluded.available_fen, frozen_fen = excluded.frozen_fen,
       margin_fen = excluded.margin_fen, updated_at = excluded.updated_at`,
  ).run(customerId, w.available_fen, w.frozen_fen, w.margin_fen, now.toISOString())
}

/** The last serial number of a kind of movement ('RJ') on a platform day ('YYYYMMDD'). */
export function lastSerial(db: Database, prefix: string, day: string): string | undefined {
  // Text order finds the highest number only while a day's numbers have equal width. The next
  // serial builds on this result, so each log row must be inserted before another serial is drawn.
  const row = db.prepare('SELECT serial_no FROM wallet_logs WHERE serial_no LIKE ? ORDER BY serial_no DESC LIMIT 1').get(`${prefix}${day}%`) as
    { serial_no: string } | undefined
  return row?.serial_no
}

export interface NewLog {
  customerId: number
  serialNo: string
  opType: number
  amountFen: number
  status: number
  statusName: string
  opUserId: number | null
  opUserName: string
  refType: string
  refId: number | null
  remark: string
  now: Date
  /**
   * True stamps `decided_at` with the creation instant; false leaves it null until `settleHoldRow`
   * fills it.
   */
  decided: boolean
}

export function insertLog(db: Database, l: NewLog): number {
  const at = l.now.toISOString()
  const row = db
    .prepare(
      `INSERT INTO wallet_logs (customer_id, serial_no, op_type, amount_fen, status, status_name, op_user_id, op_user_name,
                                ref_type, ref_id, remark, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      l.customerId,
      l.serialNo,
      l.opType,
      l.amountFen,
      l.status,
      l.statusName,
      l.opUserId,
      l.opUserName,
      l.refType,
      l.refId,
      l.remark,
      at,
      l.decided ? at : null,
    )
  // The row id may come as a bigint. For a pending hold it is the `logId` that `settleHold` takes.
  return Number(row.lastInsertRowid)
}

export function loadLog(db: Database, id: number): LogRow | undefined {
  return db.prepare('SELECT * FROM wallet_logs WHERE id = ?').get(id) as LogRow | undefined
}

/** A pending hold decided: the frozen amount leaves the wallet (`paid`) or becomes available again. */
export function settleHoldRow(
  db: Database,
  log: Pick<LogRow, 'id' | 'customer_id' | 'amount_fen'>,
  d: { paid: boolean; status: number; statusName: string; now: Date; staffId: number | null; remark: string | null },
): void {
  const at = d.now.toISOString()
  // Subtracts within SQL and checks nothing: `settleHold` has already verified the state and the
  // frozen balance. For a hold of 5000 fen, frozen drops by 5000 and available gains 0 when paid,
  // 5000 when refused. This update and the next belong in one transaction, opened by the caller.
  db.prepare('UPDATE wallets SET frozen_fen = frozen_fen - ?, available_fen = available_fen + ?, updated_at = ? WHERE customer_id = ?').run(
    log.amount_fen,
    d.paid ? 0 : log.amount_fen,
    at,
    log.customer_id,
  )
  // A null remark keeps the one written with the hold; an empty string would replace it.
  db.prepare('UPDATE wallet_logs SET status = ?, status_name = ?, decided_at = ?, staff_id = ?, remark = COALESCE(?, remark) WHERE id = ?').run(
    d.status,
    d.statusName,
    at,
    d.staffId,
    d.remark,
    log.id,
  )
}

export interface LogFilter {
  customerId: number
  opType?: number
  /** Instants (ISO) the movements lie between. */
  from?: string
  to?: string
}

/** A page of a company's movements, newest first. */
export function logPage(db: Database, f: LogFilter, page: { pageSize: number; offset: number }): { rows: LogRow[]; total: number } {
  // Conditions and arguments are pushed in pairs, since the placeholders are filled by position.
  // Only fixed text enters the SQL.
  const where = ['customer_id = ?']
  const args: (string | number)[] = [f.customerId]
  if (f.opType !== undefined) {
    where.push('op_type = ?')
    args.push(f.opType)
  }
  if (f.from) {
    where.push('created_at >= ?')
    args.push(f.from)
  }
  // The start is included and the end is not, so adjoining periods never count a movement twice.
  // ISO strings in UTC compare as text in time order.
  if (f.to) {
    where.push('created_at < ?')
    args.push(f.to)
  }
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_logs WHERE ${cond}`).get(...args) as { n: number }).n
  // The id settles ties between movements of the same millisecond; without it a row could repeat
  // or vanish between pages.
  const rows = db
    .prepare(
      `SELECT id, customer_id, serial_no, op_type, amount_fen, status, status_name, op_user_name, created_at
         FROM wallet_logs WHERE ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.pageSize, page.offset) as LogRow[]
  return { rows, total }
}

/** Pending movements of a kind, oldest first. */
export function pendingLogs(db: Database, opType: number, status: number, win: ListWindow): Windowed<LogRow> {
  // Both queries need the same condition, or the total would not match the rows listed.
  return windowed(
    () => (db.prepare('SELECT COUNT(*) AS n FROM wallet_logs WHERE op_type = ? AND status = ?').get(opType, status) as { n: number }).n,
    (limit, offset) =>
      db
        .prepare('SELECT * FROM wallet_logs WHERE op_type = ? AND status = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(opType, status, limit, offset) as LogRow[],
    win,
  )
}
