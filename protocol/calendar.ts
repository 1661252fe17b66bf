// Wall-clock readings in a named time zone, for the service's clock and the phone's reading of the
// platform's: one arithmetic on both sides. Pure; only the language's Intl.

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

/** Whether the text names a time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone)
    return true
  } catch {
    return false
  }
}

/** The wall-clock reading of an instant in a zone. */
export function zonedParts(d: Date, zone: string): ZonedParts {
  const parts: Record<string, number> = {}
  for (const p of formatterOf(zone).formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

/** The instant at which a zone's clock reads the given day (month from 1) and time. */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute, second)
  // Two passes settle the zone's offset, daylight-saving changes included.
  let t = wanted
  for (let i = 0; i < 2; i++) {
    const z = zonedParts(new Date(t), zone)
    t += wanted - Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second)
  }
  return new Date(t)
}
