// The platform's calendar on the phone. Selling hours, "today" and the 17:00 settlement are the
// platform's rules, so they are read in its time zone (PLATFORM_TZ of the runtime configuration),
// whatever zone the phone is set to. Days travel as 'YYYY-MM-DD' texts; pickers get the local
// midnight of the same calendar day, which is what they draw.
import { config, DEFAULT_PLATFORM_TZ } from '@/config'

export interface ZonedParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** The configured zone when the phone knows it, else the platform's default. Read on every call: the configuration may arrive late. */
export function platformZone(): string {
  const zone = config.PLATFORM_TZ
  if (!zone) return DEFAULT_PLATFORM_TZ
  try {
    formatterOf(zone)
    return zone
  } catch {
    return DEFAULT_PLATFORM_TZ
  }
}

/** The wall-clock reading of an instant on the platform's clock. */
export function platformParts(now: Date = new Date()): ZonedParts {
  const parts: Record<string, number> = {}
  for (const p of formatterOf(platformZone()).formatToParts(now)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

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
  const wanted = Date.UTC(y, m - 1, d, hour, minute, second)
  // Two passes settle the zone's offset, daylight-saving changes included.
  let t = wanted
  for (let i = 0; i < 2; i++) {
    const z = platformParts(new Date(t))
    t += wanted - Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second)
  }
  return new Date(t)
}
