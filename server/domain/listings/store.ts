// The mall's listings.
import type { Database } from '../../db/index'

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

/** The tax rates an order carries. */
export function taxRates(db: Database): { type: string; value: number }[] {
  return db.prepare('SELECT type, value FROM tax_rates ORDER BY id').all() as { type: string; value: number }[]
}

/**
 * The rates an order is placed with: the value-added tax and the customs duty, each the last rate
 * whose name holds its word (as the order screen reads them); null when the platform has none.
 */
export function orderTaxes(db: Database): { vat: number | null; tariff: number | null } {
  const rates = taxRates(db)
  const last = (word: string) => rates.filter((r) => r.type.includes(word)).at(-1)?.value ?? null
  return { vat: last('增值税'), tariff: last('关税') }
}

/** The name of a product of the mall. */
export function merchantName(db: Database, id: number): string | undefined {
  return (db.prepare('SELECT name FROM merchants WHERE id = ?').get(id) as { name: string } | undefined)?.name
}

export function merchants(db: Database): { merchantId: number; merchantName: string }[] {
  return db.prepare('SELECT id AS merchantId, name AS merchantName FROM merchants ORDER BY id').all() as {
    merchantId: number
    merchantName: string
  }[]
}

export function warehouses(db: Database): { warehouseId: number; warehouseName: string }[] {
  return db.prepare('SELECT id AS warehouseId, name AS warehouseName FROM warehouses ORDER BY id').all() as {
    warehouseId: number
    warehouseName: string
  }[]
}

export function businessAreas(db: Database): { businessAreaId: number; businessAreaName: string }[] {
  return db.prepare('SELECT id AS businessAreaId, name AS businessAreaName FROM business_areas ORDER BY sort, id').all() as {
    businessAreaId: number
    businessAreaName: string
  }[]
}

export interface ListingFilter {
  /** Empty lists do not filter. */
  merchantIds: number[]
  warehouseIds: number[]
  areaIds: number[]
  /** Part of the product's name; '' for any. */
  search: string
}

/** A page of the listings on sale, in their order. */
export function listingPage(db: Database, f: ListingFilter, page: { pageSize: number; offset: number }): { rows: ListingRow[]; total: number } {
  const where = ['l.on_sale = 1']
  const args: (string | number)[] = []
  const filter = (column: string, ids: number[]) => {
    if (!ids.length) return
    where.push(`${column} IN (${ids.map(() => '?').join(',')})`)
    args.push(...ids)
  }
  filter('l.merchant_id', f.merchantIds)
  filter('l.warehouse_id', f.warehouseIds)
  filter('l.business_area_id', f.areaIds)
  if (f.search) {
    where.push("l.product_name LIKE ? ESCAPE '\\'")
    args.push('%' + f.search.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM listings l WHERE ${cond}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`${LISTING_SELECT} WHERE ${cond} ORDER BY l.sort, l.id LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset) as ListingRow[]
  return { rows, total }
}

/** The listing's pictures, the head first. */
export function listingPictures(db: Database, listingId: number): { picPath: string }[] {
  return db.prepare('SELECT pic_path AS picPath FROM listing_pictures WHERE listing_id = ? ORDER BY sort, id').all(listingId) as { picPath: string }[]
}
