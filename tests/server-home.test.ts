// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANNERS, NEWS_COUNT } from '../server/demo/seeds/06_home'
import { startApp } from './server-fixture'

/**
 * Checks the public home endpoints under /api/hlHome/: pictures and documents, the visit counter,
 * today's price index and the news. No request here sends a session. Each describe block starts
 * one app and shares it among its tests, so a test that moves the clock must put it back, and the
 * counter is compared with its own earlier value. Paths found in answers are requested too, to
 * show that the files behind them are served.
 */
type Started = Awaited<ReturnType<typeof startApp>>

describe('published pictures and documents', () => {
  let s: Started
  beforeAll(async () => {
    s = await startApp()
  })
  afterAll(() => s.close())

  it('lists the registration documents without a session, in order, and serves them', async () => {
    const res = await s.app.inject({ url: '/api/hlHome/picture?model=protocol&type=2' })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.map((d: { picName: string }) => d.picName)).toEqual(['《用户注册协议》', '《隐私政策》'])
    // A listed path is worth nothing if the file is absent, so each one is fetched as well.
    for (const d of body.data as { picPath: string }[]) {
      expect((await s.app.inject({ url: d.picPath })).statusCode).toBe(200)
    }
  })

  it.each([
    ['/api/hlHome/picture?type=2', '缺少参数：model'],
    ['/api/hlHome/picture?model=protocol&type=x', '参数格式错误：type'],
  ])('%s is refused with a clear message', async (url, message) => {
    expect((await s.app.inject({ url })).json()).toMatchObject({ code: 400, message })
  })

  it('an unknown place has no pictures', async () => {
    // An unknown model is a valid question with an empty answer, unlike a missing or malformed
    // parameter, which gives 400.
    expect((await s.app.inject({ url: '/api/hlHome/picture?model=none&type=1' })).json()).toMatchObject({ code: 200, data: [] })
  })
})

describe('home content', () => {
  let s: Started
  beforeAll(async () => {
    s = await startApp()
  })
  afterAll(() => s.close())
  const get = async (url: string) => (await s.app.inject({ url: '/api/hlHome/' + url })).json()

  it('serves the banners of the home tab', async () => {
    const body = await get('picture?model=app_home&type=1')
    expect(body.data).toHaveLength(BANNERS.length)
    for (const b of body.data as { picPath: string }[]) expect((await s.app.inject({ url: b.picPath })).statusCode).toBe(200)
  })

  it('counts one visit per call', async () => {
    const first = (await get('getVisitCount')).data
    expect(first).toBeGreaterThan(100_000)
    // Relies on no other call to getVisitCount coming between the two.
    expect((await get('getVisitCount')).data).toBe(first + 1)
  })

  it("answers today's index of the three products, and empty records on a day without releases", async () => {
    const { data } = await get('todayPriceChange')
    expect(Object.keys(data)).toEqual(['priceChangeInfo1', 'priceChangeInfo2', 'priceChangeInfo3'])
    expect(data.priceChangeInfo1).toEqual({ productName: '丙丁混合物', price: expect.any(Number), rate: expect.any(Number) })
    expect([data.priceChangeInfo2.productName, data.priceChangeInfo3.productName]).toEqual(['丙烷', '丁烷'])
    const was = s.clock.now
    // Three days on (3 * 86,400,000 ms) there are no releases. The three keys must remain with
    // empty objects, so a client can read them without checking first.
    s.clock.now = new Date(was.getTime() + 3 * 86400_000)
    try {
      expect((await get('todayPriceChange')).data).toEqual({ priceChangeInfo1: {}, priceChangeInfo2: {}, priceChangeInfo3: {} })
    } finally {
      // The app is shared by the block; without the finally, a failed check would leave the later
      // tests three days ahead.
      s.clock.now = was
    }
  })

  it('lists thirty news newest first with plain summaries, and pages them', async () => {
    const { data } = await get('getNews?pageNum=1&pageSize=30&flag=1')
    expect(data.total).toBe(NEWS_COUNT)
    expect(data.list).toHaveLength(NEWS_COUNT)
    const dates = data.list.map((n: { releaseDate: string }) => n.releaseDate)
    // sort works in place, so a copy is sorted; sorting `dates` itself would compare the list with
    // itself.
    expect(dates).toEqual([...dates].sort().reverse())
    for (const n of data.list) {
      // toEqual also fails on additional fields, so the list cannot start giving out more than
      // these six.
      expect(n).toEqual({
        pkId: expect.any(Number),
        title: expect.any(String),
        releaseUser: expect.any(String),
        releaseDate: expect.any(String),
        content: expect.any(String),
        picPath: expect.any(String),
      })
      expect(n.content).not.toMatch(/</)
    }
    expect(data.list.filter((n: { picPath: string }) => n.picPath).length).toBeGreaterThan(20)
    const second = (await get('getNews?pageNum=2&pageSize=10&flag=1')).data.list
    // Page 2 of size 10 must be positions 10 to 19 of the thirty listed above.
    expect(second.map((n: { pkId: number }) => n.pkId)).toEqual(data.list.slice(10, 20).map((n: { pkId: number }) => n.pkId))
  })

  it('answers an article with its neighbours in list order', async () => {
    const ids = (await get('getNews?pageNum=1&pageSize=30')).data.list.map((n: { pkId: number }) => n.pkId)
    const first = (await get(`getAroundNews?pkId=${ids[0]}`)).data
    expect(first).toMatchObject({ pkId: ids[0], releaseUserName: expect.any(String), preNews: null, nextNews: { pkId: ids[1] } })
    expect(first.content).toMatch(/<p class="ql-align-justify">/)
    const middle = (await get(`getAroundNews?pkId=${ids[5]}`)).data
    expect([middle.preNews.pkId, middle.nextNews.pkId]).toEqual([ids[4], ids[6]])
    // With thirty news, index 29 is the last: it has a predecessor and null for the next, the
    // mirror of the first article.
    const last = (await get(`getAroundNews?pkId=${ids[29]}`)).data
    expect([last.preNews.pkId, last.nextNews]).toEqual([ids[28], null])
    expect((await get(`getAroundNews?pkId=${ids[1]}`)).data.content).toMatch(/<img src="\/static\/news\//)
  })

  it.each([
    ['getAroundNews?pkId=99999', 404, '资讯不存在'],
    ['getAroundNews?pkId=abc', 400, '参数格式错误：pkId'],
    ['getAroundNews', 400, '缺少参数：pkId'],
    ['getNews?pageSize=500', 400, '参数超出范围：pageSize'],
  ])('%s is refused', async (url, code, message) => {
    expect(await get(url)).toEqual({ code, message, data: null })
  })
})
