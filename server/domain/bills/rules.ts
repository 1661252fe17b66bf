// Lading bills: applying for a pick-up within the order's residue and the over-issue
// allowance, paying from the wallet, changing vehicles, withdrawing, and the seller's
// approval and shipping. Every step keeps the order's applied and picked tonnes true.
import { BALANCE_ONLY_REFUSAL, OVER_CAP_REFUSAL, TOO_SMALL_REFUSAL, type PayWay } from '../../../protocol/bills'
import { KIND } from '../../../protocol/messages'
import { RECORD, type RecordRef } from '../../../protocol/records'
import { BILL_WAY_NAMES } from '../../../protocol/orders'
import { addDaysYmd, dashYmd, ymd } from '../../clock'
import type { Database } from '../../db/index'
import type { AppContext } from '../../http/context'
import { Refusal } from '../../http/refusal'
import type { SessionUser } from '../accounts/sessions'
import { addressRegion, companyAddresses } from '../companies/addresses'
import { companyCar } from '../companies/vehicles'
import { notifyCompany } from '../messages/rules'
import { round, round3 } from '../money'
import { nextDailyNumber } from '../numbers'
import { allows } from '../orders/moves'
import { assertBuyerMayAct, refreshOrderState } from '../orders/rules'
import { addTonnes, loadOrderById, type OrderRow } from '../orders/store'
import { isUpload } from '../uploads/store'
import { deductFrozen, freeze, readWallet, release } from '../wallet/rules'
import { BALANCE, BILL, MIN_BILL_AMT, NOT_SHIPPED, ON_SITE, OVER_ISSUE_CAP, PICK_UP } from './states'
import {
  countBillsOfOrder,
  insertBill,
  lastPickupNo,
  loadBill,
  loadBillById,
  replaceCars,
  setDecision,
  setDocument,
  setHold,
  setShipped,
  withdrawRow,
  NO_ADDRESS,
  type BillAddress,
  type BillCar,
  type BillRow,
} from './store'
import { formatYuan } from '../../../protocol/amounts'

const TITLE = '提货单消息'

export const settlementPrice = (o: OrderRow) => round(o.deal_price + o.freight)
export const wayName = (way: number) => BILL_WAY_NAMES[way] ?? BILL_WAY_NAMES[PICK_UP.DELIVERY]
export const billTitle = (b: Pick<BillRow, 'seq'>) => `第${b.seq}次提货申请`
export const canMakeInvoice = (b: Pick<BillRow, 'status' | 'settle_no'>) => b.status === BILL.SHIPPED && !b.settle_no

/** A bill of one of the user's companies, or a refusal the user can read. */
export function billOfUser(db: Database, user: SessionUser, pickupNo: string | undefined): BillRow {
  if (!pickupNo) throw new Refusal('缺少参数：pickupNo')
  const bill = loadBill(db, pickupNo)
  if (!bill || !user.customerIds.includes(bill.customer_id)) throw new Refusal('提货申请单不存在', 404)
  return bill
}

/** The next bill number of the platform's day: TH + YYYYMMDD + four digits. */
export function nextPickupNo(db: Database, now: Date): string {
  const day = ymd(now)
  return nextDailyNumber('TH', day, lastPickupNo(db, day))
}

/** The pick-up days the bill may take: from today (or the period's start) to tomorrow, or today + 4 for a delivery. */
export function shipWindow(o: Pick<OrderRow, 'ship_start_date' | 'ship_end_date' | 'pick_up_way'>, now: Date): { first: string; last: string } {
  const today = ymd(now)
  const first = o.ship_start_date > today ? o.ship_start_date : today
  const horizon = addDaysYmd(today, o.pick_up_way === PICK_UP.DELIVERY ? 4 : 1)
  const last = o.ship_end_date < horizon ? o.ship_end_date : horizon
  return { first, last }
}

/** A message about the bill; its order changes with it, and the wallet when the bill holds money. */
function tell(ctx: AppContext, b: Pick<BillRow, 'customer_id' | 'pickup_no' | 'order_id' | 'held_balance'>, msgType: string, content: string) {
  const order = loadOrderById(ctx.db, b.order_id)
  const changed: RecordRef[] = []
  if (order) changed.push({ kind: RECORD.ORDER, id: order.deal_no })
  if (b.held_balance > 0) changed.push({ kind: RECORD.WALLET, id: String(b.customer_id) })
  notifyCompany(ctx, b.customer_id, { title: TITLE, content, msgType, about: { kind: RECORD.BILL, id: b.pickup_no }, changed })
}

/* ---------- the buyer's application ---------- */

const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/

/** '' or the address of a file this user uploaded to this service (or one the bill already holds). */
function documentPath(db: Database, user: SessionUser, value: string, held: readonly string[]): string {
  if (value === '' || held.includes(value)) return value
  if (!UPLOADED.test(value) || !isUpload(db, value.slice('/uploads/'.length), user.id)) throw new Refusal('委托文件无效，请重新上传')
  return value
}

/**
 * Where a delivery bill goes: the address the editor was handed (the order's own) or one of the
 * company's addresses, by what the editor copied from it. The bill keeps the record's texts and
 * region keys, never the texts sent; an address that is neither is refused.
 */
function deliveryAddressOf(db: Database, order: OrderRow, input: BillApplication): BillAddress {
  const sent = { recipient: input.addressee, telephone: input.tel, detailAddress: input.detailAddress }
  const regionsMatch = (r: { country: number; province: number; city: number } | undefined) =>
    (input.country === null || input.country === r?.country) &&
    (input.province === null || input.province === r?.province) &&
    (input.city === null || input.city === r?.city)
  const ownRegion = order.address_id ? addressRegion(db, order.address_id) : undefined
  if (
    order.addressee &&
    sent.recipient === order.addressee &&
    sent.telephone === order.tel &&
    sent.detailAddress === order.detail_address &&
    regionsMatch(ownRegion)
  ) {
    return {
      addressee: order.addressee,
      tel: order.tel,
      detailAddress: order.detail_address,
      country: ownRegion?.country ?? null,
      province: ownRegion?.province ?? null,
      city: ownRegion?.city ?? null,
      countryName: order.country_name,
      provinceName: order.province_name,
      cityName: order.city_name,
    }
  }
  const a = companyAddresses(db, order.customer_id).find(
    (a) => a.recipient === sent.recipient && a.telephone === sent.telephone && a.detailAddress === sent.detailAddress && regionsMatch(a),
  )
  if (!a) throw new Refusal('收货地址不存在，请重新选择')
  return {
    addressee: a.recipient,
    tel: a.telephone,
    detailAddress: a.detailAddress,
    country: a.country,
    province: a.province,
    city: a.city,
    countryName: a.countryName,
    provinceName: a.provinceName,
    cityName: a.cityName,
  }
}

/** The company's vehicles named by their keys, in the order given; refuses any other key. */
function companyCarsByKey(db: Database, customerId: number, keys: readonly number[]): BillCar[] {
  const out: BillCar[] = []
  for (const id of new Set(keys)) {
    const car = companyCar(db, id, customerId)
    if (!car) throw new Refusal('槽车不存在，请重新选择')
    out.push(car)
  }
  if (out.length > 20) throw new Refusal('槽车最多选择20辆')
  return out
}

/** A bill as the editor sends it, read and bounded; a delivery's address may come incomplete. */
export interface BillApplication extends Omit<BillAddress, 'addressee' | 'tel' | 'detailAddress'> {
  amt?: number
  /** 'YYYYMMDD' (dashes dropped); undefined when none was chosen. */
  shipDate?: string
  /** Payment-way codes, known ones in their usual order; empty when none was chosen. */
  payWays: PayWay[]
  addressee?: string
  tel?: string
  detailAddress?: string
  /** A self pick-up's vehicles (their keys) and entrust document ('' for none). */
  carKeys: number[]
  filePath: string
}

/**
 * A new bill. The service holds the limits itself: more than 5 tonnes, never beyond the residue
 * + 20, a day of the pick-up window, payment ways the way of pick-up allows and a balance that
 * covers the bill when it alone pays.
 */
export function submitBill(ctx: AppContext, user: SessionUser, order: OrderRow, input: BillApplication): BillRow {
  const { db } = ctx
  const now = ctx.now()
  assertBuyerMayAct(db, order)
  if (!allows(order.deal_status, 'bill')) throw new Refusal(`订单${order.deal_status_name}，不能申请提货`)

  const amt = input.amt
  if (amt === undefined) throw new Refusal('请输入本次请发量')
  if (Math.abs(round3(amt) - amt) > 1e-9) throw new Refusal('本次请发量最多三位小数')
  if (amt <= MIN_BILL_AMT) throw new Refusal(TOO_SMALL_REFUSAL)

  const shipDate = input.shipDate
  if (!shipDate) throw new Refusal('请选择提货日期')
  const window = shipWindow(order, now)
  if (window.first > window.last) throw new Refusal('当前不在可提货日期内')
  if (shipDate < window.first || shipDate > window.last) {
    throw new Refusal(`提货日期须在${dashYmd(window.first)}至${dashYmd(window.last)}之间`)
  }

  const ways = input.payWays
  if (ways.length === 0) throw new Refusal('请选择支付方式')
  const delivery = order.pick_up_way === PICK_UP.DELIVERY
  if (delivery && ways.some((w) => ON_SITE.includes(w))) throw new Refusal('配送订单不能选择现场刷卡或现场电汇')

  let address: BillAddress = NO_ADDRESS
  let cars: BillCar[] = []
  let filePath = ''
  if (delivery) {
    const { addressee, tel, detailAddress } = input
    if (!addressee || !tel || !detailAddress) throw new Refusal('请选择收货地址')
    address = deliveryAddressOf(db, order, input)
  } else {
    cars = companyCarsByKey(db, order.customer_id, input.carKeys)
    filePath = documentPath(db, user, input.filePath, [])
    if (cars.length === 0 && !filePath) throw new Refusal('请选择槽车号码或者上传委托文件')
  }
  const addressChanged =
    delivery && (address.addressee !== order.addressee || address.tel !== order.tel || address.detailAddress !== order.detail_address)

  const price = settlementPrice(order)
  const needPay = round(amt * price)
  return db.transaction(() => {
    // Read again inside the transaction: another bill may have just used the residue.
    const fresh = loadOrderById(db, order.id)!
    if (amt > round3(fresh.residue_amt + OVER_ISSUE_CAP) + 1e-9) throw new Refusal(OVER_CAP_REFUSAL)
    const available = readWallet(db, order.customer_id).availableBalance
    if (ways.includes(BALANCE) && !(available > 0)) throw new Refusal('钱包可用余额为0，不能选择余额支付')
    if (ways.length === 1 && ways[0] === BALANCE && available < needPay) throw new Refusal(BALANCE_ONLY_REFUSAL)
    const pickupNo = nextPickupNo(db, now)
    const billId = insertBill(db, {
      pickupNo,
      orderId: order.id,
      customerId: order.customer_id,
      createUser: user.id,
      seq: countBillsOfOrder(db, order.id) + 1,
      pickUpWay: order.pick_up_way,
      amt,
      overIssue: amt > fresh.residue_amt,
      price,
      needPay,
      shipDate,
      payWay: ways.join(','),
      filePath,
      ...address,
      addressChanged,
      now,
    })
    replaceCars(db, billId, cars)
    addTonnes(db, order.id, now, amt)
    const held = ways.includes(BALANCE) ? round(Math.min(available, needPay)) : 0
    if (held > 0) {
      const logId = freeze(db, {
        customerId: order.customer_id,
        amount: held,
        now,
        opUserId: user.id,
        opUserName: user.loginName,
        refType: 'pickBill',
        refId: billId,
        remark: `提货申请单${pickupNo}`,
      })
      setHold(db, billId, held, logId)
    }
    const bill = loadBillById(db, billId)!
    tell(ctx, bill, KIND.BILL_SUBMITTED, `提货申请单${pickupNo}已提交（订单${order.deal_no}，${round3(amt)}吨），等待卖家审核。`)
    return bill
  })()
}

const openForChange = (b: BillRow) => (b.status === BILL.PENDING || b.status === BILL.APPROVED) && b.exec_status_name === NOT_SHIPPED

/** A bill's vehicles and entrust document, as the change form sends them. */
export interface CarsChange {
  carKeys: number[]
  /** '' for none. */
  filePath: string
}

/** Refuses a bill whose vehicles may not change: a delivery, or one shipped or decided against. */
export function assertCarsChangeable(bill: BillRow): void {
  if (bill.pick_up_way !== PICK_UP.SELF) throw new Refusal('配送的提货申请单没有槽车信息')
  if (!openForChange(bill)) throw new Refusal(`提货申请单${bill.status_name}，不能变更`)
}

/** New vehicles and entrust document of a self pick-up bill not yet shipped. */
export function changeBillCars(ctx: AppContext, user: SessionUser, bill: BillRow, change: CarsChange): void {
  const { db } = ctx
  const now = ctx.now()
  assertCarsChangeable(bill)
  const cars = companyCarsByKey(db, bill.customer_id, change.carKeys)
  const filePath = documentPath(db, user, change.filePath, [bill.file_path])
  if (cars.length === 0 && !filePath) throw new Refusal('请选择槽车号码或者上传委托文件！')
  db.transaction(() => {
    replaceCars(db, bill.id, cars)
    setDocument(db, bill.id, filePath, now)
    const plates = cars.map((c) => c.carNo).join('、')
    tell(ctx, bill, KIND.SYSTEM, `提货申请单${bill.pickup_no}的槽车信息已变更${plates ? `：${plates}` : ''}。`)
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
    if (!withdrawRow(db, bill.id, now)) throw new Refusal('提货申请单已处理，请刷新后重试')
    giveBack(ctx, bill, `提货申请单${bill.pickup_no}撤销`)
    tell(ctx, bill, KIND.SYSTEM, `提货申请单${bill.pickup_no}已撤销。`)
  })()
  refreshOrderState(ctx, bill.order_id)
}

/* ---------- the seller's decisions ---------- */

function staffBill(db: Database, id: number): BillRow {
  const b = loadBillById(db, id)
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
    setDecision(db, bill.id, status, staffId, now)
    if (approve) tell(ctx, bill, KIND.BILL_APPROVED, `提货申请单${bill.pickup_no}已审核通过，请按${dashYmd(bill.ship_date)}提货。`)
    else {
      giveBack(ctx, bill, `提货申请单${bill.pickup_no}驳回`)
      tell(ctx, bill, KIND.BILL_REFUSED, `提货申请单${bill.pickup_no}未通过审核，已退回申请数量${bill.held_balance > 0 ? '和冻结金额' : ''}。`)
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
  // What rounds to no kilogram is no shipment.
  const actual = round3(actualAmt)
  if (!(actual > 0)) throw new Refusal('实发数量须大于0')
  if (actual > bill.amt + 1e-9) throw new Refusal('实发数量不能超过申请数量')
  const settlement = round(actual * bill.price)
  db.transaction(() => {
    setShipped(db, bill.id, actual, settlement, staffId, now)
    // The bill now covers what left the depot; what was not shipped goes back to the residue.
    addTonnes(db, bill.order_id, now, round3(actual - bill.amt), actual)
    if (bill.held_balance > 0) {
      const paid = round(Math.min(bill.held_balance, settlement))
      const rest = round(bill.held_balance - paid)
      const ref = { customerId: bill.customer_id, now, refType: 'pickBill', refId: bill.id }
      if (paid > 0) deductFrozen(db, { ...ref, amount: paid, remark: `提货申请单${bill.pickup_no}提货扣款` })
      if (rest > 0) release(db, { ...ref, amount: rest, remark: `提货申请单${bill.pickup_no}未发部分解冻` })
    }
    tell(ctx, bill, KIND.BILL_SHIPPED, `提货申请单${bill.pickup_no}已发货，实发${actual}吨，结算金额${formatYuan(settlement)}元。`)
  })()
  refreshOrderState(ctx, bill.order_id)
  return staffBill(db, billId)
}
