// Input rules for form fields: each passes (true) or gives the message shown under the field.
import {
  CREDIT_CODE_LENGTH_MESSAGE,
  CREDIT_CODE_MESSAGE,
  emojiMessage,
  hasEmoji,
  ID_CARD_MESSAGE,
  isCreditCode,
  isIdCard,
  isMobile,
  isPlate,
  lengthOf,
  MOBILE_MESSAGE,
  PLATE_MESSAGE,
  tooLongMessage,
} from '../../protocol/formats'
import { isPassword, isUserName, PASSWORD_MESSAGE, USER_NAME_MESSAGE } from '../../protocol/accounts'

export type Rule = (value: string) => true | string

/** The toast that follows a form's failed rules. */
export const CHECK_INPUT = '请检查输入信息'

const EMAIL = /^\w+@[a-z0-9]+\.[a-z]{2,4}$/

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An empty text passes: optional phone fields rely on it. */
export const validateMobile: Rule = (v) => (text(v) === '' || isMobile(text(v)) ? true : MOBILE_MESSAGE)
export const validatePwd: Rule = (v) => (isPassword(text(v)) ? true : PASSWORD_MESSAGE)
export const validateUserName: Rule = (v) => (isUserName(text(v)) ? true : USER_NAME_MESSAGE)
export const validateEmail: Rule = (v) => (EMAIL.test(text(v)) ? true : '邮箱格式不正确')

/* The identifiers' formats; each passes an empty text, which the field's required rule answers. */

export const validatePlate: Rule = (v) => (text(v) === '' || isPlate(text(v)) ? true : PLATE_MESSAGE)
export const validateIdCard: Rule = (v) => (text(v) === '' || isIdCard(text(v)) ? true : ID_CARD_MESSAGE)
export const validateCreditCode: Rule = (v) => {
  const s = text(v).trim()
  if (s === '') return true
  if (lengthOf(s) !== 18) return CREDIT_CODE_LENGTH_MESSAGE
  return isCreditCode(s) ? true : CREDIT_CODE_MESSAGE
}

/** A name: no emoji, at most `max` characters; `what` names the field in the message. */
export const validateName =
  (what: string, max: number): Rule =>
  (v) => {
    const s = text(v)
    if (hasEmoji(s)) return emojiMessage(what)
    return lengthOf(s) > max ? tooLongMessage(what, max) : true
  }
