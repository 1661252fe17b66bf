import type { AppContext } from '../http/context'
import { formatYuan } from '../../protocol/formats'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text and attribute values of the management page: every value a section shows goes through here. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c])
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
