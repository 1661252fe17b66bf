// The order's steps: who may do what, as the moves table allows it, and what each step writes.
// Routes (myOrder, contractVerify, the management page) call these; pick-up bills and splits
// change the tonnes through the store and call refreshOrderState.
import { addDaysYmd, dashYmd, ymd, zonedAt } from '../../clock'
import type { Database } from '../../db/index'
import type { AppContext } from '../../http/context'
import { Refusal } from '../../http/refusal'
import { KIND } from '../../../protocol/messages'
import { RECORD } from '../../../protocol/records'
import { CANCELLED_NAME, DELAY_NOT_LATER, delayWindow, EARNEST_PER_TONNE, LAPSED_NAME } from '../../../protocol/orders'
import type { SessionUser } from '../accounts/sessions'
import { hasInvoiceableBills } from '../bills/store'
import { namedAddress } from '../companies/addresses'
import { assertCompanyMayAct } from '../companies/trading'
import { notifyCompany } from '../messages/rules'
import { round } from '../money'
import { nextDailyNumber } from '../numbers'
import { allows, inState, isOver, ST } from './moves'
import {
  acceptChange,
  cancellationsOn,
  decideRequestRow,
  insertChange,
  insertRequest,
  lapseChanges,
  lastDealNo,
  lateOrderIds,
  loadOrder,
  loadOrderById,
  loadRequest,
  ordersDue,
  updateOrder,
  waitingChange,
  waitingRequest,
  type ChangeFields,
  type OrderRow,
  type RequestKind,
} from './store'
import { formatYuan } from '../../../protocol/amounts'

/** How far ahead a delivery period may end: a year from the platform's today. */
const DELIVERY_HORIZON_DAYS = 366
export const deliveryHorizon = (today: string) => addDaysYmd(today, DELIVERY_HORIZON_DAYS)

/** Cancellations a company may make per platform day. */
const DAILY_UNDOS = 3
/** Hour of the platform's day at which orders waiting for the buyer settle themselves. */
const SETTLE_HOUR = 17

/** The deposit of an order of `tonnes`, to the cent. */
export const earnestFor = (tonnes: number) => round(EARNEST_PER_TONNE * tonnes)
/** What an order of `tonnes` at `price` (+ `freight`) per tonne comes to, to the cent. */
export const totalFor = (price: number, freight: number, tonnes: number) => round((price + freight) * tonnes)

const TITLE = '订单消息'
const OVERDUE_TITLE = '订单超期消息'

export const KIND_NAMES: Record<RequestKind, string> = { cancel: '撤销', delay: '延期', close: '提前关闭' }

/** The order of one of the user's companies, or a refusal the user can read. */
export function orderOfUser(db: Database, customerIds: number[], dealNo: string | undefined): OrderRow {
  if (!dealNo) throw new Refusal('缺少参数：dealNo')
  const order = loadOrder(db, dealNo)
  if (!order) throw new Refusal('订单不存在', 404)
  if (!customerIds.includes(order.customer_id)) throw new Refusal('无权操作该订单', 403)
  return order
}

/** The order a user names, of one of the user's companies (and of `customerId` when named), after the clock has had its say. */
export function ownOrder(ctx: AppContext, user: SessionUser, ref: { dealNo?: string; customerId?: number }): OrderRow {
  settleDue(ctx)
  const order = orderOfUser(ctx.db, user.customerIds, ref.dealNo)
  if (ref.customerId !== undefined && ref.customerId !== order.customer_id) throw new Refusal('订单不属于当前企业', 403)
  return order
}

/** Cancellations still allowed today for the company (the platform's day). */
export function remainingUndos(db: Database, customerId: number, now: Date): number {
  return Math.max(0, DAILY_UNDOS - cancellationsOn(db, customerId, ymd(now)))
}

/** 17:00 of the platform's day, or of the next day once 17:00 has passed. */
export function deadlineFor(now: Date): string {
  const today = ymd(now)
  const at = zonedAt(today, SETTLE_HOUR)
  return (at.getTime() > now.getTime() ? at : zonedAt(addDaysYmd(today, 1), SETTLE_HOUR)).toISOString()
}

/** The next order number of the platform's day: HT + YYYYMMDD + four digits. */
export function nextDealNo(db: Database, now: Date): string {
  const day = ymd(now)
  return nextDailyNumber('HT', day, lastDealNo(db, day))
}

/* ---------- what the buyer may do ---------- */

/**
 * What the pre-check asks before every action of the buyer on an order, and what each action asks
 * again itself (a client may send it without the pre-check): the company may act, and the order is
 * open to the buyer. A statement may still take the shipped bills of an order that is over.
 */
export function assertBuyerMayAct(db: Database, order: OrderRow, action: 'act' | 'statement' = 'act'): void {
  assertCompanyMayAct(db, order.customer_id)
  if (!(action === 'statement' && isOver(order.deal_status) && hasInvoiceableBills(db, order.id))) precheck(db, order)
}

/** Open to the buyer at all: refused when the order is over or its seller must answer an application first. */
function precheck(db: Database, order: OrderRow): void {
  if (isOver(order.deal_status)) throw new Refusal(`订单${order.deal_status_name}，不能再操作`)
  const waiting = waitingRequest(db, order.id)
  if (waiting) throw new Refusal(`订单${KIND_NAMES[waiting.kind]}申请审批中，请等待卖家处理`)
  if (order.split_pending) throw new Refusal('订单拆单审批中，请等待卖家处理')
}

/** The flags of the order list; `busy` = an application or split waits. */
export function actionFlags(db: Database, order: OrderRow, now: Date) {
  const waiting = waitingRequest(db, order.id)
  const busy = !!order.split_pending || !!waiting
  const splitAmt = Math.max(0, round(order.residue_amt, 3))
  const flag = (kind: RequestKind, allowed: boolean) => (waiting?.kind === kind ? -1 : !busy && allowed ? 1 : 0)
  // Offered only while some day of the window moves the end of the period later.
  const delayable = !!delayWindow(ymd(now), order.deal_status === ST.OVERDUE, order.ship_end_date)
  return {
    isSplit: order.split_pending ? -1 : !busy && allows(order.deal_status, 'split') && splitAmt > 0 ? 1 : 0,
    isCanDelayDate: flag('delay', allows(order.deal_status, 'delay') && delayable),
    isCanClose: flag('close', allows(order.deal_status, 'close')),
    // An overdue order shows the pick-up button, drawn disabled.
    isCanShip: allows(order.deal_status, 'bill') ? 1 : order.deal_status === ST.OVERDUE ? 2 : 0,
    splitAmt,
  }
}

/** A message to the order's company about the order. */
export function tell(ctx: AppContext, order: OrderRow, msgType: string, content: string, title = TITLE): void {
  notifyCompany(ctx, order.customer_id, { title, content, msgType, about: { kind: RECORD.ORDER, id: order.deal_no } })
}

/* ---------- the seller's answer to a placed order ---------- */

export interface TermChange {
  dealPrice?: number
  dealAmt?: number
  freight?: number
  pickUpWay?: 1 | 2
  shipStartDate?: string
  shipEndDate?: string
  /** The company's address for delivery (required when the way becomes delivery). */
  addressId?: number
}

function assertSellerTurn(db: Database, order: OrderRow): void {
  if (!allows(order.deal_status, 'answer') || order.ctrm_sp_status === 1) throw new Refusal('该订单不在待卖家确认状态')
  if (waitingRequest(db, order.id)) throw new Refusal('该订单有待处理的申请，请先处理')
}

/**
 * Staff accept the order: as placed (the buyer still confirms, and 17:00 confirms it for them),
 * or with changed terms (17:00 cancels it unless the buyer accepts them).
 */
export function sellerAnswer(ctx: AppContext, order: OrderRow, staffId: number, change?: TermChange): void {
  const { db } = ctx
  const now = ctx.now()
  assertSellerTurn(db, order)
  const c = change ? normaliseChange(ctx, order, change) : null
  db.transaction(() => {
    if (c) insertChange(db, order.id, c, staffId, now)
    updateOrder(db, order.id, now, { ctrm_sp_status: 1, cancel_flag: c ? 0 : 1, sp_deadline: deadlineFor(now) })
    if (c) tell(ctx, order, KIND.ORDER_CHANGED, `卖家变更了订单${order.deal_no}的条款，请在17:00前确认，逾期订单将自动取消。`)
    else tell(ctx, order, KIND.ORDER_CONFIRMED, `卖家已接受订单${order.deal_no}，请在17:00前确认，逾期将自动确认。`)
  })()
}

// Bounds of the terms staff may set (yuan per tonne, tonnes).
const MAX_PRICE = 1000000
const MAX_AMT = 100000
const MAX_FREIGHT = 100000

function normaliseChange(ctx: AppContext, order: OrderRow, change: TermChange): ChangeFields {
  const same = (a: unknown, b: unknown) => a === undefined || a === b
  const out: ChangeFields = {
    deal_price: null,
    deal_amt: null,
    freight: null,
    pick_up_way: null,
    ship_start_date: null,
    ship_end_date: null,
    address_id: null,
    addressee: null,
    tel: null,
    country_name: null,
    province_name: null,
    city_name: null,
    detail_address: null,
  }
  // Compared once written to the cent or the kilogram: what rounds to nothing is not above zero.
  if (change.dealPrice !== undefined) {
    if (!(round(change.dealPrice) > 0)) throw new Refusal('单价须大于0')
    if (change.dealPrice > MAX_PRICE) throw new Refusal(`单价不能超过${formatYuan(MAX_PRICE)}元/吨`)
    if (!same(round(change.dealPrice), order.deal_price)) out.deal_price = round(change.dealPrice)
  }
  if (change.dealAmt !== undefined) {
    if (!(round(change.dealAmt, 3) > 0)) throw new Refusal('数量须大于0')
    if (change.dealAmt > MAX_AMT) throw new Refusal(`数量不能超过${MAX_AMT}吨`)
    if (!same(round(change.dealAmt, 3), order.deal_amt)) out.deal_amt = round(change.dealAmt, 3)
  }
  const way = change.pickUpWay ?? order.pick_up_way
  if (change.freight !== undefined) {
    if (change.freight < 0) throw new Refusal('运费单价不能小于0')
    if (change.freight > MAX_FREIGHT) throw new Refusal(`运费单价不能超过${formatYuan(MAX_FREIGHT)}元/吨`)
    if (way === 1 && change.freight > 0) throw new Refusal('自提订单没有运费')
  }
  const freight = way === 1 ? 0 : (change.freight ?? order.freight)
  if (freight !== order.freight) out.freight = round(freight)
  if (way !== order.pick_up_way) out.pick_up_way = way
  if (way === 2 && (out.pick_up_way !== null || (change.addressId !== undefined && change.addressId !== order.address_id))) {
    if (change.addressId === undefined) throw new Refusal('配送订单请选择收货地址')
    const a = namedAddress(ctx.db, change.addressId, order.customer_id)
    if (!a) throw new Refusal('收货地址不存在', 404)
    Object.assign(out, {
      address_id: a.id,
      addressee: a.recipient,
      tel: a.telephone,
      country_name: a.country,
      province_name: a.province,
      city_name: a.city,
      detail_address: a.detail_address,
    })
  }
  const start = change.shipStartDate ?? order.ship_start_date
  const end = change.shipEndDate ?? order.ship_end_date
  if (!/^\d{8}$/.test(start) || !/^\d{8}$/.test(end)) throw new Refusal('交货日期格式错误')
  if (end < start) throw new Refusal('交货结束日期不能早于开始日期')
  const moved = start !== order.ship_start_date || end !== order.ship_end_date
  const today = ymd(ctx.now())
  if (moved && end < today) throw new Refusal('交货结束日期不能早于今天')
  if (moved && end > deliveryHorizon(today)) throw new Refusal(`交货结束日期不能晚于${dashYmd(deliveryHorizon(today))}`)
  if (moved) {
    out.ship_start_date = start
    out.ship_end_date = end
  }
  if (Object.values(out).every((v) => v === null)) throw new Refusal('条款没有变化，请直接接受订单')
  return out
}

/* ---------- the buyer's answer ---------- */

/** The buyer accepts the terms put before them (also what 17:00 does when `cancel_flag` is 1). */
export function confirmOrder(ctx: AppContext, order: OrderRow, auto = false): void {
  const { db } = ctx
  const now = ctx.now()
  if (!auto) assertCompanyMayAct(db, order.customer_id)
  if (!allows(order.deal_status, 'confirm')) throw new Refusal('订单已确认，无需重复确认')
  if (order.ctrm_sp_status !== 1) throw new Refusal('订单正在等待卖家确认，暂不能确认')
  const c = waitingChange(db, order.id)
  const price = c?.deal_price ?? order.deal_price
  const amt = c?.deal_amt ?? order.deal_amt
  const freight = c?.freight ?? order.freight
  const sets: Record<string, unknown> = {
    ...inState(ST.IN_PROGRESS),
    ctrm_sp_status: 0,
    sp_deadline: null,
    confirmed_at: now.toISOString(),
    deal_price: price,
    deal_amt: amt,
    freight,
    deal_balance: totalFor(price, freight, amt),
    earnest_money: earnestFor(amt),
  }
  if (c) {
    if (c.pick_up_way !== null) sets.pick_up_way = c.pick_up_way
    if (c.ship_start_date !== null) sets.ship_start_date = c.ship_start_date
    if (c.ship_end_date !== null) sets.ship_end_date = c.ship_end_date
    if (c.addressee !== null) {
      Object.assign(sets, {
        address_id: c.address_id,
        addressee: c.addressee,
        tel: c.tel,
        country_name: c.country_name,
        province_name: c.province_name,
        city_name: c.city_name,
        detail_address: c.detail_address,
      })
    }
  }
  db.transaction(() => {
    if (c) acceptChange(db, c.id, now)
    updateOrder(db, order.id, now, sets)
    tell(ctx, order, KIND.ORDER_CONFIRMED, auto ? `订单${order.deal_no}已到17:00，已自动确认，进入执行。` : `订单${order.deal_no}已确认，进入执行。`)
  })()
}

function endBeforeConfirmation(ctx: AppContext, order: OrderRow, name: string, content: string): void {
  const now = ctx.now()
  lapseChanges(ctx.db, order.id, now)
  updateOrder(ctx.db, order.id, now, {
    ...inState(ST.CLOSED, name),
    ctrm_sp_status: 0,
    sp_deadline: null,
    ended_at: now.toISOString(),
  })
  tell(ctx, order, KIND.ORDER_CANCELLED, content)
}

/**
 * The buyer cancels a waiting order. While the seller has not answered, it ends at once;
 * once the seller has taken it up, the seller must agree. Answers whether it ended.
 */
export function cancelOrder(ctx: AppContext, order: OrderRow, userId: number): 'cancelled' | 'asked' {
  const { db } = ctx
  const now = ctx.now()
  if (!allows(order.deal_status, 'cancel')) {
    throw new Refusal(order.deal_status === ST.SPLIT_WAITING ? '拆分转入的订单不能撤销' : '订单已确认，不能撤销，可申请提前关闭')
  }
  assertBuyerMayAct(db, order)
  let result: 'cancelled' | 'asked' = 'asked'
  db.transaction(() => {
    if (remainingUndos(db, order.customer_id, now) <= 0) throw new Refusal('今日撤销次数已用完，请明日再试')
    const immediate = order.ctrm_sp_status !== 1
    insertRequest(db, {
      orderId: order.id,
      customerId: order.customer_id,
      userId,
      kind: 'cancel',
      newDate: null,
      approved: immediate,
      now,
      day: ymd(now),
    })
    if (immediate) {
      endBeforeConfirmation(ctx, order, CANCELLED_NAME, `订单${order.deal_no}已撤销。`)
      result = 'cancelled'
    } else {
      // The seller must answer now; 17:00 no longer settles the order by itself.
      updateOrder(db, order.id, now, { ctrm_sp_status: 0, sp_deadline: null })
      tell(ctx, order, KIND.ORDER_CANCELLED, `订单${order.deal_no}的撤销申请已提交，等待卖家确认。`)
    }
  })()
  return result
}

/** The buyer records whether a confirmation letter is wanted; only while the order waits for them. */
export function recordConfirmationLetter(ctx: AppContext, order: OrderRow, answer: 0 | 1): void {
  // Asked on the way to a confirmation, which the pre-check guards.
  assertBuyerMayAct(ctx.db, order)
  if (!allows(order.deal_status, 'letter') || order.ctrm_sp_status !== 1) throw new Refusal('订单不在待买家确认状态')
  updateOrder(ctx.db, order.id, ctx.now(), { apply_confirmation: answer })
}

/** Delay or early close of a running (or overdue) order, decided by the seller. */
export function applyFor(ctx: AppContext, order: OrderRow, userId: number, kind: 'delay' | 'close', newDate?: string): void {
  const { db } = ctx
  const now = ctx.now()
  assertBuyerMayAct(db, order)
  if (!allows(order.deal_status, kind)) throw new Refusal(kind === 'delay' ? '订单未确认，不能申请延期' : '订单未确认，不能申请关闭，请撤销订单')
  if (kind === 'delay') {
    if (!newDate || !/^\d{8}$/.test(newDate)) throw new Refusal('请选择延期日期')
    const window = delayWindow(ymd(now), order.deal_status === ST.OVERDUE, order.ship_end_date)
    if (!window) throw new Refusal(DELAY_NOT_LATER)
    if (newDate < window.first || newDate > window.last) {
      throw new Refusal(`延期日期须在${dashYmd(window.first)}至${dashYmd(window.last)}之间`)
    }
  }
  db.transaction(() => {
    insertRequest(db, {
      orderId: order.id,
      customerId: order.customer_id,
      userId,
      kind,
      newDate: kind === 'delay' ? newDate! : null,
      approved: false,
      now,
      day: ymd(now),
    })
    if (kind === 'delay') tell(ctx, order, KIND.DELAY_ASKED, `订单${order.deal_no}的延期申请已提交（延期至${dashYmd(newDate!)}），等待卖家审批。`)
    else tell(ctx, order, KIND.CLOSE_ASKED, `订单${order.deal_no}的提前关闭申请已提交，等待卖家审批。`)
  })()
}

/* ---------- the seller's decisions on applications ---------- */

export function decideRequest(ctx: AppContext, requestId: number, staffId: number, approve: boolean): void {
  const { db } = ctx
  const now = ctx.now()
  const req = loadRequest(db, requestId)
  if (!req) throw new Refusal('申请不存在', 404)
  if (req.status !== 0) throw new Refusal('该申请已处理')
  const order = loadOrderById(db, req.order_id)!
  db.transaction(() => {
    decideRequestRow(db, req.id, approve, staffId, now)
    if (req.kind === 'cancel') {
      if (approve) endBeforeConfirmation(ctx, order, CANCELLED_NAME, `卖家已同意撤销订单${order.deal_no}。`)
      else {
        updateOrder(db, order.id, now, { ctrm_sp_status: 1, sp_deadline: deadlineFor(now) })
        tell(ctx, order, KIND.ORDER_CANCELLED, `卖家未同意撤销订单${order.deal_no}，订单仍待您确认。`)
      }
    } else if (req.kind === 'delay') {
      if (approve) {
        updateOrder(db, order.id, now, { ship_end_date: req.new_date, ...inState(ST.DELAYED) })
        tell(ctx, order, KIND.DELAY_APPROVED, `订单${order.deal_no}的延期申请已通过，交货截止日期延至${dashYmd(req.new_date!)}。`)
      } else tell(ctx, order, KIND.DELAY_REFUSED, `订单${order.deal_no}的延期申请未通过。`)
    } else if (approve) {
      updateOrder(db, order.id, now, { ...inState(ST.CLOSED), ended_at: now.toISOString() })
      tell(ctx, order, KIND.CLOSE_APPROVED, `订单${order.deal_no}的提前关闭申请已通过，订单已关闭。`)
    } else tell(ctx, order, KIND.CLOSE_REFUSED, `订单${order.deal_no}的提前关闭申请未通过。`)
  })()
}

/* ---------- what the clock does ---------- */

/**
 * Completion and the end of the period, after pick-up figures or dates changed: a running order
 * whose quantity is all picked up (and no bill still open) is done; one whose period is over is overdue.
 */
export function refreshOrderState(ctx: AppContext, orderId: number): void {
  const order = loadOrderById(ctx.db, orderId)
  if (!order) return
  const now = ctx.now()
  if (!allows(order.deal_status, 'finish')) return
  const owed = round(order.deal_amt - order.split_amt, 3)
  if (owed > 0 && order.picked_amt >= owed - 1e-9 && order.applied_amt <= order.picked_amt + 1e-9) {
    updateOrder(ctx.db, order.id, now, { ...inState(ST.DONE), ended_at: now.toISOString() })
    tell(ctx, order, KIND.ORDER_DONE, `订单${order.deal_no}已全部提货，订单完成。`)
    return
  }
  if (allows(order.deal_status, 'expire') && order.ship_end_date < ymd(now)) {
    updateOrder(ctx.db, order.id, now, inState(ST.OVERDUE))
    tell(ctx, order, KIND.ORDER_OVERDUE, `订单${order.deal_no}已超过交货期限，请申请延期或提前关闭。`, OVERDUE_TITLE)
  }
}

/** Settles what time has decided: waiting orders at their 17:00, running orders past their period. */
export function settleDue(ctx: AppContext): void {
  const { db } = ctx
  const now = ctx.now()
  const due = ordersDue(db, now)
  const late = lateOrderIds(db, ymd(now))
  if (due.length === 0 && late.length === 0) return
  db.transaction(() => {
    for (const order of due) {
      if (order.cancel_flag === 1) confirmOrder(ctx, order, true)
      else endBeforeConfirmation(ctx, order, LAPSED_NAME, `订单${order.deal_no}在17:00前未确认，已自动取消。`)
    }
    for (const id of late) refreshOrderState(ctx, id)
  })()
}
