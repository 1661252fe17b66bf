// The split page's rows: the excess check on leaving a quantity and the checks before sending.
import { NO_SPLIT_ROWS, noSplitAmount, noSplitBuyer } from '../../protocol/splits'
import { numberOf, round3 } from './numbers'

export interface SplitRow {
  childCustomerId: number | string | ''
  childDealAmt: number | string | ''
}

export const newSplitRow = (): SplitRow => ({ childCustomerId: '', childDealAmt: '' })

/**
 * Lowers row `index` by what the rows add up to beyond `splitAmt`, so that they add up to it
 * exactly; answers the row's new quantity, or its own value when nothing is beyond. Never below 0.
 */
export function lowerExcess(rows: readonly SplitRow[], index: number, splitAmt: unknown): SplitRow['childDealAmt'] {
  const own = rows[index].childDealAmt
  const sum = round3(rows.reduce((s, r) => s + numberOf(r.childDealAmt), 0))
  const limit = numberOf(splitAmt)
  if (!(sum > limit)) return own
  return Math.max(0, round3(numberOf(own) - (sum - limit)))
}

/** The first refusal in screen order (a row's buyer before its quantity), or ''. */
export function splitRefusal(rows: readonly SplitRow[]): string {
  if (rows.length === 0) return NO_SPLIT_ROWS
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]
    if (r.childCustomerId === '' || r.childCustomerId === undefined || r.childCustomerId === null) return noSplitBuyer(i + 1)
    if (!(numberOf(r.childDealAmt) !== 0)) return noSplitAmount(i + 1)
  }
  return ''
}
