import type { Database } from '../db/index'
import { Refusal } from './refusal'

const REPEATED_SUBMISSION = '请勿重复提交'
const KEY = /^[A-Za-z0-9_-]{8,64}$/

/** The form's one-time key from a body or query record; absent when the caller sent none. */
export function submitKeyOf(source: unknown): string | undefined {
  const v = source && typeof source === 'object' ? (source as Record<string, unknown>).submitKey : undefined
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' || !KEY.test(v)) throw new Refusal('参数格式错误：submitKey')
  return v
}

/**
 * Refuses a key already claimed, before a step that cannot be undone (an SMS code used up);
 * without a user (a registration, before its account exists), a claim by anyone counts.
 */
export function refuseClaimedSubmitKey(db: Database, userId: number | null, key: string | undefined): void {
  if (key === undefined) return
  const seen =
    userId === null
      ? db.prepare('SELECT 1 FROM submit_keys WHERE submit_key = ?').get(key)
      : db.prepare('SELECT 1 FROM submit_keys WHERE user_id = ? AND submit_key = ?').get(userId, key)
  if (seen) throw new Refusal(REPEATED_SUBMISSION, 409)
}

/**
 * Records a submission's one-time key for the user. Call it inside the transaction that creates
 * the record, before creating it: a repeat throws, so the transaction rolls back and nothing is
 * made twice. A submission without a key is accepted (peers that do not send one).
 */
export function claimSubmitKey(db: Database, userId: number, key: string | undefined, now: Date = new Date()): void {
  if (key === undefined) return
  const res = db.prepare('INSERT OR IGNORE INTO submit_keys (user_id, submit_key, created_at) VALUES (?, ?, ?)').run(userId, key, now.toISOString())
  if (res.changes === 0) throw new Refusal(REPEATED_SUBMISSION, 409)
}

/**
 * Runs a submission's step in one transaction with its one-time key: a repeat of the key is refused
 * and a step that fails leaves the key unused, so the form may be sent again.
 */
export function once<T>(db: Database, userId: number, key: string | undefined, now: Date, step: () => T): T {
  return db.transaction(() => {
    claimSubmitKey(db, userId, key, now)
    return step()
  })()
}
