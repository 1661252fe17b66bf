// The platform's messages and who read them: the only place that reads or writes messages and message_reads.
import type { Database } from '../../db/index'

export interface MessageRow {
  id: number
  msg_type: string
  title: string
  content: string
  created_at: string
  ref_kind: string | null
  ref_id: string | null
  unread: number
}

/** The company's users who receive its messages (or only `userId`), accounts still open. */
export function recipients(db: Database, customerId: number, userId: number | undefined): number[] {
  const rows = db
    .prepare(
      `SELECT uc.user_id AS id FROM user_customers uc JOIN users u ON u.id = uc.user_id
        WHERE uc.customer_id = ? AND u.status <> 'closed' AND (? IS NULL OR uc.user_id = ?)
        ORDER BY uc.user_id`,
    )
    .all(customerId, userId ?? null, userId ?? null) as { id: number }[]
  return rows.map((r) => r.id)
}

export function insertMessage(
  db: Database,
  m: {
    customerId: number
    userId: number | null
    msgType: string
    title: string
    content: string
    ref: { kind: string; id: string } | null
    now: Date
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO messages (customer_id, user_id, msg_type, title, content, ref_kind, ref_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.customerId, m.userId, m.msgType, m.title, m.content, m.ref?.kind ?? null, m.ref?.id ?? null, m.now.toISOString()).lastInsertRowid,
  )
}

export function messageExists(db: Database, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM messages WHERE id = ?').get(id)
}

// Messages a user sees for a company: the company's own and those addressed to the user.
const VISIBLE = 'm.customer_id = ? AND (m.user_id IS NULL OR m.user_id = ?)'
const UNREAD = 'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)'

export function unreadCount(db: Database, userId: number, customerId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND ${UNREAD}`).get(customerId, userId, userId) as { n: number }).n
}

/** The messages the user sees for the company, newest first: one page, or all of them. */
export function messagePage(
  db: Database,
  userId: number,
  customerId: number,
  pg: { offset: number; pageSize: number } | null,
): { rows: MessageRow[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE}`).get(customerId, userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT m.id, m.msg_type, m.title, m.content, m.created_at, m.ref_kind, m.ref_id, ${UNREAD} AS unread
         FROM messages m WHERE ${VISIBLE} ORDER BY m.id DESC ${pg ? 'LIMIT ? OFFSET ?' : ''}`,
    )
    .all(userId, customerId, userId, ...(pg ? [pg.pageSize, pg.offset] : [])) as MessageRow[]
  return { rows, total }
}

/** Marks every message the user sees for the company as read; answers how many changed. */
export function markAllRead(db: Database, userId: number, customerId: number, now: Date): number {
  return db
    .prepare(
      `INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at)
       SELECT m.id, ?, ? FROM messages m WHERE ${VISIBLE}`,
    )
    .run(userId, now.toISOString(), customerId, userId).changes
}

/** Marks one message the user sees for the company as read; answers whether it is one the user sees. */
export function markRead(db: Database, userId: number, customerId: number, messageId: number, now: Date): boolean {
  const seen = db.prepare(`SELECT 1 FROM messages m WHERE m.id = ? AND ${VISIBLE}`).get(messageId, customerId, userId)
  if (!seen) return false
  db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)').run(messageId, userId, now.toISOString())
  return true
}
