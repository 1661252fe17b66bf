import { onBeforeUnmount } from 'vue'
import { usePage } from '@/platform/page'
import { ChangeSet, onChanges, type Shows } from '@/common/liveChanges'
import { isReportedFailure, withoutLoading } from '@/common/request'

export interface LiveRefresh {
  /** What the page shows now: per kind, every record of it (`true`) or the keys on screen. */
  shows: () => Shows
  /**
   * Reads again what changed of what the page shows, in place: a card, a record, never what the
   * user is typing. The calls it starts at once leave the blocking loading indicator alone. The
   * next round waits until this one has ended.
   */
  refresh: (changes: ChangeSet) => unknown
  /** The page's show step reads everything again anyway: changes heard while hidden need no round. */
  showReads?: boolean
}

/**
 * A page follows the platform live: what changed of what it shows is read again at once while the
 * page is on screen, and when it is shown again while it was beneath another.
 */
export function useLiveRefresh(opts: LiveRefresh): void {
  let shown = false
  let waiting: ChangeSet | null = null
  let running = false
  let gone = false

  function run() {
    if (running || gone || !shown || !waiting) return
    const changes = waiting
    waiting = null
    running = true
    void Promise.resolve()
      // Behind what the user is doing: the blocking loading indicator stays away.
      .then(() => withoutLoading(() => opts.refresh(changes)))
      .catch((err) => {
        // A failed call has told the user already; the next change tries again.
        if (!isReportedFailure(err)) console.error(err)
      })
      .finally(() => {
        running = false
        run()
      })
  }

  const stop = onChanges((all) => {
    const mine = all.within(opts.shows())
    if (mine.empty) return
    waiting = (waiting ?? new ChangeSet()).merge(mine)
    run()
  })
  function end() {
    gone = true
    waiting = null
    stop()
  }

  usePage({
    onShow() {
      shown = true
      if (opts.showReads) waiting = null
      run()
    },
    onHide() {
      shown = false
    },
    onUnload: end,
  })
  onBeforeUnmount(end)
}
