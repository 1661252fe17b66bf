// The price indices: the only place that reads price_indices. Dates are 'YYYY-MM-DD'.
import type { Database } from '../../db/index'

export interface IndexRow {
  releaseDate: string
  price: number | null
  rate: number | null
}

/** One product's releases from `from` ('' for the beginning) to `to`, newest first. */
export function productReleases(db: Database, priceType: number, productName: string, from: string, to: string): IndexRow[] {
  return db
    .prepare(
      `SELECT release_date AS releaseDate, price, rate FROM price_indices
        WHERE price_type = ? AND product_name = ? AND release_date >= ? AND release_date <= ?
        ORDER BY release_date DESC`,
    )
    .all(priceType, productName, from, to) as IndexRow[]
}

/** Every product of a type released from `from` to `to`, oldest first, by position within a day. */
export function typeReleases(db: Database, priceType: number, from: string, to: string) {
  return db
    .prepare(
      `SELECT release_date AS d, position, product_name AS productName, price, rate FROM price_indices
        WHERE price_type = ? AND release_date >= ? AND release_date <= ?
        ORDER BY release_date, position`,
    )
    .all(priceType, from, to) as { d: string; position: 1 | 2 | 3; productName: string; price: number | null; rate: number | null }[]
}

/** The release of a product (by type and position) on a day. */
export function releaseOn(db: Database, priceType: number, position: number, day: string): { price: number | null; rate: number | null } | undefined {
  return db
    .prepare('SELECT price, rate FROM price_indices WHERE price_type = ? AND position = ? AND release_date = ?')
    .get(priceType, position, day) as { price: number | null; rate: number | null } | undefined
}
