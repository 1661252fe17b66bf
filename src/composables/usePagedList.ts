import { reactive, ref, type Ref } from 'vue'
import { isOk, isReportedFailure, type ResponseEnvelope } from '@/common/request'

export type LoadMoreState = 'more' | 'loading' | 'noMore'

export const PAGE_SIZE = 10

/** Failures the request client has reported end the step; anything else is a fault to surface. */
const endQuietly = (err: unknown) => {
  if (!isReportedFailure(err)) throw err
}

/**
 * A list read page by page from `data.list` / `data.total`: page 1 replaces the list, later
 * pages are appended. A failed next page leaves the footer "loading" and the page number
 * advanced, so nothing more is asked until the list is reloaded.
 */
export function usePagedList<T>(fetchPage: (pageNum: number, pageSize: number) => Promise<ResponseEnvelope>, pageSize = PAGE_SIZE) {
  const list = ref([]) as Ref<T[]>
  const loadmore = ref<LoadMoreState>('more')
  const pageInfo = reactive({ current: 1, pageSize })

  async function request(): Promise<void> {
    const pageNum = pageInfo.current
    const res = await fetchPage(pageNum, pageInfo.pageSize)
    if (!isOk(res)) return
    const data = (res.data ?? {}) as { list?: T[] | null; total?: number | string }
    const rows = Array.isArray(data.list) ? data.list : []
    list.value = pageNum === 1 ? rows : list.value.concat(rows)
    loadmore.value = list.value.length < Number(data.total ?? 0) ? 'more' : 'noMore'
  }

  function reload(): Promise<void> {
    pageInfo.current = 1
    return request().catch(endQuietly)
  }

  function loadMore(): Promise<void> {
    if (loadmore.value !== 'more') return Promise.resolve()
    loadmore.value = 'loading'
    pageInfo.current += 1
    return request().catch(endQuietly)
  }

  return { list, loadmore, pageInfo, reload, loadMore }
}
