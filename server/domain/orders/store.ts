// The orders, the terms the seller proposes and the buyer's applications: the only place that reads
// or writes the orders, order_changes and order_requests tables (the demo seed aside).
import type { Database } from '../../db/index'
import { BILL, MIN_BILL_AMT } from '../bills/states'
import { windowed, type ListWindow, type Windowed } from '../paging'
import { LIVE, RUNNING, statesAllowing, WAITING } from './moves'

export interface OrderRow {
  id: number
  deal_no: string
  customer_id: number
  user_id: number
  listing_id: number
  merchant_id: number
  product_name: string
  warehouse_name: string
  seller_name: string
  buyer_name: string
  deal_amt: number
  deal_price: number
  deal_balance: number
  earnest_money: number
  freight: number
  pick_up_way: number
  deal_way: number
  deal_remark: string
  vat: number | null
  ship_start_date: string
  ship_end_date: string
  address_id: number | null
  addressee: string
  tel: string
  country_name: string
  province_name: string
  city_name: string
  detail_address: string
  deal_status: number
  deal_status_name: string
  ctrm_sp_status: number
  cancel_flag: number
  sp_deadline: string | null
  value_added_services: number
  apply_confirmation: number | null
  applied_amt: number
  picked_amt: number
  split_amt: number
  split_pending: number
  residue_amt: number
  parent_order_id: number | null
  created_at: string
  confirmed_at: string | null
  ended_at: string | null
}

/** An order row with its listing's head picture. */
export type OrderWithPic = OrderRow & { pic_path: string | null }

export interface ChangeRow {
  id: number
  order_id: number
  deal_price: number | null
  deal_amt: number | null
  freight: number | null
  pick_up_way: number | null
  ship_start_date: string | null
  ship_end_date: string | null
  address_id: number | null
  addressee: string | null
  tel: string | null
  country_name: string | null
  province_name: string | null
  city_name: string | null
  detail_address: string | null
}

export type ChangeFields = Omit<ChangeRow, 'id' | 'order_id'>

export type RequestKind = 'cancel' | 'delay' | 'close'

export interface RequestRow {
  id: number
  order_id: number
  customer_id: number
  user_id: number | null
  kind: RequestKind
  new_date: string | null
  status: number
  created_at: string
}

/** An application's states: waiting for the seller, approved, refused. */
const REQUEST = { WAITING: 0, APPROVED: 1, REFUSED: 2 } as const
/** A proposed change's states: waiting for the buyer, accepted, lapsed. */
const CHANGE = { WAITING: 0, ACCEPTED: 1, LAPSED: 2 } as const

const inList = (states: readonly number[]) => states.join(', ')

/* ---------- orders ---------- */

const WITH_PIC = `SELECT o.*, (SELECT p.pic_path FROM listing_pictures p WHERE p.listing_id = o.listing_id
                                 ORDER BY p.sort, p.id LIMIT 1) AS pic_path FROM orders o`

export function loadOrder(db: Database, dealNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE deal_no = ?').get(dealNo) as OrderRow | undefined
}

export function loadOrderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function loadOrderWithPic(db: Database, id: number): OrderWithPic {
  return db.prepare(`${WITH_PIC} WHERE o.id = ?`).get(id) as OrderWithPic
}

/** The last order number of a platform day ('YYYYMMDD'). */
export function lastDealNo(db: Database, day: string): string | undefined {
  const row = db.prepare('SELECT deal_no FROM orders WHERE deal_no LIKE ? ORDER BY deal_no DESC LIMIT 1').get(`HT${day}%`) as
    { deal_no: string } | undefined
  return row?.deal_no
}

/** A new order from its columns (names from this module's callers, never from a request); answers its id. */
export function insertOrder(db: Database, values: Record<string, unknown>): number {
  const cols = Object.keys(values)
  const row = db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => values[c]))
  return Number(row.lastInsertRowid)
}

/** Every column of the orders table. */
export function orderColumns(db: Database): string[] {
  return (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name)
}

/** Sets columns of an order (names from this module's callers, never from a request) and its update time. */
export function updateOrder(db: Database, orderId: number, now: Date, sets: Record<string, unknown>): void {
  const keys = Object.keys(sets)
  db.prepare(`UPDATE orders SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(
    ...keys.map((k) => sets[k]),
    now.toISOString(),
    orderId,
  )
}

/** Tonnes covered by bills (`applied`) and picked up (`picked`) move by the amounts given. */
export function addTonnes(db: Database, orderId: number, now: Date, applied: number, picked = 0): void {
  db.prepare('UPDATE orders SET applied_amt = ROUND(applied_amt + ?, 3), picked_amt = ROUND(picked_amt + ?, 3), updated_at = ? WHERE id = ?').run(
    applied,
    picked,
    now.toISOString(),
    orderId,
  )
}

/** An approved split hands `amt` tonnes away; the order waits for no split any more. */
export function addSplitTonnes(db: Database, orderId: number, amt: number, now: Date): void {
  db.prepare('UPDATE orders SET split_amt = ROUND(split_amt + ?, 3), split_pending = 0, updated_at = ? WHERE id = ?').run(
    amt,
    now.toISOString(),
    orderId,
  )
}

/* ---------- what the clock settles ---------- */

/** Orders waiting for the buyer whose 17:00 has come. */
export function ordersDue(db: Database, now: Date): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE sp_deadline IS NOT NULL AND sp_deadline <= ? AND ctrm_sp_status = 1
          AND deal_status IN (${inList(WAITING)})`,
    )
    .all(now.toISOString()) as OrderRow[]
}

/** Orders whose delivery period ended before `today` ('YYYYMMDD') while they could still expire. */
export function lateOrderIds(db: Database, today: string): number[] {
  const rows = db.prepare(`SELECT id FROM orders WHERE deal_status IN (${inList(statesAllowing('expire'))}) AND ship_end_date < ?`).all(today) as {
    id: number
  }[]
  return rows.map((r) => r.id)
}

/* ---------- lists ---------- */

export interface Page {
  pageSize: number
  offset: number
}

export interface OrderFilter {
  customerId: number
  /** Placed at or after this instant (ISO); '' for no bound. */
  from: string
  /** Placed before this instant (ISO); '9999' for no bound. */
  to: string
  /** null: every state. */
  states: readonly number[] | null
}

/** A page of a company's orders placed within an interval, newest first. */
export function orderPage(db: Database, f: OrderFilter, page: Page): { rows: OrderWithPic[]; total: number } {
  const where = ['o.customer_id = ?', 'o.created_at >= ?', 'o.created_at < ?']
  const args: unknown[] = [f.customerId, f.from, f.to]
  if (f.states) {
    where.push(`o.deal_status IN (${f.states.map(() => '?').join(', ')})`)
    args.push(...f.states)
  }
  return pageWithPics(db, where.join(' AND '), args, page)
}

/** A page of the orders a condition picks, newest first, with their pictures. */
function pageWithPics(db: Database, where: string, args: unknown[], page: Page): { rows: OrderWithPic[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`${WITH_PIC} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset) as OrderWithPic[]
  return { rows, total }
}

export type OrderTask = 'pickup' | 'invoice' | 'split'

const NO_REQUEST_WAITING = `NOT EXISTS (SELECT 1 FROM order_requests r WHERE r.order_id = o.id AND r.status = ${REQUEST.WAITING})`
const NOTHING_WAITING = `o.split_pending = 0 AND ${NO_REQUEST_WAITING}`

/** Which of a company's orders each task of the selection list offers. */
const TASKS: Record<OrderTask, string> = {
  pickup: `o.deal_status IN (${inList(RUNNING)}) AND o.residue_amt > ${MIN_BILL_AMT} AND ${NOTHING_WAITING}`,
  invoice: `EXISTS (SELECT 1 FROM pick_bills b WHERE b.order_id = o.id AND b.status = ${BILL.SHIPPED} AND b.settle_no IS NULL)`,
  split: `o.deal_status IN (${inList(statesAllowing('split'))}) AND o.residue_amt > 0 AND ${NOTHING_WAITING}`,
}

/** A page of the company's orders a task may take, newest first. */
export function taskPage(db: Database, customerId: number, task: OrderTask, page: Page): { rows: OrderWithPic[]; total: number } {
  return pageWithPics(db, `o.customer_id = ? AND ${TASKS[task]}`, [customerId], page)
}

/** Per product, of the confirmed orders placed within an interval: tonnes picked up and still to pick up. */
export function pickupFigures(db: Database, customerId: number, from: string, to: string) {
  return db
    .prepare(
      `SELECT product_name AS productName, ROUND(SUM(picked_amt), 3) AS hasPickUpAmt,
              ROUND(SUM(CASE WHEN deal_status IN (${inList(LIVE)}) THEN MAX(deal_amt - split_amt - picked_amt, 0) ELSE 0 END), 3) AS waitPickUpAmt
         FROM orders
        WHERE customer_id = ? AND confirmed_at IS NOT NULL AND created_at >= ? AND created_at < ?
        GROUP BY product_name ORDER BY product_name`,
    )
    .all(customerId, from, to) as { productName: string; hasPickUpAmt: number; waitPickUpAmt: number }[]
}

/** How many of a company's orders are in the states given. */
export function countInStates(db: Database, customerId: number, states: readonly number[]): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND deal_status IN (${inList(states)})`).get(customerId) as {
      n: number
    }
  ).n
}

/** The orders a fixed condition picks, newest first, in the caller's window. */
function ordersWhere(db: Database, where: string, win: ListWindow): Windowed<OrderRow> {
  return windowed(
    () => (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get() as { n: number }).n,
    (limit, offset) => db.prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(limit, offset) as OrderRow[],
    win,
  )
}

/** Orders of the seller's turn: placed, not yet answered, no application waiting. */
export const sellerTurnOrders = (db: Database, win: ListWindow) =>
  ordersWhere(db, `o.deal_status IN (${inList(statesAllowing('answer'))}) AND o.ctrm_sp_status = 0 AND ${NO_REQUEST_WAITING}`, win)

/** Orders waiting for their buyer's confirmation. */
export const buyerTurnOrders = (db: Database, win: ListWindow) =>
  ordersWhere(db, `o.deal_status IN (${inList(WAITING)}) AND o.ctrm_sp_status = 1`, win)

export interface PendingRequest extends OrderRow {
  request_id: number
  kind: RequestKind
  new_date: string | null
  asked_at: string
}

/** Applications waiting for the seller, with their orders, oldest first. */
export function pendingRequests(db: Database, win: ListWindow): Windowed<PendingRequest> {
  return windowed(
    () => (db.prepare(`SELECT COUNT(*) AS n FROM order_requests WHERE status = ${REQUEST.WAITING}`).get() as { n: number }).n,
    (limit, offset) =>
      db
        .prepare(
          `SELECT o.*, r.id AS request_id, r.kind, r.new_date, r.created_at AS asked_at
             FROM order_requests r JOIN orders o ON o.id = r.order_id WHERE r.status = ${REQUEST.WAITING} ORDER BY r.id LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as PendingRequest[],
    win,
  )
}

/* ---------- the seller's proposed terms ---------- */

export function waitingChange(db: Database, orderId: number): ChangeRow | undefined {
  return db.prepare(`SELECT * FROM order_changes WHERE order_id = ? AND status = ${CHANGE.WAITING}`).get(orderId) as ChangeRow | undefined
}

export function insertChange(db: Database, orderId: number, c: ChangeFields, staffId: number, now: Date): void {
  db.prepare(
    `INSERT INTO order_changes (order_id, deal_price, deal_amt, freight, pick_up_way, ship_start_date, ship_end_date,
                                address_id, addressee, tel, country_name, province_name, city_name, detail_address,
                                status, staff_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${CHANGE.WAITING}, ?, ?)`,
  ).run(
    orderId,
    c.deal_price,
    c.deal_amt,
    c.freight,
    c.pick_up_way,
    c.ship_start_date,
    c.ship_end_date,
    c.address_id,
    c.addressee,
    c.tel,
    c.country_name,
    c.province_name,
    c.city_name,
    c.detail_address,
    staffId,
    now.toISOString(),
  )
}

export function acceptChange(db: Database, changeId: number, now: Date): void {
  db.prepare(`UPDATE order_changes SET status = ${CHANGE.ACCEPTED}, decided_at = ? WHERE id = ?`).run(now.toISOString(), changeId)
}

/** A change still waiting lapses when its order ends before confirmation. */
export function lapseChanges(db: Database, orderId: number, now: Date): void {
  db.prepare(`UPDATE order_changes SET status = ${CHANGE.LAPSED}, decided_at = ? WHERE order_id = ? AND status = ${CHANGE.WAITING}`).run(
    now.toISOString(),
    orderId,
  )
}

/* ---------- the buyer's applications ---------- */

export function waitingRequest(db: Database, orderId: number): RequestRow | undefined {
  return db.prepare(`SELECT * FROM order_requests WHERE order_id = ? AND status = ${REQUEST.WAITING}`).get(orderId) as RequestRow | undefined
}

export function loadRequest(db: Database, id: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM order_requests WHERE id = ?').get(id) as RequestRow | undefined
}

export interface NewRequest {
  orderId: number
  customerId: number
  userId: number
  kind: RequestKind
  newDate: string | null
  /** Decided at once (a cancellation the seller need not answer). */
  approved: boolean
  now: Date
  day: string
}

export function insertRequest(db: Database, r: NewRequest): void {
  const at = r.now.toISOString()
  db.prepare(
    `INSERT INTO order_requests (order_id, customer_id, user_id, kind, new_date, status, created_day, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.orderId, r.customerId, r.userId, r.kind, r.newDate, r.approved ? REQUEST.APPROVED : REQUEST.WAITING, r.day, at, r.approved ? at : null)
}

export function decideRequestRow(db: Database, id: number, approve: boolean, staffId: number, now: Date): void {
  db.prepare('UPDATE order_requests SET status = ?, staff_id = ?, decided_at = ? WHERE id = ?').run(
    approve ? REQUEST.APPROVED : REQUEST.REFUSED,
    staffId,
    now.toISOString(),
    id,
  )
}

/** Cancellations a company asked for on a platform day ('YYYYMMDD'). */
export function cancellationsOn(db: Database, customerId: number, day: string): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM order_requests WHERE customer_id = ? AND kind = 'cancel' AND created_day = ?").get(customerId, day) as {
      n: number
    }
  ).n
}
