// Checking the SMS codes the outbox sent, in the answers the screens read.
import { CODE_CHECK } from '../../../protocol/accounts'
import type { AppContext } from '../../http/context'
import { Refusal } from '../../http/refusal'
import { lastSentAt, liveCode } from './smsOutbox'

/** The client never says what a code is for, so every code of a phone serves one purpose. */
const SMS_PURPOSE = 'verify'
/** A new code for the same phone only after this long, as the client's countdown shows. */
const RESEND_INTERVAL_MS = 60_000
const MAX_ATTEMPTS = 5

const CODE = /^\d{1,10}$/

/** Answers of a code check, as the screens read them. */
const CODE_OK = CODE_CHECK.OK
export const { EXPIRED: CODE_EXPIRED, WRONG: CODE_WRONG } = CODE_CHECK

/**
 * Tells an expired code (or one killed by too many wrong tries) from a wrong one.
 * The code stays usable unless `consume`.
 */
export function checkCode(ctx: AppContext, phone: string, code: string | undefined, consume: boolean): number {
  if (!code || !CODE.test(code)) return CODE_WRONG
  const live = liveCode(ctx.db, phone, SMS_PURPOSE)
  if (!live) return CODE_WRONG
  if (Date.parse(live.expires_at) <= ctx.now().getTime() || live.attempts >= MAX_ATTEMPTS) return CODE_EXPIRED
  return ctx.sms.verify(phone, SMS_PURPOSE, code, { consume }) ? CODE_OK : CODE_WRONG
}

/** Refuses a code that is not right, in the words the user reads. */
export function requireCode(ctx: AppContext, phone: string, code: string | undefined, consume = true): void {
  const answer = checkCode(ctx, phone, code, consume)
  if (answer === CODE_EXPIRED) throw new Refusal('验证码已过期，请重新获取')
  if (answer === CODE_WRONG) throw new Refusal('验证码错误')
}

/** Sends a new code, unless the last one went out less than the resend interval ago. */
export function sendCode(ctx: AppContext, phone: string): void {
  const last = lastSentAt(ctx.db, phone, SMS_PURPOSE)
  const waited = last ? ctx.now().getTime() - Date.parse(last) : RESEND_INTERVAL_MS
  if (waited < RESEND_INTERVAL_MS) {
    // Each screen counts its own minute; the refusal says how long this number still has to wait.
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((RESEND_INTERVAL_MS - waited) / 1000)}秒后再试`)
  }
  ctx.sms.send(phone, SMS_PURPOSE)
}
