// The order as the client reads it: the list's record, the base view's terms and the changed terms.
import { ORDER_WAY_NAMES, PICK_UP } from '../../../protocol/orders'
import { dashYmd, ymdDash } from '../../clock'
import type { Database } from '../../db/index'
import { round } from '../money'
import { allows, isOver } from './moves'
import { actionFlags, earnestFor, totalFor } from './rules'
import { waitingChange, type ChangeRow, type OrderRow, type OrderWithPic } from './store'

/** The platform's date of an instant as the order list shows it. */
export const busiDate = (iso: string) => ymdDash(new Date(iso))

export const productShowName = (o: OrderRow) => `${o.product_name}（${o.warehouse_name}）`
export const wayName = (way: number) => ORDER_WAY_NAMES[way] ?? ORDER_WAY_NAMES[PICK_UP.DELIVERY]

/** The order list's record (also the detail view's progress record). */
export function orderRecord(db: Database, o: OrderWithPic, now: Date, undos: number) {
  const change = allows(o.deal_status, 'confirm') ? waitingChange(db, o.id) : undefined
  return {
    pkId: o.id,
    dealNo: o.deal_no,
    dealStatus: o.deal_status,
    dealStatusName: o.deal_status_name,
    ctrmSpStatus: o.ctrm_sp_status,
    cancelFlag: o.cancel_flag,
    remainingUndos: undos,
    picPath: o.pic_path ?? '',
    productShowName: productShowName(o),
    productName: o.product_name,
    dealPrice: o.deal_price,
    newPrice: change?.deal_price ?? 0,
    dealAmt: o.deal_amt,
    newAmt: change?.deal_amt ?? 0,
    busiDate: busiDate(o.created_at),
    pickUpWay: o.pick_up_way,
    shipStartDate: o.ship_start_date,
    shipEndDate: o.ship_end_date,
    actualPickupAmt: o.picked_amt,
    // An order that has ended (done, closed, cancelled) has nothing left waiting for an application.
    residueAmt: isOver(o.deal_status) ? 0 : o.residue_amt,
    earnestMoney: o.earnest_money,
    ...actionFlags(db, o, now),
  }
}

/** The terms as the base view shows them (element 0 of the detail reads). */
export function baseRecord(o: OrderRow) {
  return {
    dealNo: o.deal_no,
    compNameSell: o.seller_name,
    compNameBuy: o.buyer_name,
    productShowName: productShowName(o),
    dealPrice: o.deal_price,
    freight: o.freight,
    price: round(o.deal_price + o.freight),
    vat: o.vat ?? 0,
    dealWayName: '现款现货',
    pickUpWayName: wayName(o.pick_up_way),
    shipStartDate: dashYmd(o.ship_start_date),
    shipEndDate: dashYmd(o.ship_end_date),
    dealAmt: o.deal_amt,
    earnestMoney: o.earnest_money,
    dealTotal: o.deal_balance,
    valueAddedServices: o.value_added_services,
    countryName: o.country_name,
    provinceName: o.province_name,
    cityName: o.city_name,
    detailAddress: o.detail_address,
    addressee: o.addressee,
    tel: o.tel,
    dealRemark: o.deal_remark,
  }
}

/** Only the terms the seller changed, with the figures they move (element 1 of selectOrderDetail2). */
export function changedRecord(o: OrderRow, c: ChangeRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const price = c.deal_price ?? o.deal_price
  const freight = c.freight ?? o.freight
  const amt = c.deal_amt ?? o.deal_amt
  if (c.deal_price !== null) out.dealPrice = c.deal_price
  if (c.freight !== null) out.freight = c.freight
  if (c.deal_price !== null || c.freight !== null) out.price = round(price + freight)
  if (c.deal_amt !== null) {
    out.dealAmt = c.deal_amt
    out.earnestMoney = earnestFor(c.deal_amt)
  }
  if (c.deal_price !== null || c.freight !== null || c.deal_amt !== null) out.dealTotal = totalFor(price, freight, amt)
  if (c.pick_up_way !== null) out.pickUpWayName = wayName(c.pick_up_way)
  if (c.ship_start_date !== null || c.ship_end_date !== null) {
    out.shipStartDate = dashYmd(c.ship_start_date ?? o.ship_start_date)
    out.shipEndDate = dashYmd(c.ship_end_date ?? o.ship_end_date)
  }
  if (c.addressee !== null) {
    // A new address travels with the way, so the base view takes the block from here.
    out.pickUpWayName = wayName(c.pick_up_way ?? o.pick_up_way)
    Object.assign(out, {
      countryName: c.country_name,
      provinceName: c.province_name,
      cityName: c.city_name,
      detailAddress: c.detail_address,
      addressee: c.addressee,
      tel: c.tel,
    })
  }
  return out
}
