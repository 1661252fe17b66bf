import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { userFromToken } from '../domain/accounts/sessions'
import type { Database } from '../db/index'

export interface PushMessage {
  content: string
  payload?: Record<string, unknown> | null
}

/**
 * The two live channels: the company socket (any JSON, the client only counts
 * messages) and the push channel of the browser push adapter.
 */
export interface Realtime {
  /** Sends `obj` as JSON text to every socket open for the company; answers how many got it. */
  sendToCustomer(customerId: number | string, obj: unknown): number
  /**
   * A push notification: a text target is a push client id, a number a user id
   * (every client bound to that user). Sends `{ kind: "receive", content, payload }`.
   */
  push(cidOrUserId: string | number, msg: PushMessage): number
  /** A pass-through message, `{ kind: "transmission", data }`. */
  passThrough(cid: string, data: string): number
  bindPushClient(cid: string, userId: number): void
  unbindPushClient(cid: string): void
  cidsOfUser(userId: number): string[]
  /** Open connections, for tests and diagnostics. */
  counts(): { sockets: number; pushClients: number }
}

/** A push client id, as the push channel, sign-in and the management page take it. */
export const CID = /^[\w.:-]{1,128}$/
const COMPANY_ID = /^\d{1,12}$/

/** Close codes of a refused company socket, after the HTTP statuses they mirror. */
export const SOCKET_UNAUTHORIZED = 4401
export const SOCKET_FORBIDDEN = 4403

/** Records which user a push client id belongs to (sign-in sends the id). */
export function bindPushClient(db: Database, cid: string, userId: number, now: Date = new Date()): void {
  db.prepare(
    `INSERT INTO push_clients (cid, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(cid, userId, now.toISOString())
}

function addTo(map: Map<string, Set<WebSocket>>, key: string, ws: WebSocket): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(ws)
  ws.on('close', () => {
    set.delete(ws)
    if (set.size === 0 && map.get(key) === set) map.delete(key)
  })
}

function sendAll(set: Set<WebSocket> | undefined, text: string): number {
  let n = 0
  for (const ws of set ?? []) {
    if (ws.readyState === ws.OPEN) {
      ws.send(text)
      n++
    }
  }
  return n
}

export class RealtimeHub implements Realtime {
  private readonly sockets = new Map<string, Set<WebSocket>>()
  private readonly pushes = new Map<string, Set<WebSocket>>()
  /** The session each company socket was admitted with, checked again at every delivery. */
  private readonly sessions = new WeakMap<WebSocket, string>()

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
  ) {}

  sendToCustomer(customerId: number | string, obj: unknown): number {
    const key = String(customerId)
    const set = this.sockets.get(key)
    // A session signed out, expired or moved out of the company since the socket opened hears nothing more.
    for (const ws of [...(set ?? [])]) {
      const refusal = this.refusal(this.sessions.get(ws), key)
      if (refusal) {
        set!.delete(ws)
        ws.close(refusal, 'session ended')
      }
    }
    return sendAll(set, JSON.stringify(obj))
  }

  /** Why a session may not hear a company's socket: a close code, or 0 when it may. */
  private refusal(token: string | undefined, customerId: string): number {
    const user = userFromToken(this.db, token, this.now())
    if (!user) return SOCKET_UNAUTHORIZED
    if (customerId !== '' && !(COMPANY_ID.test(customerId) && user.customerIds.includes(Number(customerId)))) return SOCKET_FORBIDDEN
    return 0
  }

  push(target: string | number, msg: PushMessage): number {
    const text = JSON.stringify({ kind: 'receive', content: msg.content, payload: msg.payload ?? null })
    const cids = typeof target === 'number' ? this.cidsOfUser(target) : [target]
    return cids.reduce((n, cid) => n + sendAll(this.pushes.get(cid), text), 0)
  }

  passThrough(cid: string, data: string): number {
    return sendAll(this.pushes.get(cid), JSON.stringify({ kind: 'transmission', data }))
  }

  bindPushClient(cid: string, userId: number): void {
    bindPushClient(this.db, cid, userId, this.now())
  }

  unbindPushClient(cid: string): void {
    this.db.prepare('DELETE FROM push_clients WHERE cid = ?').run(cid)
  }

  cidsOfUser(userId: number): string[] {
    const rows = this.db.prepare('SELECT cid FROM push_clients WHERE user_id = ? ORDER BY cid').all(userId) as { cid: string }[]
    return rows.map((r) => r.cid)
  }

  counts(): { sockets: number; pushClients: number } {
    const total = (m: Map<string, Set<WebSocket>>) => [...m.values()].reduce((n, s) => n + s.size, 0)
    return { sockets: total(this.sockets), pushClients: total(this.pushes) }
  }

  /** Registers the socket and push endpoints; the websocket plugin must be registered already. */
  register(app: FastifyInstance, socketPath = '/ws/socket/', pushPath = '/ws/push'): void {
    // The client opens SOCKET_URL + customerId (SOCKET_URL alone for a user without a company)
    // with its session token as the query parameter `token`: only a signed-in user of that
    // company is let in, anyone else is closed at once with a code that says why.
    const base = socketPath.endsWith('/') ? socketPath : socketPath + '/'
    const admit = (ws: WebSocket, query: unknown, customerId: string) => {
      const raw = (query as Record<string, unknown> | undefined)?.token
      const token = typeof raw === 'string' ? raw : undefined
      const refusal = this.refusal(token, customerId)
      if (refusal) return ws.close(refusal, refusal === SOCKET_UNAUTHORIZED ? 'sign-in required' : 'not a user of this company')
      this.sessions.set(ws, token!)
      addTo(this.sockets, customerId === '' ? '' : String(Number(customerId)), ws)
    }
    app.get(base, { websocket: true }, (ws, request) => admit(ws, request.query, ''))
    app.get(base + ':customerId', { websocket: true }, (ws, request) => {
      admit(ws, request.query, (request.params as { customerId: string }).customerId)
    })
    app.get(pushPath, { websocket: true }, (ws, request) => {
      const cid = (request.query as Record<string, unknown>).cid
      if (typeof cid !== 'string' || !CID.test(cid)) {
        ws.close(1008, 'cid required')
        return
      }
      addTo(this.pushes, cid, ws)
    })
  }
}
