import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { optionalUser, requireUser } from './http/auth'
import { issueToken } from './domain/accounts/sessions'
import { loadClientConfig } from './config'
import type { AppContext } from './http/context'
import { initDb } from './db/index'
import { loadDemoWorld } from './demo/index'
import devRoutes from './dev'
import { fail, frameworkErrors, installErrorHandler } from './http/envelope'
import { registerFlow } from './flow/index'
import { createSmsOutbox } from './domain/accounts/smsOutbox'
import { RealtimeHub } from './realtime/index'
import { deriveKey, loadSecret } from './secrets'
import { sweepUnnamedUploads, UPLOAD_LIMIT_BYTES } from './domain/uploads/rules'
import { API_PREFIX, registerRoutes } from './routeTable'

export type { AppContext } from './http/context'

export interface AppOptions {
  dataDir: string
  /** The built client; default <repo>/dist. */
  clientDir?: string
  /** Turns off the development outbox and endpoints. */
  production?: boolean
  now?: () => Date
  /** Seed the demo world into a new database (default true). */
  seed?: boolean
  /** Compressed replies: pre-compressed assets and JSON above 1 KiB (default true; the benchmark turns it off). */
  compress?: boolean
  /** Log requests and errors, to stdout or to the stream given (tests read it). */
  logger?: boolean | { write(line: string): void }
  /** Connection limits; tests shorten them. */
  timeouts?: Partial<Timeouts>
}

export interface Timeouts {
  /** The whole request, body included, must arrive within this (the client's own network time-out). */
  requestMs: number
  /** The request's headers must arrive within this. */
  headersMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number
  /** A connection that stays silent this long is closed. */
  idleMs: number
  /** How often open connections are checked against the limits above. */
  checkEveryMs: number
}

// Slow or stalled clients must not hold connections for ever.
const TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  requestMs: 60_000,
  headersMs: 20_000,
  keepAliveMs: 15_000,
  idleMs: 60_000,
  checkEveryMs: 5_000,
})

const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
export const REPO_DIR = resolve(SERVER_DIR, '..')
const DB_FILE = 'app.db'

const HASHED_ASSET = /[\\/]assets[\\/]/

// Request lines only by path: sign-in sends the password in the query string.
const loggerOptions = {
  level: 'info',
  serializers: {
    req(req: { method?: string; url?: string; ip?: string }) {
      return { method: req.method, path: (req.url ?? '').split('?')[0], remoteAddress: req.ip }
    },
  },
} satisfies FastifyServerOptions['logger']

export async function buildApp(opts: AppOptions): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const now = opts.now ?? (() => new Date())
  const production = opts.production ?? false
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const config = loadClientConfig(dataDir)
  const seed = (opts.seed ?? true) ? await loadDemoWorld() : undefined
  const { db } = await initDb(join(dataDir, DB_FILE), { now: now(), seed })

  const t = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: opts.logger ? { ...loggerOptions, ...(typeof opts.logger === 'object' ? { stream: opts.logger } : {}) } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    frameworkErrors,
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    maxRequestsPerSocket: 1000,
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: t.checkEveryMs },
  })
  app.addHook('onClose', async () => db.close())
  // Closing ends idle connections only: one still answering would then be kept alive for the whole keep-alive time.
  app.addHook('preClose', async () => {
    app.server.keepAliveTimeout = 1
  })
  installErrorHandler(app)
  app.decorateRequest('user', null)

  const realtime = new RealtimeHub(db, now)
  const secret = loadSecret(dataDir)
  const ctx: AppContext = {
    db,
    now,
    realtime,
    config,
    dataDir,
    uploadsDir,
    production,
    sms: createSmsOutbox(db, now, { key: deriveKey(secret, 'sms-code'), keepCopies: !production }),
    requireUser: requireUser(db, now),
    optionalUser: optionalUser(db, now),
    issueToken: (userId) => issueToken(db, userId, now()),
    keyFor: (use) => deriveKey(secret, use),
  }

  // Uploads no record names are removed a day after they came: at start, then every hour.
  const sweep = () => sweepUnnamedUploads(ctx).catch((err) => app.log.error({ err }, 'removing unnamed uploads failed'))
  await sweep()
  const sweeping = setInterval(sweep, 3600_000)
  sweeping.unref()
  app.addHook('onClose', async () => clearInterval(sweeping))

  const compressed = opts.compress ?? true
  if (compressed) {
    // Replies only: a compressed request body could unpack far beyond the body limit.
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
  }
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, parts: 30 } })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  realtime.register(app, '/ws/socket/', '/ws/push')

  await registerRoutes(app, ctx)
  await registerFlow(app, ctx)
  if (!production) devRoutes(app, ctx)

  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return config
  })

  await app.register(fastifyStatic, {
    root: join(SERVER_DIR, 'static'),
    prefix: '/static/',
    decorateReply: false,
    index: false,
    list: false,
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })

  const clientDir = resolve(opts.clientDir ?? join(REPO_DIR, 'dist'))
  const indexFile = join(clientDir, 'index.html')
  const hasClient = existsSync(indexFile)
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: compressed,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
        // The same address answers br, gzip or plain by Accept-Encoding.
        if (compressed) res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8')
      return '客户端尚未构建：请先运行 npm run build，然后重新启动服务。\nThe client is not built yet: run `npm run build`, then restart the service.\n'
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) {
      return reply.code(404).send(fail(`接口不存在：${path}`, 404))
    }
    // A reload on a page address opens the client, which shows that page.
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '')
    if (hasClient && wantsPage && !/^\/(ws|uploads|static|assets|dev)(\/|$)/.test(path)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(createReadStream(indexFile))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return { app, ctx }
}
