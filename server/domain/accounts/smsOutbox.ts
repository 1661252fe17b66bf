import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../../db/index'

export interface OutboxEntry {
  phone: string
  code: string
  purpose: string
  createdAt: string
}

/**
 * SMS codes. There is no gateway: a sent code is recorded only as a keyed
 * digest, so the database never holds a usable code. Outside production the
 * development outbox keeps its own copy of what was sent, to be read there.
 */
export interface SmsOutbox {
  /** Records a new 6-digit code for a phone and purpose; earlier codes of that pair stop working. */
  send(phone: string, purpose: string, ttlMs?: number): { code: string; expiresAt: Date }
  /**
   * Checks a code against the latest live one of the pair; consumes it when
   * `consume` (default true). Five wrong tries kill the code.
   */
  verify(phone: string, purpose: string, code: string, opts?: { consume?: boolean }): boolean
  /** The development outbox's copies, newest first; always empty in production. */
  latest(limit?: number): OutboxEntry[]
}

export interface SmsOutboxOptions {
  /** The HMAC key of the code digests. */
  key: Buffer
  /** Keep a readable copy of each sent code for the development outbox. */
  keepCopies: boolean
}

export const SMS_TTL_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5

export function createSmsOutbox(db: Database, now: () => Date, opts: SmsOutboxOptions): SmsOutbox {
  // The pair is part of the digest: a code is good only for the phone and purpose it was sent for.
  const digest = (phone: string, purpose: string, code: string) => createHmac('sha256', opts.key).update(`${phone}\n${purpose}\n${code}`).digest()

  return {
    send(phone, purpose, ttlMs = SMS_TTL_MS) {
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const expiresAt = new Date(at.getTime() + ttlMs)
      db.transaction(() => {
        db.prepare('UPDATE sms_outbox SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
        db.prepare('INSERT INTO sms_outbox (phone, code_hash, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
          phone,
          digest(phone, purpose, code).toString('hex'),
          purpose,
          at.toISOString(),
          expiresAt.toISOString(),
        )
        if (opts.keepCopies) {
          db.prepare('INSERT INTO sms_dev_copies (phone, code, purpose, created_at) VALUES (?, ?, ?, ?)').run(phone, code, purpose, at.toISOString())
        }
      })()
      return { code, expiresAt }
    },

    verify(phone, purpose, code, opts = {}) {
      const row = db
        .prepare(
          `SELECT id, code_hash, expires_at, attempts FROM sms_outbox
            WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
        )
        .get(phone, purpose) as { id: number; code_hash: string; expires_at: string; attempts: number } | undefined
      if (!row || Date.parse(row.expires_at) <= now().getTime() || row.attempts >= MAX_ATTEMPTS) return false
      const stored = Buffer.from(row.code_hash, 'hex')
      const given = digest(phone, purpose, String(code).trim())
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id)
        return false
      }
      if (opts.consume !== false) db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id)
      return true
    },

    latest(limit = 50) {
      if (!opts.keepCopies) return []
      return db
        .prepare('SELECT phone, code, purpose, created_at AS createdAt FROM sms_dev_copies ORDER BY id DESC LIMIT ?')
        .all(limit) as OutboxEntry[]
    },
  }
}

/** The latest unused code of a phone and purpose: when it expires and how often it was tried. */
export function liveCode(db: Database, phone: string, purpose: string): { expires_at: string; attempts: number } | undefined {
  return db
    .prepare(
      `SELECT expires_at, attempts FROM sms_outbox
        WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as { expires_at: string; attempts: number } | undefined
}

/** When the last code of a phone and purpose was sent (ISO), if one was. */
export function lastSentAt(db: Database, phone: string, purpose: string): string | undefined {
  return (
    db.prepare('SELECT created_at FROM sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose) as
      { created_at: string } | undefined
  )?.created_at
}
