import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertCustomer } from '../http/auth'
import type { AppContext } from '../http/context'
import type { Database } from '../db/index'
import { ymdDash, zonedParts } from '../clock'
import { HttpFail, int, ok, oneOf, page, str } from '../http/envelope'

/** Trading hours, on the platform's clock: from 10:00 until 17:00. */
export const OPEN_HOUR = 10
export const CLOSE_HOUR = 17

export interface CompanyRow {
  id: number
  name: string
  account_auth_status: number
  license_expiration_date: string
  dangerous_chemicals_deadline: string
  account_status: number
}

export interface ListingRow {
  id: number
  merchant_id: number
  product_name: string
  warehouse_id: number
  warehouse_name: string
  business_area_id: number
  business_area_name: string
  seller_name: string
  price: number
  certified_only: number
  pic_path: string | null
}

export interface TradingFlags {
  open: 0 | 1
  whpOpen: 0 | 1
  doneDate: 0 | 1
  accountStatus: 0 | 1
}

/** Certification states after which a company counts as certified (5: a change is under review). */
const CERTIFIED = new Set([1, 5])
export const UNDER_CHANGE = 5

/** The platform's date of an instant, 'YYYY-MM-DD' (kept for the callers that import it from here). */
export const localDate = ymdDash

export function loadCompany(db: Database, id: number | null | undefined): CompanyRow | undefined {
  if (id == null) return undefined
  return db
    .prepare(
      `SELECT id, name, account_auth_status, license_expiration_date, dangerous_chemicals_deadline, account_status
         FROM customers WHERE id = ?`,
    )
    .get(id) as CompanyRow | undefined
}

/** A term that ends today is still valid. */
const termValid = (date: string, today: string) => /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= today

export function tradingFlags(company: CompanyRow | undefined, now: Date): TradingFlags {
  const today = ymdDash(now)
  const hour = zonedParts(now).hour
  return {
    open: company && termValid(company.license_expiration_date, today) ? 1 : 0,
    whpOpen: company && termValid(company.dangerous_chemicals_deadline, today) ? 1 : 0,
    doneDate: hour >= OPEN_HOUR && hour < CLOSE_HOUR ? 1 : 0,
    accountStatus: company && company.account_status === 1 ? 1 : 0,
  }
}

const FLAG_MESSAGES: [keyof TradingFlags, string][] = [
  ['open', '营业期限已到期！'],
  ['whpOpen', '危化品期限已到期！'],
  ['doneDate', '不在营业时间内！'],
  ['accountStatus', '账户已停用！'],
]

/** The messages of all failing flags, run together; '' when the company may trade. */
export function flagMessage(flags: TradingFlags): string {
  return FLAG_MESSAGES.filter(([k]) => flags[k] !== 1).map(([, m]) => m).join('')
}

/** The company may see the listing's price and buy it. */
export function isVisible(company: CompanyRow | undefined, listing: Pick<ListingRow, 'certified_only'>): boolean {
  if (!company) return false
  return !listing.certified_only || CERTIFIED.has(company.account_auth_status)
}

const LISTING_SELECT = `
  SELECT l.id, l.merchant_id, l.product_name, l.warehouse_id, w.name AS warehouse_name, l.business_area_id,
         a.name AS business_area_name, l.seller_name, l.price, l.certified_only,
         (SELECT p.pic_path FROM listing_pictures p WHERE p.listing_id = l.id ORDER BY p.sort, p.id LIMIT 1) AS pic_path
    FROM listings l
    JOIN warehouses w ON w.id = l.warehouse_id
    JOIN business_areas a ON a.id = l.business_area_id`

export function loadListing(db: Database, id: number): ListingRow | undefined {
  return db.prepare(`${LISTING_SELECT} WHERE l.id = ? AND l.on_sale = 1`).get(id) as ListingRow | undefined
}

/**
 * The company a request acts for: the `customerId` it names, which must be one of the
 * signed-in user's. Signed out, or without a company, there is none.
 */
function actingCompany(ctx: AppContext, request: FastifyRequest): CompanyRow | undefined {
  const user = request.user
  const customerId = int(request.query, 'customerId', { min: 1 })
  if (!user || customerId === undefined) return undefined
  return loadCompany(ctx.db, assertCustomer(user, customerId))
}

/** A comma-separated list of ids ("3,5"); empty text means no filter. */
function idList(src: unknown, field: string): number[] {
  const text = str(src, field, { max: 500 })
  if (!text) return []
  const parts = text.split(',').map((s) => s.trim())
  if (!parts.every((s) => /^\d{1,9}$/.test(s))) throw new HttpFail(`参数格式错误：${field}`)
  return [...new Set(parts.map(Number))]
}

export default function product(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/selectionInfo', { preHandler: ctx.optionalUser }, async (request) => {
    const flag = oneOf(request.query, 'flag', [1, 2, 3] as const, { required: true })
    if (flag === 1) return ok(db.prepare('SELECT id AS merchantId, name AS merchantName FROM merchants ORDER BY id').all())
    if (flag === 2) return ok(db.prepare('SELECT id AS warehouseId, name AS warehouseName FROM warehouses ORDER BY id').all())
    actingCompany(ctx, request)
    return ok(db.prepare('SELECT id AS businessAreaId, name AS businessAreaName FROM business_areas ORDER BY sort, id').all())
  })

  app.get('/selectProduct', { preHandler: ctx.optionalUser }, async (request) => {
    const q = request.query
    const { pageSize, offset } = page(q)
    const company = actingCompany(ctx, request)
    const where = ['l.on_sale = 1']
    const args: (string | number)[] = []
    const filter = (column: string, ids: number[]) => {
      if (!ids.length) return
      where.push(`${column} IN (${ids.map(() => '?').join(',')})`)
      args.push(...ids)
    }
    filter('l.merchant_id', idList(q, 'commodityId'))
    filter('l.warehouse_id', idList(q, 'warehouse'))
    filter('l.business_area_id', idList(q, 'businessArea'))
    const search = str(q, 'searchValue', { max: 50 })
    if (search) {
      where.push("l.product_name LIKE ? ESCAPE '\\'")
      args.push('%' + search.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
    }
    const cond = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM listings l WHERE ${cond}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`${LISTING_SELECT} WHERE ${cond} ORDER BY l.sort, l.id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as ListingRow[]
    const list = rows.map((r) => {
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
    if (!listing || (productId !== undefined && productId !== listing.merchant_id)) throw new HttpFail('商品不存在或已下架', 404)
    const company = actingCompany(ctx, request)
    const visible = isVisible(company, listing)
    const picList = (
      db.prepare('SELECT pic_path AS picPath FROM listing_pictures WHERE listing_id = ? ORDER BY sort, id').all(listing.id) as {
        picPath: string
      }[]
    )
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
