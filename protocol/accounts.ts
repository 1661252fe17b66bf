// Account formats that the phone's forms and the service both check, and the answers of an SMS
// code check. Pure and without imports (mobile numbers: formats.ts).

const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/
const USER_NAME = /^(?![0-9]+$)[\u4e00-\u9fa5A-Za-z0-9]{5,}$/

/** 8 to 16 letters and digits, not only one kind of them. */
export const isPassword = (s: string): boolean => PASSWORD.test(s)
export const PASSWORD_MESSAGE = '密码必须包含8-16位英文和数字'

/** 5 or more letters, digits or Chinese characters, not digits only. */
export const isUserName = (s: string): boolean => USER_NAME.test(s)
export const USER_NAME_MESSAGE = '用户名称必须包含5位及以上字符且必须包含字母或汉字'

export const PASSWORDS_DIFFER = '两次输入的密码不一致！'

/** What `/sms/check` answers: the code is right, it has expired (or too many tries killed it), it is wrong. */
export const CODE_CHECK = { OK: 0, EXPIRED: 1, WRONG: 2 } as const
