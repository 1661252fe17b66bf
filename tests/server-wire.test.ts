// @vitest-environment node
// What crosses the wire: compressed copies chosen by Accept-Encoding, caching per kind of file.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, tempDir } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>

/**
 * Long and repetitive, so a compressed copy clearly differs from the text; the tests compare
 * decoded replies with this string.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, name: '液化石油气' })))}`
/**
 * The keys are paths below the client folder and, with a leading slash, also the addresses the
 * tests ask for.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>' + ' '.repeat(2000),
  'assets/index-abc123.js': SCRIPT,
  'assets/index-abc123.css': '.a{color:red}'.repeat(200),
  'sw.js': 'self.addEventListener("fetch", () => {})' + ';'.repeat(2000),
  'manifest.webmanifest': JSON.stringify({ name: '澄枫集' }),
}

let tmp: ReturnType<typeof tempDir>
let s: Started
let plain: Started
// Both apps are started once and shared by all the tests in this file.
beforeAll(async () => {
  tmp = tempDir()
  const client = join(tmp.dir, 'client')
  // The recursive option creates the client folder along with assets; both must exist before the
  // loop writes into them.
  mkdirSync(join(client, 'assets'), { recursive: true })
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(client, name), text)
    // As the build writes them: a copy of each encoding beside the file.
    writeFileSync(join(client, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(client, name + '.gz'), gzipSync(text))
  }
  // The two apps serve the same client folder but keep separate data folders. They differ in the
  // compress option, so a difference in their replies can be put down to it.
  s = await startApp({ dataDir: join(tmp.dir, 'data'), clientDir: client })
  plain = await startApp({ dataDir: join(tmp.dir, 'plain'), clientDir: client, compress: false })
})
// The apps are closed before the folder is removed, because their data folders lie inside it.
afterAll(async () => {
  await s.close()
  await plain.close()
  tmp.cleanup()
})

/**
 * Without an encoding the bytes are taken as they are; a wrong encoding header makes the unpacking
 * throw and so fails the test.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()

describe('compressed files', () => {
  // Brotli wins when both are accepted. A q of 0 means "not acceptable" in HTTP, so that row must
  // get br although gzip is named.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const url of ['/', '/assets/index-abc123.js', '/assets/index-abc123.css']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      // Vary is expected on the uncompressed replies as well; otherwise a shared cache could hand
      // one client's encoding to a client that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      // The root address is answered with index.html.
      const name = url === '/' ? 'index.html' : url.slice(1)
      expect(decode(encoding, res.rawPayload)).toBe(files[name])
    }
  })

  it('without compression, the file as it is', async () => {
    const res = await plain.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })
})

describe('caching', () => {
  // The names under assets carry a hash, so they may be kept for 31536000 seconds, which is 365
  // days. The fixed names must be checked with the server before reuse, or a client could stay on
  // an old build.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/config.json', 'no-cache'],
  ])('%s: %s', async (url, cache) => {
    // The compressed and the plain copy must carry the same caching header.
    for (const accept of ['br', '']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
    }
  })
})

describe('service replies', () => {
  it('compresses a JSON reply above 1 KiB for a client that takes it, and leaves a small one alone', async () => {
    const big = await s.app.inject({ url: '/api/product/selectProduct?pageNum=1&pageSize=10', headers: { 'accept-encoding': 'br, gzip' } })
    expect(big.headers['content-encoding']).toBe('br')
    const body = JSON.parse(decode('br', big.rawPayload))
    expect(body).toMatchObject({ code: 200, data: { total: expect.any(Number) } })
    // Counts characters, and UTF-8 needs at least one byte for each, so more than 1024 characters
    // is surely more than 1 KiB.
    expect(JSON.stringify(body).length).toBeGreaterThan(1024)

    const gz = await s.app.inject({ url: '/api/product/selectProduct?pageNum=1&pageSize=10', headers: { 'accept-encoding': 'gzip' } })
    expect(JSON.parse(decode('gzip', gz.rawPayload))).toEqual(body)

    const small = await s.app.inject({ url: '/api/product/selectionInfo?flag=1', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(200)

    // This app has its own data folder, so the equal bodies also rely on both starts producing the
    // same products.
    const off = await plain.app.inject({ url: '/api/product/selectProduct?pageNum=1&pageSize=10', headers: { 'accept-encoding': 'br' } })
    expect(off.headers['content-encoding']).toBeUndefined()
    expect(off.json()).toEqual(body)
  })

  it('does not unpack a compressed request body', async () => {
    // The payload really is gzip and is declared as such. The reply must still be the usual JSON
    // envelope, with empty data and a code other than 200.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/contractVerify/save',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ customerId: 1 })),
    })
    expect(res.json()).toMatchObject({ code: expect.any(Number), data: null })
    expect(res.json().code).not.toBe(200)
  })
})
