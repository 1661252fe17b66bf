import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The body of every API reply. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(message: string, code = 400): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Thrown by handlers for any refusal the user should read. The error handler
 * turns it into an envelope with HTTP 200, because the client sorts replies by
 * the envelope's code, not by the HTTP status.
 */
export class HttpFail extends Error {
  readonly code: number
  constructor(message: string, code = 400) {
    super(message)
    this.name = 'HttpFail'
    this.code = code
  }
}

export const INTERNAL_ERROR = '服务器内部错误'

// Fastify's own refusals, in the words the user sees.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度错误',
  FST_REQ_FILE_TOO_LARGE: '上传文件不能超过10MB',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data方式上传文件',
  FST_FILES_LIMIT: '每次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '参数格式错误',
  FST_ERR_VALIDATION: '参数格式错误',
}

const isApiUrl = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

// Refusals made before routing (an address that cannot be decoded), which the error handler never sees.
const ROUTING_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址格式错误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/** The server's `frameworkErrors` option: an API address answers the envelope even when it cannot be routed. */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 400
  const message = ROUTING_MESSAGES[err.code] ?? '请求格式错误'
  if (isApiUrl(request.url)) void reply.code(200).send(fail(message, status))
  else void reply.code(status).type('text/plain; charset=utf-8').send(message)
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpFail | Error, request, reply) => {
    if (err instanceof HttpFail) {
      return reply.code(200).send(fail(err.message, err.code))
    }
    const fe = err as FastifyError
    const known = fe.code ? FRAMEWORK_MESSAGES[fe.code] : undefined
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500
    if (known || (status >= 400 && status < 500)) {
      // API clients read the envelope's code; files and pages keep their HTTP status.
      return reply.code(isApiUrl(request.url) ? 200 : status).send(fail(known ?? '请求格式错误', status))
    }
    // Only the error and where it happened: bodies and headers carry passwords and tokens.
    request.log.error({ err, method: request.method, path: request.routeOptions.url }, 'unhandled error')
    return reply.code(500).send(fail(INTERNAL_ERROR, 500))
  })
}

/* ---------- input validation ---------- */

type Source = unknown

export interface StrOpts {
  required?: boolean
  /** Longest accepted length, in characters. */
  max?: number
  min?: number
  pattern?: RegExp
}
export interface NumOpts {
  required?: boolean
  min?: number
  max?: number
}

const missing = (field: string) => new HttpFail(`缺少参数：${field}`)
const badFormat = (field: string) => new HttpFail(`参数格式错误：${field}`)

function raw(src: Source, field: string): unknown {
  if (src === null || typeof src !== 'object') return undefined
  return (src as Record<string, unknown>)[field]
}

/** Absent, null and the empty text all mean "not given": the client sends absent values empty. */
function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** A text field. Numbers are accepted as their text form; surrounding spaces are trimmed. */
export function str(src: Source, field: string, opts: StrOpts & { required: true }): string
export function str(src: Source, field: string, opts?: StrOpts): string | undefined
export function str(src: Source, field: string, opts: StrOpts = {}): string | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  let s: string
  if (typeof v === 'string') s = v.trim()
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else throw badFormat(field)
  if (opts.max !== undefined && [...s].length > opts.max) throw new HttpFail(`参数过长：${field}`)
  if (opts.min !== undefined && [...s].length < opts.min) throw new HttpFail(`参数过短：${field}`)
  if (opts.pattern && !opts.pattern.test(s)) throw badFormat(field)
  return s
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const INTEGER = /^[+-]?\d+$/

function numeric(src: Source, field: string, opts: NumOpts, integer: boolean): number | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && (integer ? INTEGER : DECIMAL).test(v.trim())) n = Number(v.trim())
  else throw badFormat(field)
  if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) throw badFormat(field)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new HttpFail(`参数超出范围：${field}`)
  }
  return n
}

/** A decimal number, given as a JSON number or as a digit text ("12.5"). */
export function num(src: Source, field: string, opts: NumOpts & { required: true }): number
export function num(src: Source, field: string, opts?: NumOpts): number | undefined
export function num(src: Source, field: string, opts: NumOpts = {}): number | undefined {
  return numeric(src, field, opts, false)
}

/** A whole number, given as a JSON number or as a digit text ("42"). */
export function int(src: Source, field: string, opts: NumOpts & { required: true }): number
export function int(src: Source, field: string, opts?: NumOpts): number | undefined
export function int(src: Source, field: string, opts: NumOpts = {}): number | undefined {
  return numeric(src, field, opts, true)
}

/**
 * One of a fixed list of values, compared loosely (the client sends status
 * codes as numbers or digit texts); answers the list's own value.
 */
export function oneOf<T extends string | number>(src: Source, field: string, values: readonly T[], opts: { required: true }): T
export function oneOf<T extends string | number>(src: Source, field: string, values: readonly T[], opts?: { required?: boolean }): T | undefined
export function oneOf<T extends string | number>(
  src: Source,
  field: string,
  values: readonly T[],
  opts: { required?: boolean } = {},
): T | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw badFormat(field)
  const text = String(v).trim()
  const hit = values.find((x) => String(x) === text)
  if (hit === undefined) throw badFormat(field)
  return hit
}

/** true/false, also given as "true"/"false" or 1/0 (and their texts). */
export function bool(src: Source, field: string, opts: { required: true }): boolean
export function bool(src: Source, field: string, opts?: { required?: boolean }): boolean | undefined
export function bool(src: Source, field: string, opts: { required?: boolean } = {}): boolean | undefined {
  const v = raw(src, field)
  if (isAbsent(v)) {
    if (opts.required) throw missing(field)
    return undefined
  }
  if (v === true || v === 1 || v === 'true' || v === '1') return true
  if (v === false || v === 0 || v === 'false' || v === '0') return false
  throw badFormat(field)
}

/** `pageNum` (from 1) and `pageSize` (10 unless given, at most 100) of a paged list. */
export function page(src: Source, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = int(src, 'pageNum', { min: 1 }) ?? 1
  const pageSize = int(src, 'pageSize', { min: 1, max: 100 }) ?? defaultSize
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}
