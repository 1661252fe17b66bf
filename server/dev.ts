/*
 * Registers routes that show the sent SMS codes, as JSON or as a page, and routes that push to a
 * device or user, send a raw socket message, or create a stored platform message. The handlers
 * read and check the request body, then hand over to the shared context's SMS outbox and realtime
 * service or to notifyCompany. Bad input is thrown as a Refusal before anything is delivered or
 * stored.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './http/context'
import { ok } from './http/envelope'
import { int, str } from './http/input'
import { Refusal } from './http/refusal'
import { notifyCompany } from './domain/messages/rules'
import { html } from './flow/html'
import { OPENABLE, recordRef, type RecordRef } from '../protocol/records'

/** The record a test's message is about: `refKind` and `refId`, both or neither. */
function about(b: unknown): RecordRef | undefined {
  const kind = str(b, 'refKind', { max: 16 })
  const id = str(b, 'refId', { max: 64 })
  if (kind === undefined && id === undefined) return undefined
  const ref = recordRef(kind, id)
  // A kind that is known but not in OPENABLE is refused as well, with the same message as an
  // unreadable reference.
  if (!ref || !OPENABLE.has(ref.kind)) throw new Refusal('参数格式错误：refKind')
  return ref
}

/**
 * Development helpers, never registered in production: the SMS outbox (there
 * is no gateway) and hooks that let browser tests trigger a push or a socket
 * message.
 */
export default function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/dev/outbox', async () => ok(ctx.sms.latest(50)))

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = ctx.sms
      .latest(50)
      .map((r) => html`<tr><td>${r.createdAt}</td><td>${r.phone}</td><td>${r.purpose}</td><td><b>${r.code}</b></td></tr>`)
    // The page reloads itself every five seconds, and no-store keeps a reload from showing a
    // cached list.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    // The empty-table row depends on rows.length because an empty array is itself truthy.
    return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱（开发）</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px}</style></head>
<body><h1>短信发件箱（开发）</h1><p>没有短信网关：发送的验证码显示在这里。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead><tbody>${rows.length ? rows : html`<tr><td colspan="4">暂无</td></tr>`}</tbody></table></body></html>`
      .text
  })

  app.post('/api/dev/push', async (request) => {
    const body = request.body
    const cid = str(body, 'cid', { max: 128 })
    const userId = int(body, 'userId')
    const content = str(body, 'content', { required: true, max: 2000 })
    const payload = (body as Record<string, unknown> | undefined)?.payload
    // typeof gives 'object' for null and for arrays too, so both need their own test: {} passes,
    // [1] is refused, and null counts as no payload.
    if (payload !== undefined && payload !== null && (typeof payload !== 'object' || Array.isArray(payload))) {
      throw new Refusal('参数格式错误：payload')
    }
    if (cid === undefined && userId === undefined) throw new Refusal('缺少参数：cid')
    const msg = { content, payload: (payload as Record<string, unknown> | null | undefined) ?? null }
    // cid wins when both targets are given. The cast on userId holds because the check above has
    // already refused a request with neither.
    const delivered = cid !== undefined ? ctx.realtime.push(cid, msg) : ctx.realtime.push(userId as number, msg)
    return ok({ delivered })
  })

  app.post('/api/dev/socket', async (request) => {
    const customerId = str(request.body, 'customerId', { max: 64 }) ?? ''
    const message = (request.body as Record<string, unknown> | undefined)?.message
    // Only an absent message is refused; null, false, 0 and '' are values a test may send.
    if (message === undefined) throw new Refusal('缺少参数：message')
    return ok({ delivered: ctx.realtime.sendToCustomer(customerId, message) })
  })

  // A platform message as the service's own events create it: stored, socket and push.
  app.post('/api/dev/message', async (request) => {
    const b = request.body
    const customerId = int(b, 'customerId', { required: true, min: 1 })
    // The fields are all read before notifyCompany is called, so one bad field, or a bad reference
    // from about, leaves no message behind.
    const id = notifyCompany(ctx, customerId, {
      title: str(b, 'title', { max: 50 }) ?? '系统通知',
      content: str(b, 'content', { required: true, max: 1000 }),
      msgType: str(b, 'msgType', { max: 4 }),
      userId: int(b, 'userId', { min: 1 }),
      about: about(b),
    })
    return ok({ id })
  })
}
