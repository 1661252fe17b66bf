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
