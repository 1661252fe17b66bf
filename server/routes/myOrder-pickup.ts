// The order endpoints of pick-up, splits and statements: which orders qualify for each task,
// the split itself, and settlement statements with their history.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NO_SPLIT_ROWS } from '../../protocol/splits'
import { assertOperator, currentUser, requestCompany } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, page, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { orderRecord } from '../domain/orders/records'
import { orderOfUser, remainingUndos, settleDue } from '../domain/orders/rules'
import { taskPage } from '../domain/orders/store'
import { invoiceDataOf } from '../domain/companies/store'
import { statementRecord, submitStatement } from '../domain/settlements/rules'
import { settlementByNo, settlementsOfOrder } from '../domain/settlements/store'
import { askSplit, type SplitRowInput } from '../domain/splits/rules'
import { once, submitKeyOf } from '../http/submitKeys'

/** The company a request names, refusing another operator in this module's words first. */
function companyOf(request: FastifyRequest, src: unknown): number {
  assertOperator(currentUser(request), src)
  return requestCompany(request, src).customerId
}

/** A row of the split page: its buyer company and tonnes, NaN where they are not numbers. */
function splitRow(row: unknown): SplitRowInput {
  const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>
  const id = r.childCustomerId
  const amt = r.childDealAmt
  return {
    childCustomerId: id === undefined || id === null || id === '' ? null : Number(id),
    childDealAmt: typeof amt === 'number' ? amt : typeof amt === 'string' && /^\d+(\.\d+)?$/.test(amt.trim()) ? Number(amt) : NaN,
  }
}

export default function myOrderPickup(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guarded = { preHandler: ctx.requireUser }

  for (const [path, task] of [
    ['/canPickupDeals', 'pickup'],
    ['/canMakeInvoiceDeals', 'invoice'],
    ['/canSplitDeals', 'split'],
  ] as const) {
    app.get(path, guarded, async (request) => {
      const customerId = companyOf(request, request.query)
      const { pageSize, offset } = page(request.query)
      settleDue(ctx)
      const { rows, total } = taskPage(db, customerId, task, { pageSize, offset })
      const now = ctx.now()
      const undos = remainingUndos(db, customerId, now)
      return ok({ list: rows.map((r) => orderRecord(db, r, now, undos)), total })
    })
  }

  // Query: userId, customerId, dealNo, splitSumAmt, dealAmt (the page's figures; the service uses its own); body: the rows.
  app.post('/insertOrderSplit', guarded, async (request) => {
    const user = currentUser(request)
    const customerId = companyOf(request, request.query)
    settleDue(ctx)
    const order = orderOfUser(db, user.customerIds, str(request.query, 'dealNo', { max: 40 }))
    if (order.customer_id !== customerId) throw new Refusal('订单不属于当前企业', 403)
    const body = request.body
    // The page's rows as sent; their checks, in screen order, are the split's own.
    if (!Array.isArray(body)) throw new Refusal(NO_SPLIT_ROWS)
    const rows = body.map(splitRow)
    once(db, user.id, submitKeyOf(request.query), ctx.now(), () => askSplit(ctx, user, order, rows))
    return ok(null, '操作成功！')
  })

  app.get('/queryTaxNo', guarded, async (request) => {
    const { taxId } = invoiceDataOf(db, companyOf(request, request.query))
    return ok(taxId ? [taxId] : [])
  })

  app.get('/queryInvoiceHeader', guarded, async (request) => {
    const { invoiceHeader } = invoiceDataOf(db, companyOf(request, request.query))
    return ok(invoiceHeader ? [invoiceHeader] : [])
  })

  app.post('/submitDealSettlement', guarded, async (request) => {
    const user = currentUser(request)
    const b = request.body
    const customerId = companyOf(request, b)
    const createUser = int(b, 'createUser')
    if (createUser !== undefined && createUser !== user.id) throw new Refusal('操作人与当前登录用户不一致', 403)
    const order = orderOfUser(db, user.customerIds, str(b, 'dealNo', { max: 40 }))
    if (order.customer_id !== customerId) throw new Refusal('订单不属于当前企业', 403)
    // `invoiceHeader` and `taxId` are accepted as the screen sends them; the company's own are used.
    str(b, 'invoiceHeader', { max: 100 })
    str(b, 'taxId', { max: 30 })
    const input = { pickUpNos: (str(b, 'pickUpNos', { max: 5000 }) ?? '').split(',') }
    const s = once(db, user.id, submitKeyOf(b), ctx.now(), () => submitStatement(ctx, user, order, input))
    return ok({ settleNo: s.settle_no }, '提交成功！')
  })

  app.get('/selectDealSettlement', guarded, async (request) => {
    const user = currentUser(request)
    const settleNo = str(request.query, 'settleNo', { required: true, max: 40 })
    const s = settlementByNo(db, settleNo)
    if (!s || !user.customerIds.includes(s.customer_id)) throw new Refusal('结算单不存在', 404)
    return ok(statementRecord(db, s))
  })

  app.get('/selectDealSettlementHistory', guarded, async (request) => {
    const user = currentUser(request)
    const order = orderOfUser(db, user.customerIds, str(request.query, 'dealNo', { max: 40 }))
    return ok(settlementsOfOrder(db, order.id).map((s) => statementRecord(db, s)))
  })
}
