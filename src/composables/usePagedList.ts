import { computed, reactive, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/platform/page'
import { isOk, isReportedFailure, type ResponseEnvelope } from '@/common/request'

/**
 * A paged list's one state. Nothing has come yet (`loading`) or the first page did not
 * (`failed`); otherwise rows are shown and a next page may follow (`more`), is on its way
 * (`loadingMore`), failed (`nextFailed`: nothing more is asked until the list is reloaded),
 * or all are in (`done`).
 */
export type PagedListState = 'loading' | 'failed' | 'more' | 'loadingMore' | 'nextFailed' | 'done'

/** The footer's states, as the screens' state records name them. */
export type LoadMoreState = 'more' | 'loading' | 'noMore'

export const PAGE_SIZE = 10

const FOOTER: Record<PagedListState, LoadMoreState> = {
  loading: 'more',
  failed: 'more',
  more: 'more',
  loadingMore: 'loading',
  // A failed next page keeps the footer "loading": nothing more is asked until a reload.
  nextFailed: 'loading',
  done: 'noMore',
}

export type FetchPage = (pageNum: number, pageSize: number) => Promise<ResponseEnvelope>

export interface PagedList<T> {
  /** The rows shown: page 1 replaces them, later pages are appended. */
  list: Ref<T[]>
  state: Readonly<Ref<PagedListState>>
  /** Only a reply that was truly empty makes the list empty: never before the first one, nor after a failure. */
  empty: ComputedRef<boolean>
  loadmore: ComputedRef<LoadMoreState>
  pageInfo: { current: number; pageSize: number }
  /** Page 1 again; the rows shown stay until it answers. */
  reload(): Promise<void>
  /** The next page, when one may follow and nothing else is on its way. */
  loadMore(): Promise<void>
  /**
   * Reads every page shown again and puts the rows in place at once, without a loading state, so
   * the rows and the scroll position stay where they are (for changes heard while the list is on
   * screen). A refresh that fails keeps what is shown; a list that shows nothing yet is reloaded.
   * Rows come as the fetch gives them: marks a screen keeps on rows are its own to keep.
   */
  refresh(): Promise<void>
  /**
   * Page 1 read again into the list in place, for rows that arrived or changed at the top: rows shown
   * take their new fields, new ones go on top, the pages further down stay (and the scroll with them).
   * Needs `keyOf`; a list that shows nothing yet is reloaded.
   */
  refreshNewest(): Promise<void>
  /** One row read again on its own (needs `keyOf`): its new fields in place, or out of the list (null). */
  replace(key: string, row: T | null): void
}

/** Failures the request client has reported end the step; anything else is a fault to surface. */
const endQuietly = (err: unknown) => {
  if (!isReportedFailure(err)) throw err
}

interface PageData<T> {
  list?: T[] | null
  total?: number | string
}
const rowsOf = <T>(res: ResponseEnvelope): T[] => {
  const list = (res.data as PageData<T> | null)?.list
  return Array.isArray(list) ? list : []
}
const totalOf = (res: ResponseEnvelope) => Number((res.data as PageData<unknown> | null)?.total ?? 0)

/**
 * A list read page by page from `data.list` / `data.total`. With `keyOf` (a row's key) a later page
 * never repeats a row the list holds (rows that arrived on top push the pages down), and rows can be
 * read again one by one.
 */
export function usePagedList<T>(fetchPage: FetchPage, pageSize = PAGE_SIZE, keyOf?: (row: T) => string): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const state = ref<PagedListState>('loading')
  const pageInfo = reactive({ current: 1, pageSize })
  // Only the latest reload's or refresh's replies may set the list: a slow earlier reply is dropped.
  let generation = 0
  // A next page asked for while the latest refresh reads the pages shown waits for it.
  let refreshing = -1
  let moreWanted = false

  const settled = (rows: number, total: number): PagedListState => (rows < total ? 'more' : 'done')

  function failed(pageNum: number) {
    if (state.value === 'loading') state.value = 'failed'
    // A reload over a failed next page that fails as well: the footer says so again.
    else if (pageNum > 1 || state.value === 'loadingMore') state.value = 'nextFailed'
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
    const rows = rowsOf<T>(res)
    list.value = pageNum === 1 ? rows : list.value.concat(keyOf ? rows.filter((r) => indexOf(keyOf(r)) < 0) : rows)
    total = totalOf(res)
    state.value = settled(list.value.length, total)
  }

  let total = 0
  const indexOf = (key: string) => (keyOf ? list.value.findIndex((r) => keyOf(r) === key) : -1)

  async function refreshNewest(): Promise<void> {
    if (!keyOf || state.value === 'loading' || state.value === 'failed') return reload()
    const gen = generation
    let res: ResponseEnvelope
    try {
      res = await fetchPage(1, pageInfo.pageSize)
    } catch (err) {
      return endQuietly(err)
    }
    // A reload or refresh meanwhile has the last word.
    if (gen !== generation || !isOk(res)) return
    const fresh: T[] = []
    for (const row of rowsOf<T>(res)) {
      const i = indexOf(keyOf(row))
      if (i < 0) fresh.push(row)
      else Object.assign(list.value[i] as object, row)
    }
    if (fresh.length) list.value = fresh.concat(list.value)
    total = Math.max(totalOf(res), list.value.length)
    if (state.value === 'more' || state.value === 'done') state.value = settled(list.value.length, total)
  }

  function replace(key: string, row: T | null): void {
    const i = indexOf(key)
    if (i < 0) return
    if (row) {
      Object.assign(list.value[i] as object, row)
      return
    }
    list.value.splice(i, 1)
    total = Math.max(0, total - 1)
  }

  function reload(): Promise<void> {
    pageInfo.current = 1
    moreWanted = false
    // A list that never answered shows its loading state again rather than the old failure;
    // a footer that said its page failed shows that one is on its way.
    if (state.value === 'failed') state.value = 'loading'
    else if (state.value === 'nextFailed') state.value = 'loadingMore'
    return request(++generation).catch(endQuietly)
  }

  function loadMore(): Promise<void> {
    if (state.value !== 'more') return Promise.resolve()
    if (refreshing === generation) {
      moreWanted = true
      return Promise.resolve()
    }
    state.value = 'loadingMore'
    pageInfo.current += 1
    return request(generation).catch(endQuietly)
  }

  async function refresh(): Promise<void> {
    const before = state.value
    if (before === 'loading' || before === 'failed') return reload()
    // The pages whose rows are shown: a next page on its way or failed is not one of them.
    const shown = before === 'loadingMore' || before === 'nextFailed' ? pageInfo.current - 1 : pageInfo.current
    const gen = ++generation
    // A next page on its way is dropped with the generation: the refresh answers for the footer.
    const dropped = () => {
      if (gen === generation && before === 'loadingMore') {
        pageInfo.current = shown
        state.value = 'more'
      }
    }
    refreshing = gen
    try {
      const pages = Array.from({ length: shown }, (_, i) => fetchPage(i + 1, pageInfo.pageSize))
      const replies = await Promise.all(pages)
      if (gen !== generation) return
      if (!replies.every(isOk)) return dropped()
      list.value = replies.flatMap((r) => rowsOf<T>(r))
      pageInfo.current = shown
      total = totalOf(replies[replies.length - 1])
      state.value = settled(list.value.length, total)
    } catch (err) {
      dropped()
      endQuietly(err)
    } finally {
      if (gen === generation) {
        refreshing = -1
        if (moreWanted) {
          moreWanted = false
          void loadMore()
        }
      }
    }
  }

  const empty = computed(() => state.value !== 'loading' && state.value !== 'failed' && list.value.length === 0)
  const loadmore = computed(() => FOOTER[state.value])

  return { list, state: readonly(state), empty, loadmore, pageInfo, reload, loadMore, refresh, refreshNewest, replace }
}

/**
 * The page steps of a screen that shows a paged list: reaching the bottom asks for the next
 * page; the pull-down runs `pullDown` (the list's reload unless the screen reads more) and
 * ends its animation at once.
 */
export function usePagedListSteps(paged: Pick<PagedList<unknown>, 'loadMore' | 'reload'>, pullDown?: () => void): void {
  usePage({
    onReachBottom() {
      void paged.loadMore()
    },
    onPullDownRefresh() {
      if (pullDown) pullDown()
      else void paged.reload()
      platform.navigator.stopPullDownRefresh()
    },
  })
}
