/*
 * Serves the product catalogue: filter choices, the paged listing and one product's details.
 * Sign-in is optional, and the company found by `actingCompany` decides through `isVisible`
 * whether a price is sent. Hidden listings still appear, with a null price and `isVisible` 0.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertCustomer } from '../http/auth'
import { isVisible, loadCompany, tradingFlags, type CompanyRow } from '../domain/companies/trading'
import { businessAreas, listingPage, listingPictures, loadListing, merchants, warehouses } from '../domain/listings/store'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, keys, oneOf, page, str } from '../http/input'
import { Refusal } from '../http/refusal'

/**
 * The company a request acts for: the `customerId` it names, which must be one of the
 * signed-in user's. Signed out, or without a company, there is none.
 */
function actingCompany(ctx: AppContext, request: FastifyRequest): CompanyRow | undefined {
  const user = request.user
  const customerId = int(request.query, 'customerId', { min: 1 })
  // A signed-out caller gets no company even when naming one, so `assertCustomer` runs only with a
  // user present.
  if (!user || customerId === undefined) return undefined
  return loadCompany(ctx.db, assertCustomer(user, customerId))
}

/** A comma-separated list of ids ("3,5"); empty text means no filter. */
function idList(src: unknown, field: string): number[] {
  // Spaces around ids are trimmed, so "3, 5" gives '3' and '5'. A gap as in "3,,5" reaches `keys`
  // as an empty text.
  const text = str(src, field, { max: 500 })
  return text
    ? keys(
        text.split(',').map((s) => s.trim()),
        field,
      )
    : []
}

export default function product(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/selectionInfo', { preHandler: ctx.optionalUser }, async (request) => {
    // 1 asks for merchants, 2 for warehouses and 3 for business areas.
    const flag = oneOf(request.query, 'flag', [1, 2, 3] as const, { required: true })
    if (flag === 1) return ok(merchants(db))
    if (flag === 2) return ok(warehouses(db))
    // Called for its ownership check alone: the areas returned do not depend on the company.
    actingCompany(ctx, request)
    return ok(businessAreas(db))
  })

  app.get('/selectProduct', { preHandler: ctx.optionalUser }, async (request) => {
    const q = request.query
    const { pageSize, offset } = page(q)
    // Resolved once for the page, then applied to each row; undefined is a valid value here and is
    // handed to `isVisible` as it is.
    const company = actingCompany(ctx, request)
    const filter = {
      merchantIds: idList(q, 'commodityId'),
      warehouseIds: idList(q, 'warehouse'),
      areaIds: idList(q, 'businessArea'),
      search: str(q, 'searchValue', { max: 50 }) ?? '',
    }
    const { rows, total } = listingPage(db, filter, { pageSize, offset })
    const list = rows.map((r) => {
      // One decision drives both `price` and `isVisible`, so the client can tell a withheld price
      // from the flag.
      const visible = isVisible(company, r)
      return {
        pkId: r.id,
        productId: r.merchant_id,
        productName: r.product_name,
        // Prices only for those allowed to see them.
        price: visible ? r.price : null,
        picPath: r.pic_path ?? '',
        isVisible: visible ? 1 : 0,
        warehouseId: r.warehouse_id,
        warehouseAreaName: r.warehouse_name,
        businessAreaId: r.business_area_id,
        purchasingBusinessAreaName: r.business_area_name,
      }
    })
    return ok({ list, total })
  })

  app.get('/selectProductDetail', { preHandler: ctx.optionalUser }, async (request) => {
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    const productId = int(request.query, 'productId', { min: 1 })
    const listing = loadListing(db, pkId)
    // `productId` is an optional cross-check on the listing's merchant. A mismatch gets the same
    // 404 as an unknown listing, so the two look alike to the caller.
    if (!listing || (productId !== undefined && productId !== listing.merchant_id)) throw new Refusal('商品不存在或已下架', 404)
    const company = actingCompany(ctx, request)
    const visible = isVisible(company, listing)
    const picList = listingPictures(db, listing.id)
    // The trading flags are spread last, so a flag sharing a name with a field above would replace
    // it.
    return ok({
      pkId: listing.id,
      // The order names its listing by this key: the order body's `pkId` may be a delivery address's.
      listingId: listing.id,
      productId: listing.merchant_id,
      productName: listing.product_name,
      price: visible ? listing.price : null,
      isVisible: visible ? 1 : 0,
      picList,
      warehouseId: listing.warehouse_id,
      warehouseAreaName: listing.warehouse_name,
      businessAreaId: listing.business_area_id,
      purchasingBusinessAreaName: listing.business_area_name,
      compNameSell: listing.seller_name,
      ...tradingFlags(company, ctx.now()),
    })
  })
}
