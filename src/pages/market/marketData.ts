// The market's choices and the chart input built from the service's records.

export type PriceType = 1 | 2 | 3
export type Position = 1 | 2 | 3

export interface IndexProduct {
  tab: string
  name: string
}

export interface PriceTypeEntry {
  priceType: PriceType
  caption: string
  unit: string
  products: IndexProduct[]
}

export const priceTypeList: PriceTypeEntry[] = [
  {
    priceType: 1,
    caption: '禾岚指数',
    unit: '元/吨',
    products: [
      { tab: '丙丁混合物', name: '液化石油气（商品丙丁混合物）' },
      { tab: '丙烷', name: '液化石油气（商品丙烷）' },
      { tab: '丁烷', name: '液化石油气（商品丁烷）' },
    ],
  },
  {
    priceType: 2,
    caption: '国际指数',
    unit: '美元/吨',
    products: [
      { tab: 'CP', name: 'CP' },
      { tab: 'MB', name: 'MB' },
      { tab: 'FEI', name: 'FEI' },
    ],
  },
  {
    priceType: 3,
    caption: '运费指数',
    unit: '美元/吨',
    products: [
      { tab: '中东运费', name: '中东运费' },
      { tab: '美湾运费', name: '美湾运费' },
    ],
  },
]

export const chartRangeDic = [
  { value: 1, text: '近一周' },
  { value: 2, text: '近一月' },
  { value: 3, text: '近三月' },
  { value: 4, text: '近半年' },
  { value: 5, text: '近一年' },
  { value: 6, text: '所有' },
] as const

export const INITIAL_PRODUCT_NAME = '液化石油气（商品丙丁混合物）'

const typeEntry = (t: unknown) => priceTypeList.find((e) => e.priceType == t) ?? priceTypeList[2]

/** The tab index a position marks: a type with two products counts position 3 as its second. */
export function markedIndex(priceType: unknown, position: number): number {
  const n = typeEntry(priceType).products.length
  return Math.min(position, n) - 1
}

/** The product name at a position within a type (position 3 of the freight type is "美湾运费"). */
export function productNameAt(priceType: unknown, position: number): string {
  const e = typeEntry(priceType)
  return e.products[markedIndex(priceType, position)].name
}

export function unitOf(priceType: unknown): string {
  return priceType == 1 ? '元/吨' : '美元/吨'
}

/* ---------- chart input ---------- */

interface PriceInfo {
  price?: number | string | null
}
export interface LinechartEntry {
  releaseDate: string
  priceIndexInfo1?: PriceInfo | null
  priceIndexInfo2?: PriceInfo | null
  priceIndexInfo3?: PriceInfo | null
}

export type SeriesValue = number | string | null | undefined

export interface ChartOptions {
  xAxisData?: string[]
  seriesData1?: SeriesValue[]
  seriesData2?: SeriesValue[]
  seriesData3?: SeriesValue[]
  allData?: LinechartEntry[]
}

/** The chart input of one reply: a missing value is "-" in the first two series and empty in the third. */
export function buildOptions(entries: LinechartEntry[]): ChartOptions {
  const list = Array.isArray(entries) ? entries : []
  const priceOr = (info: PriceInfo | null | undefined, missing: SeriesValue) => (info ? info.price : missing)
  return {
    xAxisData: list.map((e) => e.releaseDate),
    seriesData1: list.map((e) => priceOr(e.priceIndexInfo1, '-')),
    seriesData2: list.map((e) => priceOr(e.priceIndexInfo2, '-')),
    seriesData3: list.map((e) => priceOr(e.priceIndexInfo3, undefined)),
    allData: list,
  }
}

export interface ChartSeries {
  name: string
  data: (number | string | null)[]
  allData?: LinechartEntry[]
}
export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

const SERIES_NAMES: Record<PriceType, string[]> = {
  1: ['丙丁混合物', '丙烷', '丁烷'],
  2: ['（CP）', '（MB）', '（FEI）'],
  3: ['中东运费', '美湾运费'],
}

export function axisTitle(priceType: unknown): string {
  return unitOf(priceType)
}

const EMPTY = (v: SeriesValue) => v === undefined || v === null || v === ''

/**
 * What the chart draws from the market's input: the series named by price type (the freight type
 * has two whatever the third list holds), copied so later changes to the input do not reach the
 * drawing, an empty value made null.
 */
export function buildChartData(options: ChartOptions, priceType: unknown): ChartData {
  const type: PriceType = priceType == 1 ? 1 : priceType == 2 ? 2 : 3
  const lists = [options.seriesData1, options.seriesData2, options.seriesData3]
  const series = SERIES_NAMES[type].map<ChartSeries>((name, i) => ({
    name,
    data: (lists[i] ?? []).map((v) => (EMPTY(v) ? null : (v as number | string))),
  }))
  series[0].allData = (options.allData ?? []).map((e) => JSON.parse(JSON.stringify(e)))
  return { categories: [...(options.xAxisData ?? [])], series }
}

/* ---------- table ---------- */

export interface IndexDataRow {
  releaseDate: string
  price?: number | string | null
  rate?: number | string | null
}

export type RateLook = { text: string; tone: 'rise' | 'fall' | 'none' }

export function rateLook(rate: unknown): RateLook {
  if (rate === undefined || rate === null || rate === '' || Number(rate) === 0 || Number.isNaN(Number(rate))) {
    return { text: '- %', tone: 'none' }
  }
  const n = Number(rate)
  return n > 0 ? { text: `+${rate}%`, tone: 'rise' } : { text: `${rate}%`, tone: 'fall' }
}

export function hasPrice(price: unknown): boolean {
  return !(price === undefined || price === null || price === '' || Number(price) === 0)
}
