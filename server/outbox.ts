import { randomInt } from 'node:crypto'
import type { Database } from './db/index'

export interface OutboxEntry {
  phone: string
  code: string
  purpose: string
  createdAt: string
}

/**
 * SMS codes. There is no gateway: a sent code is only recorded here, and the
 * development outbox (off in production) shows it.
 */
export interface SmsOutbox {
  /** Records a new 6-digit code for a phone and purpose; earlier codes of that pair stop working. */
  send(phone: string, purpose: string, ttlMs?: number): { code: string; expiresAt: Date }
  /**
   * Checks a code against the latest live one of the pair; consumes it when
   * `consume` (default true). Five wrong tries kill the code.
   */
  verify(phone: string, purpose: string, code: string, opts?: { consume?: boolean }): boolean
  latest(limit?: number): OutboxEntry[]
}

export const SMS_TTL_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5

export function createSmsOutbox(db: Database, now: () => Date): SmsOutbox {
  return {
    send(phone, purpose, ttlMs = SMS_TTL_MS) {
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const expiresAt = new Date(at.getTime() + ttlMs)
      db.transaction(() => {
        db.prepare('UPDATE sms_outbox SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
        db.prepare('INSERT INTO sms_outbox (phone, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
          phone,
          code,
          purpose,
          at.toISOString(),
          expiresAt.toISOString(),
        )
      })()
      return { code, expiresAt }
    },

    verify(phone, purpose, code, opts = {}) {
      const row = db
        .prepare(
          `SELECT id, code, expires_at, attempts FROM sms_outbox
            WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
        )
        .get(phone, purpose) as { id: number; code: string; expires_at: string; attempts: number } | undefined
      if (!row || Date.parse(row.expires_at) <= now().getTime() || row.attempts >= MAX_ATTEMPTS) return false
      if (row.code !== String(code).trim()) {
        db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id)
        return false
      }
      if (opts.consume !== false) db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id)
      return true
    },

    latest(limit = 50) {
      return db
        .prepare('SELECT phone, code, purpose, created_at AS createdAt FROM sms_outbox ORDER BY id DESC LIMIT ?')
        .all(limit) as OutboxEntry[]
    },
  }
}
