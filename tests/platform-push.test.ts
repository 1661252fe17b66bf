/*
 * Exercises the browser push client with fake sockets and a fake clock. Subscribing settles the
 * client id in localStorage and connects with it in the address; messages then go to listeners by
 * kind, and a close or a failed connect leads to another attempt. Local notifications need no
 * connection: they put banners in the page and report taps to the click listeners. Storage, page
 * and clock are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLIENT_ID_KEY, createBrowserPush } from '../src/platform/push'
import type { PushMessage } from '../src/platform/types'
import { fakeSockets } from './fakes'

beforeEach(() => {
  localStorage.clear()
  // Has to come before any client is made, so that its reconnect and banner timers run on the fake
  // clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Gives a new client and new sockets but the same localStorage, so a second call within a test
 * acts like the next start of the app.
 */
function setup(channel = '/push') {
  const sockets = fakeSockets()
  const push = createBrowserPush({ channelUrl: () => channel, storage: localStorage, sockets })
  return { sockets, push }
}
const banners = () => [...document.querySelectorAll<HTMLElement>('.push-banner')]

describe('push client id and channel', () => {
  it('creates one id per installation, given out once subscribed and sent with the connection', () => {
    const { push, sockets } = setup()
    expect(push.getClientId()).toBe('')
    push.subscribe()
    const id = push.getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(id)
    // The id is joined with ? here and with & for the second channel below, which already has a
    // query.
    expect(sockets.connects).toEqual([`/push?cid=${id}`])

    const later = setup('/push?x=1')
    later.push.subscribe()
    expect(later.push.getClientId()).toBe(id)
    expect(later.sockets.connects).toEqual([`/push?x=1&cid=${id}`])
  })

  it('draws the id from the random source, 128 bits, and replaces a weaker id an older build kept', () => {
    const draws = vi.spyOn(crypto, 'getRandomValues')
    // A UUID has 36 characters with hyphens, so it does not match the 32 hex digits expected
    // below, and subscribing must replace it rather than reuse it.
    localStorage.setItem(CLIENT_ID_KEY, '3f2b1c9e-8d7a-4b6c-9e5f-1a2b3c4d5e6f')
    const { push } = setup()
    push.subscribe()
    const id = push.getClientId()
    // 16 bytes are 128 bits, and at two hex digits per byte they give the 32 characters of the id.
    expect(draws).toHaveBeenCalledWith(expect.objectContaining({ length: 16 }))
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(id)
    // The comma clears the storage before the new client is made; with the old id still there, it
    // would be reused and the ids would be equal.
    const other = (localStorage.clear(), setup())
    other.push.subscribe()
    expect(other.push.getClientId()).not.toBe(id)
  })

  it('routes messages to every listener of their kind and drops what it cannot read', () => {
    const { push, sockets } = setup()
    const received: PushMessage[][] = [[], []]
    const passed: string[] = []
    push.onReceive((m) => received[0].push(m))
    push.onReceive((m) => received[1].push(m))
    push.onPassThrough((m) => passed.push(m.data))
    push.subscribe()
    const socket = sockets.last!
    socket.message({ kind: 'receive', content: '您有新订单', payload: { title: '订单超期消息' } })
    socket.message({ kind: 'transmission', data: '透传' })
    // Neither broken JSON nor an unknown kind may throw or reach a listener, and the valid message
    // sent after them must still arrive. Its missing payload is passed on as null.
    socket.message('not json')
    socket.message({ kind: 'other' })
    socket.message({ kind: 'receive', content: 'no payload' })
    expect(received[0]).toEqual([
      { content: '您有新订单', payload: { title: '订单超期消息' } },
      { content: 'no payload', payload: null },
    ])
    expect(received[1]).toEqual(received[0])
    expect(passed).toEqual(['透传'])
  })

  it('reconnects 3 s after a close, once however many closes arrive', () => {
    const { push, sockets } = setup()
    push.subscribe()
    // Subscribing again while connected must not open a second connection.
    push.subscribe()
    expect(sockets.connects).toHaveLength(1)
    sockets.last!.serverClose()
    // The repeated close must not start a second timer: nothing happens up to 2999 ms, and at 3000
    // ms exactly one new connection is made.
    sockets.last!.serverClose()
    vi.advanceTimersByTime(2999)
    expect(sockets.connects).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.connects).toHaveLength(2)

    // A failed attempt is still counted in connects. No close follows it, so the failure itself
    // has to schedule the next try: the third attempt fails and the fourth comes 3000 ms later.
    sockets.connectError = new Error('refused')
    sockets.last!.serverClose()
    vi.advanceTimersByTime(3000)
    expect(sockets.connects).toHaveLength(3)
    sockets.connectError = undefined
    vi.advanceTimersByTime(3000)
    expect(sockets.connects).toHaveLength(4)
  })
})

describe('local notifications', () => {
  it('shows a banner per notification that a tap reports with its payload', () => {
    const { push } = setup()
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    push.createLocalNotification('第一条', { title: '管理端消息' }, { cover: false })
    push.createLocalNotification('<b>第二条</b>', null)
    // textContent runs title and text together, and a null payload leaves the title out. The b
    // tags appear literally, which shows that the content is inserted as text and not parsed as
    // HTML.
    expect(banners().map((b) => b.textContent)).toEqual(['管理端消息第一条', '<b>第二条</b>'])

    banners()[0].click()
    expect(clicks).toEqual([{ content: '第一条', payload: { title: '管理端消息' } }])
    expect(banners()).toHaveLength(1)
  })

  it('hides banners after 5 s, replaces them with cover, and clears them all', () => {
    const { push } = setup()
    push.createLocalNotification('a', {})
    // Each banner has its own 5 s: a, shown at 0, is gone at 5000, while b, shown at 4000, would
    // stay until 9000.
    vi.advanceTimersByTime(4000)
    push.createLocalNotification('b', {})
    vi.advanceTimersByTime(1000)
    expect(banners().map((b) => b.textContent)).toEqual(['b'])

    push.createLocalNotification('c', {})
    // cover removes both b and c before d is shown; without it banners pile up.
    push.createLocalNotification('d', {}, { cover: true })
    expect(banners().map((b) => b.textContent)).toEqual(['d'])

    push.createLocalNotification('e', {})
    push.clearNotifications()
    expect(banners()).toHaveLength(0)
  })

  it('a hidden app also raises a system notification when permitted, whose tap is reported too', () => {
    const shown: { title: string; body?: string; note: { onclick: (() => void) | null; close: () => void } }[] = []
    // Records every instance, so the test can tap a notification through onclick and see whether
    // close was called.
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      onclose: (() => void) | null = null
      close = vi.fn()
      constructor(title: string, opts: NotificationOptions) {
        shown.push({ title, body: opts.body, note: this })
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    // Mocks the getter so that one test can move the app from visible to hidden.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    const { push } = setup()
    push.createLocalNotification('on screen', {})
    expect(shown).toHaveLength(0)
    visibility.mockReturnValue('hidden')
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    push.createLocalNotification('到期', { title: '订单超期消息' })
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: '订单超期消息', body: '到期' }])
    // A tap on the system notification must reach the listeners with the same message that a
    // banner tap would give.
    shown[0].note.onclick!()
    expect(clicks).toEqual([{ content: '到期', payload: { title: '订单超期消息' } }])

    push.createLocalNotification('again', {})
    // Clearing has to close system notifications as well as banners; shown[1] is the one raised
    // just above.
    push.clearNotifications()
    expect(shown[1].note.close).toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
