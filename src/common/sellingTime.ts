// The trading day's clock: listings sell from 10:00 until 17:00 on the platform's clock, and
// unconfirmed orders are settled at 17:00. Mall and order list share this arithmetic.
import { SELLING_END_HOUR, SELLING_START_HOUR } from '../../protocol/orders'
import { platformParts } from './platformClock'

/** Listings sell from 10:00 to 16:59 platform time; every card shares this one state. */
export function isSellingTime(now: Date = new Date()): boolean {
  const h = platformParts(now).hour
  return h >= SELLING_START_HOUR && h < SELLING_END_HOUR
}

/**
 * Whole minutes from `now` until 17:00 of the platform's day, rounded down; negative after 17:00.
 * With `fromPresentMinute`, 17:00 keeps the present seconds too, so a started minute counts whole.
 * Counted on the wall clock: the platform's zone changes no offset during a trading day.
 */
export function minutesToClose(now: Date = new Date(), fromPresentMinute = false): number {
  const z = platformParts(now)
  const minutes = SELLING_END_HOUR * 60 - (z.hour * 60 + z.minute)
  if (fromPresentMinute) return minutes
  const ms = z.second * 1000 + (((now.getTime() % 1000) + 1000) % 1000)
  return ms > 0 ? minutes - 1 : minutes
}

/** Hours "时" minutes "分", no leading zeros; the minutes keep the sign, so a late text starts with "-". */
export function formatLeftTime(minutes: number): string {
  const rest = minutes % 60
  return `${Math.floor(minutes / 60)}时${rest === 0 ? 0 : rest}分`
}
