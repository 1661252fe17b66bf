// The rules of an account's name, password and phone: the same as the client's forms, because
// the service does not trust the client to have applied them.
import { Refusal } from '../../http/refusal'

/** Failed password sign-ins in a row that lock the account until its password is reset. */
export const MAX_FAILED_LOGINS = 5

const PWD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/
const USER_NAME = /^(?![0-9]+$)[\u4e00-\u9fa5A-Za-z0-9]{5,}$/
const PHONE = /^1\d{10}$/

/** A sign-in name as the user may choose it. */
export function checkLoginName(name: string): string {
  if (!USER_NAME.test(name)) throw new Refusal('用户名称必须包含5位及以上字符且必须包含字母或汉字')
  return name
}

/** A new password, with the confirmation typed beside it. */
export function checkNewPassword(password: string, confirm: string | undefined): string {
  if (!PWD.test(password)) throw new Refusal('密码必须包含8-16位英文和数字')
  if (confirm !== password) throw new Refusal('两次输入的密码不一致！')
  return password
}

/** A mainland mobile number. */
export function checkPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new Refusal('手机号格式错误')
  return phone
}
