// A running order's applications the seller decides: a delay of the delivery period and an early close.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { orderReference } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { day } from '../http/input'
import { applyFor, ownOrder } from '../domain/orders/rules'
import { once, submitKeyOf } from '../http/submitKeys'

export default function contractVerifyApply(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.requireUser }

  // Builds the handler for either kind of application. The order is looked up for the signed-in
  // user before anything is written, and applyFor runs inside once under the request's submit key.
  const apply = (kind: 'delay' | 'close') => async (request: FastifyRequest) => {
    const { user, ...ref } = orderReference(request)
    const order = ownOrder(ctx, user, ref)
    // Only a delay reads a date; for an early close newDate stays undefined, even if the query
    // carries one.
    const newDate = kind === 'delay' ? day(request.query, 'newDate', { label: '延期日期' }) : undefined
    once(ctx.db, user.id, submitKeyOf(request.query), ctx.now(), () => applyFor(ctx, order, user.id, kind, newDate))
    return ok(null, kind === 'delay' ? '延期申请已提交，等待卖家审批' : '提前关闭申请已提交，等待卖家审批')
  }

  app.get('/delayDate', guarded, apply('delay'))
  app.get('/closeDeal', guarded, apply('close'))
}
