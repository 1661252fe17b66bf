// Order splits: part of an order's open quantity handed to related buyer companies, each
// share becoming an order of its own once the seller approves.
import type { SessionUser } from '../accounts/sessions'
import { KIND } from '../../../protocol/messages'
import { RECORD } from '../../../protocol/records'
import { formatTonneFigure } from '../../../protocol/amounts'
import { NO_SPLIT_ROWS, noSplitAmount, noSplitBuyer } from '../../../protocol/splits'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { notifyCompany } from '../messages/rules'
import { inState, ST } from '../orders/moves'
import { actionFlags, assertBuyerMayAct, deadlineFor, earnestFor, nextDealNo, refreshOrderState, tell, totalFor } from '../orders/rules'
import { addSplitTonnes, insertOrder, loadOrderById, orderColumns, updateOrder, type OrderRow } from '../orders/store'
import { companyName, firstUserOf, relatedCompanies } from '../companies/store'
import { round3 } from '../money'
import { decideSplitRow, insertSplit, linkShare, loadSplitRow, SPLIT, splitShares, type SplitRow, type SplitShare } from './store'

const TITLE = '拆单消息'
const MAX_ROWS = 20

const aboutOrder = (o: Pick<OrderRow, 'deal_no'>) => ({ kind: RECORD.ORDER, id: o.deal_no })

/** What may still be split: the residue, never below 0. */
const splitLimit = (o: OrderRow) => Math.max(0, round3(o.residue_amt))

/**
 * A row of the split page as sent: the buyer company (null when none was chosen, NaN when it is
 * not a key) and the tonnes (NaN when not a number).
 */
export interface SplitRowInput {
  childCustomerId: number | null
  childDealAmt: number
}

/** The rows checked in screen order, with the messages of the split page. */
function checkShares(db: Database, order: OrderRow, rows: readonly SplitRowInput[]): SplitShare[] {
  if (rows.length === 0) throw new Refusal(NO_SPLIT_ROWS)
  if (rows.length > MAX_ROWS) throw new Refusal(`一次最多拆分给${MAX_ROWS}个买方`)
  const related = new Set(relatedCompanies(db, order.customer_id).map((c) => c.customerId))
  return rows.map((r, i) => {
    const n = i + 1
    const id = r.childCustomerId
    if (id === null) throw new Refusal(noSplitBuyer(n))
    if (!Number.isSafeInteger(id) || !related.has(id)) throw new Refusal(`第${n}项的买方企业不是关联企业`)
    const amt = r.childDealAmt
    if (!(amt > 0)) throw new Refusal(noSplitAmount(n))
    if (Math.abs(round3(amt) - amt) > 1e-9) throw new Refusal(`第${n}项的拆分数量最多三位小数`)
    return { childCustomerId: id, childDealAmt: amt }
  })
}

function refuseAbove(order: OrderRow, total: number) {
  const limit = splitLimit(order)
  if (total > limit + 1e-9) throw new Refusal(`拆分数量合计${formatTonneFigure(total)}吨，超过可拆分余量${formatTonneFigure(limit)}吨`)
}

/** The buyer asks to split; the order waits for the seller meanwhile. */
export function askSplit(ctx: AppContext, user: SessionUser, order: OrderRow, rows: readonly SplitRowInput[]): number {
  const { db } = ctx
  const now = ctx.now()
  assertBuyerMayAct(db, order)
  if (actionFlags(db, order, now).isSplit !== 1) throw new Refusal(`订单${order.deal_status_name}，不能拆分`)
  const shares = checkShares(db, order, rows)
  const total = round3(shares.reduce((s, r) => s + r.childDealAmt, 0))
  return db.transaction(() => {
    const fresh = loadOrderById(db, order.id)!
    if (fresh.split_pending) throw new Refusal('订单拆单审批中，请等待卖家处理')
    refuseAbove(fresh, total)
    const id = insertSplit(db, order, user.id, total, shares, now)
    updateOrder(db, order.id, now, { split_pending: 1 })
    notifyCompany(ctx, order.customer_id, {
      title: TITLE,
      msgType: KIND.SPLIT_ASKED,
      about: aboutOrder(order),
      changed: [{ kind: RECORD.SPLIT, id: String(id) }],
      content: `订单${order.deal_no}的拆单申请已提交（${shares.length}个买方，共${total}吨），等待卖家审批。`,
    })
    return id
  })()
}

// Columns a child order takes from its source unchanged; the rest are set below.
const OWN_COLUMNS = new Set([
  'id',
  'deal_no',
  'customer_id',
  'user_id',
  'buyer_name',
  'deal_amt',
  'deal_balance',
  'earnest_money',
  'deal_status',
  'deal_status_name',
  'ctrm_sp_status',
  'cancel_flag',
  'sp_deadline',
  'apply_confirmation',
  'applied_amt',
  'picked_amt',
  'split_amt',
  'split_pending',
  'parent_order_id',
  'created_at',
  'confirmed_at',
  'ended_at',
  'updated_at',
  'address_id',
])

function createChild(ctx: AppContext, source: OrderRow, share: { child_customer_id: number; child_deal_amt: number }, userId: number): number {
  const { db } = ctx
  const now = ctx.now()
  const at = now.toISOString()
  // A user of the receiving company places it when it has one; otherwise the one who split.
  const owner = firstUserOf(db, share.child_customer_id)
  const copied = orderColumns(db).filter((n) => !OWN_COLUMNS.has(n))
  const amt = share.child_deal_amt
  const values: Record<string, unknown> = {
    deal_no: nextDealNo(db, now),
    customer_id: share.child_customer_id,
    user_id: owner ?? userId,
    buyer_name: companyName(db, share.child_customer_id),
    deal_amt: amt,
    deal_balance: totalFor(source.deal_price, source.freight, amt),
    earnest_money: earnestFor(amt),
    ...inState(ST.SPLIT_WAITING),
    ctrm_sp_status: 1,
    cancel_flag: 1,
    sp_deadline: deadlineFor(now),
    parent_order_id: source.id,
    created_at: at,
    updated_at: at,
  }
  for (const c of copied) values[c] = (source as unknown as Record<string, unknown>)[c]
  return insertOrder(db, values)
}

function loadSplit(db: Database, id: number): SplitRow {
  const s = loadSplitRow(db, id)
  if (!s) throw new Refusal('拆单申请不存在', 404)
  return s
}

/** The seller decides a waiting split: approved, each share becomes an order of its company waiting for it. */
export function decideSplit(ctx: AppContext, splitId: number, staffId: number, approve: boolean): string[] {
  const { db } = ctx
  const now = ctx.now()
  const split = loadSplit(db, splitId)
  if (split.status !== SPLIT.WAITING) throw new Refusal('该拆单申请已处理')
  const order = loadOrderById(db, split.order_id)!
  const made: string[] = []
  db.transaction(() => {
    decideSplitRow(db, split.id, approve, staffId, now)
    if (!approve) {
      updateOrder(db, order.id, now, { split_pending: 0 })
      notifyCompany(ctx, order.customer_id, {
        title: TITLE,
        msgType: KIND.SYSTEM,
        content: `订单${order.deal_no}的拆单申请未通过。`,
        about: aboutOrder(order),
        changed: [{ kind: RECORD.SPLIT, id: String(split.id) }],
      })
      return
    }
    refuseAbove(order, split.total_amt)
    const shares = splitShares(db, split.id)
    for (const s of shares) {
      const childId = createChild(ctx, order, s, split.user_id ?? order.user_id)
      linkShare(db, split.id, s.sort, childId)
      const child = loadOrderById(db, childId)!
      made.push(child.deal_no)
      tell(
        ctx,
        child,
        KIND.ORDER_SUBMITTED,
        `${order.buyer_name}拆分给贵司的订单${child.deal_no}（${child.product_name}，${s.child_deal_amt}吨）待确认，17:00前未确认将自动确认。`,
      )
    }
    addSplitTonnes(db, order.id, split.total_amt, now)
    notifyCompany(ctx, order.customer_id, {
      title: TITLE,
      msgType: KIND.SPLIT_APPROVED,
      about: aboutOrder(order),
      changed: [{ kind: RECORD.SPLIT, id: String(split.id) }],
      content: `订单${order.deal_no}的拆单申请已通过，拆出${split.total_amt}吨，新订单${made.join('、')}。`,
    })
  })()
  if (approve) refreshOrderState(ctx, order.id)
  return made
}
