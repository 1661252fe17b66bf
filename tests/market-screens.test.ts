/*
 * Checks how the market page turns price records into chart input and table rows, first through
 * its helper functions and then through the mounted page. The screen cases run on a fake platform
 * whose single request handler answers by address, and they read results from the DOM, the
 * recorded requests and the options passed to a fake chart. That chart list is shared by the mock
 * and the tests and is emptied before each screen case. The chart mock has to be registered before
 * the page module is imported, which is why the page comes in through a dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { dataOf, ok, texts } from './screen-driver'
import { buildChartData, buildOptions, productNameAt, rateLook } from '../src/pages/market/marketData'
import { chartOption } from '../src/pages/market/chartOption'

// The chart library draws on a canvas the test DOM lacks: a fake chart records what it was given.
const charts: { options: Record<string, unknown>[] }[] = []
// Vitest hoists this call above the imports, so the factory must not read file-level variables
// while it runs. It touches `charts` only inside `init`, which runs when a chart is created, and
// fetches `chartOption` with its own import. Passing the real `chartOption` through means the
// recorded options are the ones the page really builds.
vi.mock('../src/pages/market/echarts', async () => {
  const { chartOption } = await import('../src/pages/market/chartOption')
  return {
    chartOption,
    // Each call adds a separate record, so the page's own chart stays at index 0 and the one made
    // for the landscape view is found at the end of the list.
    init: () => {
      const c = {
        options: [] as Record<string, unknown>[],
        // One entry is kept per draw, so the length of `options` is the number of draws; `void`
        // drops the new length that `push` returns.
        setOption: (o: Record<string, unknown>) => void c.options.push(o),
        resize() {},
        dispose() {},
      }
      charts.push(c)
      return c
    },
  }
})
// The stub is put in only where the test DOM has no ResizeObserver. It never calls back, so with
// it no case sees a resize.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver

const Market = (await import('../src/pages/market/market.vue')).default

/**
 * Builds one record from a date and prices by position. An undefined price leaves its key out
 * altogether: `[2, undefined, 4]` gives `priceIndexInfo1` and `priceIndexInfo3` only, which is how
 * a missing quotation is tested.
 */
const entry = (d: string, prices: (number | undefined)[]) => {
  const e: Record<string, unknown> = { releaseDate: d }
  prices.forEach((price, i) => {
    if (price !== undefined) e[`priceIndexInfo${i + 1}`] = { price }
  })
  return e
}

describe('market choices and records', () => {
  // The name depends on type and position together: position 3 means another product under each
  // type. Type 3 has two products, so positions 2 and 3 give the same name there.
  it.each([
    [1, 3, '液化石油气（商品丁烷）'],
    [2, 3, 'FEI'],
    [3, 3, '美湾运费'],
    [3, 2, '美湾运费'],
    [3, 1, '中东运费'],
  ])('type %i position %i asks for %s', (type, pos, name) => {
    expect(productNameAt(type, pos)).toBe(name)
  })

  it('builds the chart input: "-" for the first two series, nothing for the third', () => {
    // The first record lacks its second and third price. The gap becomes "-" in series 2 but stays
    // undefined in series 3, so the two must not be treated alike.
    const o = buildOptions([entry('2024-03-01', [1, undefined, undefined]), entry('2024-03-02', [2, 3, 4])] as never)
    expect(o.xAxisData).toEqual(['2024-03-01', '2024-03-02'])
    expect(o.seriesData1).toEqual([1, 2])
    expect(o.seriesData2).toEqual(['-', 3])
    expect(o.seriesData3).toEqual([undefined, 4])
    expect(o.allData).toHaveLength(2)
  })

  // The type is accepted as a number or as text, as the '2' row shows. Type 3 names two series, so
  // the third price of the record is not drawn.
  it.each([
    [1, ['丙丁混合物', '丙烷', '丁烷'], '元/吨'],
    ['2', ['（CP）', '（MB）', '（FEI）'], '美元/吨'],
    [3, ['中东运费', '美湾运费'], '美元/吨'],
  ])('price type %s draws the series %j', (type, names, title) => {
    const o = buildOptions([entry('d1', [1, 2, 3])] as never)
    const data = buildChartData(o, type)
    expect(data.series.map((s) => s.name)).toEqual(names)
    expect(data.series[0].allData).toHaveLength(1)
    const option = chartOption(data, { yAxisTitle: title, itemCount: 5, rotate: false }) as { yAxis: { name: string } }
    expect(option.yAxis.name).toBe(title)
  })

  it('the drawing is a copy: an empty value is null and later input changes do not reach it', () => {
    const o = buildOptions([entry('d1', [1, 2, undefined])] as never)
    const data = buildChartData(o, 1)
    expect(data.series[2].data).toEqual([null])
    // Both kinds of change are tried after the build, growing one array and overwriting a value in
    // another, because a shared reference would show either of them in the chart data.
    o.xAxisData!.push('d2')
    o.seriesData1![0] = 99
    expect(data.categories).toEqual(['d1'])
    expect(data.series[0].data).toEqual([1])
  })

  it('an empty reply draws an empty chart with the legend of the type', () => {
    const data = buildChartData(buildOptions([]), 3)
    expect(data).toEqual({
      categories: [],
      series: [
        { name: '中东运费', data: [], allData: [] },
        { name: '美湾运费', data: [] },
      ],
    })
  })

  it('opens on the latest dates: 5 in view, 10 in the landscape view', () => {
    const data = buildChartData(buildOptions(Array.from({ length: 30 }, (_, i) => entry('d' + i, [i])) as never), 1)
    // The window covers the last n positions. With 30 dates the last index is 29, so n = 5 starts
    // at 30 - 5 = 25 and n = 10 starts at 20.
    const zoom = (n: number) =>
      (chartOption(data, { yAxisTitle: '', itemCount: n, rotate: n > 5 }).dataZoom as { startValue: number; endValue: number }[])[0]
    expect(zoom(5)).toMatchObject({ startValue: 25, endValue: 29 })
    expect(zoom(10)).toMatchObject({ startValue: 20, endValue: 29 })
  })

  // Only a rise gets a sign added, since a negative number brings its own minus. Zero, null and
  // empty text share the neutral look.
  it.each([
    [1.5, '+1.5%', 'rise'],
    [-2, '-2%', 'fall'],
    [0, '- %', 'none'],
    [null, '- %', 'none'],
    ['', '- %', 'none'],
  ])('a rate of %j shows %s', (rate, text, tone) => {
    expect(rateLook(rate)).toEqual({ text, tone })
  })
})

describe('market screen', () => {
  let p: FakePlatform
  let chartReplies: unknown[][]
  beforeEach(() => {
    p = installFakePlatform()
    // The array is emptied in place because the mock's `init` pushes into this same object.
    charts.length = 0
    chartReplies = []
    p.http.onRequest = (req) => {
      if (req.url.includes('/linechartData')) {
        const type = Number(dataOf(req).priceType)
        return ok(chartReplies.shift() ?? [entry('2024-03-01', type === 3 ? [80, 140] : [5000, 5100, 4900])])
      }
      if (req.url.includes('/indexData')) {
        // The rows cover the display cases: an ordinary price, then 0 and null, which both show as
        // "-", and a last date written without dashes that the table shows with them.
        return ok([
          { releaseDate: '2024-03-02', price: 5100, rate: 1.5 },
          { releaseDate: '2024-03-01', price: 0, rate: -2 },
          { releaseDate: '20240229', price: null, rate: 0 },
        ])
      }
      return ok(null)
    }
  })
  // Some cases switch to fake timers and do not switch back themselves; doing it here also covers
  // a case that fails halfway.
  afterEach(() => vi.useRealTimers())

  // Returns only once the first chart has drawn at least once, so callers can take
  // `charts[0].options.length` as a baseline. Until a chart exists the expectation fails and
  // `waitFor` tries again.
  async function open() {
    const page = mountPage(Market, { tab: true })
    page.load()
    await flush(30)
    // The chart library arrives by dynamic import, the first time a little later.
    await vi.waitFor(() => expect(charts[0]?.options.length).toBeGreaterThan(0))
    return page
  }
  const tableCalls = () => p.http.sent('/indexData').map(dataOf)
  const chartCalls = () => p.http.sent('/linechartData').map(dataOf)
  // Matches the whole trimmed text, so "丁烷" does not hit "丙丁混合物". A missing button throws here
  // instead of letting the case go on without its click.
  const click = (el: Element, sel: string, text: string) =>
    [...el.querySelectorAll<HTMLElement>(sel)].find((b) => b.textContent!.trim() === text)!.click()
  const marked = (el: Element, sel: string) => texts(el, sel + '.is-on')
  const lastDrawn = () => {
    const c = charts[charts.length - 1]
    return c?.options[c.options.length - 1] as { series: { name: string }[]; yAxis: { name: string } } | undefined
  }

  it('loads the first type, range and product, and draws every product of the type', async () => {
    const page = await open()
    // One request brings the chart for the whole type, while the table asks for a single product
    // by its full name, which is longer than the legend name.
    expect(chartCalls()).toEqual([{ priceType: 1, type: 1 }])
    expect(tableCalls()).toEqual([{ productName: '液化石油气（商品丙丁混合物）', type: 1, priceType: 1 }])
    expect(lastDrawn()!.series.map((s) => s.name)).toEqual(['丙丁混合物', '丙烷', '丁烷'])
    expect(texts(page.el, '.index-table th')).toEqual(['日期', '价格(元/吨)', '涨跌幅%'])
  })

  it('shows the table with its price and change cases', async () => {
    const page = await open()
    const rows = [...page.el.querySelectorAll('.index-table tbody tr')].map((tr) => [...tr.children].map((td) => [td.textContent, td.className]))
    expect(rows).toEqual([
      [
        ['2024-03-02', ''],
        ['5,100.00', ''],
        ['+1.5%', 'is-rise'],
      ],
      [
        ['2024-03-01', ''],
        ['-', ''],
        ['-2%', 'is-fall'],
      ],
      [
        ['2024-02-29', ''],
        ['-', ''],
        ['- %', 'is-none'],
      ],
    ])
  })

  it('a long table shows its first rows at once and every row a moment later', async () => {
    const page = await open()
    const rows = Array.from({ length: 763 }, (_, i) => ({ releaseDate: `d${i}`, price: 5000, rate: 0.1 }))
    // The handler is swapped after the page has opened, so only the reload caused by the range
    // click gets the 763 rows.
    p.http.onRequest = (req) => ok(req.url.includes('/indexData') ? rows : [])
    click(page.el, '.market__range', '所有')
    await flush(30)
    const count = () => page.el.querySelectorAll('.index-table tbody tr').length
    expect(count()).toBe(40)
    await vi.waitFor(() => expect(count()).toBe(763))
  })

  it('with "丁烷" chosen, choosing "国际指数" asks for FEI and marks it', async () => {
    const page = await open()
    // "丁烷" is the third product of its type, and it is the position that carries over: the third
    // product of the next type is FEI.
    click(page.el, '.market__product', '丁烷')
    await flush(10)
    click(page.el, '.market__type', '国际指数')
    await flush(30)
    expect(tableCalls().at(-1)).toEqual({ productName: 'FEI', type: 1, priceType: 2 })
    expect(marked(page.el, '.market__product')).toEqual(['FEI'])
    expect(texts(page.el, '.index-table th')[1]).toBe('价格(美元/吨)')
    expect(lastDrawn()!.yAxis.name).toBe('美元/吨')
  })

  it('with position 3 chosen, "运费指数" asks for 美湾运费, marks it and draws two series', async () => {
    const page = await open()
    click(page.el, '.market__product', '丁烷')
    click(page.el, '.market__type', '运费指数')
    await flush(30)
    expect(tableCalls().at(-1)).toEqual({ productName: '美湾运费', type: 1, priceType: 3 })
    expect(marked(page.el, '.market__product')).toEqual(['美湾运费'])
    expect(lastDrawn()!.series.map((s) => s.name)).toEqual(['中东运费', '美湾运费'])
    // Back to the first type, position 3 is still the one chosen.
    click(page.el, '.market__type', '禾岚指数')
    await flush(30)
    expect(tableCalls().at(-1)!.productName).toBe('液化石油气（商品丁烷）')
  })

  it('choosing a product reloads only the table; a range reloads both', async () => {
    const page = await open()
    // The chart already holds every product of the type, so a product change must add neither a
    // chart request nor a draw to this count.
    const drawn = charts[0].options.length
    click(page.el, '.market__product', '丙烷')
    await flush(30)
    expect(chartCalls()).toHaveLength(1)
    expect(tableCalls().at(-1)!.productName).toBe('液化石油气（商品丙烷）')
    expect(charts[0].options).toHaveLength(drawn)
    click(page.el, '.market__range', '近一年')
    await flush(30)
    expect(chartCalls().at(-1)).toEqual({ priceType: 1, type: 5 })
    expect(tableCalls().at(-1)).toEqual({ productName: '液化石油气（商品丙烷）', type: 5, priceType: 1 })
  })

  it('the landscape view: tab bar hidden, pull-down idle, data a second after the reply; closing restores and reloads', async () => {
    const page = await open()
    // The clock is faked only after `open`, which waits in real time. Chart requests then add up
    // through the case: 1 on opening, 2 with the landscape view, 3 after closing it, 4 after the
    // last pull-down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    page.el.querySelector<HTMLElement>('.market__zoom')!.click()
    await flush(30)
    expect(p.navigator.tabBar.visible).toBe(false)
    expect(page.el.querySelector('[data-rotate]')).not.toBeNull()
    expect(chartCalls()).toHaveLength(2)
    const rotated = charts[charts.length - 1]
    expect(rotated.options).toHaveLength(1)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second; the single
    // draw so far was made without the reply's data.
    vi.advanceTimersByTime(999)
    expect(rotated.options).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush(10)
    const drawn = rotated.options.at(-1) as { series: unknown[]; dataZoom: { startValue: number }[] }
    expect(drawn.series).toHaveLength(3)

    page.pullDown()
    await flush(10)
    expect(chartCalls()).toHaveLength(2)

    // The system back closes the view before the page.
    expect(p.navigator.overlays).toHaveLength(1)
    p.navigator.overlays[0]()
    await flush(30)
    expect(page.el.querySelector('[data-rotate]')).toBeNull()
    expect(p.navigator.tabBar.visible).toBe(true)
    expect(p.navigator.overlays).toHaveLength(0)
    expect(chartCalls()).toHaveLength(3)
    expect(tableCalls()).toHaveLength(2)
    page.pullDown()
    await flush(10)
    expect(chartCalls()).toHaveLength(4)
  })

  it('the landscape view shows the loading state until its data has come', async () => {
    const page = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    page.el.querySelector<HTMLElement>('.market__zoom')!.click()
    await flush(30)
    const waiting = () => page.el.querySelector('[data-rotate] [data-load-state="loading"]')
    expect(waiting()).not.toBeNull()
    vi.advanceTimersByTime(1000)
    await flush(10)
    expect(waiting()).toBeNull()
  })

  it('the close cross ends the landscape view too', async () => {
    const page = await open()
    page.el.querySelector<HTMLElement>('.market__zoom')!.click()
    await flush(10)
    page.el.querySelector<HTMLElement>('.rotate-view__close')!.click()
    await flush(10)
    expect(page.el.querySelector('[data-rotate]')).toBeNull()
    expect(p.navigator.tabBar.visible).toBe(true)
  })

  it('the chart shows the loading state, not bare axes, until its first reply', async () => {
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined
    const served = p.http.onRequest!
    // The chart request hangs on a promise whose resolver is kept in `answer`, while other
    // requests still go to the usual handler.
    p.http.onRequest = (req) => (req.url.includes('/linechartData') ? new Promise((r) => (answer = r)) : served(req))
    // `open` cannot be used here, because it waits for a draw that comes only after the held
    // reply.
    const page = mountPage(Market, { tab: true })
    page.load()
    await flush(30)
    const waiting = () => page.el.querySelector('.market__chart [data-load-state="loading"]')
    expect(waiting()).not.toBeNull()
    answer(ok([entry('2024-03-01', [5000, 5100, 4900])]))
    await flush(30)
    expect(waiting()).toBeNull()
  })

  it('a failed chart reply keeps the chart drawn before', async () => {
    const page = await open()
    const before = charts[0].options.length
    // The HTTP status is 200 and the failure lies in the body's `code`, so the page has to judge
    // the reply by its body. The toast repeats the body's message.
    p.http.onRequest = () => ({ statusCode: 200, data: { code: 500, message: '服务繁忙', data: null } })
    click(page.el, '.market__range', '近一月')
    await flush(30)
    expect(charts[0].options).toHaveLength(before)
    expect(p.feedback.lastToast()).toBe('服务繁忙')
  })
})
