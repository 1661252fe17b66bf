// A running order's applications the seller decides: a delay of the delivery period and an early close.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { applyFor } from '../domain/orders/rules'
import { claimSubmitKey, submitKeyOf } from '../http/submitKeys'
import { dayField, requestOrder } from './myOrder'

export const prefix = '/contractVerify'

export default function contractVerifyApply(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guarded = { preHandler: ctx.requireUser }

  const apply = (kind: 'delay' | 'close') => async (request: Parameters<typeof requestOrder>[1]) => {
    const { user, order } = requestOrder(ctx, request)
    const newDate = kind === 'delay' ? dayField(request.query, 'newDate') : undefined
    const key = submitKeyOf(request.query)
    db.transaction(() => {
      claimSubmitKey(db, user.id, key, ctx.now())
      applyFor(ctx, order, user.id, kind, newDate)
    })()
    return ok(null, kind === 'delay' ? '延期申请已提交，等待卖家审批' : '提前关闭申请已提交，等待卖家审批')
  }

  app.get('/delayDate', guarded, apply('delay'))
  app.get('/closeDeal', guarded, apply('close'))
}
