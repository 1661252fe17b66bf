/*
 * Answers a signed-in user with the order counts of one company, once the request is matched to
 * the user and the company to the user's own.
 */
import type { FastifyInstance } from 'fastify'
import { assertCustomer, assertSelf, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int } from '../http/input'
import { orderCounts } from '../domain/orders/counts'

export default function mine(app: FastifyInstance, ctx: AppContext): void {
  app.get('/queryAccDealSum', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    assertSelf(user, request.query)
    const customerId = int(request.query, 'customerId', { min: 1 })
    // A user without a company has no orders: an empty list gives no counts.
    if (customerId === undefined) return ok([])
    // The counts go out as a one-element list, so the client receives a list in both cases.
    return ok([orderCounts(ctx.db, assertCustomer(user, customerId))])
  })
}
