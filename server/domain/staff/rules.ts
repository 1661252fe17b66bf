// Staff sign-in: the customer sign-in's rule against guessing, with a lock that ends by itself
// (staff have no way of their own to reset a password).
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { verifyPassword } from '../accounts/passwords'
import { MAX_FAILED_LOGINS } from '../accounts/rules'
import { clearStaffAttempts, countStaffAttempt, lockStaff, staffByLogin } from './store'

const STAFF_LOCK_MINUTES = 15
const STAFF_WRONG = '账号或密码错误'
export const STAFF_LOCKED = `密码错误次数过多，账号已锁定，请${STAFF_LOCK_MINUTES}分钟后再试`

const sameText = (a: string, b: string) => timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest())

/**
 * The staff account a name and password sign in to. `unhashedPassword` is the password of an account
 * that keeps no hash (the demo staff: a setting; '' = no sign-in). The attempt is counted before the
 * password is compared, so parallel guesses cannot all be weighed against one count.
 */
export async function signInStaff(db: Database, now: Date, loginName: string, password: string, unhashedPassword: string): Promise<number> {
  const row = staffByLogin(db, loginName)
  if (!row || !password) throw new Refusal(STAFF_WRONG)
  const counted = countStaffAttempt(db, row.id, now)
  if ('lockedUntil' in counted) throw new Refusal(STAFF_LOCKED)
  const lock = () => lockStaff(db, row.id, new Date(now.getTime() + STAFF_LOCK_MINUTES * 60_000))
  if (counted.attempt > MAX_FAILED_LOGINS) {
    lock()
    throw new Refusal(STAFF_LOCKED)
  }
  const right =
    row.password_hash === '' ? !!unhashedPassword && sameText(password, unhashedPassword) : await verifyPassword(password, row.password_hash)
  if (right) {
    clearStaffAttempts(db, row.id)
    return row.id
  }
  if (counted.attempt >= MAX_FAILED_LOGINS) {
    lock()
    throw new Refusal(STAFF_LOCKED)
  }
  throw new Refusal(STAFF_WRONG)
}
