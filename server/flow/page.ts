// What a section of the management page is, and what its form posts are given: the signed-in
// staff, the one-time notice and the 303 back to the page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { sessionByToken, deleteSession, setSessionNotice, type StaffSession } from '../domain/staff/store'
import type { AppContext } from '../http/context'
import { Refusal } from '../http/refusal'
import { flowBase, type Html } from './html'

export interface FlowStaff {
  id: number
  name: string
}

export interface FlowSection {
  /** Lower-case letters, digits and '-': the section's anchor and the path of its posts. */
  id: string
  title: string
  order: number
  /** The section's part of the page, written with html`` of ./html. */
  render(ctx: AppContext, staff: FlowStaff): Html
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

/** The page's address with the `cid` it was opened with. */
export function pageUrl(ctx: AppContext, cid: string, hash = ''): string {
  return flowBase(ctx) + (cid ? `?cid=${encodeURIComponent(cid)}` : '') + hash
}

/** The 303 back to the page that every form post answers, with an optional notice. */
export function backToPage(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, notice?: string, anchor?: string) {
  if (notice) flowNotice(ctx, request, notice)
  return reply.code(303).header('location', pageUrl(ctx, sessionOf(ctx, request)?.cid ?? '', anchor ? `#${anchor}` : '')).send()
}
