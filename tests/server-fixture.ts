import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../server/app'
import { DEMO_STAFF_LOGIN } from '../server/demo/seeds/07_orders'
import { demoStaffPassword } from '../server/flow/index'

export const FIXED_NOW = new Date('2024-03-01T08:00:00.000Z')

/** A temporary data folder, removed by the returned cleanup. */
export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'lpg-server-'))
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

/** The app on a fresh temporary database with a settable clock; `close` removes everything. */
export async function startApp(opts: Partial<AppOptions> = {}) {
  const tmp = opts.dataDir ? null : tempDir()
  const clock = { now: FIXED_NOW }
  const { app, ctx } = await buildApp({
    dataDir: opts.dataDir ?? tmp!.dir,
    clientDir: join(tmp?.dir ?? opts.dataDir!, 'no-client'),
    now: () => clock.now,
    ...opts,
  })
  return {
    app,
    ctx,
    clock,
    dataDir: ctx.dataDir,
    async close() {
      await app.close()
      tmp?.cleanup()
    },
  }
}

/** The id of a seeded user. */
export function userId(ctx: { db: import('../server/db/index').Database }, loginName: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE login_name = ?').get(loginName) as { id: number } | undefined
  if (!row) throw new Error(`no user ${loginName}`)
  return row.id
}

/** A seeded user signed in: id, a fresh token and the company they last worked for. */
export function sessionOf(ctx: { db: import('../server/db/index').Database; issueToken(id: number): string }, loginName: string) {
  const id = userId(ctx, loginName)
  const row = ctx.db.prepare('SELECT last_customer_id AS c FROM users WHERE id = ?').get(id) as { c: number }
  return { id, token: ctx.issueToken(id), customerId: row.c }
}

type Json = Record<string, any>

/**
 * GET and POST on the app, answering the parsed envelope; sent with `token()` unless a call
 * gives its own (null: signed out). Getters, as the app and the token are new for every test.
 */
export function jsonCalls(app: () => { inject: import('fastify').FastifyInstance['inject'] }, token: () => string | null) {
  const headers = (t: string | null) => (t ? { token: t } : {})
  return {
    get: async (url: string, t: string | null = token()): Promise<Json> => (await app().inject({ url, headers: headers(t) })).json(),
    post: async (url: string, body?: unknown, t: string | null = token()): Promise<Json> =>
      (await app().inject({ method: 'POST', url, payload: body as object, headers: headers(t) })).json(),
  }
}

/** The cookies of a reply merged over a cookie header value (an emptied cookie is dropped). */
function withSetCookies(cookie: string, setCookie: string | string[] | undefined): string {
  const jar = new Map(
    cookie
      .split('; ')
      .filter(Boolean)
      .map((c) => [c.slice(0, c.indexOf('=')), c] as const),
  )
  for (const line of [setCookie ?? []].flat()) {
    const pair = line.split(';')[0]
    const name = pair.slice(0, pair.indexOf('='))
    if (pair.endsWith('=')) jar.delete(name)
    else jar.set(name, pair)
  }
  return [...jar.values()].join('; ')
}

/**
 * What a form of the management page posts with: the cookies after the page was drawn (its
 * token's secret among them) and the token its forms carry, read from the page as a browser has it.
 */
export async function flowForm(app: FastifyInstance, cookie = ''): Promise<{ cookie: string; _csrf: string }> {
  const res = await app.inject({ url: '/flow/', headers: cookie ? { cookie } : {} })
  const token = /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1]
  if (!token) throw new Error('the management page drew no form token')
  return { cookie: withSetCookies(cookie, res.headers['set-cookie']), _csrf: token }
}

/** A staff session of the management page (the demo staff), as its cookie header value. */
export async function staffCookie(app: FastifyInstance, cid = ''): Promise<string> {
  const form = await flowForm(app)
  const res = await app.inject({
    method: 'POST',
    url: '/flow/login',
    payload: new URLSearchParams({ loginName: DEMO_STAFF_LOGIN, password: demoStaffPassword(false), cid, _csrf: form._csrf }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie },
  })
  if (res.statusCode !== 303) throw new Error(`staff sign-in answered ${res.statusCode}`)
  return withSetCookies(form.cookie, res.headers['set-cookie'])
}
