// How an order begins: a company's user buys tonnes of a listing at its price; the order then waits
// for the seller (state 0, the seller's turn).
import { UNDER_CHANGE } from '../../../protocol/companies'
import { PICK_UP, UNDER_CHANGE_REFUSAL } from '../../../protocol/orders'
import { dashYmd, ymd } from '../../clock'
import type { AppContext } from '../../http/context'
import { Refusal } from '../../http/refusal'
import type { SessionUser } from '../accounts/sessions'
import { namedAddress } from '../companies/addresses'
import { flagMessage, isVisible, loadCompany, tradingFlags } from '../companies/trading'
import { loadListing, orderTaxes } from '../listings/store'
import { round } from '../money'
import { inState, ST } from './moves'
import { deliveryHorizon, earnestFor, nextDealNo, totalFor } from './rules'
import { insertOrder } from './store'

/** What the order screen sends, read and bounded. */
export interface Placement {
  /** One of the user's companies. */
  customerId: number
  listingId: number
  /** The listing's product, when the screen names it. */
  productId?: number
  dealAmt?: number
  pickUpWay: 1 | 2
  billingType?: 'Y' | 'W'
  dealRemark: string
  /** 'YYYYMMDD', real calendar days. */
  shipStartDate: string
  shipEndDate: string
  /** The price the screen showed, and the figures it computed from it. */
  dealPrice: number
  dealBalance?: number
  earnestMoney?: number
  /** An address was chosen on the screen; `addressId` is its key. */
  addressChosen: boolean
  addressId?: number
}

// The screen computes the figures as the service does, from the same numbers: equal once rounded.
const sameMoney = (a: number, b: number) => Math.abs(a - b) < 0.005

export function placeOrder(ctx: AppContext, user: SessionUser, p: Placement): { pkId: number; dealNo: string } {
  const { db } = ctx
  const listing = loadListing(db, p.listingId)
  if (!listing) throw new Refusal('商品不存在或已下架', 404)
  if (p.productId !== undefined && p.productId !== listing.merchant_id) throw new Refusal('商品信息不一致，请刷新后重新下单')

  const company = loadCompany(db, p.customerId)
  if (!company) throw new Refusal('企业不存在', 404)
  if (company.account_auth_status === UNDER_CHANGE) throw new Refusal(UNDER_CHANGE_REFUSAL)
  if (!isVisible(company, listing)) throw new Refusal('您的企业尚未完成认证，不能购买该商品', 403)
  const flagText = flagMessage(tradingFlags(company, ctx.now()))
  if (flagText) throw new Refusal(flagText)

  const dealAmt = p.dealAmt
  if (dealAmt === undefined || dealAmt <= 0) throw new Refusal('请输入数量！')
  if (!p.billingType) throw new Refusal('请选择开票方式！')
  const today = ymd(ctx.now())
  if (p.shipStartDate < today) throw new Refusal('发货日期不能早于今天')
  if (p.shipEndDate < p.shipStartDate) throw new Refusal('发货结束日期不能早于开始日期')
  const horizon = deliveryHorizon(today)
  if (p.shipEndDate > horizon) throw new Refusal(`发货日期不能晚于${dashYmd(horizon)}`)

  // Amounts follow the listing's price; a screen showing an old price must reload first.
  if (!sameMoney(p.dealPrice, listing.price)) throw new Refusal('商品价格已变动，请刷新后重新下单')
  const dealBalance = totalFor(listing.price, 0, dealAmt)
  const earnestMoney = earnestFor(dealAmt)
  if (
    (p.dealBalance !== undefined && !sameMoney(round(p.dealBalance), dealBalance)) ||
    (p.earnestMoney !== undefined && !sameMoney(round(p.earnestMoney), earnestMoney))
  ) {
    throw new Refusal('订单金额有误，请刷新后重新下单')
  }

  // The company's address the screen named; a self pick-up keeps it as sent only when it is one.
  const address = p.addressChosen && p.addressId !== undefined ? namedAddress(db, p.addressId, p.customerId) : undefined
  if (p.pickUpWay === PICK_UP.DELIVERY && !p.addressChosen) throw new Refusal('请选择收货地址！')
  if (p.pickUpWay === PICK_UP.DELIVERY && !address) throw new Refusal('收货地址不存在，请重新选择', 404)
  const { vat, tariff } = orderTaxes(db)

  const now = ctx.now()
  return db.transaction(() => {
    const dealNo = nextDealNo(db, now)
    const pkId = insertOrder(db, {
      deal_no: dealNo,
      customer_id: p.customerId,
      user_id: user.id,
      listing_id: listing.id,
      merchant_id: listing.merchant_id,
      product_name: listing.product_name,
      warehouse_id: listing.warehouse_id,
      warehouse_name: listing.warehouse_name,
      business_area_name: listing.business_area_name,
      seller_name: listing.seller_name,
      buyer_name: company.name,
      deal_amt: dealAmt,
      deal_price: listing.price,
      deal_balance: dealBalance,
      earnest_money: earnestMoney,
      pick_up_way: p.pickUpWay,
      deal_way: 1,
      deal_type: 1,
      billing_type: p.billingType,
      deal_remark: p.dealRemark,
      vat,
      tariff,
      ship_start_date: p.shipStartDate,
      ship_end_date: p.shipEndDate,
      address_id: address?.id ?? null,
      addressee: address?.recipient ?? '',
      tel: address?.telephone ?? '',
      country_name: address?.country ?? '',
      province_name: address?.province ?? '',
      city_name: address?.city ?? '',
      detail_address: address?.detail_address ?? '',
      ...inState(ST.WAITING),
      created_at: now.toISOString(),
    })
    return { pkId, dealNo }
  })()
}
