/*
 * Handles entry to and exit from accounts: sign-in by password or by code, registration, password
 * reset, sign-out and the application to close an account. Both sign-ins end in signInReply, which
 * issues the token. Registration and reset hash the new password first, then refuse a claimed
 * submit key, and only then spend the code, so no wait falls between that refusal and the write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertCustomer, currentUser } from '../http/auth'
import { hashPassword } from '../domain/accounts/passwords'
import { revokeOtherSessions, revokeToken } from '../domain/accounts/sessions'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { claimSubmitKey, once, refuseClaimedSubmitKey, submitKeyOf } from '../http/submitKeys'
import { checkLoginName, checkNewPassword, checkPhone, CLOSED, signInWithPassword } from '../domain/accounts/rules'
import { checkCode, CODE_EXPIRED, CODE_WRONG, requireCode } from '../domain/accounts/smsCodes'
import {
  accountBy,
  addCloseApplication,
  clearFailedLogins,
  hasPendingClose,
  insertUser,
  loginNameTaken,
  phoneTaken,
  setPassword,
  type AccountRow,
} from '../domain/accounts/store'
import { companySummary } from '../domain/companies/store'

/** A phone number field. */
const phoneOf = (src: unknown, field: string) => checkPhone(str(src, field, { required: true, max: 20 }))

/** The sign-in reply: the user record the client keeps as its `userInfo`. */
function signInReply(ctx: AppContext, user: AccountRow) {
  // Without a last company the lookup is skipped, and the company fields below fall back to null,
  // empty strings and status 0.
  const company = user.last_customer_id ? companySummary(ctx.db, user.last_customer_id) : undefined
  // Building this reply issues a token, so call it only after the credentials have been accepted.
  return {
    id: user.id,
    token: ctx.issueToken(user.id),
    loginName: user.login_name,
    realName: user.real_name,
    phone: user.phone,
    lastCustomerId: company?.id ?? null,
    lastCustomerName: company?.name ?? '',
    accountAuthStatus: company?.account_auth_status ?? 0,
    accountAuthStatusName: company?.account_auth_status_name ?? '',
  }
}

/**
 * Picks one source as a whole and never merges the two: a body with at least one key wins, while a
 * missing or empty one gives way to the query. With a body of only phone, a validCode in the query
 * is ignored.
 */
function bodyOrQuery(request: FastifyRequest): unknown {
  return request.body && typeof request.body === 'object' && Object.keys(request.body).length ? request.body : request.query
}

export default function hlLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/passwordLogin', async (request) => {
    const q = request.query
    const name = str(q, 'info', { required: true, max: 30 })
    const password = str(q, 'password', { required: true, max: 64 })
    const user = await signInWithPassword(db, name, password)
    return ok(signInReply(ctx, user), '登录成功')
  })

  app.get('/verificationCodeLogin', async (request) => {
    const q = request.query
    const phone = phoneOf(q, 'phone')
    const code = str(q, 'validCode', { required: true, max: 20 })
    const user = accountBy(db, 'phone', phone)
    // Unknown and closed accounts are refused before the code is looked at, so these refusals do
    // not spend it.
    if (!user) throw new Refusal('该手机号未注册')
    if (user.status === 'closed') throw new Refusal(CLOSED)
    if (user.locked) {
      // The code stays live: the client carries it on to the password reset.
      const answer = checkCode(ctx, phone, code, false)
      // checkCode returns its verdict where requireCode refuses by itself, so both failures need
      // their own refusal here.
      if (answer === CODE_EXPIRED) throw new Refusal('验证码已过期，请重新获取')
      if (answer === CODE_WRONG) throw new Refusal('验证码错误')
      // This is a success reply whose data is 0 in place of the user record. No token is issued
      // and the account stays locked.
      return ok(0, '账号已锁定，请重新设置密码')
    }
    // Unlike in the locked branch, the code is used up here.
    requireCode(ctx, phone, code)
    clearFailedLogins(db, user.id)
    return ok(signInReply(ctx, user), '登录成功')
  })

  app.get('/verifyPhoneUnique', async (request) => {
    const phone = str(request.query, 'phone', { required: true, max: 20 })
    // The answer is 1 for a number already taken and 0 for a free one, the reverse of what the
    // path suggests. The user name check below follows the same convention.
    return ok(phoneTaken(db, phone) ? 1 : 0)
  })

  app.get('/verifyUsernameUnique', async (request) => {
    const name = str(request.query, 'username', { required: true, max: 30 })
    return ok(loginNameTaken(db, name) ? 1 : 0)
  })

  app.post('/register', async (request) => {
    const b = bodyOrQuery(request)
    const phone = phoneOf(b, 'phone')
    const code = str(b, 'validCode', { required: true, max: 20 })
    const loginName = checkLoginName(str(b, 'loginName', { required: true, max: 30 }))
    const realName = str(b, 'realName', { required: true, max: 30 })
    const password = checkNewPassword(str(b, 'passWord', { required: true, max: 16 }), str(b, 'pwdConfirm', { max: 16 }))
    const submitKey = submitKeyOf(b)
    // This is the handler's only await. Placed after the uniqueness checks, it would let another
    // request take the name or number between check and insert.
    const hash = await hashPassword(password)
    // From here nothing waits, so a repeat sent meanwhile meets the claimed key, not a used-up code.
    refuseClaimedSubmitKey(db, null, submitKey)
    if (phoneTaken(db, phone)) throw new Refusal('手机号已注册')
    if (loginNameTaken(db, loginName)) throw new Refusal('用户名已注册')
    // Checked last, so a refusal above does not use up the code.
    requireCode(ctx, phone, code)
    try {
      // Account and submit key are stored together or not at all: were the claim to fail, the
      // insert is rolled back and a retry does not find its own number taken. The key is claimed
      // directly, not through once, because the user id it belongs to exists only after the
      // insert.
      db.transaction(() => {
        const id = insertUser(db, { loginName, phone, realName, hash, now: ctx.now() })
        claimSubmitKey(db, id, submitKey, ctx.now())
      })()
    } catch (e) {
      // Two registrations racing for the same name or number.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('手机号或用户名已注册')
      // Any other failure is not a matter of taken names, so it passes on unchanged.
      throw e
    }
    // Registering does not sign the user in: the reply carries no token.
    return ok(null, '注册成功')
  })

  app.get('/findPassword', { preHandler: ctx.optionalUser }, async (request) => {
    const q = request.query
    const phone = phoneOf(q, 'phone')
    const code = str(q, 'validCode', { required: true, max: 20 })
    const password = checkNewPassword(str(q, 'newPassword', { required: true, max: 16 }), str(q, 'pwdConfirm', { max: 16 }))
    const user = accountBy(db, 'phone', phone)
    // A closed account is answered in the same words as a number that was never registered.
    if (!user || user.status === 'closed') throw new Refusal('手机号未注册')
    const userId = int(q, 'userId')
    // The optional id is compared with the owner of the phone number, not with the session, since
    // a reset may come from someone signed out.
    if (userId !== undefined && userId !== user.id) throw new Refusal('手机号与账号不符')
    const submitKey = submitKeyOf(q)
    const hash = await hashPassword(password)
    // Asked after the hashing, so a repeat whose first copy finished meanwhile is stopped here and
    // not by a spent code.
    refuseClaimedSubmitKey(db, user.id, submitKey)
    requireCode(ctx, phone, code)
    once(db, user.id, submitKey, ctx.now(), () => setPassword(db, user.id, hash))
    // Whoever knew the old password loses their sessions; the user resetting it from the app keeps theirs.
    revokeOtherSessions(db, user.id, request.user?.id === user.id ? request.user.token : undefined)
    return ok(null, '密码修改成功')
  })

  app.post('/updateLoginStatus', { preHandler: ctx.optionalUser }, async (request) => {
    const cid = str(request.query, 'cid', { max: 128 })
    const user = request.user
    // A caller without a session gets the same success reply, so a repeated sign-out does not
    // fail.
    if (user) {
      // The client id is unbound only if it is bound to this very user; one belonging to another
      // user is left alone.
      if (cid && ctx.realtime.cidsOfUser(user.id).includes(cid)) ctx.realtime.unbindPushClient(cid)
      revokeToken(db, user.token)
    }
    return ok(null, '已退出登录')
  })

  app.post('/closeAccount', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const q = request.query
    const userId = int(q, 'userId', { required: true })
    if (userId !== user.id) throw new Refusal('无权操作该账号', 403)
    const customerId = int(q, 'customerId')
    if (customerId !== undefined) assertCustomer(user, customerId)
    if (hasPendingClose(db, user.id)) throw new Refusal('注销申请已提交，请耐心等待客服处理')
    // Only an application is recorded, with null where no company was named. Nothing here closes
    // the account or ends its sessions.
    addCloseApplication(db, user.id, customerId ?? null, ctx.now())
    return ok(null, '注销申请已提交')
  })
}
