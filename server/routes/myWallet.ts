import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertCustomer, assertSelf, currentUser } from '../http/auth'
import type { SessionUser } from '../domain/accounts/sessions'
import { addDaysYmd, parseYmd, zonedAt } from '../clock'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, num, oneOf, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { notifyCompany, receiveTimeName } from '../domain/messages/rules'
import { hasRunningTrades, RUNNING_TRADES } from '../domain/orders/counts'
import { claimSubmitKey, submitKeyOf } from '../http/submitKeys'
import { hold, OP_REFUND, readWallet, toYuan } from '../domain/wallet/rules'

const REFUND_TYPES = ['1'] as const

function scope(request: FastifyRequest, src: unknown): { user: SessionUser; customerId: number } {
  const user = currentUser(request)
  assertSelf(user, src)
  const customerId = int(src, 'customerId', { required: true, min: 1 })
  return { user, customerId: assertCustomer(user, customerId) }
}

/** A day bound of the log filter: the instant the platform's day begins. */
function dayStart(src: unknown, field: string, next = false): string | undefined {
  const text = str(src, field, { max: 10 })
  if (!text) return undefined
  if (!parseYmd(text)) throw new Refusal(`参数格式错误：${field}`)
  return zonedAt(next ? addDaysYmd(text, 1) : text).toISOString()
}

export default function myWallet(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }

  // The company asked for first (the refund screen takes the first entry), then the user's others.
  app.get('/selectBalance', auth, async (request) => {
    const { user, customerId } = scope(request, request.query)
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
    const pageNum = int(q, 'pageNum', { min: 1 }) ?? 1
    const pageSize = int(q, 'pageSize', { min: 1, max: 1000 }) ?? 10
    const opType = int(q, 'opType', { min: 1, max: 99 })
    const from = dayStart(q, 'beginDate')
    const to = dayStart(q, 'endDate', true)
    const where = ['customer_id = ?']
    const args: (string | number)[] = [customerId]
    if (opType !== undefined) (where.push('op_type = ?'), args.push(opType))
    if (from) (where.push('created_at >= ?'), args.push(from))
    if (to) (where.push('created_at < ?'), args.push(to))
    const cond = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_logs WHERE ${cond}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT id, serial_no, op_type, amount_fen, status, status_name, op_user_name, created_at
           FROM wallet_logs WHERE ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, (pageNum - 1) * pageSize) as {
      id: number
      serial_no: string
      op_type: number
      amount_fen: number
      status: number
      status_name: string
      op_user_name: string
      created_at: string
    }[]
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
    return ok(hasRunningTrades(db, customerId) ? 0 : 1)
  })

  app.post('/insertBalanceLog', auth, async (request) => {
    const b = request.body
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal('请求内容为空')
    const { user, customerId } = scope(request, b)
    const opUser = int(b, 'opUser')
    if (opUser !== undefined && opUser !== user.id) throw new Refusal('制单人与当前登录用户不一致', 403)
    if (!oneOf(b, 'refundType', REFUND_TYPES)) throw new Refusal('请选择退款类型！')
    oneOf(b, 'opType', [OP_REFUND])
    const amount = num(b, 'balance')
    if (amount === undefined) throw new Refusal('请输入退款金额！')
    if (amount < 0) throw new Refusal('退款金额不能小于0！')
    if (amount === 0) throw new Refusal('退款金额必须大于0！')
    const submitKey = submitKeyOf(b)
    const serialNo = db.transaction(() => {
      claimSubmitKey(db, user.id, submitKey, ctx.now())
      // The same rule as the gate: the screen may have stayed open while a trade began.
      if (hasRunningTrades(db, customerId)) throw new Refusal(RUNNING_TRADES)
      if (amount > readWallet(db, customerId).availableBalance) throw new Refusal('退款金额不能大于可用余额！')
      const name = (db.prepare('SELECT real_name, login_name FROM users WHERE id = ?').get(user.id) as {
        real_name: string
        login_name: string
      })
      const logId = hold(db, {
        customerId,
        opType: OP_REFUND,
        amount,
        opUserId: user.id,
        opUserName: name.real_name || name.login_name,
        refType: 'refund',
        now: ctx.now(),
      })
      const { serial_no } = db.prepare('SELECT serial_no FROM wallet_logs WHERE id = ?').get(logId) as { serial_no: string }
      notifyCompany(ctx, customerId, { title: '退款申请', content: `退款申请${serial_no}（${amount.toFixed(2)}元）已提交，请等待平台审核。` })
      return serial_no
    })()
    return ok({ serialNo }, '提交成功')
  })
}
