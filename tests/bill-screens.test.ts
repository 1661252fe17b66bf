/*
 * Mounts the lading bill editor and the order selection list on a fake platform and works them as
 * a person would, by typing, tapping and submitting. A fresh platform is installed before each
 * test, and its request handler answers from the fixtures by looking for a piece of the URL. The
 * editor's template sits in a shared variable that the handler reads when a request arrives, so a
 * test that needs other figures replaces it before opening the page. Assertions then look at the
 * drawn page and at the platform's records of requests, toasts and navigation. The selection list
 * has its own handler, which replaces the editor's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../src/platform/types'
import { pickerDate } from '../src/common/days'
import { platformToday } from '../src/common/platformClock'
import { fakeImage } from './fakes'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { byText, errors, ok } from './screen-driver'
import LadingBillEdit from '../src/pagesOrder/ladingBillEdit.vue'
import OrderSelectList from '../src/pagesOrder/orderSelectList.vue'

/**
 * The order matters to the submit test: picking 浙B2 must send id 2 and this whole second record,
 * which it checks as CARS[1].
 */
const CARS = [
  { pkId: 1, carNo: '浙A1', driverName: '王' },
  { pkId: 2, carNo: '浙B2', driverName: '陈' },
]
/**
 * The two addresses differ in telephone, id and default flag, while name, region and street are
 * equal. The first has the same recipient, telephone and place as the default template, so
 * choosing the second is a change by telephone alone and choosing the first again is no change.
 */
const ADDRESSES = [
  {
    pkId: 41,
    recipient: '张伟',
    telephone: '13800000001',
    countryName: '中国',
    provinceName: '浙江省',
    cityName: '杭州市',
    country: 101,
    province: 102,
    city: 103,
    detailAddress: '江南大道1号',
    isDefaultAddress: 1,
  },
  {
    pkId: 42,
    recipient: '张伟',
    telephone: '13900000002',
    countryName: '中国',
    provinceName: '浙江省',
    cityName: '杭州市',
    country: 101,
    province: 102,
    city: 103,
    detailAddress: '江南大道1号',
    isDefaultAddress: 0,
  },
]
// The platform's today, as the picker draws it.
const today = () => pickerDate(platformToday())
/**
 * Compact form, as the template's contract dates carry it: 5 March 2024 gives 20240305. getMonth
 * counts from 0, hence the 1 added, and the padding keeps the width at eight digits.
 */
const ymd = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
/**
 * The same day with hyphens, 2024-03-05. One test feeds this form to the editor as a contract date
 * and also looks for it in the message shown to the user.
 */
const dash = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
/**
 * Adds to the day number and lets the Date constructor roll over month and year ends: 30 January
 * plus 3 is asked for as 33 January and becomes 2 February in a common year. The result is local
 * midnight.
 */
const plusDays = (n: number) => new Date(today().getFullYear(), today().getMonth(), today().getDate() + n)

/**
 * The overrides are spread last, so a given field replaces the default. By default this is a self
 * pick-up of an order with 30 tonnes left at 5000 a tonne, with both balances at 1000, so even one
 * tonne costs more than the wallet holds.
 */
function templateOf(fields: Record<string, unknown> = {}) {
  // The contract period runs from three days ago to twenty days ahead, computed from the
  // platform's today, so the pick-up days offered do not depend on the date the tests run.
  return {
    dealNo: 'HT1',
    pickupNo: 'TH9',
    pickUpWay: 1,
    portfolioId: 3,
    compNameBuy: '演示燃气有限公司',
    productName: '丙烷',
    price: 5000,
    residueAmt: 30,
    c3Rate: 0.3,
    c4Rate: 0.7,
    availableBalance: 1000,
    walletBalance: 1000,
    contractShipStartDate: ymd(plusDays(-3)),
    contractShipEndDate: ymd(plusDays(20)),
    addressee: '张伟',
    tel: '13800000001',
    country: 101,
    countryName: '中国',
    province: 102,
    provinceName: '浙江省',
    city: 103,
    cityName: '杭州市',
    detailAddress: '江南大道1号',
    ...fields,
  }
}

let p: FakePlatform
let tpl: Record<string, unknown>
// The stored user has id 9 and customerId 4, the values the request assertions expect back. The
// storage is filled before any page is mounted because the pages take these from it.
beforeEach(() => {
  p = installFakePlatform()
  p.storage.set('token', 't')
  p.storage.set('userInfo', { id: 9, customerId: 4 })
  tpl = templateOf()
  // The handler looks up tpl at the moment of the request and not when it is installed. Assigning
  // tpl in a test before open() is therefore enough, with no need to install another handler.
  // Anything not listed, the insert included, is answered as a success with null data.
  p.http.onRequest = (req: HttpRequest) => {
    if (req.url.includes('selectOrderCar')) return ok(CARS)
    if (req.url.includes('selectReceiverAddress')) return ok(ADDRESSES)
    if (req.url.includes('/pickBill/select')) return ok(tpl)
    return ok(null)
  }
})
afterEach(() => vi.useRealTimers())

/** The calendar draws its months a frame after it opens (the library's own frame, not a faked one). */
const calendarDrawn = (el: HTMLElement) =>
  vi.waitFor(() => expect([...el.querySelectorAll('.van-calendar__day')].some((d) => d.textContent!.trim() !== '')).toBe(true))

/**
 * The label must match exactly after trimming. A label that is not drawn gives undefined in spite
 * of the closing assertion, and several tests depend on that to show that a row is absent.
 */
const fieldOf = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
/**
 * Throws when the label is not on the page, so it suits fields that must exist; for absence use
 * fieldOf.
 */
const valueOf = (el: HTMLElement, label: string) => fieldOf(el, label).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!.value

describe('lading bill editor', () => {
  // The query is what the previous page would pass: id becomes the deal number, and selFlag is
  // added when the editor was reached from the selection list. The page does its reading in load,
  // so the wait comes after it.
  async function open(query: Record<string, string> = { id: 'HT1' }) {
    const page = mountPage(LadingBillEdit)
    page.load(query)
    await flush(20)
    return page
  }
  // Setting value from a script fires no event, so the input event has to be dispatched for the
  // form to learn of it. Blur follows, as when a person leaves the field, and the tests then read
  // the corrected quantity.
  async function typeAmt(el: HTMLElement, v: string) {
    const input = fieldOf(el, '本次请发量').querySelector('input')!
    input.value = v
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flush()
  }
  async function tapRow(el: HTMLElement, label: string) {
    fieldOf(el, label).click()
    await flush()
  }
  // Ticks survive between openings: the submit test calls this with 余额支付 and later with 信用支付, and
  // reads both names back. Pass just the names whose tick should change.
  async function choosePay(el: HTMLElement, ...names: string[]) {
    await tapRow(el, '支付方式')
    const sheet = el.querySelector<HTMLElement>('.pay-ways')!
    for (const n of names) byText(sheet, '.pay-ways__row', n).click()
    await flush()
    byText(sheet, 'button', '确定').click()
    await flush()
  }
  // The calendar first opens with blank cells, so the day is looked for after the wait. Blank and
  // disabled cells are skipped, and the first one left is the earliest day that may be chosen.
  // Nothing reaches the form until 确定 is tapped.
  async function chooseDay(el: HTMLElement) {
    await tapRow(el, '提货日期')
    await calendarDrawn(el)
    const day = [...el.querySelectorAll<HTMLElement>('.van-calendar__day')].find(
      (d) => !d.classList.contains('van-calendar__day--disabled') && d.textContent!.trim() !== '',
    )!
    day.click()
    await flush()
    byText(el, '.van-calendar__confirm', '确定').click()
    await flush()
  }
  // The sheet's own 确定 is looked up inside the sheet, because other popups on the page have a
  // button with the same name.
  async function chooseCar(el: HTMLElement, plate: string) {
    await tapRow(el, '槽车号码')
    const sheet = el.querySelector<HTMLElement>('.car-chooser')!
    byText(sheet, '.car-chooser__row', plate).click()
    await flush()
    byText(sheet, 'button', '确定').click()
    await flush()
  }
  // A submit may go through checks, a request and a navigation, so it waits longer than a plain
  // tap does.
  async function submit(el: HTMLElement) {
    byText(el, 'button', '提交').click()
    await flush(20)
  }

  // The request for the template joins the id from the query with the user id from storage. The
  // rates 0.3 and 0.7 appear as 30:70, and way 1 hides the delivery address row.
  it('reads the addresses, vehicles and the template together, and shows the order block', async () => {
    const page = await open()
    expect(p.http.sent('/pickBill/select')[0].data).toEqual({ dealNo: 'HT1', userId: 9 })
    expect(p.http.sent('selectOrderCar')).toHaveLength(1)
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(1)
    const text = page.el.querySelector('.bill__order')!.textContent!
    expect(text).toContain('提货单编号TH9')
    expect(text).toContain('(含税)结算单价5,000.00')
    expect(valueOf(page.el, 'C3:C4')).toBe('30:70')
    expect(valueOf(page.el, '运输方式')).toBe('槽车运输')
    expect(fieldOf(page.el, '收货地址')).toBeUndefined()
  })

  // The ceiling is the residue plus 20, here 50. 55 is cut to 50 with a toast, and exactly 50
  // passes silently. The over-order mark starts above the residue: 30 leaves it off and 30.5 turns
  // it on.
  it.each([
    ['55', '50', '申请超发不能超过20吨！', true],
    ['50', '50', undefined, true],
    ['30', '30', undefined, false],
    ['30.5', '30.5', undefined, true],
  ])('residue 30: %s becomes %s', async (typed, shown, toast, over) => {
    // The dearest row costs 50 × 5000 = 250000, far below this wallet, so a short balance plays no
    // part in these cases.
    tpl = templateOf({ walletBalance: 1e9 })
    const page = await open()
    await typeAmt(page.el, typed)
    expect(valueOf(page.el, '本次请发量')).toBe(shown)
    expect(p.feedback.lastToast()).toBe(toast)
    expect(page.el.querySelector('.bill__over')!.classList.contains('is-on')).toBe(over)
    expect(!!page.el.querySelector('[data-notice="overAmt"]')).toBe(over)
    // The payment follows the corrected quantity and not the typed one: 55 becomes 50 and shows
    // 250,000.00元, while 30.5 shows 152,500.00元.
    expect(valueOf(page.el, '本次需付款')).toBe((Number(shown) * 5000).toLocaleString('en-US', { minimumFractionDigits: 2 }) + '元')
  })

  // The shown residue stops at 0, but the ceiling still uses the real figure: -2 + 20 = 18, so 19
  // becomes 18. That costs 90000 against a wallet of 1000, which brings up the notice.
  it('with residue -2 shows 0 left and caps at 18; a short wallet raises the balance notice, which closes', async () => {
    tpl = templateOf({ residueAmt: -2, walletBalance: 1000 })
    const page = await open()
    expect(page.el.querySelector('.bill__residue')!.textContent).toContain('订单剩余量：0')
    await typeAmt(page.el, '19')
    expect(valueOf(page.el, '本次请发量')).toBe('18')
    const money = page.el.querySelector<HTMLElement>('[data-notice="money"]')!
    expect(money.textContent).toContain('您在平台内余额不足，请及时转款以防止影响正常交易！')
    money.querySelector<HTMLElement>('button')!.click()
    await flush()
    expect(page.el.querySelector('[data-notice="money"]')).toBeNull()
  })

  // The steps run in the order of the checks, each curing one refusal to reach the next. With 10
  // tonnes the cost is 50000 against a wallet of 1000, so paying from the balance alone is
  // refused; adding credit gets past that and lets the quantity rule speak.
  it('checks the form, then the balance, then the minimum, and sends nothing until all pass', async () => {
    const page = await open()
    await submit(page.el)
    // Vehicle and document share one message, since either of them satisfies the rule.
    expect(errors(page.el)).toEqual(['请输入本次请发量', '请选择支付方式', '请选择提货日期', '请选择槽车号码或者上传委托文件'])
    expect(p.feedback.lastToast()).toBe('请检查输入信息')
    await typeAmt(page.el, '10')
    await choosePay(page.el, '余额支付')
    await chooseDay(page.el)
    await chooseCar(page.el, '浙B2')
    await submit(page.el)
    expect(errors(page.el)).toEqual([])
    expect(p.feedback.lastToast()).toBe('钱包余额不足，请加选其它支付方式！')
    await choosePay(page.el, '信用支付')
    expect(valueOf(page.el, '支付方式')).toBe('余额支付,信用支付')
    await typeAmt(page.el, '5')
    await submit(page.el)
    expect(p.feedback.lastToast()).toBe('本次请发量必须超过5吨，请重新输入！')
    expect(p.http.sent('/pickBill/insert')).toHaveLength(0)
    // The minimum is exclusive: 5 was refused above, and 5.01 is the smallest step over it at two
    // decimals.
    await typeAmt(page.el, '5.01')
    // Counting begins just before the submit that should succeed, so exactly one event is expected
    // from it.
    let changed = 0
    p.events.on('orderChanged', () => changed++)
    await submit(page.el)
    const body = p.http.sent('/pickBill/insert')[0].data!
    // The ways of paying travel as codes joined by a comma, 1 for the balance and 4 for credit.
    // The vehicle goes twice, as an id and as the full record. isOverAmt is 0 because 5.01 lies
    // within the 30 left.
    expect(body).toMatchObject({
      dealNo: 'HT1',
      pickupNo: 'TH9',
      pickUpWay: 1,
      portfolioId: 3,
      amt: 5.01,
      isOverAmt: 0,
      payWay: '1,4',
      logisticsList: [2],
      logisticsUserInfoList: [CARS[1]],
      filePathOrCar: 'TRUE',
      filePath: '',
      createUser: 9,
      customerId: 4,
    })
    expect(body.shipDate).toMatch(/^\d{8}$/)
    expect(typeof body.submitKey).toBe('string')
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(changed).toBe(1)
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // Sent once: the button now says so and a second tap sends nothing.
    const sent = byText(page.el, 'button', '已提交')
    expect(sent.hasAttribute('disabled')).toBe(true)
    sent.click()
    await flush(20)
    expect(p.http.sent('/pickBill/insert')).toHaveLength(1)
  })

  // Only availableBalance is lowered; walletBalance stays at 1000, so the disabled row hangs on
  // the available figure. The selFlag in the query is what turns the return from one page into
  // two, past the selection list.
  it('with 0 available the balance cannot be ticked; a document alone passes and is sent without vehicles; back two pages after the selection list', async () => {
    tpl = templateOf({ availableBalance: 0 })
    const page = await open({ id: 'HT1', selFlag: '1' })
    await tapRow(page.el, '支付方式')
    const sheet = page.el.querySelector<HTMLElement>('.pay-ways')!
    expect(byText(sheet, '.pay-ways__row', '余额支付').getAttribute('aria-disabled')).toBe('true')
    // The tap on the disabled row must have no effect: afterwards the field names the card payment
    // alone, and the body carries just code 2.
    byText(sheet, '.pay-ways__row', '余额支付').click()
    byText(sheet, '.pay-ways__row', '现场刷卡').click()
    await flush()
    byText(sheet, 'button', '确定').click()
    await flush()
    expect(valueOf(page.el, '支付方式')).toBe('现场刷卡')
    await typeAmt(page.el, '8')
    await chooseDay(page.el)
    // The picked image and the upload's answer are queued before the tap, because the page asks
    // for both while handling it.
    p.files.images.push(fakeImage('entrust.jpg'))
    p.http.answerUpload({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: '/uploads/abc.jpg' }) })
    byText(page.el, '.doc__upload', '上传').click()
    await flush(20)
    expect(page.el.querySelector<HTMLImageElement>('.doc__picture img')!.getAttribute('src')).toBe('/uploads/abc.jpg')
    expect(p.feedback.loadingTitles).toContain('上传中')
    await submit(page.el)
    const body = p.http.sent('/pickBill/insert')[0].data!
    expect(body).toMatchObject({ filePath: '/uploads/abc.jpg', filePathOrCar: 'TRUE', logisticsList: [], payWay: '2' })
    // Without vehicles the id list is sent empty, whereas the list of full records is left out of
    // the body altogether.
    expect(body).not.toHaveProperty('logisticsUserInfoList')
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })

  // The document is removed again before submitting, so the rule must look at the present state
  // and not at whether an upload once happened. The other fields are still empty, hence a check
  // that the list contains this message and not an exact list.
  it('deleting the document brings the vehicle-or-document rule back', async () => {
    const page = await open()
    p.files.images.push(fakeImage())
    p.http.answerUpload({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: '/uploads/x.jpg' }) })
    byText(page.el, '.doc__upload', '上传').click()
    await flush(20)
    page.el.querySelector<HTMLElement>('.doc__remove')!.click()
    await flush()
    expect(page.el.querySelector('.doc__upload')).not.toBeNull()
    await submit(page.el)
    expect(errors(page.el)).toContain('请选择槽车号码或者上传委托文件')
  })

  // Way 2 swaps the vehicle row for the address row, filled at first from the template. The notice
  // compares the chosen address with that one: the second row brings it up, and going back to the
  // first removes it, so merely having opened the popup does not count as a change.
  it('a delivery bill: on-site ways disabled, the address asked instead of vehicles, the notice when it differs', async () => {
    tpl = templateOf({ pickUpWay: 2 })
    const page = await open()
    expect(valueOf(page.el, '运输方式')).toBe('配送')
    expect(fieldOf(page.el, '槽车号码')).toBeUndefined()
    expect(valueOf(page.el, '收货地址')).toBe('张伟/13800000001/中国浙江省杭州市江南大道1号')
    await tapRow(page.el, '支付方式')
    const sheet = page.el.querySelector<HTMLElement>('.pay-ways')!
    expect(['现场刷卡', '现场电汇', '信用支付'].map((n) => byText(sheet, '.pay-ways__row', n).getAttribute('aria-disabled'))).toEqual([
      'true',
      'true',
      'false',
    ])
    byText(sheet, 'button', '取消').click()
    await flush()
    await tapRow(page.el, '收货地址')
    const rows = page.el.querySelectorAll<HTMLElement>('.address-popup__row')
    rows[1].click()
    await flush()
    expect(valueOf(page.el, '收货地址')).toBe('张伟/13900000002/中国浙江省杭州市江南大道1号')
    expect(page.el.querySelector('[data-notice="address"]')!.textContent).toContain('改变地址可能影响订单运费')
    await tapRow(page.el, '收货地址')
    page.el.querySelectorAll<HTMLElement>('.address-popup__row')[0].click()
    await flush()
    expect(page.el.querySelector('[data-notice="address"]')).toBeNull()
    await submit(page.el)
    // No vehicle or document message is among these: that rule belongs to the self pick-up.
    expect(errors(page.el)).toEqual(['请输入本次请发量', '请选择支付方式', '请选择提货日期'])
  })

  // The contract period covers today and tomorrow by default, yet later days inside it stay closed
  // for a self pick-up. With a start three days ahead no day is left to offer, so the row itself
  // is disabled.
  it('offers today and tomorrow for a self pick-up; a period starting after tomorrow disables the date row', async () => {
    const page = await open()
    await tapRow(page.el, '提货日期')
    const offered = () =>
      [...page.el.querySelectorAll<HTMLElement>('.van-calendar__day')]
        .filter((d) => !d.classList.contains('van-calendar__day--disabled') && d.textContent!.trim() !== '')
        .map((d) => d.textContent!.trim().replace(/\D.*$/, ''))
    // Its months are drawn a moment after it has opened.
    await vi.waitFor(() => expect(offered()).toEqual([today(), plusDays(1)].map((d) => String(d.getDate()))))
    // The first page is unloaded before the template changes, so the second mount reads the later
    // start date by itself.
    page.unload()
    tpl = templateOf({ contractShipStartDate: dash(plusDays(3)) })
    const later = await open()
    expect(fieldOf(later.el, '提货日期').classList.contains('van-field--disabled')).toBe(true)
    await tapRow(later.el, '提货日期')
    expect(later.el.querySelector('.van-calendar')).toBeNull()
    const reason = `交货期自${dash(plusDays(3))}开始，暂不能选择提货日期`
    expect(p.feedback.lastToast()).toBe(reason)
    // The keyboard and a screen reader get the same: the greyed input is reachable, marked as
    // unavailable, read with its reason, and a key on it explains as a tap does.
    const input = fieldOf(later.el, '提货日期').querySelector('input')!
    // The input is not natively disabled, since that would take it out of the Tab order and keep
    // its key events from arriving. The unavailable state is told through ARIA.
    expect([input.disabled, input.getAttribute('aria-disabled')]).toEqual([false, 'true'])
    expect(later.el.querySelector('#' + input.getAttribute('aria-describedby'))!.textContent).toBe(reason)
    // The tap has already left the same message, so the list is emptied first; otherwise the last
    // toast would match even if the key did nothing.
    p.feedback.toasts.length = 0
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flush()
    expect(later.el.querySelector('.van-calendar')).toBeNull()
    expect(p.feedback.lastToast()).toBe(reason)
  })

  it("states the quantity's limits on the form", async () => {
    const page = await open()
    expect(page.el.querySelector('.bill__rule')!.textContent).toBe('本次请发量须超过5吨，最多超出订单剩余量20吨')
  })

  it('shows its loading state, with nothing to fill in or submit, until the template has come', async () => {
    // Holds the resolver of the template's request. The starting function does nothing and is
    // replaced when the request comes in, after which the test decides when the answer arrives.
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined
    // Vehicles and addresses are answered at once, so the template is the one thing the page can
    // still be waiting for.
    p.http.onRequest = (req) =>
      req.url.includes('/pickBill/select') ? new Promise((r) => (answer = r)) : ok(req.url.includes('Car') ? CARS : ADDRESSES)
    const page = mountPage(LadingBillEdit)
    page.load({ id: 'HT1' })
    await flush(20)
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    expect(page.el.querySelector('form')).toBeNull()
    expect(byText(page.el, 'button', '提交')).toBeUndefined()
    expect(page.el.textContent).not.toContain('订单剩余量')
    answer(ok(tpl))
    await flush(20)
    expect(page.el.querySelector('[data-load-state]')).toBeNull()
    expect(page.el.querySelector('form')).not.toBeNull()
    expect(p.http.sent('/pickBill/insert')).toHaveLength(0)
  })

  // The count goes from one request at opening to two after the event, and stays at two after
  // unload, which shows that the page gave up its subscription.
  it('reloads the addresses on addressChanged until unloaded', async () => {
    const page = await open()
    p.events.emit('addressChanged')
    await flush()
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(2)
    page.unload()
    p.events.emit('addressChanged')
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(2)
  })
})

describe('order selection list', () => {
  // Builds n orders numbered from the given start, with the pick-up way alternating 1, 2, 1, 2.
  // The quantity left (12) and the quantity open to splitting (7) differ from each other and from
  // the total of 30.
  const orders = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      dealNo: `HT${from + i}`,
      productName: '丙烷',
      dealAmt: 30,
      residueAmt: 12,
      splitAmt: 7,
      busiDate: '2024-03-01',
      pickUpWay: (i % 2) + 1,
      shipStartDate: '20240301',
      shipEndDate: '20240310',
      picPath: '',
    }))
  // Runs after the outer hook and replaces its handler. Page 1 yields HT1 to HT10 and page 2 HT11
  // to HT20; the total of 15 tells the list that there is more after the first ten. The
  // pre-check's URL lacks "can" and gets an empty success.
  beforeEach(() => {
    p.http.onRequest = (req) => {
      const page = Number(req.data?.pageNum ?? 1)
      if (req.url.includes('can')) return ok({ list: orders(10, (page - 1) * 10 + 1), total: 15 })
      return ok(null)
    }
  })
  async function open(flag: string) {
    const page = mountPage(OrderSelectList)
    page.load({ flag })
    await flush(20)
    return page
  }
  const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.choice')]
  // Reads the choice from the drawn cards, so it reports what the user sees marked and would show
  // two titles if two cards were marked.
  const selected = (el: HTMLElement) =>
    cards(el)
      .filter((c) => c.classList.contains('is-selected'))
      .map((c) => c.querySelector('.choice__title')!.textContent)

  // A flag outside the known ones behaves as 3, the split list. The invoice list has null as its
  // line because it names neither of the two remaining quantities. The compact shipping dates of
  // the fixture must come out with hyphens.
  it.each([
    ['1', '选择待提货订单', 'canPickupDeals', '可提余量：'],
    ['2', '选择待开票订单', 'canMakeInvoiceDeals', null],
    ['3', '选择待拆单订单', 'canSplitDeals', '可拆分余量'],
    ['9', '选择待拆单订单', 'canSplitDeals', '可拆分余量'],
  ])('flag %s: %s from %s', async (flag, title, call, line) => {
    const page = await open(flag)
    expect(p.navigator.titles.at(-1)).toBe(title)
    expect(p.http.sent(call)[0].data).toEqual({ pageNum: 1, pageSize: 10, customerId: 4 })
    const text = cards(page.el)[0].textContent!
    expect(text).toContain('订单总量：30')
    if (line) expect(text).toContain(line)
    expect(text.includes('可提余量') || text.includes('可拆分余量')).toBe(line !== null)
    expect(text).toContain('下单日期2024-03-01')
    expect(text).toContain('2024-03-01 ~ 2024-03-10')
  })

  it('keeps one selection, across pages; a refresh clears it; 确定 without one asks for it', async () => {
    const page = await open('1')
    byText(page.el, 'button', '确定').click()
    await flush()
    expect(p.feedback.lastToast()).toBe('请选择订单后确定！')
    expect(p.http.sent('verifyDealOrPickup')).toHaveLength(0)
    // Two cards are tapped in turn, and the second tap must move the mark and not add to it: HT3
    // alone remains.
    cards(page.el)[0].click()
    cards(page.el)[2].click()
    await flush()
    expect(selected(page.el)).toEqual(['订单号:HT3'])
    // Loading page 2 appends ten cards to the ten drawn, and the mark must survive that. Pulling
    // down starts the list afresh and drops it.
    page.reachBottom()
    await flush(20)
    expect(cards(page.el)).toHaveLength(20)
    expect(selected(page.el)).toEqual(['订单号:HT3'])
    page.pullDown()
    await flush(20)
    expect(selected(page.el)).toEqual([])
  })

  // Flag 1 passes the deal number alone, while the other two pass the whole order as encoded JSON,
  // so for them the table gives just the beginning of the URL.
  it.each([
    ['1', '/pagesOrder/ladingBillEdit?selFlag=1&id=HT2'],
    ['3', '/pagesOrder/orderSplit?selFlag=1&order='],
    ['2', '/pagesOrder/ladingBillSelectList?order='],
  ])('flag %s: after the pre-check, opens %s', async (flag, url) => {
    const page = await open(flag)
    cards(page.el)[1].click()
    await flush()
    // This refusal is used up by the first 确定, which must open nothing. The second tap falls
    // through to the ordinary handler and succeeds, so a refused pre-check leaves the selection in
    // place for another try.
    p.http.answerEnvelope(500, null, '订单拆单审批中')
    byText(page.el, 'button', '确定').click()
    await flush(10)
    expect(p.navigator.calls).toHaveLength(0)
    byText(page.el, 'button', '确定').click()
    await flush(10)
    expect(p.http.sent('verifyDealOrPickup').at(-1)!.data).toEqual({ dealOrPickup: 'HT2' })
    const opened = p.navigator.urls('navigateTo')[0]!
    expect(opened.startsWith(url)).toBe(true)
    if (flag !== '1') {
      const record = JSON.parse(decodeURIComponent(opened.split('order=')[1]))
      expect(record).toMatchObject({ dealNo: 'HT2', productName: '丙烷' })
      // The record handed on must be the service's order without the list's own selection flag.
      expect(record).not.toHaveProperty('selected')
    }
  })
})
