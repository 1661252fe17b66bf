// The management web page at FLOW_APP_URL: platform staff act as the seller and approver.
// A shell with a staff sign-in and a session cookie; each section of ./sections adds its part
// of the page and its form posts.
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import formbody from '@fastify/formbody'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'
import { randomBytes } from 'node:crypto'
import { settleDue } from '../domain/orders/rules'
import { signInStaff } from '../domain/staff/rules'
import { deleteSession, insertSession, setSessionCid, setSessionNotice } from '../domain/staff/store'
import type { AppContext } from '../http/context'
import { CID } from '../realtime/index'
import { str } from '../http/input'
import { Refusal } from '../http/refusal'
import { flowBase, html, raw, type Html } from './html'
import {
  backToPage,
  FLOW_SESSION_TTL_MS,
  flowView,
  listPages,
  pageUrl,
  SESSION_COOKIE,
  sessionOf,
  tokenDigest,
  type FlowSection,
  type FlowView,
} from './page'
import { SECTIONS } from './sectionTable'

export { FLOW_SESSION_TTL_MS }

// The password of a staff account kept without a hash (the demo staff): the setting FLOW_STAFF_PASSWORD.
const DEMO_STAFF_DEFAULT_PASSWORD = 'staff1234'

/** The password of a staff account without a hash: the setting, or the demo default outside production; '' = no sign-in. */
export function demoStaffPassword(production = process.env.NODE_ENV === 'production'): string {
  const set = process.env.FLOW_STAFF_PASSWORD
  if (set) return set
  return production ? '' : DEMO_STAFF_DEFAULT_PASSWORD
}

const SECTION_ID = /^[a-z][a-z0-9-]*$/

/** The cookie holding the secret of the forms' tokens (the tokens themselves are bound to the staff session). */
const CSRF_COOKIE = 'flow_csrf'
const FOREIGN_ORIGIN = '请求来源不是本站，操作未执行'
const STALE_FORM = '页面已过期，请返回管理端刷新后重试'

/** The `cid` a query or form names, '' when none or not one. */
function cidOf(src: unknown): string {
  const v = src && typeof src === 'object' ? (src as Record<string, unknown>).cid : undefined
  return typeof v === 'string' && CID.test(v) ? v : ''
}

/**
 * A post the page itself sent: a browser names the origin of the page that posts, and only this
 * service's own is taken (SameSite cookies do not tell two ports of one host apart). A client that
 * sends no Origin still needs the form's token.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    // Compared as addresses, so a default port written or left out reads the same.
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return false
  }
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, ctx: AppContext, value: string, maxAge: number) {
  reply.setCookie(SESSION_COOKIE, value, {
    path: flowBase(ctx),
    httpOnly: true,
    sameSite: 'strict',
    maxAge,
    secure: request.protocol === 'https',
  })
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5}
header{position:sticky;top:0;z-index:2;display:flex;align-items:center;gap:8px;padding:10px 12px;background:#e35c1c;color:#fff}
header h1{flex:1;margin:0;font-size:16px}header form{margin:0}header button{background:transparent;border:1px solid #fff;color:#fff}
nav{display:flex;gap:6px;overflow-x:auto;padding:8px 12px;background:#fff;border-bottom:1px solid #eee}
nav a{position:relative;flex:none;padding:4px 10px;border-radius:14px;background:#fdeee6;color:#e35c1c;text-decoration:none;font-size:13px}
nav a::after{content:'';position:absolute;inset:-8px -3px}
main{padding:10px 12px 40px}section.flow-section{margin-bottom:14px}section.flow-section>h2{margin:6px 0 8px;font-size:15px}
.card{background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:10px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
.card h3{margin:0 0 6px;font-size:14px}.muted{color:#6b6b6b;font-size:12px}.row{display:flex;justify-content:space-between;gap:8px}
s.was{color:#6b6b6b}b.now{color:#e35c1c}.remark{margin-top:4px;padding:4px 8px;border-radius:4px;background:#f7f7f7;overflow-wrap:anywhere}
.notice{margin:10px 12px 0;padding:8px 12px;border-radius:6px;background:#fff7e6;color:#ad6800;border:1px solid #ffd591}
button,.btn{min-height:44px;padding:6px 16px;border-radius:22px;border:1px solid #e35c1c;background:#e35c1c;color:#fff;font-size:14px;cursor:pointer}
button.plain{background:#fff;color:#e35c1c}.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
label{display:block;margin:6px 0 2px;font-size:12px;color:#666}label input,label select{margin-top:2px}input,select{width:100%;min-height:44px;padding:4px 8px;border:1px solid #ddd;border-radius:4px;font-size:14px;background:#fff}
details summary{cursor:pointer;color:#e35c1c;min-height:44px;display:flex;align-items:center}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:0 10px}.empty{color:#6b6b6b;padding:8px 0}
.login{max-width:360px;margin:40px auto;background:#fff;border-radius:8px;padding:20px}.login h1{font-size:18px;margin:0 0 12px}
.error{color:#e24949;margin:8px 0}.login button{width:100%;margin-top:14px}
.pager{display:flex;align-items:center;justify-content:center;gap:12px;margin:4px 0 12px;color:#666;font-size:13px}
.login a.back{display:flex;align-items:center;justify-content:center;min-height:44px;margin-top:14px;text-decoration:none}
.row a.flow-doc{display:inline-flex;align-items:center;gap:4px;min-height:44px}p a.flow-doc{display:inline-block;padding:13px 0;margin:-13px 0}
.pager a{display:inline-flex;align-items:center;min-height:44px;min-width:44px;padding:0 10px;color:#e35c1c}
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

function signInPage(ctx: AppContext, token: string, cid: string, error = ''): Html {
  return shell(
    '管理端登录',
    html`<form class="login" method="post" action="${flowBase(ctx)}login">
  <h1>管理端登录</h1>
  ${error && html`<div class="error" role="alert">${error}</div>`}
  <input type="hidden" name="_csrf" value="${token}"><input type="hidden" name="cid" value="${cid}">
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

/** A post refused before it reached its step: a page with the reason and the way back. */
function refusedPost(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, reason: string) {
  const back = pageUrl(ctx, sessionOf(ctx, request)?.cid ?? '')
  return sendHtml(
    reply,
    shell(
      '管理端',
      html`<div class="login"><h1>操作未执行</h1><div class="error" role="alert">${reason}</div><a class="btn back" href="${back}">返回管理端</a></div>`,
    ),
    403,
  )
}

const isTokenError = (err: unknown) => /^FST_CSRF_/.test(String((err as FastifyError | undefined)?.code ?? ''))

/** A section's part of the page; one that fails is shown as failed, the others still are. */
function sectionPart(ctx: AppContext, request: FastifyRequest, s: FlowSection, view: FlowView): Html {
  let body: Html
  try {
    body = s.render(ctx, view)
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

  // Whose forms a token is for: the staff session (its digest), or the sign-in form of no session.
  const formOwner = (request: FastifyRequest) => sessionOf(ctx, request)?.token ?? 'sign-in'

  await app.register(async (scope) => {
    await scope.register(cookie)
    await scope.register(formbody, { bodyLimit: 64 * 1024 })
    await scope.register(csrf, {
      cookieKey: CSRF_COOKIE,
      cookieOpts: { path: base, httpOnly: true, sameSite: 'strict' },
      // A token is good for one staff session only (before sign-in: for none), so a secret cookie
      // planted from another port of the host makes no token that passes.
      getUserInfo: (request: FastifyRequest) => formOwner(request),
      csrfOpts: { hmacKey: ctx.keyFor('flow-form-token') },
    })

    const formToken = (request: FastifyRequest, reply: FastifyReply) =>
      reply.generateCsrf({ userInfo: formOwner(request), secure: request.protocol === 'https' })

    /** Every post: from the page's own origin, with the token of the form the page drew. */
    const checkPost: preHandlerHookHandler = function (request, reply, done) {
      if (!fromOwnPage(request)) {
        void refusedPost(ctx, request, reply, FOREIGN_ORIGIN)
        return
      }
      scope.csrfProtection(request, reply, done)
    }
    scope.setErrorHandler((err, request, reply) => {
      if (isTokenError(err)) return refusedPost(ctx, request, reply, STALE_FORM)
      request.log.error({ err }, 'flow request failed')
      return sendHtml(reply, shell('管理端', html`<div class="login"><div class="error">操作失败，请稍后重试</div></div>`), 500)
    })

    scope.get(base.replace(/\/$/, ''), async (_request, reply) => reply.code(301).header('location', base).send())

    scope.get(base, async (request, reply) => {
      const cid = cidOf(request.query)
      const session = sessionOf(ctx, request)
      if (!session) return sendHtml(reply, signInPage(ctx, formToken(request, reply), cid))
      if (cid && cid !== session.cid) {
        setSessionCid(ctx.db, session.token, cid)
        session.cid = cid
      }
      const view = flowView(ctx, { id: session.staff_id, name: session.name }, session.cid, formToken(request, reply), listPages(request.query))
      // What the clock has decided (17:00, ended periods) shows before staff act on it.
      settleDue(ctx)
      if (session.notice) setSessionNotice(ctx.db, session.token, '')
      const parts = ordered.map((s) => sectionPart(ctx, request, s, view))
      return sendHtml(
        reply,
        shell(
          '管理端',
          html`<header><h1>管理端 · 审批</h1><span>${view.staff.name}</span>
${view.form('logout', html`<button type="submit" class="plain">退出</button>`)}</header>
<nav>${ordered.map((s) => html`<a href="#sec-${s.id}">${s.title}</a>`)}</nav>
${session.notice && html`<div class="notice" role="status">${session.notice}</div>`}
<main>${parts.length ? parts : html`<div class="empty">暂无栏目</div>`}</main>`,
        ),
      )
    })

    scope.post(`${base}login`, { preHandler: checkPost }, async (request, reply) => {
      const body = request.body
      const cid = cidOf(body)
      try {
        const loginName = str(body, 'loginName', { max: 50 }) ?? ''
        const password = str(body, 'password', { max: 100, keepSpaces: true }) ?? ''
        const staffId = await signInStaff(ctx.db, ctx.now(), loginName, password, demoStaffPassword(ctx.production))
        const token = randomBytes(32).toString('hex')
        insertSession(ctx.db, tokenDigest(token), staffId, cid, ctx.now())
        setSessionCookie(request, reply, ctx, token, FLOW_SESSION_TTL_MS / 1000)
        return reply.code(303).header('location', pageUrl(ctx, cid)).send()
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
        return sendHtml(reply, signInPage(ctx, formToken(request, reply), cid, e.message))
      }
    })

    scope.post(`${base}logout`, { preHandler: checkPost }, async (request, reply) => {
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
          sub.addHook('preHandler', checkPost)
          // A refusal becomes the page's notice; the staff stay on the page.
          sub.setErrorHandler((err, request, reply) => {
            if (err instanceof Refusal) return backToPage(ctx, request, reply, err.message, `sec-${section.id}`)
            if (isTokenError(err)) return refusedPost(ctx, request, reply, STALE_FORM)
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
