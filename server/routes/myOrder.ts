// A company's orders: the list, the pre-check, the buyer's cancel and confirmation, the detail reads
// and the order data. Other /myOrder endpoints (selection lists, splits, statements) live in myOrder-*.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertCustomer, assertOperator, currentUser, orderReference } from '../http/auth'
import { addDaysYmd, zonedAt } from '../clock'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { day, int, oneOf, page } from '../http/input'
import { Refusal } from '../http/refusal'
import { statesOf } from '../domain/orders/moves'
import { baseRecord, changedRecord, orderRecord } from '../domain/orders/records'
import { assertBuyerMayAct, cancelOrder, confirmOrder, ownOrder, recordConfirmationLetter, remainingUndos, settleDue } from '../domain/orders/rules'
import { loadOrderWithPic, orderPage, pickupFigures, waitingChange } from '../domain/orders/store'
import { billItemsOfOrder } from '../domain/bills/records'
import { once, submitKeyOf } from '../http/submitKeys'

/**
 * The instants between which orders were placed from `beginDate` through `endDate`: the platform's
 * days, each from its midnight to the next; an absent end leaves that side open.
 */
function placedWithin(src: unknown): { from: string; to: string } {
  const begin = day(src, 'beginDate')
  const end = day(src, 'endDate')
  if (begin && end && end < begin) throw new Refusal('结束日期不能早于开始日期')
  return { from: begin ? zonedAt(begin).toISOString() : '', to: end ? zonedAt(addDaysYmd(end, 1)).toISOString() : '9999' }
}

/** The order a request names (`dealNo`), of one of the user's companies, after the clock has had its say. */
function requestOrder(ctx: AppContext, request: FastifyRequest, field = 'dealNo') {
  const ref = orderReference(request, field)
  return { user: ref.user, order: ownOrder(ctx, ref.user, ref) }
}

export default function myOrder(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guarded = { preHandler: ctx.requireUser }

  app.get('/allDeals', guarded, async (request) => {
    const user = currentUser(request)
    const q = request.query
    const customerId = assertCustomer(user, int(q, 'customerId', { required: true, min: 1 }))
    const { pageSize, offset } = page(q)
    const states = statesOf(int(q, 'dealStatus') ?? -1)
    const { from, to } = placedWithin(q)
    settleDue(ctx)
    const { rows, total } = orderPage(db, { customerId, from, to, states }, { pageSize, offset })
    const now = ctx.now()
    const undos = remainingUndos(db, customerId, now)
    return ok({ list: rows.map((r) => orderRecord(db, r, now, undos)), total })
  })

  app.get('/verifyDealOrPickup', guarded, async (request) => {
    const { order } = requestOrder(ctx, request, 'dealOrPickup')
    // A finished or closed order may still have shipped bills to invoice; every other action on it
    // is refused by its own endpoint, which asks all of this again.
    assertBuyerMayAct(db, order, 'statement')
    return ok(null, '校验通过')
  })

  app.post('/updateDealCancel', guarded, async (request) => {
    const { user, order } = requestOrder(ctx, request)
    const result = once(db, user.id, submitKeyOf(request.query), ctx.now(), () => cancelOrder(ctx, order, user.id))
    return ok(null, result === 'cancelled' ? '订单已撤销' : '撤销申请已提交，等待卖家确认')
  })

  app.get('/ifApplyConfirmation', guarded, async (request) => {
    const { order } = requestOrder(ctx, request)
    const answer = oneOf(request.query, 'isApplyConfirmation', [0, 1] as const)
    if (answer === undefined) throw new Refusal('请选择是否申请确认函！')
    recordConfirmationLetter(ctx, order, answer)
    return ok(null)
  })

  app.post('/updateDealStatus', guarded, async (request) => {
    const { user, order } = requestOrder(ctx, request)
    once(db, user.id, submitKeyOf(request.query), ctx.now(), () => confirmOrder(ctx, order))
    return ok(null, '订单已确认')
  })

  app.get('/getValueAddedServices', guarded, async (request) => ok(requestOrder(ctx, request).order.value_added_services))

  app.get('/selectOrderDetail', guarded, async (request) => ok({ list: [baseRecord(requestOrder(ctx, request).order)] }))

  app.get('/selectOrderDetail2', guarded, async (request) => {
    const { order } = requestOrder(ctx, request)
    const change = waitingChange(db, order.id)
    return ok({ list: change ? [baseRecord(order), changedRecord(order, change)] : [baseRecord(order)] })
  })

  app.get('/selectConfirmedOrderDetail', guarded, async (request) => {
    const { order } = requestOrder(ctx, request)
    const now = ctx.now()
    return ok({ list: [orderRecord(db, loadOrderWithPic(db, order.id), now, remainingUndos(db, order.customer_id, now))] })
  })

  app.get('/selectDealPickUpInfo', guarded, async (request) => {
    const list = billItemsOfOrder(db, requestOrder(ctx, request).order.id)
    return ok({ list, total: list.length })
  })

  app.get('/myOrderAmt', guarded, async (request) => {
    const user = currentUser(request)
    const q = request.query
    assertOperator(user, q)
    const customerId = assertCustomer(user, int(q, 'customerId', { required: true, min: 1 }))
    const { from, to } = placedWithin(q)
    settleDue(ctx)
    // Confirmed orders placed in the interval; only running and overdue ones still wait for pick-up.
    return ok(pickupFigures(db, customerId, from, to))
  })
}
