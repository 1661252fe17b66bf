/*
 * Mounts four order pages (list, base view, detail view and order data) on a fake platform and
 * checks what they show, request, store and navigate to. A test installs the platform and a
 * signed-in user, gives `serve` a table of routes, mounts a page, calls its `load` and flushes
 * pending work before looking at anything. From then on the fake platform is the shared state: its
 * records of requests, toasts, modals and navigation are what the assertions read, beside the
 * rendered DOM. Service data comes from small builders whose defaults a test overrides field by
 * field. The clock is faked wherever a result depends on the date or on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../src/platform/types'
import { platformAt } from '../src/common/platformClock'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { buttonOf, envelope, fieldsOf, ok, pickDays, textOf } from './screen-driver'
import OrderList from '../src/pagesOrder/orderList.vue'
import OrderBaseView from '../src/pagesOrder/orderBaseView.vue'
import OrderDetailView from '../src/pagesOrder/orderDetailView.vue'
import OrderData from '../src/pagesOrder/orderData.vue'
import { GATHER_MAX_MS, GATHER_MS, reportChanges, resetLiveChanges } from '../src/common/liveChanges'
import { RECORD } from '../protocol/records'

type Json = Record<string, any>
/**
 * A route runs anew for each request, so one that closes over a variable or an array answers with
 * whatever that holds at the time. Several tests change the service's answer midway in this way.
 */
type Route = (q: Json, req: HttpRequest) => Json | undefined

/** A fake service: each path answers through its route, given the fields sent; unknown paths fail the test. */
function serve(p: FakePlatform, routes: Record<string, Route>) {
  p.http.onRequest = (req) => {
    // The query string is cut off before the suffix match, so a path matches whether or not fields
    // travel in the URL. Matching the end also keeps `/myOrder/selectOrderDetail` and
    // `/myOrder/selectOrderDetail2` apart, as neither is a suffix of the other.
    const path = Object.keys(routes).find((k) => req.url.split('?')[0].endsWith(k))
    if (!path) throw new Error('unexpected request ' + req.url)
    return routes[path](fieldsOf(req), req) as never
  }
}
/**
 * Gives the decoded fields of the requests to one path, so tests can count them, take the first,
 * or pop the last. Keep in mind that the initial load counts too: a single reload makes two.
 */
const calls = (p: FakePlatform, path: string) => p.http.sent(path).map(fieldsOf)

/**
 * Must run before the page is loaded. The ids 9 and 4 return in the expected requests as userId
 * and customerId, so changing them here breaks assertions throughout.
 */
function signIn(p: FakePlatform, extra: Json = {}) {
  p.storage.set('token', 't0k')
  p.storage.set('userInfo', { id: 9, customerId: 4, customerIdName: '演示燃气有限公司', ...extra })
}

/**
 * Builds an order that can be picked up: status 1 with 8 tons left. The number depends on `n`
 * alone, so `order(1)` gives HT202403010001 on each call and a test can rebuild the order just to
 * name it. Overrides are spread last and therefore win.
 */
const order = (n: number, extra: Json = {}): Json => ({
  dealNo: `HT2024030100${String(n).padStart(2, '0')}`,
  dealStatus: 1,
  dealStatusName: '进行中',
  ctrmSpStatus: 0,
  cancelFlag: 0,
  remainingUndos: 3,
  picPath: '',
  productShowName: '丙烷（宁波北仑库区）',
  productName: '丙烷',
  dealPrice: 5200,
  newPrice: 0,
  dealAmt: 10,
  newAmt: 0,
  busiDate: '2024-03-01',
  pickUpWay: 1,
  shipStartDate: '20240301',
  shipEndDate: '20240305',
  actualPickupAmt: 2,
  residueAmt: 8,
  isSplit: 0,
  isCanDelayDate: 0,
  isCanClose: 0,
  isCanShip: 1,
  splitAmt: 8,
  ...extra,
})

/** A paged order list of `rows`, honouring pageNum and pageSize. */
const listRoute =
  (rows: Json[]): Route =>
  (q) => {
    // With pageSize 10, pageNum 2 starts at index 10 and returns rows 10 to 19, while `total`
    // stays the full count. The status and date fields are ignored, so any narrowing by them has
    // to be checked in the request or come from the page itself.
    const size = Number(q.pageSize)
    const start = (Number(q.pageNum) - 1) * size
    return ok({ list: rows.slice(start, start + size), total: rows.length })
  }

afterEach(() => {
  // Two of the suites below run on real timers, so a fake clock left installed would reach into
  // them. Emptying the body keeps elements of one test's page out of the next test's queries.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order list', () => {
  let p: FakePlatform
  beforeEach(() => {
    // setTimeout stays real here. Since setInterval is the only timer kind faked,
    // `vi.getTimerCount()` in the tests of this level counts running intervals, which is how they
    // tell whether a countdown is alive.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(platformAt('2024-03-01', 11, 0))
    p = installFakePlatform()
    signIn(p)
  })

  async function open(rows: Json[], query: Record<string, string> = {}, routes: Record<string, Route> = {}) {
    // Extra routes are spread after the defaults, so a test can replace the passing pre-check with
    // a refusal by naming the same path.
    serve(p, { '/myOrder/allDeals': listRoute(rows), '/myOrder/verifyDealOrPickup': () => ok(), ...routes })
    const page = mountPage(OrderList)
    page.load(query)
    await flush(10)
    return page
  }
  const card = (page: { el: HTMLElement }, dealNo: string) => page.el.querySelector<HTMLElement>(`[data-deal-no="${dealNo}"]`)!
  // The long flush leaves room for the whole chain behind a button: the pre-check, a question, the
  // request itself and the list's reload. The label must be on the card of that order, otherwise
  // the click throws.
  const tap = async (page: { el: HTMLElement }, dealNo: string, label: string) => {
    buttonOf(card(page, dealNo), label)!.click()
    await flush(30)
  }

  // A missing state is sent as -1. Only states 0 and 2 set a title; state 3 still filters but
  // leaves the title alone, hence the empty array.
  it.each([
    [{ state: '0' }, 0, ['待确认']],
    [{ state: '2' }, 2, ['已完成']],
    [{ state: '3' }, 3, []],
    [{}, -1, []],
  ])('opened with %j asks for dealStatus %j, titled %j', async (query, dealStatus, titles) => {
    await open([order(1)], query as Record<string, string>)
    expect(Number(calls(p, '/myOrder/allDeals')[0].dealStatus)).toBe(dealStatus)
    expect(calls(p, '/myOrder/allDeals')[0]).toMatchObject({ pageNum: 1, pageSize: 10, customerId: 4 })
    expect(p.navigator.titles).toEqual(titles)
  })

  it('without a company the list is empty, nothing is asked and no countdown runs', async () => {
    // Overwrites the user stored by the setup, leaving no customerId. The row is given the status
    // that would start a countdown, so a timer count of 0 shows that the list was never filled,
    // not merely that the order had nothing to count.
    p.storage.set('userInfo', { id: 9 })
    const page = await open([order(1, { dealStatus: 0, ctrmSpStatus: 1 })])
    expect(calls(p, '/myOrder/allDeals')).toHaveLength(0)
    expect(page.el.textContent).toContain('暂无数据')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the skeleton until the first page answers, then the cards with their states and quantities', async () => {
    // The reply never comes, which holds the page in its first load. The empty-list text must not
    // show in that state, because nothing is known yet about the orders.
    serve(p, { '/myOrder/allDeals': () => ({ never: true }) as never })
    const page = mountPage(OrderList)
    page.load()
    await flush(5)
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    expect(page.el.textContent).not.toContain('暂无数据')
    // The pending page is unloaded before a second one is mounted, and `open` then installs new
    // routes in place of the one that hangs.
    page.unload()

    const opened = await open([
      order(1, { dealStatus: 0, ctrmSpStatus: 1, newPrice: 5100, newAmt: 9 }),
      order(2, { dealStatus: 11, dealStatusName: '拆单待确认', ctrmSpStatus: 1 }),
      order(3, { dealStatus: 4, dealStatusName: '已超期' }),
    ])
    // A non-zero newPrice and newAmt put the old value beside the new one: 5200 with 5100, and 10
    // with 9. An order still waiting for confirmation shows no picked-up quantity.
    const first = card(opened, order(1).dealNo)
    expect(textOf(first.querySelector('.ocard__state'))).toBe('等待买家确认订单')
    expect([...first.querySelectorAll('.ocard__old')].map(textOf)).toEqual(['¥5,200.00', 'x 10'])
    expect([...first.querySelectorAll('.ocard__new')].map(textOf)).toEqual(['¥5,100.00', 'x 9'])
    expect(first.textContent).not.toContain('已提货数量')
    expect(card(opened, order(2).dealNo).textContent).not.toContain('待申请数量')
    expect(card(opened, order(3).dealNo).querySelector('.ocard__state')!.className).toContain('is-orange')
    expect(textOf(card(opened, order(3).dealNo))).toContain('已提货数量：2待申请数量：8')
    // The compact dates of the order, 20240301 and 20240305, are shown with dashes.
    expect(textOf(card(opened, order(3).dealNo))).toContain('提货日期自提2024-03-01 ~ 2024-03-05')
  })

  it('counts down to 17:00 from the present minute, keeps its last text and is gone after a reload past 17:00', async () => {
    // Thirty seconds remain, yet the text says one minute, since the count runs from the whole
    // minute 16:59. A minute later it is 17:00:30: the text reaches 0 and the interval must stop
    // itself, while the line stays until the list is read again.
    vi.setSystemTime(platformAt('2024-03-01', 16, 59, 30))
    const page = await open([order(1, { dealStatus: 0, ctrmSpStatus: 1, cancelFlag: 1 })])
    const line = () => textOf(page.el.querySelector('.ocard__countdown'))
    expect(line()).toBe('剩余0时1分自动确认订单')
    vi.advanceTimersByTime(60000)
    await flush()
    expect(line()).toBe('剩余0时0分自动确认订单')
    expect(vi.getTimerCount()).toBe(0)
    vi.setSystemTime(platformAt('2024-03-01', 17, 1, 0))
    page.pullDown()
    await flush(10)
    expect(page.el.querySelector('.ocard__countdown')).toBeNull()
  })

  // The limit is strict: 5.5 tons may be picked up, exactly 5 may not. The message then lists just
  // the actions whose flags are 1, in the order split, delay, close, with 或 before the last one. A
  // negative remainder of -1.5 is shown as 0. The overdue row has 8 tons left and is still
  // refused, so isCanShip 2 gets its own message without a quantity.
  it.each([
    [{ residueAmt: 5.5 }, null],
    [{ residueAmt: 5 }, '待申请数量5吨，每次提货须超过5吨。'],
    [{ residueAmt: 2, isSplit: 1, isCanClose: 1 }, '待申请数量2吨，每次提货须超过5吨，可拆分订单或申请关闭。'],
    [{ residueAmt: 3, isSplit: 1, isCanDelayDate: 1, isCanClose: 1 }, '待申请数量3吨，每次提货须超过5吨，可拆分订单、申请延期或申请关闭。'],
    [{ residueAmt: -1.5, isCanClose: 1 }, '待申请数量0吨，每次提货须超过5吨，可申请关闭。'],
    [
      { dealStatus: 4, dealStatusName: '已超期', isCanShip: 2, isCanDelayDate: 1, isCanClose: 1 },
      '订单已超期，暂不能申请提货，可申请延期或申请关闭。',
    ],
  ])('我要提货 of %j runs the pre-check, then opens the editor or says why not', async (fields, why) => {
    const page = await open([order(1, fields)])
    await tap(page, order(1).dealNo, '我要提货')
    // The pre-check is sent even when the order's own fields already rule the pick-up out; the
    // reason is given afterwards.
    expect(calls(p, '/myOrder/verifyDealOrPickup')).toEqual([{ dealOrPickup: order(1).dealNo }])
    expect(p.navigator.urls('navigateTo')).toEqual(why ? [] : [`/pagesOrder/ladingBillEdit?id=${order(1).dealNo}`])
    // A null reason means the editor opened, and then no toast may have been shown at all.
    expect(p.feedback.lastToast()).toBe(why ?? undefined)
  })

  it('撤销订单 without cancellations left runs the pre-check and says so, asking nothing', async () => {
    const page = await open([order(1, { dealStatus: 0, remainingUndos: 0 })])
    await tap(page, order(1).dealNo, '撤销订单')
    expect(calls(p, '/myOrder/verifyDealOrPickup')).toHaveLength(1)
    // No modal may appear, because with remainingUndos at 0 a question would offer something that
    // cannot be done.
    expect(p.feedback.modals).toHaveLength(0)
    expect(p.feedback.lastToast()).toBe('今日撤销次数已用完，请明日再试')
  })

  it('a delay the service no longer takes is said at once, without the dialog', async () => {
    // Read before the day turned: the period's end is now the last day the window offers.
    const page = await open([order(1, { isCanDelayDate: 1, shipEndDate: '20240304' })])
    await tap(page, order(1).dealNo, '申请延期')
    // Today is 1 March and the delivery period ends on 4 March. A delay needs a date after the
    // 4th, and the window offers none, so opening the dialog would leave nothing to choose.
    expect(p.feedback.lastToast()).toBe('延期日期须晚于当前交货截止日期')
    expect(page.el.querySelector('.delay-dialog')).toBeNull()
  })

  it('a refused pre-check ends the action: no question, no page', async () => {
    const page = await open(
      [order(1, { isCanClose: 1, isSplit: 1 })],
      {},
      {
        '/myOrder/verifyDealOrPickup': () => envelope(null, 400, '订单延期申请审批中，请等待卖家处理'),
      },
    )
    // Two different actions are tried because one normally asks a question and the other opens a
    // page. Both must stop at the refusal, and the toast carries the service's own message.
    await tap(page, order(1).dealNo, '申请关闭')
    await tap(page, order(1).dealNo, '拆分订单')
    expect(p.feedback.modals).toHaveLength(0)
    expect(p.navigator.calls).toHaveLength(0)
    expect(p.feedback.lastToast()).toBe('订单延期申请审批中，请等待卖家处理')
  })

  it('cancels after the question with one key per submission, then reloads', async () => {
    const o = order(1, { dealStatus: 0, ctrmSpStatus: 1, remainingUndos: 2 })
    const page = await open([o], {}, { '/myOrder/updateDealCancel': () => ok() })
    // Queues a refusal for the first question only. The second tap finds no queued answer and goes
    // through, so the question is the second entry in `modals`.
    p.feedback.modalAnswers.push(false)
    await tap(page, o.dealNo, '撤销订单')
    expect(calls(p, '/myOrder/updateDealCancel')).toHaveLength(0)
    await tap(page, o.dealNo, '撤销订单')
    expect(p.feedback.modals[1]).toMatchObject({
      title: '撤销订单',
      confirmText: '撤销',
      showCancel: true,
      content: `您确定要撤销订单 ${o.dealNo}吗？撤销操作需等卖家确认后方可生效。今日剩余可撤销次数2次。`,
    })
    const [sent] = calls(p, '/myOrder/updateDealCancel')
    // The user id goes as the string '9' in this request, while the delay request below sends the
    // number 9. The comparison is strict about type.
    expect(sent).toMatchObject({ dealNo: o.dealNo, userId: '9' })
    expect(sent.submitKey).toMatch(/^[0-9a-f]{32}$/)
    expect(p.feedback.lastToast()).toBe('操作成功！')
    // One read from opening the page and one after the successful cancellation; the declined first
    // attempt must not have caused a third.
    expect(calls(p, '/myOrder/allDeals')).toHaveLength(2)
  })

  it('a failed close keeps its key for the next try', async () => {
    const o = order(1, { isCanClose: 1 })
    // The route reads this variable at each request, so assigning `ok()` later lets the second
    // attempt succeed on the same page.
    let answer = envelope(null, 500, '服务繁忙')
    const page = await open([o], {}, { '/contractVerify/closeDeal': () => answer })
    await tap(page, o.dealNo, '申请关闭')
    expect(p.feedback.modals[0]).toMatchObject({ title: '关闭订单', content: `您确定要关闭订单 ${o.dealNo}吗？`, confirmText: '确定' })
    answer = ok()
    await tap(page, o.dealNo, '申请关闭')
    const [first, second] = calls(p, '/contractVerify/closeDeal')
    // The key belongs to the submission and not to the click. After a failure the same submission
    // is tried again, so the second request has to repeat the key of the first.
    expect(second.submitKey).toBe(first.submitKey)
    expect(p.feedback.lastToast()).toBe('操作成功！')
  })

  it('the delay dialog: preset by status, a date is required, the date goes as YYYYMMDD and the list reloads', async () => {
    // The two orders differ in status so that both presets are seen: the overdue one opens with
    // today, 2024-03-01, already filled in, while the one delayed before opens empty and forces a
    // choice.
    const overdue = order(1, { dealStatus: 4, dealStatusName: '已超期', isCanDelayDate: 1, shipEndDate: '20240229' })
    const delayed = order(2, { dealStatus: 12, dealStatusName: '已延期', isCanDelayDate: 1, shipEndDate: '20240301' })
    const page = await open([overdue, delayed], {}, { '/contractVerify/delayDate': () => ok() })
    const dialog = () => page.el.querySelector<HTMLElement>('.delay-dialog')!
    await tap(page, delayed.dealNo, '申请延期')
    expect(textOf(dialog())).toContain(`申请将订单 ${delayed.dealNo} 延期至：`)
    expect(dialog().querySelector('input')!.value).toBe('')
    buttonOf(dialog(), '提交')!.click()
    await flush(10)
    expect(p.feedback.lastToast()).toBe('请选择延期日期')
    // Submitting without a date leaves the dialog open and sends nothing. It is then cancelled by
    // hand, so that the next tap opens it for the other order.
    expect(calls(p, '/contractVerify/delayDate')).toHaveLength(0)
    buttonOf(dialog(), '取消')!.click()
    await flush()

    await tap(page, overdue.dealNo, '申请延期')
    expect(dialog().querySelector('input')!.value).toBe('2024-03-01')
    buttonOf(dialog(), '提交')!.click()
    await flush(10)
    expect(calls(p, '/contractVerify/delayDate')[0]).toMatchObject({ dealNo: overdue.dealNo, newDate: '20240301', userId: 9 })
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(calls(p, '/myOrder/allDeals')).toHaveLength(2)
  })

  it('keeps the chosen date range for later pages until it is cleared', async () => {
    // 25 rows at 10 a page make three pages, so the two calls of `reachBottom` read up to the end
    // before the range is chosen.
    const rows = Array.from({ length: 25 }, (_, i) => order(i + 1))
    const page = await open(rows)
    page.reachBottom()
    await flush(10)
    page.reachBottom()
    await flush(10)
    ;(page.el.querySelector('.olist__range') as HTMLElement).click()
    await flush(5)
    await pickDays(['2024-02-20', '2024-02-25'])
    expect(textOf(page.el.querySelector('.olist__range'))).toBe('2024-02-20 至 2024-02-25')
    page.reachBottom()
    await flush(10)
    const sent = calls(p, '/myOrder/allDeals')
    // Choosing a range starts over at page 1, and the scroll after it asks for page 2. The route
    // ignores dates and still reports 25 rows, which is why there is a second page to ask for. The
    // first three requests were sent before the range existed and are left out of the date check.
    expect(sent.map((c) => c.pageNum)).toEqual([1, 2, 3, 1, 2])
    expect(sent.slice(3).every((c) => c.beginDate === '20240220' && c.endDate === '20240225')).toBe(true)
    page.pullDown()
    await flush(10)
    expect(calls(p, '/myOrder/allDeals').pop()).toMatchObject({ pageNum: 1, beginDate: '20240220' })
    buttonOf(page.el, '清空')!.click()
    await flush(10)
    // Clearing must drop the field from the request altogether; sending it blank would fail here.
    expect(calls(p, '/myOrder/allDeals').pop()).not.toHaveProperty('beginDate')
    expect(textOf(page.el.querySelector('.olist__range'))).toBe('请选择日期范围')
  })

  it('reloads on orderChanged until it unloads', async () => {
    const page = await open([order(1)])
    p.events.emit('orderChanged')
    await flush(10)
    expect(calls(p, '/myOrder/allDeals')).toHaveLength(2)
    // Unloading has to end the subscription. Otherwise a page that is gone would go on asking the
    // service at each event, and the count would rise to 3.
    page.unload()
    p.events.emit('orderChanged')
    await flush(10)
    expect(calls(p, '/myOrder/allDeals')).toHaveLength(2)
  })

  it('opens the base view (flags 1 and 2), the detail view and the split page', async () => {
    const waiting = order(1, { dealStatus: 0, ctrmSpStatus: 1 })
    const running = order(2, { isSplit: 1 })
    const page = await open([waiting, running])
    await tap(page, waiting.dealNo, '查看详情')
    await tap(page, waiting.dealNo, '确认订单')
    await tap(page, running.dealNo, '查看详情')
    await tap(page, running.dealNo, '拆分订单')
    const urls = p.navigator.urls('navigateTo')
    expect(urls.slice(0, 3)).toEqual([
      `/pagesOrder/orderBaseView?flag=1&id=${waiting.dealNo}&spStatus=1`,
      `/pagesOrder/orderBaseView?flag=2&id=${waiting.dealNo}&spStatus=1`,
      `/pagesOrder/orderDetailView?id=${running.dealNo}`,
    ])
    // The split page receives the entire order as encoded JSON in its URL, so no field may be lost
    // on the way. The comparison is with the full object, not just the number.
    expect(JSON.parse(decodeURIComponent(urls[3]!.split('order=')[1]))).toEqual(running)
    // 查看详情 of the waiting order needs no pre-check; the three others do.
    expect(calls(p, '/myOrder/verifyDealOrPickup')).toHaveLength(2)
  })

  describe('following the platform', () => {
    beforeEach(() => {
      resetLiveChanges()
      // Runs after the outer setup, which has already installed the platform. Timeouts are faked
      // as well here, so that `hear` can step through the gathering delay instead of waiting for
      // it; the clock is then set to the same moment.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
      vi.setSystemTime(platformAt('2024-03-01', 11, 0))
    })
    afterEach(() => resetLiveChanges())

    const hear = async (...dealNos: string[]) => {
      // Each order is reported together with a message record, as a pair: two numbers give message
      // 1, the first order, message 2, the second order. The page must pick the orders out and
      // make no request for the messages.
      reportChanges(
        dealNos
          .map((id, i) => [
            { kind: RECORD.MESSAGE, id: String(i + 1) },
            { kind: RECORD.ORDER, id },
          ])
          .flat(),
      )
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await flush(20)
    }
    /** The service's rows, and one order read alone (the detail call) from the same rows. */
    async function live(rows: Json[], query: Record<string, string> = {}) {
      // Both routes look at the same `rows` array whenever they are asked. A test changes the
      // service by altering that array in place; assigning a new array to its own variable would
      // have no effect on the replies.
      return open(rows, query, {
        '/myOrder/selectConfirmedOrderDetail': (q) => ok({ list: rows.filter((o) => o.dealNo === q.dealNo) }),
      })
    }
    const ordersOf = (page: { el: HTMLElement }) => [...page.el.querySelectorAll('.ocard')].map((c) => c.getAttribute('data-deal-no'))
    const twelve = () => Array.from({ length: 12 }, (_, i) => order(i + 1))

    it('a changed order on screen is read alone and its card changes in place; nothing else is asked', async () => {
      const rows = twelve()
      const page = await live(rows)
      page.reachBottom()
      await flush(10)
      expect(ordersOf(page)).toHaveLength(12)
      // Index 10 is the first row of the second page, so the test also covers an order that was
      // not part of the first read. The row is replaced by a copy, which leaves the object the
      // page received earlier untouched.
      rows[10] = { ...rows[10], dealStatus: 2, dealStatusName: '已完成', residueAmt: 0 }
      const indicators = p.feedback.loadingShown
      await hear(rows[10].dealNo)
      expect(calls(p, '/myOrder/selectConfirmedOrderDetail')).toEqual([{ dealNo: rows[10].dealNo }])
      // The two list requests are those for pages 1 and 2 made before the change. A third would
      // mean the list was read again for a single order.
      expect(calls(p, '/myOrder/allDeals')).toHaveLength(2)
      expect(card(page, rows[10].dealNo).getAttribute('data-status')).toBe('2')
      expect(ordersOf(page)).toHaveLength(12)
      // The reading leaves the blocking loading indicator alone.
      expect(p.feedback.loadingShown).toBe(indicators)
    })

    it.each([
      ['20 messages about 2 shown orders: each read once', 20, 2, { detail: 2, list: 0 }],
      ['20 messages about 20 orders: the two pages shown read again', 20, 20, { detail: 0, list: 2 }],
      ['3 orders: one by one', 3, 3, { detail: 3, list: 0 }],
    ])('a burst of %s', async (_name, messages, orders, asked) => {
      const rows = Array.from({ length: 20 }, (_, i) => order(i + 1))
      const page = await live(rows)
      page.reachBottom()
      await flush(10)
      const before = calls(p, '/myOrder/allDeals').length
      for (let i = 0; i < messages; i++) {
        // The remainder spreads the messages over the orders: with 2 orders the reports alternate
        // between them, with 20 each order comes once. They arrive 10 ms apart, and the wait after
        // the loop lets the gathering run out, so the expected requests stand for the burst as a
        // whole.
        reportChanges([
          { kind: RECORD.MESSAGE, id: String(i) },
          { kind: RECORD.ORDER, id: rows[i % orders].dealNo },
        ])
        await vi.advanceTimersByTimeAsync(10)
      }
      await vi.advanceTimersByTimeAsync(GATHER_MAX_MS)
      await flush(20)
      expect(calls(p, '/myOrder/selectConfirmedOrderDetail')).toHaveLength(asked.detail)
      const lists = calls(p, '/myOrder/allDeals').slice(before)
      expect(lists).toHaveLength(asked.list)
      // Every page shown, in place.
      expect(lists.map((q) => Number(q.pageNum))).toEqual(Array.from({ length: asked.list }, (_, i) => i + 1))
      expect(ordersOf(page)).toHaveLength(20)
    })

    it('an order the list does not hold comes on top when it is new; the pages read stay', async () => {
      const rows = Array.from({ length: 25 }, (_, i) => order(i + 1))
      const page = await live(rows)
      page.reachBottom()
      await flush(10)
      rows.unshift(order(99))
      await hear(order(99).dealNo)
      expect(calls(p, '/myOrder/allDeals').at(-1)).toMatchObject({ pageNum: 1, pageSize: 10 })
      // Twenty orders were held and the new one goes on top, which makes 21; the second page is
      // not thrown away.
      expect(ordersOf(page)).toEqual(rows.slice(0, 21).map((o) => o.dealNo))
      // The next page, one further down now, goes on without repeating what the list holds.
      page.reachBottom()
      await flush(10)
      expect(ordersOf(page)).toEqual(rows.map((o) => o.dealNo))
    })

    it('an order that left the shown state leaves the list', async () => {
      const rows = [order(1, { dealStatus: 0, ctrmSpStatus: 1 }), order(2, { dealStatus: 0, ctrmSpStatus: 1 })]
      const page = await live(rows, { state: '0' })
      // The list route does not filter by status, so the removal has to come from the page: it
      // finds that the order now has status 1 while it is showing state 0.
      rows[0] = { ...rows[0], dealStatus: 1, dealStatusName: '进行中' }
      await hear(rows[0].dealNo)
      expect(ordersOf(page)).toEqual([rows[1].dealNo])
    })

    it('beneath another page it waits, and reads once when shown again', async () => {
      const rows = twelve()
      const page = await live(rows)
      // While hidden the page makes no request, but it must remember what it heard. Both reports
      // are kept and each order is read once, in the order reported, after `show`.
      page.hide()
      await hear(rows[0].dealNo)
      await hear(rows[1].dealNo)
      expect(calls(p, '/myOrder/selectConfirmedOrderDetail')).toHaveLength(0)
      page.show()
      await flush(20)
      expect(calls(p, '/myOrder/selectConfirmedOrderDetail').map((c) => c.dealNo)).toEqual([rows[0].dealNo, rows[1].dealNo])
    })
  })
})

describe('base view', () => {
  let p: FakePlatform
  // The terms as placed. The address fields are filled although the goods are picked up by the
  // buyer, which lets a test prove that the address is hidden because of the pick-up way and not
  // for lack of data.
  const base = {
    compNameSell: '浙江海港能源有限公司',
    compNameBuy: '演示燃气有限公司',
    productShowName: '丙烷',
    dealPrice: 5200,
    freight: 0,
    price: 5200,
    vat: 0.13,
    dealWayName: '现款现货',
    pickUpWayName: '自提',
    shipStartDate: '2024-03-01',
    shipEndDate: '2024-03-05',
    dealAmt: 10,
    earnestMoney: 5000,
    dealTotal: 52000,
    valueAddedServices: 1,
    countryName: '中国',
    provinceName: '浙江省',
    cityName: '杭州市',
    detailAddress: '江南大道1号',
    addressee: '张伟',
    tel: '13800000001',
  }
  beforeEach(() => {
    p = installFakePlatform()
    signIn(p)
  })

  // The first entry of `list` is the order as placed and an optional second one holds changed
  // terms. Both detail paths are served, since the flag in the query decides which one the page
  // reads.
  async function open(query: Record<string, string>, list: Json[], routes: Record<string, Route> = {}) {
    serve(p, {
      '/myOrder/selectOrderDetail2': () => ok({ list }),
      '/myOrder/selectOrderDetail': () => ok({ list }),
      '/myOrder/getValueAddedServices': () => ok(1),
      ...routes,
    })
    const page = mountPage(OrderBaseView)
    page.load(query)
    await flush(10)
    return page
  }
  // Despite the assertion the result can be null, and tests rely on that to check that a row is
  // absent.
  const row = (page: { el: HTMLElement }, key: string) => page.el.querySelector<HTMLElement>(`[data-term="${key}"]`)!

  it("reads the buyer's remark back under the companies, and shows no row without one", async () => {
    const page = await open({ flag: '2', id: 'HT1', spStatus: '1' }, [{ ...base, dealRemark: 'C3 : C4=30 : 70' }])
    expect(textOf(row(page, 'dealRemark'))).toBe('订单备注C3 : C4=30 : 70')
    page.unload()
    const none = await open({ flag: '3', id: 'HT1' }, [{ ...base, dealRemark: '' }])
    expect(row(none, 'dealRemark')).toBeNull()
  })

  it('strikes through the changed terms: a vat of 0 counts, a price of 0 does not', async () => {
    // A vat of 0 is a real rate, so 13% turns into 0%, while a price of 0 counts as no change.
    // Fields missing from the second entry are unchanged too: only the end date differs, so the
    // new period is written as ~ 2024-03-09 without a start.
    const page = await open({ flag: '1', id: 'HT1', spStatus: '1' }, [base, { vat: 0, dealPrice: 0, dealAmt: 8, shipEndDate: '2024-03-09' }])
    expect(calls(p, '/myOrder/selectOrderDetail2')).toEqual([{ dealNo: 'HT1' }])
    expect(row(page, 'vat').classList).toContain('is-changed')
    expect(textOf(row(page, 'vat').querySelector('.term__old'))).toBe('增值税13%')
    expect(textOf(row(page, 'vat').querySelector('.term__new'))).toBe('增值税0%')
    expect(row(page, 'dealPrice').classList).not.toContain('is-changed')
    expect(textOf(row(page, 'period').querySelector('.term__new'))).toBe('~ 2024-03-09')
    expect(textOf(row(page, 'dealAmt').querySelector('.term__new'))).toBe('8')
    // Flag 1 looks up no value-added services, so the total carries no note.
    expect(calls(p, '/myOrder/getValueAddedServices')).toHaveLength(0)
    expect(textOf(row(page, 'dealTotal'))).not.toContain('提供增值服务')
    expect(row(page, 'earnestMoney')).not.toBeNull()
  })

  it('an order changed from self pick-up to delivery shows the new address', async () => {
    const next = {
      pickUpWayName: '配送',
      countryName: '中国',
      provinceName: '江苏省',
      cityName: '苏州市',
      detailAddress: '星湖街328号',
      addressee: '赵敏',
      tel: '139',
    }
    // The pick-up way must be taken from the changed terms, and so must the address. With the
    // original terms alone, no address block may appear.
    const page = await open({ flag: '1', id: 'HT1', spStatus: '1' }, [base, next])
    expect(textOf(page.el.querySelector('.base__address-line1'))).toBe('中国 江苏省 苏州市（赵敏收）')
    const asPlaced = await open({ flag: '1', id: 'HT1', spStatus: '1' }, [base])
    expect(asPlaced.el.querySelector('.base__address')).toBeNull()
  })

  // The deposit row goes with spStatus 1 and not with the flag, as flag 1 shows it too in an
  // earlier test. The value-added note appears for flags 2 and 3, and the confirm button for flag
  // 2 alone.
  it.each([
    [{ flag: '1', id: 'HT1', spStatus: '0' }, false, false],
    [{ flag: '2', id: 'HT1', spStatus: '1' }, true, true],
    [{ flag: '3', id: 'HT1' }, false, true],
  ])('opened with %j: deposit row %s, value-added note %s', async (query, deposit, note) => {
    const page = await open(query, [base])
    expect(!!row(page, 'earnestMoney')).toBe(deposit)
    expect(textOf(row(page, 'dealTotal')).includes('（提供增值服务）')).toBe(note)
    expect(calls(p, query.flag === '3' ? '/myOrder/selectOrderDetail' : '/myOrder/selectOrderDetail2')).toHaveLength(1)
    expect(!!buttonOf(page.el, '确认订单')).toBe(query.flag === '2')
  })

  it('confirming without an answer says so and calls nothing', async () => {
    const page = await open({ flag: '2', id: 'HT1', spStatus: '1' }, [base])
    buttonOf(page.el, '确认订单')!.click()
    await flush()
    buttonOf(page.el.querySelector('.confirm-dialog')!, '确定')!.click()
    await flush(10)
    expect(p.feedback.lastToast()).toBe('请选择是否申请确认函！')
    // Neither request may go out: the answer about the letter is needed before the first of the
    // two can be made.
    expect(p.http.sent('/myOrder/ifApplyConfirmation')).toHaveLength(0)
    expect(p.http.sent('/myOrder/updateDealStatus')).toHaveLength(0)
  })

  it('confirms only after the letter answer is recorded; then orderChanged and back', async () => {
    // The letter request fails first. This proves the order of the two steps: until the letter
    // answer is recorded, the order must not be confirmed and no event may be sent. The dialog
    // stays open with its answer, so pressing the button again is enough to retry.
    let letter = envelope(null, 500, '服务繁忙')
    const page = await open({ flag: '2', id: 'HT1', spStatus: '1' }, [base], {
      '/myOrder/ifApplyConfirmation': () => letter,
      '/myOrder/updateDealStatus': () => ok(),
    })
    const changed = vi.fn()
    p.events.on('orderChanged', changed)
    buttonOf(page.el, '确认订单')!.click()
    await flush()
    const dialog = page.el.querySelector<HTMLElement>('.confirm-dialog')!
    ;[...dialog.querySelectorAll<HTMLElement>('.van-radio')].find((r) => textOf(r) === '是')!.click()
    await flush()
    buttonOf(dialog, '确定')!.click()
    await flush(10)
    expect(p.http.sent('/myOrder/updateDealStatus')).toHaveLength(0)
    expect(changed).not.toHaveBeenCalled()
    letter = ok()
    buttonOf(dialog, '确定')!.click()
    await flush(30)
    expect(calls(p, '/myOrder/ifApplyConfirmation').pop()).toMatchObject({ dealNo: 'HT1', userId: 9, isApplyConfirmation: '1', customerId: 4 })
    const [confirm] = calls(p, '/myOrder/updateDealStatus')
    // The two requests are not alike. The letter request carries isApplyConfirmation '1' and
    // numeric ids, the confirmation carries '0' and ids as strings. These checks are strict about
    // type, so sharing one set of fields between them would fail.
    expect(confirm).toMatchObject({ dealNo: 'HT1', userId: '9', isApplyConfirmation: '0', customerId: '4' })
    expect(confirm.submitKey).toMatch(/^[0-9a-f]{32}$/)
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(changed).toHaveBeenCalledOnce()
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('the confirm button waits for the order data', async () => {
    serve(p, { '/myOrder/selectOrderDetail2': () => ({ never: true }) as never })
    const page = mountPage(OrderBaseView)
    page.load({ flag: '2', id: 'HT1', spStatus: '1' })
    await flush(5)
    // The button is already there while the order is loading, so the page itself has to refuse the
    // tap and explain why.
    buttonOf(page.el, '确认订单')!.click()
    await flush()
    expect(p.feedback.lastToast()).toBe('数据加载中，请稍候')
  })
})

describe('detail view', () => {
  let p: FakePlatform
  const progress = order(1, { dealStatus: 12, dealStatusName: '已延期', earnestMoney: 5000 })
  const terms = {
    productShowName: '丙烷',
    pickUpWayName: '自提',
    addressee: '张伟',
    price: 5200,
    vat: 0.13,
    dealAmt: 10,
    dealTotal: 52000,
    valueAddedServices: 1,
  }
  // Builds an approved bill that has not been shipped, numbered TH20240301001 for `n` 1. Its
  // actualAmt is null and not 0, which the page shows as a dash.
  const bill = (n: number, extra: Json = {}) => ({
    pickUpNo: `TH2024030100${n}`,
    pickUpName: `第${n}次提货申请`,
    status: 1,
    statusName: '审核通过',
    execStatusName: '未发货',
    shipDate: '2024-03-02',
    amt: 5,
    actualAmt: null,
    trueAmt: 26000,
    pickUpWay: 1,
    isCanMakeInvoice: 0,
    ...extra,
  })
  beforeEach(() => {
    p = installFakePlatform()
    signIn(p)
  })

  async function open(o: Json, bills: Json[], routes: Record<string, Route> = {}) {
    // The page puts together three reads: the agreed terms, the order's progress and its pick-up
    // bills. They are separate routes so that a test can count which of them are repeated.
    serve(p, {
      '/myOrder/selectOrderDetail': () => ok({ list: [terms] }),
      '/myOrder/selectConfirmedOrderDetail': () => ok({ list: [o] }),
      '/myOrder/selectDealPickUpInfo': () => ok({ list: bills, total: bills.length }),
      ...routes,
    })
    const page = mountPage(OrderDetailView)
    page.load({ id: String(o.dealNo) })
    await flush(10)
    return page
  }

  it.each([
    [{ dealStatus: 12 }, null, ''],
    [{ dealStatus: 4 }, '已超期', 'is-orange'],
    [{ dealStatus: 1 }, '进行中', 'is-green'],
  ])('state label of %j', async (fields, label, cls) => {
    // The overrides change dealStatus but leave dealStatusName at 已延期. The expected 已超期 and 进行中
    // therefore show that the label follows the status code and not the name; status 12 has no
    // label element at all.
    const page = await open({ ...progress, ...fields }, [])
    const el = page.el.querySelector('.oblock__state')
    expect(el ? textOf(el) : null).toBe(label)
    if (cls) expect(el!.className).toContain(cls)
  })

  it("shows the order's remark when it has one", async () => {
    const page = await open(progress, [], { '/myOrder/selectOrderDetail': () => ok({ list: [{ ...terms, dealRemark: 'C3 : C4=30 : 70' }] }) })
    expect(textOf(page.el.querySelector('.detail__remark'))).toBe('订单备注C3 : C4=30 : 70')
    page.unload()
    expect((await open(progress, [])).el.querySelector('.detail__remark')).toBeNull()
  })

  it('lists the bills with their tags and buttons; withdrawing asks, calls and reads again', async () => {
    const page = await open(
      progress,
      [bill(1), bill(2, { pickUpWay: 2 }), bill(3, { status: 5, statusName: '已完成', execStatusName: '已发货', actualAmt: 4.8 })],
      {
        '/pickBill/withdraw': () => ok(),
      },
    )
    const cards = [...page.el.querySelectorAll<HTMLElement>('.bill')]
    const labels = (c: HTMLElement) => [...c.querySelectorAll('.bill__buttons button')].map(textOf)
    // An approved bill for self pick-up can be viewed, changed and withdrawn. With pickUpWay 2 the
    // change button goes, and a completed bill can only be viewed.
    expect(labels(cards[0])).toEqual(['查看提货申请', '变更提货申请', '撤销提货申请'])
    expect(labels(cards[1])).toEqual(['查看提货申请', '撤销提货申请'])
    expect(labels(cards[2])).toEqual(['查看提货申请'])
    expect([...cards[2].querySelectorAll('.bill__tag')].map((t) => t.className)).toEqual([
      expect.stringContaining('is-green'),
      expect.stringContaining('is-green'),
    ])
    expect(cards[0].querySelectorAll('.bill__tag')[1].className).toContain('is-orange')
    expect(textOf(cards[0])).toContain('实际提货数量-')
    expect(textOf(cards[2])).toContain('实际提货数量4.8')
    expect(textOf(cards[0])).toContain('提供增值服务')
    buttonOf(cards[0], '变更提货申请')!.click()
    expect(p.navigator.urls('navigateTo')).toEqual([`/pagesOrder/ladingBillView?flag=2&id=TH20240301001&oId=${progress.dealNo}`])
    buttonOf(cards[1], '撤销提货申请')!.click()
    await flush(10)
    expect(p.feedback.modals[0]).toMatchObject({ title: '撤销提货申请', content: '您确定要撤销第2次提货申请吗？', confirmText: '撤销' })
    // The bill number travels in the URL, so the raw request is checked instead of its decoded
    // fields.
    expect(p.http.sent('/pickBill/withdraw')[0].url).toContain('pickupNo=TH20240301002')
    expect(p.feedback.lastToast()).toBe('操作成功！')
    // Withdrawing alters the bills and the order's quantities, so those two are read again. The
    // agreed terms do not change and keep their single read.
    expect(calls(p, '/myOrder/selectDealPickUpInfo')).toHaveLength(2)
    expect(calls(p, '/myOrder/selectConfirmedOrderDetail')).toHaveLength(2)
    expect(calls(p, '/myOrder/selectOrderDetail')).toHaveLength(1)
  })

  it('folds the terms open, hiding the deposit strip; offers the contract and the statement history', async () => {
    const page = await open(progress, [])
    expect(textOf(page.el.querySelector('.detail__deposit'))).toBe('定金¥ 5,000.00')
    expect(page.el.textContent).toContain('暂无提货申请')
    buttonOf(page.el, '展开订单')!.click()
    await flush()
    // Unfolding replaces the deposit strip with the full terms. The terms used here have no
    // address fields, so the address row falls back to a dash.
    expect(page.el.querySelector('.detail__deposit')).toBeNull()
    expect(textOf(page.el.querySelector('[data-row="address"]'))).toBe('收货地址-')
    expect(textOf(page.el.querySelector('.oblock__terms'))).toContain('增值税13%')
    ;[...page.el.querySelectorAll<HTMLElement>('.van-cell')].find((c) => textOf(c) === '合同信息')!.click()
    ;[...page.el.querySelectorAll<HTMLElement>('.van-cell')].find((c) => textOf(c) === '结算历史')!.click()
    const [contract, history] = p.navigator.urls('navigateTo')
    expect(contract).toBe(`/pagesOrder/orderBaseView?flag=3&id=${progress.dealNo}`)
    expect(JSON.parse(decodeURIComponent(history!.split('order=')[1])).dealNo).toBe(progress.dealNo)
  })
})

describe('order data', () => {
  let p: FakePlatform
  beforeEach(() => {
    // Only the date is faked, because the interval asked for by default depends on today; timers
    // keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    p = installFakePlatform()
    signIn(p)
  })

  // The default interval runs from the first of the month to today. On 1 June both ends are the
  // same day, which must still be a valid request. The picker keeps its placeholder because the
  // user has chosen nothing.
  it.each([
    [platformAt('2024-05-09', 10, 0), '20240501', '20240509'],
    [platformAt('2024-06-01', 10, 0), '20240601', '20240601'],
  ])('opened on %s asks for %s to %s, and the picker keeps its placeholder', async (now, beginDate, endDate) => {
    vi.setSystemTime(now)
    serve(p, { '/myOrder/myOrderAmt': () => ok([{ productName: '丙烷', hasPickUpAmt: 0, waitPickUpAmt: 12.5 }]) })
    const page = mountPage(OrderData)
    page.load()
    await flush(10)
    expect(calls(p, '/myOrder/myOrderAmt')).toEqual([{ userId: 9, customerId: 4, beginDate, endDate }])
    expect(textOf(page.el.querySelector('.odata__range'))).toBe('请选择日期范围')
    expect(textOf(page.el.querySelector('.odata__block'))).toBe('丙烷已提货数量 0 吨待提货数量 12.5 吨')
  })

  it('asks for a chosen interval, and a retry after a failure asks for it again', async () => {
    vi.setSystemTime(platformAt('2024-05-09', 10, 0))
    // Switched on after the first read and off again before the retry, so only the request for the
    // chosen interval fails.
    let fail = false
    serve(p, { '/myOrder/myOrderAmt': () => (fail ? envelope(null, 500, '服务器内部错误') : ok([])) })
    const page = mountPage(OrderData)
    page.load()
    await flush(10)
    ;(page.el.querySelector('.odata__range') as HTMLElement).click()
    await flush(5)
    fail = true
    await pickDays(['2024-04-02', '2024-04-20'])
    expect(textOf(page.el.querySelector('.odata__range'))).toBe('2024-04-02 至 2024-04-20')
    expect(page.el.querySelector('[data-load-state="failed"]')).not.toBeNull()
    fail = false
    buttonOf(page.el, '重新加载')!.click()
    await flush(10)
    const sent = calls(p, '/myOrder/myOrderAmt').map((c) => [c.beginDate, c.endDate])
    // The third request must repeat the chosen interval. Falling back to the default of 1 to 9 May
    // on a retry would show figures that do not match the range still displayed.
    expect(sent).toEqual([
      ['20240501', '20240509'],
      ['20240402', '20240420'],
      ['20240402', '20240420'],
    ])
  })

  it('shows the loading state for a newly chosen interval and drops a slower reply to the one before', async () => {
    vi.setSystemTime(platformAt('2024-03-01', 10, 0))
    // Collects one resolver per request, in the order sent: index 0 is the opening read, 1 the
    // first choice and 2 the second. This lets the test answer them out of order.
    const answers: Array<(v: unknown) => void> = []
    serve(p, { '/myOrder/myOrderAmt': () => new Promise((r) => answers.push(r)) as never })
    const page = mountPage(OrderData)
    page.load()
    await flush(5)
    answers[0](ok([{ productName: '丙烷', hasPickUpAmt: 1, waitPickUpAmt: 2 }]))
    await flush(10)
    const choose = async (a: string, b: string) => {
      ;(page.el.querySelector('.odata__range') as HTMLElement).click()
      await flush(5)
      await pickDays([a, b])
    }
    await choose('2024-02-01', '2024-02-10')
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    // The earlier result no longer fits the new interval, and the new one is unknown, so neither
    // an empty list nor its text may be suggested while waiting.
    expect(page.el.textContent).not.toContain('暂无数据')
    await choose('2024-02-11', '2024-02-20')
    answers[2](ok([{ productName: '丁烷', hasPickUpAmt: 3, waitPickUpAmt: 4 }]))
    await flush(10)
    // The older request is answered last, on purpose. Its rows must be dropped, because the
    // displayed interval is already the second one; without that check the slower reply would
    // overwrite 丁烷.
    answers[1](ok([{ productName: '混合碳四', hasPickUpAmt: 5, waitPickUpAmt: 6 }]))
    await flush(10)
    expect([...page.el.querySelectorAll('.odata__name')].map(textOf)).toEqual(['丁烷'])
  })

  it('a reply without data leaves the list empty', async () => {
    // A successful reply may carry null instead of an array. The page has to treat it as an empty
    // list and show the empty text.
    serve(p, { '/myOrder/myOrderAmt': () => ok(null) })
    const page = mountPage(OrderData)
    page.load()
    await flush(10)
    expect(page.el.querySelector('.odata__block')).toBeNull()
    expect(page.el.textContent).toContain('暂无数据')
  })
})
