// The one request operation every service call goes through.
import { config } from '@/config'
import { platform } from '@/platform'
import { getToken, getJumpStatus, setJumpStatus } from './session'

export interface RequestOptions {
  url: string
  method: string
  data?: Record<string, unknown>
  params?: Record<string, unknown>
  header?: Record<string, string>
  showLoding?: boolean
}

// The service's data is untyped on the wire: without a type, a screen reads its fields as they come.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ResponseEnvelope<T = any> {
  code: number | string
  message: string
  data: T
}

const REQUEST_ERROR = '请求错误'
const PROMPT_REARM_MS = 3000

/** Success is code 200, as a number or as the text "200". */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return res != null && res.code == 200
}

// A field the record lacks goes empty, never as the text "null" or "undefined".
function pairValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (Array.isArray(v)) return v.join(',')
  return String(v)
}

/**
 * "?" and one key=value pair per field, in field order. Keys and values are
 * percent-encoded, so "&", "#" or "+" in a value cannot change what the service reads.
 */
export function buildParamsQuery(params: Record<string, unknown>): string {
  return (
    '?' +
    Object.keys(params)
      .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(pairValue(params[k])))
      .join('&')
  )
}

const REPORTED = Symbol.for('app.reportedFailure')

/**
 * A failed call has already told the user; the screen step awaiting it just ends.
 * The app's error handlers drop failures marked this way instead of reporting them again.
 */
export function markReported(err: unknown): unknown {
  if (err && typeof err === 'object') (err as Record<symbol, boolean>)[REPORTED] = true
  return err
}
export function isReportedFailure(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as Record<symbol, boolean>)[REPORTED] === true
}

let promptAllowed = true
let inFlight = 0
let onSettled: (() => void)[] = []

/** Resolves once no service call waits for its reply (at once when none does). */
export function whenRequestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => onSettled.push(resolve))
}

function settle() {
  if (--inFlight > 0) return
  const waiting = onSettled
  onSettled = []
  for (const w of waiting) w()
}

/** For tests: a fresh process. */
export function resetRequestState(): void {
  promptAllowed = true
}

function toast(title: string) {
  platform.feedback.toast({ title, icon: 'none', duration: 1500 })
}

function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const m = (body as { message?: unknown }).message
    if (m !== undefined && m !== null && m !== '') return String(m)
  }
  return ''
}

function onUnauthorized(body: ResponseEnvelope, jumpStatusAtStart: boolean) {
  if (promptAllowed && !jumpStatusAtStart) {
    void platform.feedback.modal({ title: '提示', content: messageOf(body) || REQUEST_ERROR, showCancel: true }).then((r) => {
      if (r.confirm) void platform.navigator.navigateTo('/pagesLogin/login')
    })
    promptAllowed = false
    setJumpStatus(false)
  }
  // Never cancelled: any 401 re-arms the prompt 3 s after it arrived.
  setTimeout(() => {
    promptAllowed = true
    setJumpStatus(false)
  }, PROMPT_REARM_MS)
}

// Calls made inside `withoutLoading` leave the blocking loading indicator alone.
let quiet = 0

/**
 * Runs `call`, whose service calls (started synchronously inside it) neither show nor hide the
 * blocking loading indicator: a screen reading again what changed on the platform does it behind
 * what the user is doing, without taking the screen away.
 */
export function withoutLoading<T>(call: () => T): T {
  quiet++
  try {
    return call()
  } finally {
    quiet--
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function request<T = any>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  inFlight++
  const reply = send<T>(options)
  reply.then(settle, settle)
  return reply
}

async function send<T>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  let url = config.BASE_URL + options.url
  if (options.method === 'POST' && options.params) url += buildParamsQuery(options.params)
  const data = options.data ?? {}
  const header = { ...(options.header ?? {}), token: getToken() }
  const jumpStatusAtStart = getJumpStatus()
  const indicator = quiet === 0
  if (options.showLoding && indicator) platform.feedback.showLoading()
  const hideLoading = () => indicator && platform.feedback.hideLoading()

  let res
  try {
    res = await platform.http.request({ url, method: options.method.toUpperCase(), data, header, timeout: 60000 })
  } catch (err) {
    hideLoading()
    toast((err instanceof Error && err.message) || '网络超时')
    throw markReported(err)
  }
  hideLoading()

  try {
    const body = res.data as ResponseEnvelope<T>
    if (res.statusCode !== 200) {
      toast(messageOf(body) || REQUEST_ERROR)
      return body
    }
    // A null body has no fields to read: that is an unreadable reply.
    if (body === null) throw new TypeError(REQUEST_ERROR)
    // Plain text or an empty body: a reply without code and message.
    if (typeof body !== 'object') {
      toast(REQUEST_ERROR)
      return body
    }
    if (body.code == 401) onUnauthorized(body, jumpStatusAtStart)
    else if (body.code != 200) toast(messageOf(body) || REQUEST_ERROR)
    return body
  } catch (err) {
    toast((err instanceof Error && err.message) || REQUEST_ERROR)
    throw markReported(err)
  }
}
