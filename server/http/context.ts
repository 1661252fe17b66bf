import type { preHandlerAsyncHookHandler } from 'fastify'
import type { ClientConfig } from '../config'
import type { Database } from '../db/index'
import type { SmsOutbox } from '../domain/accounts/smsOutbox'
import type { Realtime } from '../realtime/index'

/** What every route module is given. */
export interface AppContext {
  db: Database
  /** The clock; tests fix it. */
  now: () => Date
  realtime: Realtime
  config: ClientConfig
  dataDir: string
  /** Where uploaded files live (served at /uploads/). */
  uploadsDir: string
  production: boolean
  sms: SmsOutbox
  /** preHandler: 401 envelope unless the `token` header is a live session; sets `request.user`. */
  requireUser: preHandlerAsyncHookHandler
  /** preHandler: sets `request.user` when the token is live, null otherwise. */
  optionalUser: preHandlerAsyncHookHandler
  /** A new session token for a user (32 random bytes, hex). */
  issueToken(userId: number): string
  /** A key of the service's own secret for one use (HKDF of the data folder's secret.key). */
  keyFor(use: string): Buffer
}
