// Sessions: random tokens of which only a digest is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../../db/index'

/** Sessions last this long after sign-in. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

// Only a digest is stored, so a copy of the database holds no usable sessions.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, userId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), userId, now.toISOString())
  return token
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(digest(token))
}

export interface SessionUser {
  id: number
  loginName: string
  phone: string
  /** The company the user last acted for; null while the user has none. */
  customerId: number | null
  /** Every company the user belongs to. */
  customerIds: number[]
  /** The raw token of this request, for sign-out. */
  token: string
}

interface UserRow {
  id: number
  login_name: string
  phone: string
  last_customer_id: number | null
  created_at: string
}

/** The user of a token, or null when it is missing, unknown, expired or its account closed. */
export function userFromToken(db: Database, token: string | undefined, now: Date = new Date()): SessionUser | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT u.id, u.login_name, u.phone, u.last_customer_id, t.created_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token = ? AND u.status <> 'closed'`,
    )
    .get(digest(token)) as UserRow | undefined
  if (!row) return null
  if (now.getTime() - Date.parse(row.created_at) > TOKEN_TTL_MS) return null
  const customerIds = (
    db.prepare('SELECT customer_id FROM user_customers WHERE user_id = ? ORDER BY customer_id').all(row.id) as { customer_id: number }[]
  ).map((r) => r.customer_id)
  return { id: row.id, loginName: row.login_name, phone: row.phone, customerId: row.last_customer_id, customerIds, token }
}

/** Ends the user's other sessions; the one making the request (if it is the user's) stays. */
export function revokeOtherSessions(db: Database, userId: number, keepToken: string | undefined): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, keepToken ? digest(keepToken) : '')
}
