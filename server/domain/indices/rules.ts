import { addDaysYmd, ymdDash } from '../../clock'
import type { Database } from '../../db/index'
import { productReleases, releaseOn, typeReleases, type IndexRow } from './store'

export interface IndexProduct {
  position: 1 | 2 | 3
  /** The name the market table is asked for. */
  name: string
  /** The short name the home tab's today boxes show. */
  short: string
}

/** The three index families and their products, in position order. */
export const PRICE_TYPES: Record<1 | 2 | 3, IndexProduct[]> = {
  1: [
    { position: 1, name: '液化石油气（商品丙丁混合物）', short: '丙丁混合物' },
    { position: 2, name: '液化石油气（商品丙烷）', short: '丙烷' },
    { position: 3, name: '液化石油气（商品丁烷）', short: '丁烷' },
  ],
  2: [
    { position: 1, name: 'CP', short: 'CP' },
    { position: 2, name: 'MB', short: 'MB' },
    { position: 3, name: 'FEI', short: 'FEI' },
  ],
  3: [
    { position: 1, name: '中东运费', short: '中东运费' },
    { position: 2, name: '美湾运费', short: '美湾运费' },
  ],
}
export const PRICE_TYPE_VALUES = [1, 2, 3] as const
export type PriceType = (typeof PRICE_TYPE_VALUES)[number]

/** Range codes: 1 week, 1 month, 3 months, 6 months, 1 year, everything. */
export const RANGE_VALUES = [1, 2, 3, 4, 5, 6] as const
export type Range = (typeof RANGE_VALUES)[number]

function addMonthsYmd(dash: string, months: number): string {
  const [y, m, d] = dash.split('-').map(Number)
  const first = new Date(Date.UTC(y, m - 1 + months, 1))
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate()
  const p2 = (n: number) => String(n).padStart(2, '0')
  return `${first.getUTCFullYear()}-${p2(first.getUTCMonth() + 1)}-${p2(Math.min(d, last))}`
}

/** The first release date a range shows (the platform's today included), or '' for everything. */
function rangeStart(range: Range, now: Date): string {
  const today = ymdDash(now)
  switch (range) {
    case 1:
      return addDaysYmd(today, -6)
    case 2:
      return addMonthsYmd(today, -1)
    case 3:
      return addMonthsYmd(today, -3)
    case 4:
      return addMonthsYmd(today, -6)
    case 5:
      return addMonthsYmd(today, -12)
    case 6:
      return ''
  }
}

/** One product's releases within a range, newest first; dates after today are not yet published. */
export function indexRows(db: Database, productName: string, priceType: PriceType, range: Range, now: Date): IndexRow[] {
  return productReleases(db, priceType, productName, rangeStart(range, now), ymdDash(now))
}

export interface LinechartEntry {
  releaseDate: string
  priceIndexInfo1?: { productName: string; price: number | null; rate: number | null }
  priceIndexInfo2?: { productName: string; price: number | null; rate: number | null }
  priceIndexInfo3?: { productName: string; price: number | null; rate: number | null }
}

/** Every product of a type by date, oldest first (the chart draws left to right). */
export function linechart(db: Database, priceType: PriceType, range: Range, now: Date): LinechartEntry[] {
  const rows = typeReleases(db, priceType, rangeStart(range, now), ymdDash(now))
  const out: LinechartEntry[] = []
  for (const r of rows) {
    let entry = out[out.length - 1]
    if (!entry || entry.releaseDate !== r.d) out.push((entry = { releaseDate: r.d }))
    entry[`priceIndexInfo${r.position}`] = { productName: r.productName, price: r.price, rate: r.rate }
  }
  return out
}

export interface TodayEntry {
  productName?: string
  price?: number | null
  rate?: number | null
}

/** Today's release of each product of the platform's own index; an empty record where there is none. */
export function todayIndex(db: Database, now: Date): Record<'priceChangeInfo1' | 'priceChangeInfo2' | 'priceChangeInfo3', TodayEntry> {
  const today = ymdDash(now)
  const entry = (p: IndexProduct): TodayEntry => {
    const row = releaseOn(db, 1, p.position, today)
    return row ? { productName: p.short, price: row.price, rate: row.rate } : {}
  }
  const [a, b, c] = PRICE_TYPES[1]
  return { priceChangeInfo1: entry(a), priceChangeInfo2: entry(b), priceChangeInfo3: entry(c) }
}
