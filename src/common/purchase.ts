// The rules between choosing a listing and sending the order.
import { UNDER_CHANGE } from '../../protocol/companies'
import { EARNEST_PER_TONNE, TRADING_FLAGS, UNDER_CHANGE_REFUSAL } from '../../protocol/orders'
import type { UserInfo } from './session'

export type Fields = Record<string, unknown>

/** A typed quantity as a number; NaN when empty or not a number. */
export function quantityOf(value: unknown): number {
  if (value === undefined || value === null) return NaN
  const text = String(value).trim()
  return text === '' ? NaN : Number(text)
}

/** The messages of every failing trading flag, run together; '' when all are 1. */
export function tradingFlagMessage(product: Fields): string {
  return TRADING_FLAGS.filter(([flag]) => product[flag] != 1)
    .map(([, message]) => message)
    .join('')
}

/**
 * The product detail's checks before the delivery question, in their order: the first
 * failing one's message, or '' when the purchase may go on.
 */
export function purchaseRefusal(userInfo: UserInfo, range: string[], product: Fields): string {
  if (Number(userInfo.accountAuthStatus) === UNDER_CHANGE) return UNDER_CHANGE_REFUSAL
  if (!range || range.length === 0) return '请选择发货日期！'
  const amount = quantityOf(product.dealAmt)
  if (!(amount >= 0)) return '请输入数量！'
  return tradingFlagMessage(product)
}

/** The tax rates of a rate list: the last record naming each tax wins. */
export function pickTaxRates(list: unknown): { vat?: number; tariff?: number } {
  const out: { vat?: number; tariff?: number } = {}
  if (!Array.isArray(list)) return out
  for (const r of list as { type?: unknown; value?: unknown }[]) {
    const type = String(r?.type ?? '')
    if (type.includes('增值税')) out.vat = r.value as number
    if (type.includes('关税')) out.tariff = r.value as number
  }
  return out
}

/** The place-order screen's checks before sending, in their order. */
export function submitRefusal(product: Fields, selectedAddress: Fields | null): string {
  if (product.pickUpWay == 2 && !hasAddress(selectedAddress)) return '请选择收货地址！'
  if (!product.billingType) return '请选择开票方式！'
  const amount = quantityOf(product.dealAmt)
  if (!(amount > 0)) return '请输入数量！'
  return ''
}

export const hasAddress = (a: Fields | null | undefined): a is Fields => !!a && Object.keys(a).length > 0

/**
 * The order body in three layers, a later one overwriting a key of the same name: the
 * pending order; the chosen address, whose fields (its `pkId` too) replace the order's;
 * the amounts and the buyer.
 */
export function buildOrderBody(product: Fields, selectedAddress: Fields | null, userInfo: UserInfo): Fields {
  const price = Number(product.price)
  const dealAmt = quantityOf(product.dealAmt)
  const body: Fields = { ...product }
  const address = hasAddress(selectedAddress) ? selectedAddress : null
  if (address) Object.assign(body, address)
  Object.assign(body, {
    dealPrice: product.price,
    dealBalance: price * dealAmt,
    earnestMoney: EARNEST_PER_TONNE * dealAmt,
    dealWay: 1,
    dealType: 1,
    dealUser: userInfo.id,
  })
  if (address) Object.assign(body, { addressee: address.recipient, tel: address.telephone })
  body.customerId = userInfo.customerId
  return body
}
