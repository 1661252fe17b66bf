// Platform staff of the management page and their sessions: the only place that reads or writes
// flow_staff and flow_sessions. A session is kept by the SHA-256 of its cookie's value.
import type { Database } from '../../db/index'

export interface StaffSession {
  token: string
  staff_id: number
  name: string
  cid: string
  notice: string
  created_at: string
}

export function staffByLogin(db: Database, loginName: string): { id: number; password_hash: string } | undefined {
  return db.prepare('SELECT id, password_hash FROM flow_staff WHERE login_name = ?').get(loginName) as
    { id: number; password_hash: string } | undefined
}

/**
 * Counts a sign-in attempt of the account, before its password is compared, in one synchronous step:
 * parallel attempts each get their own number. A lock that has run out starts the count again.
 * Answers the attempt's number in the row of failures, or the end of a lock still running.
 */
export function countStaffAttempt(db: Database, staffId: number, now: Date): { attempt: number } | { lockedUntil: string } {
  return db.transaction(() => {
    const row = db.prepare('SELECT failed_logins, locked_until FROM flow_staff WHERE id = ?').get(staffId) as {
      failed_logins: number
      locked_until: string | null
    }
    const at = now.toISOString()
    if (row.locked_until && row.locked_until > at) return { lockedUntil: row.locked_until }
    const attempt = (row.locked_until ? 0 : row.failed_logins) + 1
    db.prepare('UPDATE flow_staff SET failed_logins = ?, locked_until = NULL WHERE id = ?').run(attempt, staffId)
    return { attempt }
  })()
}

export function lockStaff(db: Database, staffId: number, until: Date): void {
  db.prepare('UPDATE flow_staff SET locked_until = ? WHERE id = ?').run(until.toISOString(), staffId)
}

export function clearStaffAttempts(db: Database, staffId: number): void {
  db.prepare('UPDATE flow_staff SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(staffId)
}

/** A staff account; answers its id. */
export function insertStaff(db: Database, s: { loginName: string; name: string; passwordHash: string; now: Date }): number {
  return Number(
    db
      .prepare('INSERT INTO flow_staff (login_name, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(s.loginName, s.name, s.passwordHash, s.now.toISOString()).lastInsertRowid,
  )
}

export function sessionByToken(db: Database, tokenDigest: string): StaffSession | undefined {
  return db
    .prepare(
      `SELECT s.token, s.staff_id, f.name, s.cid, s.notice, s.created_at
         FROM flow_sessions s JOIN flow_staff f ON f.id = s.staff_id WHERE s.token = ?`,
    )
    .get(tokenDigest) as StaffSession | undefined
}

export function insertSession(db: Database, tokenDigest: string, staffId: number, cid: string, now: Date): void {
  db.prepare('INSERT INTO flow_sessions (token, staff_id, cid, created_at) VALUES (?, ?, ?, ?)').run(tokenDigest, staffId, cid, now.toISOString())
}

export function deleteSession(db: Database, tokenDigest: string): void {
  db.prepare('DELETE FROM flow_sessions WHERE token = ?').run(tokenDigest)
}

export function setSessionCid(db: Database, tokenDigest: string, cid: string): void {
  db.prepare('UPDATE flow_sessions SET cid = ? WHERE token = ?').run(cid, tokenDigest)
}

/** The line the page shows once after the next redirect ('' for none). */
export function setSessionNotice(db: Database, tokenDigest: string, notice: string): void {
  db.prepare('UPDATE flow_sessions SET notice = ? WHERE token = ?').run(notice, tokenDigest)
}
