// The mine screen's small rules, shared with its tests.

/** A counter's badge: its number when above 0, none otherwise. */
export function counterBadge(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(v) : ''
}
