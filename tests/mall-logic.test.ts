/*
 * Pins the rules behind the mall pages with tables of inputs and expected results, without
 * mounting a page. The clock cases turn wall-clock times into instants through `at` and pass them
 * in, so no system clock is faked. The purchase, order and address cases build plain objects and
 * compare the returned message, body or choice. The one shared value they change is
 * `config.PLATFORM_TZ`, which the zone block puts back after each of its cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatLeftTime, isSellingTime, minutesToClose } from '../src/common/sellingTime'
import { platformAt } from '../src/common/platformClock'
import { config, DEFAULT_PLATFORM_TZ } from '../src/config'
import { getProductIntro } from '../src/pagesMall/intro'
import { buildOrderBody, pickTaxRates, purchaseRefusal, submitRefusal, tradingFlagMessage } from '../src/common/purchase'
import { chooseAddress, validateRegion } from '../src/common/address'

// Instants at which the platform's clock reads h:m:s on 1 March 2024.
const at = (h: number, m: number, s = 0) => platformAt('2024-03-01', h, m, s)
const trading = { open: 1, whpOpen: 1, doneDate: 1, accountStatus: 1 }

describe('selling clock', () => {
  // Opening is inclusive and closing exclusive: 10:00 already sells, 17:00 no longer does.
  it.each([
    [9, 59, false],
    [10, 0, true],
    [16, 59, true],
    [17, 0, false],
  ])('%i:%i selling %s', (h, m, selling) => expect(isSellingTime(at(h, m))).toBe(selling))

  it('reads 205 minutes as 3时25分 and rounds a started minute down', () => {
    // 13:35 to 17:00 is 3 × 60 + 25 = 205 minutes. Thirty seconds later 204.5 remain, which count
    // as 204.
    expect(minutesToClose(at(13, 35))).toBe(205)
    expect(formatLeftTime(minutesToClose(at(13, 35)))).toBe('3时25分')
    expect(minutesToClose(at(13, 35, 30))).toBe(204)
  })

  it('from the present minute, keeps the seconds on both sides', () => {
    // With the second argument true, 16:59:30 is measured against 17:00:30, giving 1 rather than
    // the 0 that half a minute would round down to. The same shift keeps 17:00:40 at 0 instead of
    // below it.
    expect(minutesToClose(at(16, 59, 30), true)).toBe(1)
    expect(formatLeftTime(minutesToClose(at(16, 59, 30), true))).toBe('0时1分')
    expect(formatLeftTime(minutesToClose(at(17, 0, 40), true))).toBe('0时0分')
  })

  it('after 17:00 the text starts with "-"', () => {
    expect(formatLeftTime(minutesToClose(at(17, 5), true))).toBe('-1时-5分')
  })

  describe("in the platform's zone, whatever the phone's", () => {
    // `config` is one object shared by its importers, so a zone left behind would shift the clock
    // of later cases.
    afterEach(() => (config.PLATFORM_TZ = DEFAULT_PLATFORM_TZ))

    // 03:47 UTC: 11:47 in Shanghai, 04:47 in Berlin, 22:47 the evening before in New York.
    const instant = new Date(Date.UTC(2024, 2, 1, 3, 47))
    // The closing hour is that of the zone's own calendar day: 11:47 leaves 5 h 13 min = 313,
    // 04:47 leaves 12 h 13 min = 733, and 22:47 is 5 h 47 min past it, hence -347.
    it.each([
      ['Asia/Shanghai', true, 313],
      ['Europe/Berlin', false, 733],
      ['America/New_York', false, -347],
      // An unknown zone falls back to the platform's default rather than the phone's.
      ['Mars/Olympus', true, 313],
      ['', true, 313],
    ])('%s: selling %s, %i minutes to 17:00', (zone, selling, minutes) => {
      config.PLATFORM_TZ = zone
      expect(isSellingTime(instant)).toBe(selling)
      expect(minutesToClose(instant, true)).toBe(minutes)
    })
  })
})

describe('product introduction', () => {
  // The first product name contains both 丙烷 and 液化石油气 and must resolve to propane, so the
  // precedence between the keywords matters.
  it.each([
    ['丙烷与液化石油气混装', '丙烷（Propane）', 7],
    ['工业丁烷', '丁烷（Butane）', 7],
    ['民用液化石油气', '液化石油气（Liquefied petroleum gas）', 3],
  ])('%s → %s', (product, name, firstSectionLines) => {
    const intro = getProductIntro(product)
    expect(intro.name).toBe(name)
    expect(intro.intros.map((e) => e.detailArr.length)).toEqual([0, firstSectionLines, 3, 7, 7])
  })

  it('sections 2 to 4 read the same for all products; section 1 differs', () => {
    const [p, b, l] = ['丙烷', '丁烷', '液化石油气'].map((n) => getProductIntro(n).intros)
    for (const i of [2, 3, 4]) {
      expect(p[i]).toEqual(b[i])
      expect(b[i]).toEqual(l[i])
    }
    expect(p[1].detailArr).not.toEqual(b[1].detailArr)
  })

  it('an unknown product keeps the titles without lines', () => {
    const intro = getProductIntro('混合碳四')
    expect(intro.name).toBe('')
    expect(intro.intros.slice(1).map((e) => [e.introType, e.detailArr.length])).toEqual([
      ['物理化学特性：', 0],
      ['安全存储：', 0],
      ['预防措施：', 0],
      ['事故响应：', 0],
    ])
  })
})

describe('purchase checks of the product detail', () => {
  const range = ['2024-03-01', '2024-03-02']
  // The first rows fail several checks at once, which fixes the order: company status, dates,
  // quantity, then the flags. A missing flag counts as failed, and '0' and '1' as text count like
  // the numbers.
  it.each([
    ['company under change comes first', { accountAuthStatus: 5 }, [], { dealAmt: '', open: 0 }, '客商变更中不可购买'],
    ['no dates', {}, [], { dealAmt: '', open: 0 }, '请选择发货日期！'],
    ['empty quantity', {}, range, { dealAmt: '', open: 0 }, '请输入数量！'],
    ['negative quantity', {}, range, { dealAmt: '-1', ...trading }, '请输入数量！'],
    ['not a number', {}, range, { dealAmt: '.', ...trading }, '请输入数量！'],
    ['flags joined in their order', {}, range, { dealAmt: '3', ...trading, accountStatus: 0, open: '0' }, '营业期限已到期！账户已停用！'],
    ['all flags fail', {}, range, { dealAmt: '3' }, '营业期限已到期！危化品期限已到期！不在营业时间内！账户已停用！'],
    ['all good, digit texts count', { accountAuthStatus: '1' }, range, { dealAmt: '3', open: '1', whpOpen: 1, doneDate: 1, accountStatus: 1 }, ''],
  ])('%s', (_n, user, r, product, message) => {
    expect(purchaseRefusal(user, r as string[], product)).toBe(message)
  })

  it('flag message is empty when all are 1', () => expect(tradingFlagMessage(trading)).toBe(''))
})

describe('place order', () => {
  // A rate of 0 must survive as a number, and 增值税（旧） also counts as 增值税, so the later 0.13
  // replaces 0.16.
  it.each([
    [
      'vat and tariff',
      [
        { type: '增值税', value: 0.13 },
        { type: '关税', value: 0 },
      ],
      { vat: 0.13, tariff: 0 },
    ],
    [
      'the last match wins',
      [
        { type: '增值税（旧）', value: 0.16 },
        { type: '增值税', value: 0.13 },
      ],
      { vat: 0.13 },
    ],
    ['not a list', null, {}],
  ])('tax rates: %s', (_n, list, rates) => expect(pickTaxRates(list)).toEqual(rates))

  const pending = { pkId: 7, productId: 2, listingId: 7, price: 5000, dealAmt: '3', pickUpWay: 1, billingType: 'Y', recipient: 'x' }
  const address = { pkId: 42, recipient: '张伟', telephone: '13800000001', cityName: '杭州市', isDefaultAddress: 1 }
  const user = { id: 9, customerId: 4 }

  it('builds the body in three layers; the address lends its fields, pkId included', () => {
    const body = buildOrderBody(pending, address, user)
    // The address replaces the order's pkId 7 with 42, while listingId still says 7. The balance
    // is 5000 × 3 = 15000 and the earnest money a tenth of it, 1500.
    expect(body).toMatchObject({
      pkId: 42,
      listingId: 7,
      productId: 2,
      recipient: '张伟',
      cityName: '杭州市',
      dealAmt: '3',
      dealPrice: 5000,
      dealBalance: 15000,
      earnestMoney: 1500,
      dealWay: 1,
      dealType: 1,
      dealUser: 9,
      customerId: 4,
      addressee: '张伟',
      tel: '13800000001',
    })
  })

  it('without an address the body keeps the listing key and has no addressee or tel', () => {
    const body = buildOrderBody(pending, null, user)
    expect(body.pkId).toBe(7)
    expect(body).not.toHaveProperty('addressee')
    expect(body).not.toHaveProperty('tel')
  })

  // With pick-up way 1 a null address still gets as far as the billing and quantity checks; with
  // way 2 it is refused.
  it.each([
    ['delivery without address', { ...pending, pickUpWay: 2 }, null, '请选择收货地址！'],
    ['no billing', { ...pending, billingType: '' }, null, '请选择开票方式！'],
    ['empty quantity', { ...pending, dealAmt: '' }, null, '请输入数量！'],
    ['zero', { ...pending, dealAmt: '0' }, null, '请输入数量！'],
    ['delivery with address', { ...pending, pickUpWay: '2' }, address, ''],
  ])('submission check: %s', (_n, p, a, message) => expect(submitRefusal(p, a)).toBe(message))
})

describe('address choice on a reload', () => {
  const a = (pkId: number, isDefaultAddress: number | string = 0, recipient = 'r' + pkId) => ({ pkId, isDefaultAddress, recipient })
  // Precedence runs from the last default in the list, to the earlier choice found again by pkId,
  // to the first entry. The default flag may be 1 or '1'.
  it.each([
    ['the last default wins', [a(1, 1), a(2), a(3, '1')], a(2), 3],
    ['a default takes over an earlier choice', [a(1), a(2, 1)], a(1), 2],
    ['without default an earlier choice stays', [a(1), a(2)], a(2), 2],
    ['nothing chosen: the first', [a(1), a(2)], null, 1],
    ['an earlier choice that is gone gives way to the first', [a(1), a(2)], a(9), 1],
  ])('%s', (_n, list, current, pkId) => expect(chooseAddress(list, current)?.pkId).toBe(pkId))

  it('reads an earlier choice afresh from the list', () => {
    expect(chooseAddress([a(1), a(2, 0, '新名字')], a(2))?.recipient).toBe('新名字')
  })

  it('an empty list chooses nothing', () => expect(chooseAddress([], null)).toBeNull())
})

describe('region rule of the address form', () => {
  // Levels are checked from the country down, so the first gap decides the message; null counts as
  // missing just like an absent key.
  it.each([
    [{}, '请选择国家'],
    [{ country: 101 }, '请选择省份'],
    [{ country: 101, province: null }, '请选择省份'],
    [{ country: 101, province: 102 }, '请选择城市'],
    [{ country: 101, province: 102, city: 103 }, true],
  ])('%j → %s', (a, result) => expect(validateRegion(a)).toBe(result))
})
