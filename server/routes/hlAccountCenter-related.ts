import type { FastifyInstance } from 'fastify'
import { requestCompany } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { relatedCompanies } from '../domain/companies/store'

// The buyer companies an order of the company may be split to.
export default function related(app: FastifyInstance, ctx: AppContext): void {
  app.get('/queryRelatedUser', { preHandler: ctx.requireUser }, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    return ok(relatedCompanies(ctx.db, customerId))
  })
}
