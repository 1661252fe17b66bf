// Settlement statements: shipped bills of one order handed in to be invoiced, and marked
// invoiced by the seller.
import type { SessionUser } from '../accounts/sessions'
import { ymd } from '../../clock'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { notifyCompany } from '../messages/rules'
import { loadOrderById, type OrderRow } from '../orders/store'
import { canMakeInvoice } from '../bills/rules'
import { billOfOrder, billsOfStatement, markSettled } from '../bills/store'
import { round } from '../money'
import { claimSubmitKey } from '../../http/submitKeys'

const TITLE = '结算单消息'
const MSG = { asked: 19, invoiced: 20 }
export const INVOICED = 1

export interface SettlementRow {
  id: number
  settle_no: string
  order_id: number
  customer_id: number
  create_user: number | null
  invoice_header: string
  tax_id: string
  total_amt: number
  status: number
  created_at: string
}

/** The company's invoice title and tax number as its records hold them. */
export function invoiceDataOf(db: Database, customerId: number): { invoiceHeader: string; taxId: string } {
  const c = db.prepare('SELECT * FROM customers WHERE id = ?').get(customerId) as Record<string, unknown> | undefined
  if (!c) return { invoiceHeader: '', taxId: '' }
  const header = typeof c.invoice_header === 'string' && c.invoice_header ? c.invoice_header : String(c.name ?? '')
  return { invoiceHeader: header, taxId: String(c.credit_code ?? '') }
}

export function nextSettleNo(db: Database, now: Date): string {
  const day = ymd(now)
  const last = db.prepare('SELECT settle_no FROM settlements WHERE settle_no LIKE ? ORDER BY settle_no DESC LIMIT 1').get(`JS${day}%`) as
    | { settle_no: string }
    | undefined
  const n = last ? Number(last.settle_no.slice(10)) + 1 : 1
  return `JS${day}${String(n).padStart(4, '0')}`
}

export interface StatementInput {
  pickUpNos: string[]
  invoiceHeader?: string
  taxId?: string
  submitKey?: string
}

/** A statement of shipped, not yet invoiced bills of the order; a missing title or tax number is the company's own. */
export function submitStatement(ctx: AppContext, user: SessionUser, order: OrderRow, input: StatementInput): SettlementRow {
  const { db } = ctx
  const now = ctx.now()
  const nos = [...new Set(input.pickUpNos.map((s) => s.trim()).filter(Boolean))]
  if (nos.length === 0) throw new Refusal('请选择提货单后确定！')
  if (nos.length > 100) throw new Refusal('一次最多选择100张提货单')
  const own = invoiceDataOf(db, order.customer_id)
  const header = input.invoiceHeader || own.invoiceHeader
  const taxId = input.taxId || own.taxId
  let id = 0
  db.transaction(() => {
    claimSubmitKey(db, user.id, input.submitKey, now)
    const bills = nos.map((no) => {
      const b = billOfOrder(db, no, order.id)
      if (!b) throw new Refusal(`提货单${no}不属于订单${order.deal_no}`)
      if (!canMakeInvoice(b)) throw new Refusal(b.settle_no ? `提货单${no}已申请结算` : `提货单${no}尚未发货，不能结算`)
      return b
    })
    const total = round(bills.reduce((s, b) => s + (b.actual_pay_balance ?? 0), 0))
    const settleNo = nextSettleNo(db, now)
    id = Number(
      db
        .prepare(
          `INSERT INTO settlements (settle_no, order_id, customer_id, create_user, invoice_header, tax_id, total_amt, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(settleNo, order.id, order.customer_id, user.id, header, taxId, total, now.toISOString()).lastInsertRowid,
    )
    for (const b of bills) markSettled(db, b.id, settleNo, now)
    notifyCompany(ctx, order.customer_id, {
      title: TITLE,
      msgType: MSG.asked,
      content: `结算单${settleNo}已提交（订单${order.deal_no}，${bills.length}张提货单，${total.toFixed(2)}元），等待开票。`,
    })
  })()
  return db.prepare('SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow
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
  const s = db.prepare('SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow | undefined
  if (!s) throw new Refusal('结算单不存在', 404)
  if (s.status === INVOICED) throw new Refusal('该结算单已开票')
  db.transaction(() => {
    db.prepare('UPDATE settlements SET status = ?, staff_id = ?, invoiced_at = ? WHERE id = ?').run(INVOICED, staffId, now.toISOString(), id)
    notifyCompany(ctx, s.customer_id, { title: TITLE, msgType: MSG.invoiced, content: `结算单${s.settle_no}已开票（${s.total_amt.toFixed(2)}元）。` })
  })()
  return db.prepare('SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow
}
