// Lading bills: applying for a pick-up within the order's residue and the over-issue
// allowance, paying from the wallet, changing vehicles, withdrawing, and the seller's
// approval and shipping. Every step keeps the order's applied and picked tonnes true.
import type { SessionUser } from '../accounts/sessions'
import { addDaysYmd, dashYmd, ymd } from '../../clock'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { int, num, str } from '../../http/input'
import { Refusal } from '../../http/refusal'
import { notifyCompany } from '../messages/rules'
import { round, round3 } from '../money'
import { BILL, BILL_NAMES, MIN_BILL_AMT, NOT_SHIPPED, OVER_ISSUE_CAP, SHIPPED_NAME } from './states'
import { allows } from '../orders/moves'
import { precheck, refreshOrderState } from '../orders/rules'
import { addTonnes, loadOrderById, type OrderRow } from '../orders/store'
import { claimSubmitKey, submitKeyOf } from '../../http/submitKeys'
import { deductFrozen, freeze, readWallet, release } from '../wallet/rules'

const PAY_WAY_CODES = ['1', '2', '5', '4'] as const
const PAY_WAY_NAMES: Record<string, string> = { '1': '余额支付', '2': '现场刷卡', '5': '现场电汇', '4': '信用支付' }
const BALANCE = '1'
const ON_SITE = ['2', '5']

const TITLE = '提货单消息'
const MSG = { submitted: 13, approved: 14, refused: 15, shipped: 16, other: 1 }

/** C3 and C4 shares of the goods, by the mall's product. */
const SHARES: Record<string, [number, number]> = {
  丙烷: [0.95, 0.05],
  丁烷: [0.05, 0.95],
  液化石油气: [0.3, 0.7],
  混合碳四: [0.02, 0.98],
}

export interface BillRow {
  id: number
  pickup_no: string
  order_id: number
  customer_id: number
  create_user: number | null
  seq: number
  pick_up_way: number
  amt: number
  is_over_amt: number
  price: number
  need_pay: number
  ship_date: string
  pay_way: string
  file_path: string
  addressee: string
  tel: string
  country: number | null
  province: number | null
  city: number | null
  country_name: string
  province_name: string
  city_name: string
  detail_address: string
  address_changed: number
  status: number
  status_name: string
  exec_status_name: string
  actual_amt: number | null
  actual_pay_balance: number | null
  held_balance: number
  wallet_log_id: number | null
  settle_no: string | null
  created_at: string
}

export interface BillCar {
  pkId: number | null
  carNo: string
  driverName: string
  telephone: string
  idCard: string
}

export const settlementPrice = (o: OrderRow) => round(o.deal_price + o.freight)
export const wayName = (way: number) => (way === 1 ? '槽车运输' : '配送')
export const billTitle = (b: Pick<BillRow, 'seq'>) => `第${b.seq}次提货申请`
export const canMakeInvoice = (b: Pick<BillRow, 'status' | 'settle_no'>) => b.status === BILL.SHIPPED && !b.settle_no

export function loadBill(db: Database, pickupNo: string): BillRow | undefined {
  return db.prepare('SELECT * FROM pick_bills WHERE pickup_no = ?').get(pickupNo) as BillRow | undefined
}

/** A bill of one of the user's companies, or a refusal the user can read. */
export function billOfUser(db: Database, user: SessionUser, pickupNo: string | undefined): BillRow {
  if (!pickupNo) throw new Refusal('缺少参数：pickupNo')
  const bill = loadBill(db, pickupNo)
  if (!bill || !user.customerIds.includes(bill.customer_id)) throw new Refusal('提货申请单不存在', 404)
  return bill
}

export function billCars(db: Database, billId: number): BillCar[] {
  return db
    .prepare(
      `SELECT car_id AS pkId, car_no AS carNo, driver_name AS driverName, telephone, id_card AS idCard
         FROM pick_bill_cars WHERE bill_id = ? ORDER BY sort`,
    )
    .all(billId) as BillCar[]
}

/** The next bill number of the platform's day: TH + YYYYMMDD + four digits. */
export function nextPickupNo(db: Database, now: Date): string {
  const day = ymd(now)
  const last = db.prepare('SELECT pickup_no FROM pick_bills WHERE pickup_no LIKE ? ORDER BY pickup_no DESC LIMIT 1').get(`TH${day}%`) as
    | { pickup_no: string }
    | undefined
  const n = last ? Number(last.pickup_no.slice(10)) + 1 : 1
  return `TH${day}${String(n).padStart(4, '0')}`
}

function productShares(db: Database, o: OrderRow & { merchant_id?: number }): [number, number] {
  const m = db.prepare('SELECT name FROM merchants WHERE id = ?').get(o.merchant_id ?? -1) as { name: string } | undefined
  return SHARES[m?.name ?? ''] ?? SHARES[Object.keys(SHARES).find((k) => o.product_name.includes(k)) ?? ''] ?? [0, 0]
}

/** The pick-up days the bill may take: from today (or the period's start) to tomorrow, or today + 4 for a delivery. */
export function shipWindow(o: Pick<OrderRow, 'ship_start_date' | 'ship_end_date' | 'pick_up_way'>, now: Date): { first: string; last: string } {
  const today = ymd(now)
  const first = o.ship_start_date > today ? o.ship_start_date : today
  const horizon = addDaysYmd(today, o.pick_up_way === 2 ? 4 : 1)
  const last = o.ship_end_date < horizon ? o.ship_end_date : horizon
  return { first, last }
}

/** The template of a new bill for an order. */
export function billTemplate(ctx: AppContext, o: OrderRow) {
  const { db } = ctx
  const wallet = readWallet(db, o.customer_id)
  const [c3Rate, c4Rate] = productShares(db, o)
  const region = (o.address_id
    ? db.prepare('SELECT country, province, city FROM receiver_addresses WHERE id = ?').get(o.address_id)
    : undefined) as { country: number; province: number; city: number } | undefined
  return {
    dealNo: o.deal_no,
    pickupNo: nextPickupNo(db, ctx.now()),
    pickUpWay: o.pick_up_way,
    portfolioId: o.listing_id,
    compNameBuy: o.buyer_name,
    productName: o.product_name,
    price: settlementPrice(o),
    residueAmt: o.residue_amt,
    c3Rate,
    c4Rate,
    availableBalance: wallet.availableBalance,
    walletBalance: wallet.goodsBalance,
    contractShipStartDate: o.ship_start_date,
    contractShipEndDate: o.ship_end_date,
    addressee: o.addressee,
    tel: o.tel,
    country: region?.country ?? null,
    province: region?.province ?? null,
    city: region?.city ?? null,
    countryName: o.country_name,
    provinceName: o.province_name,
    cityName: o.city_name,
    detailAddress: o.detail_address,
  }
}

/** The names of a bill's stored payment ways ("4,1"), in the usual order. */
export const payWayName = (codes: string, separator = ',') =>
  PAY_WAY_CODES.filter((c) => codes.split(',').includes(c))
    .map((c) => PAY_WAY_NAMES[c])
    .join(separator)

/** An existing bill as the bill view reads it. */
export function billRecord(db: Database, b: BillRow, o: OrderRow) {
  return {
    dealNo: o.deal_no,
    pickupNo: b.pickup_no,
    pickUpWay: b.pick_up_way,
    pickUpWayName: wayName(b.pick_up_way),
    compNameBuy: o.buyer_name,
    productName: o.product_name,
    price: b.price,
    amt: b.amt,
    actualAmt: b.actual_amt,
    needPay: b.need_pay,
    payWay: b.pay_way,
    payWayName: payWayName(b.pay_way),
    shipDate: b.ship_date,
    filePath: b.file_path,
    carNoList: billCars(db, b.id).map((c) => c.carNo),
    addressee: b.addressee,
    tel: b.tel,
    countryName: b.country_name,
    provinceName: b.province_name,
    cityName: b.city_name,
    detailAddress: b.detail_address,
    status: b.status,
    statusName: b.status_name,
    execStatusName: b.exec_status_name,
  }
}

/** A bill as the order's bill list gives it (`LadingBillItem`). */
export function billItem(b: BillRow) {
  return {
    pickUpNo: b.pickup_no,
    pickUpName: billTitle(b),
    status: b.status,
    statusName: b.status_name,
    execStatusName: b.exec_status_name,
    shipDate: dashYmd(b.ship_date),
    amt: b.amt,
    actualAmt: b.actual_amt,
    trueAmt: b.actual_pay_balance ?? b.need_pay,
    pickUpWay: b.pick_up_way,
    isCanMakeInvoice: canMakeInvoice(b) ? 1 : 0,
    price: b.price,
    actualPayBalance: b.actual_pay_balance,
  }
}


/** The order's bills, newest first. */
export function billItemsOfOrder(db: Database, orderId: number) {
  const rows = db.prepare('SELECT * FROM pick_bills WHERE order_id = ? ORDER BY seq DESC').all(orderId) as BillRow[]
  return rows.map(billItem)
}

function tell(ctx: AppContext, b: Pick<BillRow, 'customer_id'>, msgType: number, content: string) {
  notifyCompany(ctx, b.customer_id, { title: TITLE, content, msgType })
}

/* ---------- the buyer's input ---------- */

const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/

/** '' or the address of a file uploaded to this service. */
export function documentPath(db: Database, value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string' || !UPLOADED.test(value)) throw new Refusal('委托文件无效，请重新上传')
  const stored = value.slice('/uploads/'.length)
  if (!db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(stored)) throw new Refusal('委托文件无效，请重新上传')
  return value
}

/** The company's vehicles named by their keys, in the order given; refuses any other key. */
export function companyCarsByKey(db: Database, customerId: number, keys: unknown[]): BillCar[] {
  const find = db.prepare(
    `SELECT id AS pkId, car_no AS carNo, driver_name AS driverName, telephone, id_card AS idCard
       FROM order_cars WHERE id = ? AND customer_id = ?`,
  )
  const seen = new Set<number>()
  const out: BillCar[] = []
  for (const k of keys) {
    const id = typeof k === 'number' ? k : typeof k === 'string' && /^\d+$/.test(k) ? Number(k) : NaN
    if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal('参数格式错误：logisticsList')
    if (seen.has(id)) continue
    seen.add(id)
    const car = find.get(id, customerId) as BillCar | undefined
    if (!car) throw new Refusal('槽车不存在，请重新选择')
    out.push(car)
  }
  if (out.length > 20) throw new Refusal('槽车最多选择20辆')
  return out
}

function payWays(value: unknown): string[] {
  const text = typeof value === 'string' ? value : Array.isArray(value) ? value.join(',') : ''
  const codes = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (codes.length === 0) throw new Refusal('请选择支付方式')
  for (const c of codes) if (!(PAY_WAY_CODES as readonly string[]).includes(c)) throw new Refusal('参数格式错误：payWay')
  return PAY_WAY_CODES.filter((c) => codes.includes(c))
}

function insertCars(db: Database, billId: number, cars: BillCar[]) {
  db.prepare('DELETE FROM pick_bill_cars WHERE bill_id = ?').run(billId)
  const add = db.prepare(
    'INSERT INTO pick_bill_cars (bill_id, sort, car_id, car_no, driver_name, telephone, id_card) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  cars.forEach((c, i) => add.run(billId, i, c.pkId, c.carNo, c.driverName, c.telephone, c.idCard))
}

/**
 * A new bill from the editor's body. The service holds the limits itself: more than 5 tonnes,
 * never beyond the residue + 20, a day of the pick-up window, payment ways the way of pick-up
 * allows and a balance that covers the bill when it alone pays.
 */
export function submitBill(ctx: AppContext, user: SessionUser, order: OrderRow, body: unknown): BillRow {
  const { db } = ctx
  const now = ctx.now()
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求内容为空')
  const createUser = int(body, 'createUser')
  if (createUser !== undefined && createUser !== user.id) throw new Refusal('无权以其他用户身份提交', 403)
  const customerId = int(body, 'customerId')
  if (customerId !== undefined && customerId !== order.customer_id) throw new Refusal('订单不属于当前企业', 403)
  const submitKey = submitKeyOf(body)

  precheck(db, order)
  if (!allows(order.deal_status, 'bill')) throw new Refusal(`订单${order.deal_status_name}，不能申请提货`)

  const amt = num(body, 'amt')
  if (amt === undefined) throw new Refusal('请输入本次请发量')
  if (Math.abs(round3(amt) - amt) > 1e-9) throw new Refusal('本次请发量最多三位小数')
  if (amt <= MIN_BILL_AMT) throw new Refusal('本次请发量必须超过5吨，请重新输入！')

  const shipDate = str(body, 'shipDate', { max: 10 })?.replace(/-/g, '')
  if (!shipDate) throw new Refusal('请选择提货日期')
  if (!/^\d{8}$/.test(shipDate)) throw new Refusal('参数格式错误：shipDate')
  const window = shipWindow(order, now)
  if (window.first > window.last) throw new Refusal('当前不在可提货日期内')
  if (shipDate < window.first || shipDate > window.last) {
    throw new Refusal(`提货日期须在${dashYmd(window.first)}至${dashYmd(window.last)}之间`)
  }

  const ways = payWays((body as Record<string, unknown>).payWay)
  const delivery = order.pick_up_way === 2
  if (delivery && ways.some((w) => ON_SITE.includes(w))) throw new Refusal('配送订单不能选择现场刷卡或现场电汇')

  let address = { addressee: '', tel: '', country: null as number | null, province: null as number | null, city: null as number | null,
    countryName: '', provinceName: '', cityName: '', detailAddress: '' }
  let cars: BillCar[] = []
  let filePath = ''
  if (delivery) {
    const addressee = str(body, 'addressee', { max: 50 })
    const tel = str(body, 'tel', { max: 20 })
    const detailAddress = str(body, 'detailAddress', { max: 200 })
    if (!addressee || !tel || !detailAddress) throw new Refusal('请选择收货地址')
    address = {
      addressee, tel, detailAddress,
      country: int(body, 'country', { min: 1 }) ?? null,
      province: int(body, 'province', { min: 1 }) ?? null,
      city: int(body, 'city', { min: 1 }) ?? null,
      countryName: str(body, 'countryName', { max: 50 }) ?? '',
      provinceName: str(body, 'provinceName', { max: 50 }) ?? '',
      cityName: str(body, 'cityName', { max: 50 }) ?? '',
    }
  } else {
    const list = (body as Record<string, unknown>).logisticsList
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new Refusal('参数格式错误：logisticsList')
    cars = companyCarsByKey(db, order.customer_id, (list as unknown[] | undefined) ?? [])
    filePath = documentPath(db, (body as Record<string, unknown>).filePath)
    if (cars.length === 0 && !filePath) throw new Refusal('请选择槽车号码或者上传委托文件')
  }
  const addressChanged =
    delivery && (address.addressee !== order.addressee || address.tel !== order.tel || address.detailAddress !== order.detail_address)

  const price = settlementPrice(order)
  const needPay = round(amt * price)
  let billId = 0
  db.transaction(() => {
    claimSubmitKey(db, user.id, submitKey, now)
    // Read again inside the transaction: another bill may have just used the residue.
    const fresh = loadOrderById(db, order.id)!
    if (amt > round3(fresh.residue_amt + OVER_ISSUE_CAP) + 1e-9) throw new Refusal('申请超发不能超过20吨！')
    const available = readWallet(db, order.customer_id).availableBalance
    if (ways.includes(BALANCE) && !(available > 0)) throw new Refusal('钱包可用余额为0，不能选择余额支付')
    if (ways.length === 1 && ways[0] === BALANCE && available < needPay) throw new Refusal('钱包余额不足，请加选其它支付方式！')
    const seq = (db.prepare('SELECT COUNT(*) AS n FROM pick_bills WHERE order_id = ?').get(order.id) as { n: number }).n + 1
    const at = now.toISOString()
    const pickupNo = nextPickupNo(db, now)
    const row = db
      .prepare(
        `INSERT INTO pick_bills (pickup_no, order_id, customer_id, create_user, seq, pick_up_way, amt, is_over_amt, price, need_pay,
                                 ship_date, pay_way, file_path, addressee, tel, country, province, city, country_name, province_name,
                                 city_name, detail_address, address_changed, status, status_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pickupNo, order.id, order.customer_id, user.id, seq, order.pick_up_way, amt, amt > fresh.residue_amt ? 1 : 0, price, needPay,
        shipDate, ways.join(','), filePath, address.addressee, address.tel, address.country, address.province, address.city,
        address.countryName, address.provinceName, address.cityName, address.detailAddress, addressChanged ? 1 : 0,
        BILL.PENDING, BILL_NAMES[BILL.PENDING], at, at,
      )
    billId = Number(row.lastInsertRowid)
    insertCars(db, billId, cars)
    addTonnes(db, order.id, now, amt)
    const held = ways.includes(BALANCE) ? round(Math.min(available, needPay)) : 0
    if (held > 0) {
      const logId = freeze(db, {
        customerId: order.customer_id, amount: held, now, opUserId: user.id, opUserName: user.loginName,
        refType: 'pickBill', refId: billId, remark: `提货申请单${pickupNo}`,
      })
      db.prepare('UPDATE pick_bills SET held_balance = ?, wallet_log_id = ? WHERE id = ?').run(held, logId, billId)
    }
    tell(ctx, order, MSG.submitted, `提货申请单${pickupNo}已提交（订单${order.deal_no}，${round3(amt)}吨），等待卖家审核。`)
  })()
  return db.prepare('SELECT * FROM pick_bills WHERE id = ?').get(billId) as BillRow
}

const openForChange = (b: BillRow) => (b.status === BILL.PENDING || b.status === BILL.APPROVED) && b.exec_status_name === NOT_SHIPPED

/** New vehicles and entrust document of a self pick-up bill not yet shipped. */
export function changeBillCars(ctx: AppContext, user: SessionUser, bill: BillRow, query: unknown, body: unknown): void {
  const { db } = ctx
  const now = ctx.now()
  if (bill.pick_up_way !== 1) throw new Refusal('配送的提货申请单没有槽车信息')
  if (!openForChange(bill)) throw new Refusal(`提货申请单${bill.status_name}，不能变更`)
  if (!Array.isArray(body)) throw new Refusal('参数格式错误：槽车列表')
  const keys = body.map((c) => (c && typeof c === 'object' ? (c as Record<string, unknown>).pkId : undefined))
  const cars = companyCarsByKey(db, bill.customer_id, keys)
  const filePath = documentPath(db, (query as Record<string, unknown> | undefined)?.filePath)
  if (cars.length === 0 && !filePath) throw new Refusal('请选择槽车号码或者上传委托文件！')
  const submitKey = submitKeyOf(query)
  db.transaction(() => {
    claimSubmitKey(db, user.id, submitKey, now)
    insertCars(db, bill.id, cars)
    db.prepare('UPDATE pick_bills SET file_path = ?, updated_at = ? WHERE id = ?').run(filePath, now.toISOString(), bill.id)
    const plates = cars.map((c) => c.carNo).join('、')
    tell(ctx, bill, MSG.other, `提货申请单${bill.pickup_no}的槽车信息已变更${plates ? `：${plates}` : ''}。`)
  })()
}

/** Gives back what a bill held and the tonnes it covered; inside the caller's transaction. */
function giveBack(ctx: AppContext, bill: BillRow, why: string) {
  const now = ctx.now()
  addTonnes(ctx.db, bill.order_id, now, -bill.amt)
  if (bill.held_balance > 0) {
    release(ctx.db, { customerId: bill.customer_id, amount: bill.held_balance, now, refType: 'pickBill', refId: bill.id, remark: why })
  }
}

/** The buyer withdraws a bill not yet shipped. */
export function withdrawBill(ctx: AppContext, bill: BillRow): void {
  const { db } = ctx
  const now = ctx.now()
  if (!openForChange(bill)) throw new Refusal(`提货申请单${bill.status_name}，不能撤销`)
  db.transaction(() => {
    const changed = db
      .prepare(`UPDATE pick_bills SET status = ?, status_name = ?, updated_at = ? WHERE id = ? AND status IN (${BILL.PENDING}, ${BILL.APPROVED})`)
      .run(BILL.WITHDRAWN, BILL_NAMES[BILL.WITHDRAWN], now.toISOString(), bill.id)
    if (changed.changes === 0) throw new Refusal('提货申请单已处理，请刷新后重试')
    giveBack(ctx, bill, `提货申请单${bill.pickup_no}撤销`)
    tell(ctx, bill, MSG.other, `提货申请单${bill.pickup_no}已撤销。`)
  })()
  refreshOrderState(ctx, bill.order_id)
}

/* ---------- the seller's decisions ---------- */

function staffBill(db: Database, id: number): BillRow {
  const b = db.prepare('SELECT * FROM pick_bills WHERE id = ?').get(id) as BillRow | undefined
  if (!b) throw new Refusal('提货申请单不存在', 404)
  return b
}

export function decideBill(ctx: AppContext, billId: number, staffId: number, approve: boolean): BillRow {
  const { db } = ctx
  const now = ctx.now()
  const bill = staffBill(db, billId)
  if (bill.status !== BILL.PENDING) throw new Refusal(`提货申请单${bill.status_name}，无需审核`)
  const status = approve ? BILL.APPROVED : BILL.REFUSED
  db.transaction(() => {
    db.prepare('UPDATE pick_bills SET status = ?, status_name = ?, staff_id = ?, decided_at = ?, updated_at = ? WHERE id = ?').run(
      status, BILL_NAMES[status], staffId, now.toISOString(), now.toISOString(), bill.id,
    )
    if (approve) tell(ctx, bill, MSG.approved, `提货申请单${bill.pickup_no}已审核通过，请按${dashYmd(bill.ship_date)}提货。`)
    else {
      giveBack(ctx, bill, `提货申请单${bill.pickup_no}驳回`)
      tell(ctx, bill, MSG.refused, `提货申请单${bill.pickup_no}未通过审核，已退回申请数量${bill.held_balance > 0 ? '和冻结金额' : ''}。`)
    }
  })()
  if (!approve) refreshOrderState(ctx, bill.order_id)
  return staffBill(db, billId)
}

/**
 * The goods left the depot: the actual tonnes (at most the bill's) become the order's picked
 * tonnes and the settlement amount; the hold pays what it can and the rest goes back.
 */
export function shipBill(ctx: AppContext, billId: number, staffId: number, actualAmt: number): BillRow {
  const { db } = ctx
  const now = ctx.now()
  const bill = staffBill(db, billId)
  if (bill.status !== BILL.APPROVED) throw new Refusal(`提货申请单${bill.status_name}，不能发货`)
  if (!(actualAmt > 0)) throw new Refusal('实发数量须大于0')
  if (actualAmt > bill.amt + 1e-9) throw new Refusal('实发数量不能超过申请数量')
  const actual = round3(actualAmt)
  const settlement = round(actual * bill.price)
  db.transaction(() => {
    db.prepare(
      `UPDATE pick_bills SET status = ?, status_name = ?, exec_status_name = ?, actual_amt = ?, actual_pay_balance = ?,
              staff_id = ?, shipped_at = ?, updated_at = ? WHERE id = ?`,
    ).run(BILL.SHIPPED, BILL_NAMES[BILL.SHIPPED], SHIPPED_NAME, actual, settlement, staffId, now.toISOString(), now.toISOString(), bill.id)
    // The bill now covers what left the depot; what was not shipped goes back to the residue.
    addTonnes(db, bill.order_id, now, round3(actual - bill.amt), actual)
    if (bill.held_balance > 0) {
      const paid = round(Math.min(bill.held_balance, settlement))
      const rest = round(bill.held_balance - paid)
      const ref = { customerId: bill.customer_id, now, refType: 'pickBill', refId: bill.id }
      if (paid > 0) deductFrozen(db, { ...ref, amount: paid, remark: `提货申请单${bill.pickup_no}提货扣款` })
      if (rest > 0) release(db, { ...ref, amount: rest, remark: `提货申请单${bill.pickup_no}未发部分解冻` })
    }
    tell(ctx, bill, MSG.shipped, `提货申请单${bill.pickup_no}已发货，实发${actual}吨，结算金额${settlement.toFixed(2)}元。`)
  })()
  refreshOrderState(ctx, bill.order_id)
  return staffBill(db, billId)
}

/** Shipped bills not yet in a statement: a finished or closed order may still be invoiced. */
export function hasInvoiceableBills(db: Database, orderId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM pick_bills WHERE order_id = ? AND status = ${BILL.SHIPPED} AND settle_no IS NULL LIMIT 1`).get(orderId)
}
