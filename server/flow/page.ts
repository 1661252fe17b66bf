// What a section of the management page is, what it draws with (its view: the staff, forms that
// carry the session's token, pages of its lists), and what its form posts are given: the signed-in
// staff, the one-time notice and the 303 back to the page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { ListWindow } from '../domain/paging'
import { sessionByToken, deleteSession, setSessionNotice, type StaffSession } from '../domain/staff/store'
import type { AppContext } from '../http/context'
import { Refusal } from '../http/refusal'
import { flowBase, html, raw, type Html } from './html'

export interface FlowStaff {
  id: number
  name: string
}

export interface FlowSection {
  /** Lower-case letters, digits and '-': the section's anchor and the path of its posts. */
  id: string
  title: string
  order: number
  /** The section's part of the page, written with html`` of ./html; every form through `view.form`. */
  render(ctx: AppContext, view: FlowView): Html
  /** Form posts under /flow/<id>/..., already behind the staff check; answer with a 303 back to the page. */
  routes(app: FastifyInstance, ctx: AppContext): void
}

export const SESSION_COOKIE = 'flow_sid'
export const FLOW_SESSION_TTL_MS = 12 * 3600 * 1000

/** Only a digest of the cookie's value is stored, so a copy of the database opens no session. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

declare module 'fastify' {
  interface FastifyRequest {
    flowSession?: StaffSession | null
  }
}

/** The staff session of a request (its cookie), or null; an expired one is removed. */
export function sessionOf(ctx: AppContext, request: FastifyRequest): StaffSession | null {
  if (request.flowSession !== undefined) return request.flowSession
  const raw = request.cookies[SESSION_COOKIE]
  let row: StaffSession | null = null
  if (raw && /^[0-9a-f]{64}$/.test(raw)) {
    row = sessionByToken(ctx.db, tokenDigest(raw)) ?? null
    if (row && ctx.now().getTime() - Date.parse(row.created_at) > FLOW_SESSION_TTL_MS) {
      deleteSession(ctx.db, row.token)
      row = null
    }
  }
  request.flowSession = row
  return row
}

/** The signed-in staff of a request under the page; throws when there is none. */
export function flowStaff(ctx: AppContext, request: FastifyRequest): FlowStaff {
  const s = sessionOf(ctx, request)
  if (!s) throw new Refusal('请先登录管理端', 401)
  return { id: s.staff_id, name: s.name }
}

/** Shows `text` once, at the top of the page after the next redirect. */
function flowNotice(ctx: AppContext, request: FastifyRequest, text: string): void {
  const s = sessionOf(ctx, request)
  if (s) setSessionNotice(ctx.db, s.token, text.slice(0, 300))
}

/** The page's address with the `cid` it was opened with and the list pages the staff were on. */
export function pageUrl(ctx: AppContext, cid: string, hash = '', pages: Map<string, number> = new Map()): string {
  const q = [cid ? `cid=${encodeURIComponent(cid)}` : '', pagesQuery(pages)].filter(Boolean).join('&')
  return flowBase(ctx) + (q ? `?${q}` : '') + hash
}

/** The list pages a form post came from (its `back` field). */
function postedPages(request: FastifyRequest): Map<string, number> {
  const back = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>).back : undefined
  return typeof back === 'string' && back.length <= 500 ? listPages(Object.fromEntries(new URLSearchParams(back))) : new Map()
}

/** The 303 back to the page that every form post answers, with an optional notice. */
export function backToPage(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, notice?: string, anchor?: string) {
  if (notice) flowNotice(ctx, request, notice)
  const cid = sessionOf(ctx, request)?.cid ?? ''
  return reply
    .code(303)
    .header('location', pageUrl(ctx, cid, anchor ? `#${anchor}` : '', postedPages(request)))
    .send()
}

/* ---------- what a section draws with ---------- */

/** Entries of a list of the page shown at once. */
const PAGE_SIZE = 30

export interface FlowView {
  staff: FlowStaff
  /**
   * A form that posts to `action` with the session's form token and the list pages the staff are on
   * (the 303 after the post comes back to them). Every form of the page is made here.
   */
  form(action: string, body: Html, className?: string): Html
  /** The page of list `list` (letters, digits, '-') the staff are on, as a window for the list's store. */
  window(list: string): ListWindow
  /** A page of list `list` drawn entry by entry with the way to its other pages, or `empty` when it has none. */
  list<T>(list: string, page: { rows: readonly T[]; total: number }, draw: (row: T) => Html, anchor: string, empty?: string): Html
}

const LIST_ID = /^[a-z][a-z0-9-]*$/
const PAGE_KEY = 'p-'
const MAX_PAGE = 100000

/** The list pages of a query or a posted `back`: `p-<list>` → page from 1; anything else is dropped. */
export function listPages(src: unknown): Map<string, number> {
  const out = new Map<string, number>()
  if (!src || typeof src !== 'object') return out
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
    const list = k.startsWith(PAGE_KEY) ? k.slice(PAGE_KEY.length) : ''
    if (!LIST_ID.test(list) || typeof v !== 'string' || !/^\d{1,6}$/.test(v)) continue
    const n = Number(v)
    if (n >= 2 && n <= MAX_PAGE) out.set(list, n)
  }
  return out
}

/** The list pages as a query text ('p-orders-seller=2&...'), '' for none. */
function pagesQuery(pages: Map<string, number>): string {
  return [...pages].map(([list, n]) => `${PAGE_KEY}${list}=${n}`).join('&')
}

/** The view a section draws with, for the page the staff asked for. */
export function flowView(ctx: AppContext, staff: FlowStaff, cid: string, token: string, pages: Map<string, number>): FlowView {
  const base = flowBase(ctx)
  const back = pagesQuery(pages)
  const pageOf = (list: string, total: number) => {
    if (!LIST_ID.test(list)) throw new Error(`flow list id "${list}" must be lower-case letters, digits and '-'`)
    const last = Math.max(1, Math.ceil(total / PAGE_SIZE))
    return Math.min(pages.get(list) ?? 1, last)
  }
  // The way to the list's other pages ('' when it has one page).
  const pager = (list: string, total: number, anchor: string): Html => {
    const last = Math.ceil(total / PAGE_SIZE)
    if (last <= 1) return raw('')
    const n = pageOf(list, total)
    const to = (page: number) => {
      const next = new Map(pages)
      if (page === 1) next.delete(list)
      else next.set(list, page)
      const q = [cid ? `cid=${encodeURIComponent(cid)}` : '', pagesQuery(next)].filter(Boolean).join('&')
      return `${base}${q ? `?${q}` : ''}#${anchor}`
    }
    return html`<nav class="pager" aria-label="翻页">${n > 1 ? html`<a href="${to(n - 1)}">上一页</a>` : ''}
<span>第 ${n} / ${last} 页，共 ${total} 条</span>${n < last ? html`<a href="${to(n + 1)}">下一页</a>` : ''}</nav>`
  }
  return {
    staff,
    form: (action, body, className) =>
      html`<form method="post" action="${base}${action}"${className ? html` class="${className}"` : ''}>
<input type="hidden" name="_csrf" value="${token}">${back ? html`<input type="hidden" name="back" value="${back}">` : ''}${body}</form>`,
    window: (list) => (total) => ({ limit: PAGE_SIZE, offset: (pageOf(list, total) - 1) * PAGE_SIZE }),
    list: (list, { rows, total }, draw, anchor, empty = '暂无') =>
      rows.length ? html`${rows.map(draw)}${pager(list, total, anchor)}` : html`<div class="empty">${empty}</div>`,
  }
}
