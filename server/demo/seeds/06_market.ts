import { addDaysYmd, ymdDash } from '../../clock'
import { PRICE_TYPES, type PriceType } from '../../domain/indices/rules'
import type { Database } from '../../db/index'
import type { Rng } from '../rng'

/** Days of history before today: a little over two years, so "所有" is longer than "近一年". */
export const INDEX_DAYS = 2 * 366 + 30

// Start level, daily volatility and decimals of each product, by type and position.
const SERIES: Record<PriceType, [start: number, vol: number, digits: number][]> = {
  1: [
    [4850, 0.009, 0],
    [5150, 0.01, 0],
    [4720, 0.011, 0],
  ],
  2: [
    [590, 0.012, 1],
    [430, 0.014, 1],
    [610, 0.012, 1],
  ],
  3: [
    [78, 0.02, 2],
    [142, 0.02, 2],
  ],
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

/**
 * A daily random walk per product, pulled back towards its start level, with a slow seasonal swing
 * (winter dearer), so every range shows a different shape. The same seed gives the same series.
 */
export default function seed(db: Database, rnd: Rng, now: Date): void {
  const add = db.prepare('INSERT INTO price_indices (price_type, position, product_name, release_date, price, rate) VALUES (?, ?, ?, ?, ?, ?)')
  const today = ymdDash(now)
  for (const type of [1, 2, 3] as PriceType[]) {
    PRICE_TYPES[type].forEach((product, i) => {
      const [start, vol, digits] = SERIES[type][i]
      let level = start
      let prev: number | null = null
      for (let day = INDEX_DAYS; day >= 0; day--) {
        const date = addDaysYmd(today, -day)
        const month = Number(date.slice(5, 7))
        const season = 1 + 0.06 * Math.cos(((month - 1) / 12) * 2 * Math.PI)
        const shock = (rnd.next() + rnd.next() + rnd.next() - 1.5) * 2 * vol
        level = level * (1 + shock) + (start * season - level) * 0.03
        let price = round(level, digits)
        // Now and then a day without change, so the table shows its "- %" case.
        if (prev !== null && rnd.chance(0.04)) price = prev
        const rate = prev === null ? 0 : round(((price - prev) / prev) * 100, 2)
        add.run(type, product.position, product.name, date, price, rate)
        prev = price
      }
    })
  }
}
