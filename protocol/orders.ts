// Rules of an order that the phone offers and the service enforces, so the two never disagree.
// Pure and without imports; days are the wire's 'YYYYMMDD' texts of the platform's calendar.

/** What a delay that does not move the period's end later is answered. */
export const DELAY_NOT_LATER = '延期日期须晚于当前交货截止日期'

function addDays(day: string, n: number): string {
  const t = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + n))
  const p = (x: number, w = 2) => String(x).padStart(w, '0')
  return p(t.getUTCFullYear(), 4) + p(t.getUTCMonth() + 1) + p(t.getUTCDate())
}

/**
 * The days a delay may move the period's end to: an overdue order today to today + 2, others
 * tomorrow to today + 3, and never on or before the end the period has now (an unknown end
 * limits nothing). Null when no day is left.
 */
export function delayWindow(today: string, overdue: boolean, shipEndDate: string): { first: string; last: string } | null {
  const last = addDays(today, overdue ? 2 : 3)
  const earliest = overdue ? today : addDays(today, 1)
  const afterEnd = /^\d{8}$/.test(shipEndDate) ? addDays(shipEndDate, 1) : earliest
  const first = afterEnd > earliest ? afterEnd : earliest
  return first <= last ? { first, last } : null
}
