// The management web page at FLOW_APP_URL: platform staff act as the seller and approver.
// A shell with a staff sign-in and a session cookie; each section module of ./sections adds
// its part of the page and its form posts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { verifyPassword } from '../domain/accounts/passwords'
import { settleDue } from '../domain/orders/rules'
import type { AppContext } from '../http/context'
import { Refusal } from '../http/refusal'
import { esc, flowBase } from './html'

export interface FlowStaff {
  id: number
  name: string
}

export interface FlowSection {
  id: string
  title: string
  order: number
  /** HTML fragment of the section; escape every value with esc() from server/flow/html.ts */
  render(ctx: AppContext, staff: FlowStaff): string
  /** Form posts under /flow/<id>/..., already behind the staff check; answer with a 303 back to the page. */
  routes(app: FastifyInstance, ctx: AppContext): void
}

// The password of a staff account kept without a hash (the demo staff): the setting FLOW_STAFF_PASSWORD.
const DEMO_STAFF_DEFAULT_PASSWORD = 'staff1234'

/** The password of a staff account without a hash: the setting, or the demo default outside production; '' = no sign-in. */
export function demoStaffPassword(production = process.env.NODE_ENV === 'production'): string {
  const set = process.env.FLOW_STAFF_PASSWORD
  if (set) return set
  return production ? '' : DEMO_STAFF_DEFAULT_PASSWORD
}

const COOKIE = 'flow_sid'
export const FLOW_SESSION_TTL_MS = 12 * 3600 * 1000
const CID = /^[\w.:-]{1,128}$/
const SECTION_ID = /^[a-z][a-z0-9-]*$/

const digest = (text: string) => createHash('sha256').update(text).digest()
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b))

interface SessionRow {
  token: string
  staff_id: number
  name: string
  cid: string
  notice: string
  created_at: string
}

declare module 'fastify' {
  interface FastifyRequest {
    flowSession?: SessionRow | null
  }
}

function cookieValue(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === COOKIE) return rest.join('=')
  }
  return undefined
}

function sessionOf(ctx: AppContext, request: FastifyRequest): SessionRow | null {
  if (request.flowSession !== undefined) return request.flowSession
  const raw = cookieValue(request)
  let row: SessionRow | null = null
  if (raw && /^[0-9a-f]{64}$/.test(raw)) {
    row =
      (ctx.db
        .prepare(
          `SELECT s.token, s.staff_id, f.name, s.cid, s.notice, s.created_at
             FROM flow_sessions s JOIN flow_staff f ON f.id = s.staff_id WHERE s.token = ?`,
        )
        .get(digest(raw).toString('hex')) as SessionRow | undefined) ?? null
    if (row && ctx.now().getTime() - Date.parse(row.created_at) > FLOW_SESSION_TTL_MS) {
      ctx.db.prepare('DELETE FROM flow_sessions WHERE token = ?').run(row.token)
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
export function flowNotice(ctx: AppContext, request: FastifyRequest, text: string): void {
  const s = sessionOf(ctx, request)
  if (s) ctx.db.prepare('UPDATE flow_sessions SET notice = ? WHERE token = ?').run(text.slice(0, 300), s.token)
}

/** The page's address with the kept `cid`. */
function pageUrl(ctx: AppContext, request: FastifyRequest, hash = ''): string {
  const cid = sessionOf(ctx, request)?.cid ?? ''
  return flowBase(ctx) + (cid ? `?cid=${encodeURIComponent(cid)}` : '') + hash
}

/** The 303 back to the page that every form post answers, with an optional notice. */
export function backToPage(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, notice?: string, anchor?: string) {
  if (notice) flowNotice(ctx, request, notice)
  return reply.code(303).header('location', pageUrl(ctx, request, anchor ? `#${anchor}` : '')).send()
}

function setCookie(request: FastifyRequest, reply: FastifyReply, ctx: AppContext, value: string, maxAge: number) {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header(
    'set-cookie',
    `${COOKIE}=${value}; Path=${flowBase(ctx)}; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`,
  )
}

async function checkStaff(ctx: AppContext, loginName: string, password: string): Promise<{ id: number } | null> {
  const row = ctx.db.prepare('SELECT id, password_hash FROM flow_staff WHERE login_name = ?').get(loginName) as
    | { id: number; password_hash: string }
    | undefined
  if (!row || !password) return null
  // The demo account keeps no hash: its password is the setting, so changing the setting takes effect at once.
  if (row.password_hash === '') {
    const expected = demoStaffPassword(ctx.production)
    return expected && sameText(password, expected) ? row : null
  }
  return (await verifyPassword(password, row.password_hash)) ? row : null
}

async function loadSections(dir: string): Promise<FlowSection[]> {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  const out: FlowSection[] = []
  for (const name of names.filter((n) => /^[a-z][\w-]*\.(ts|mts|js|mjs)$/.test(n) && !n.endsWith('.d.ts')).sort()) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: FlowSection }
    const s = mod.default
    if (!s || typeof s.render !== 'function' || typeof s.routes !== 'function' || !SECTION_ID.test(String(s.id))) {
      throw new Error(`flow section ${name} must export default { id, title, order, render, routes }`)
    }
    out.push(s)
  }
  return out.sort((a, b) => a.order - b.order || a.id.localeCompare(b.id))
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5}
header{position:sticky;top:0;z-index:2;display:flex;align-items:center;gap:8px;padding:10px 12px;background:#e35c1c;color:#fff}
header h1{flex:1;margin:0;font-size:16px}header form{margin:0}header button{background:transparent;border:1px solid #fff;color:#fff}
nav{display:flex;gap:6px;overflow-x:auto;padding:8px 12px;background:#fff;border-bottom:1px solid #eee}
nav a{flex:none;padding:4px 10px;border-radius:14px;background:#fdeee6;color:#e35c1c;text-decoration:none;font-size:13px}
main{padding:10px 12px 40px}section.flow-section{margin-bottom:14px}section.flow-section>h2{margin:6px 0 8px;font-size:15px}
.card{background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:10px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
.card h3{margin:0 0 6px;font-size:14px}.muted{color:#999;font-size:12px}.row{display:flex;justify-content:space-between;gap:8px}
s.was{color:#aaa}b.now{color:#e35c1c}.remark{margin-top:4px;padding:4px 8px;border-radius:4px;background:#f7f7f7;word-break:break-all}
.notice{margin:10px 12px 0;padding:8px 12px;border-radius:6px;background:#fff7e6;color:#ad6800;border:1px solid #ffd591}
button,.btn{min-height:36px;padding:6px 14px;border-radius:18px;border:1px solid #e35c1c;background:#e35c1c;color:#fff;font-size:14px;cursor:pointer}
button.plain{background:#fff;color:#e35c1c}.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
label{display:block;margin:6px 0 2px;font-size:12px;color:#666}label input,label select{margin-top:2px}input,select{width:100%;min-height:36px;padding:4px 8px;border:1px solid #ddd;border-radius:4px;font-size:14px;background:#fff}
details summary{cursor:pointer;color:#e35c1c;min-height:36px;display:flex;align-items:center}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:0 10px}.empty{color:#999;padding:8px 0}
.login{max-width:360px;margin:40px auto;background:#fff;border-radius:8px;padding:20px}.login h1{font-size:18px;margin:0 0 12px}
.error{color:#e24949;margin:8px 0}.login button{width:100%;margin-top:14px}
`

// A tap on a document link hands its address to the client that embeds the page, which opens it
// in its document viewer. The client is served from this service, so the page's own origin is the client's.
const SCRIPT = `
document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a.flow-doc') : null;
  if (!a || window.parent === window) return;
  e.preventDefault();
  window.parent.postMessage({ url: a.href }, window.location.origin);
});
`

function shell(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}<script>${SCRIPT}</script></body></html>`
}

function signInPage(ctx: AppContext, cid: string, error = ''): string {
  const base = flowBase(ctx)
  return shell(
    '管理端登录',
    `<form class="login" method="post" action="${esc(base)}login">
  <h1>管理端登录</h1>
  ${error ? `<div class="error">${esc(error)}</div>` : ''}
  <input type="hidden" name="cid" value="${esc(cid)}">
  <label for="loginName">账号</label><input id="loginName" name="loginName" autocomplete="username" required maxlength="50">
  <label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password" required maxlength="100">
  <button type="submit">登录</button>
</form>`,
  )
}

function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "frame-ancestors 'self'")
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

const here = dirname(fileURLToPath(import.meta.url))

export async function registerFlow(app: FastifyInstance, ctx: AppContext, sectionsDir = join(here, 'sections')): Promise<void> {
  const base = flowBase(ctx)
  const sections = await loadSections(sectionsDir)

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get(base.replace(/\/$/, ''), async (_request, reply) => reply.code(301).header('location', base).send())

    scope.get(base, async (request, reply) => {
      const q = (request.query as Record<string, unknown>).cid
      const cid = typeof q === 'string' && CID.test(q) ? q : ''
      const session = sessionOf(ctx, request)
      if (!session) return sendHtml(reply, signInPage(ctx, cid))
      if (cid && cid !== session.cid) {
        ctx.db.prepare('UPDATE flow_sessions SET cid = ? WHERE token = ?').run(cid, session.token)
        session.cid = cid
      }
      const staff = { id: session.staff_id, name: session.name }
      // What the clock has decided (17:00, ended periods) shows before staff act on it.
      settleDue(ctx)
      if (session.notice) ctx.db.prepare("UPDATE flow_sessions SET notice = '' WHERE token = ?").run(session.token)
      const parts = sections.map((s) => {
        let html: string
        try {
          html = s.render(ctx, staff)
        } catch (err) {
          request.log.error({ err, section: s.id }, 'flow section failed to render')
          html = '<div class="error">本栏目暂时无法显示</div>'
        }
        return `<section class="flow-section" id="sec-${esc(s.id)}"><h2>${esc(s.title)}</h2>${html}</section>`
      })
      return sendHtml(
        reply,
        shell(
          '管理端',
          `<header><h1>管理端 · 审批</h1><span>${esc(staff.name)}</span>
<form method="post" action="${esc(base)}logout"><button type="submit" class="plain">退出</button></form></header>
<nav>${sections.map((s) => `<a href="#sec-${esc(s.id)}">${esc(s.title)}</a>`).join('')}</nav>
${session.notice ? `<div class="notice" role="status">${esc(session.notice)}</div>` : ''}
<main>${parts.join('') || '<div class="empty">暂无栏目</div>'}</main>`,
        ),
      )
    })

    scope.post(`${base}login`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const loginName = typeof body.loginName === 'string' ? body.loginName.trim().slice(0, 50) : ''
      const password = typeof body.password === 'string' ? body.password.slice(0, 100) : ''
      const cid = typeof body.cid === 'string' && CID.test(body.cid) ? body.cid : ''
      const staff = await checkStaff(ctx, loginName, password)
      if (!staff) return sendHtml(reply, signInPage(ctx, cid, '账号或密码错误'))
      const token = randomBytes(32).toString('hex')
      ctx.db
        .prepare('INSERT INTO flow_sessions (token, staff_id, cid, created_at) VALUES (?, ?, ?, ?)')
        .run(digest(token).toString('hex'), staff.id, cid, ctx.now().toISOString())
      setCookie(request, reply, ctx, token, FLOW_SESSION_TTL_MS / 1000)
      return reply.code(303).header('location', base + (cid ? `?cid=${encodeURIComponent(cid)}` : '')).send()
    })

    scope.post(`${base}logout`, async (request, reply) => {
      const s = sessionOf(ctx, request)
      if (s) ctx.db.prepare('DELETE FROM flow_sessions WHERE token = ?').run(s.token)
      setCookie(request, reply, ctx, '', 0)
      return reply.code(303).header('location', base).send()
    })

    for (const section of sections) {
      await scope.register(
        async (sub) => {
          sub.addHook('preHandler', async (request, reply) => {
            if (!sessionOf(ctx, request)) return reply.code(303).header('location', base).send()
          })
          // A refusal becomes the page's notice; the staff stay on the page.
          sub.setErrorHandler((err, request, reply) => {
            if (err instanceof Refusal) return backToPage(ctx, request, reply, err.message, `sec-${section.id}`)
            request.log.error({ err, section: section.id }, 'flow action failed')
            return backToPage(ctx, request, reply, '操作失败，请稍后重试', `sec-${section.id}`)
          })
          section.routes(sub, ctx)
        },
        { prefix: `${base}${section.id}` },
      )
    }
  })
}
