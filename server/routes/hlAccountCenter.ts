/*
 * Lets a signed-in user change the account's login name, password or phone number, and binds a
 * push client to the account. Each handler has ownAccount compare the id in the request with the
 * session's user. The three changes share an order: check the fields, refuse a submit key already
 * claimed, compare with the current values, then write inside once under that same key.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../http/auth'
import { hashPassword, verifyPassword } from '../domain/accounts/passwords'
import { revokeOtherSessions, type SessionUser } from '../domain/accounts/sessions'
import type { AppContext } from '../http/context'
import { CID } from '../realtime/index'
import { ok } from '../http/envelope'
import { int, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, refuseClaimedSubmitKey, submitKeyOf } from '../http/submitKeys'
import { checkLoginName, checkNewPassword, checkPhone } from '../domain/accounts/rules'
import { requireCode } from '../domain/accounts/smsCodes'
import { accountBy, loginNameTaken, phoneTaken, setLoginName, setPassword, setPhone } from '../domain/accounts/store'

/** The account named by the request must be the one signed in. */
function ownAccount(user: SessionUser, src: unknown, field: string): number {
  const id = int(src, field, { required: true })
  if (id !== user.id) throw new Refusal('无权操作该账号', 403)
  return id
}

// Account-centre endpoints of the account itself; addresses, vehicles and messages live in their own modules.
export default function hlAccountCenter(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const signedIn = { preHandler: ctx.requireUser }

  app.post('/messageSend', signedIn, async (request) => {
    const user = currentUser(request)
    const cid = str(request.query, 'cId', { required: true, max: 128, pattern: CID })
    ownAccount(user, request.query, 'userID')
    // The binding takes the session's user id; the id in the request served only for the
    // comparison above.
    ctx.realtime.bindPushClient(cid, user.id)
    return ok(null)
  })

  app.post('/updateUserName', signedIn, async (request) => {
    const user = currentUser(request)
    const q = request.query
    ownAccount(user, q, 'userId')
    const newName = checkLoginName(str(q, 'newUserName', { required: true, max: 30 }))
    const origin = str(q, 'originUserName', { required: true, max: 30 })
    // A repeat of a change already made is told so, not that the value it started from is stale.
    const submitKey = submitKeyOf(q)
    refuseClaimedSubmitKey(db, user.id, submitKey)
    // The name the page started from must still be the current one, so a page opened before
    // another change cannot overwrite it.
    if (origin !== user.loginName) throw new Refusal('当前名称不正确，请刷新后重试')
    if (newName === user.loginName) throw new Refusal('新账户名称与当前名称相同')
    if (loginNameTaken(db, newName)) throw new Refusal('用户名已注册')
    once(db, user.id, submitKey, ctx.now(), () => setLoginName(db, user.id, newName))
    return ok(null, '修改成功')
  })

  app.post('/updatePassword', signedIn, async (request) => {
    const user = currentUser(request)
    const q = request.query
    ownAccount(user, q, 'userId')
    const origin = str(q, 'originPassword', { required: true, max: 64 })
    const password = checkNewPassword(str(q, 'newPassword', { required: true, max: 16 }), str(q, 'pwdConfirm', { max: 16 }))
    const submitKey = submitKeyOf(q)
    refuseClaimedSubmitKey(db, user.id, submitKey)
    // The hash is read from the stored row; the assertion relies on a signed-in user having one.
    const account = accountBy(db, 'id', user.id)!
    // The old password is verified before the new one is hashed, so a wrong one ends the request
    // without that work.
    if (!(await verifyPassword(origin, account.password_hash))) throw new Refusal('当前密码不正确')
    const hash = await hashPassword(password)
    // Hashing is awaited beforehand because the callback given to once does its write
    // synchronously.
    once(db, user.id, submitKey, ctx.now(), () => setPassword(db, user.id, hash))
    // Passing the current token spares this session: of three signed-in devices, the one that made
    // the change stays signed in.
    revokeOtherSessions(db, user.id, user.token)
    return ok(null, '修改成功')
  })

  app.post('/updateTelephone', signedIn, async (request) => {
    const user = currentUser(request)
    const q = request.query
    ownAccount(user, q, 'userId')
    const origin = checkPhone(str(q, 'originTelephone', { required: true, max: 20 }))
    const next = checkPhone(str(q, 'newTelephone', { required: true, max: 20 }))
    const code = str(q, 'validCode', { required: true, max: 20 })
    const newCode = str(q, 'newValidCode', { required: true, max: 20 })
    const submitKey = submitKeyOf(q)
    refuseClaimedSubmitKey(db, user.id, submitKey)
    if (origin !== user.phone) throw new Refusal('已绑定手机号不正确')
    if (next === origin) throw new Refusal('新手机号与已绑定手机号相同')
    if (phoneTaken(db, next)) throw new Refusal('手机号已注册')
    // Both numbers proven before either code is used up.
    requireCode(ctx, origin, code, false)
    // If the old number's code is right and this one is wrong, the refusal comes here, while the
    // old number's code is still unspent.
    requireCode(ctx, next, newCode, false)
    // Without the false argument the same check also spends the code, so this pair must follow the
    // pair above.
    requireCode(ctx, origin, code)
    requireCode(ctx, next, newCode)
    once(db, user.id, submitKey, ctx.now(), () => setPhone(db, user.id, next))
    return ok(null, '修改成功')
  })
}
