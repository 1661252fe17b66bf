/*
 * Mounts the pages for lading bills, order splitting and statements on a fake platform, then
 * checks what they show, what they request and where they navigate. A new platform is installed
 * before each test with a signed-in user, and its requests are answered through the shared
 * variable `answer`, which hooks and tests replace to script the service. A page reads its data on
 * load, so the replies must be in place before it is opened. Taps go through the DOM, and flush
 * lets the resulting requests and rendering finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../src/platform/types'
import { fakeImage } from './fakes'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { byText, ok, transitionsDone } from './screen-driver'
import { GATHER_MS, reportChanges, resetLiveChanges } from '../src/common/liveChanges'
import LadingBillView from '../src/pagesOrder/ladingBillView.vue'
import LadingBillSelectList from '../src/pagesOrder/ladingBillSelectList.vue'
import OrderSplit from '../src/pagesOrder/orderSplit.vue'
import StatementApply from '../src/pagesOrder/statementApply.vue'
import StatementHistory from '../src/pagesOrder/statementHistory.vue'
import { placeholderPicture } from '../src/components/placeholder'

/**
 * The tests tap these by plate and expect the whole objects back in the update request, so the
 * order matters there.
 */
const CARS = [
  { pkId: 1, carNo: '浙A1', driverName: '王' },
  { pkId: 2, carNo: '浙B2', driverName: '陈' },
  { pkId: 3, carNo: '浙C3', driverName: '李' },
]
/**
 * Pages receive objects in their address as JSON that is then percent-encoded.
 */
const param = (v: unknown) => encodeURIComponent(JSON.stringify(v))

let p: FakePlatform
let answer: (req: HttpRequest) => unknown
beforeEach(() => {
  p = installFakePlatform()
  p.storage.set('token', 't')
  // These two ids reappear in the expected requests as userId or createUser 9 and customerId 4.
  p.storage.set('userInfo', { id: 9, customerId: 4 })
  answer = () => null
  // The handler looks up `answer` at each request, so a test can change the replies by assigning
  // the variable, even after the page is open.
  p.http.onRequest = (req) => ok(answer(req))
})

/**
 * Matches the first child's trimmed text exactly and gives undefined when no row has that label;
 * tests use this to check that a row is absent.
 */
const rowText = (el: HTMLElement, label: string, sel = '.info-row') =>
  [...el.querySelectorAll<HTMLElement>(sel)].find((r) => r.firstElementChild?.textContent?.trim() === label)
// Kept outside the tests so that real timers return even when a test with fake ones fails midway.
afterEach(() => vi.useRealTimers())

describe('lading bill view', () => {
  const BILL = {
    pickupNo: 'TH1',
    pickUpWay: 1,
    pickUpWayName: '槽车运输',
    compNameBuy: '演示燃气有限公司',
    productName: '丙烷',
    price: 5000,
    amt: 10,
    actualAmt: null,
    needPay: 50000,
    payWayName: '信用支付',
    shipDate: '20240302',
    filePath: '/uploads/doc.PDF',
    carNoList: ['浙A1', '浙B2'],
  }
  let bill: Record<string, unknown>
  beforeEach(() => {
    // A fresh copy for each test. The reply reads the variable when the request comes, so a later
    // assignment to bill changes what the next read returns.
    bill = { ...BILL }
    answer = (req) => (req.url.includes('selectOrderCar') ? CARS : req.url.includes('/pickBill/select') ? bill : null)
  })
  // The order number travels as oId and the bill number as id; the page sends them on as dealNo
  // and pickupNo.
  async function open(flag: string) {
    const page = mountPage(LadingBillView)
    page.load({ flag, id: 'TH1', oId: 'HT1' })
    await flush(20)
    return page
  }
  // Looked up anew at each use, since rendering may replace the element. The exclamation mark only
  // silences the type checker: the result can still be null.
  const sheet = (el: HTMLElement) => el.querySelector<HTMLElement>('.change')!
  const chooser = (el: HTMLElement) => el.querySelector<HTMLElement>('.car-chooser')!

  it('reads the bill and the vehicles; flag 1 shows no 修改 and the document by its name', async () => {
    const page = await open('1')
    expect(p.http.sent('/pickBill/select')[0].data).toEqual({ dealNo: 'HT1', pickupNo: 'TH1' })
    expect(rowText(page.el, '订单号')!.textContent).toContain('HT1')
    expect(rowText(page.el, '本次需付款')!.textContent).toContain('50,000.00元')
    expect(rowText(page.el, '提货日期')!.textContent).toContain('2024-03-02')
    // Compared as a whole, so the plates must be joined by a bare comma with nothing after them.
    expect(rowText(page.el, '槽车号码')!.textContent).toBe('槽车号码浙A1,浙B2')
    expect(rowText(page.el, '收货地址')).toBeUndefined()
    expect(page.el.textContent).not.toContain('修改')
    const file = page.el.querySelector<HTMLElement>('.view__file')!
    // This bill has no fileName, so the last part of filePath serves as the name, with its
    // capitals kept.
    expect(file.textContent).toBe('doc.PDF')
    // Set before the tap, so the download that the tap starts finds its reply waiting.
    p.http.answerDownload({ statusCode: 200, fileName: 'doc.PDF' })
    file.click()
    await flush(20)
    expect(p.http.downloads[0].url).toBe('/uploads/doc.PDF')
    expect(p.files.opened).toHaveLength(1)
  })

  it('names the document by its own name when the service knows it, and shows the state and the shipping day', async () => {
    bill = {
      ...BILL,
      filePath: '/uploads/9f8e.pdf',
      fileName: '委托书.pdf',
      status: 5,
      statusName: '已完成',
      execStatusName: '已发货',
      shippedDate: '20240303',
    }
    const page = await open('2')
    expect(page.el.querySelector('.view__file')!.textContent).toBe('委托书.pdf')
    // One row holds two tags, the bill's own state first and the shipping state second.
    expect([...rowText(page.el, '状态')!.querySelectorAll('.bill__tag')].map((t) => [t.textContent, t.className])).toEqual([
      ['已完成', expect.stringContaining('is-green')],
      ['已发货', expect.stringContaining('is-green')],
    ])
    expect(rowText(page.el, '发货日期')!.textContent).toBe('发货日期2024-03-03')
    byText(page.el, '.view__edit', '修改').click()
    await flush()
    expect(sheet(page.el).querySelector('.change__name')!.textContent).toBe('委托书.pdf')
    // The first page is taken down before another bill is mounted, so that two pages do not react
    // side by side.
    page.unload()
    bill = { ...BILL, status: 2, statusName: '待审核', execStatusName: '未发货', shippedDate: '' }
    const waiting = await open('1')
    // An empty shipping date keeps its row and shows "-", unlike the address and vehicle rows,
    // which disappear when they do not apply.
    expect(rowText(waiting.el, '发货日期')!.textContent).toBe('发货日期-')
    expect(waiting.el.querySelector('.view__file')!.textContent).toBe('doc.PDF')
  })

  it('a delivery bill shows its address (or "-") and no vehicles, in both flags', async () => {
    bill = {
      ...BILL,
      pickUpWay: 2,
      addressee: '张伟',
      tel: '138',
      countryName: '中国',
      provinceName: '浙江省',
      cityName: '杭州市',
      detailAddress: '江南大道1号',
    }
    const page = await open('2')
    // Slashes part the addressee, the telephone and the address, while the country, province, city
    // and street run together without a separator.
    expect(rowText(page.el, '收货地址')!.textContent).toBe('收货地址张伟/138/中国浙江省杭州市江南大道1号')
    expect(rowText(page.el, '槽车号码')).toBeUndefined()
    page.unload()
    // With an empty addressee and no address fields, the row must show a single "-" and not the
    // bare slashes.
    bill = { ...BILL, pickUpWay: 2, addressee: '' }
    const again = await open('1')
    expect(rowText(again.el, '收货地址')!.textContent).toBe('收货地址-')
  })

  it('flag 2: the sheet shows new plates at once while the page keeps the old ones until the change is read back', async () => {
    vi.useFakeTimers()
    const page = await open('2')
    byText(page.el, '.view__edit', '修改').click()
    await flush()
    expect(sheet(page.el).textContent).toContain('浙A1,浙B2')
    // A PDF shows by its name, not as a picture.
    expect(sheet(page.el).querySelector('.change__picture')).toBeNull()
    expect(sheet(page.el).querySelector('.change__name')!.textContent).toBe('doc.PDF')
    sheet(page.el).querySelector<HTMLElement>('.change__row--link')!.click()
    await flush()
    // The chooser opens with the bill's plates already chosen, so this tap removes 浙A1 and the
    // next one adds 浙C3, leaving 浙B2 and 浙C3.
    byText(chooser(page.el), '.car-chooser__row', '浙A1').click()
    byText(chooser(page.el), '.car-chooser__row', '浙C3').click()
    await flush()
    byText(chooser(page.el), 'button', '确定').click()
    await flush()
    expect(sheet(page.el).querySelector('.change__value')!.textContent).toBe('浙B2,浙C3')
    // The page still shows the stored plates, because nothing has been submitted yet.
    expect(rowText(page.el, '槽车号码')!.textContent).toContain('浙A1,浙B2')

    // The picked image and the upload reply are both queued before the tap that uses them. The
    // upload's data is JSON text, which the page has to parse itself.
    p.files.images.push(fakeImage('new.JPG'))
    p.http.answerUpload({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: '/uploads/new.JPG' }) })
    byText(sheet(page.el), '.change__upload', '上传').click()
    await flush(20)
    // The new file is an image, so it is shown as a picture; the capital letters in its extension
    // must not prevent that.
    expect(sheet(page.el).querySelector<HTMLImageElement>('.change__picture')!.getAttribute('src')).toBe('/uploads/new.JPG')

    // Changed before submitting, because the page reads the bill again after a successful update.
    // The new plates on the page come from this reply, not from the sheet.
    bill = { ...BILL, carNoList: ['浙B2', '浙C3'], filePath: '/uploads/new.JPG' }
    byText(sheet(page.el), 'button', '提交槽车变更').click()
    await flush(20)
    const sent = p.http.sent('/pickBill/update')[0]
    // The bill number, the file and the submit key go in the query, the chosen vehicles in the
    // body. The key differs from call to call, so the pattern stops before its value.
    expect(sent.url).toMatch(/^\/api\/pickBill\/update\?pickupNo=TH1&filePath=%2Fuploads%2Fnew.JPG&submitKey=/)
    expect(sent.data).toEqual([CARS[1], CARS[2]])
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(rowText(page.el, '槽车号码')!.textContent).toContain('浙B2,浙C3')
    // The sheet stays in the document and is hidden when its closing transition ends, so the style
    // can be checked only after that.
    await transitionsDone()
    expect(sheet(page.el).style.display).toBe('none')
  })

  it('a change with no plate and no document is refused; a tap on the row opens the chooser in flag 2', async () => {
    // Both must be empty: the message asks for a plate or a document, so either one would be
    // enough to submit.
    bill = { ...BILL, carNoList: [], filePath: '' }
    const page = await open('2')
    // In flag 2 the vehicle row opens the chooser directly, without going through the change
    // sheet.
    rowText(page.el, '槽车号码')!.click()
    await flush()
    expect(chooser(page.el)).not.toBeNull()
    byText(chooser(page.el), 'button', '取消').click()
    await flush()
    byText(page.el, '.view__edit', '修改').click()
    await flush()
    byText(sheet(page.el), 'button', '提交槽车变更').click()
    await flush(20)
    expect(p.feedback.lastToast()).toBe('请选择槽车号码或者上传委托文件！')
    // The refusal happens on the page, before any request is sent.
    expect(p.http.sent('/pickBill/update')).toHaveLength(0)
  })
})

describe('lading bill selection', () => {
  const ORDER = { dealNo: 'HT1', picPath: '', productName: '丙烷', productShowName: '丙烷（宁波）' }
  // TH2 may not be invoiced and must not be listed. TH3 has its flag as the string '1', which has
  // to count like the number 1.
  const bills = [
    { pickUpNo: 'TH1', amt: 10, actualAmt: 9.5, shipDate: '2024-03-02', pickUpWay: 1, isCanMakeInvoice: 1, actualPayBalance: 1000.1 },
    { pickUpNo: 'TH2', amt: 8, actualAmt: null, shipDate: '2024-03-03', pickUpWay: 1, isCanMakeInvoice: 0 },
    { pickUpNo: 'TH3', amt: 6, actualAmt: 6, shipDate: '2024-03-04', pickUpWay: 1, isCanMakeInvoice: '1', actualPayBalance: 2000.2 },
  ]
  async function open(list = bills) {
    // The total counts the bills that cannot be invoiced too, as the page filters them out after
    // reading.
    answer = (req) => (req.url.includes('selectDealPickUpInfo') ? { list, total: list.length } : null)
    const page = mountPage(LadingBillSelectList)
    page.load({ order: param(ORDER) })
    await flush(20)
    return page
  }
  const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.choice')]

  it('lists the invoiceable bills; several may be chosen and a second tap unchooses; 确定 hands them on in list order', async () => {
    const page = await open()
    // Reached through the order selection list.
    ;(p.navigator.stack as unknown[]).push({ route: { path: 'pagesOrder/orderSelectList' } }, page.inst)
    expect(p.http.sent('selectDealPickUpInfo')[0].data).toEqual({ dealNo: 'HT1' })
    expect(cards(page.el).map((c) => c.querySelector('.choice__title')!.textContent)).toEqual(['提货单号:TH1', '提货单号:TH3'])
    // TH3 is tapped first and once, TH1 three times, so TH1 ends up chosen again. The result must
    // still be TH1 before TH3, which shows that tap order does not count.
    cards(page.el)[1].click()
    cards(page.el)[0].click()
    cards(page.el)[0].click()
    cards(page.el)[0].click()
    await flush()
    byText(page.el, 'button', '确定').click()
    const url = p.navigator.urls('navigateTo')[0]!
    // With the order selection list below this page in the stack, the address carries selFlag=1,
    // which makes the later pages go back further.
    expect(url.startsWith('/pagesOrder/statementApply?selFlag=1&order=')).toBe(true)
    // URLSearchParams undoes the percent-encoding, so the values can be parsed as JSON directly.
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('order')!)).toEqual(ORDER)
    expect(JSON.parse(q.get('bills')!).map((b: { pickUpNo: string }) => b.pickUpNo)).toEqual(['TH1', 'TH3'])
  })

  it("opened from the order's detail view: the statement comes back here, and the list is read again after it", async () => {
    const page = await open()
    ;(p.navigator.stack as unknown[]).push({ route: { path: 'pagesOrder/orderDetailView' } }, page.inst)
    cards(page.el)[0].click()
    await flush()
    byText(page.el, 'button', '确定').click()
    // Below the page is now the order's detail view, so selFlag is left out and the statement page
    // will return here.
    expect(p.navigator.urls('navigateTo')[0]!.startsWith('/pagesOrder/statementApply?order=')).toBe(true)
    p.events.emit('orderChanged')
    await flush(10)
    expect(p.http.sent('selectDealPickUpInfo')).toHaveLength(2)
    // The fresh list starts with nothing chosen; a kept choice could name a bill that has just
    // been put on a statement.
    expect(cards(page.el).some((c) => c.classList.contains('is-selected'))).toBe(false)
    page.unload()
    // After unload the page must have stopped listening, so the count of requests stays at 2.
    p.events.emit('orderChanged')
    expect(p.http.sent('selectDealPickUpInfo')).toHaveLength(2)
  })

  it('with no invoiceable bill shows 暂无数据 and 确定 asks for a bill', async () => {
    // The service does return a bill, but one that cannot be invoiced, so the list is empty after
    // filtering.
    const page = await open([bills[1]])
    expect(page.el.textContent).toContain('暂无数据')
    byText(page.el, 'button', '确定').click()
    expect(p.feedback.lastToast()).toBe('请选择提货单后确定！')
    expect(p.navigator.calls).toHaveLength(0)
  })
})

describe('order split page', () => {
  // The limit for the shares is splitAmt, the 100 still open for splitting, and not the order's
  // whole dealAmt of 150.
  const ORDER = { dealNo: 'HT1', productShowName: '', productName: '丙烷', dealPrice: 5000, dealAmt: 150, splitAmt: 100 }
  const BUYERS = [
    { customerId: 6, customerName: '杭州临港燃气有限公司' },
    { customerId: 7, customerName: '绍兴城东液化气经营有限公司' },
  ]
  beforeEach(() => {
    answer = (req) => (req.url.includes('queryRelatedUser') ? BUYERS : null)
  })
  async function open(query: Record<string, string> = {}) {
    const page = mountPage(OrderSplit)
    page.load({ order: param(ORDER), ...query })
    await flush(20)
    return page
  }
  const shares = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.split__share')]

  it('opened from its address with the order number alone, reads the order afresh and waits for it before submitting', async () => {
    // Filled when the page sends its order request, since the promise's executor runs then. Until
    // the test calls it, the page stays in its loading state.
    let reply!: (v: unknown) => void
    const fresh = { ...ORDER, splitAmt: 40 }
    answer = (req) => (req.url.includes('queryRelatedUser') ? BUYERS : null)
    // Requests other than the order detail go on to the handler set up for all tests, which still
    // answers the buyers.
    const base = p.http.onRequest!
    p.http.onRequest = (req) => (req.url.includes('selectConfirmedOrderDetail') ? (new Promise((r) => (reply = r)) as never) : base(req))
    const page = mountPage(OrderSplit)
    // A bare order number instead of the encoded JSON; the page then has to fetch the order
    // itself.
    page.load({ order: 'HT1' })
    await flush(20)
    expect(p.http.sent('selectConfirmedOrderDetail')[0].data).toEqual({ dealNo: 'HT1' })
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    // Submitting now would work on an order without figures, so the page answers with a "still
    // loading" message.
    byText(page.el, 'button', '提交').click()
    await flush()
    expect(p.feedback.lastToast()).toBe('数据加载中，请稍候')
    reply(ok({ list: [fresh] }))
    await flush(20)
    // The figure is the 40 from the fresh reply, not the 100 of the usual order.
    expect(rowText(page.el, '可拆分余量')!.textContent).toBe('可拆分余量40')
    expect(rowText(page.el, '订单号')!.textContent).toBe('订单号HT1')
  })
  // The buyer is a position in the offered list, not an id, and null leaves the row without one.
  // New rows are appended, so the last share is the one just added.
  async function addRow(el: HTMLElement, buyer: number | null, amt: string) {
    byText(el, 'button', '新增买方').click()
    await flush()
    const row = shares(el).at(-1)!
    if (buyer !== null) {
      // The choice is queued before the tap, because the fake sheet takes its answer from this
      // list when it opens.
      p.feedback.sheetAnswers.push(buyer)
      row.querySelector<HTMLElement>('.van-field')!.click()
      await flush()
    }
    await typeAmt(row, amt)
  }
  // Assigning the value alone fires no event, so input tells the page about the text and blur that
  // the field was left.
  async function typeAmt(row: HTMLElement, amt: string) {
    const input = row.querySelector<HTMLInputElement>('input[placeholder="请输入拆分数量"]')!
    input.value = amt
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flush()
  }
  const amts = (el: HTMLElement) => shares(el).map((r) => r.querySelector<HTMLInputElement>('input[placeholder="请输入拆分数量"]')!.value)
  const submit = async (el: HTMLElement) => {
    byText(el, 'button', '提交').click()
    await flush(20)
  }

  it('shows the order and offers the related companies', async () => {
    const page = await open()
    expect(p.http.sent('queryRelatedUser')[0].data).toEqual({ userId: 9, customerId: 4 })
    expect(page.el.querySelector('.split__card')!.textContent).toContain('商品丙烷')
    expect(page.el.querySelector('.split__card')!.textContent).toContain('单价5,000.00')
    await addRow(page.el, 1, '')
    expect(p.feedback.sheets[0]).toEqual(BUYERS.map((b) => b.customerName))
    // Answer 1 picked the second company, counting from 0.
    expect(shares(page.el)[0].querySelector('input')!.value).toBe('绍兴城东液化气经营有限公司')
  })

  it('lowers the excess: 60 and 70 give 40; 100 and 20 give 0 and the row-numbered message', async () => {
    const page = await open()
    await addRow(page.el, 0, '60')
    await addRow(page.el, 1, '70')
    // 60 + 70 is more than the 100 available, so the row typed last is lowered to 100 - 60 = 40.
    expect(amts(page.el)).toEqual(['60', '40'])
    // Raising the first row to 100 lowers that row, not the other.
    await typeAmt(shares(page.el)[0], '100')
    // The other row holds 40, so 100 is cut to 100 - 40 = 60, which is what the row had before.
    expect(amts(page.el)).toEqual(['60', '40'])
    page.unload()
    const again = await open()
    await addRow(again.el, 0, '100')
    await addRow(again.el, 1, '20')
    // The first row takes the whole 100, so nothing is left for the second. Its 0 then counts as a
    // missing quantity, and the message numbers rows from 1.
    expect(amts(again.el)).toEqual(['100', '0'])
    await submit(again.el)
    expect(p.feedback.lastToast()).toBe('请输入第2项的拆分数量！')
    expect(p.http.sent('insertOrderSplit')).toHaveLength(0)
  })

  it('asks for rows, then buyer before quantity; deleting a row keeps the others', async () => {
    const page = await open()
    await submit(page.el)
    expect(p.feedback.lastToast()).toBe('请新增买方后提交！')
    await addRow(page.el, 0, '')
    // The second row has a quantity but no buyer. The message below is still about the first row,
    // so rows are checked from the top and the first gap is reported.
    await addRow(page.el, null, '5')
    await submit(page.el)
    expect(p.feedback.lastToast()).toBe('请输入第1项的拆分数量！')
    await addRow(page.el, 1, '7')
    // Deleting the first row moves the one without a buyer up, so the next message calls it item
    // 1.
    shares(page.el)[0].querySelector<HTMLElement>('.split__delete')!.click()
    await flush()
    expect(amts(page.el)).toEqual(['5', '7'])
    await submit(page.el)
    expect(p.feedback.lastToast()).toBe('请选择第1项的买方企业！')
  })

  it('sends the rows with the order figures, tells the list and goes back past the selection list', async () => {
    const page = await open({ selFlag: '1' })
    await addRow(page.el, 0, '30')
    // The same buyer again: the two rows must be sent as they are, not merged.
    await addRow(page.el, 0, '20.5')
    let changed = 0
    p.events.on('orderChanged', () => changed++)
    await submit(page.el)
    const sent = p.http.sent('insertOrderSplit')[0]
    // splitSumAmt is the order's open quantity of 100 and not the sum of the rows, which is 50.5.
    expect(sent.url).toMatch(/^\/api\/myOrder\/insertOrderSplit\?userId=9&customerId=4&dealNo=HT1&splitSumAmt=100&dealAmt=150&submitKey=/)
    // The quantities are sent as the typed text, not as numbers.
    expect(sent.data).toEqual([
      { childCustomerId: 6, childDealAmt: '30' },
      { childCustomerId: 6, childDealAmt: '20.5' },
    ])
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(changed).toBe(1)
    // Two steps back pass over the selection list the page was opened from, in a single call.
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })
})

describe('statement application', () => {
  const ORDER = { dealNo: 'HT1', picPath: '/p.png', productShowName: '丙烷（宁波）' }
  const BILLS = [
    { pickUpNo: 'TH1', amt: 10, actualAmt: 9.5, price: 5000, actualPayBalance: 1000.1 },
    { pickUpNo: 'TH3', amt: 6, actualAmt: 6, price: 5000, actualPayBalance: 2000.2 },
  ]
  // Sets the replies before mounting, because the page asks for the title and tax number on load.
  // By default it opens as if reached through the selection lists.
  async function open(bills: unknown[] = BILLS, query: Record<string, string> = { selFlag: '1' }) {
    answer = (req) => (req.url.includes('queryTaxNo') ? ['9133'] : req.url.includes('queryInvoiceHeader') ? ['演示燃气有限公司'] : null)
    const page = mountPage(StatementApply)
    page.load({ order: param(ORDER), bills: param(bills), ...query })
    await flush(20)
    return page
  }

  it('shows the title, tax number and bills with the total, and submits going back three pages', async () => {
    const page = await open()
    const head = page.el.querySelector('.apply__card')!.textContent!
    expect(head).toContain('发票抬头演示燃气有限公司')
    expect(head).toContain('纳税人识别号9133')
    expect(page.el.querySelectorAll('.choice')).toHaveLength(2)
    expect(page.el.querySelector('.choice')!.textContent).toContain('结算金额：1,000.10')
    // The total adds the settlement amounts, 1000.1 + 2000.2, and has a thousands separator and
    // two decimals.
    expect(page.el.querySelector('.apply__total')!.textContent).toBe('结算总金额：3,000.30')
    let changed = 0
    p.events.on('orderChanged', () => changed++)
    byText(page.el, 'button', '提交').click()
    await flush(20)
    const body = p.http.sent('submitDealSettlement')[0].data!
    // Compares just the listed fields, so the request may hold others. The bill numbers are joined
    // into one string by commas.
    expect(body).toMatchObject({
      dealNo: 'HT1',
      pickUpNos: 'TH1,TH3',
      invoiceHeader: '演示燃气有限公司',
      taxId: '9133',
      createUser: 9,
      customerId: 4,
    })
    // The loading notice must be taken down again by the time the success message shows.
    expect(p.feedback.loadingShown).toBe(0)
    expect(p.feedback.lastToast()).toBe('提交成功！')
    expect(changed).toBe(1)
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 3 }])
  })

  it('opened from its address with the numbers alone, reads the order and the chosen bills again, in their order', async () => {
    answer = (req) =>
      req.url.includes('selectConfirmedOrderDetail')
        ? { list: [ORDER] }
        : req.url.includes('selectDealPickUpInfo')
          ? { list: [{ pickUpNo: 'TH2', actualPayBalance: 5 }, ...BILLS].reverse(), total: 3 }
          : req.url.includes('queryTaxNo')
            ? ['9133']
            : req.url.includes('queryInvoiceHeader')
              ? ['演示燃气有限公司']
              : null
    const page = mountPage(StatementApply)
    // The numbers are joined by a comma that arrives percent-encoded, so the page has to decode
    // before it splits.
    page.load({ order: 'HT1', bills: 'TH1%2CTH3' })
    await flush(20)
    expect(p.http.sent('selectDealPickUpInfo')[0].data).toEqual({ dealNo: 'HT1' })
    expect([...page.el.querySelectorAll('.choice__title')].map((t) => t.textContent)).toEqual(['提货单号:TH1', '提货单号:TH3'])
    expect(page.el.querySelector('.apply__total')!.textContent).toBe('结算总金额：3,000.30')
    expect(page.el.querySelector('.apply__card')!.textContent).toContain('纳税人识别号9133')
    byText(page.el, 'button', '提交').click()
    await flush(20)
    expect(p.http.sent('submitDealSettlement')[0].data).toMatchObject({ dealNo: 'HT1', pickUpNos: 'TH1,TH3', taxId: '9133' })
  })

  it('follows the platform: a chosen bill read again, a withdrawn one dropped, the title after a review; other records ignored', async () => {
    // Cleared here and again in the finally block, so that no reported change carries over from or
    // into another test, even after a failure.
    resetLiveChanges()
    // Just these two functions are faked; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Reported changes are gathered for GATHER_MS before the page hears of them, so the clock must
    // pass that time before the new requests can be flushed.
    const hear = async (kind: 'bill' | 'company', id: string) => {
      reportChanges([{ kind, id }])
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await flush(20)
    }
    try {
      const page = await open()
      let header = '演示燃气有限公司'
      // Replaced after opening, so the page first loads the original data. The arrow reads header
      // at each request and follows the assignment further down.
      answer = (req) =>
        req.url.includes('selectDealPickUpInfo')
          ? { list: [{ ...BILLS[0], actualPayBalance: 900 }], total: 1 }
          : req.url.includes('queryTaxNo')
            ? ['9133']
            : req.url.includes('queryInvoiceHeader')
              ? [header]
              : null
      // TH9 is not among the chosen bills, so no request may follow.
      await hear('bill', 'TH9')
      expect(p.http.sent('selectDealPickUpInfo')).toHaveLength(0)
      // TH3 is reported and missing from the new reply, so it is dropped. TH1 comes back with 900
      // instead of 1000.1, and the total follows.
      await hear('bill', 'TH3')
      expect([...page.el.querySelectorAll('.choice__title')].map((t) => t.textContent)).toEqual(['提货单号:TH1'])
      expect(page.el.querySelector('.apply__total')!.textContent).toBe('结算总金额：900.00')
      header = '演示燃气股份有限公司'
      // The user's company is 4. A change to company 5 must leave the old title standing although
      // the service would already give the new one.
      await hear('company', '5')
      expect(page.el.querySelector('.apply__card')!.textContent).toContain('发票抬头演示燃气有限公司')
      await hear('company', '4')
      expect(page.el.querySelector('.apply__card')!.textContent).toContain('发票抬头演示燃气股份有限公司')
      expect(p.feedback.loadingShown).toBe(0)
    } finally {
      resetLiveChanges()
    }
  })

  it('a bill without a settlement amount adds 0; without bills 暂无数据 and no total; back one page without selFlag', async () => {
    // TH9 has no actualPayBalance, so the total stays at 1000.1 instead of turning into NaN. The
    // empty query leaves out selFlag, hence the single step back.
    const page = await open([BILLS[0], { pickUpNo: 'TH9', amt: 1, actualAmt: 1, price: 1 }], {})
    expect(page.el.querySelector('.apply__total')!.textContent).toBe('结算总金额：1,000.10')
    byText(page.el, 'button', '提交').click()
    await flush(20)
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    page.unload()
    const none = await open([])
    expect(none.el.textContent).toContain('暂无数据')
    // Without bills the total is left out altogether and not shown as 0.00.
    expect(none.el.querySelector('.apply__total')).toBeNull()
  })
})

describe('statement history', () => {
  // The bills inside a statement name their fields differently from the lists above: pickupNo
  // instead of pickUpNo, and needPay for the settlement amount.
  const STATEMENT = {
    status: 0,
    dealNo: 'HT1',
    pickUpNos: 'TH1,TH3',
    invoiceHeader: '演示燃气有限公司',
    taxId: '9133',
    totalAmt: 3000.3,
    dealPickups: [{ pickupNo: 'TH1', productName: '丙烷', amt: 10, actualAmt: 9.5, price: 5000, needPay: 1000.1 }],
  }
  const titles = (el: HTMLElement) => [...el.querySelectorAll('.statement__title')].map((e) => e.textContent)
  // Pairs each state's text with its class string, so one comparison covers wording and colour.
  const states = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.statement__state')].map((e) => `${e.textContent}:${e.className}`)

  it('by number: one statement, 结算单一, bills with the placeholder picture when unfolded', async () => {
    answer = (req) => (req.url.includes('selectDealSettlement') ? STATEMENT : null)
    const page = mountPage(StatementHistory)
    page.load({ id: 'JS1' })
    await flush(20)
    // A page opened by id asks for that one statement and sends the number as settleNo.
    expect(p.http.sent('selectDealSettlement')[0].data).toEqual({ settleNo: 'JS1' })
    expect(titles(page.el)).toEqual(['结算单一'])
    expect(states(page.el)).toEqual(['开票中:statement__state is-yellow'])
    // Statements start folded, and a folded one has no bill cards in the document at all.
    expect(page.el.querySelector('.choice')).toBeNull()
    byText(page.el, '.statement__fold', '展开订单').click()
    await flush()
    const card = page.el.querySelector<HTMLElement>('.choice')!
    // Opened by number, the page has no order and so no picture path, which is why the placeholder
    // stands in.
    expect(card.querySelector('img')!.getAttribute('src')).toBe(placeholderPicture)
    // The unit price is shown as it comes, while the amount below gets a separator and two
    // decimals.
    expect(card.textContent).toContain('结算单价：5000')
    expect(card.textContent).toContain('结算金额：1,000.10')
    byText(page.el, '.statement__fold', '收起订单').click()
    await flush()
    expect(page.el.querySelector('.choice')).toBeNull()
  })

  it('by order: every statement, each folding alone; a refresh folds them all; an empty history shows nothing', async () => {
    // The two statements differ in status alone, so folding cannot depend on their order or bill
    // numbers, which are the same.
    answer = (req) => (req.url.includes('History') ? [STATEMENT, { ...STATEMENT, status: 1 }] : null)
    const page = mountPage(StatementHistory)
    page.load({ order: param({ dealNo: 'HT1', picPath: '/p.png' }) })
    await flush(20)
    expect(p.http.sent('selectDealSettlementHistory')[0].data).toEqual({ dealNo: 'HT1' })
    expect(titles(page.el)).toEqual(['结算单一', '结算单二'])
    expect(states(page.el)[1]).toBe('已开票:statement__state is-green')
    page.el.querySelectorAll<HTMLElement>('.statement__fold')[1].click()
    await flush()
    expect([...page.el.querySelectorAll('.statement')].map((s) => !!s.querySelector('.choice'))).toEqual([false, true])
    // Here the picture comes from the order in the address, since the statement's bills have none.
    expect(page.el.querySelector('.choice img')!.getAttribute('src')).toBe('/p.png')
    // The refresh reads the same statements again, yet the one unfolded before must come back
    // folded.
    page.pullDown()
    await flush(20)
    expect(page.el.querySelector('.choice')).toBeNull()
    page.unload()
    answer = () => []
    const empty = mountPage(StatementHistory)
    empty.load({ order: param({ dealNo: 'HT2' }) })
    await flush(20)
    // An empty history leaves the page blank, without even the "no data" text the other pages
    // show.
    expect(empty.el.textContent!.trim()).toBe('')
  })
})
