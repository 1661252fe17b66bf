import type { FastifyInstance } from 'fastify'
import { assertCustomer, currentUser } from '../auth'
import type { AppContext } from '../context'
import { HttpFail, int, ok } from '../envelope'
import { orderCounts } from '../orderCounts'

export const prefix = '/hlAccountCenter'

export default function mine(app: FastifyInstance, ctx: AppContext): void {
  app.get('/queryAccDealSum', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const userId = int(request.query, 'userId')
    if (userId !== undefined && userId !== user.id) throw new HttpFail('无权操作其他用户的数据', 403)
    const customerId = int(request.query, 'customerId', { min: 1 })
    // A user without a company has no orders: an empty list gives no counts.
    if (customerId === undefined) return ok([])
    return ok([orderCounts(ctx.db, assertCustomer(user, customerId))])
  })
}
