// @vitest-environment node
// What a hostile or broken client meets at the service's edge.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/demo/seeds/01_accounts'
import { startApp } from './server-fixture'

/**
 * Starts the real app for each test and checks what comes back for undecodable addresses, for
 * connections that stall or sit idle, and what ends up in the log. Address cases go through
 * inject, which needs no port; the connection cases listen on a local port and send raw bytes,
 * because an ordinary HTTP client would finish its request. A test puts its app in the shared `s`,
 * and the hook after it closes that app along with its temporary data folder.
 */
type Started = Awaited<ReturnType<typeof startApp>>
let s: Started | null = null
afterEach(async () => {
  // `s` is still null when startApp itself failed; resetting it keeps the next test from closing
  // an old app a second time.
  await s?.close()
  s = null
})

describe('addresses that cannot be decoded', () => {
  // A decoding failure under /api answers HTTP 200 with code 400 inside the envelope. The last row
  // decodes well, and there the HTTP status is 404 too.
  it.each([
    ['/api/product/%zz', 200, { code: 400, message: '请求地址格式错误', data: null }],
    ['/api/%E0%A4%A', 200, { code: 400, message: '请求地址格式错误', data: null }],
    ['/api/product/selectProductDetail/%ff%fe', 200, { code: 400, message: '请求地址格式错误', data: null }],
    [`/api/product/${'x'.repeat(300)}`, 404, { code: 404, message: expect.stringMatching(/^接口不存在/), data: null }],
  ])('%s answers the envelope', async (url, status, body) => {
    s = await startApp()
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  it('outside the API a bad address is a plain 400', async () => {
    s = await startApp()
    const res = await s.app.inject({ url: '/static/%zz' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请求地址格式错误')
  })
})

/** Sends raw bytes and answers what the service wrote back before it closed the connection. */
function stall(port: number, bytes: string): Promise<string> {
  // Settles on close, not on the first data, so a service that never hangs up leaves the promise
  // open and the test runs into its time limit.
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1', () => sock.write(bytes))
    let got = ''
    sock.on('data', (d) => (got += d))
    sock.on('error', reject)
    sock.on('close', () => resolve(got))
  })
}

describe('slow clients', () => {
  // The first case announces 1000 body bytes and sends five; the second never sends the blank line
  // that ends the headers.
  it.each([
    ['a body that never finishes', 'POST /api/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":'],
    ['headers that never finish', 'GET /api/hlHome/ HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('%s: the connection is cut off', async (_case, bytes) => {
    s = await startApp({ timeouts: { requestMs: 400, headersMs: 300, checkEveryMs: 50 } })
    // Port 0 lets the system pick a free port, which can be read from the server only once it
    // listens.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as AddressInfo).port
    const answer = await stall(port, bytes)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('an idle kept-alive connection is closed', async () => {
    s = await startApp({ timeouts: { keepAliveMs: 200 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as AddressInfo).port
    // HTTP/1.1 keeps a connection open unless told otherwise, so `stall` resolves here only
    // because the service closes it.
    const answer = await stall(port, 'GET /config.json HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toMatch(/keep-alive/i)
  })
})

describe('the log', () => {
  it('carries no push client id, session token, password or SMS code', async () => {
    const lines: string[] = []
    s = await startApp({ logger: { write: (l) => void lines.push(l) } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as AddressInfo).port
    const cid = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
    const login = (await s.app.inject({ url: `/api/hlLogin/passwordLogin?info=${DEMO_LOGIN}&password=${DEMO_PASSWORD}&loginFlag=2` })).json()
    const token: string = login.data.token
    // Checked first, since a search of the log for a malformed token would prove nothing.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(login.data.lastCustomerId).toEqual(expect.any(Number))
    await s.app.inject({ method: 'POST', url: `/api/hlAccountCenter/messageSend?cId=${cid}&userID=${login.data.id}`, headers: { token } })
    const { code } = s.ctx.sms.send('13800000001', 'verify')
    await s.app.inject({ url: `/api/hlLogin/verificationCodeLogin?phone=13800000001&validCode=${code}`, headers: { token } })
    await s.app.inject({ url: `/api/product/%zz?cid=${cid}` })
    // Real upgrades of the push channel and of the company socket (its address carries the token), as the phone opens them.
    for (const address of [`/ws/push?cid=${cid}`, `/ws/socket/${login.data.lastCustomerId}?token=${token}`]) {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${address}`)
      await new Promise((r) => ws.on('open', r))
      ws.close()
    }
    // Each upgrade is logged once it has been answered.
    await vi.waitFor(() => expect(lines.join('')).toContain(`/ws/socket/${login.data.lastCustomerId}`))
    const log = lines.join('')
    // Shows that the push address was logged at all, so the absences checked next do not come from
    // an empty log.
    expect(log).toContain('/ws/push')
    // The code is six digits, which a time stamp may hold by chance: look for its field instead.
    for (const secret of [cid, token, DEMO_PASSWORD, 'validCode', 'cId=']) expect(log).not.toContain(secret)
  })
})
