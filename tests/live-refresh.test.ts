/*
 * Follows a change from the socket frame or push that names it to the page that reads its records
 * again, and a tap on a push to the page it opens. Frames turn into record references, which are
 * gathered until the reports pause or a longest wait runs out and then reach the listeners as one
 * ChangeSet. A page hears the part it shows; while it is hidden or still reading, later changes
 * wait for one joint round, unless its show step reads everything anyway. Gathering is shared
 * module state, so each test runs on fake timers and resets it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  ChangeSet,
  changesOfFrame,
  changesOfPush,
  GATHER_MAX_MS,
  GATHER_MS,
  onChanges,
  reportChanges,
  resetLiveChanges,
  type Shows,
} from '../src/common/liveChanges'
import { aboutOf, OTHER_COMPANY, recordPage } from '../src/common/messageLinks'
import { useLiveRefresh } from '../src/composables/useLiveRefresh'
import { appState, installPush, openSocket } from '../src/app'
import { config } from '../src/config'
import { registerSocketBadge } from '../src/composables/useSocketBadge'
import { RECORD, type RecordRef } from '../protocol/records'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  resetLiveChanges()
  vi.useRealTimers()
  appState.socket = null
})

const order = (id: string): RecordRef => ({ kind: RECORD.ORDER, id })
const message = (id: number): RecordRef => ({ kind: RECORD.MESSAGE, id: String(id) })
/**
 * Flattens a set to texts such as order:HT1 for comparison. A kind reported without a key comes
 * out as order:? ahead of its named ids.
 */
const listed = (c: ChangeSet) => c.kinds().flatMap((k) => (c.unnamed(k) ? [k + ':?'] : []).concat(c.ids(k).map((id) => `${k}:${id}`)))

describe('gathering changes', () => {
  it('a burst of 20 goes out as one round, each record once, after the burst has been quiet', () => {
    const rounds: ChangeSet[] = []
    onChanges((c) => rounds.push(c))
    // The 20 ms between reports must be shorter than GATHER_MS, and the burst's 400 ms shorter
    // than GATHER_MAX_MS, or a round would go out inside the loop.
    for (let i = 1; i <= 20; i++) {
      reportChanges([message(i), order(i % 2 ? 'HT1' : 'HT2')])
      vi.advanceTimersByTime(20)
    }
    expect(rounds).toHaveLength(0)
    vi.advanceTimersByTime(GATHER_MS)
    expect(rounds).toHaveLength(1)
    expect(rounds[0].ids(RECORD.MESSAGE)).toHaveLength(20)
    expect(rounds[0].ids(RECORD.ORDER).sort()).toEqual(['HT1', 'HT2'])
  })

  it('a stream that never pauses still goes out once the longest wait has passed', () => {
    const rounds: ChangeSet[] = []
    onChanges((c) => rounds.push(c))
    // Each report arrives after half the quiet time, so the pause is never reached and
    // GATHER_MAX_MS alone can send a round. Over twice that wait two rounds are due, or three,
    // depending on how the steps fall.
    for (let t = 0; t < GATHER_MAX_MS * 2; t += GATHER_MS / 2) {
      reportChanges([order('HT' + t)])
      vi.advanceTimersByTime(GATHER_MS / 2)
    }
    expect(rounds.length).toBeGreaterThanOrEqual(2)
    expect(rounds.length).toBeLessThanOrEqual(3)
    expect(rounds[0].ids(RECORD.ORDER).length).toBeGreaterThan(1)
  })

  it('nothing readable is no round; a listener that throws does not starve the others', () => {
    const heard = vi.fn()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered ahead of the good listener, so a throw that broke off the round would keep the
    // second from hearing it. The error has to surface through console.error, which is muted here.
    onChanges(() => {
      throw new Error('broken screen')
    })
    onChanges(heard)
    reportChanges([])
    // Waits out the longest delay and not just the quiet time, so a late round for the empty
    // report would show as well.
    vi.advanceTimersByTime(GATHER_MAX_MS)
    expect(heard).not.toHaveBeenCalled()
    reportChanges([order('HT1')])
    vi.advanceTimersByTime(GATHER_MS)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(err).toHaveBeenCalled()
  })

  // true takes every record of a kind and a list takes the ids it names; a kind left out is not
  // heard at all. The wallet is listed as the number 3 and still matches the id '3', so keys
  // compare across the two types.
  it.each<[string, Shows, string[]]>([
    ['every order', { order: true }, ['order:HT1', 'order:HT2']],
    ['one order', { order: ['HT2'] }, ['order:HT2']],
    ['a bill of another order only', { bill: ['TH9'] }, []],
    ['orders and the wallet', { order: ['HT1'], wallet: [3] }, ['order:HT1', 'wallet:3']],
  ])('a screen that shows %s hears its part', (_name, shows, expected) => {
    const all = new ChangeSet([order('HT1'), order('HT2'), { kind: RECORD.WALLET, id: '3' }, { kind: RECORD.BILL, id: 'TH1' }])
    expect(listed(all.within(shows))).toEqual(expected)
  })

  it('a change whose key was not said reaches every screen showing the kind', () => {
    const some = new ChangeSet([{ kind: RECORD.ORDER }])
    // Nobody knows which order changed, so has answers true for HT7 although it was not named. A
    // needless read is harmless, a missed one leaves old data on screen.
    expect(some.within({ order: ['HT7'] }).has(RECORD.ORDER, 'HT7')).toBe(true)
    expect(some.within({ bill: true }).empty).toBe(true)
  })
})

describe('what the socket and the push say', () => {
  // When changed is present it decides, with unknown kinds and repeats dropped. Without it the
  // message's own id stands, followed by its refKind and refId if given. A frame is recognised by
  // its type, so a message without an id still counts as a change of messages.
  it.each<[string, unknown, string[]]>([
    [
      'a platform message with its changes',
      {
        type: 'message',
        id: 7,
        changed: [
          { kind: 'message', id: '7' },
          { kind: 'order', id: 'HT1' },
          { kind: 'nonsense', id: 'x' },
          { kind: 'order', id: 'HT1' },
        ],
      },
      ['message:7', 'order:HT1'],
    ],
    ['a message from a service that says nothing more', { type: 'message', id: 7, msgType: '4', title: 't', content: 'c' }, ['message:7']],
    ['a message naming only its record', { type: 'message', id: 7, refKind: 'bill', refId: 'TH1' }, ['message:7', 'bill:TH1']],
    ['a message without an id', { type: 'message' }, ['message:']],
    ['any other JSON', { kind: 'msg' }, []],
    ['not a record', 'text', []],
  ])('socket: %s', (_name, frame, expected) => {
    expect(changesOfFrame(frame).map((r) => `${r.kind}:${r.id}`)).toEqual(expected)
  })

  // Unlike a socket frame, a push has no type to go by: with neither msgId nor changed, a title
  // alone yields nothing.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    [
      'a platform message',
      {
        title: '订单消息',
        msgId: 9,
        refKind: 'order',
        refId: 'HT1',
        changed: [
          { kind: 'message', id: '9' },
          { kind: 'order', id: 'HT1' },
        ],
      },
      ['message:9', 'order:HT1'],
    ],
    ['an older payload', { title: '订单消息', msgId: 9, msgType: '4' }, ['message:9']],
    ['a push that is no platform message', { title: '订单消息' }, []],
    ['no payload', null, []],
  ])('push: %s', (_name, payload, expected) => {
    expect(changesOfPush(payload).map((r) => `${r.kind}:${r.id}`)).toEqual(expected)
  })

  it('the socket feeds the changes beside the one badge callback, whichever screen registered it last', () => {
    config.SOCKET_URL = 'ws://svc/ws/socket/'
    p.storage.set('token', 'T')
    p.storage.set('userInfo', { id: 1, customerId: 3 })
    p.storage.set('msgNum', 2)
    openSocket()
    registerSocketBadge()
    registerSocketBadge()
    const rounds: ChangeSet[] = []
    onChanges((c) => rounds.push(c))
    p.sockets.last!.message({ type: 'message', id: 5, changed: [{ kind: 'order', id: 'HT1' }] })
    // The stored msgNum is 2, so one message shows 2 + 1 = 3, however often the callback was
    // registered.
    expect(p.navigator.tabBar.badges[3]).toBe('3')
    vi.advanceTimersByTime(GATHER_MS)
    // changed names just the order and takes precedence, so message:5 is not part of the round.
    expect(rounds.map(listed)).toEqual([['order:HT1']])
    // The next socket (another company) is heard as well.
    openSocket()
    p.sockets.last!.message({ type: 'message', id: 6 })
    vi.advanceTimersByTime(GATHER_MS)
    expect(rounds.map(listed)).toEqual([['order:HT1'], ['message:6']])
  })

  it("a received push says what changed, unless it is another company's", () => {
    p.storage.set('userInfo', { id: 1, customerId: 3 })
    installPush()
    const rounds: ChangeSet[] = []
    onChanges((c) => rounds.push(c))
    const push = (customerId: number | undefined, id: string) =>
      p.push.emitReceive({ content: '提货单已审核', payload: { title: '提货单消息', msgId: 4, customerId, changed: [{ kind: 'bill', id }] } })
    // The stored company is 3. The push for 3 counts, the one that names no company counts too,
    // and the one for 4 is dropped.
    push(3, 'TH1')
    push(undefined, 'TH2')
    push(4, 'TH3')
    vi.advanceTimersByTime(GATHER_MS)
    expect(rounds.map(listed)).toEqual([['bill:TH1', 'bill:TH2']])
  })
})

describe('a page that follows the platform', () => {
  // Puts the composable into an otherwise empty component, since it has to run in a setup to
  // follow the page being shown, hidden and unloaded. With showReads left false, changes heard
  // while hidden are kept for the next show.
  function page(shows: () => Shows, refresh: (c: ChangeSet) => unknown, showReads = false) {
    const Screen = defineComponent({
      setup() {
        useLiveRefresh({ shows, refresh, showReads })
        return () => h('div')
      },
    })
    const pg = mountPage(Screen)
    pg.load()
    return pg
  }
  // One call makes one round, because the quiet time is run out before it returns; two calls in a
  // row are therefore two rounds and not one gathered pair.
  const hear = async (...refs: RecordRef[]) => {
    reportChanges(refs)
    vi.advanceTimersByTime(GATHER_MS)
    await flush()
  }

  it('on screen, reads again at once what it shows, and only that', async () => {
    const refresh = vi.fn()
    page(() => ({ order: ['HT1', 'HT2'] }), refresh)
    // Three changes come in, but the page shows HT1 and HT2, so HT3 and the message are filtered
    // out before refresh sees them.
    await hear(order('HT1'), order('HT3'), message(1))
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(listed(refresh.mock.calls[0][0])).toEqual(['order:HT1'])
    await hear(order('HT9'))
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('beneath another page, reads once when shown again, everything heard meanwhile together', async () => {
    const refresh = vi.fn()
    const pg = page(() => ({ order: true }), refresh)
    pg.hide()
    await hear(order('HT1'))
    await hear(order('HT2'))
    expect(refresh).not.toHaveBeenCalled()
    pg.show()
    await flush()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(listed(refresh.mock.calls[0][0])).toEqual(['order:HT1', 'order:HT2'])
    // The first show used up what was held, so showing the page again has nothing to read.
    pg.show()
    await flush()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a page whose show step reads everything anyway drops what it heard while hidden', async () => {
    const refresh = vi.fn()
    // The last argument sets showReads: showing this page reads the whole list anyway, so a
    // refresh on top would fetch the same data twice.
    const pg = page(() => ({ message: true }), refresh, true)
    pg.hide()
    await hear(message(1))
    pg.show()
    await flush()
    expect(refresh).not.toHaveBeenCalled()
  })

  it('while a round is reading, what arrives waits and then goes in one round', async () => {
    let finish = () => {}
    // Each refresh leaves its own resolve in finish, so the first round stays unfinished until the
    // test calls it. HT2 and HT3 arrive in separate rounds meanwhile and have to be joined into
    // the second refresh.
    const refresh = vi.fn((_c: ChangeSet) => new Promise<void>((r) => (finish = r)))
    page(() => ({ order: true }), refresh)
    await hear(order('HT1'))
    await hear(order('HT2'))
    await hear(order('HT3'))
    expect(refresh).toHaveBeenCalledTimes(1)
    finish()
    await flush()
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(listed(refresh.mock.calls[1][0])).toEqual(['order:HT2', 'order:HT3'])
  })

  it('a failed round does not stop the next; an unloaded page hears nothing more', async () => {
    // Symbol.for gives the same symbol wherever its key is asked for, so code that looks up this
    // key sees the mark on the error.
    const refresh = vi.fn(() => Promise.reject(Object.assign(new Error('x'), { [Symbol.for('app.reportedFailure')]: true })))
    const pg = page(() => ({ order: true }), refresh)
    await hear(order('HT1'))
    await hear(order('HT2'))
    expect(refresh).toHaveBeenCalledTimes(2)
    pg.unload()
    await hear(order('HT3'))
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})

describe('what a message opens', () => {
  // A wallet has no page of its own and gives null, as does an order with an empty id. The company
  // and refund pages open without the id: neither address contains it.
  it.each<[unknown, unknown, string | null]>([
    ['order', 'HT202403010001', '/pagesOrder/orderDetailView?id=HT202403010001'],
    ['bill', 'TH202403010001', '/pagesOrder/ladingBillView?flag=1&id=TH202403010001'],
    ['statement', 'JS202403010001', '/pagesOrder/statementHistory?id=JS202403010001'],
    ['company', 3, '/pagesMine/compEdit?flag=2'],
    ['refund', 'TK202402290001', '/pagesMine/refund?view=history'],
    ['wallet', '3', null],
    [null, null, null],
    ['order', '', null],
  ])('%s %s → %s', (refKind, refId, page) => {
    expect(recordPage(aboutOf({ refKind, refId }))).toBe(page)
  })

  describe('a tap on a push banner', () => {
    const tap = async (payload: Record<string, unknown>) => p.push.emitClick({ content: 'c', payload })
    beforeEach(() => {
      p.storage.set('token', 'T')
      p.storage.set('userInfo', { id: 1, customerId: 3 })
      p.http.onRequest = () => ({ statusCode: 200, data: { code: 200, message: '', data: { changed: 1 } } })
      installPush()
    })

    it('opens the messages tab and above it the record, and marks the message read', async () => {
      await tap({ title: '订单消息', msgId: 12, customerId: 3, refKind: 'order', refId: 'HT1' })
      // The links come with the tap (fetched on first use): wait for what the tap ends with.
      await vi.waitFor(() =>
        expect(p.navigator.calls).toEqual([
          { kind: 'switchTab', url: '/pages/message/message' },
          { kind: 'navigateTo', url: '/pagesOrder/orderDetailView?id=HT1' },
        ]),
      )
      expect(p.http.sent('/hlAccountCenter/readMsg').map((r) => r.data)).toEqual([{ customerId: 3, msgId: 12 }])
    })

    it("another company's message opens the tab alone and says why", async () => {
      // Company 4 against the stored 3: the record is not opened, and the message is not marked as
      // read on behalf of the wrong company.
      await tap({ title: '订单消息', msgId: 12, customerId: 4, refKind: 'order', refId: 'HT1' })
      // Waiting for the toast comes first, because the check that no mark was sent would pass
      // trivially before the tap has been handled.
      await vi.waitFor(() => expect(p.feedback.toasts.map((t) => t.title)).toEqual([OTHER_COMPANY]))
      expect(p.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/message/message' }])
      expect(p.http.sent('/hlAccountCenter/readMsg')).toEqual([])
    })

    it('a plain notice opens the tab and is marked read', async () => {
      await tap({ title: '系统通知', msgId: 13, customerId: 3, refKind: null, refId: null })
      // Marked read and opened in one step: once the mark is sent, the tap has done all it does.
      await vi.waitFor(() => expect(p.http.sent('/hlAccountCenter/readMsg')).toHaveLength(1))
      expect(p.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/message/message' }])
    })
  })
})
