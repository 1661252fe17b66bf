// The auth hooks of the API: who is signed in, and whether the user and company a request names are theirs.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Database } from '../db/index'
import { userFromToken, type SessionUser } from '../domain/accounts/sessions'
import { fail } from './envelope'
import { int, str } from './input'
import { Refusal } from './refusal'

const SESSION_EXPIRED = '登录已失效，请重新登录'

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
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
  if (!request.user) throw new Refusal(SESSION_EXPIRED, 401)
  return request.user
}

/** Refuses a `userId` parameter, when one is sent, that is not the signed-in user. */
export function assertSelf(user: SessionUser, src: unknown): void {
  const userId = int(src, 'userId')
  if (userId !== undefined && userId !== user.id) throw new Refusal('无权操作其他用户的数据', 403)
}

/** Refuses a company the user does not belong to; answers the id. */
export function assertCustomer(user: SessionUser, customerId: number): number {
  if (!user.customerIds.includes(customerId)) throw new Refusal('无权访问该企业的数据', 403)
  return customerId
}

/** The user and the company a request names in `customerId` (one of the user's), after assertSelf. */
export function requestCompany(request: FastifyRequest, src: unknown): { user: SessionUser; customerId: number } {
  const user = currentUser(request)
  assertSelf(user, src)
  const customerId = int(src, 'customerId', { min: 1 })
  if (customerId === undefined) throw new Refusal('请先完成企业认证')
  return { user, customerId: assertCustomer(user, customerId) }
}

/** The operator a request names must be the signed-in user. */
export function assertOperator(user: SessionUser, src: unknown): void {
  const userId = int(src, 'userId')
  if (userId !== undefined && userId !== user.id) throw new Refusal('操作人与当前登录用户不一致', 403)
}

/** The signed-in user and the order a request's query names: `dealNo` (or `field`) and, when sent, its `customerId`. */
export function orderReference(request: FastifyRequest, field = 'dealNo'): { user: SessionUser; dealNo?: string; customerId?: number } {
  const user = currentUser(request)
  const q = request.query
  assertOperator(user, q)
  return { user, dealNo: str(q, field, { max: 40 }), customerId: int(q, 'customerId', { min: 1 }) }
}
