// Rule factories for form fields, in the shape the fields take (each runs in order and the first
// failure shows), the account forms' service checks, and checking a whole form from a step.
import type { FieldRule, FormInstance } from 'vant'
import { api_checkMobile, api_checkUsername, api_checkVerificationCode } from './api'
import { isOk, type ResponseEnvelope } from './request'
import { CHECK_INPUT, type Rule } from './rules'
import { toast, toastAfter } from './utils'

export const required = (message: string): FieldRule => ({ required: true, message })

/** One of the input rules: it answers true or the message shown. */
export const check = (rule: Rule): FieldRule => ({ validator: (v: string) => rule(v) })

/** Equal to another field's current value. */
export const sameAs = (other: () => unknown, message: string): FieldRule => ({
  validator: (v: string) => (v === (other() ?? '') ? true : message),
})

const dataIs = (res: ResponseEnvelope | undefined, n: number) => res != null && (res.data === n || res.data === String(n))

/**
 * A rule that asks the service. `passes` judges the reply; a call that fails without
 * a reply fails the rule too (the request client has told the user why).
 */
function remote(ask: (v: string) => Promise<ResponseEnvelope>, passes: (res: ResponseEnvelope) => boolean, message: string): FieldRule {
  return {
    validator: (v: string) =>
      ask(v).then(
        (res) => (passes(res) ? true : message),
        () => message,
      ),
  }
}

/** Registration: the number must be free (a reply other than code 200 counts as taken). */
export const phoneFree = () =>
  remote(
    (phone) => api_checkMobile({ phone }),
    (r) => isOk(r) && dataIs(r, 0),
    '手机号已注册',
  )
/** Registration: the login name must be free. */
export const userNameFree = () =>
  remote(
    (username) => api_checkUsername({ username }),
    (r) => isOk(r) && dataIs(r, 0),
    '用户名已注册',
  )
/** Retrieval: the number must belong to an account. */
export const phoneRegistered = () =>
  remote(
    (phone) => api_checkMobile({ phone }),
    (r) => isOk(r) && dataIs(r, 1),
    '手机号未注册',
  )
/** Security settings: only an answer of 1 (taken) fails. */
export const userNameNotTaken = () =>
  remote(
    (username) => api_checkUsername({ username }),
    (r) => !dataIs(r, 1),
    '用户名已注册',
  )
export const phoneNotTaken = () =>
  remote(
    (phone) => api_checkMobile({ phone }),
    (r) => !dataIs(r, 1),
    '手机号已注册',
  )

/**
 * Asks the service whether an SMS code may be used; says why not ("验证码已过期！" or
 * "验证码校验失败！"). Rejects when the call fails without a reply.
 */
export async function smsCodeAccepted(phone: string, validCode: string): Promise<boolean> {
  const res = await api_checkVerificationCode({ phone, validCode })
  if (!isOk(res)) return false
  if (dataIs(res, 1)) {
    toast('验证码已过期！')
    return false
  }
  if (dataIs(res, 2)) {
    toast('验证码校验失败！')
    return false
  }
  return true
}

/** What a guarded call answers when the guard sent nothing (the form was submitted already). */
export const NOT_SENT: ResponseEnvelope = { code: 0, message: '', data: null }

/**
 * The submission of a form that carries an SMS code: the whole form's rules, the code,
 * then the call. True when the call succeeded; "请检查输入信息" follows a failed rule or a
 * call that failed without a reply (after the request client's own message).
 */
export async function submitWithSmsCode(
  form: FormInstance | undefined,
  phone: string,
  validCode: string,
  call: () => Promise<ResponseEnvelope>,
): Promise<boolean> {
  try {
    await form?.validate()
  } catch {
    toast(CHECK_INPUT)
    return false
  }
  try {
    return (await smsCodeAccepted(phone, validCode)) && isOk(await call())
  } catch {
    toastAfter(CHECK_INPUT)
    return false
  }
}

/* ---------- a whole form, checked from a step of the screen (rather than from its submit button) ---------- */

/**
 * Runs the form's rules; when any fails, the first failing field is brought to the middle of
 * the view with its message, so a long form does not fail out of sight. Resolves whether all passed.
 */
export async function checkForm(form: FormInstance | null | undefined): Promise<boolean> {
  if (!form) return true
  try {
    await form.validate()
    return true
  } catch (errors) {
    const first = Array.isArray(errors) ? (errors[0] as { name?: string } | undefined)?.name : undefined
    if (first) form.scrollToField(first, { block: 'center', behavior: 'smooth' })
    return false
  }
}
