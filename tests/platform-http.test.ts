// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appendQuery, browserHttp, dispositionFileName } from '../src/platform/http'
import { TransportError, type DownloadProgress } from '../src/platform/types'

/**
 * Set up in beforeAll, like base. Tables given to it.each are evaluated before that, so base may
 * be read only inside a test body.
 */
let server: Server
let base = ''
/**
 * One entry per request whose body has fully arrived, in order. It is never cleared, so tests look
 * at the newest entry.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      // latin1 maps each byte to one character, so multipart data and UTF-8 text survive and can
      // be turned back into the same bytes.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
      const path = (req.url ?? '').split('?')[0]
      if (path === '/echo') {
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ code: 200, data: 'ok' }))
      } else if (path === '/text') {
        res.end('<html>oops</html>')
      } else if (path === '/empty') {
        res.statusCode = 204
        res.end()
      } else if (path === '/hang') {
        // never answers
      } else if (path === '/files/sized.pdf') {
        // Must equal the bytes sent below, 100 + 200. The 20 ms pause splits the body so the
        // client sees it arrive in at least two steps.
        res.setHeader('content-length', '300')
        res.setHeader('content-type', 'application/pdf')
        res.write(Buffer.alloc(100, 1))
        setTimeout(() => res.end(Buffer.alloc(200, 2)), 20)
      } else if (path === '/files/unsized') {
        // Carries two names: the encoded one decodes to 提单.pdf and has to win over x.bin. No
        // Content-Length is set, so the client cannot know the total of 50 + 70 bytes in advance.
        res.setHeader('content-disposition', 'attachment; filename="x.bin"; filename*=UTF-8\'\'%E6%8F%90%E5%8D%95.pdf')
        res.write(Buffer.alloc(50))
        setTimeout(() => res.end(Buffer.alloc(70)), 20)
      } else {
        res.statusCode = 404
        res.end()
      }
    })
  })
  // Port 0 lets the system pick a free one. The address is known only once listening has begun,
  // hence the wait before base is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // close() alone waits for open connections, and one left at /hang would never finish by itself.
  server.closeAllConnections()
  server.close()
})
/**
 * Valid only after the request has been awaited; earlier it would give the previous one.
 */
const last = () => seen[seen.length - 1]

describe('request', () => {
  // Fixes the encoding: a space becomes %20 and not +, and an array is a single JSON value and not
  // a repeated key. Missing values keep their key with nothing after the equals sign, while 0 and
  // false are written out and not treated as missing.
  it.each([
    ['plain values', { a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    ['reserved characters in keys and values', { 'k&=': 'a&b=c?#/' }, 'k%26%3D=a%26b%3Dc%3F%23%2F'],
    ['undefined and null go empty', { a: undefined, b: null, c: 0, d: false }, 'a=&b=&c=0&d=false'],
    ['objects and arrays as JSON text', { o: { x: 1 }, l: [1, '二'] }, `o=${encodeURIComponent('{"x":1}')}&l=${encodeURIComponent('[1,"二"]')}`],
  ])('GET puts data in the query: %s', async (_, data, query) => {
    const res = await browserHttp.request({ url: `${base}/echo`, method: 'GET', data, header: { token: 't1' } })
    expect(res).toEqual({ statusCode: 200, data: { code: 200, data: 'ok' } })
    expect(last().url).toBe(`/echo?${query}`)
    expect(last().headers.token).toBe('t1')
    expect(last().body).toBe('')
  })

  it('appends to an address that already has a query', () => {
    expect(appendQuery('/a?x=1', { y: 2 })).toBe('/a?x=1&y=2')
    // Empty data must not leave a dangling & behind.
    expect(appendQuery('/a?x=1', {})).toBe('/a?x=1')
  })

  it('POST sends data as a JSON body, {} when there is none', async () => {
    await browserHttp.request({ url: `${base}/echo`, method: 'POST', data: { n: 1, s: '液化气' } })
    expect(last()).toMatchObject({ method: 'POST', url: '/echo' })
    expect(last().headers['content-type']).toBe('application/json')
    // The recorded body is undone in two steps, latin1 back to bytes and then bytes to UTF-8;
    // reading it directly would garble the Chinese text.
    expect(JSON.parse(Buffer.from(last().body, 'latin1').toString('utf8'))).toEqual({ n: 1, s: '液化气' })
    // The lower-case method must take the same path as POST: a body of {} and not an empty one.
    await browserHttp.request({ url: `${base}/echo`, method: 'post' })
    expect(last().body).toBe('{}')
  })

  it('gives a body that is not JSON as text, and an empty body as ""', async () => {
    expect(await browserHttp.request({ url: `${base}/text`, method: 'GET' })).toEqual({ statusCode: 200, data: '<html>oops</html>' })
    expect(await browserHttp.request({ url: `${base}/empty`, method: 'GET' })).toEqual({ statusCode: 204, data: '' })
  })

  it('rejects with a timed-out TransportError when no answer comes in time', async () => {
    // The server keeps this request open, so only the 80 ms limit can end it. The catch turns the
    // error into a value, and an unexpected reply would fail the class check.
    const err = await browserHttp.request({ url: `${base}/hang`, method: 'GET', timeout: 80 }).catch((e) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err).toMatchObject({ message: '请求超时', timedOut: true })
  })

  it('rejects with a network TransportError when the server cannot be reached', async () => {
    // Opens a server only to learn a free port, then closes it, so the connection is refused at
    // once. That is a failure without a timeout, hence timedOut false.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const err = await browserHttp.request({ url: `http://127.0.0.1:${port}/x`, method: 'GET' }).catch((e) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err).toMatchObject({ message: '网络连接失败', timedOut: false })
  })
})

describe('upload', () => {
  it('sends one multipart part under the given name and file name, and returns the reply text', async () => {
    const res = await browserHttp.upload({
      url: `${base}/echo?picName=a.png`,
      file: new Blob(['PNGDATA'], { type: 'image/png' }),
      fileName: 'a.png',
      name: 'file',
      header: { token: 't2' },
    })
    // Uploads hand back the reply as raw text, whereas request() parses the same /echo answer into
    // an object.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":"ok"}' })
    // The boundary is made up along with the body, so the content type has to come from there; one
    // fixed by hand could not match it.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().headers.token).toBe('t2')
    expect(last().body).toMatch(/Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/)
    // A single part also means that no extra form fields were added beside the file.
    expect(last().body.match(/Content-Disposition/g)).toHaveLength(1)
  })
})

describe('download', () => {
  it('reports progress against Content-Length and names the file after the address', async () => {
    const progress: DownloadProgress[] = []
    // The ?v=2 is there to show that a query does not end up in the file name.
    const res = await browserHttp.download(`${base}/files/sized.pdf?v=2`, (p) => progress.push(p))
    expect(res.statusCode).toBe(200)
    expect(res.file.size).toBe(300)
    expect(res.file.type).toBe('application/pdf')
    expect(res.fileName).toBe('sized.pdf')
    expect(res.tempFilePath).toMatch(/^blob:/)
    // A lower bound, because how the bytes are cut into chunks is up to the network stack.
    expect(progress.length).toBeGreaterThanOrEqual(2)
    expect(progress.every((p) => p.totalBytesExpectedToWrite === 300)).toBe(true)
    // Equal to its own sorted copy means progress never runs backwards; repeated values are
    // allowed.
    expect(progress.map((p) => p.progress)).toEqual([...progress.map((p) => p.progress)].sort((a, b) => a - b))
    expect(progress[progress.length - 1]).toEqual({ progress: 100, totalBytesWritten: 300, totalBytesExpectedToWrite: 300 })
  })

  it('reports -1 without a known size and takes the name from Content-Disposition', async () => {
    const progress: DownloadProgress[] = []
    const res = await browserHttp.download(`${base}/files/unsized`, (p) => progress.push(p))
    expect(res.file.size).toBe(120)
    expect(res.fileName).toBe('提单.pdf')
    expect(progress.length).toBeGreaterThan(0)
    // With the size unknown, each report has progress -1 and a total of 0, and only the written
    // count grows, ending at 120.
    expect(progress.every((p) => p.progress === -1 && p.totalBytesExpectedToWrite === 0)).toBe(true)
    expect(progress[progress.length - 1].totalBytesWritten).toBe(120)
  })

  it('passes a non-200 status through and times out when no answer comes', async () => {
    // An HTTP error status resolves like any other reply, so callers must check statusCode
    // themselves. Only transport failures reject, as the next line shows.
    expect((await browserHttp.download(`${base}/missing`)).statusCode).toBe(404)
    await expect(browserHttp.download(`${base}/hang`, undefined, 80)).rejects.toMatchObject({ name: 'TransportError', timedOut: true })
  })

  // A path in the header is cut to its last segment, so ../../etc/x.pdf becomes x.pdf and the
  // server cannot choose a directory. Without a name the result is '', which lets the caller fall
  // back to the address.
  it.each([
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['inline; filename="../../etc/x.pdf"', 'x.pdf'],
    ['inline', ''],
  ])('reads the file name of %s', (header, name) => {
    expect(dispositionFileName(header)).toBe(name)
  })
})
