// A lading bill as the client reads it: the template of a new bill, the bill view and the order's bill list.
import { payWayNames } from '../../../protocol/bills'
import { dashYmd, ymd } from '../../clock'
import type { Database } from '../../db/index'
import type { AppContext } from '../../http/context'
import { addressRegion } from '../companies/addresses'
import { merchantName } from '../listings/store'
import type { OrderRow } from '../orders/store'
import { uploadOriginalName } from '../uploads/store'
import { readWallet } from '../wallet/rules'
import { billTitle, canMakeInvoice, nextPickupNo, settlementPrice, wayName } from './rules'
import { billCars, billsOfOrder, type BillRow } from './store'

/** C3 and C4 shares of the goods, by the mall's product. */
const SHARES: Record<string, [number, number]> = {
  丙烷: [0.95, 0.05],
  丁烷: [0.05, 0.95],
  液化石油气: [0.3, 0.7],
  混合碳四: [0.02, 0.98],
}

function productShares(db: Database, o: OrderRow & { merchant_id?: number }): [number, number] {
  const name = merchantName(db, o.merchant_id ?? -1)
  return SHARES[name ?? ''] ?? SHARES[Object.keys(SHARES).find((k) => o.product_name.includes(k)) ?? ''] ?? [0, 0]
}

/** The template of a new bill for an order. */
export function billTemplate(ctx: AppContext, o: OrderRow) {
  const { db } = ctx
  const wallet = readWallet(db, o.customer_id)
  const [c3Rate, c4Rate] = productShares(db, o)
  const region = o.address_id ? addressRegion(db, o.address_id) : undefined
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
export const payWayName = (codes: string, separator = ',') => payWayNames(codes.split(','), separator)

/** The name the entrust document had on the phone it came from; '' when unknown. */
const documentName = (db: Database, filePath: string) => (filePath ? uploadOriginalName(db, filePath.slice(filePath.lastIndexOf('/') + 1)) : '')

/** An existing bill as the bill view reads it, with its document's own name and the platform's day it shipped ('' before). */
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
    fileName: documentName(db, b.file_path),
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
    shippedDate: b.shipped_at ? ymd(new Date(b.shipped_at)) : '',
  }
}

/** A bill as the order's bill list gives it (`LadingBillItem`). */
function billItem(b: BillRow) {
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
  return billsOfOrder(db, orderId).map(billItem)
}
