import { computed, reactive, ref, type Ref } from 'vue'
import { isOk, isReportedFailure, type ResponseEnvelope } from '@/common/request'
import type { LoadStatus } from './useLoadState'

export type LoadMoreState = 'more' | 'loading' | 'noMore'

export const PAGE_SIZE = 10

/** Failures the request client has reported end the step; anything else is a fault to surface. */
const endQuietly = (err: unknown) => {
  if (!isReportedFailure(err)) throw err
}

/**
 * A list read page by page from `data.list` / `data.total`: page 1 replaces the list, later
 * pages are appended. `status` says whether anything has arrived: 'loading' until the first
 * page answers, 'failed' when it did not, 'ready' after; so "empty" is only ever said of a
 * reply that was truly empty. A failed next page leaves the footer "loading" and the page
 * number advanced, so nothing more is asked until the list is reloaded; `nextFailed` says so,
 * for the footer to tell it instead of spinning.
 */
export function usePagedList<T>(fetchPage: (pageNum: number, pageSize: number) => Promise<ResponseEnvelope>, pageSize = PAGE_SIZE) {
  const list = ref([]) as Ref<T[]>
  const loadmore = ref<LoadMoreState>('more')
  const status = ref<LoadStatus>('loading')
  const pageInfo = reactive({ current: 1, pageSize })
  const nextFailed = ref(false)
  // Only the latest reload's first page may set the list: a slow earlier reply is dropped.
  let generation = 0

  function failed(pageNum: number) {
    if (pageNum > 1) nextFailed.value = true
    else if (status.value !== 'ready') status.value = 'failed'
  }

  async function request(gen: number): Promise<void> {
    const pageNum = pageInfo.current
    let res: ResponseEnvelope
    try {
      res = await fetchPage(pageNum, pageInfo.pageSize)
    } catch (err) {
      if (gen === generation) failed(pageNum)
      throw err
    }
    if (gen !== generation) return
    if (!isOk(res)) return failed(pageNum)
    const data = (res.data ?? {}) as { list?: T[] | null; total?: number | string }
    const rows = Array.isArray(data.list) ? data.list : []
    list.value = pageNum === 1 ? rows : list.value.concat(rows)
    loadmore.value = list.value.length < Number(data.total ?? 0) ? 'more' : 'noMore'
    status.value = 'ready'
  }

  function reload(): Promise<void> {
    pageInfo.current = 1
    nextFailed.value = false
    // A list that never answered shows its loading state again rather than the old failure.
    if (status.value === 'failed') status.value = 'loading'
    return request(++generation).catch(endQuietly)
  }

  function loadMore(): Promise<void> {
    if (loadmore.value !== 'more' || status.value !== 'ready') return Promise.resolve()
    loadmore.value = 'loading'
    pageInfo.current += 1
    return request(generation).catch(endQuietly)
  }

  const empty = computed(() => status.value === 'ready' && list.value.length === 0)

  return { list, loadmore, status, empty, pageInfo, nextFailed, reload, loadMore }
}
