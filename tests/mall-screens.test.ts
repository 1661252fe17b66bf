/*
 * Drives the mall list, the product detail and the order page as a user would, on a fake platform,
 * and checks what they render, request and open. A case gets a new platform in `beforeEach`, sets
 * up the stored user and the HTTP answers, and then mounts and loads a page, since loading sends
 * requests. Taps, typing and page events follow, with `flush` awaited where an answer or a redraw
 * has to arrive before the next check. The mall block runs on a fixed clock; the detail block
 * computes its expected dates from the platform's current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addDays } from '../src/common/days'
import { platformAt, platformToday } from '../src/common/platformClock'
import type { HttpRequest } from '../src/platform/types'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { dataOf, ok, texts } from './screen-driver'
import Mall from '../src/pages/mall/mall.vue'
import { readOpeningPage } from '../src/openingReads'
import ProductDetail from '../src/pagesMall/productDetail.vue'
import PlaceOrder from '../src/pagesMall/placeOrder.vue'

/**
 * The pages take the user from storage, so this has to run before a page is opened. `extra` comes
 * last and can replace a default such as the company's status.
 */
function signIn(p: FakePlatform, extra: Record<string, unknown> = {}) {
  p.storage.set('token', 't0k')
  p.storage.set('userInfo', { id: 9, customerId: 4, customerIdName: '演示燃气有限公司', accountAuthStatus: 1, ...extra })
}

/**
 * Number 1 costs 5001 and has a picture, number 2 has none, so both picture cases occur in a list.
 * `extra` is spread last so that a test can override a field.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  pkId: n,
  productId: 1,
  productName: '丙烷' + n,
  price: 5000 + n,
  picPath: n % 2 ? '/p.svg' : '',
  isVisible: 1,
  warehouseAreaName: '宁波北仑库区',
  purchasingBusinessAreaName: '华东地区',
  ...extra,
})

const OPTIONS: Record<string, unknown[]> = {
  1: [
    { merchantId: 1, merchantName: '丙烷' },
    { merchantId: 2, merchantName: '丁烷' },
    { merchantId: 3, merchantName: '液化石油气' },
  ],
  2: [{ warehouseId: 11, warehouseName: '宁波北仑库区' }],
  3: [{ businessAreaId: 21, businessAreaName: '华东地区' }],
}

/** A mall service of `total` listings that records what the list calls asked for. */
function mallService(p: FakePlatform, total = 25, listing = item) {
  p.http.onRequest = (req) => {
    // Option requests are answered first, so paging is worked out just for the list calls.
    if (req.url.includes('/product/selectionInfo')) return ok(OPTIONS[String(dataOf(req).flag)])
    const page = Number(dataOf(req).pageNum)
    // Ten to a page, cut to what is left: with 25 listings page 3 has 25 - 20 = 5, and page 4
    // would give -5, which the outer max turns into an empty list.
    const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return ok({ list: Array.from({ length: n }, (_, i) => listing((page - 1) * 10 + i + 1)), total })
  }
}

const listCalls = (p: FakePlatform) => p.http.sent('/product/selectProduct').map(dataOf)

describe('mall', () => {
  let p: FakePlatform
  beforeEach(() => {
    // Just the date and intervals are faked. `setTimeout` stays real, so code waiting on it still
    // finishes, and the timer count checked at the end of this block covers intervals only.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(platformAt('2024-03-01', 13, 35))
    p = installFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  async function open(total = 25, listing = item) {
    mallService(p, total, listing)
    const page = mountPage(Mall)
    page.load()
    await flush(10)
    return page
  }

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('opened at launch %s, takes the first page and the options the launch sent, once; a pull-down asks anew', async (_n, signedIn) => {
    if (signedIn) signIn(p)
    mallService(p)
    readOpeningPage('pages/mall/mall')
    const sent = () => [listCalls(p).length, p.http.sent('/product/selectionInfo').length]
    // The launch has already sent one list call and three option calls before the page exists;
    // `load` must use those answers without adding to the counts.
    expect(sent()).toEqual([1, 3])
    const page = mountPage(Mall)
    page.load()
    await flush(10)
    expect(sent()).toEqual([1, 3])
    expect(page.el.querySelectorAll('.card')).toHaveLength(10)
    page.pullDown()
    await flush(10)
    expect(sent()).toEqual([2, 6])
  })

  it('signed out: prices hidden, notice 未登录, option flag 3 without user fields, a tap asks to sign in', async () => {
    const page = await open()
    // The listing itself is marked visible, so the price is hidden by the missing sign-in.
    expect(texts(page.el, '.card__price')[0]).toBe('¥  登录查看价格')
    expect(texts(page.el, '.card__notice')[0]).toBe('未登录')
    const flag3 = p.http
      .sent('/product/selectionInfo')
      .map(dataOf)
      .find((d) => d.flag == 3)
    expect(flag3).toEqual({ flag: 3 })
    expect(listCalls(p)[0]).not.toHaveProperty('customerId')
    ;(page.el.querySelector('.card') as HTMLElement).click()
    await flush()
    expect(p.feedback.modals[0].content).toBe('您还没有登录，确定要登录吗？')
  })

  // The price depends on visibility and the strip on the clock, while the notice uses both, with
  // missing permission ahead of the end of selling: at 17:00 a listing that is not visible says
  // 无权限, not 已结束.
  it.each([
    ['visible, selling', 13, 1, '¥  5,001.00/吨 自提价', '', '售卖中预计剩余3时25分'],
    ['not visible', 13, 0, '¥  暂无权限', '无权限', '售卖中预计剩余3时25分'],
    ['visible, before 10:00', 9, 1, '¥  5,001.00/吨 自提价', '已结束', '已下架'],
    ['not visible, after 17:00', 17, 0, '¥  暂无权限', '无权限', '已下架'],
  ])('signed in, %s', async (_n, hour, visible, price, notice, strip) => {
    vi.setSystemTime(platformAt('2024-03-01', hour, hour === 13 ? 35 : 0))
    signIn(p)
    const page = await open(1, (n) => item(n, { isVisible: visible }))
    expect(texts(page.el, '.card__price')[0]).toBe(price)
    expect(texts(page.el, '.card__notice')[0] ?? '').toBe(notice)
    expect(texts(page.el, '.card__strip')[0]).toBe(strip)
    expect(page.el.querySelector('.card__price')!.classList.contains('is-dim')).toBe(strip === '已下架')
  })

  it('a card the company may not see asks to certify; one outside selling time still opens', async () => {
    vi.setSystemTime(platformAt('2024-03-01', 18, 0))
    signIn(p)
    const page = await open(2, (n) => item(n, { isVisible: n === 1 ? 1 : 0 }))
    const cards = page.el.querySelectorAll<HTMLElement>('.card')
    cards[0].click()
    // Opening the detail page happens within the click; the second card has to wait for the answer
    // to its question, so that one needs a flush.
    expect(p.navigator.urls('navigateTo')).toEqual(['/pagesMall/productDetail?pkId=1&productId=1'])
    cards[1].click()
    await flush()
    expect(p.feedback.modals[0]).toMatchObject({ title: '提醒', content: '检测到您尚未完成企业认证，请先完善企业信息！', confirmText: '去认证' })
    // No answer was queued for the question, and the fake platform then counts it as confirmed.
    expect(p.navigator.urls('navigateTo')[1]).toBe('/pagesMine/compEdit?flag=0')
  })

  it('pages to the last page, then asks nothing more', async () => {
    signIn(p)
    const page = await open(25)
    expect(texts(page.el, '.list-footer')[0]).toBe('上拉加载更多')
    page.reachBottom()
    await flush(10)
    page.reachBottom()
    await flush(10)
    expect(page.el.querySelectorAll('.card')).toHaveLength(25)
    expect(page.el.querySelector('.list-footer')!.getAttribute('data-state')).toBe('noMore')
    page.reachBottom()
    await flush(10)
    // Pages of 10, 10 and 5 reach the total of 25, after which another reach of the bottom sends
    // nothing.
    expect(listCalls(p).map((c) => c.pageNum)).toEqual([1, 2, 3])
  })

  it('a failed next page keeps "loading" and the page advanced', async () => {
    signIn(p)
    const page = await open(25)
    p.http.answerEnvelope(500, null, '服务繁忙')
    page.reachBottom()
    await flush(10)
    page.reachBottom()
    await flush(10)
    expect(page.el.querySelector('.list-footer')!.getAttribute('data-state')).toBe('loading')
    expect(listCalls(p).map((c) => c.pageNum)).toEqual([1, 2])
  })

  it('an empty result shows 暂无数据 without footer', async () => {
    const page = await open(0)
    expect(page.el.textContent).toContain('暂无数据')
    expect(page.el.querySelector('.list-footer')).toBeNull()
  })

  it('commits a filter on 确认 and drops unconfirmed toggles when the mask closes', async () => {
    signIn(p)
    const page = await open(25)
    // Two pages are loaded first, which makes the return to page 1 visible when the filter is
    // committed.
    page.reachBottom()
    await flush(10)
    const bar = () => page.el.querySelectorAll<HTMLElement>('.mall__bar-item')
    const options = () => page.el.querySelectorAll<HTMLElement>('.mall__drop .mall__option')
    const click = async (el: HTMLElement) => (el.click(), await flush())

    await click(bar()[0])
    await click(options()[0])
    await click(options()[1])
    await click(page.el.querySelector<HTMLElement>('.mall__mask')!)
    expect(bar()[0].textContent!.trim()).toBe('商品')
    // Still the two calls from paging: toggling options and closing the mask changed a draft, not
    // the filter.
    expect(listCalls(p)).toHaveLength(2)
    await click(bar()[0])
    expect([...options()].filter((o) => o.classList.contains('is-selected'))).toHaveLength(0)

    await click(options()[0])
    await click(options()[1])
    await click([...page.el.querySelectorAll<HTMLElement>('.mall__drop .mall__btn')].find((b) => b.textContent === '确认')!)
    await flush(10)
    // The chosen names are joined with a slash for the label, the ids with a comma for the
    // request.
    expect(bar()[0].textContent!.trim()).toBe('丙烷/丁烷')
    expect(bar()[0].classList.contains('is-chosen')).toBe(true)
    expect(bar()[3].classList.contains('is-chosen')).toBe(true)
    const last = listCalls(p).at(-1)!
    // Filters that were not set are sent as empty texts, and the stored user's id 9 goes out as
    // `userId`.
    expect(last).toMatchObject({ pageNum: 1, pageSize: 10, commodityId: '1,2', warehouse: '', businessArea: '', userId: 9, customerId: 4 })
    expect(page.el.querySelectorAll('.card')).toHaveLength(10)

    // Reset then close: the committed choice shows again at the next opening.
    await click(bar()[0])
    await click([...page.el.querySelectorAll<HTMLElement>('.mall__drop .mall__btn')].find((b) => b.textContent === '重置')!)
    await click(page.el.querySelector<HTMLElement>('.mall__mask')!)
    await click(bar()[0])
    expect([...options()].map((o) => o.classList.contains('is-selected'))).toEqual([true, true, false])
  })

  it('the minute timer counts down and stops at 17:00', async () => {
    vi.setSystemTime(platformAt('2024-03-01', 16, 58))
    signIn(p)
    const page = await open(1)
    expect(texts(page.el, '.card__left')[0]).toBe('预计剩余0时2分')
    // Advancing moves the faked date along with the interval, so a tick recomputes the time left:
    // 16:59 leaves 1 minute, 17:00 none.
    vi.advanceTimersByTime(60000)
    await flush()
    expect(texts(page.el, '.card__left')[0]).toBe('预计剩余0时1分')
    vi.advanceTimersByTime(60000)
    await flush()
    expect(texts(page.el, '.card__strip')[0]).toBe('已下架')
    // The interval has to be cleared once selling ends, or it would go on running with nothing
    // left to count.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('product detail', () => {
  let p: FakePlatform
  // The four flags default to 1, so a purchase is refused for a flag just when a test passes a
  // failing one.
  const detail = (extra: Record<string, unknown> = {}) => ({
    pkId: 5,
    listingId: 5,
    productId: 1,
    productName: '丙烷',
    price: 5000,
    compNameSell: '浙江海港能源有限公司',
    picList: [{ picPath: '/a.svg' }, { picPath: '/b.svg' }, { picPath: '/c.svg' }],
    open: 1,
    whpOpen: 1,
    doneDate: 1,
    accountStatus: 1,
    ...extra,
  })
  beforeEach(() => {
    p = installFakePlatform()
    signIn(p)
  })

  async function open(reply = detail()) {
    // The same answer serves whatever the page requests; the ids given to `load` are texts, as
    // they arrive from a URL.
    p.http.onRequest = () => ok(reply)
    const page = mountPage(ProductDetail)
    page.load({ pkId: '5', productId: '1' })
    await flush(10)
    return page
  }
  const buy = async (el: HTMLElement) => {
    ;[...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.includes('立即购买'))!.click()
    await flush(10)
  }
  const typeAmount = async (el: HTMLElement, v: string) => {
    const input = el.querySelector<HTMLInputElement>('.detail__amount input')!
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the page to notice the text.
    input.value = v
    input.dispatchEvent(new Event('input'))
    await flush()
  }

  it('pairs the pictures with the introduction sections', async () => {
    const page = await open()
    expect(texts(page.el, '.detail__intro-name')).toEqual(['丙烷（Propane）'])
    // Three pictures use the first three introduction entries: the first shows the product name,
    // the next two their titles. Entries 3 and 4 have no picture to go with and are not shown.
    expect(texts(page.el, '.detail__section-title')).toEqual(['物理化学特性：', '安全存储：'])
  })

  it('a listing without pictures shows the placeholder and only the display name', async () => {
    const page = await open(detail({ picList: [] }))
    expect(page.el.querySelector('.detail__head img')!.getAttribute('src')).toMatch(/^data:image\/svg/)
    expect(page.el.querySelectorAll('.detail__section')).toHaveLength(0)
  })

  it('asks the delivery question and goes on only on 继续下单', async () => {
    const page = await open()
    ;[...page.el.querySelectorAll<HTMLElement>('.detail__way')][1].click()
    await typeAmount(page.el, '2.5')
    expect(page.el.querySelector('.detail__notice')!.classList.contains('is-active')).toBe(true)
    // Answers the first question with a refusal. The second purchase finds no queued answer and is
    // confirmed, so the same page can go on without new input.
    p.feedback.modalAnswers.push(false)
    await buy(page.el)
    expect(p.feedback.modals[0]).toMatchObject({ title: '提示', cancelText: '取消购买', confirmText: '继续下单' })
    expect(p.navigator.calls).toHaveLength(0)
    await buy(page.el)
    const url = p.navigator.urls('navigateTo')[0]!
    // The platform's today and tomorrow.
    const sDate = platformToday().replace(/-/g, '')
    const eDate = addDays(platformToday(), 1).replace(/-/g, '')
    expect(url).toBe(`/pagesMall/placeOrder?pkId=5&productId=1&sDate=${sDate}&eDate=${eDate}&dealAmt=2.5&type=2`)
  })

  it('a cleared range is refused; a pull-down resets way and quantity but keeps the range', async () => {
    const page = await open(detail({ doneDate: 0 }))
    ;[...page.el.querySelectorAll<HTMLElement>('.detail__way')][1].click()
    await typeAmount(page.el, '3')
    await buy(page.el)
    expect(p.feedback.lastToast()).toBe('不在营业时间内！')
    page.pullDown()
    await flush(10)
    expect(page.el.querySelector<HTMLInputElement>('.detail__amount input')!.value).toBe('')
    expect(page.el.querySelector('.detail__way.is-on')!.textContent).toBe('自提')
    expect(page.el.querySelector('.detail__range')!.textContent).toContain(' 至 ')
    page.el.querySelector<HTMLElement>('.detail__clear')!.click()
    await flush()
    expect(page.el.querySelector('.detail__range')!.textContent!.trim()).toBe('请选择发货日期范围')
    await buy(page.el)
    // `doneDate` is still 0 and the quantity is empty after the pull-down, yet the missing dates
    // are reported first.
    expect(p.feedback.lastToast()).toBe('请选择发货日期！')
  })
})

describe('place order', () => {
  let p: FakePlatform
  const query = { pkId: '5', productId: '1', type: '1', dealAmt: '3', sDate: '20240301', eDate: '20240302' }
  // The default address stands second, so a page that simply took the first entry would show
  // address 41 and fail.
  const addresses = [
    {
      pkId: 41,
      recipient: '王强',
      telephone: '13900000011',
      countryName: '中国',
      provinceName: '浙江省',
      cityName: '宁波市',
      detailAddress: '明州路88号',
      isDefaultAddress: 0,
    },
    {
      pkId: 42,
      recipient: '张伟',
      telephone: '13800000001',
      countryName: '中国',
      provinceName: '浙江省',
      cityName: '杭州市',
      detailAddress: '江南大道1号',
      isDefaultAddress: 1,
    },
  ]
  // Read by the handler at request time, so a test can swap the list before the page asks again.
  let addressReply: unknown[]
  beforeEach(() => {
    p = installFakePlatform()
    signIn(p)
    addressReply = addresses
    p.http.onRequest = (req) => {
      if (req.url.includes('selectReceiverAddress')) return ok(addressReply)
      if (req.url.includes('getTaxRate'))
        return ok([
          { type: '增值税', value: 0.13 },
          { type: '关税', value: 0 },
        ])
      if (req.url.includes('selectProductDetail'))
        return ok({ pkId: 5, listingId: 5, productId: 1, productName: '丙烷', price: 5000, compNameSell: '卖方' })
      return ok({ dealNo: 'HT1' })
    }
  })

  async function open(qr = query) {
    const page = mountPage(PlaceOrder)
    page.load(qr)
    await flush(10)
    return page
  }
  // Opens the sheet through the first order field and taps its entry `i`; entry 0 ends up as
  // billing type Y, entry 1 as W.
  const chooseBilling = async (el: HTMLElement, i: number) => {
    el.querySelector<HTMLElement>('.order__field')!.click()
    await flush(10)
    // Sheets of earlier tests stay in the document: take the newest.
    ;[...[...document.querySelectorAll('.order__billing')].at(-1)!.querySelectorAll<HTMLElement>('.van-action-sheet__item')][i].click()
    await flush(10)
  }
  const submit = async (el: HTMLElement) => {
    ;[...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '提交')!.click()
    await flush(10)
  }

  it('shows the merged pending order with tax and subtotal, and sends the layered body', async () => {
    const page = await open()
    expect(page.el.textContent).toContain('增值税13%')
    expect(page.el.querySelector('.order__subtotal')!.textContent).toBe('15,000.00人民币')
    // Way 1 shows no address block, though the default address is still loaded and its pkId 42
    // appears in the body below.
    expect(page.el.querySelector('.order__address')).toBeNull()
    await submit(page.el)
    expect(p.feedback.lastToast()).toBe('请选择开票方式！')
    await chooseBilling(page.el, 0)
    await submit(page.el)
    // The first saved body already has a billing type, so the submission refused above sent
    // nothing.
    const body = p.http.sent('/contractVerify/save')[0].data!
    expect(body).toMatchObject({
      compNameBuy: '演示燃气有限公司',
      listingId: 5,
      productId: 1,
      pickUpWay: 1,
      shipStartDate: '20240301',
      vat: 0.13,
      tariff: 0,
      billingType: 'Y',
      pkId: 42,
      addressee: '张伟',
      tel: '13800000001',
      dealPrice: 5000,
      dealBalance: 15000,
      earnestMoney: 1500,
      dealUser: 9,
      customerId: 4,
    })
    expect(p.feedback.lastToast()).toBe('提交成功！')
    expect(p.navigator.urls('navigateTo')).toEqual(['/pagesOrder/orderList'])
  })

  it('delivery without any address: 去添加 and 请选择收货地址！', async () => {
    addressReply = []
    const page = await open({ ...query, type: '2' })
    expect(page.el.querySelector('.order__address--none')!.textContent).toContain('暂无地址，去添加')
    await submit(page.el)
    // Billing is not chosen either; the address is checked ahead of it.
    expect(p.feedback.lastToast()).toBe('请选择收货地址！')
    page.el.querySelector<HTMLElement>('.order__link')!.click()
    expect(p.navigator.urls('navigateTo')).toEqual(['/pagesMine/addressEdit'])
  })

  it('a saved default address takes over through addressChanged, until unload', async () => {
    const page = await open({ ...query, type: '2' })
    expect(page.el.querySelector('.order__address-line1')!.textContent!.trim()).toBe('中国 浙江省 杭州市 （张伟收）')
    // The list is replaced before the event, because the page reloads its addresses on
    // `addressChanged`. Just one entry is the default, given as the text '1'.
    addressReply = [
      ...addresses.map((a) => ({ ...a, isDefaultAddress: 0 })),
      { ...addresses[0], pkId: 43, recipient: '赵敏', cityName: '苏州市', isDefaultAddress: '1' },
    ]
    p.events.emit('addressChanged')
    await flush(10)
    expect(page.el.querySelector('.order__address-line1')!.textContent!.trim()).toBe('中国 浙江省 苏州市 （赵敏收）')
    page.unload()
    // A listener left behind after `unload` would raise this count with the next event.
    const before = p.http.sent('selectReceiverAddress').length
    p.events.emit('addressChanged')
    await flush()
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(before)
  })

  it('an address added from here is chosen for the order though it is not the default', async () => {
    const page = await open({ ...query, type: '2' })
    ;(page.el.querySelector('.order__address') as HTMLElement).click()
    await flush(10)
    const add = [...document.querySelectorAll<HTMLElement>('.address-popup button')].find((b) => b.textContent!.includes('新增收货地址'))!
    add.click()
    await flush()
    expect(p.navigator.urls('navigateTo')).toEqual(['/pagesMine/addressEdit'])
    // Address 42 remains the default and would win by the usual rule; starting the addition from
    // this page is what lets 44 take its place, for one reload.
    addressReply = [...addresses, { ...addresses[0], pkId: 44, recipient: '赵敏', cityName: '苏州市', isDefaultAddress: 0 }]
    p.events.emit('addressChanged')
    await flush(10)
    expect(page.el.querySelector('.order__address-line1')!.textContent!.trim()).toBe('中国 浙江省 苏州市 （赵敏收）')
    // Only the address that was added: a later edit elsewhere follows the usual rule again.
    p.events.emit('addressChanged')
    await flush(10)
    // The default 42 now beats the earlier choice 44.
    expect(page.el.querySelector('.order__address-line1')!.textContent!.trim()).toBe('中国 浙江省 杭州市 （张伟收）')
  })

  it('a refused submission keeps the input; a pull-down keeps the user choices', async () => {
    // The outer function runs at once with the current handler, so `orig` is the one from
    // `beforeEach`; reading `p.http.onRequest` inside the new handler would make it call itself.
    // The refusal comes as code 400 within an HTTP 200 answer.
    p.http.onRequest = ((orig) => (req: HttpRequest) =>
      req.url.includes('/contractVerify/save')
        ? { statusCode: 200, data: { code: 400, message: '商品价格已变动，请刷新后重新下单', data: null } }
        : orig!(req))(p.http.onRequest)
    const page = await open()
    const remark = page.el.querySelectorAll<HTMLInputElement>('.order__field input')[1]
    remark.value = 'C3 : C4=30 : 70'
    remark.dispatchEvent(new Event('input'))
    await chooseBilling(page.el, 1)
    await submit(page.el)
    expect(p.navigator.calls).toHaveLength(0)
    page.pullDown()
    await flush(10)
    expect(remark.value).toBe('C3 : C4=30 : 70')
    await submit(page.el)
    expect(p.http.sent('/contractVerify/save')).toHaveLength(2)
    // Nothing was entered again: billing and remark date from before the refusal and the
    // pull-down.
    expect(p.http.sent('/contractVerify/save')[1].data).toMatchObject({ billingType: 'W', dealRemark: 'C3 : C4=30 : 70' })
  })
})
