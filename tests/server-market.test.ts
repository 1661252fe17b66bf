// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INDEX_DAYS } from '../server/demo/seeds/06_market'
import { startApp } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>

// The fixture's clock reads 2024-03-01 (Shanghai): each range counts its days back from there.
describe('market indices', () => {
  let s: Started
  // The tests below only send GET requests, so one app serves the whole group; a test that changed
  // rows would need to start its own.
  beforeAll(async () => {
    s = await startApp()
  })
  afterAll(() => s.close())
  const get = async (url: string) => (await s.app.inject({ url: '/api/marketIndex/' + url })).json()

  // Both ends count as drawn days: type 1 runs from 02-24 to 03-01, six days of the leap February
  // plus one, so 7. Type 6 has no fixed start date here; its row leaves `from` undefined and the
  // start check is skipped.
  it.each([
    [1, 7, '2024-02-24'],
    [2, 30, '2024-02-01'],
    [3, 92, '2023-12-01'],
    [4, 183, '2023-09-01'],
    [5, 367, '2023-03-01'],
    [6, INDEX_DAYS + 1, undefined],
  ])('range %i draws %i days from %s up to today, oldest first', async (type, days, from) => {
    const { data } = await get(`linechartData?priceType=1&type=${type}`)
    expect(data).toHaveLength(days)
    if (from) expect(data[0].releaseDate).toBe(from)
    expect(data[data.length - 1].releaseDate).toBe('2024-03-01')
    const dates = data.map((e: { releaseDate: string }) => e.releaseDate)
    // sort() works in place, so the copy keeps the answer's own order for the comparison; ISO
    // dates sort correctly as strings.
    expect(dates).toEqual([...dates].sort())
  })

  it('covers more than two years in full', async () => {
    const { data } = await get('linechartData?priceType=2&type=6')
    expect(data[0].releaseDate < '2022-03-01').toBe(true)
  })

  it.each([
    [1, ['液化石油气（商品丙丁混合物）', '液化石油气（商品丙烷）', '液化石油气（商品丁烷）']],
    [2, ['CP', 'MB', 'FEI']],
    [3, ['中东运费', '美湾运费']],
  ])('type %i carries its products at their positions', async (priceType, names) => {
    const { data } = await get(`linechartData?priceType=${priceType}&type=1`)
    for (const e of data) {
      // Drops the positions a type leaves empty, as type 3 fills two of the three; toEqual then
      // checks both names and order.
      const infos = [e.priceIndexInfo1, e.priceIndexInfo2, e.priceIndexInfo3].filter(Boolean)
      expect(infos.map((i: { productName: string }) => i.productName)).toEqual(names)
      for (const i of infos) expect(i.price).toBeGreaterThan(0)
    }
  })

  it("answers one product's table newest first, with the change against the day before", async () => {
    const { data } = await get(`indexData?priceType=1&type=2&productName=${encodeURIComponent('液化石油气（商品丙烷）')}`)
    expect(data).toHaveLength(30)
    expect(data[0].releaseDate).toBe('2024-03-01')
    // Stops one row short, because the oldest row has no earlier day in the answer to compare
    // with. The rate is a percentage to two decimals: 4040 after 4000 gives 0.01, then 100, then
    // 1.
    for (let i = 0; i < data.length - 1; i++) {
      const expected = Math.round(((data[i].price - data[i + 1].price) / data[i + 1].price) * 10000) / 100
      expect(data[i].rate).toBeCloseTo(expected, 2)
    }
  })

  it('gives the same series on every fresh start', async () => {
    // Runs a second app beside the shared one; a series drawn at random on each start would differ
    // here.
    const other = await startApp()
    try {
      const a = (await get('linechartData?priceType=3&type=5')).data
      const b = (await other.app.inject({ url: '/api/marketIndex/linechartData?priceType=3&type=5' })).json().data
      expect(b).toEqual(a)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['linechartData?priceType=4&type=1', '参数格式错误：priceType'],
    ['linechartData?priceType=1&type=7', '参数格式错误：type'],
    ['linechartData?priceType=1', '缺少参数：type'],
    ['indexData?priceType=1&type=1', '缺少参数：productName'],
    ['indexData?priceType=3&type=1&productName=CP', '未知的指数产品：CP'],
  ])('%s is refused', async (url, message) => {
    expect(await get(url)).toEqual({ code: 400, message, data: null })
  })
})
