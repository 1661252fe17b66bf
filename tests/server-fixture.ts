import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from '../server/app'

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
