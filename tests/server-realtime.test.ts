// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { UNCERTIFIED_LOGIN } from '../server/demo/seeds/03_mall'
import { SOCKET_FORBIDDEN, SOCKET_UNAUTHORIZED } from '../server/realtime/index'
import { startApp, userId } from './server-fixture'

/** A connected client that collects the JSON messages it receives. */
async function connect(url: string) {
  // The listeners below go on in the same tick as the socket is made, so no message can arrive
  // before something collects it.
  const ws = new WebSocket(url)
  const messages: unknown[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)))
    // splice(0) empties the list before the waiters run, so one that is still short of its count
    // can put itself back without being called again in this pass.
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    // Rejects if the connection fails. Once the socket is open a late rejection has no effect, but
    // the listener still takes a first error event, which Node would otherwise throw.
    ws.once('error', reject)
  })
  return {
    ws,
    messages,
    /** Resolves once n messages have arrived. */
    received(n: number, ms = 2000) {
      // n counts from the start of the connection, not from this call: after received(1), the next
      // message is awaited with received(2). The promise gives the live array, so messages that
      // come later show up in it too.
      return new Promise<unknown[]>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`got ${messages.length} of ${n} messages`)), ms)
        const check = () => {
          if (messages.length < n) return void waiters.push(check)
          clearTimeout(timer)
          resolve(messages)
        }
        check()
      })
    },
    /**
     * A ping and its pong: whatever the service sent this socket before the ping has arrived by the
     * pong, so what has not come by then was not sent.
     */
    roundTrip() {
      return new Promise<void>((resolve) => {
        ws.once('pong', () => resolve())
        ws.ping()
      })
    },
  }
}

describe('socket and push channels', () => {
  let s: Awaited<ReturnType<typeof startApp>>
  let base: string
  const clients: WebSocket[] = []
  beforeEach(async () => {
    s = await startApp()
    // The sockets need a real TCP server, which inject does not. Port 0 lets the system pick a
    // free one, known only once listen has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  })
  afterEach(async () => {
    // terminate drops each connection without a closing handshake, before the server shuts down,
    // and splice leaves the shared list empty for the next test.
    clients.splice(0).forEach((c) => c.terminate())
    await s.close()
  })
  const open = async (path: string) => {
    const c = await connect(base + path)
    clients.push(c.ws)
    return c
  }

  /** A signed-in user's session token and company (null: none). */
  const session = (login: string) => {
    const id = userId(s.ctx, login)
    const row = s.ctx.db.prepare('SELECT last_customer_id AS c FROM users WHERE id = ?').get(id) as { c: number | null }
    return { token: s.ctx.issueToken(id), customerId: row.c }
  }

  it('delivers sendToCustomer to the signed-in sockets of that company only', async () => {
    const me = session(DEMO_LOGIN)
    const other = session(UNCERTIFIED_LOGIN)
    const lone = session('demo02')
    expect(lone.customerId).toBeNull()
    const a1 = await open(`/ws/socket/${me.customerId}?token=${me.token}`)
    const a2 = await open(`/ws/socket/${me.customerId}?token=${me.token}`)
    const b = await open(`/ws/socket/${other.customerId}?token=${other.token}`)
    const noCompany = await open(`/ws/socket/?token=${lone.token}`)
    // The return value counts the sockets reached: a1 and a2 are two connections of one company, b
    // belongs to another and noCompany to none, hence 2.
    expect(s.ctx.realtime.sendToCustomer(me.customerId!, { type: 'msg', text: '您有新的订单消息' })).toBe(2)
    expect(await a1.received(1)).toEqual([{ type: 'msg', text: '您有新的订单消息' }])
    expect(await a2.received(1)).toEqual([{ type: 'msg', text: '您有新的订单消息' }])

    // Through the dev endpoint, to a company given as a digit text.
    const res = await s.app.inject({ method: 'POST', url: '/api/dev/socket', payload: { customerId: String(other.customerId), message: { n: 1 } } })
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { delivered: 1 } })
    expect(await b.received(1)).toEqual([{ n: 1 }])
    // Both messages were sent before these pings, so once the pongs are back, a1's single message
    // and noCompany's empty list are final and not just early.
    await Promise.all([a1.roundTrip(), noCompany.roundTrip()])
    expect(a1.messages).toHaveLength(1)
    expect(noCompany.messages).toHaveLength(0)

    const before = s.ctx.realtime.counts().sockets
    a1.ws.close()
    // The server learns of the close a little after the client asks for it, so the count is
    // polled. With a1 gone, the next send reaches a2 alone, and it takes the company id as text as
    // well.
    await vi.waitFor(() => expect(s.ctx.realtime.counts().sockets).toBe(before - 1))
    expect(s.ctx.realtime.sendToCustomer(String(me.customerId), { again: true })).toBe(1)
  })

  // The paths are functions because the tokens and the company id exist only after beforeEach. The
  // two codes part an unknown user from a known one without access: the token of another company's
  // user, and the id 1x with a good token, both end in SOCKET_FORBIDDEN.
  it.each([
    ['no token', (me: string, _other: string, id: number) => `/ws/socket/${id}`, SOCKET_UNAUTHORIZED],
    ['an unknown token', () => `/ws/socket/1?token=${'0'.repeat(64)}`, SOCKET_UNAUTHORIZED],
    ['no token and no company', () => '/ws/socket/', SOCKET_UNAUTHORIZED],
    ["another company's user", (_me: string, other: string, id: number) => `/ws/socket/${id}?token=${other}`, SOCKET_FORBIDDEN],
    ['a company id that is no number', (me: string) => `/ws/socket/1x?token=${me}`, SOCKET_FORBIDDEN],
  ])('refuses a company socket with %s, and it hears nothing', async (_case, path, code) => {
    const me = session(DEMO_LOGIN)
    const other = session(UNCERTIFIED_LOGIN)
    const ws = new WebSocket(base + path(me.token, other.token, me.customerId!))
    clients.push(ws)
    const heard: unknown[] = []
    ws.on('message', (d) => heard.push(String(d)))
    // Sends at the moment the client sees its socket open, when the refusal may still be on its
    // way. A socket registered before its token and company were checked would receive this.
    ws.on('open', () => s.ctx.realtime.sendToCustomer(me.customerId!, { secret: true }))
    const closed = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)))
    expect(closed).toBe(code)
    expect(heard).toEqual([])
    expect(s.ctx.realtime.counts().sockets).toBe(0)
  })

  it.each([
    [
      'signs out',
      async (token: string) => {
        await s.app.inject({ method: 'POST', url: '/api/hlLogin/updateLoginStatus', headers: { token } })
      },
      SOCKET_UNAUTHORIZED,
    ],
    [
      'leaves the company',
      async () => {
        // The row is deleted straight from the database, so no route runs that could close the
        // socket. The loss has to be noticed when the next message is sent.
        s.ctx.db.prepare('DELETE FROM user_customers WHERE user_id = ?').run(userId(s.ctx, DEMO_LOGIN))
      },
      SOCKET_FORBIDDEN,
    ],
  ])('an open socket hears nothing more once its user %s', async (_case, change, code) => {
    const me = session(DEMO_LOGIN)
    const c = await open(`/ws/socket/${me.customerId}?token=${me.token}`)
    const closed = new Promise<number>((resolve) => c.ws.on('close', (n) => resolve(n)))
    expect(s.ctx.realtime.sendToCustomer(me.customerId!, { n: 1 })).toBe(1)
    await c.received(1)
    await change(me.token)
    expect(s.ctx.realtime.sendToCustomer(me.customerId!, { n: 2 })).toBe(0)
    // Frames of one socket arrive in order, so once the close is here a second message would be
    // here too; the list of one is then conclusive.
    expect(await closed).toBe(code)
    expect(c.messages).toEqual([{ n: 1 }])
  })

  it('refuses a token that was signed out', async () => {
    const me = session(DEMO_LOGIN)
    const out = await s.app.inject({ method: 'POST', url: '/api/hlLogin/updateLoginStatus', headers: { token: me.token } })
    // Makes sure the sign-out itself worked, or the refusal below would prove nothing about it.
    expect(out.json().code).toBe(200)
    const ws = new WebSocket(`${base}/ws/socket/${me.customerId}?token=${me.token}`)
    clients.push(ws)
    expect(await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)))).toBe(SOCKET_UNAUTHORIZED)
  })

  it('sends pushes to a client id, or to every client bound to a user, and pass-through messages', async () => {
    const phone = await open('/ws/push?cid=cid-phone')
    const tablet = await open('/ws/push?cid=cid-tablet')
    const stranger = await open('/ws/push?cid=cid-stranger')
    const id = userId(s.ctx, DEMO_LOGIN)
    // Clients connect with a cid alone and are bound to a user afterwards; cid-stranger stays
    // unbound and is addressed by its cid.
    s.ctx.realtime.bindPushClient('cid-phone', id)
    s.ctx.realtime.bindPushClient('cid-tablet', id)
    expect(s.ctx.realtime.cidsOfUser(id)).toEqual(['cid-phone', 'cid-tablet'])

    const payload = { title: '订单超期消息', orderId: 3 }
    const res = await s.app.inject({ method: 'POST', url: '/api/dev/push', payload: { userId: id, content: '订单已超期', payload } })
    expect(res.json().data).toEqual({ delivered: 2 })
    const expected = { kind: 'receive', content: '订单已超期', payload }
    expect(await phone.received(1)).toEqual([expected])
    expect(await tablet.received(1)).toEqual([expected])

    await s.app.inject({ method: 'POST', url: '/api/dev/push', payload: { cid: 'cid-stranger', content: '你好' } })
    expect(await stranger.received(1)).toEqual([{ kind: 'receive', content: '你好', payload: null }])

    expect(s.ctx.realtime.passThrough('cid-phone', '透传内容')).toBe(1)
    expect((await phone.received(2))[1]).toEqual({ kind: 'transmission', data: '透传内容' })

    // A client id moves to the user who signed in last on that installation.
    s.ctx.realtime.bindPushClient('cid-tablet', userId(s.ctx, 'demo02'))
    expect(s.ctx.realtime.cidsOfUser(id)).toEqual(['cid-phone'])
  })

  it('closes a push connection that gives no client id', async () => {
    const ws = new WebSocket(base + '/ws/push')
    clients.push(ws)
    const code = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)))
    expect(code).toBe(1008)
  })

  // With neither a cid nor a userId, the refusal names cid. A payload of plain text is refused as
  // malformed, unlike the object that the test above sends and gets delivered.
  it.each([
    [{ content: '你好' }, '缺少参数：cid'],
    [{ cid: 'x' }, '缺少参数：content'],
    [{ cid: 'x', content: 'y', payload: 'text' }, '参数格式错误：payload'],
  ])('refuses a dev push %j', async (payload, message) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/dev/push', payload })
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })
})
