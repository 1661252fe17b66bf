// Display filters, available to every screen's template by name.
import { platformToday } from './platformClock'

import { formatTonneFigure, formatYuan } from '../../protocol/amounts'

// Number formats never switch to exponent notation, however large the figure.

const numberOf = (value: unknown) => (typeof value === 'number' ? value : Number(String(value).replace(/,/g, '')))

/** Amounts in yuan with thousands separators and two decimals; '' while absent. */
export function formatMoney(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const n = numberOf(value)
  if (!Number.isFinite(n)) return String(value)
  return formatYuan(n)
}

/** A quantity in tonnes as plain digits, at most three decimals; '' while absent. */
export function formatTonnes(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const n = numberOf(value)
  if (!Number.isFinite(n)) return String(value)
  return formatTonneFigure(n)
}

/** A calendar date as YYYY-MM-DD, from "YYYYMMDD" or any date text of the service; '' while absent. */
export function formatStrDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const s = String(value).trim()
  const compact = /^(\d{4})(\d{2})(\d{2})/.exec(s)
  if (compact && !/^\d{4}[-/.]/.test(s)) return `${compact[1]}-${compact[2]}-${compact[3]}`
  const dated = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(s)
  if (dated) return `${dated[1]}-${dated[2].padStart(2, '0')}-${dated[3].padStart(2, '0')}`
  // An instant is dated by the platform's calendar, as the service dates everything else.
  if (/^\d{10,13}$/.test(s)) return platformToday(new Date(Number(s.length === 10 ? s + '000' : s)))
  return s
}

/** An identity card number for lists: its first three and last four characters, the rest starred. */
export function maskIdCard(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim()
  if (s.length < 8) return '*'.repeat(s.length)
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const UNITS = ['', '十', '百', '千']
const GROUPS = ['', '万', '亿']

function below10000(n: number): string {
  let out = ''
  let zero = false
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10
    if (d === 0) {
      if (out) zero = true
      continue
    }
    if (zero) out += '零'
    zero = false
    out += DIGITS[d] + UNITS[i]
  }
  return out
}

/** A 1-based position in Chinese numerals: 1 一, 10 十, 11 十一, 21 二十一, 105 一百零五. */
export function changeNumToChinese(value: unknown): string {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n <= 0) return ''
  if (n === 0) return DIGITS[0]
  const parts: string[] = []
  let rest = n
  let g = 0
  while (rest > 0) {
    const chunk = rest % 10000
    parts.unshift(chunk ? below10000(chunk) + GROUPS[g] : '')
    if (chunk && chunk < 1000 && rest >= 10000) parts[0] = '零' + parts[0]
    rest = Math.floor(rest / 10000)
    g++
  }
  let text = parts.join('').replace(/零+/g, '零').replace(/零$/, '')
  // Ten to nineteen read 十, 十一 ... rather than 一十, 一十一.
  if (n >= 10 && n < 20) text = text.slice(1)
  return text
}

export const filters = { formatMoney, formatTonnes, formatStrDate, changeNumToChinese }
export type Filters = typeof filters
