// Refund requests: a pending hold on the wallet (op_type 5) until staff pay it out or refuse it.
import { KIND } from '../../../protocol/messages'
import { RECORD } from '../../../protocol/records'
import { NEGATIVE_REFUND, NO_REFUND_AMOUNT, RUNNING_TRADES } from '../../../protocol/wallet'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import type { SessionUser } from '../accounts/sessions'
import { displayName } from '../accounts/store'
import { bankOf } from '../companies/store'
import { notifyCompany, receiveTimeName } from '../messages/rules'
import { hasRunningTrades } from '../orders/counts'
import { hold, OP_REFUND, readWallet, settleHold, STATUS_PENDING, toYuan } from '../wallet/rules'
import { WHOLE, type ListWindow, type Windowed } from '../paging'
import { loadLog, pendingLogs } from '../wallet/store'
import { formatYuan } from '../../../protocol/amounts'
import { round } from '../money'

/**
 * One waiting refund for staff: the held log entry joined with the company's bank details and
 * wallet. amount is what was asked; the two balances are the wallet's at the time of reading, not
 * at the time of the request.
 */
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

/**
 * Pages over the wallet log first, then looks up the company of each row in that page. total is
 * passed on as pendingLogs gave it, so it counts log entries and is not recomputed from the rows
 * built here. Without a window the whole list is read.
 */
export function pendingRefunds(db: Database, win: ListWindow = WHOLE): Windowed<PendingRefund> {
  const { rows, total } = pendingLogs(db, OP_REFUND, STATUS_PENDING, win)
  return {
    total,
    rows: rows.flatMap((r) => {
      // A log entry whose company has no bank record is left out by returning an empty array,
      // which flatMap drops; rows can then be shorter than the page while total stays the same.
      const bank = bankOf(db, r.customer_id)
      if (!bank) return []
      // Read per row, so two refunds of one company show the same pair of balances.
      const w = readWallet(db, r.customer_id)
      return [
        {
          id: r.id,
          customerId: r.customer_id,
          companyName: bank.name,
          serialNo: r.serial_no,
          amount: toYuan(r.amount_fen),
          opUserName: r.op_user_name,
          opTime: receiveTimeName(r.created_at),
          depositaryBank: bank.depositaryBank,
          bankAccount: bank.bankAccount,
          availableBalance: w.availableBalance,
          freezeBalance: w.freezeBalance,
        },
      ]
    }),
  }
}

/** A refund's messages are about the refund; its money moves in the company's wallet. */
const refundRefs = (serialNo: string, customerId: number) => ({
  about: { kind: RECORD.REFUND, id: serialNo },
  changed: [{ kind: RECORD.WALLET, id: String(customerId) }],
})

/**
 * The buyer asks for money back from the available balance: held until staff decide. Refused while
 * a trade still runs (the screen may have stayed open while one began). Answers the serial number.
 */
export function askRefund(ctx: AppContext, user: SessionUser, customerId: number, amount: number | undefined): string {
  // Order of work: check the amount, then in one transaction check trades and balance, place the
  // hold, read its serial number and tell the company.
  const { db } = ctx
  // A missing amount gets its own message, apart from the negative and zero cases below.
  if (amount === undefined) throw new Refusal(NO_REFUND_AMOUNT)
  if (amount < 0) throw new Refusal(NEGATIVE_REFUND)
  // Catches 0 and also positive amounts so small that round turns them into 0, which would
  // otherwise hold nothing.
  if (round(amount) === 0) throw new Refusal('退款金额必须大于0！')
  // The checks on trades and balance share the transaction with the hold, so they judge the same
  // state the hold changes. A Refusal or an error in any step, the message included, rolls back
  // the hold.
  return db.transaction(() => {
    if (hasRunningTrades(db, customerId)) throw new Refusal(RUNNING_TRADES)
    // Asking for the full balance is allowed: with 500 available, 500 passes and 500.01 is
    // refused.
    if (amount > readWallet(db, customerId).availableBalance) throw new Refusal('退款金额不能大于可用余额！')
    const logId = hold(db, {
      customerId,
      opType: OP_REFUND,
      amount,
      opUserId: user.id,
      opUserName: displayName(db, user.id),
      refType: 'refund',
      now: ctx.now(),
    })
    // hold answers the log id, while the company knows the refund by its serial number, so the new
    // row is read back. It was written in this same transaction, hence the non-null assertion.
    const serialNo = loadLog(db, logId)!.serial_no
    notifyCompany(ctx, customerId, {
      title: '退款申请',
      content: `退款申请${serialNo}（${formatYuan(amount)}元）已提交，请等待平台审核。`,
      ...refundRefs(serialNo, customerId),
    })
    return serialNo
  })()
}

/** Staff pay a refund out (the held amount leaves the wallet) or refuse it (it becomes available again). */
export function decideRefund(ctx: AppContext, logId: number, staffId: number, approve: boolean, reason: string): void {
  const { db } = ctx
  // Settling the hold and telling the company succeed or fail together: if the message throws, the
  // refund is still undecided afterwards.
  db.transaction(() => {
    const log = loadLog(db, logId)
    // The log also holds other kinds of wallet entries, so an id that exists but is no refund is
    // answered with the same 404 as an unknown one.
    if (!log || log.op_type !== OP_REFUND) throw new Refusal('退款申请不存在', 404)
    // The one flag approve picks both the fate of the money and the status name, so the two cannot
    // disagree. An empty reason is passed as undefined instead of an empty remark.
    settleHold(db, logId, {
      paid: approve,
      statusName: approve ? '已退款' : '已驳回',
      now: ctx.now(),
      staffId,
      remark: reason || undefined,
    })
    // The log keeps whole fen: 12345 there is 123.45 yuan in the message.
    const amount = formatYuan(toYuan(log.amount_fen))
    notifyCompany(ctx, log.customer_id, {
      title: approve ? '退款到账' : '退款驳回',
      content: approve
        ? `退款申请${log.serial_no}已处理，${amount}元将退回企业银行账户。`
        : `退款申请${log.serial_no}（${amount}元）未通过${reason ? `：${reason}` : '。'}金额已返还可用余额。`,
      msgType: approve ? KIND.REFUND_PAID : KIND.REFUND_REFUSED,
      ...refundRefs(log.serial_no, log.customer_id),
    })
  })()
}
