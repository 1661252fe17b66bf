// The users table.
import type { Database } from '../../db/index'

export interface AccountRow {
  id: number
  login_name: string
  phone: string
  real_name: string
  password_hash: string
  failed_logins: number
  locked: number
  status: string
  last_customer_id: number | null
}

const ACCOUNT_COLUMNS = 'id, login_name, phone, real_name, password_hash, failed_logins, locked, status, last_customer_id'

export function accountBy(db: Database, column: 'id' | 'login_name' | 'phone', value: string | number): AccountRow | undefined {
  // The column comes from the fixed list above, never from the request.
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as AccountRow | undefined
}

export function phoneTaken(db: Database, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)
}

export function loginNameTaken(db: Database, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE login_name = ? COLLATE NOCASE').get(name)
}

/** The name the user's own records show: the real name, else the sign-in name. */
export function displayName(db: Database, userId: number): string {
  const u = db.prepare('SELECT real_name, login_name FROM users WHERE id = ?').get(userId) as { real_name: string; login_name: string }
  return u.real_name || u.login_name
}

/** The company the user acts for from now on. */
export function setCurrentCompany(db: Database, userId: number, customerId: number): void {
  db.prepare('UPDATE users SET last_customer_id = ? WHERE id = ?').run(customerId, userId)
}

/**
 * Counts a password sign-in attempt before the password is compared, in one statement: parallel
 * attempts each get their own number. Answers the attempt's number in the row of failures, or
 * null when the account is locked.
 */
export function countLoginAttempt(db: Database, userId: number): number | null {
  const row = db.prepare('UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? AND locked = 0 RETURNING failed_logins').get(userId) as
    { failed_logins: number } | undefined
  return row ? row.failed_logins : null
}

/** Too many wrong passwords: locked until the password is reset. */
export function lockAccount(db: Database, userId: number): void {
  db.prepare('UPDATE users SET locked = 1 WHERE id = ?').run(userId)
}

export function clearFailedLogins(db: Database, userId: number): void {
  db.prepare('UPDATE users SET failed_logins = 0 WHERE id = ?').run(userId)
}

/** A new password (a hash), which also unlocks the account. */
export function setPassword(db: Database, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked = 0 WHERE id = ?').run(hash, userId)
}

export function setLoginName(db: Database, userId: number, name: string): void {
  db.prepare('UPDATE users SET login_name = ? WHERE id = ?').run(name, userId)
}

export function setPhone(db: Database, userId: number, phone: string): void {
  db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

/** A new account; answers its id. Throws the database's unique-constraint error when the name or number was taken meanwhile. */
export function insertUser(db: Database, u: { loginName: string; phone: string; realName: string; hash: string; now: Date }): number {
  const row = db
    .prepare('INSERT INTO users (login_name, phone, real_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(u.loginName, u.phone, u.realName, u.hash, u.now.toISOString())
  return Number(row.lastInsertRowid)
}

export function hasPendingClose(db: Database, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM account_close_applications WHERE user_id = ? AND status = 'pending'").get(userId)
}

export function addCloseApplication(db: Database, userId: number, customerId: number | null, now: Date): void {
  db.prepare('INSERT INTO account_close_applications (user_id, customer_id, created_at) VALUES (?, ?, ?)').run(userId, customerId, now.toISOString())
}
