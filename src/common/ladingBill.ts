// The lading bill editor's rules: payment ways, the date window, the quantity check, the
// submission checks and the body sent to the service.
import {
  BALANCE,
  BALANCE_ONLY_REFUSAL,
  MIN_BILL_AMT,
  ON_SITE,
  OVER_CAP_REFUSAL,
  OVER_ISSUE_CAP,
  PAY_WAYS,
  TOO_SMALL_REFUSAL,
} from '../../protocol/bills'
import { PICK_UP } from '../../protocol/orders'
import type { ReceiverAddress } from './address'
import { formatStrDate } from './filters'
import { addDays } from './days'
import { numberOf, round3 } from './numbers'
import { platformToday } from './platformClock'
import { compactDate } from './days'
import type { UserInfo } from './session'

export type Fields = Record<string, unknown>

/** A vehicle of the company, as the vehicle list gives it. */
export interface OrderCar {
  pkId?: number | string
  carNo?: string
  driverName?: string
  telephone?: string
  idCard?: string
  userId?: number | string
  customerId?: number | string
  [key: string]: unknown
}

/** The bill being edited; the template's other fields are read from `orderInfo`. */
export interface LadingBillDraft {
  dealNo?: string
  pickupNo?: string
  pickUpWay?: number | string
  portfolioId?: unknown
  amt?: string | number
  isOverAmt: boolean
  shipDate?: string
  payWay: string[]
  filePath: string
  filePathOrCar?: 'TRUE'
  logisticsList: (number | string)[]
  addressee?: string
  tel?: string
  country?: unknown
  countryName?: string
  province?: unknown
  provinceName?: string
  city?: unknown
  cityName?: string
  detailAddress?: string
  [key: string]: unknown
}

export const isDelivery = (pickUpWay: unknown) => Number(pickUpWay) === PICK_UP.DELIVERY

/** The quantity's limits, stated on the form before anyone is refused by them. */
export const AMOUNT_RULE = `本次请发量须超过${MIN_BILL_AMT}吨，最多超出订单剩余量${OVER_ISSUE_CAP}吨`

export const NOTICE_MONEY = '您在平台内余额不足，请及时转款以防止影响正常交易！'
export const NOTICE_OVER_AMT = '申请超发需经过卖家确认才可生效！'
export const NOTICE_ADDRESS = '改变地址可能影响订单运费，改变地址的提货申请单需要审批通过后方可生效！'

export function newDraft(): LadingBillDraft {
  return { isOverAmt: false, filePath: '', payWay: [], logisticsList: [] }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/* ---------- payment ways ---------- */

export interface PayWayOption {
  code: string
  text: string
  disabled: boolean
}

/** The chooser's ways in their order: the balance needs some balance, on-site payment needs a pick-up on site. */
export function payWayOptions(template: Fields, pickUpWay: unknown): PayWayOption[] {
  return PAY_WAYS.map(({ code, text }) => ({
    code,
    text,
    disabled: code === BALANCE ? !(numberOf(template.availableBalance) > 0) : ON_SITE.includes(code) ? isDelivery(pickUpWay) : false,
  }))
}

/** The chosen vehicles of the list, in the list's order. */
export function chosenCars(carList: readonly OrderCar[], ids: readonly (number | string)[]): OrderCar[] {
  return carList.filter((c) => ids.some((id) => id == c.pkId))
}

export function carName(carList: readonly OrderCar[], ids: readonly (number | string)[]): string {
  return chosenCars(carList, ids)
    .map((c) => c.carNo)
    .join(',')
}

/** "TRUE" once a vehicle or a document is given, else absent. */
export function filePathOrCar(bill: Pick<LadingBillDraft, 'filePath' | 'logisticsList'>): 'TRUE' | undefined {
  return bill.logisticsList.length > 0 || bill.filePath !== '' ? 'TRUE' : undefined
}

/* ---------- the pick-up date ---------- */

const later = (a: string, b: string) => (b && b > a ? b : a)
const earlier = (a: string, b: string) => (b && b < a ? b : a)

export interface DateWindow {
  /** YYYY-MM-DD, the first day offered. */
  min: string
  /** YYYY-MM-DD, the last day offered for this way of pick-up. */
  max: string
  /** No day can be chosen. */
  disabled: boolean
}

/**
 * From today (the platform's) or the period's start to tomorrow for a self pick-up, to today + 4
 * days for a delivery, never past the period's end. The row is off whenever the period starts
 * after the self pick-up window ends, whichever the way.
 */
export function dateWindow(at: Date, template: Fields, pickUpWay: unknown): DateWindow {
  const now = platformToday(at)
  const periodStart = formatStrDate(template.contractShipStartDate)
  const periodEnd = formatStrDate(template.contractShipEndDate)
  const startDate = later(now, periodStart)
  const endDate = earlier(addDays(now, 1), periodEnd)
  const endDatePickup = earlier(addDays(now, 4), periodEnd)
  return { min: startDate, max: isDelivery(pickUpWay) ? endDatePickup : endDate, disabled: startDate > endDate }
}

/** Why the greyed date row takes no day: the period has not begun by tomorrow, or it is over. */
export function dateRowReason(at: Date, template: Fields): string {
  const start = formatStrDate(template.contractShipStartDate)
  if (start && start > platformToday(at)) return `交货期自${start}开始，暂不能选择提货日期`
  return '交货期已结束，不能选择提货日期'
}

/* ---------- the quantity ---------- */

export interface QuantityCheck {
  /** The quantity after the cap: a number, or the input unchanged when it is empty or unreadable. */
  amt: string | number | undefined
  /** The toast to show, when the cap lowered the quantity. */
  toast: string
  isOverAmt: boolean
  showMoneyNotice: boolean
}

/** What leaving the quantity field does: the 20-tonne cap above the residue, the over-issue mark, the balance notice. */
export function checkQuantity(amt: string | number | undefined, template: Fields): QuantityCheck {
  const residue = numberOf(template.residueAmt)
  const cap = round3(residue + OVER_ISSUE_CAP)
  const typed = amt === undefined || amt === null || String(amt).trim() === '' ? NaN : Number(amt)
  if (!Number.isFinite(typed)) return { amt, toast: '', isOverAmt: false, showMoneyNotice: false }
  const capped = typed > cap
  const value = capped ? cap : typed
  return {
    amt: capped ? cap : amt,
    toast: capped ? OVER_CAP_REFUSAL : '',
    isOverAmt: value > residue,
    showMoneyNotice: value * numberOf(template.price) > numberOf(template.walletBalance),
  }
}

/** The residue as the form shows it: never below 0. */
export const shownResidue = (template: Fields) => Math.max(0, numberOf(template.residueAmt))

/** "C3:C4" as whole percentages, halves rounded up. */
export function c3c4(template: Fields): string {
  if (isEmpty(template.c3Rate) && isEmpty(template.c4Rate)) return ''
  const pct = (v: unknown) => Math.round(round3(numberOf(v) * 100))
  return `${pct(template.c3Rate)}:${pct(template.c4Rate)}`
}

export const needPay = (amt: unknown, template: Fields) => round3(numberOf(amt) * numberOf(template.price))

/* ---------- the address ---------- */

/** The bill's address line: receiver / telephone / region and street run together. */
export function billAddressLine(b: Fields): string {
  if (isEmpty(b.addressee)) return ''
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${s(b.addressee)}/${s(b.tel)}/${s(b.countryName)}${s(b.provinceName)}${s(b.cityName)}${s(b.detailAddress)}`
}

/** The address fields a chosen address gives the bill. */
export function addressFields(a: ReceiverAddress): Partial<LadingBillDraft> {
  return {
    addressee: a.recipient,
    tel: a.telephone,
    country: a.country,
    countryName: a.countryName,
    province: a.province,
    provinceName: a.provinceName,
    city: a.city,
    cityName: a.cityName,
    detailAddress: a.detailAddress,
  }
}

/** The order's own address fields, which a delivery bill starts with. */
export const TEMPLATE_ADDRESS_KEYS = [
  'addressee',
  'tel',
  'country',
  'countryName',
  'province',
  'provinceName',
  'city',
  'cityName',
  'detailAddress',
] as const

/** A delivery to another receiver, telephone or street than the order's needs approval. */
export function addressChanged(template: Fields, a: ReceiverAddress): boolean {
  if (isEmpty(template.addressee)) return false
  const same = (x: unknown, y: unknown) => String(x ?? '') === String(y ?? '')
  return !same(a.recipient, template.addressee) || !same(a.telephone, template.tel) || !same(a.detailAddress, template.detailAddress)
}

/* ---------- submission ---------- */

export type BillField = 'amt' | 'payWay' | 'shipDate' | 'addressee' | 'filePathOrCar'

/** The form's rules in screen order, each for the way of pick-up that shows its field. */
export const BILL_RULES: { field: BillField; message: string; shown: (pickUpWay: unknown) => boolean }[] = [
  { field: 'amt', message: '请输入本次请发量', shown: () => true },
  { field: 'payWay', message: '请选择支付方式', shown: () => true },
  { field: 'shipDate', message: '请选择提货日期', shown: () => true },
  { field: 'addressee', message: '请选择收货地址', shown: (w) => isDelivery(w) },
  { field: 'filePathOrCar', message: '请选择槽车号码或者上传委托文件', shown: (w) => !isDelivery(w) },
]

/** The message of the rule of a field, or true when it passes or is not shown. */
export function billFieldCheck(bill: LadingBillDraft, field: BillField): true | string {
  const rule = BILL_RULES.find((r) => r.field === field)!
  if (!rule.shown(bill.pickUpWay)) return true
  return isEmpty(bill[field]) ? rule.message : true
}

/** Every failing field's message, in screen order. */
export function billFieldErrors(bill: LadingBillDraft): string[] {
  return BILL_RULES.map((r) => billFieldCheck(bill, r.field)).filter((m): m is string => m !== true)
}

/** The checks after the form, in their order: the first refusal, or '' when the bill may go. */
export function billSubmitRefusal(bill: LadingBillDraft, template: Fields): string {
  const amt = numberOf(bill.amt)
  const pay = round3(amt * numberOf(template.price))
  if (numberOf(template.availableBalance) < pay && bill.payWay.length === 1 && bill.payWay[0] === BALANCE) return BALANCE_ONLY_REFUSAL
  if (amt <= MIN_BILL_AMT) return TOO_SMALL_REFUSAL
  return ''
}

/** The body of a new bill. */
export function buildBillBody(bill: LadingBillDraft, carList: readonly OrderCar[], userInfo: UserInfo): Fields {
  const body: Fields = { ...bill, logisticsList: [...bill.logisticsList] }
  if (!isDelivery(bill.pickUpWay) && bill.logisticsList.length > 0) {
    body.logisticsUserInfoList = chosenCars(carList, bill.logisticsList).map((c) => ({ ...c }))
  }
  body.amt = numberOf(bill.amt)
  body.shipDate = compactDate(String(bill.shipDate ?? ''))
  body.isOverAmt = bill.isOverAmt ? 1 : 0
  body.payWay = bill.payWay.join(',')
  body.createUser = userInfo.id
  body.customerId = userInfo.customerId
  return body
}
