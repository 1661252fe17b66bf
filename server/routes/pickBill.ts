import type { FastifyInstance } from 'fastify'
import { currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { orderOfUser, settleDue } from '../domain/orders/rules'
import { loadOrderById } from '../domain/orders/store'
import { billOfUser, billRecord, billTemplate, changeBillCars, submitBill, withdrawBill } from '../domain/bills/rules'

export default function pickBill(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guarded = { preHandler: ctx.requireUser }

  // With `pickupNo`: that bill; without: the template of a new bill for the order.
  app.get('/select', guarded, async (request) => {
    const user = currentUser(request)
    const q = request.query
    const userId = int(q, 'userId')
    if (userId !== undefined && userId !== user.id) throw new Refusal('操作人与当前登录用户不一致', 403)
    settleDue(ctx)
    const pickupNo = str(q, 'pickupNo', { max: 40 })
    if (pickupNo) {
      const bill = billOfUser(db, user, pickupNo)
      const order = loadOrderById(db, bill.order_id)!
      const dealNo = str(q, 'dealNo', { max: 40 })
      if (dealNo && dealNo !== order.deal_no) throw new Refusal('提货申请单不属于该订单', 404)
      return ok(billRecord(db, bill, order))
    }
    const order = orderOfUser(db, user.customerIds, str(q, 'dealNo', { max: 40 }))
    return ok(billTemplate(ctx, order))
  })

  app.post('/insert', guarded, async (request) => {
    const user = currentUser(request)
    settleDue(ctx)
    const order = orderOfUser(db, user.customerIds, str(request.body, 'dealNo', { max: 40 }))
    const bill = submitBill(ctx, user, order, request.body)
    return ok({ pickupNo: bill.pickup_no }, '提交成功')
  })

  // Query: pickupNo, filePath; body: the bill's vehicles.
  app.post('/update', guarded, async (request) => {
    const user = currentUser(request)
    const bill = billOfUser(db, user, str(request.query, 'pickupNo', { max: 40 }))
    changeBillCars(ctx, user, bill, request.query, request.body)
    return ok(null, '操作成功！')
  })

  app.post('/withdraw', guarded, async (request) => {
    const user = currentUser(request)
    const bill = billOfUser(db, user, str(request.query, 'pickupNo', { max: 40 }))
    withdrawBill(ctx, bill)
    return ok(null, '操作成功！')
  })
}
