// Order splits: part of an order's open quantity handed to related buyer companies, each
// share becoming an order of its own once the seller approves.
import type { SessionUser } from '../accounts/sessions'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { notifyCompany } from '../messages/rules'
import { ST } from '../orders/moves'
import { actionFlags, deadlineFor, earnestFor, nextDealNo, precheck, refreshOrderState, totalFor } from '../orders/rules'
import { addSplitTonnes, insertOrder, loadOrderById, orderColumns, updateOrder, type OrderRow } from '../orders/store'
import { round3 } from '../money'
import { claimSubmitKey } from '../../http/submitKeys'

const TITLE = '拆单消息'
const MSG = { asked: 17, approved: 18, received: 2, other: 1 }
const MAX_ROWS = 20

export const SPLIT = { WAITING: 0, APPROVED: 1, REFUSED: 2 } as const

export interface SplitRow {
  id: number
  order_id: number
  customer_id: number
  user_id: number | null
  total_amt: number
  status: number
  created_at: string
}

export interface SplitShare {
  childCustomerId: number
  childDealAmt: number
}

/** The buyer companies a company may hand a share to. */
export function relatedCompanies(db: Database, customerId: number): { customerId: number; customerName: string }[] {
  return db
    .prepare(
      `SELECT c.id AS customerId, c.name AS customerName FROM customer_relations r JOIN customers c ON c.id = r.related_customer_id
        WHERE r.customer_id = ? ORDER BY c.id`,
    )
    .all(customerId) as { customerId: number; customerName: string }[]
}

/** What may still be split: the residue, never below 0. */
export const splitLimit = (o: OrderRow) => Math.max(0, round3(o.residue_amt))

/** The rows as sent, checked in screen order with the messages of the split page. */
export function readShares(db: Database, order: OrderRow, body: unknown): SplitShare[] {
  if (!Array.isArray(body) || body.length === 0) throw new Refusal('请新增买方后提交！')
  if (body.length > MAX_ROWS) throw new Refusal(`一次最多拆分给${MAX_ROWS}个买方`)
  const related = new Set(relatedCompanies(db, order.customer_id).map((c) => c.customerId))
  return body.map((row, i) => {
    const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>
    const n = i + 1
    const id = Number(r.childCustomerId)
    if (r.childCustomerId === undefined || r.childCustomerId === null || r.childCustomerId === '') throw new Refusal(`请选择第${n}项的买方企业！`)
    if (!Number.isSafeInteger(id) || !related.has(id)) throw new Refusal(`第${n}项的买方企业不是关联企业`)
    const amt = typeof r.childDealAmt === 'number' ? r.childDealAmt : typeof r.childDealAmt === 'string' && /^\d+(\.\d+)?$/.test(r.childDealAmt.trim()) ? Number(r.childDealAmt) : NaN
    if (!(amt > 0)) throw new Refusal(`请输入第${n}项的拆分数量！`)
    if (Math.abs(round3(amt) - amt) > 1e-9) throw new Refusal(`第${n}项的拆分数量最多三位小数`)
    return { childCustomerId: id, childDealAmt: amt }
  })
}

function refuseAbove(order: OrderRow, total: number) {
  const limit = splitLimit(order)
  if (total > limit + 1e-9) throw new Refusal(`拆分数量合计${total}吨，超过可拆分余量${limit}吨`)
}

/** The buyer asks to split; the order waits for the seller meanwhile. */
export function askSplit(ctx: AppContext, user: SessionUser, order: OrderRow, body: unknown, submitKey: string | undefined): number {
  const { db } = ctx
  const now = ctx.now()
  precheck(db, order)
  if (actionFlags(db, order, now).isSplit !== 1) throw new Refusal(`订单${order.deal_status_name}，不能拆分`)
  const shares = readShares(db, order, body)
  const total = round3(shares.reduce((s, r) => s + r.childDealAmt, 0))
  let id = 0
  db.transaction(() => {
    claimSubmitKey(db, user.id, submitKey, now)
    const fresh = loadOrderById(db, order.id)!
    if (fresh.split_pending) throw new Refusal('订单拆单审批中，请等待卖家处理')
    refuseAbove(fresh, total)
    const at = now.toISOString()
    id = Number(
      db
        .prepare('INSERT INTO order_splits (order_id, customer_id, user_id, total_amt, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(order.id, order.customer_id, user.id, total, at).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO order_split_rows (split_id, sort, child_customer_id, child_deal_amt) VALUES (?, ?, ?, ?)')
    shares.forEach((s, i) => add.run(id, i, s.childCustomerId, s.childDealAmt))
    updateOrder(db, order.id, now, { split_pending: 1 })
    notifyCompany(ctx, order.customer_id, {
      title: TITLE,
      msgType: MSG.asked,
      content: `订单${order.deal_no}的拆单申请已提交（${shares.length}个买方，共${total}吨），等待卖家审批。`,
    })
  })()
  return id
}

// Columns a child order takes from its source unchanged; the rest are set below.
const OWN_COLUMNS = new Set([
  'id', 'deal_no', 'customer_id', 'user_id', 'buyer_name', 'deal_amt', 'deal_balance', 'earnest_money', 'deal_status',
  'deal_status_name', 'ctrm_sp_status', 'cancel_flag', 'sp_deadline', 'apply_confirmation', 'applied_amt', 'picked_amt',
  'split_amt', 'split_pending', 'parent_order_id', 'created_at', 'confirmed_at', 'ended_at', 'updated_at', 'address_id',
])

function createChild(ctx: AppContext, source: OrderRow, share: { child_customer_id: number; child_deal_amt: number }, userId: number): number {
  const { db } = ctx
  const now = ctx.now()
  const at = now.toISOString()
  const company = db.prepare('SELECT name FROM customers WHERE id = ?').get(share.child_customer_id) as { name: string }
  // A user of the receiving company places it when it has one; otherwise the one who split.
  const owner = db.prepare('SELECT user_id FROM user_customers WHERE customer_id = ? ORDER BY user_id LIMIT 1').get(share.child_customer_id) as
    | { user_id: number }
    | undefined
  const copied = orderColumns(db).filter((n) => !OWN_COLUMNS.has(n))
  const amt = share.child_deal_amt
  const values: Record<string, unknown> = {
    deal_no: nextDealNo(db, now),
    customer_id: share.child_customer_id,
    user_id: owner?.user_id ?? userId,
    buyer_name: company.name,
    deal_amt: amt,
    deal_balance: totalFor(source.deal_price, source.freight, amt),
    earnest_money: earnestFor(amt),
    deal_status: ST.SPLIT_WAITING,
    deal_status_name: '拆单待确认',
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

export function loadSplit(db: Database, id: number): SplitRow {
  const s = db.prepare('SELECT * FROM order_splits WHERE id = ?').get(id) as SplitRow | undefined
  if (!s) throw new Refusal('拆单申请不存在', 404)
  return s
}

export function splitShares(db: Database, splitId: number) {
  return db
    .prepare(
      `SELECT r.sort, r.child_customer_id, r.child_deal_amt, r.child_order_id, c.name AS customer_name
         FROM order_split_rows r JOIN customers c ON c.id = r.child_customer_id WHERE r.split_id = ? ORDER BY r.sort`,
    )
    .all(splitId) as { sort: number; child_customer_id: number; child_deal_amt: number; child_order_id: number | null; customer_name: string }[]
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
    const at = now.toISOString()
    db.prepare('UPDATE order_splits SET status = ?, staff_id = ?, decided_at = ? WHERE id = ?').run(
      approve ? SPLIT.APPROVED : SPLIT.REFUSED, staffId, at, split.id,
    )
    if (!approve) {
      updateOrder(db, order.id, now, { split_pending: 0 })
      notifyCompany(ctx, order.customer_id, { title: TITLE, msgType: MSG.other, content: `订单${order.deal_no}的拆单申请未通过。` })
      return
    }
    refuseAbove(order, split.total_amt)
    const shares = splitShares(db, split.id)
    const link = db.prepare('UPDATE order_split_rows SET child_order_id = ? WHERE split_id = ? AND sort = ?')
    for (const s of shares) {
      const childId = createChild(ctx, order, s, split.user_id ?? order.user_id)
      link.run(childId, split.id, s.sort)
      const child = loadOrderById(db, childId)!
      made.push(child.deal_no)
      notifyCompany(ctx, s.child_customer_id, {
        title: '订单消息',
        msgType: MSG.received,
        content: `${order.buyer_name}拆分给贵司的订单${child.deal_no}（${child.product_name}，${s.child_deal_amt}吨）待确认，17:00前未确认将自动确认。`,
      })
    }
    addSplitTonnes(db, order.id, split.total_amt, now)
    notifyCompany(ctx, order.customer_id, {
      title: TITLE,
      msgType: MSG.approved,
      content: `订单${order.deal_no}的拆单申请已通过，拆出${split.total_amt}吨，新订单${made.join('、')}。`,
    })
  })()
  if (approve) refreshOrderState(ctx, order.id)
  return made
}
