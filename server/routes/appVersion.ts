import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { latestVersion, publishVersion, versions, type VersionRow } from '../domain/content/store'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { bool, str } from '../http/input'

const PACKAGE_BYTES = 512 * 1024
const CHUNK_BYTES = 16 * 1024
// The demo package arrives in paced chunks, so a download's progress can be watched.
const CHUNK_DELAY_MS = 60
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

function packageName(version: string): string {
  return `lpg-trade-${version}.apk`
}

/** Where the client downloads a version: sized packages carry their length, the others are sent chunked. */
export function downloadPath(row: Pick<VersionRow, 'app_version' | 'sized'>): string {
  return `/api/appVersion/${row.sized ? 'package' : 'package-stream'}/${packageName(row.app_version)}`
}

/** A deterministic stand-in for the installation package (the reference service builds no real one). */
function packageBytes(version: string): Buffer {
  const buf = Buffer.alloc(PACKAGE_BYTES)
  const head = Buffer.from(`PK\u0003\u0004 lpg-trade demo package ${version}\n`)
  head.copy(buf)
  for (let i = head.length; i < buf.length; i++) buf[i] = (i * 31 + 7) & 0xff
  return buf
}

function pacedStream(bytes: Buffer): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
        if (at > 0) await sleep(CHUNK_DELAY_MS)
        yield bytes.subarray(at, at + CHUNK_BYTES)
      }
    })(),
  )
}

export default function appVersion(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/latest', async () => {
    const row = latestVersion(db)
    if (!row) return ok({ appVersion: '', downloadPath: '', notes: '' })
    return ok({ appVersion: row.app_version, downloadPath: downloadPath(row), notes: row.notes })
  })

  const serve = (sized: boolean) =>
    async function (request: import('fastify').FastifyRequest<{ Params: { file: string } }>, reply: import('fastify').FastifyReply) {
      const row = versions(db, sized).find((r) => packageName(r.app_version) === request.params.file)
      if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const bytes = packageBytes(row.app_version)
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${packageName(row.app_version)}"`)
        .header('cache-control', 'no-store')
      if (sized) reply.header('content-length', String(bytes.length))
      return reply.send(pacedStream(bytes))
    }
  app.get('/package/:file', serve(true))
  app.get('/package-stream/:file', serve(false))

  // Publishing a version is the platform staff's business; the development service lets tests and demos do it.
  if (!ctx.production) {
    app.post('/publish', async (request) => {
      const b = request.body
      const version = str(b, 'appVersion', { required: true, max: 20, pattern: VERSION })
      const notes = str(b, 'notes', { max: 2000 }) ?? ''
      const sized = bool(b, 'sized') ?? true
      publishVersion(db, { version, sized, notes, now: ctx.now() })
      return ok({ appVersion: version, downloadPath: downloadPath({ app_version: version, sized: sized ? 1 : 0 }), notes })
    })
  }
}
