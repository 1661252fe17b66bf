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

export const LISTING_SELECT = `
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

/** The name of a product of the mall. */
export function merchantName(db: Database, id: number): string | undefined {
  return (db.prepare('SELECT name FROM merchants WHERE id = ?').get(id) as { name: string } | undefined)?.name
}
