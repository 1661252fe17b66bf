// Input rules for form fields: each passes (true) or gives the message shown under the field.
export type Rule = (value: string) => true | string

/** The toast that follows a form's failed rules. */
export const CHECK_INPUT = '请检查输入信息'

const MOBILE = /^1\d{10}$/
const PWD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/
const USER_NAME = /^(?![0-9]+$)[\u4e00-\u9fa5A-Za-z0-9]{5,}$/
const EMAIL = /^\w+@[a-z0-9]+\.[a-z]{2,4}$/

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An empty text passes: optional phone fields rely on it. */
export const validateMobile: Rule = (v) => (text(v) === '' || MOBILE.test(text(v)) ? true : '手机号格式错误')
export const validatePwd: Rule = (v) => (PWD.test(text(v)) ? true : '密码必须包含8-16位英文和数字')
export const validateUserName: Rule = (v) =>
  USER_NAME.test(text(v)) ? true : '用户名称必须包含5位及以上字符且必须包含字母或汉字'
export const validateEmail: Rule = (v) => (EMAIL.test(text(v)) ? true : '邮箱格式不正确')
