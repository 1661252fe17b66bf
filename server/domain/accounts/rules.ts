// The rules of an account's name, password and phone: the protocol's, which the client's forms
// apply too, because the service does not trust the client to have applied them.
import { isPassword, isUserName, PASSWORD_MESSAGE, PASSWORDS_DIFFER, USER_NAME_MESSAGE } from '../../../protocol/accounts'
import { isMobile, MOBILE_MESSAGE } from '../../../protocol/formats'
import { Refusal } from '../../http/refusal'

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
