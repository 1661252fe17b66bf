// The rules of an account's name, password and phone: the protocol's, which the client's forms
// apply too, because the service does not trust the client to have applied them.
import { isPassword, isUserName, PASSWORD_MESSAGE, PASSWORDS_DIFFER, USER_NAME_MESSAGE } from '../../../protocol/accounts'
import { isMobile, MOBILE_MESSAGE } from '../../../protocol/formats'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { verifyPassword } from './passwords'
import { accountBy, clearFailedLogins, countLoginAttempt, lockAccount, type AccountRow } from './store'

/** Failed password sign-ins in a row that lock the account until its password is reset. */
export const MAX_FAILED_LOGINS = 5

/** A sign-in name as the user may choose it. */
export function checkLoginName(name: string): string {
  if (!isUserName(name)) throw new Refusal(USER_NAME_MESSAGE)
  return name
}

/** A new password, with the confirmation typed beside it. */
export function checkNewPassword(password: string, confirm: string | undefined): string {
  if (!isPassword(password)) throw new Refusal(PASSWORD_MESSAGE)
  if (confirm !== password) throw new Refusal(PASSWORDS_DIFFER)
  return password
}

/** A mainland mobile number. */
export function checkPhone(phone: string): string {
  if (!isMobile(phone)) throw new Refusal(MOBILE_MESSAGE)
  return phone
}

export const WRONG_CREDENTIALS = '用户名或密码错误'
export const LOCKED = '密码错误次数过多，账号已锁定，请通过手机验证登录或找回密码重新设置密码'
export const CLOSED = '该账号已注销'

/**
 * The account a sign-in name and password open. The attempt is counted before the password is
 * compared (the comparison waits for the hash), so parallel guesses each take their own place in
 * the count and the fifth wrong one locks the account whatever order they finish in.
 */
export async function signInWithPassword(db: Database, name: string, password: string): Promise<AccountRow> {
  const user = accountBy(db, 'login_name', name)
  if (!user) throw new Refusal(WRONG_CREDENTIALS)
  if (user.status === 'closed') throw new Refusal(CLOSED)
  const attempt = countLoginAttempt(db, user.id)
  if (attempt === null) throw new Refusal(LOCKED)
  if (attempt > MAX_FAILED_LOGINS) {
    lockAccount(db, user.id)
    throw new Refusal(LOCKED)
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    if (attempt >= MAX_FAILED_LOGINS) {
      lockAccount(db, user.id)
      throw new Refusal(LOCKED)
    }
    throw new Refusal(`${WRONG_CREDENTIALS}，还可尝试${MAX_FAILED_LOGINS - attempt}次`)
  }
  clearFailedLogins(db, user.id)
  return user
}
