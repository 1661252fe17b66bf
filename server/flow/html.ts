import type { AppContext } from '../http/context'
import { formatYuan } from '../../protocol/amounts'

// The management page's markup. Every value written into a template is escaped unless it is
// markup itself: the result of another template, or text marked raw() because it is trusted.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c])

/** Markup, written into a template as it is. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/** Trusted markup (the page's own, never a value from the database or a request). */
export const raw = (text: string): Html => new Html(text)

function write(value: unknown): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(write).join('')
  // Absent values and a false condition (`${cond && html`...`}`) write nothing.
  if (value === undefined || value === null || value === false) return ''
  return escape(String(value))
}

/**
 * A piece of the page: text and attribute values are escaped (`&<>"'`), lists of pieces are joined,
 * absent values and `false` write nothing. Attribute values must be quoted.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]
  for (let i = 0; i < values.length; i++) out += write(values[i]) + strings[i + 1]
  return new Html(out)
}

/**
 * The page's own path, from the client's FLOW_APP_URL when that is an address of this service
 * ('/flow/' otherwise); always ends with '/'. Form actions are built on it: `${flowBase(ctx)}orders/accept`.
 */
export function flowBase(ctx: Pick<AppContext, 'config'>): string {
  const configured = ctx.config.FLOW_APP_URL
  const path = /^\/(?!\/)/.test(configured) ? configured.split(/[?#]/)[0] : '/flow/'
  return path.endsWith('/') ? path : path + '/'
}

/** Yuan with thousands separators and two decimals. */
export function money(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return ''
  return formatYuan(value)
}

/**
 * An address as the page writes it wherever it shows one: the place in one run, as Chinese
 * addresses are written, then who takes it in brackets.
 */
export function addressText(place: unknown[], who: unknown[]): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  const person = who.map(part).filter(Boolean).join(' ')
  return place.map(part).join('') + (person ? `（${person}）` : '')
}

/** Tonnes as written, up to three decimals, never in exponent notation. */
export function tonnes(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return ''
  return String(Number(value.toFixed(3)))
}

export { dashYmd as dashed } from '../clock'
