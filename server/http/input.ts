// The readers of a route's input (query or body): each reads one field, bounds it and answers a
// typed value, or refuses with the field's name. A route declares its input by calling them first.
import { parseYmd } from '../clock'
import { Refusal } from './refusal'

type Source = unknown

export interface StrOpts {
  required?: boolean
  /** Longest accepted length, in characters. */
  max?: number
  min?: number
  pattern?: RegExp
  /** Take the text as sent, surrounding spaces included (a password). */
  keepSpaces?: boolean
}
export interface NumOpts {
  required?: boolean
  min?: number
  max?: number
}

const missing = (field: string) => new Refusal(`缺少参数：${field}`)
const badFormat = (field: string) => new Refusal(`参数格式错误：${field}`)

function raw(src: Source, field: string): unknown {
  if (src === null || typeof src !== 'object') return undefined
  return (src as Record<string, unknown>)[field]
}

/** A body that is one record (a JSON object): refused when absent, a list or a bare value. */
export function record(src: Source): Record<string, unknown> {
  if (!src || typeof src !== 'object' || Array.isArray(src)) throw new Refusal('请求内容为空')
  return src as Record<string, unknown>
}

/** Absent, null and the empty text all mean "not given": the client sends absent values empty. */
function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** A text field. Numbers are accepted as their text form; surrounding spaces are trimmed. */
export function str(src: Source, field: string, opts: StrOpts & { required: true }): string
export function str(src: Source, field: string, opts?: StrOpts): string | undefined
export function str(src: Source, field: string, opts: StrOpts = {}): string | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  let s: string
  if (typeof v === 'string') s = opts.keepSpaces ? v : v.trim()
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else throw badFormat(field)
  if (opts.max !== undefined && [...s].length > opts.max) throw new Refusal(`参数过长：${field}`)
  if (opts.min !== undefined && [...s].length < opts.min) throw new Refusal(`参数过短：${field}`)
  if (opts.pattern && !opts.pattern.test(s)) throw badFormat(field)
  return s
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const INTEGER = /^[+-]?\d+$/

function numeric(src: Source, field: string, opts: NumOpts, integer: boolean): number | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && (integer ? INTEGER : DECIMAL).test(v.trim())) n = Number(v.trim())
  else throw badFormat(field)
  if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) throw badFormat(field)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new Refusal(`参数超出范围：${field}`)
  }
  return n
}

/** A decimal number, given as a JSON number or as a digit text ("12.5"). */
export function num(src: Source, field: string, opts: NumOpts & { required: true }): number
export function num(src: Source, field: string, opts?: NumOpts): number | undefined
export function num(src: Source, field: string, opts: NumOpts = {}): number | undefined {
  return numeric(src, field, opts, false)
}

/** A whole number, given as a JSON number or as a digit text ("42"). */
export function int(src: Source, field: string, opts: NumOpts & { required: true }): number
export function int(src: Source, field: string, opts?: NumOpts): number | undefined
export function int(src: Source, field: string, opts: NumOpts = {}): number | undefined {
  return numeric(src, field, opts, true)
}

/**
 * One of a fixed list of values, compared loosely (the client sends status
 * codes as numbers or digit texts); answers the list's own value.
 */
export function oneOf<T extends string | number>(src: Source, field: string, values: readonly T[], opts: { required: true }): T
export function oneOf<T extends string | number>(src: Source, field: string, values: readonly T[], opts?: { required?: boolean }): T | undefined
export function oneOf<T extends string | number>(src: Source, field: string, values: readonly T[], opts: { required?: boolean } = {}): T | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw badFormat(field)
  const text = String(v).trim()
  const hit = values.find((x) => String(x) === text)
  if (hit === undefined) throw badFormat(field)
  return hit
}

/** true/false, also given as "true"/"false" or 1/0 (and their texts). */
export function bool(src: Source, field: string, opts: { required: true }): boolean
export function bool(src: Source, field: string, opts?: { required?: boolean }): boolean | undefined
export function bool(src: Source, field: string, opts: { required?: boolean } = {}): boolean | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  if (v === true || v === 1 || v === 'true' || v === '1') return true
  if (v === false || v === 0 || v === 'false' || v === '0') return false
  throw badFormat(field)
}

/** `pageNum` (from 1) and `pageSize` (10 unless given, at most 100 unless the list allows more) of a paged list. */
export function page(src: Source, defaultSize = 10, maxSize = 100): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = int(src, 'pageNum', { min: 1, max: 1_000_000 }) ?? 1
  const pageSize = int(src, 'pageSize', { min: 1, max: maxSize }) ?? defaultSize
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** The days any date of a request must fall within; a rule of its own may narrow them. */
const DAY_WINDOW = { first: '19000101', last: '20991231' } as const

const dashed = (ymd: string) => `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}`

export interface DayOpts {
  required?: boolean
  /** The earliest and latest day taken, 'YYYYMMDD'; `DAY_WINDOW` where not given. */
  first?: string
  last?: string
  /** What the day is, for the refusal of one outside its window. */
  label?: string
}

/**
 * A calendar day, 'YYYYMMDD' or 'YYYY-MM-DD', answered as 'YYYYMMDD'; refused unless it names a
 * real day within its window, so no rule downstream meets the day after 9999-12-31.
 */
export function day(src: Source, field: string, opts: DayOpts & { required: true }): string
export function day(src: Source, field: string, opts?: DayOpts): string | undefined
export function day(src: Source, field: string, opts: DayOpts = {}): string | undefined {
  const s = str(src, field, { max: 10, required: opts.required })
  if (s === undefined) return undefined
  if (!/^\d{4}-?\d{2}-?\d{2}$/.test(s) || !parseYmd(s)) throw badFormat(field)
  const compact = s.replace(/-/g, '')
  const first = opts.first ?? DAY_WINDOW.first
  const last = opts.last ?? DAY_WINDOW.last
  if (compact < first || compact > last) throw new Refusal(`${opts.label ?? '日期'}须在${dashed(first)}至${dashed(last)}之间`)
  return compact
}

/* ---------- amounts ---------- */

export interface AmountOpts extends NumOpts {
  /** What the amount is, for its refusals ("数量", "单价"). */
  label: string
  /** Only a value above zero, once written with its decimals, is taken. */
  positive?: boolean
}

/** A number that has no more than `digits` decimals (as a decimal text, not the binary value's noise). */
const hasAtMost = (n: number, digits: number) => Number(n.toFixed(digits)) === n

function amount(src: Source, field: string, opts: AmountOpts, digits: number, digitsText: string): number | undefined {
  const n = num(src, field, opts)
  if (n === undefined) return undefined
  if (!hasAtMost(n, digits)) throw new Refusal(`${opts.label}最多${digitsText}位小数`)
  if (opts.positive && !(n > 0)) throw new Refusal(`${opts.label}须大于0`)
  return n
}

/** The most tonnes an order or a bill may name. */
export const MAX_TONNES = 100000

/** Tonnes: at most three decimals (a kilogram). */
export function inTonnes(src: Source, field: string, opts: AmountOpts & { required: true }): number
export function inTonnes(src: Source, field: string, opts: AmountOpts): number | undefined
export function inTonnes(src: Source, field: string, opts: AmountOpts): number | undefined {
  return amount(src, field, opts, 3, '三')
}

/** Yuan: at most two decimals (a fen). */
export function inYuan(src: Source, field: string, opts: AmountOpts & { required: true }): number
export function inYuan(src: Source, field: string, opts: AmountOpts): number | undefined
export function inYuan(src: Source, field: string, opts: AmountOpts): number | undefined {
  return amount(src, field, opts, 2, '两')
}

/**
 * Codes of a fixed list, sent as a comma-separated text ("4,1") or an array of texts: the known
 * codes in the list's order, [] when none is sent; refuses an unknown one.
 */
export function codes<T extends string>(src: Source, field: string, values: readonly T[]): T[] {
  const v = raw(src, field)
  const text = typeof v === 'string' ? v : Array.isArray(v) ? v.join(',') : ''
  const sent = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!sent.every((c) => (values as readonly string[]).includes(c))) throw badFormat(field)
  return values.filter((c) => sent.includes(c))
}

/** A list field, [] when absent, at most `max` entries; its entries are read with the readers above. */
export function list(src: Source, field: string, opts: { max: number }): unknown[] {
  const v = raw(src, field)
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) throw badFormat(field)
  if (v.length > opts.max) throw new Refusal(`参数过多：${field}`)
  return v
}

/** Record keys (positive whole numbers, or their digit texts) in the order given, repeats dropped. */
export function keys(values: readonly unknown[], field: string): number[] {
  const out = new Set<number>()
  for (const k of values) {
    const id = typeof k === 'number' ? k : typeof k === 'string' && /^\d+$/.test(k) ? Number(k) : NaN
    if (!Number.isSafeInteger(id) || id <= 0) throw badFormat(field)
    out.add(id)
  }
  return [...out]
}
