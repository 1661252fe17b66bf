// The trading day's clock: listings sell from 10:00 until 17:00, device local time,
// and unconfirmed orders are settled at 17:00. Mall and order list share this arithmetic.

export const SELLING_START_HOUR = 10
export const SELLING_END_HOUR = 17

/** Listings sell from 10:00 to 16:59; every card shares this one state. */
export function isSellingTime(now: Date = new Date()): boolean {
  const h = now.getHours()
  return h >= SELLING_START_HOUR && h < SELLING_END_HOUR
}

/**
 * Whole minutes from `now` until 17:00 today, rounded down; negative after 17:00.
 * With `fromPresentMinute`, 17:00 keeps the present seconds too, so a started minute counts whole.
 */
export function minutesToClose(now: Date = new Date(), fromPresentMinute = false): number {
  const close = new Date(now.getTime())
  if (fromPresentMinute) close.setHours(SELLING_END_HOUR, 0)
  else close.setHours(SELLING_END_HOUR, 0, 0, 0)
  return Math.floor((close.getTime() - now.getTime()) / 60000)
}

/** Hours "时" minutes "分", no leading zeros; the minutes keep the sign, so a late text starts with "-". */
export function formatLeftTime(minutes: number): string {
  const rest = minutes % 60
  return `${Math.floor(minutes / 60)}时${rest === 0 ? 0 : rest}分`
}
