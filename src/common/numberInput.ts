// What a number field accepts as it is typed: digits, one decimal point, bounded lengths.
// The bounds keep a value inside what the service takes, so no display turns to exponent notation.

export interface NumberLimits {
  /** Digits before the point. */
  int?: number
  /** Digits after it; 0 takes whole numbers only. */
  frac?: number
}

/** Trims typed text to a non-negative decimal within the limits ("" stays ""). */
export function limitNumber(text: string, { int = 8, frac = 2 }: NumberLimits = {}): string {
  const s = String(text ?? '').replace(/[^\d.]/g, '')
  const dot = s.indexOf('.')
  let head = dot < 0 ? s : s.slice(0, dot)
  let tail = dot < 0 ? undefined : s.slice(dot + 1).replace(/\./g, '')
  // Leading zeros add nothing but length: "007" → "7", "0.5" stays.
  head = head.replace(/^0+(?=\d)/, '').slice(0, int)
  if (tail === undefined || frac <= 0) return head
  tail = tail.slice(0, frac)
  return (head || '0') + '.' + tail
}

/** A van-field `formatter` with these limits. */
export function numberFormatter(int = 8, frac = 2): (text: string) => string {
  return (text) => limitNumber(text, { int, frac })
}
