// The platform's calendar on the phone. Selling hours, "today" and the 17:00 settlement are the
// platform's rules, so they are read in its time zone (PLATFORM_TZ of the runtime configuration),
// whatever zone the phone is set to. Days travel as 'YYYY-MM-DD' texts (their arithmetic is in days.ts).
// On Intl alone: the first screen reads the platform's today and carries no date library for it.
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

/** The instant at which the platform's clock reads `hour:minute` on a 'YYYY-MM-DD' day. */
export function platformAt(day: string, hour = 0, minute = 0, second = 0): Date {
  const [y, m, d] = day.split('-').map(Number)
  return zonedInstant(platformZone(), y, m, d, hour, minute, second)
}
