// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ymd, ymdDash, zonedAt } from '../server/clock'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { UNCERTIFIED_LOGIN } from '../server/demo/seeds/03_mall'
import { startApp, userId } from './server-fixture'

/**
 * Follows a buyer through the shop's API: seeing listings and prices, placing an order and keeping
 * delivery addresses. Before each test an app is started, its clock is set to 11:00 today, and a
 * token is issued for the demo user, whose company goes into `customerId`. `get` and `post` send
 * that token unless given another one or null. Answers carry their own `code` in the body, and the
 * tests read that instead of the HTTP status. Several tests alter a company's row or the clock
 * directly to reach a state the API would not quickly give.
 */
type Started = Awaited<ReturnType<typeof startApp>>
type Json = Record<string, any>

let s: Started
let token: string
let customerId: number
let me: number

/** Today at the given hour on the platform's clock. */
const localAt = (h: number) => zonedAt(ymd(new Date()), h)

beforeEach(async () => {
  s = await startApp()
  // 11:00 is inside the trading hours, which orders need; the flag tests below show 9:00 and 17:00
  // to be outside.
  s.clock.now = localAt(11)
  me = userId(s.ctx, DEMO_LOGIN)
  token = s.ctx.issueToken(me)
  customerId = (s.ctx.db.prepare('SELECT last_customer_id AS c FROM users WHERE id = ?').get(me) as { c: number }).c
})
afterEach(() => s.close())

/**
 * The default is read at call time, so it is the token of the current test. Passing null leaves
 * the header out, which stands for a signed-out visitor.
 */
const get = async (url: string, t: string | null = token): Promise<Json> => (await s.app.inject({ url, headers: t ? { token: t } : {} })).json()
const post = async (url: string, body?: unknown, t: string | null = token): Promise<Json> =>
  (await s.app.inject({ method: 'POST', url, payload: body as object, headers: t ? { token: t } : {} })).json()

describe('listings', () => {
  it('hides prices signed out and shows them to a certified buyer', async () => {
    const out = await get('/api/product/selectProduct?pageNum=1&pageSize=10', null)
    // `total` counts all listings, not the ten on this page.
    expect(out.data.total).toBe(16)
    // A hidden price is null beside isVisible 0, so a client can tell it from a price of zero.
    expect(out.data.list.every((l: Json) => l.price === null && l.isVisible === 0)).toBe(true)
    const mine = await get(`/api/product/selectProduct?pageNum=1&pageSize=10&userId=${me}&customerId=${customerId}`)
    expect(mine.data.list.every((l: Json) => typeof l.price === 'number' && l.isVisible === 1)).toBe(true)
    expect(mine.data.list.some((l: Json) => l.picPath === '')).toBe(true)
    expect(mine.data.list.some((l: Json) => l.picPath !== '')).toBe(true)
  })

  it('an uncertified company sees only the open listings priced', async () => {
    const id = userId(s.ctx, UNCERTIFIED_LOGIN)
    const t = s.ctx.issueToken(id)
    const c = (s.ctx.db.prepare('SELECT last_customer_id AS c FROM users WHERE id = ?').get(id) as { c: number }).c
    const res = await get(`/api/product/selectProduct?pageNum=1&pageSize=100&customerId=${c}`, t)
    const hidden = res.data.list.filter((l: Json) => !l.isVisible)
    // every passes on an empty list, so there must first be some hidden listings for the next
    // check to mean anything.
    expect(hidden.length).toBeGreaterThan(0)
    expect(hidden.every((l: Json) => l.price === null)).toBe(true)
    expect(res.data.list.some((l: Json) => l.isVisible)).toBe(true)
    // The token belongs to one user and the customerId to another's company; it must be refused,
    // not answered with that company's prices.
    expect((await get(`/api/product/selectProduct?customerId=${customerId}`, t)).code).toBe(403)
  })

  it('filters by products, depots and areas given as comma lists, and pages', async () => {
    // The empty businessArea sets no filter; were it taken as a value, the list would come back
    // empty.
    const res = await get('/api/product/selectProduct?pageNum=1&pageSize=10&commodityId=1,2&warehouse=2,3&businessArea=')
    expect(res.data.list.length).toBeGreaterThan(0)
    expect(res.data.list.every((l: Json) => [1, 2].includes(l.productId) && [2, 3].includes(l.warehouseId))).toBe(true)
    const page2 = await get('/api/product/selectProduct?pageNum=2&pageSize=10')
    // Sixteen listings at ten a page leave six for the second.
    expect(page2.data.list).toHaveLength(6)
    expect((await get('/api/product/selectProduct?commodityId=1;DROP')).code).toBe(400)
    // An empty entry, a sign, a fraction and a number too large each spoil the whole parameter;
    // none is skipped or rounded.
    for (const [field, text] of [
      ['commodityId', '1,,2'],
      ['warehouse', '-1'],
      ['businessArea', '1.5'],
      ['commodityId', '99999999999999999999'],
    ]) {
      expect(await get(`/api/product/selectProduct?${field}=${text}`)).toMatchObject({ code: 400, message: `参数格式错误：${field}` })
    }
    // Decodes to " 1 ,1": spaces around a number and repeated numbers are accepted.
    const spaced = await get('/api/product/selectProduct?pageSize=100&commodityId=%201%20,1')
    expect(spaced.data.list.length).toBeGreaterThan(0)
    expect(spaced.data.list.every((l: Json) => l.productId === 1)).toBe(true)
  })

  // Each row names just the flags it is about. 17:00 itself is already closed. An expired licence
  // turns `open` off while `whpOpen` stays on, and accountStatus follows the company's column.
  it.each([
    [11, {}, { open: 1, whpOpen: 1, doneDate: 1, accountStatus: 1 }],
    [9, {}, { doneDate: 0 }],
    [17, {}, { doneDate: 0 }],
    [11, { license_expiration_date: '2000-01-01', account_status: 0 }, { open: 0, whpOpen: 1, accountStatus: 0 }],
  ])('trading flags at %i:00 with %j', async (hour, company, flags) => {
    s.clock.now = localAt(hour)
    // The column names come from the table above and go into the statement as text; the values are
    // bound.
    for (const [k, v] of Object.entries(company)) s.ctx.db.prepare(`UPDATE customers SET ${k} = ? WHERE id = ?`).run(v, customerId)
    const res = await get(`/api/product/selectProductDetail?pkId=1&productId=1&customerId=${customerId}`)
    expect(res.data).toMatchObject({ ...flags, listingId: 1, compNameSell: expect.any(String) })
  })

  it('a licence that ends today is still valid', async () => {
    // The boundary case: an end date equal to today must count as valid, so the comparison may not
    // be a strict "later than today".
    const iso = ymdDash(s.clock.now)
    s.ctx.db.prepare('UPDATE customers SET license_expiration_date = ? WHERE id = ?').run(iso, customerId)
    expect((await get(`/api/product/selectProductDetail?pkId=1&customerId=${customerId}`)).data.open).toBe(1)
  })
})

describe('placing an order', () => {
  // Builds the form from live answers, so price and address match what the server will check.
  // `extra` is spread last and can override any field; `address` false gives an order without
  // address fields.
  async function body(extra: Json = {}, address = true): Promise<Json> {
    const detail = (await get(`/api/product/selectProductDetail?pkId=3&productId=3&customerId=${customerId}`)).data
    const addresses = (await get(`/api/hlAccountCenter/selectReceiverAddress?userId=${me}&customerId=${customerId}`)).data
    // The loose comparison accepts the mark as 1 or "1".
    const chosen = addresses.find((a: Json) => a.isDefaultAddress == 1)
    const today = ymd(s.clock.now)
    // The order of the spreads matters. `pkId` starts as the listing's 3, but the chosen address
    // brings its own pkId and replaces it, so the listing is then named by the listingId that came
    // with `detail`. dealBalance is worked out for a quantity of 3, the same as dealAmt.
    return {
      compNameBuy: '演示燃气有限公司',
      pkId: 3,
      productId: 3,
      pickUpWay: 1,
      dealAmt: '3',
      shipStartDate: today,
      shipEndDate: today,
      vat: 0.13,
      tariff: 0,
      ...detail,
      billingType: 'Y',
      dealRemark: '',
      ...(address ? chosen : {}),
      dealPrice: detail.price,
      dealBalance: detail.price * 3,
      earnestMoney: 1500,
      dealWay: 1,
      dealType: 1,
      dealUser: me,
      ...(address ? { addressee: chosen.recipient, tel: chosen.telephone } : {}),
      customerId,
      ...extra,
    }
  }

  it('stores an order waiting for confirmation, naming the listing by listingId and the address by pkId', async () => {
    const b = await body({ pickUpWay: 2 })
    // Guards the test's premise: with the two ids different, listing_id 3 below cannot have come
    // from pkId.
    expect(b.pkId).not.toBe(3)
    const res = await post('/api/contractVerify/save', b)
    expect(res).toMatchObject({ code: 200, message: '提交成功', data: { dealNo: expect.stringMatching(/^HT\d{8}0001$/) } })
    const order = s.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(res.data.pkId) as Json
    expect(order).toMatchObject({
      listing_id: 3,
      address_id: b.pkId,
      deal_status: 0,
      deal_status_name: '待确认',
      deal_amt: 3,
      earnest_money: 1500,
      pick_up_way: 2,
      customer_id: customerId,
      user_id: me,
    })
    // Without a submitKey the same form may be sent twice and makes a second order, with the
    // counter at the end of the number going from 0001 to 0002.
    expect((await post('/api/contractVerify/save', b)).data.dealNo).toMatch(/0002$/)
  })

  it('a repeated submission of the same form is refused and creates nothing; a failed one can be sent again', async () => {
    const b = { ...(await body()), submitKey: 'k-0123456789abcdef' }
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = count()
    // This attempt carries the same key but fails on the quantity. It must not use the key up, or
    // the corrected form sent next would be refused as a repeat.
    const refused = await post('/api/contractVerify/save', { ...b, dealAmt: '' })
    expect(refused.message).toBe('请输入数量！')
    expect((await post('/api/contractVerify/save', b)).code).toBe(200)
    const again = await post('/api/contractVerify/save', b)
    expect(again).toMatchObject({ code: 409, message: '请勿重复提交' })
    // One more than before: the refused, the accepted and the repeated submission together made a
    // single order.
    expect(count()).toBe(before + 1)
    // Another form's key is another order.
    expect((await post('/api/contractVerify/save', { ...b, submitKey: 'k-fedcba9876543210' })).code).toBe(200)
    expect((await post('/api/contractVerify/save', { ...b, submitKey: 'bad key!' })).message).toBe('参数格式错误：submitKey')
  })

  it('self pick-up without any address names the listing by pkId', async () => {
    const b = await body({}, false)
    // With neither an address nor a listingId, pkId has to be read as the listing again.
    delete b.listingId
    const res = await post('/api/contractVerify/save', b)
    expect(res.code).toBe(200)
    expect(s.ctx.db.prepare('SELECT listing_id AS l, address_id AS a FROM orders WHERE id = ?').get(res.data.pkId)).toEqual({ l: 3, a: null })
  })

  // Empty, zero and negative quantities share one message, while text that is no number is a
  // format error. 20240231 has the right shape but is no calendar day, so checking for eight
  // digits is not enough.
  it.each([
    ['empty quantity', { dealAmt: '' }, '请输入数量！'],
    ['zero', { dealAmt: 0 }, '请输入数量！'],
    ['negative', { dealAmt: -2 }, '请输入数量！'],
    ['not a number', { dealAmt: 'abc' }, '参数格式错误：dealAmt'],
    ['no billing', { billingType: '' }, '请选择开票方式！'],
    ['an old price', { dealPrice: 1 }, '商品价格已变动，请刷新后重新下单'],
    ['a wrong deposit', { earnestMoney: 1 }, '订单金额有误，请刷新后重新下单'],
    ['delivery without address', { pickUpWay: 2, addressee: undefined, tel: undefined, detailAddress: undefined }, '请选择收货地址！'],
    ['a past ship date', { shipStartDate: '20000101' }, '发货日期不能早于今天'],
    ['a date that does not exist', { shipEndDate: '20240231' }, '参数格式错误：shipEndDate'],
    ['another user as buyer', { dealUser: 999 }, '下单人与当前登录用户不一致'],
  ])('refuses %s', async (_n, extra, message) => {
    const count = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = count()
    // Fields set to undefined drop out of the JSON, so the delivery case really sends no
    // addressee, phone or detail address, though the address's pkId is still there.
    const res = await post('/api/contractVerify/save', await body(extra))
    expect(res).toMatchObject({ message })
    expect(res.code).not.toBe(200)
    // A refusal must leave no row behind, whichever check stopped it.
    expect(count()).toEqual(before)
  })

  it.each([
    ['a company under change', 'account_auth_status', 5, '客商变更中不可购买'],
    ['an expired licence and a closed account', 'license_expiration_date', '2000-01-01', '营业期限已到期！'],
  ])('refuses %s', async (_n, column, value, message) => {
    // The form is filled in before the company changes, so the save has to look at the company's
    // present state and not trust the flags sent along.
    const b = await body()
    s.ctx.db.prepare(`UPDATE customers SET ${column} = ? WHERE id = ?`).run(value, customerId)
    expect((await post('/api/contractVerify/save', b)).message).toBe(message)
  })

  it('refuses outside business hours, and an uncertified company a certified-only listing', async () => {
    const b = await body()
    s.clock.now = localAt(18)
    expect((await post('/api/contractVerify/save', b)).message).toBe('不在营业时间内！')
    // Back inside trading hours; otherwise the next refusal could be about the time and not the
    // certification.
    s.clock.now = localAt(11)
    s.ctx.db.prepare('UPDATE customers SET account_auth_status = 0 WHERE id = ?').run(customerId)
    const certifiedOnly = s.ctx.db.prepare('SELECT id FROM listings WHERE certified_only = 1').get() as { id: number }
    // productId belongs to listing 3, so it is dropped and the other listing is named by its id
    // alone.
    const res = await post('/api/contractVerify/save', { ...b, listingId: certifiedOnly.id, productId: undefined })
    expect(res).toMatchObject({ code: 403, message: '您的企业尚未完成认证，不能购买该商品' })
  })

  it("needs a session and the user's own company", async () => {
    const b = await body()
    // No session gives 401; a session with a company that is not the user's gives 403.
    expect((await post('/api/contractVerify/save', b, null)).code).toBe(401)
    expect((await post('/api/contractVerify/save', { ...b, customerId: 999 })).code).toBe(403)
  })

  it('answers the tax rates', async () => {
    // Asked without a token: the rates are open to signed-out visitors.
    expect((await get('/api/contractVerify/getTaxRate', null)).data).toEqual([
      { type: '增值税', value: 0.13 },
      { type: '关税', value: 0 },
    ])
  })
})

describe('addresses and regions', () => {
  const list = async () => (await get(`/api/hlAccountCenter/selectReceiverAddress?userId=${me}&customerId=${customerId}`)).data as Json[]
  // The ids form a chain: city 110 lies in province 108 of country 101. A case that swaps one of
  // them has to break that chain.
  const valid = {
    recipient: '赵敏',
    telephone: '13912345678',
    country: 101,
    province: 108,
    city: 110,
    detailAddress: '星湖街328号',
    isDefaultAddress: '1',
  }

  it('gives the three levels of regions', async () => {
    const countries = (await get('/api/hlAccountCenter/getAreaInfo', null)).data
    // Without an id the answer is the top level; each further call passes the id of a region from
    // the level above.
    expect(countries.map((c: Json) => c.name)).toEqual(['中国', '新加坡', '越南'])
    const provinces = (await get(`/api/hlAccountCenter/getAreaInfo?id=${countries[0].id}`, null)).data
    const cities = (await get(`/api/hlAccountCenter/getAreaInfo?id=${provinces[0].id}`, null)).data
    expect(cities.map((c: Json) => c.name)).toContain('杭州市')
  })

  it('adds a new default, which takes the mark off the old one; updates, sets default, deletes', async () => {
    const added = await post('/api/hlAccountCenter/insertReceiverAddress', { ...valid, userId: me, customerId })
    // The mark is sent as the text "1" and answered as the number 1, and the city's name is looked
    // up from its id.
    expect(added).toMatchObject({ code: 200, data: { cityName: '苏州市', isDefaultAddress: 1 } })
    // Exactly one address may be the default, so the whole list of marked ids is compared, not
    // just the new one.
    expect((await list()).filter((a) => a.isDefaultAddress == 1).map((a) => a.pkId)).toEqual([added.data.pkId])

    const first = (await list())[0]
    const upd = await post('/api/hlAccountCenter/updateReceiverAddress', { ...first, detailAddress: '新地址', userId: me, customerId })
    expect(upd.data).toMatchObject({ pkId: first.pkId, detailAddress: '新地址' })

    const q = (pkId: number) => `pkId=${pkId}&defaultAddress=1&userId=${me}&customerId=${customerId}`
    // These parameters travel in the query string, and the post has no body.
    expect((await post(`/api/hlAccountCenter/setDefaultAddress?${q(first.pkId)}`)).code).toBe(200)
    expect((await list()).filter((a) => a.isDefaultAddress == 1).map((a) => a.pkId)).toEqual([first.pkId])

    // The address removed is the one just made default, so being the default does not prevent
    // deletion.
    expect((await post(`/api/hlAccountCenter/deleteReceiverAddress?pkId=${first.pkId}&userId=${me}&customerId=${customerId}`)).code).toBe(200)
    expect((await list()).map((a) => a.pkId)).not.toContain(first.pkId)
  })

  // City 103 exists outside province 108 and is refused as a mismatch. A detail address of one
  // space counts as empty.
  it.each([
    ['no recipient', { recipient: '' }, '请输入收件人'],
    ['a bad phone', { telephone: '12345' }, '手机号格式错误'],
    ['no province', { province: '' }, '请选择省份'],
    ['a city of another province', { city: 103 }, '所在地区有误，请重新选择'],
    ['no detail', { detailAddress: ' ' }, '请输入详细地址'],
  ])('refuses an address with %s', async (_n, extra, message) => {
    expect((await post('/api/hlAccountCenter/insertReceiverAddress', { ...valid, ...extra, customerId })).message).toBe(message)
  })

  it("keeps other companies' addresses out of reach", async () => {
    const other = userId(s.ctx, UNCERTIFIED_LOGIN)
    const t = s.ctx.issueToken(other)
    const c = (s.ctx.db.prepare('SELECT last_customer_id AS c FROM users WHERE id = ?').get(other) as { c: number }).c
    const mine = (await list())[0]
    expect((await get(`/api/hlAccountCenter/selectReceiverAddress?customerId=${customerId}`, t)).code).toBe(403)
    // Names the user's own company but another company's address: the answer is 404, as for an
    // address that does not exist, whereas asking for the other company outright gives 403.
    expect((await post(`/api/hlAccountCenter/deleteReceiverAddress?pkId=${mine.pkId}&customerId=${c}`, undefined, t)).code).toBe(404)
    expect((await get(`/api/hlAccountCenter/selectReceiverAddress?customerId=${customerId}`, null)).code).toBe(401)
  })
})
