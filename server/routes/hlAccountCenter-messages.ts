import type { FastifyInstance } from 'fastify'
import { assertCustomer, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, oneOf, page } from '../http/input'
import { Refusal } from '../http/refusal'
import { listMessages } from '../domain/messages/rules'
import { markAllRead, markRead } from '../domain/messages/store'

export default function messages(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // The home and messages tabs ask on every showing, signed in or not: a visitor simply has no messages.
  app.get('/selectMsg', { preHandler: ctx.optionalUser }, async (request) => {
    const q = request.query
    oneOf(q, 'isHome', [0, 1])
    const isPage = oneOf(q, 'isPage', [0, 1]) ?? 1
    const pg = page(q)
    const user = request.user
    if (!user) return ok({ list: [], total: 0 })
    const userId = int(q, 'userId')
    if (userId !== undefined && userId !== user.id) throw new Refusal('无权查看其他用户的消息', 403)
    const customerId = int(q, 'customerId', { min: 1 })
    if (customerId === undefined) return ok({ list: [], total: 0 })
    assertCustomer(user, customerId)
    return ok(listMessages(db, user.id, customerId, isPage === 1 ? pg : null))
  })

  // With `msgId` only that message (the one tapped), without it every message of the company.
  app.get('/readMsg', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const customerId = assertCustomer(user, int(request.query, 'customerId', { required: true, min: 1 }))
    const msgId = int(request.query, 'msgId', { min: 1 })
    if (msgId === undefined) return ok({ changed: markAllRead(db, user.id, customerId, ctx.now()) })
    if (!markRead(db, user.id, customerId, msgId, ctx.now())) throw new Refusal('消息不存在', 404)
    return ok({ changed: 1 })
  })
}
