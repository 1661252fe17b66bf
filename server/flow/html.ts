import type { AppContext } from '../http/context'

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
  const [int, dec] = Math.abs(value).toFixed(2).split('.')
  return (value < 0 ? '-' : '') + int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + dec
}

/** Tonnes as written, up to three decimals, never in exponent notation. */
export function tonnes(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return ''
  return String(Number(value.toFixed(3)))
}

export { dashYmd as dashed } from '../clock'
