// Refund requests: a pending hold on the wallet (op_type 5) until staff pay it out or refuse it.
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { notifyCompany, receiveTimeName } from '../messages/rules'
import { OP_REFUND, readWallet, settleHold, STATUS_PENDING, toYuan } from '../wallet/rules'

export interface PendingRefund {
  id: number
  customerId: number
  companyName: string
  serialNo: string
  amount: number
  opUserName: string
  opTime: string
  depositaryBank: string
  bankAccount: string
  availableBalance: number
  freezeBalance: number
}

export function pendingRefunds(db: Database): PendingRefund[] {
  const rows = db
    .prepare(
      `SELECT l.id, l.customer_id, l.serial_no, l.amount_fen, l.op_user_name, l.created_at, c.name, c.depositary_bank, c.bank_account
         FROM wallet_logs l JOIN customers c ON c.id = l.customer_id
        WHERE l.op_type = ? AND l.status = ? ORDER BY l.id`,
    )
    .all(OP_REFUND, STATUS_PENDING) as {
    id: number
    customer_id: number
    serial_no: string
    amount_fen: number
    op_user_name: string
    created_at: string
    name: string
    depositary_bank: string
    bank_account: string
  }[]
  return rows.map((r) => {
    const w = readWallet(db, r.customer_id)
    return {
      id: r.id,
      customerId: r.customer_id,
      companyName: r.name,
      serialNo: r.serial_no,
      amount: toYuan(r.amount_fen),
      opUserName: r.op_user_name,
      opTime: receiveTimeName(r.created_at),
      depositaryBank: r.depositary_bank,
      bankAccount: r.bank_account,
      availableBalance: w.availableBalance,
      freezeBalance: w.freezeBalance,
    }
  })
}

/** Staff pay a refund out (the held amount leaves the wallet) or refuse it (it becomes available again). */
export function decideRefund(ctx: AppContext, logId: number, staffId: number, approve: boolean, reason: string): void {
  const { db } = ctx
  db.transaction(() => {
    const log = db.prepare('SELECT customer_id, serial_no, amount_fen, op_type FROM wallet_logs WHERE id = ?').get(logId) as
      | { customer_id: number; serial_no: string; amount_fen: number; op_type: number }
      | undefined
    if (!log || log.op_type !== OP_REFUND) throw new Refusal('退款申请不存在', 404)
    settleHold(db, logId, {
      paid: approve,
      statusName: approve ? '已退款' : '已驳回',
      now: ctx.now(),
      staffId,
      remark: reason || undefined,
    })
    const amount = toYuan(log.amount_fen).toFixed(2)
    notifyCompany(ctx, log.customer_id, {
      title: approve ? '退款到账' : '退款驳回',
      content: approve
        ? `退款申请${log.serial_no}已处理，${amount}元将退回企业银行账户。`
        : `退款申请${log.serial_no}（${amount}元）未通过${reason ? `：${reason}` : '。'}金额已返还可用余额。`,
      msgType: approve ? 21 : 25,
    })
  })()
}
