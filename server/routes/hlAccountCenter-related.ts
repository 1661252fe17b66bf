import type { FastifyInstance } from 'fastify'
import { assertCustomer, currentUser } from '../auth'
import type { AppContext } from '../context'
import { HttpFail, int, ok } from '../envelope'
import { relatedCompanies } from '../splits'

export const prefix = '/hlAccountCenter'

// The buyer companies an order of the company may be split to.
export default function related(app: FastifyInstance, ctx: AppContext): void {
  app.get('/queryRelatedUser', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const userId = int(request.query, 'userId')
    if (userId !== undefined && userId !== user.id) throw new HttpFail('无权操作其他用户的数据', 403)
    const customerId = int(request.query, 'customerId', { min: 1 })
    if (customerId === undefined) throw new HttpFail('请先完成企业认证')
    return ok(relatedCompanies(ctx.db, assertCustomer(user, customerId)))
  })
}
