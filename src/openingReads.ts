// What the pages an app may open at read as they open, named once. When the address opens one of
// them, the launch sends its reads at once, beside the making of the page, and the page takes each
// reply when it asks the same (common/earlyReads).
import { api_getNewsList, api_getPicList, api_getProdSelList, api_getProductList, api_getTodayIndex, api_getVisitCount } from '@/common/api'
import { readEarly } from '@/common/earlyReads'
import { getUserInfo, isSignedIn, type UserInfo } from '@/common/session'

/* ---------- the home: public reads ---------- */

export const HOME_READS = {
  banners: () => api_getPicList({ model: 'app_home', type: 1 }),
  index: () => api_getTodayIndex(),
  news: () => api_getNewsList({ pageNum: 1, pageSize: 30, flag: 1 }),
  visits: () => api_getVisitCount({ model: 'app_home', type: 1 }),
}
export type HomeRead = keyof typeof HOME_READS

export const homeReadKey = (name: HomeRead) => 'home.' + name

function readHomeEarly(): void {
  for (const name of Object.keys(HOME_READS) as HomeRead[]) readEarly(homeReadKey(name), HOME_READS[name])
}

/* ---------- the mall: its first page and filter options, by what they ask ---------- */

export const MALL_PAGE_SIZE = 10
/** The option call's flag of each of the mall's three filters (goods, warehouse, business area). */
export const MALL_FILTER_FLAGS = [1, 2, 3] as const

/** The listing page's fields; `chosen` holds the chosen ids of each filter, joined. */
export function mallListFields(
  pageNum: number,
  pageSize: number,
  chosen: readonly string[],
  search: string,
  user?: UserInfo,
): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum, pageSize, commodityId: chosen[0], warehouse: chosen[1], businessArea: chosen[2] }
  if (user) {
    q.userId = user.id
    q.customerId = user.customerId
  }
  q.searchValue = search
  return q
}

/** A filter's option fields: the business areas are the signed-in company's. */
export function mallOptionFields(flag: number, user?: UserInfo): Record<string, unknown> {
  const fields: Record<string, unknown> = { flag }
  if (flag === 3 && user) {
    fields.userId = user.id
    fields.customerId = user.customerId
  }
  return fields
}

// Keyed by the fields asked: a page asking anything else (a filter chosen meanwhile) asks for itself.
export const mallReadKey = (what: 'list' | 'options', fields: Record<string, unknown>) => `mall.${what} ${JSON.stringify(fields)}`

function readMallEarly(): void {
  const user = isSignedIn() ? getUserInfo() : undefined
  const list = mallListFields(1, MALL_PAGE_SIZE, ['', '', ''], '', user)
  readEarly(mallReadKey('list', list), () => api_getProductList(list))
  for (const flag of MALL_FILTER_FLAGS) {
    const fields = mallOptionFields(flag, user)
    readEarly(mallReadKey('options', fields), () => api_getProdSelList(fields))
  }
}

const OPENING_READS: Record<string, () => void> = {
  'pages/home/home': readHomeEarly,
  'pages/mall/mall': readMallEarly,
}

/** Sends the reads of the page the app opens at, if it is one that has them. */
export function readOpeningPage(path: string): void {
  OPENING_READS[path.replace(/^\//, '')]?.()
}
