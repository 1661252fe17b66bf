import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from './refusal'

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

const INTERNAL_ERROR = '服务器内部错误'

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
  app.setErrorHandler((err: FastifyError | Refusal | Error, request, reply) => {
    if (err instanceof Refusal) {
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
