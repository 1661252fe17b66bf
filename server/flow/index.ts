// The management web page at FLOW_APP_URL: platform staff act as the seller and approver.
// A shell with a staff sign-in and a session cookie; each section of ./sections adds its part
// of the page and its form posts.
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { verifyPassword } from '../domain/accounts/passwords'
import { settleDue } from '../domain/orders/rules'
import { deleteSession, insertSession, setSessionCid, setSessionNotice, staffByLogin } from '../domain/staff/store'
import type { AppContext } from '../http/context'
import { Refusal } from '../http/refusal'
import { flowBase, html, raw, type Html } from './html'
import { backToPage, FLOW_SESSION_TTL_MS, pageUrl, SESSION_COOKIE, sessionOf, tokenDigest, type FlowSection } from './page'
import { SECTIONS } from './sections/index'

export { FLOW_SESSION_TTL_MS }

// The password of a staff account kept without a hash (the demo staff): the setting FLOW_STAFF_PASSWORD.
const DEMO_STAFF_DEFAULT_PASSWORD = 'staff1234'

/** The password of a staff account without a hash: the setting, or the demo default outside production; '' = no sign-in. */
export function demoStaffPassword(production = process.env.NODE_ENV === 'production'): string {
  const set = process.env.FLOW_STAFF_PASSWORD
  if (set) return set
  return production ? '' : DEMO_STAFF_DEFAULT_PASSWORD
}

const CID = /^[\w.:-]{1,128}$/
const SECTION_ID = /^[a-z][a-z0-9-]*$/

const sameText = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest())

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, ctx: AppContext, value: string, maxAge: number) {
  reply.setCookie(SESSION_COOKIE, value, {
    path: flowBase(ctx),
    httpOnly: true,
    sameSite: 'strict',
    maxAge,
    secure: request.protocol === 'https',
  })
}

async function checkStaff(ctx: AppContext, loginName: string, password: string): Promise<{ id: number } | null> {
  const row = staffByLogin(ctx.db, loginName)
  if (!row || !password) return null
  // The demo account keeps no hash: its password is the setting, so changing the setting takes effect at once.
  if (row.password_hash === '') {
    const expected = demoStaffPassword(ctx.production)
    return expected && sameText(password, expected) ? row : null
  }
  return (await verifyPassword(password, row.password_hash)) ? row : null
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
s.was{color:#aaa}b.now{color:#e35c1c}.remark{margin-top:4px;padding:4px 8px;border-radius:4px;background:#f7f7f7;overflow-wrap:anywhere}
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

function shell(title: string, body: Html): Html {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${title}</title><style>${raw(STYLE)}</style></head><body>${body}<script>${raw(SCRIPT)}</script></body></html>`
}

function signInPage(ctx: AppContext, cid: string, error = ''): Html {
  return shell(
    '管理端登录',
    html`<form class="login" method="post" action="${flowBase(ctx)}login">
  <h1>管理端登录</h1>
  ${error && html`<div class="error">${error}</div>`}
  <input type="hidden" name="cid" value="${cid}">
  <label for="loginName">账号</label><input id="loginName" name="loginName" autocomplete="username" required maxlength="50">
  <label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password" required maxlength="100">
  <button type="submit">登录</button>
</form>`,
  )
}

function sendHtml(reply: FastifyReply, page: Html, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "frame-ancestors 'self'")
    .header('x-content-type-options', 'nosniff')
    .send(page.text)
}

/** A section's part of the page; one that fails is shown as failed, the others still are. */
function sectionPart(ctx: AppContext, request: FastifyRequest, s: FlowSection, staff: { id: number; name: string }): Html {
  let body: Html
  try {
    body = s.render(ctx, staff)
  } catch (err) {
    request.log.error({ err, section: s.id }, 'flow section failed to render')
    body = html`<div class="error">本栏目暂时无法显示</div>`
  }
  return html`<section class="flow-section" id="sec-${s.id}"><h2>${s.title}</h2>${body}</section>`
}

export async function registerFlow(app: FastifyInstance, ctx: AppContext, sections: readonly FlowSection[] = SECTIONS): Promise<void> {
  const base = flowBase(ctx)
  for (const s of sections) {
    if (!SECTION_ID.test(s.id)) throw new Error(`flow section id "${s.id}" must be lower-case letters, digits and '-'`)
  }
  const ordered = [...sections].sort((a, b) => a.order - b.order || a.id.localeCompare(b.id))

  await app.register(async (scope) => {
    await scope.register(cookie)
    await scope.register(formbody, { bodyLimit: 64 * 1024 })

    scope.get(base.replace(/\/$/, ''), async (_request, reply) => reply.code(301).header('location', base).send())

    scope.get(base, async (request, reply) => {
      const q = (request.query as Record<string, unknown>).cid
      const cid = typeof q === 'string' && CID.test(q) ? q : ''
      const session = sessionOf(ctx, request)
      if (!session) return sendHtml(reply, signInPage(ctx, cid))
      if (cid && cid !== session.cid) {
        setSessionCid(ctx.db, session.token, cid)
        session.cid = cid
      }
      const staff = { id: session.staff_id, name: session.name }
      // What the clock has decided (17:00, ended periods) shows before staff act on it.
      settleDue(ctx)
      if (session.notice) setSessionNotice(ctx.db, session.token, '')
      const parts = ordered.map((s) => sectionPart(ctx, request, s, staff))
      return sendHtml(
        reply,
        shell(
          '管理端',
          html`<header><h1>管理端 · 审批</h1><span>${staff.name}</span>
<form method="post" action="${base}logout"><button type="submit" class="plain">退出</button></form></header>
<nav>${ordered.map((s) => html`<a href="#sec-${s.id}">${s.title}</a>`)}</nav>
${session.notice && html`<div class="notice" role="status">${session.notice}</div>`}
<main>${parts.length ? parts : html`<div class="empty">暂无栏目</div>`}</main>`,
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
      insertSession(ctx.db, tokenDigest(token), staff.id, cid, ctx.now())
      setSessionCookie(request, reply, ctx, token, FLOW_SESSION_TTL_MS / 1000)
      return reply.code(303).header('location', pageUrl(ctx, cid)).send()
    })

    scope.post(`${base}logout`, async (request, reply) => {
      const s = sessionOf(ctx, request)
      if (s) deleteSession(ctx.db, s.token)
      setSessionCookie(request, reply, ctx, '', 0)
      return reply.code(303).header('location', base).send()
    })

    for (const section of ordered) {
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
