// What the home reads as it opens, named once: the launch sends these early when the app opens at
// the home, and the home takes them (common/earlyReads).
import { api_getNewsList, api_getPicList, api_getTodayIndex, api_getVisitCount } from '@/common/api'
import { readEarly } from '@/common/earlyReads'

export const HOME_READS = {
  banners: () => api_getPicList({ model: 'app_home', type: 1 }),
  index: () => api_getTodayIndex(),
  news: () => api_getNewsList({ pageNum: 1, pageSize: 30, flag: 1 }),
  visits: () => api_getVisitCount({ model: 'app_home', type: 1 }),
}
export type HomeRead = keyof typeof HOME_READS

export const homeReadKey = (name: HomeRead) => 'home.' + name

export function readHomeEarly(): void {
  for (const name of Object.keys(HOME_READS) as HomeRead[]) readEarly(homeReadKey(name), HOME_READS[name])
}
