/*
 * Mounts the home and messages pages on a fake platform and checks what they show, which calls
 * they send and where their taps lead. A test stores the sign-in if it needs one and sets the
 * request handler, then mounts the page, calls load and flushes so that the replies reach the DOM.
 * The platform is installed anew before each test and records requests, navigation, badges and
 * modals for the assertions. Handlers work out their reply when a call arrives, so a test can
 * change the data between a load and a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '../src/app'
import { SocketClient } from '../src/common/socket'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { readOpeningPage } from '../src/openingReads'
import { dataOf, ok, texts } from './screen-driver'
import Home from '../src/pages/home/home.vue'
import Message from '../src/pages/message/message.vue'
import { GATHER_MS, reportChanges, resetLiveChanges } from '../src/common/liveChanges'
import { RECORD } from '../protocol/records'

const LICENCE_EXPIRED = '检测到存在已过期营业资质、危化品资质，目前账户暂停下单功能，请及时更新企业信息！'

/**
 * Signed in means a token and a userInfo in storage, put there before the page is mounted. extra
 * is spread last and overrides the defaults, so customerId: '' gives a user without a company.
 */
function signIn(p: FakePlatform, extra: Record<string, unknown> = {}) {
  p.storage.set('token', 't0k')
  p.storage.set('userInfo', { id: 9, customerId: 4, ...extra })
}

/**
 * Ids start at 1, so the item at index 1 has pkId 2. Items at even indexes have a picture and the
 * others an empty path, which puts both forms into a list of two or more.
 */
const news = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    pkId: i + 1,
    title: '资讯' + (i + 1),
    releaseUser: '市场部',
    releaseDate: '20240301',
    content: '摘要',
    picPath: i % 2 ? '' : '/n.svg',
  }))

/**
 * A message that has been read, unless extra says otherwise: msgStatus '0' marks an unread one.
 * extra is spread last, so it can replace any field.
 */
const message = (i: number, extra: Record<string, unknown> = {}) => ({
  pkId: i,
  messageDisplayName: '订单确认',
  messageType: '4',
  receiveTimeName: '2024-03-01 10:00',
  message: '消息' + i,
  msgStatus: '1',
  unreadCount: 0,
  ...extra,
})

interface HomeReplies {
  news?: unknown[]
  today?: Record<string, unknown>
  company?: unknown
  unread?: number
  messages?: unknown[]
}

/** A home service: each call answered from `r`, read at the time of the call. */
function homeService(p: FakePlatform, r: HomeReplies) {
  p.http.onRequest = (req) => {
    const u = req.url
    if (u.includes('/hlHome/picture')) return ok([{ picPath: '/b1.svg' }, { picPath: '/b2.svg' }])
    if (u.includes('/hlHome/todayPriceChange')) return ok(r.today ?? {})
    if (u.includes('/hlHome/getNews')) return ok({ list: r.news ?? [], total: (r.news ?? []).length })
    if (u.includes('/hlHome/getVisitCount')) return ok(128000)
    if (u.includes('/selectMsg')) {
      // An explicit list wins. Otherwise a positive unread is delivered as one message carrying
      // unreadCount, because the badge takes its number from the message reply and has no call of
      // its own here. With neither, the list is empty.
      const list = r.messages ?? (r.unread ? [message(1, { unreadCount: r.unread })] : [])
      return ok({ list, total: list.length })
    }
    if (u.includes('/enterprise/selectEnterpriseInfo')) return ok(r.company ?? null)
    if (u.includes('/appVersion/latest')) return ok({ appVersion: '0.0.1' })
    // An address not listed above gets HTTP 200 with code 404 in the body, so the refusal arrives
    // inside the envelope and not as a failed transport.
    return { statusCode: 200, data: { code: 404, message: '接口不存在', data: null } }
  }
}

/**
 * The service has to be in place before load, which starts the page's reads. The flush lets their
 * replies arrive and be drawn before the caller looks at the page.
 */
async function openHome(p: FakePlatform, r: HomeReplies) {
  homeService(p, r)
  const page = mountPage(Home)
  page.load()
  await flush(20)
  return page
}

describe('home', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = installFakePlatform()
  })
  afterEach(() => {
    // Some tests fake the clock and some put a socket into the shared appState; both would carry
    // over into the next test.
    vi.useRealTimers()
    appState.socket = null
  })

  it('shows banners, the visit count and asks the documented calls', async () => {
    const page = await openHome(p, { news: news(2) })
    expect([...page.el.querySelectorAll('.home__banner-pic')].map((i) => i.getAttribute('src'))).toEqual(['/b1.svg', '/b2.svg'])
    expect(page.el.querySelector('.home__visits')!.textContent).toContain('128000')
    expect(dataOf(p.http.sent('/hlHome/picture')[0])).toEqual({ model: 'app_home', type: 1 })
    expect(dataOf(p.http.sent('/hlHome/getNews')[0])).toEqual({ pageNum: 1, pageSize: 30, flag: 1 })
    // Signed out: the message call still goes, with empty ids.
    expect(dataOf(p.http.sent('/selectMsg')[0])).toEqual({ isHome: 1, isPage: 1, pageNum: 1, pageSize: 10, userId: '', customerId: '' })
    // The visit count's fields do not reach the service.
    expect(p.http.sent('/getVisitCount')[0].url).not.toContain('model')
  })

  it('opened at launch, takes the reads the launch sent early, once; a pull-down asks again', async () => {
    homeService(p, { news: news(2) })
    // Sends the four reads before a page exists. The page mounted below must take these replies
    // and send none of its own, hence the same four counts of 1 before and after its load.
    readOpeningPage('pages/home/home')
    const sent = (u: string) => p.http.sent(u).length
    expect(['/hlHome/picture', '/todayPriceChange', '/hlHome/getNews', '/getVisitCount'].map(sent)).toEqual([1, 1, 1, 1])
    const page = mountPage(Home)
    page.load()
    await flush(20)
    expect(['/hlHome/picture', '/todayPriceChange', '/hlHome/getNews', '/getVisitCount'].map(sent)).toEqual([1, 1, 1, 1])
    expect(page.el.querySelectorAll('.news-item')).toHaveLength(2)
    expect(page.el.querySelector('.home__visits')!.textContent).toContain('128000')
    // The early replies serve one load. A pull-down wants fresh data, so the news call goes from 1
    // to 2.
    page.pullDown()
    await flush(20)
    expect(sent('/hlHome/getNews')).toBe(2)
  })

  it('a read sent early but not taken within seconds is not used: the page asks for itself', async () => {
    // With Date alone faked, the clock can jump while real timers go on running.
    vi.useFakeTimers({ toFake: ['Date'] })
    homeService(p, { news: news(2) })
    readOpeningPage('pages/home/home')
    // A minute is past the time an early reply stays usable. The page then reads for itself, which
    // makes two news calls: the early one and its own.
    vi.setSystemTime(Date.now() + 60_000)
    const page = mountPage(Home)
    page.load()
    await flush(20)
    expect(p.http.sent('/hlHome/getNews')).toHaveLength(2)
    expect(page.el.querySelectorAll('.news-item')).toHaveLength(2)
  })

  it('the visit count shows no figure until its reply has come', async () => {
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined
    homeService(p, { news: news(2) })
    // The ordinary handler is kept under its own name before onRequest is replaced, or the wrapper
    // would end up calling itself. The visit count alone stays open, until answer, by then the
    // promise's resolve, is called; the other calls are served as usual.
    const served = p.http.onRequest!
    p.http.onRequest = (req) => (req.url.includes('/getVisitCount') ? new Promise((r) => (answer = r)) : served(req))
    const page = mountPage(Home)
    page.load()
    await flush(20)
    const num = () => page.el.querySelector('.home__visits-num')!.textContent!.trim()
    expect(num()).toBe('')
    // Zero is a real figure and must be drawn as 0. Blank means that the count is not known yet,
    // so the page cannot treat the two alike.
    answer(ok(0))
    await flush(10)
    expect(num()).toBe('0')
  })

  describe('news', () => {
    const titles = (el: Element) => texts(el, '.news-item__title')
    const toggle = (el: Element) => el.querySelector<HTMLElement>('.home__toggle')

    // Three is as many as the collapsed list shows, so with exactly three there is nothing more to
    // offer.
    it('three items: all shown, no link', async () => {
      const page = await openHome(p, { news: news(3) })
      expect(titles(page.el)).toHaveLength(3)
      expect(toggle(page.el)).toBeNull()
    })

    it('thirty items: three, then all thirty, then three again', async () => {
      const page = await openHome(p, { news: news(30) })
      expect(titles(page.el)).toEqual(['资讯1', '资讯2', '资讯3'])
      expect(toggle(page.el)!.textContent!.trim()).toBe('查看更多...')
      toggle(page.el)!.click()
      await flush()
      expect(titles(page.el)).toHaveLength(30)
      expect(toggle(page.el)!.textContent!.trim()).toBe('收起')
      toggle(page.el)!.click()
      await flush()
      expect(titles(page.el)).toHaveLength(3)
      expect(toggle(page.el)!.textContent!.trim()).toBe('查看更多...')
    })

    it('a refresh while expanded shows three and keeps "收起"; one tap keeps three and offers more', async () => {
      const page = await openHome(p, { news: news(30) })
      toggle(page.el)!.click()
      await flush()
      page.pullDown()
      await flush(20)
      // The reload cuts the list back to three while the toggle stays expanded. The next tap
      // collapses a list that is already short, so the count remains 3 and just the label changes.
      expect(titles(page.el)).toHaveLength(3)
      expect(toggle(page.el)!.textContent!.trim()).toBe('收起')
      toggle(page.el)!.click()
      await flush()
      expect(titles(page.el)).toHaveLength(3)
      expect(toggle(page.el)!.textContent!.trim()).toBe('查看更多...')
    })

    it('a shorter reply after a long one keeps the link', async () => {
      const r: HomeReplies = { news: news(30) }
      const page = await openHome(p, r)
      // The handler reads r at each call, so the pull-down gets two items where the load got
      // thirty. The link offered for the long list outlives the short reply.
      r.news = news(2)
      page.pullDown()
      await flush(20)
      expect(titles(page.el)).toHaveLength(2)
      expect(toggle(page.el)).not.toBeNull()
    })

    it('a tap opens the article, unguarded', async () => {
      const page = await openHome(p, { news: news(3) })
      // Index 1 is the second item, whose pkId is 2. Nobody is signed in here, and the page still
      // opens directly, without the sign-in question that the company entry asks.
      page.el.querySelectorAll<HTMLElement>('.news-item')[1].click()
      expect(p.navigator.urls('navigateTo')).toEqual(['/pages/home/newsDetail?id=2'])
    })
  })

  // A price of 0 counts as no price, and its rate of 1 is then not shown either. A rate above 0
  // gets a plus sign and the rise tone; a rate of 0 has no sign and shares the tone of a fall.
  it.each([
    ['no price', { productName: '丙烷' }, '-元/吨', '-', 'is-none'],
    ['price 0', { productName: '丙烷', price: 0, rate: 1 }, '-元/吨', '-', 'is-none'],
    ['a rise', { productName: '丙烷', price: 5100, rate: 1.25 }, '5100元/吨', '+1.25%', 'is-rise'],
    ['no change', { productName: '丙烷', price: 5100, rate: 0 }, '5100元/吨', '0%', 'is-fall'],
    ['a fall', { productName: '丙烷', price: 5100, rate: -2 }, '5100元/吨', '-2%', 'is-fall'],
  ])("today's index box with %s", async (_n, entry, price, rate, tone) => {
    const page = await openHome(p, { today: { priceChangeInfo1: entry } })
    const box = page.el.querySelector('.index-box')!
    // The heading belongs to the box and does not follow the reply, where productName is 丙烷 in
    // every row.
    expect(box.querySelector('.index-box__kind')!.textContent).toBe('液化石油气')
    expect(box.querySelector('.index-box__price')!.textContent).toBe(price)
    expect(box.querySelector('.index-box__rate')!.textContent).toBe(rate)
    expect(box.classList.contains(tone)).toBe(true)
    // Absent entries are empty boxes.
    expect(texts(page.el, '.index-box__price').slice(1)).toEqual(['-元/吨', '-元/吨'])
  })

  it('"更多" restarts the stack at the market tab', async () => {
    const page = await openHome(p, {})
    page.el.querySelector<HTMLElement>('.home__more')!.click()
    expect(p.navigator.urls('reLaunch')).toEqual(['/pages/market/market'])
  })

  it('"企业认证" signed out asks to sign in; signed in opens the form by company', async () => {
    let page = await openHome(p, {})
    // Looks up page at each call, so after the second mount it finds the button of the new page
    // and not that of the unloaded one.
    const entry = () => [...page.el.querySelectorAll<HTMLElement>('.home__entry')].find((b) => b.textContent!.includes('企业认证'))!
    entry().click()
    await flush()
    expect(p.feedback.modals[0].content).toBe('您还没有登录，确定要登录吗？')
    page.unload()
    signIn(p)
    page = await openHome(p, {})
    entry().click()
    expect(p.navigator.urls('navigateTo')).toContain('/pagesMine/compEdit?flag=2')
  })

  describe('licence check', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from 0 here, so today is 15 March 2024, local time. The table leans on that
      // day: valid until the 14th has expired, valid until the 15th has not.
      vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
    })
    const modals = () => p.feedback.modals.filter((m) => m.content === LICENCE_EXPIRED)

    // Dates come as 2024-03-14 or as 20240314, and both must be understood. The last day of
    // validity still counts as valid, and an empty or null date does not count as expired. In the
    // last row the date in counterpartyInvoice replaces the record's own: 2025-01-01 gives way to
    // 2024-01-01, so the modal appears.
    it.each([
      ['a licence valid until yesterday', { licenseExpirationDate: '2024-03-14', dangerousChemicalsDeadline: '9999-12-31' }, 1],
      ['a permit valid until yesterday', { licenseExpirationDate: '2025-01-01', dangerousChemicalsDeadline: '20240314' }, 1],
      ['a licence valid until today', { licenseExpirationDate: '2024-03-15', dangerousChemicalsDeadline: '9999-12-31' }, 0],
      ['a permit expiring within three months', { licenseExpirationDate: '2025-01-01', dangerousChemicalsDeadline: '2024-04-01' }, 0],
      ['missing dates', { licenseExpirationDate: '', dangerousChemicalsDeadline: null }, 0],
      [
        'an expired date in the invoice part, merged over the record',
        { licenseExpirationDate: '2025-01-01', counterpartyInvoice: { licenseExpirationDate: '2024-01-01' } },
        1,
      ],
    ])('%s', async (_n, company, count) => {
      signIn(p)
      const page = await openHome(p, { company })
      expect(dataOf(p.http.sent('/selectEnterpriseInfo')[0])).toEqual({ userId: 9, customerId: 4 })
      expect(modals()).toHaveLength(count)
      if (count) expect(modals()[0]).toMatchObject({ title: '提示', showCancel: false, confirmText: '知道了' })
      // Once per creation: showing again does not repeat it.
      page.show()
      await flush(10)
      expect(modals()).toHaveLength(count)
    })

    it('signed in without a company: no company call and no modal', async () => {
      signIn(p, { customerId: '' })
      // The prepared company expired long ago and would raise the modal if it were read. Its
      // absence, with no call sent, shows that the empty customerId stops the check beforehand.
      await openHome(p, { company: { licenseExpirationDate: '2020-01-01' } })
      expect(p.http.sent('/selectEnterpriseInfo')).toHaveLength(0)
      expect(modals()).toHaveLength(0)
    })

    it('a company reply without data is skipped', async () => {
      signIn(p)
      // ok(null) is a successful reply without a record, so there are no dates to compare.
      await openHome(p, { company: null })
      expect(modals()).toHaveLength(0)
    })
  })

  describe('unread badge', () => {
    // Called before openHome, so that the page finds a socket in appState to hang its badge
    // callback on. Building the client opens the fake connection, whose far end is returned for
    // the test to send messages through.
    function socket() {
      appState.socket = new SocketClient('ws://svc/ws/socket/4')
      return p.sockets.last!
    }

    it('3 unread shows 3 and stores it; then none removes the badge; a socket message shows 4', async () => {
      signIn(p)
      const ws = socket()
      const r: HomeReplies = { unread: 3 }
      const page = await openHome(p, r)
      expect(p.navigator.tabBar.badges[3]).toBe('3')
      expect(p.storage.get('msgNum')).toBe(3)
      // From here the reply holds no messages. Showing the page again removes the badge but leaves
      // the stored msgNum at 3, and the socket message counts from that stored number: 3 + 1 = 4,
      // not 0 + 1.
      r.unread = 0
      page.show()
      await flush(10)
      expect(p.navigator.tabBar.badges[3]).toBe('')
      expect(p.storage.get('msgNum')).toBe(3)
      ws.message({ any: 'thing' })
      expect(p.navigator.tabBar.badges[3]).toBe('4')
      // msgNum is not changed: the next message shows the same number.
      ws.message({ again: true })
      expect(p.navigator.tabBar.badges[3]).toBe('4')
    })

    it('without a stored msgNum a socket message shows 1', async () => {
      signIn(p)
      const ws = socket()
      // The reply has no unread messages and msgNum is not stored, so the socket message counts
      // from 0 and shows 1.
      await openHome(p, {})
      ws.message({})
      expect(p.navigator.tabBar.badges[3]).toBe('1')
    })

    it('signed out, no callback is registered', async () => {
      const ws = socket()
      await openHome(p, {})
      ws.message({})
      expect(p.navigator.tabBar.badges[3]).toBe('')
    })
  })
})

describe('messages', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = installFakePlatform()
  })

  /** A message service of `total` messages, the first `unread` of them unread. */
  function service(total: number, unread = 0, kind = (i: number) => String(i)) {
    p.http.onRequest = (req) => {
      // Answered ahead of the paging below, because marking as read sends no pageNum.
      if (req.url.includes('/readMsg')) return ok(null)
      const pageNum = Number(dataOf(req).pageNum)
      // Pages hold ten. Of 25 messages, page 3 gets min(10, 25 - 20) = 5; for page 4 the rest is
      // -5, which max turns into an empty page.
      const n = Math.max(0, Math.min(10, total - (pageNum - 1) * 10))
      const list = Array.from({ length: n }, (_, k) => {
        // Numbers run on across pages: the first row of page 2 is 10 + 0 + 1 = 11. Each row
        // carries the unread count of the whole list, not of its own page.
        const i = (pageNum - 1) * 10 + k + 1
        return message(i, { messageType: kind(i), msgStatus: i <= unread ? '0' : '1', unreadCount: unread })
      })
      return ok({ list, total })
    }
  }
  async function open() {
    const page = mountPage(Message)
    page.load()
    await flush(10)
    return page
  }
  const items = (el: Element) => texts(el, '.message__text')
  const footer = (el: Element) => el.querySelector('.list-footer')?.getAttribute('data-state')

  it('25 messages: 10, then 20 at the bottom, then 25 with no more; showing again starts over', async () => {
    signIn(p)
    service(25)
    const page = await open()
    expect(items(page.el)).toHaveLength(10)
    expect(dataOf(p.http.sent('/selectMsg')[0])).toEqual({ isHome: 1, isPage: 1, pageNum: 1, pageSize: 10, userId: 9, customerId: 4 })
    expect(footer(page.el)).toBe('more')
    page.reachBottom()
    await flush(10)
    expect(items(page.el)).toHaveLength(20)
    page.reachBottom()
    await flush(10)
    expect(items(page.el)).toHaveLength(25)
    expect(footer(page.el)).toBe('noMore')
    // All 25 are in, so this third reach of the bottom sends nothing: three calls remain, the one
    // of the load and two for further pages.
    page.reachBottom()
    await flush(10)
    expect(p.http.sent('/selectMsg')).toHaveLength(3)
    page.show()
    await flush(10)
    expect(items(page.el)).toEqual(Array.from({ length: 10 }, (_, i) => '消息' + (i + 1)))
  })

  it.each([
    ['14', 'is-green'],
    ['4', 'is-green'],
    ['24', 'is-green'],
    ['15', 'is-orange'],
    ['1', 'is-orange'],
  ])('kind %s has the %s label', async (kind, cls) => {
    signIn(p)
    // One message gives one label to look at. Its kind comes from the row of the table; by default
    // service would use the message's number as the kind.
    service(1, 0, () => kind)
    const page = await open()
    expect(page.el.querySelector('.message__kind')!.classList.contains(cls)).toBe(true)
  })

  it('signed out: only "请登录后查看", though the call is made', async () => {
    // Three messages are ready to be shown, so the missing list comes from being signed out and
    // not from an empty reply.
    service(3)
    const page = await open()
    expect(page.el.querySelector('.message__signed-out')!.textContent).toBe('请登录后查看')
    expect(page.el.querySelector('.message__list')).toBeNull()
    expect(page.el.querySelector('.message__clear')).toBeNull()
    expect(p.http.sent('/selectMsg')).toHaveLength(1)
  })

  it('"清除未读" marks everything read at once and clears the badge; msgNum stays', async () => {
    signIn(p)
    service(12, 2)
    const page = await open()
    expect(page.el.querySelectorAll('.message__unread')).toHaveLength(2)
    expect(p.navigator.tabBar.badges[3]).toBe('2')
    page.el.querySelector<HTMLElement>('.message__clear')!.click()
    await flush()
    expect(page.el.querySelectorAll('.message__unread')).toHaveLength(0)
    expect(p.navigator.tabBar.badges[3]).toBe('')
    // Clearing touches the badge and the rows but not the stored number, which remains the 2 read
    // at load.
    expect(p.storage.get('msgNum')).toBe(2)
    // There is no msgId in the body, and that sets clearing everything apart from the mark for a
    // single message, which sends one.
    expect(dataOf(p.http.sent('/readMsg')[0])).toEqual({ customerId: 4 })
    // Still the one call of the load: the rows lost their unread marks in place, without reading
    // the list again.
    expect(p.http.sent('/selectMsg')).toHaveLength(1)
  })

  it('"清除未读" with an empty list still clears and tells the service', async () => {
    signIn(p)
    service(0)
    // An empty list brings no unread count that could set a badge, so one is put there by hand for
    // the tap to remove.
    p.navigator.setTabBarBadge(3, '5')
    const page = await open()
    expect(page.el.querySelector('[data-load-state="empty"]')!.textContent).toContain('暂无数据')
    page.el.querySelector<HTMLElement>('.message__clear')!.click()
    await flush()
    expect(p.navigator.tabBar.badges[3]).toBe('')
    expect(p.http.sent('/readMsg')).toHaveLength(1)
  })

  it('shows the loading state, not "暂无数据", until the first reply', async () => {
    signIn(p)
    // A promise that does not settle holds the page in its first load for as long as the test
    // looks at it.
    p.http.onRequest = () => new Promise(() => undefined)
    const page = await open()
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    expect(page.el.textContent).not.toContain('暂无数据')
  })

  describe('following the platform and opening what a message is about', () => {
    /** Messages newest first, as the service keeps them; read marks change when the page reads them. */
    let msgs: ReturnType<typeof message>[]
    beforeEach(() => {
      // Earlier tests leave pages mounted, and gathered changes are shared by the module, so
      // whatever they left behind must go before this group reports changes of its own.
      resetLiveChanges()
      // Faking the timeouts is enough to step through the gathering delay; Date stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      signIn(p)
      // Ids run from 15 down to 1, and the two newest, 15 and 14, are unread.
      msgs = Array.from({ length: 15 }, (_, i) => message(15 - i, { msgStatus: i < 2 ? '0' : '1' }))
      p.http.onRequest = (req) => {
        if (req.url.includes('/readMsg')) {
          // The mark is made in the shared msgs, so the next list read returns the message as
          // read. A call without msgId compares with NaN and changes nothing.
          for (const m of msgs) if (m.pkId === Number(dataOf(req).msgId)) m.msgStatus = '1'
          return ok({ changed: 1 })
        }
        const start = (Number(dataOf(req).pageNum) - 1) * 10
        // Counted over all messages and not over the page sliced below, so the badge is right
        // whichever page is read.
        const unreadCount = msgs.filter((m) => m.msgStatus === '0').length
        // Copies, as a reply is: what the page holds is its own.
        return ok({ list: msgs.slice(start, start + 10).map((m) => ({ ...m, unreadCount })), total: msgs.length })
      }
    })
    afterEach(() => {
      resetLiveChanges()
      vi.useRealTimers()
    })
    // A reported change goes out after GATHER_MS of quiet. The timers are stepped over that delay,
    // then the flush lets the page's own reading finish.
    const hear = async (id: number) => {
      reportChanges([{ kind: RECORD.MESSAGE, id: String(id) }])
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await flush(20)
    }
    // Finds the first button that contains the text, so 消息1 would match 消息15 above it. Give a text
    // that fits one message.
    const item = (el: Element, text: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('button.message__item')].find((b) => b.textContent?.includes(text))!

    it('a new message appears on top of the open tab; the pages read and the badge follow', async () => {
      const page = await open()
      page.reachBottom()
      await flush(10)
      expect(items(page.el)).toHaveLength(15)
      msgs.unshift(message(16, { msgStatus: '0', message: '新的消息' }))
      await hear(16)
      // Both open pages are read again, not just the first: 10 + 6 = 16 rows. The badge counts 16,
      // 15 and 14 as unread.
      expect(items(page.el)[0]).toBe('新的消息')
      expect(items(page.el)).toHaveLength(16)
      expect(p.navigator.tabBar.badges[3]).toBe('3')
      expect(footer(page.el)).toBe('noMore')
    })

    it('a tap marks the message read, here and on the service, and opens its order', async () => {
      // Put on before the page opens, because the page keeps the copies it got with the reply and
      // would not see a later change here.
      msgs[0] = { ...msgs[0], refKind: 'order', refId: 'HT202403010001' } as never
      const page = await open()
      item(page.el, '消息15').click()
      await flush(10)
      expect(item(page.el, '消息15').querySelector('.message__unread')).toBeNull()
      expect(dataOf(p.http.sent('/readMsg')[0])).toEqual({ customerId: 4, msgId: 15 })
      expect(p.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pagesOrder/orderDetailView?id=HT202403010001' }])
    })

    it('a plain notice opens nothing; a message read already is not sent again', async () => {
      const page = await open()
      item(page.el, '消息14').click()
      await flush(10)
      expect(p.navigator.calls).toEqual([])
      expect(p.http.sent('/readMsg')).toHaveLength(1)
      // Read on the service, the tab's list and badge follow.
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await flush(20)
      // The test reports no change itself: the tap on 14 led to this round. Of the two unread
      // messages 15 remains, so the badge shows 1.
      expect(p.navigator.tabBar.badges[3]).toBe('1')
      // Message 10 was read from the start, so tapping it leaves the count of mark calls at one.
      item(page.el, '消息10').click()
      await flush(10)
      expect(p.http.sent('/readMsg')).toHaveLength(1)
    })
  })
})
