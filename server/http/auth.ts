import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Database } from '../db/index'
import { fail, HttpFail, int } from './envelope'

/* ---------- passwords ---------- */

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** "scrypt$N$r$p$salt$hash" with a random 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, SCRYPT))
}

/** For seeds, which run synchronously and pass a salt from their generator so the data repeats. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return encode(salt, scryptSync(password, salt, KEY_LEN, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((x) => Number.isSafeInteger(x) && x > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

/* ---------- session tokens ---------- */

/** Sessions last this long after sign-in. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

export const SESSION_EXPIRED = '登录已失效，请重新登录'

// Only a digest is stored, so a copy of the database holds no usable sessions.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, userId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), userId, now.toISOString())
  return token
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(digest(token))
}

/** Ends every session of a user (password change, account closed). */
export function revokeUserTokens(db: Database, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export interface SessionUser {
  id: number
  loginName: string
  phone: string
  /** The company the user last acted for; null while the user has none. */
  customerId: number | null
  /** Every company the user belongs to. */
  customerIds: number[]
  /** The raw token of this request, for sign-out. */
  token: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
}

interface UserRow {
  id: number
  login_name: string
  phone: string
  last_customer_id: number | null
  created_at: string
}

/** The user of a token, or null when it is missing, unknown, expired or its account closed. */
export function userFromToken(db: Database, token: string | undefined, now: Date = new Date()): SessionUser | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT u.id, u.login_name, u.phone, u.last_customer_id, t.created_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token = ? AND u.status <> 'closed'`,
    )
    .get(digest(token)) as UserRow | undefined
  if (!row) return null
  if (now.getTime() - Date.parse(row.created_at) > TOKEN_TTL_MS) return null
  const customerIds = (
    db.prepare('SELECT customer_id FROM user_customers WHERE user_id = ? ORDER BY customer_id').all(row.id) as { customer_id: number }[]
  ).map((r) => r.customer_id)
  return { id: row.id, loginName: row.login_name, phone: row.phone, customerId: row.last_customer_id, customerIds, token }
}

function headerToken(request: FastifyRequest): string | undefined {
  const h = request.headers.token
  return typeof h === 'string' ? h : undefined
}

/**
 * preHandler for protected endpoints: answers HTTP 200 with code 401 when the
 * `token` header is missing or not a live session (the client prompts for
 * sign-in only on that), else sets `request.user`.
 */
export function requireUser(db: Database, now: () => Date = () => new Date()): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const user = userFromToken(db, headerToken(request), now())
    if (!user) {
      return reply.code(200).send(fail(SESSION_EXPIRED, 401))
    }
    request.user = user
  }
}

/** preHandler for endpoints that work signed out too but use the user when there is one. */
export function optionalUser(db: Database, now: () => Date = () => new Date()): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest) {
    request.user = userFromToken(db, headerToken(request), now())
  }
}

/** The signed-in user of a request behind `requireUser`. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpFail(SESSION_EXPIRED, 401)
  return request.user
}

/** Refuses a `userId` parameter, when one is sent, that is not the signed-in user. */
export function assertSelf(user: SessionUser, src: unknown): void {
  const userId = int(src, 'userId')
  if (userId !== undefined && userId !== user.id) throw new HttpFail('无权操作其他用户的数据', 403)
}

/** Refuses a company the user does not belong to; answers the id. */
export function assertCustomer(user: SessionUser, customerId: number): number {
  if (!user.customerIds.includes(customerId)) throw new HttpFail('无权访问该企业的数据', 403)
  return customerId
}

/** The user and the company a request names in `customerId` (one of the user's), after assertSelf. */
export function requestCompany(request: FastifyRequest, src: unknown): { user: SessionUser; customerId: number } {
  const user = currentUser(request)
  assertSelf(user, src)
  const customerId = int(src, 'customerId', { min: 1 })
  if (customerId === undefined) throw new HttpFail('请先完成企业认证')
  return { user, customerId: assertCustomer(user, customerId) }
}
