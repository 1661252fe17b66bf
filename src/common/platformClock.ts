// The platform's calendar on the phone. Selling hours, "today" and the 17:00 settlement are the
// platform's rules, so they are read in its time zone (PLATFORM_TZ of the runtime configuration),
// whatever zone the phone is set to. Days travel as 'YYYY-MM-DD' texts; pickers get the local
// midnight of the same calendar day, which is what they draw.
import { config, DEFAULT_PLATFORM_TZ } from '@/config'
import { isTimeZone, zonedInstant, zonedParts, type ZonedParts } from '../../protocol/calendar'

/** The configured zone when the phone knows it, else the platform's default. Read on every call: the configuration may arrive late. */
export function platformZone(): string {
  const zone = config.PLATFORM_TZ
  return zone && isTimeZone(zone) ? zone : DEFAULT_PLATFORM_TZ
}

/** The wall-clock reading of an instant on the platform's clock. */
export const platformParts = (now: Date = new Date()): ZonedParts => zonedParts(now, platformZone())

const p2 = (n: number) => String(n).padStart(2, '0')
const dayText = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${p2(m)}-${p2(d)}`

/** The platform's date of an instant, 'YYYY-MM-DD'. */
export function platformToday(now: Date = new Date()): string {
  const z = platformParts(now)
  return dayText(z.year, z.month, z.day)
}

/** A 'YYYY-MM-DD' day moved by whole days (calendar arithmetic, no zone involved). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

/** A 'YYYY-MM-DD' day moved by whole months, kept within the month it lands in. */
export function addMonths(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const last = new Date(Date.UTC(y, m - 1 + n + 1, 0)).getUTCDate()
  const t = new Date(Date.UTC(y, m - 1 + n, Math.min(d, last)))
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

/** The local midnight of a 'YYYY-MM-DD' day: the date pickers' form of it. */
export function pickerDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** The calendar day a picker's date stands for, 'YYYY-MM-DD'. */
export function dayOfPicker(d: Date): string {
  return dayText(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

/** The instant at which the platform's clock reads `hour:minute` on a 'YYYY-MM-DD' day. */
export function platformAt(day: string, hour = 0, minute = 0, second = 0): Date {
  const [y, m, d] = day.split('-').map(Number)
  return zonedInstant(platformZone(), y, m, d, hour, minute, second)
}
