import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { assertCustomer, currentUser, hashPassword, revokeToken, verifyPassword } from '../http/auth'
import type { AppContext } from '../http/context'
import type { Database } from '../db/index'
import { HttpFail, int, ok, str } from '../http/envelope'
import { checkCode, CODE_EXPIRED, CODE_WRONG, phoneParam, requireCode } from './sms'

/** Failed password sign-ins in a row that lock the account until its password is reset. */
export const MAX_FAILED_LOGINS = 5

// The same rules as the client's forms: the service does not trust the client to have applied them.
const PWD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/
const USER_NAME = /^(?![0-9]+$)[\u4e00-\u9fa5A-Za-z0-9]{5,}$/

const WRONG_CREDENTIALS = '用户名或密码错误'
const LOCKED = '密码错误次数过多，账号已锁定，请通过手机验证登录或找回密码重新设置密码'
const CLOSED = '该账号已注销'

export function loginNameParam(src: unknown, field: string): string {
  const name = str(src, field, { required: true, max: 30 })
  if (!USER_NAME.test(name)) throw new HttpFail('用户名称必须包含5位及以上字符且必须包含字母或汉字')
  return name
}

/** A new password with its confirmation. */
export function newPasswordParams(src: unknown, field: string, confirmField: string): string {
  const pwd = str(src, field, { required: true, max: 16 })
  if (!PWD.test(pwd)) throw new HttpFail('密码必须包含8-16位英文和数字')
  if (str(src, confirmField, { max: 16 }) !== pwd) throw new HttpFail('两次输入的密码不一致！')
  return pwd
}

export interface AccountRow {
  id: number
  login_name: string
  phone: string
  real_name: string
  password_hash: string
  failed_logins: number
  locked: number
  status: string
  last_customer_id: number | null
}

const ACCOUNT_COLUMNS = 'id, login_name, phone, real_name, password_hash, failed_logins, locked, status, last_customer_id'

export function accountBy(db: Database, column: 'id' | 'login_name' | 'phone', value: string | number): AccountRow | undefined {
  // The column comes from the fixed list above, never from the request.
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as AccountRow | undefined
}

export function phoneTaken(db: Database, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)
}
export function loginNameTaken(db: Database, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE login_name = ? COLLATE NOCASE').get(name)
}

/** Ends the user's other sessions; the one making the request (if it is the user's) stays. */
export function revokeOtherSessions(db: Database, userId: number, keepToken: string | undefined): void {
  const keep = keepToken ? createHash('sha256').update(keepToken).digest('hex') : ''
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, keep)
}

/** The sign-in reply: the user record the client keeps as its `userInfo`. */
function signInReply(ctx: AppContext, user: AccountRow) {
  const company = user.last_customer_id
    ? (ctx.db
        .prepare('SELECT id, name, account_auth_status, account_auth_status_name FROM customers WHERE id = ?')
        .get(user.last_customer_id) as
        | { id: number; name: string; account_auth_status: number; account_auth_status_name: string }
        | undefined)
    : undefined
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

function bodyOrQuery(request: FastifyRequest): unknown {
  return request.body && typeof request.body === 'object' && Object.keys(request.body).length ? request.body : request.query
}

export default function hlLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/passwordLogin', async (request) => {
    const q = request.query
    const name = str(q, 'info', { required: true, max: 30 })
    const password = str(q, 'password', { required: true, max: 64 })
    const user = accountBy(db, 'login_name', name)
    if (!user) throw new HttpFail(WRONG_CREDENTIALS)
    if (user.status === 'closed') throw new HttpFail(CLOSED)
    if (user.locked) throw new HttpFail(LOCKED)
    if (!(await verifyPassword(password, user.password_hash))) {
      const failed = user.failed_logins + 1
      const lock = failed >= MAX_FAILED_LOGINS ? 1 : 0
      db.prepare('UPDATE users SET failed_logins = ?, locked = ? WHERE id = ?').run(failed, lock, user.id)
      if (lock) throw new HttpFail(LOCKED)
      throw new HttpFail(`${WRONG_CREDENTIALS}，还可尝试${MAX_FAILED_LOGINS - failed}次`)
    }
    db.prepare('UPDATE users SET failed_logins = 0 WHERE id = ?').run(user.id)
    return ok(signInReply(ctx, user), '登录成功')
  })

  app.get('/verificationCodeLogin', async (request) => {
    const q = request.query
    const phone = phoneParam(q, 'phone')
    const code = str(q, 'validCode', { required: true, max: 20 })
    const user = accountBy(db, 'phone', phone)
    if (!user) throw new HttpFail('该手机号未注册')
    if (user.status === 'closed') throw new HttpFail(CLOSED)
    if (user.locked) {
      // The code stays live: the client carries it on to the password reset.
      const answer = checkCode(ctx, phone, code, false)
      if (answer === CODE_EXPIRED) throw new HttpFail('验证码已过期，请重新获取')
      if (answer === CODE_WRONG) throw new HttpFail('验证码错误')
      return ok(0, '账号已锁定，请重新设置密码')
    }
    requireCode(ctx, phone, code)
    db.prepare('UPDATE users SET failed_logins = 0 WHERE id = ?').run(user.id)
    return ok(signInReply(ctx, user), '登录成功')
  })

  app.get('/verifyPhoneUnique', async (request) => {
    const phone = str(request.query, 'phone', { required: true, max: 20 })
    return ok(phoneTaken(db, phone) ? 1 : 0)
  })

  app.get('/verifyUsernameUnique', async (request) => {
    const name = str(request.query, 'username', { required: true, max: 30 })
    return ok(loginNameTaken(db, name) ? 1 : 0)
  })

  app.post('/register', async (request) => {
    const b = bodyOrQuery(request)
    const phone = phoneParam(b, 'phone')
    const code = str(b, 'validCode', { required: true, max: 20 })
    const loginName = loginNameParam(b, 'loginName')
    const realName = str(b, 'realName', { required: true, max: 30 })
    const password = newPasswordParams(b, 'passWord', 'pwdConfirm')
    if (phoneTaken(db, phone)) throw new HttpFail('手机号已注册')
    if (loginNameTaken(db, loginName)) throw new HttpFail('用户名已注册')
    const hash = await hashPassword(password)
    // Checked last, so a refusal above does not use up the code.
    requireCode(ctx, phone, code)
    try {
      db.prepare(
        'INSERT INTO users (login_name, phone, real_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(loginName, phone, realName, hash, ctx.now().toISOString())
    } catch (e) {
      // Two registrations racing for the same name or number.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpFail('手机号或用户名已注册')
      throw e
    }
    return ok(null, '注册成功')
  })

  app.get('/findPassword', { preHandler: ctx.optionalUser }, async (request) => {
    const q = request.query
    const phone = phoneParam(q, 'phone')
    const code = str(q, 'validCode', { required: true, max: 20 })
    const password = newPasswordParams(q, 'newPassword', 'pwdConfirm')
    const user = accountBy(db, 'phone', phone)
    if (!user || user.status === 'closed') throw new HttpFail('手机号未注册')
    const userId = int(q, 'userId')
    if (userId !== undefined && userId !== user.id) throw new HttpFail('手机号与账号不符')
    const hash = await hashPassword(password)
    requireCode(ctx, phone, code)
    db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked = 0 WHERE id = ?').run(hash, user.id)
    // Whoever knew the old password loses their sessions; the user resetting it from the app keeps theirs.
    revokeOtherSessions(db, user.id, request.user?.id === user.id ? request.user.token : undefined)
    return ok(null, '密码修改成功')
  })

  app.post('/updateLoginStatus', { preHandler: ctx.optionalUser }, async (request) => {
    const cid = str(request.query, 'cid', { max: 128 })
    const user = request.user
    if (user) {
      if (cid && ctx.realtime.cidsOfUser(user.id).includes(cid)) ctx.realtime.unbindPushClient(cid)
      revokeToken(db, user.token)
    }
    return ok(null, '已退出登录')
  })

  app.post('/closeAccount', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const q = request.query
    const userId = int(q, 'userId', { required: true })
    if (userId !== user.id) throw new HttpFail('无权操作该账号', 403)
    const customerId = int(q, 'customerId')
    if (customerId !== undefined) assertCustomer(user, customerId)
    const pending = db
      .prepare("SELECT 1 FROM account_close_applications WHERE user_id = ? AND status = 'pending'")
      .get(user.id)
    if (pending) throw new HttpFail('注销申请已提交，请耐心等待客服处理')
    db.prepare('INSERT INTO account_close_applications (user_id, customer_id, created_at) VALUES (?, ?, ?)').run(
      user.id,
      customerId ?? null,
      ctx.now().toISOString(),
    )
    return ok(null, '注销申请已提交')
  })
}
