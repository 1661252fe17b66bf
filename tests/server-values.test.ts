// @vitest-environment node
// What the service stores is what the platform would accept, whatever a client sends: one block per
// class of rule, each a table of the requests and values that share it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDaysYmd, ymd } from '../server/clock'
import { DEMO_COMPANY, DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { SECOND_COMPANY } from '../server/demo/seeds/08_enterprise'
import { shipBill } from '../server/domain/bills/rules'
import { sellerAnswer } from '../server/domain/orders/rules'
import { loadOrder } from '../server/domain/orders/store'
import { askRefund } from '../server/domain/refunds/rules'
import { flowForm, sessionOf, staffCookie, startApp } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>
type Json = Record<string, any>

/**
 * beforeEach replaces these for every test, so the helpers below and the rows of the tables are
 * functions that read them when called. Values taken while the tables are built would still be
 * undefined.
 */
let s: Started
let token: string
let me: number
let customerId: number
/**
 * Never reset, so each bill form made in the run gets a submitKey of its own and none looks like a
 * repeat of an earlier one.
 */
let key = 0

// The seed's clock: 2024-03-01 16:00 in Shanghai, within the selling hours.
beforeEach(async () => {
  s = await startApp()
  ;({ id: me, token, customerId } = sessionOf(s.ctx, DEMO_LOGIN))
})
afterEach(() => s.close())

/**
 * Serves both query strings and form bodies. String() turns null and undefined into words, so a
 * field that should be absent must be left out of the object.
 */
const qs = (q: Json) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
const get = async (path: string, q: Json = {}): Promise<Json> => (await s.app.inject({ url: `/api${path}?${qs(q)}`, headers: { token } })).json()
async function post(path: string, body: unknown, q: Json = {}): Promise<Json> {
  const res = await s.app.inject({ method: 'POST', url: `/api${path}?${qs(q)}`, payload: body as object, headers: { token } })
  // Refusals come as HTTP 200 with a code in the body, so any other status is a failure of another
  // kind and ends the test here.
  expect(res.statusCode).toBe(200)
  return res.json()
}
/** A management-page form post; answers the notice the page then shows. */
async function staffPost(path: string, fields: Json): Promise<string> {
  // Each post signs in anew and takes the _csrf value from the form page. That value is spread
  // last, so the fields given cannot replace it.
  const cookie = await staffCookie(s.app)
  const { _csrf } = await flowForm(s.app, cookie)
  await s.app.inject({
    method: 'POST',
    url: `/flow/${path}`,
    payload: qs({ ...fields, _csrf }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })
  // The notice isn't read from the answer to the post but from the page loaded next with the same
  // cookie. If the page shows none, the result is an empty string.
  const page = (await s.app.inject({ url: '/flow/', headers: { cookie } })).body
  return /<div class="notice" role="status">([^<]*)<\/div>/.exec(page)?.[1] ?? ''
}

const db = () => s.ctx.db
/**
 * The argument goes into the SQL as it stands, so a condition may follow the table name, as in
 * count('pick_bills WHERE status = 5').
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const today = () => ymd(s.clock.now)
const orderOf = (where: string) => db().prepare(`SELECT * FROM orders WHERE customer_id = ? AND ${where} ORDER BY id`).get(customerId) as Json
/**
 * residue_amt = 18 picks an order with 18 t left, so the 10 t of the standard bill form fit
 * without going over.
 */
const running = () => orderOf('deal_status = 1 AND pick_up_way = 1 AND residue_amt = 18').deal_no as string
const runningDelivery = () => orderOf('deal_status = 1 AND pick_up_way = 2').deal_no as string
const sellerTurn = () =>
  (db().prepare('SELECT deal_no FROM orders WHERE deal_status = 0 AND ctrm_sp_status = 0 ORDER BY id').get() as Json).deal_no as string
const carId = () => (db().prepare('SELECT id FROM order_cars WHERE customer_id = ? ORDER BY id').get(customerId) as { id: number }).id

/** An order form as the place-order screen sends it, for a listing of the demo company. */
async function orderForm(extra: Json = {}): Promise<Json> {
  const detail = (await get('/product/selectProductDetail', { pkId: 3, productId: 3, customerId })).data
  const address = (await get('/hlAccountCenter/selectReceiverAddress', { userId: me, customerId })).data[0]
  // The order of the spreads matters. detail and address may overwrite the literals above them,
  // and address comes later, so its pkId, the address key, replaces the listing's 3. extra wins
  // over all. The sums are worked out for 3 t (1500 is 500 a tonne), so a test that changes
  // dealAmt alone sends sums that no longer match.
  return {
    pkId: 3,
    productId: 3,
    pickUpWay: 1,
    dealAmt: 3,
    shipStartDate: today(),
    shipEndDate: today(),
    vat: 0.13,
    tariff: 0,
    ...detail,
    billingType: 'Y',
    dealRemark: '',
    ...address,
    dealPrice: detail.price,
    dealBalance: detail.price * 3,
    earnestMoney: 1500,
    dealWay: 1,
    dealType: 1,
    dealUser: me,
    addressee: address.recipient,
    tel: address.telephone,
    customerId,
    ...extra,
  }
}
/** A bill as the bill editor sends it, for the running self pick-up order. */
const billForm = (extra: Json = {}): Json => ({
  dealNo: running(),
  pickUpWay: 1,
  amt: 10,
  shipDate: today(),
  payWay: '4',
  logisticsList: [carId()],
  createUser: me,
  customerId,
  submitKey: `values-${++key}`,
  ...extra,
})
/** A certified company's record sent back changed, as the company form sends a change. */
async function companyChange(over: Json, company = SECOND_COMPANY): Promise<Json> {
  const id = (db().prepare('SELECT id FROM customers WHERE name = ?').get(company) as { id: number }).id
  // The record is loaded first and sent back whole with the changes on top. The merge is shallow:
  // an object in over, such as counterpartyInvoice, replaces the loaded one entirely.
  const rec = (await get('/enterprise/selectEnterpriseInfo', { customerId: id })).data
  return post('/enterprise/submit', { ...rec, ...over }, { userId: me, customerId: id })
}
const secondCompanyStatus = () =>
  (db().prepare('SELECT account_auth_status AS s FROM customers WHERE name = ?').get(SECOND_COMPANY) as { s: number }).s

describe('every date a request carries is a real day within its window', () => {
  // The requests that carry a date, each sending `d` where its date goes; how the refusal names the field and its window.
  const ANY = '1900-01-01至2099-12-31'
  // Each row holds the request's name, the field as the format message names it, the full message
  // for a day outside the window, and the sender. Founding dates have a window of their own that
  // ends on the clock's day, 2024-03-01.
  const CARRIERS: [string, string, string, (d: string) => Promise<Json>][] = [
    ['the order list', 'endDate', `日期须在${ANY}之间`, (d) => get('/myOrder/allDeals', { customerId, beginDate: '20240101', endDate: d })],
    [
      'the order data',
      'endDate',
      `日期须在${ANY}之间`,
      (d) => get('/myOrder/myOrderAmt', { userId: me, customerId, beginDate: '20240101', endDate: d }),
    ],
    ['the wallet log', 'endDate', `日期须在${ANY}之间`, (d) => get('/myWallet/selectBalanceLog', { userId: me, customerId, endDate: d })],
    ['a new order', 'shipEndDate', `发货日期须在${ANY}之间`, async (d) => post('/contractVerify/save', await orderForm({ shipEndDate: d }))],
    ['a delay', 'newDate', `延期日期须在${ANY}之间`, (d) => get('/contractVerify/delayDate', { dealNo: running(), userId: me, newDate: d })],
    ['a bill', 'shipDate', `提货日期须在${ANY}之间`, (d) => post('/pickBill/insert', billForm({ shipDate: d }))],
    ['a founding date', 'establishmentDate', '成立日期须在1900-01-01至2024-03-01之间', (d) => companyChange({ establishmentDate: d })],
  ]
  // The last column tells which message is due. 20240230 has eight digits but is no day of the
  // calendar, and year 0 counts as malformed too, so both are refused for their format; 99991231
  // is a real day and fails only on the window.
  const BAD: [string, string, 'format' | 'window'][] = [
    ['the last day of 9999', '99991231', 'window'],
    ['a month 13, day 45', '2026-13-45', 'format'],
    ['30 February', '20240230', 'format'],
    ['year 0', '00000101', 'format'],
    ['not a date', '2024031', 'format'],
  ]
  const stored = () => [count('orders'), count('order_requests'), count('pick_bills'), count('customer_reviews')]

  it.each(CARRIERS.flatMap(([what, field, outside, send]) => BAD.map(([bad, d, why]) => [what, bad, field, outside, send, d, why] as const)))(
    '%s with %s is refused in the envelope, and nothing is stored',
    async (_what, _bad, field, outside, send, d, why) => {
      const before = stored()
      const res = await send(d)
      expect(res).toMatchObject({ code: 400, data: null })
      expect(res.message).toBe(why === 'format' ? `参数格式错误：${field}` : outside)
      expect(stored()).toEqual(before)
    },
  )

  it('the management page refuses the seller such a period as a notice, and nothing waits', async () => {
    const before = count('order_changes')
    expect(await staffPost('orders/change', { dealNo: sellerTurn(), shipStartDate: '2024-03-02', shipEndDate: '9999-12-31' })).toBe(
      '交货日期须在1900-01-01至2099-12-31之间',
    )
    expect(count('order_changes')).toBe(before)
  })

  // From 2024-03-01, 366 days lead to 2025-03-02, the last day allowed, so 367 days give
  // 2025-03-03 and are refused. That date lies well inside 1900 to 2099: this is a second, tighter
  // limit on top of the general window.
  it.each([
    [
      'a delivery period ending more than a year ahead',
      async () => post('/contractVerify/save', await orderForm({ shipEndDate: addDaysYmd(today(), 367) })),
      '发货日期不能晚于2025-03-02',
    ],
    ['a founding date after today', () => companyChange({ establishmentDate: '2999-01-01' }), '成立日期须在1900-01-01至2024-03-01之间'],
    ['a founding date of tomorrow', () => companyChange({ establishmentDate: '20240302' }), '成立日期须在1900-01-01至2024-03-01之间'],
  ])('%s is refused', async (_what, send, message) => {
    const before = [count('orders'), secondCompanyStatus()]
    expect((await send()).message).toBe(message)
    expect([count('orders'), secondCompanyStatus()]).toEqual(before)
  })

  it('the seller may not move a period beyond a year either', async () => {
    expect(await staffPost('orders/change', { dealNo: sellerTurn(), shipEndDate: '2025-06-01' })).toBe('交货结束日期不能晚于2025-03-02')
  })

  // A deadline may be 9999-12-31, the very day refused above for the other dates, because here it
  // stands for no end. Putting this field under the general window would make the company's own
  // record fail when it is sent back.
  it('a term without end is 9999-12-31', async () => {
    // The demo company's permit has no end; its record comes back with it as loaded.
    expect((await companyChange({ dangerousChemicalsDeadline: '9999-12-31', establishmentDate: '2001-05-20' }, DEMO_COMPANY)).code).toBe(200)
  })

  it('a delivery period may end a year and a day ahead', async () => {
    expect((await post('/contractVerify/save', await orderForm({ shipEndDate: addDaysYmd(today(), 366) }))).code).toBe(200)
  })
})

describe('tonnes take three decimals and yuan two', () => {
  const related = async () => (await get('/hlAccountCenter/queryRelatedUser', { userId: me, customerId })).data[0].customerId
  const approvedBill = () => (db().prepare('SELECT id FROM pick_bills WHERE status = 1 ORDER BY id').get() as { id: number }).id
  // Every sender gives the message as text, taken from the envelope or from the staff page's
  // notice, so one test body serves both ways in. The values go out as numbers in some rows and as
  // text in others, and both are held to the same decimals.
  const CASES: [string, () => Promise<string>, string][] = [
    ['an order of 0.0001 t more', async () => (await post('/contractVerify/save', await orderForm({ dealAmt: 3.0001 }))).message, '数量最多三位小数'],
    ['a bill of 10.0004 t', async () => (await post('/pickBill/insert', billForm({ amt: '10.0004' }))).message, '本次请发量最多三位小数'],
    [
      'a split share of 1.0005 t',
      async () =>
        (
          await post('/myOrder/insertOrderSplit', [{ childCustomerId: await related(), childDealAmt: 1.0005 }], {
            userId: me,
            customerId,
            dealNo: running(),
          })
        ).message,
      '第1项的拆分数量最多三位小数',
    ],
    [
      'a refund of 1.234 yuan',
      async () => (await post('/myWallet/insertBalanceLog', { refundType: '1', balance: '1.234', userId: me, customerId, opType: 5 })).message,
      '金额最多两位小数',
    ],
    ['a changed price of 5000.001 yuan', () => staffPost('orders/change', { dealNo: sellerTurn(), dealPrice: '5000.001' }), '单价最多两位小数'],
    [
      'a changed freight of 80.125 yuan',
      () => staffPost('orders/change', { dealNo: sellerTurn(), pickUpWay: 2, freight: '80.125' }),
      '运费单价最多两位小数',
    ],
    ['a changed quantity of 0.0004 t', () => staffPost('orders/change', { dealNo: sellerTurn(), dealAmt: '0.0004' }), '数量最多三位小数'],
    ['a shipment of 0.0004 t', () => staffPost('bills/ship', { billId: approvedBill(), actualAmt: '0.0004' }), '实发数量最多三位小数'],
  ]
  // A shipment acts on a bill that already exists, so no plain row count would show it; the count
  // of bills at status 5 does.
  const stored = () => [
    count('orders'),
    count('pick_bills'),
    count('order_splits'),
    count('wallet_logs'),
    count('order_changes'),
    count('pick_bills WHERE status = 5'),
  ]

  it.each(CASES)('%s is refused, and nothing is stored', async (_what, send, message) => {
    const before = stored()
    expect(await send()).toBe(message)
    expect(stored()).toEqual(before)
  })

  it('three decimals of tonnes and two of yuan are taken as they are', async () => {
    // JSON leaves out fields that are undefined, so the form goes without the sums for 3 t and the
    // service works out its own: 3.125 t at 500 yuan gives the 1562.5 checked below.
    const res = await post('/contractVerify/save', await orderForm({ dealAmt: 3.125, dealBalance: undefined, earnestMoney: undefined }))
    expect(res.code).toBe(200)
    expect(loadOrder(db(), res.data.dealNo)).toMatchObject({ deal_amt: 3.125, earnest_money: 1562.5 })
    const dealNo = sellerTurn()
    await staffPost('orders/change', { dealNo, dealPrice: '5000.25', dealAmt: '10.125' })
    expect(db().prepare('SELECT deal_price, deal_amt FROM order_changes WHERE order_id = ?').get(loadOrder(db(), dealNo)!.id)).toEqual({
      deal_price: 5000.25,
      deal_amt: 10.125,
    })
  })
})

// These call the domain functions directly, past the check on decimals that the requests above
// meet. 0.004 is above zero as sent, yet is 0.00 at two decimals, and 0.0004 is 0.000 at three, so
// the comparison with zero has to be made after rounding.
describe('a value that rounds to nothing is not above zero', () => {
  // The steps themselves, as any caller reaches them: what the route's reader would have refused.
  const order = () => loadOrder(db(), sellerTurn())!
  const approvedBill = () => (db().prepare('SELECT id FROM pick_bills WHERE status = 1 ORDER BY id').get() as { id: number }).id
  const user = () => ({ id: me, loginName: DEMO_LOGIN, customerIds: [customerId] }) as never
  it.each([
    ['a price of 0.004 yuan', () => sellerAnswer(s.ctx, order(), 1, { dealPrice: 0.004 }), '单价须大于0'],
    ['a quantity of 0.0004 t', () => sellerAnswer(s.ctx, order(), 1, { dealAmt: 0.0004 }), '数量须大于0'],
    ['a shipment of 0.0004 t', () => shipBill(s.ctx, approvedBill(), 1, 0.0004), '实发数量须大于0'],
    ['a refund of 0.004 yuan', () => askRefund(s.ctx, user(), customerId, 0.004), '退款金额必须大于0！'],
  ])('%s is refused', (_what, step, message) => {
    const before = [count('order_changes'), count('pick_bills WHERE status = 5'), count('wallet_logs')]
    // step is handed over uncalled, so that expect can run it and catch the error. The functions
    // must throw at once: a rejected promise would not be seen here.
    expect(step).toThrow(message)
    expect([count('order_changes'), count('pick_bills WHERE status = 5'), count('wallet_logs')]).toEqual(before)
  })
})

describe("the platform's figures are the service's own, whatever is sent", () => {
  // None of these is refused. The order goes through and the sent rates are ignored, whether
  // negative, zero, huge or text, so a wrong rate can neither stop nor alter an order.
  it.each([
    [-1, -1],
    [0, 0],
    [1e308, 1e308],
    ['abc', 'x'],
  ])('an order sent with vat %s and tariff %s keeps the platform rates', async (vat, tariff) => {
    const res = await post('/contractVerify/save', await orderForm({ vat, tariff }))
    expect(res.code).toBe(200)
    expect(db().prepare('SELECT vat, tariff FROM orders WHERE deal_no = ?').get(res.data.dealNo)).toEqual({ vat: 0.13, tariff: 0 })
  })

  it("an order's total sent unrounded is the service's, to the cent", async () => {
    const form = await orderForm({ dealAmt: 1.234 })
    // Multiplying by 1.234 in floating point can leave a tail of digits. Such sums must not trip a
    // check on decimals, and the stored total is the service's own, price times quantity rounded
    // to two places.
    const res = await post('/contractVerify/save', { ...form, dealBalance: form.dealPrice * 1.234, earnestMoney: 500 * 1.234 })
    expect(res.code).toBe(200)
    const o = loadOrder(db(), res.data.dealNo)!
    expect(o.deal_balance).toBe(Number((o.deal_price * 1.234).toFixed(2)))
  })

  it('a bill sent with a price and a sum of its own is priced by the order', async () => {
    const o = loadOrder(db(), running())!
    // All four extra figures are false: the price is deal_price plus freight, the sum is ten times
    // that to the cent, and is_over_amt stays 0 because 10 t fit in the order's own 18, not
    // because of the 999 sent.
    const res = await post('/pickBill/insert', billForm({ price: 1, needPay: 1, isOverAmt: 1, residueAmt: 999 }))
    const bill = db().prepare('SELECT price, need_pay, is_over_amt FROM pick_bills WHERE pickup_no = ?').get(res.data.pickupNo) as Json
    expect(bill).toEqual({ price: o.deal_price + o.freight, need_pay: Number((10 * (o.deal_price + o.freight)).toFixed(2)), is_over_amt: 0 })
  })

  it("a statement takes the company's invoice title and tax number, not the ones sent", async () => {
    const dealNo = running()
    const pickUpNos = (
      db()
        .prepare('SELECT pickup_no FROM pick_bills WHERE order_id = ? AND status = 5 AND settle_no IS NULL')
        .get(loadOrder(db(), dealNo)!.id) as Json
    ).pickup_no
    const res = await post('/myOrder/submitDealSettlement', {
      dealNo,
      pickUpNos,
      invoiceHeader: '<b>别家</b>',
      taxId: '税号-<>!',
      createUser: me,
      customerId,
    })
    expect(res.code).toBe(200)
    const own = db().prepare('SELECT name, credit_code FROM customers WHERE id = ?').get(customerId) as Json
    expect(db().prepare('SELECT invoice_header, tax_id FROM settlements WHERE settle_no = ?').get(res.data.settleNo)).toEqual({
      invoice_header: (await get('/myOrder/queryInvoiceHeader', { userId: me, customerId })).data[0],
      tax_id: own.credit_code,
    })
  })
})

describe('identifiers have the formats the forms check', () => {
  // Valid as it stands, so a row that overrides one field is refused for that field and nothing
  // else. The address helper works the same way.
  const car = (over: Json) => post('/hlAccountCenter/insertOrderCar', { carNo: '浙A12345', userId: me, customerId, ...over })
  const address = (over: Json) =>
    post('/hlAccountCenter/insertReceiverAddress', {
      recipient: '赵敏',
      telephone: '13912345678',
      country: 101,
      province: 102,
      city: 103,
      detailAddress: '星湖街1号',
      userId: me,
      customerId,
      ...over,
    })
  // The last column is the table that would gain a row. Two rules guard the tax number:
  // 91330400MA2BCDEF01 has the right 18 characters and is stopped by its check character, while
  // the six-character one is stopped by its length and gets the other message.
  const CASES: [string, () => Promise<Json>, string, string][] = [
    ['a plate of letters and an emoji', () => car({ carNo: 'ABC😀' }), '车牌号格式错误', 'order_cars'],
    ['a plate with the letter I', () => car({ carNo: '浙AI2345' }), '车牌号格式错误', 'order_cars'],
    ["a driver's telephone abc", () => car({ telephone: 'abc' }), '手机号格式错误', 'order_cars'],
    ["a driver's telephone of 10 digits", () => car({ telephone: '1391234567' }), '手机号格式错误', 'order_cars'],
    ['an identity card with a wrong check', () => car({ idCard: '110101199003074511' }), '身份证号格式错误', 'order_cars'],
    ["a driver's name with an emoji", () => car({ driverName: '张三😀' }), '司机姓名不能包含表情符号', 'order_cars'],
    ["an address's telephone abc", () => address({ telephone: 'abc' }), '手机号格式错误', 'receiver_addresses'],
    ['a tax number 税号-<>!', () => companyChange({ taxId: '税号-<>!' }), '统一社会信用代码应为18位', 'customer_reviews'],
    ['a credit code with a wrong check', () => companyChange({ taxId: '91330400MA2BCDEF01' }), '统一社会信用代码格式错误', 'customer_reviews'],
    [
      'an invoice title with an emoji',
      async () => companyChange({ counterpartyInvoice: { invoiceHeader: '开票😀', depositaryBank: '银行', bankAccount: '1' } }),
      '发票抬头不能包含表情符号',
      'customer_reviews',
    ],
  ]
  it.each(CASES)('%s is refused, and nothing is stored', async (_what, send, message, table) => {
    const before = count(table)
    expect((await send()).message).toBe(message)
    expect(count(table)).toBe(before)
  })

  it('well-formed ones are taken, the plate in capitals and the card with its X', async () => {
    expect((await car({ carNo: '浙a·1234挂', telephone: '13912345678', idCard: '11010519491231002x' })).code).toBe(200)
    expect(db().prepare('SELECT car_no, id_card FROM order_cars ORDER BY id DESC').get()).toEqual({
      car_no: '浙A·1234挂',
      id_card: '11010519491231002X',
    })
    // A change keeps the code the company holds, whatever its form.
    db().prepare("UPDATE customers SET credit_code = 'OLD-CODE-1' WHERE name = ?").run(SECOND_COMPANY)
    // OLD-CODE-1 would fail the rule of 18 characters, but it equals what the company already
    // holds and so is let through. Without that exception a company with an old code could not
    // change even its address.
    expect((await companyChange({ taxId: 'OLD-CODE-1', officeAddress: '新地址' })).code).toBe(200)
  })
})

describe('a record is named by its key, never by texts sent beside it', () => {
  it("an order for delivery keeps the address record's texts, not the ones sent with its key", async () => {
    const form = await orderForm({ pickUpWay: 2 })
    // The key from the form is kept while four texts beside it are replaced by false ones. The
    // order must go through with the record's values, so false texts are ignored, not refused.
    const res = await post('/contractVerify/save', { ...form, addressee: '别人', tel: 'abc', detailAddress: '<script>', provinceName: '火星' })
    expect(res.code).toBe(200)
    const record = (await get('/hlAccountCenter/selectReceiverAddress', { userId: me, customerId })).data.find((a: Json) => a.pkId === form.pkId)
    expect(
      db().prepare('SELECT address_id, addressee, tel, detail_address, province_name FROM orders WHERE deal_no = ?').get(res.data.dealNo),
    ).toEqual({
      address_id: record.pkId,
      addressee: record.recipient,
      tel: record.telephone,
      detail_address: record.detailAddress,
      province_name: record.provinceName,
    })
    expect((await post('/contractVerify/save', { ...form, pkId: 999999 })).message).toBe('收货地址不存在，请重新选择')
  })

  it.each([
    [
      'texts of no address of the company',
      { addressee: '路人', tel: '13900000000', detailAddress: '某处', country: null, province: null, city: null },
    ],
    ["the order's texts under regions that do not exist", { country: 999991, province: 999992, city: 999993 }],
  ])('a delivery bill to %s is refused', async (_what, over) => {
    const o = loadOrder(db(), runningDelivery())!
    const base = { addressee: o.addressee, tel: o.tel, detailAddress: o.detail_address, country: null, province: null, city: null }
    const before = count('pick_bills')
    // The bill form carries no address key, so the address is known by its texts and regions. The
    // later spread wins: the first case swaps the texts for ones that fit no address, the second
    // keeps the order's texts but puts them under region ids that do not exist.
    const res = await post('/pickBill/insert', billForm({ dealNo: o.deal_no, pickUpWay: 2, amt: 5.5, logisticsList: [], ...base, ...over }))
    expect(res.message).toBe('收货地址不存在，请重新选择')
    expect(count('pick_bills')).toBe(before)
  })

  it("a delivery bill to another of the company's addresses keeps that record's texts and regions", async () => {
    const a = (await get('/hlAccountCenter/selectReceiverAddress', { userId: me, customerId })).data[0]
    const o = loadOrder(db(), runningDelivery())!
    // Texts and region ids match the first address, while the three region names are wrong, one of
    // them empty. The bill is accepted, so the match does not depend on the names, and the stored
    // names come from the record.
    const res = await post(
      '/pickBill/insert',
      billForm({
        dealNo: o.deal_no,
        pickUpWay: 2,
        amt: 5.5,
        logisticsList: [],
        addressee: a.recipient,
        tel: a.telephone,
        detailAddress: a.detailAddress,
        country: a.country,
        province: a.province,
        city: a.city,
        countryName: '火星',
        provinceName: '',
        cityName: 'x',
      }),
    )
    expect(res.code).toBe(200)
    expect(
      db().prepare('SELECT addressee, country, city, country_name, city_name FROM pick_bills WHERE pickup_no = ?').get(res.data.pickupNo),
    ).toEqual({
      addressee: a.recipient,
      country: a.country,
      city: a.city,
      country_name: a.countryName,
      city_name: a.cityName,
    })
  })
})
