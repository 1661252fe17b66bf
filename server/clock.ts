/**
 * The platform's calendar. Selling hours, business days and date limits are the
 * platform's, not the host's: a service on a UTC host still opens at 10:00 in
 * the platform's zone. Every date or hour rule of the service reads time here.
 */

import { isTimeZone, zonedInstant, zonedParts as zonedIn, type ZonedParts } from '../protocol/calendar'

function checkedZone(zone: string): string {
  if (!isTimeZone(zone)) throw new Error(`PLATFORM_TZ: unknown time zone "${zone}"`)
  return zone
}

/** The platform's IANA time zone (env `PLATFORM_TZ`). */
export const PLATFORM_TZ = checkedZone(process.env.PLATFORM_TZ || 'Asia/Shanghai')

export type { ZonedParts }

/** The wall-clock reading of an instant in the platform's zone. */
export const zonedParts = (d: Date): ZonedParts => zonedIn(d, PLATFORM_TZ)

const p2 = (n: number) => String(n).padStart(2, '0')
const p4 = (n: number) => String(n).padStart(4, '0')

/** The platform's date of an instant, 'YYYYMMDD'. */
export function ymd(d: Date): string {
  const z = zonedParts(d)
  return `${p4(z.year)}${p2(z.month)}${p2(z.day)}`
}

/** The platform's date of an instant, 'YYYY-MM-DD'. */
export function ymdDash(d: Date): string {
  const z = zonedParts(d)
  return `${p4(z.year)}-${p2(z.month)}-${p2(z.day)}`
}

const YMD = /^(\d{4})-?(\d{2})-?(\d{2})$/

/** Year, month, day of a 'YYYYMMDD' or 'YYYY-MM-DD' text that names a real calendar day; undefined otherwise. */
export function parseYmd(text: string): { year: number; month: number; day: number } | undefined {
  const m = YMD.exec(text)
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined
  return { year, month, day }
}

/** A calendar date moved by whole days ('YYYYMMDD' in, 'YYYYMMDD' out; the dashed form keeps its dashes). */
export function addDaysYmd(text: string, n: number): string {
  const parsed = parseYmd(text)
  if (!parsed) throw new Error(`not a calendar date: ${text}`)
  const d = new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day + n))
  const sep = text.includes('-') ? '-' : ''
  return `${p4(d.getUTCFullYear())}${sep}${p2(d.getUTCMonth() + 1)}${sep}${p2(d.getUTCDate())}`
}

/** The instant at which the platform's clock reads `hour:minute` on the given date ('YYYYMMDD' or 'YYYY-MM-DD'). */
export function zonedAt(date: string, hour = 0, minute = 0): Date {
  const parsed = parseYmd(date)
  if (!parsed) throw new Error(`not a calendar date: ${date}`)
  return zonedInstant(PLATFORM_TZ, parsed.year, parsed.month, parsed.day, hour, minute)
}

/** 'YYYYMMDD' → 'YYYY-MM-DD' for display; any other text as it is, '' when absent. */
export function dashYmd(text: string | null | undefined): string {
  if (!text) return ''
  return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` : text
}
