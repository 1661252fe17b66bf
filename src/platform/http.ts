/*
 * Sends requests, uploads and downloads through fetch, each under a deadline that aborts it. An
 * HTTP error status is not a failure here: it resolves with its statusCode, and the caller must
 * check it. When fetch or reading the body fails, the call rejects with a TransportError, marked
 * as a time-out if the deadline fired first. The calls share no state, so they can run side by
 * side.
 */
import {
  TransportError,
  type DownloadProgress,
  type DownloadResult,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from './types'

export const DEFAULT_TIMEOUT = 60_000

const TIMEOUT_MESSAGE = '请求超时'
const NETWORK_MESSAGE = '网络连接失败'

/**
 * Objects and arrays travel as JSON text: { a: 1 } becomes %7B%22a%22%3A1%7D.
 */
function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return encodeURIComponent(JSON.stringify(v))
  return encodeURIComponent(String(v))
}

/** Query text for GET data: a null or undefined value goes as an empty one. */
export function buildQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.keys(data)
    .map((k) => `${encodeURIComponent(k)}=${encodeValue(data[k])}`)
    .join('&')
}

/**
 * The query must go before the fragment, which is never sent to the server: 'p?x=1#h' with { y: 2
 * } gives 'p?x=1&y=2#h'. A url already ending in '?' or '&' gets no second separator.
 */
export function appendQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = buildQuery(data)
  if (!q) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + q + hash
}

/** An abort signal that fires after `ms`, remembering whether it was the clock that fired. */
function deadline(ms: number) {
  const ctrl = new AbortController()
  const state = { timedOut: false }
  const timer = setTimeout(() => {
    // An abort and a lost connection both make fetch reject; this flag is how transportError tells
    // them apart.
    state.timedOut = true
    ctrl.abort()
  }, ms)
  return { signal: ctrl.signal, state, clear: () => clearTimeout(timer) }
}

function transportError(state: { timedOut: boolean }): TransportError {
  return state.timedOut ? new TransportError(TIMEOUT_MESSAGE, true) : new TransportError(NETWORK_MESSAGE)
}

/**
 * Text that is not JSON, such as an HTML error page, comes back unchanged instead of failing the
 * request.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const headers = new Headers(req.header)
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = appendQuery(url, req.data)
  } else {
    // Missing data is sent as '{}', so the body stays valid JSON.
    body = JSON.stringify(req.data ?? {})
    if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  }
  // Only a missing time-out gets the default; 0 is kept and aborts almost at once.
  const d = deadline(req.timeout ?? DEFAULT_TIMEOUT)
  try {
    // The clock covers the whole exchange, body included.
    const res = await fetch(url, { method, headers, body, signal: d.signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  } catch {
    throw transportError(d.state)
  } finally {
    d.clear()
  }
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  form.append(req.name, req.file, req.fileName)
  const d = deadline(req.timeout ?? DEFAULT_TIMEOUT)
  try {
    // No content-type of our own: fetch writes the multipart boundary.
    const res = await fetch(req.url, { method: 'POST', headers: new Headers(req.header), body: form, signal: d.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch {
    throw transportError(d.state)
  } finally {
    d.clear()
  }
}

/** File name from a Content-Disposition header (RFC 6266 / 5987), '' when it gives none. */
export function dispositionFileName(header: string | null): string {
  if (!header) return ''
  const star = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header)
  if (star) {
    try {
      // A malformed percent sequence makes decodeURIComponent throw, and the plain filename is
      // tried instead.
      return decodeURIComponent(star[2].trim().replace(/^"|"$/g, ''))
    } catch {
      /* fall through to the plain form */
    }
  }
  const plain = /filename\s*=\s*("((?:\\.|[^"\\])*)"|[^;]+)/i.exec(header)
  if (!plain) return ''
  // Group 2 is set only for a quoted name, where backslash escapes are undone; the last path
  // segment is then kept, so "dir/a.txt" gives a.txt.
  const value = plain[2] !== undefined ? plain[2].replace(/\\(.)/g, '$1') : plain[1].trim()
  return value.split(/[\\/]/).pop() ?? ''
}

export function urlFileName(url: string): string {
  const path = url.split(/[?#]/)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  const segment = path.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

async function download(url: string, onProgress?: (p: DownloadProgress) => void, timeout = DEFAULT_TIMEOUT): Promise<DownloadResult> {
  const d = deadline(timeout)
  let res: Response
  try {
    res = await fetch(url, { signal: d.signal })
  } catch {
    d.clear()
    throw transportError(d.state)
  }
  // The time-out bounds the wait for the answer; a large body may take longer to arrive.
  d.clear()
  const lengthHeader = res.headers.get('content-length')
  // 0 stands for an unknown size, and progress is then reported as -1.
  const total = lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : 0
  const report = (written: number) => {
    // Content-Length counts compressed bytes while the reader yields decoded ones, so written can
    // pass total; hence the cap at 100.
    onProgress?.(
      total > 0
        ? { progress: Math.min(100, Math.floor((written * 100) / total)), totalBytesWritten: written, totalBytesExpectedToWrite: total }
        : { progress: -1, totalBytesWritten: written, totalBytesExpectedToWrite: 0 },
    )
  }
  const type = res.headers.get('content-type') ?? ''
  let file: Blob
  try {
    if (res.body) {
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let written = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        report(written)
      }
      file = new Blob(chunks as BlobPart[], { type })
    } else {
      file = await res.blob()
      // Without a readable stream there is a single report, once the whole body is in.
      report(file.size)
    }
  } catch {
    throw new TransportError(NETWORK_MESSAGE)
  }
  // Both helpers return '' when they find no name, so || moves on to the next source.
  const fileName = dispositionFileName(res.headers.get('content-disposition')) || urlFileName(url) || 'download'
  return { statusCode: res.status, file, tempFilePath: URL.createObjectURL(file), fileName }
}

export const browserHttp: HttpClient = { request, upload, download }
