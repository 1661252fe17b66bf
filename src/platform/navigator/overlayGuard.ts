// The guard entry of open overlays. While the top page shows popups, sheets, dialogs or viewers,
// one history entry of the same address sits above the page's own, so the browser's back takes
// that entry and closes the topmost overlay instead of popping the page.
import { addressOf } from './address'
import type { HistoryMirror } from './historyMirror'
import type { PageInstance } from './types'

export interface OverlayGuard {
  /** Registers an overlay shown above a page (the top page when none is named); answers the release to call once it has closed. */
  open(close: () => void, page?: PageInstance): () => void
  /** The top page shows overlays. */
  showing(): boolean
  /** Closes the top page's topmost overlay, as the back action does, and brings the entry in step. */
  closeTop(): void
  /** The guard entry is in history exactly while the top page shows overlays (queued history work). */
  sync(): void
  /** Takes the guard entry off history; to run inside the queue before other history work. */
  drop(): Promise<void>
  /** Whether the guard entry sits above the top page's entry. */
  readonly held: boolean
  /** History has lost the guard entry by other means: a reset, or a back that took it. */
  entryGone(): void
  /** A page closed: its overlays go with it. */
  forgetPage(page: PageInstance): void
}

interface Overlay {
  page: PageInstance | undefined
  close: () => void
}

export function createOverlayGuard(mirror: HistoryMirror, top: () => PageInstance | undefined): OverlayGuard {
  const overlays: Overlay[] = []
  let held = false
  const topOverlays = () => overlays.filter((o) => o.page === top())

  const guard: OverlayGuard = {
    open(close, page) {
      const entry: Overlay = { page: page ?? top(), close }
      overlays.push(entry)
      guard.sync()
      return () => {
        const i = overlays.indexOf(entry)
        if (i < 0) return
        overlays.splice(i, 1)
        guard.sync()
      }
    },
    showing: () => topOverlays().length > 0,
    closeTop() {
      const mine = topOverlays()
      const entry = mine[mine.length - 1]
      if (entry) {
        overlays.splice(overlays.indexOf(entry), 1)
        entry.close()
      }
      guard.sync()
    },
    sync() {
      void mirror.queue(async () => {
        const page = top()
        const want = !!page && topOverlays().length > 0
        if (want && !held) {
          mirror.write('push', { ...mirror.state(mirror.depth), guard: true }, addressOf(page))
          held = true
        } else if (!want) await guard.drop()
      })
    },
    async drop() {
      if (!held) return
      held = false
      await mirror.goBack(1)
    },
    get held() {
      return held
    },
    entryGone() {
      held = false
    },
    forgetPage(page) {
      for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i].page === page) overlays.splice(i, 1)
    },
  }
  return guard
}
