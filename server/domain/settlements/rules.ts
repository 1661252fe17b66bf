// Settlement statements: shipped bills of one order handed in to be invoiced, and marked
// invoiced by the seller.
import { KIND } from '../../../protocol/messages'
import { RECORD } from '../../../protocol/records'
import type { SessionUser } from '../accounts/sessions'
import { ymd } from '../../clock'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { notifyCompany } from '../messages/rules'
import { assertBuyerMayAct } from '../orders/rules'
import { loadOrderById, type OrderRow } from '../orders/store'
import { canMakeInvoice } from '../bills/rules'
import { billOfOrder, billsOfStatement, markSettled } from '../bills/store'
import { invoiceDataOf } from '../companies/store'
import { round } from '../money'
import { nextDailyNumber } from '../numbers'
import { insertSettlement, lastSettleNo, loadSettlement, setInvoiced, STATEMENT, type SettlementRow } from './store'
import { formatYuan } from '../../../protocol/amounts'

const TITLE = '结算单消息'
/** The next statement number of the platform's day: JS + YYYYMMDD + four digits. */
function nextSettleNo(db: Database, now: Date): string {
  const day = ymd(now)
  return nextDailyNumber('JS', day, lastSettleNo(db, day))
}

export interface StatementInput {
  pickUpNos: string[]
}

/**
 * A statement of shipped, not yet invoiced bills of the order. Its invoice title and tax number are
 * the company's own as the platform holds them (the screen shows and sends those; what it sends is not used).
 */
export function submitStatement(ctx: AppContext, user: SessionUser, order: OrderRow, input: StatementInput): SettlementRow {
  const { db } = ctx
  const now = ctx.now()
  assertBuyerMayAct(db, order, 'statement')
  const nos = [...new Set(input.pickUpNos.map((s) => s.trim()).filter(Boolean))]
  if (nos.length === 0) throw new Refusal('请选择提货单后确定！')
  if (nos.length > 100) throw new Refusal('一次最多选择100张提货单')
  const { invoiceHeader: header, taxId } = invoiceDataOf(db, order.customer_id)
  return db.transaction(() => {
    const bills = nos.map((no) => {
      const b = billOfOrder(db, no, order.id)
      if (!b) throw new Refusal(`提货单${no}不属于订单${order.deal_no}`)
      if (!canMakeInvoice(b)) throw new Refusal(b.settle_no ? `提货单${no}已申请结算` : `提货单${no}尚未发货，不能结算`)
      return b
    })
    const total = round(bills.reduce((s, b) => s + (b.actual_pay_balance ?? 0), 0))
    const settleNo = nextSettleNo(db, now)
    const id = insertSettlement(db, {
      settleNo,
      orderId: order.id,
      customerId: order.customer_id,
      createUser: user.id,
      invoiceHeader: header,
      taxId,
      totalAmt: total,
      now,
    })
    for (const b of bills) markSettled(db, b.id, settleNo, now)
    notifyCompany(ctx, order.customer_id, {
      title: TITLE,
      msgType: KIND.STATEMENT_ASKED,
      about: { kind: RECORD.STATEMENT, id: settleNo },
      // Its bills are settled now: the order's bill lists no longer offer them.
      changed: [{ kind: RECORD.ORDER, id: order.deal_no }, ...bills.map((b) => ({ kind: RECORD.BILL, id: b.pickup_no }))],
      content: `结算单${settleNo}已提交（订单${order.deal_no}，${bills.length}张提货单，${formatYuan(total)}元），等待开票。`,
    })
    return loadSettlement(db, id)!
  })()
}

/** A statement as the history shows it (`StatementRecord`). */
export function statementRecord(db: Database, s: SettlementRow) {
  const order = loadOrderById(db, s.order_id)!
  const bills = billsOfStatement(db, s.settle_no)
  return {
    settleNo: s.settle_no,
    status: s.status,
    dealNo: order.deal_no,
    pickUpNos: bills.map((b) => b.pickup_no).join(','),
    invoiceHeader: s.invoice_header,
    taxId: s.tax_id,
    totalAmt: s.total_amt,
    createTime: s.created_at,
    dealPickups: bills.map((b) => ({
      pickupNo: b.pickup_no,
      productName: order.product_name,
      amt: b.amt,
      actualAmt: b.actual_amt,
      price: b.price,
      needPay: b.actual_pay_balance,
    })),
  }
}

export function markInvoiced(ctx: AppContext, id: number, staffId: number): SettlementRow {
  const { db } = ctx
  const now = ctx.now()
  const s = loadSettlement(db, id)
  if (!s) throw new Refusal('结算单不存在', 404)
  if (s.status === STATEMENT.INVOICED) throw new Refusal('该结算单已开票')
  db.transaction(() => {
    setInvoiced(db, id, staffId, now)
    const order = loadOrderById(db, s.order_id)
    notifyCompany(ctx, s.customer_id, {
      title: TITLE,
      msgType: KIND.STATEMENT_INVOICED,
      content: `结算单${s.settle_no}已开票（${formatYuan(s.total_amt)}元）。`,
      about: { kind: RECORD.STATEMENT, id: s.settle_no },
      changed: order ? [{ kind: RECORD.ORDER, id: order.deal_no }] : [],
    })
  })()
  return loadSettlement(db, id)!
}
