/*
 * Serves a signed-in user's company wallets: balances, the paged balance log, a check before a
 * refund and the refund request. Handlers run behind `ctx.requireUser` and take their company from
 * `scope`, so later calls use an id that has passed its checks. The one write goes through `once`
 * under the caller's submit key.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NO_REFUND_TYPE, REFUND_TYPES } from '../../protocol/wallet'
import { assertCustomer, assertSelf, currentUser } from '../http/auth'
import type { SessionUser } from '../domain/accounts/sessions'
import { addDaysYmd, zonedAt } from '../clock'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { day, inYuan, int, oneOf, page, record } from '../http/input'
import { Refusal } from '../http/refusal'
import { receiveTimeName } from '../domain/messages/rules'
import { hasRunningTrades } from '../domain/orders/counts'
import { askRefund } from '../domain/refunds/rules'
import { OP_REFUND, readWallet, toYuan } from '../domain/wallet/rules'
import { logPage } from '../domain/wallet/store'
import { once, submitKeyOf } from '../http/submitKeys'

const REFUND_CODES = REFUND_TYPES.map((t) => t.value)

/**
 * `src` is the query for the GET routes and the body for the POST, so the ids checked are the ones
 * the handler then uses. `customerId` is required and at least 1.
 */
function scope(request: FastifyRequest, src: unknown): { user: SessionUser; customerId: number } {
  const user = currentUser(request)
  assertSelf(user, src)
  const customerId = int(src, 'customerId', { required: true, min: 1 })
  return { user, customerId: assertCustomer(user, customerId) }
}

/** A day bound of the log filter: the instant the platform's day begins. */
function dayStart(src: unknown, field: string, next = false): string | undefined {
  const text = day(src, field)
  // With `next` the instant is the start of the following day: '2024-05-31' gives the beginning of
  // 2024-06-01, after the whole named day. A missing field gives undefined, hence no bound.
  return text === undefined ? undefined : zonedAt(next ? addDaysYmd(text, 1) : text).toISOString()
}

export default function myWallet(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }

  // The company asked for first (the refund screen takes the first entry), then the user's others.
  app.get('/selectBalance', auth, async (request) => {
    const { user, customerId } = scope(request, request.query)
    // The filter keeps the requested company from appearing twice: asking for 7 with companies 3,
    // 7 and 9 gives 7, 3, 9.
    const ids = [customerId, ...user.customerIds.filter((id) => id !== customerId)]
    const list = ids.map((id) => {
      const { customerId: _id, ...w } = readWallet(db, id)
      return w
    })
    return ok({ list, total: list.length })
  })

  app.get('/selectBalanceLog', auth, async (request) => {
    const q = request.query
    const { customerId } = scope(request, q)
    // The refund screen reads its history as one page of up to 1000.
    const { pageSize, offset } = page(q, 10, 1000)
    const opType = int(q, 'opType', { min: 1, max: 99 })
    const from = dayStart(q, 'beginDate')
    const to = dayStart(q, 'endDate', true)
    const { rows, total } = logPage(db, { customerId, opType, from, to }, { pageSize, offset })
    const list = rows.map((r) => ({
      pkId: r.id,
      serialNo: r.serial_no,
      opType: r.op_type,
      opTime: receiveTimeName(r.created_at),
      ctrmSpStatus: r.status,
      ctrmSpStatusName: r.status_name,
      opUserName: r.op_user_name,
      balance: toYuan(r.amount_fen),
    }))
    return ok({ list, total })
  })

  app.get('/verifyRefund', auth, async (request) => {
    const { customerId } = scope(request, request.query)
    // 1 means no running trades stand in the way of a refund, 0 that some do.
    return ok(hasRunningTrades(db, customerId) ? 0 : 1)
  })

  app.post('/insertBalanceLog', auth, async (request) => {
    const b = record(request.body)
    const { user, customerId } = scope(request, b)
    const opUser = int(b, 'opUser')
    // `opUser` may be left out; when sent it must match the session's user, whose id is used from
    // here on.
    if (opUser !== undefined && opUser !== user.id) throw new Refusal('制单人与当前登录用户不一致', 403)
    if (!oneOf(b, 'refundType', REFUND_CODES)) throw new Refusal(NO_REFUND_TYPE)
    oneOf(b, 'opType', [OP_REFUND])
    const amount = inYuan(b, 'balance', { label: '金额', max: 1e10 })
    // All input is read before `once`, so a request refused above never reaches it with its submit
    // key.
    const serialNo = once(db, user.id, submitKeyOf(b), ctx.now(), () => askRefund(ctx, user, customerId, amount))
    return ok({ serialNo }, '提交成功')
  })
}
