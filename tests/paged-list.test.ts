// The paged list every list screen shows: its one state, the empty rule, the footer, the retry,
// the page steps, and the refresh in place.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { markReported, type ResponseEnvelope } from '../src/common/request'
import { usePagedList, usePagedListSteps, type FetchPage } from '../src/composables/usePagedList'
import PagedList from '../src/components/PagedList.vue'
import { installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { deferred, okEnvelope as ok, refusedEnvelope as refused, settle } from './screen-driver'

/**
 * `total` is the row count the server claims and `list` only what this reply carries; comparing
 * the rows held with `total` separates 'more' from 'done', so the tests choose the two numbers
 * independently.
 */
const page = (list: unknown[], total: number) => ok({ list, total })
/**
 * A function, not a ready promise: the rejection then comes into being when the fetch is called
 * and somebody is waiting for it, instead of counting as unhandled when the module loads.
 */
const lost = () => Promise.reject(markReported(new Error('net')))

describe('a paged list', () => {
  it('says nothing is empty before the first reply, and empty only after an empty one', async () => {
    const reply = deferred<ResponseEnvelope>()
    const paged = usePagedList(() => reply.promise)
    // Not awaited, because the reply is still held back; the state has to turn to 'loading' within
    // this very call, as no tick passes before it is read.
    const loading = paged.reload()
    expect(paged.state.value).toBe('loading')
    expect(paged.empty.value).toBe(false)
    reply.resolve(page([], 0))
    await loading
    expect(paged.state.value).toBe('done')
    expect(paged.empty.value).toBe(true)
    expect(paged.loadmore.value).toBe('noMore')
  })

  it('a failed first page is "failed", not empty; reloading shows loading again, then the rows', async () => {
    // Two kinds of failure in a row, a reply that refuses and a request that rejects, have to end
    // in the same state. The mock has no default answer, so the third reload needs one queued
    // below.
    const fetch = vi.fn().mockResolvedValueOnce(refused).mockImplementationOnce(lost)
    const paged = usePagedList(fetch)
    await paged.reload()
    expect(paged.state.value).toBe('failed')
    expect(paged.empty.value).toBe(false)
    await paged.reload()
    expect(paged.state.value).toBe('failed')
    const next = deferred<ResponseEnvelope>()
    fetch.mockReturnValueOnce(next.promise)
    const p = paged.reload()
    expect(paged.state.value).toBe('loading')
    next.resolve(page([1, 2], 5))
    await p
    expect(paged.list.value).toEqual([1, 2])
    // 2 rows held out of 5, so a next page can be asked for.
    expect(paged.state.value).toBe('more')
    expect(paged.loadmore.value).toBe('more')
  })

  it('a slow reply of an earlier reload does not overwrite the newer one', async () => {
    const slow = deferred<ResponseEnvelope>()
    const fetch = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(page(['new'], 1))
    const paged = usePagedList(fetch)
    const first = paged.reload()
    await paged.reload()
    // The older request is answered after the newer one has finished, the order in which taking
    // replies as they come would bring 'old' back. Its promise must still settle, or the next line
    // would hang.
    slow.resolve(page(['old'], 1))
    await first
    expect(paged.list.value).toEqual(['new'])
  })

  it.each([
    ['refused', () => Promise.resolve(refused)],
    ['lost', lost],
  ])('a later page %s keeps the rows, says it failed and asks nothing more until reloaded', async (_n, fail) => {
    // 1 row of 3 leaves a next page to ask for, and that second request is the one that fails.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockImplementationOnce(fail)
    const paged = usePagedList(fetch)
    await paged.reload()
    expect(paged.state.value).toBe('more')
    await paged.loadMore()
    // This second call meets a failed next page and must return without fetching: the count stays
    // at 2, one for the reload and one for the first `loadMore`.
    await paged.loadMore()
    await nextTick()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(paged.list.value).toEqual([1])
    expect(paged.state.value).toBe('nextFailed')
    // `loadmore` reads 'loading' here although no request is out, so `state` is the value that
    // tells the failure.
    expect(paged.loadmore.value).toBe('loading')
    fetch.mockResolvedValueOnce(page([1, 2], 3))
    await paged.reload()
    expect(paged.state.value).toBe('more')
    expect(paged.loadmore.value).toBe('more')
  })

  it('a reload over a failed next page that fails as well says so again instead of spinning', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockImplementationOnce(lost)
    const paged = usePagedList(fetch)
    await paged.reload()
    await paged.loadMore()
    const again = deferred<ResponseEnvelope>()
    fetch.mockReturnValueOnce(again.promise)
    // A row is already on show, so this reload goes through 'loadingMore' and not through
    // 'loading', which would stand in place of the rows.
    const p = paged.reload()
    // On its way: the footer spins while the page is asked for.
    expect(paged.state.value).toBe('loadingMore')
    again.resolve(refused)
    await p
    expect(paged.state.value).toBe('nextFailed')
    expect(paged.list.value).toEqual([1])
  })
})

describe('refreshing a paged list in place', () => {
  /** A list of two pages shown (rows a..c of `total`), its fetch answering by page number from `pages`. */
  async function twoPagesShown(pages: Record<number, () => Promise<ResponseEnvelope>>, total = 5) {
    // Pages without an entry answer with no rows. The two answers queued below are used up first,
    // so the set-up never touches `pages`; only the calls a test makes itself do.
    const fetch = vi.fn<FetchPage>((n) => pages[n]?.() ?? Promise.resolve(page([], total)))
    const paged = usePagedList<string>(fetch, 2)
    // With the default total, 3 rows of 5 are held after these two pages, so each test starts in
    // 'more' with page 2 as the current one.
    fetch.mockResolvedValueOnce(page(['a', 'b'], total)).mockResolvedValueOnce(page(['c'], total))
    await paged.reload()
    await paged.loadMore()
    // Forgets the two calls of the set-up but keeps the implementation, so a test can compare
    // `fetch.mock.calls` with its own requests alone.
    fetch.mockClear()
    return { paged, fetch }
  }

  it('reads every page shown again and puts the rows in place at once, never showing a loading state', async () => {
    const second = deferred<ResponseEnvelope>()
    const { paged, fetch } = await twoPagesShown({
      1: () => Promise.resolve(page(['a2', 'b2'], 3)),
      2: () => second.promise,
    })
    const p = paged.refresh()
    // Both requests are out before any reply is handled: the pages are read side by side, each
    // with the page size of 2.
    expect(fetch.mock.calls).toEqual([
      [1, 2],
      [2, 2],
    ])
    expect(paged.state.value).toBe('more')
    expect(paged.list.value).toEqual(['a', 'b', 'c'])
    second.resolve(page(['c2'], 3))
    await p
    expect(paged.list.value).toEqual(['a2', 'b2', 'c2'])
    // The new total of 3 is taken along with the rows, so 3 of 3 turns 'more' into 'done'.
    expect(paged.state.value).toBe('done')
    expect(paged.pageInfo.current).toBe(2)
  })

  it.each([
    ['refused', () => Promise.resolve(refused)],
    ['lost', lost],
  ])('a refresh whose page is %s keeps what is shown', async (_n, fail) => {
    // Page 1 succeeds with other rows and a total of 1, page 2 fails. A refresh is all or nothing:
    // neither 'x' nor the new total may be kept, and 'more' shows that the old total of 5 still
    // counts.
    const { paged } = await twoPagesShown({ 1: () => Promise.resolve(page(['x'], 1)), 2: fail })
    await paged.refresh()
    expect(paged.list.value).toEqual(['a', 'b', 'c'])
    expect(paged.state.value).toBe('more')
  })

  it('a next page asked for during a refresh waits for it, then follows', async () => {
    const first = deferred<ResponseEnvelope>()
    const { paged, fetch } = await twoPagesShown({
      1: () => first.promise,
      2: () => Promise.resolve(page(['c'], 5)),
      3: () => Promise.resolve(page(['d', 'e'], 5)),
    })
    const p = paged.refresh()
    // This await must finish while the refresh is still open; if `loadMore` waited for it, the
    // test would hang, since page 1 is answered only further down.
    await paged.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    first.resolve(page(['a', 'b'], 5))
    await p
    // The page that was put off starts after the refresh, and the promise of `refresh` need not
    // cover it, so the rows are polled for.
    await vi.waitFor(() => expect(paged.list.value).toEqual(['a', 'b', 'c', 'd', 'e']))
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(paged.state.value).toBe('done')
  })

  it('a next page on its way when the refresh starts gives way to it; the footer offers it again', async () => {
    const third = deferred<ResponseEnvelope>()
    const { paged, fetch } = await twoPagesShown({ 3: () => third.promise })
    void paged.loadMore()
    expect(paged.state.value).toBe('loadingMore')
    // Swapped in after page 3 was requested, so that request keeps its own promise. Page 1 is now
    // refused, which makes the refresh fail and leaves the old rows to be checked.
    fetch.mockImplementation((n) => (n === 1 ? Promise.resolve(refused) : Promise.resolve(page(['c'], 5))))
    await paged.refresh()
    third.resolve(page(['late'], 5))
    await nextTick()
    expect(paged.list.value).toEqual(['a', 'b', 'c'])
    expect(paged.state.value).toBe('more')
    // The page given up is not counted: the current page stays 2, so the next step asks for page 3
    // again.
    expect(paged.pageInfo.current).toBe(2)
  })

  it('a list that shows nothing yet is simply reloaded', async () => {
    const fetch = vi
      .fn()
      .mockImplementationOnce(lost)
      .mockResolvedValueOnce(page(['a'], 1))
    const paged = usePagedList(fetch)
    await paged.reload()
    await paged.refresh()
    // With no rows to keep, `refresh` asks for page 1 just as `reload` does; 10 is the page size
    // when none is passed.
    expect(fetch.mock.calls).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(paged.list.value).toEqual(['a'])
  })
})

describe('a paged list on its screen', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = installFakePlatform()
  })

  /** A screen of rows with a paged list whose pages the test answers one by one; `pulled` counts its own pull-down. */
  function mountList(pullDown?: () => void) {
    // Open requests, oldest first; `answer` takes them from the front.
    const replies: ReturnType<typeof deferred<ResponseEnvelope>>[] = []
    const fetch = vi.fn(() => {
      const d = deferred<ResponseEnvelope>()
      replies.push(d)
      return d.promise
    })
    // Assigned when `setup` runs during mounting, so it may be read only after `mountPage`.
    let paged!: ReturnType<typeof usePagedList<string>>
    const Screen = defineComponent({
      setup() {
        paged = usePagedList<string>(fetch, 2)
        usePagedListSteps(paged, pullDown)
        // The row's text is its key, so an unchanged text lets Vue keep the same element; the last
        // test depends on this.
        return () =>
          h(PagedList<string>, { paged }, { default: ({ list }: { list: string[] }) => list.map((r) => h('p', { key: r, class: 'row' }, r)) })
      },
    })
    const screen = mountPage(Screen)
    // Needs a request that is already out, otherwise there is nothing to take from the queue. It
    // settles afterwards so that the page can be read at once.
    const answer = async (reply: ResponseEnvelope | Error) => {
      const d = replies.shift()!
      if (reply instanceof Error) d.reject(markReported(reply))
      else d.resolve(reply)
      await settle()
    }
    return { screen, fetch, answer, paged: () => paged }
  }
  const footer = (el: Element) => el.querySelector('.list-footer')?.textContent?.trim()
  // 'rows' means only that no load state is drawn in place of the list.
  const shows = (el: Element) => el.querySelector('[data-load-state]')?.getAttribute('data-load-state') ?? 'rows'

  it.each<[string, (ResponseEnvelope | Error)[], string, string | undefined]>([
    ['before the first reply', [], 'loading', undefined],
    ['after a failed first page', [new Error('net')], 'failed', undefined],
    ['after a truly empty reply', [page([], 0)], 'empty', undefined],
    ['with a next page to come', [page(['a', 'b'], 3)], 'rows', '上拉加载更多'],
    ['with every row in', [page(['a', 'b'], 2)], 'rows', '没有更多了'],
    ['after a failed next page', [page(['a', 'b'], 3), new Error('net')], 'rows', '加载失败，下拉刷新重试'],
  ])('%s it shows %s, footer %s', async (_n, answers, shown, foot) => {
    const { screen, answer, paged } = mountList()
    void paged().reload()
    await settle()
    for (const [i, a] of answers.entries()) {
      // The first answer belongs to the reload; each later one needs a request of its own, which
      // reaching the bottom sets off.
      if (i > 0) screen.reachBottom()
      await answer(a)
    }
    expect(shows(screen.el)).toBe(shown)
    expect(footer(screen.el)).toBe(foot)
  })

  it('a failed first page is retried by its button; reaching the bottom asks for the next page once', async () => {
    const { screen, fetch, answer, paged } = mountList()
    void paged().reload()
    await settle()
    await answer(new Error('net'))
    screen.el.querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await settle()
    expect(shows(screen.el)).toBe('loading')
    await answer(page(['a', 'b'], 3))
    screen.reachBottom()
    // The second step finds page 2 still on its way and must be ignored, so page 2 appears once
    // among the calls.
    screen.reachBottom()
    await settle()
    expect(footer(screen.el)).toBe('正在加载...')
    expect(fetch.mock.calls).toEqual([
      [1, 2],
      [1, 2],
      [2, 2],
    ])
  })

  it("the pull-down runs the screen's own reading and ends its animation at once", async () => {
    const pulled = vi.fn()
    const stop = vi.spyOn(p.navigator, 'stopPullDownRefresh')
    const { screen, fetch } = mountList(pulled)
    screen.pullDown()
    expect(pulled).toHaveBeenCalledTimes(1)
    expect(stop).toHaveBeenCalledTimes(1)
    // The screen's own function replaces the list's reading, and mounting alone asks for nothing
    // either.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a refresh keeps the rows that stay as they are drawn, so the view does not move', async () => {
    const { screen, answer, paged } = mountList()
    void paged().reload()
    await settle()
    await answer(page(['a', 'b'], 3))
    const before = [...screen.el.querySelectorAll('.row')]
    void paged().refresh()
    await settle()
    expect(shows(screen.el)).toBe('rows')
    await answer(page(['a', 'b'], 2))
    const after = [...screen.el.querySelectorAll('.row')]
    expect(after).toHaveLength(2)
    // `toBe` compares the elements themselves, so rows drawn anew with the same text would fail
    // here.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(footer(screen.el)).toBe('没有更多了')
  })
})
