/*
 * Drives the socket client, the launch and show handlers and the push listeners against a fake
 * platform, then asserts on what that fake recorded. Each test starts with a fresh fake in `p` and
 * a fake clock, so retry delays are stepped by hand. Storage, `config.SOCKET_URL` and failure
 * switches are set before the code under test runs, because connecting and routing read them at
 * that moment. `flush` lets pending asynchronous work land before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SocketClient } from '../src/common/socket'
import { appState, installPush, onLaunch, onShow } from '../src/app'
import { installFakePlatform, flush, type FakePlatform } from './fakes-core'
import { config } from '../src/config'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // `appState` belongs to the imported module and outlives a test, so a socket left by a signed-in
  // launch would still be there when the next test starts.
  appState.socket = null
})

describe('SocketClient', () => {
  it('reconnects 1000 ms after a close, once for two quick closes', async () => {
    const c = new SocketClient('ws://x/1')
    const first = p.sockets.last!
    // Both signals hit the same connection before the timer fires, yet only one new connection may
    // follow: one at 999 ms, two at 1000 ms.
    first.serverClose()
    first.fail()
    vi.advanceTimersByTime(999)
    expect(p.sockets.connects).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.sockets.connects).toEqual(['ws://x/1', 'ws://x/1'])
    // The replaced connection's late close event must not start another round.
    await flush()
    vi.advanceTimersByTime(5000)
    expect(p.sockets.connects).toHaveLength(2)
    expect(c.lockReconnect).toBe(false)
  })

  it('keeps retrying while the connection cannot be made', () => {
    // Set before construction because the constructor connects at once. Attempts fall at 0, 1000,
    // 2000 and 3000 ms, which makes four.
    p.sockets.connectError = new Error('refused')
    new SocketClient('ws://x/1')
    vi.advanceTimersByTime(3000)
    expect(p.sockets.connects).toHaveLength(4)
  })

  it('no reconnection after closeSocket', async () => {
    const c = new SocketClient('ws://x/1')
    c.closeSocket()
    await flush()
    vi.advanceTimersByTime(5000)
    expect(p.sockets.connects).toHaveLength(1)
  })

  it('hands JSON messages to the latest callback only, drops others', () => {
    const c = new SocketClient('ws://x/1')
    const a = vi.fn()
    const b = vi.fn()
    c.getWebSocketMsg(a)
    c.getWebSocketMsg(b)
    p.sockets.last!.message({ n: 1 })
    p.sockets.last!.message('not json')
    expect(a).not.toHaveBeenCalled()
    // The outer array lists calls and the inner one arguments: a single call with the parsed
    // object, so the non-JSON text neither reached `b` nor threw.
    expect(b.mock.calls).toEqual([[{ n: 1 }]])
  })

  it('does nothing where the platform has no sockets', () => {
    p.sockets.isAvailable = false
    new SocketClient('ws://x/1')
    expect(p.sockets.connects).toHaveLength(0)
  })
})

describe('launch', () => {
  it('signed out: jumpStatus false, portrait, push subscribed, no socket', () => {
    // Starting from true proves that launch writes false, rather than the key merely being absent.
    p.storage.set('jumpStatus', true)
    onLaunch()
    expect(p.storage.get('jumpStatus')).toBe(false)
    expect(p.device.callsOf('lockPortrait')).toHaveLength(1)
    expect(p.push.subscribed).toBe(1)
    expect(p.sockets.connects).toHaveLength(0)
    expect(appState.socket).toBeNull()
  })

  it.each([
    [42, 'ws://svc/ws/socket/42?token=T%2B1'],
    [undefined, 'ws://svc/ws/socket/?token=T%2B1'],
  ])('signed in: socket to SOCKET_URL + customerId %s, carrying the token', (customerId, url) => {
    // The id is appended directly, so the base must end in a slash. A missing id leaves that
    // segment empty instead of the text "undefined", and the plus in `T+1` is sent as `%2B`, since
    // a bare plus in a query is commonly read as a space.
    config.SOCKET_URL = 'ws://svc/ws/socket/'
    p.storage.set('token', 'T+1')
    p.storage.set('userInfo', { id: 1, customerId })
    onLaunch()
    expect(p.sockets.connects).toEqual([url])
  })

  it('a refused socket (closed by the service) is asked again at the 1000 ms pace, never faster', () => {
    config.SOCKET_URL = 'ws://svc/ws/socket/'
    p.storage.set('token', 'T')
    p.storage.set('userInfo', { id: 1, customerId: 42 })
    onLaunch()
    for (let i = 0; i < 3; i++) {
      // `last` is read again on every pass because each retry opens a new connection; closing the
      // old one would test nothing.
      p.sockets.last!.serverClose()
      p.sockets.last!.fail()
      vi.advanceTimersByTime(999)
      expect(p.sockets.connects).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
    }
    expect(p.sockets.connects).toHaveLength(4)
    expect(new Set(p.sockets.connects)).toEqual(new Set(['ws://svc/ws/socket/42?token=T']))
  })

  it('on show clears the app badge', () => {
    onShow()
    expect(p.push.badges).toEqual([0])
  })
})

describe('push', () => {
  // Reads `p` when called, so it reaches whichever fake is installed by then.
  const tap = (payload: Record<string, unknown> | null) => p.push.emitClick({ content: 'c', payload })

  it.each([
    ['订单超期消息', false, 'navigateTo', '/pages/mine/flow'],
    ['管理端消息', true, 'navigateTo', '/pages/mine/flow'],
    ['订单消息', true, 'switchTab', '/pages/message/message'],
    ['订单消息', false, 'navigateTo', '/pagesLogin/login'],
    [undefined, false, 'navigateTo', '/pagesLogin/login'],
  ])('tap on title %s (signed in %s) → %s %s', async (title, signedIn, kind, url) => {
    if (signedIn) p.storage.set('token', 'T')
    installPush()
    tap({ title })
    await flush()
    // The messages tab's links come with the tap: let them land before the test ends.
    await vi.dynamicImportSettled()
    expect(p.navigator.calls).toEqual([{ kind, url }])
    // Only the flow page route sets the flag, and it does so signed in or not.
    expect(p.storage.get('jumpStatus')).toBe(url === '/pages/mine/flow' ? true : '')
  })

  it('a tap without payload does nothing', () => {
    installPush()
    tap(null)
    expect(p.navigator.calls).toHaveLength(0)
  })

  it('android: a pass-through message becomes a notification with an empty payload', () => {
    installPush()
    p.push.emitPassThrough('订单已确认')
    expect(p.push.notifications).toEqual([{ content: '订单已确认', payload: {}, options: undefined }])
  })

  it('ios: received JSON content is shown, then all notifications are cleared 3000 ms later', () => {
    // Replaces the fake from `beforeEach`, and must come before `installPush` so the listeners
    // attach to the platform the test emits on.
    p = installFakePlatform('ios')
    installPush()
    p.push.emitReceive({ content: JSON.stringify({ content: '新消息', title: 't' }), payload: { title: 't' } })
    // Two notifications in this order: the inner `content` field first, then the raw JSON string.
    expect(p.push.notifications.map((n) => n.content)).toEqual(['新消息', JSON.stringify({ content: '新消息', title: 't' })])
    vi.advanceTimersByTime(3000)
    expect(p.push.clears).toBe(1)
  })

  it('ios: content that is not JSON still yields the plain notification', () => {
    p = installFakePlatform('ios')
    installPush()
    p.push.emitReceive({ content: 'plain', payload: { title: 'x' } })
    expect(p.push.notifications).toEqual([{ content: 'plain', payload: { title: 'x' }, options: { cover: false } }])
  })
})
