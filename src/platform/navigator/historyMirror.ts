// Keeping the browser's history in step with the page stack: one entry per page above the root
// page's entry, so the browser's back is the system back and the address bar shows the top page.
// History work is serialised: a step back counts as done only once its popstate has arrived, and
// nothing else touches history before that.
import type { OwnEntries } from './types'

export interface HistoryState {
  sid: string
  nav: number
  /** An entry pushed above the page while it shows overlays: the back action takes it. */
  guard?: boolean
  /** The entry beneath a lone page that is not a tab: back lands here instead of leaving the app. */
  base?: boolean
  /** This entry's stack stands on a base entry. */
  based?: boolean
}

export const isState = (v: unknown): v is HistoryState => !!v && typeof v === 'object' && typeof (v as HistoryState).nav === 'number'

/**
 * How long a step back waits for its popstate. A step the browser does not take fires none: there
 * is nothing behind the entry, or a newer traversal cancelled it. A same-document popstate comes
 * within a frame or two, so a step that happens never meets this bound, and one that does not
 * happen cannot hold every later page move in the queue.
 */
const POP_WAIT_MS = 400

export interface HistoryMirror {
  /** Marks the entries of this app's session, against those an earlier session (a reload) left. */
  readonly sid: string
  /** The current entry's place counted from the root page's entry (0); a base entry is -1. */
  depth: number
  /** Whether a base entry lies beneath the root page's entry. */
  based: boolean
  /** Runs history work once the work queued before it, its steps back included, is done. */
  queue(op: () => Promise<void> | void): Promise<void>
  /** Steps back `n` entries; resolves when their popstate has arrived. */
  goBack(n: number): Promise<void>
  /** Steps by the browser's count without waiting (forward over a closed page); its popstate is ours. */
  step(n: number): void
  /** Takes a popstate that one of our own steps caused; false for one the user caused. */
  ownPop(): boolean
  /** The state of an entry `nav` places above the root page's entry. */
  state(nav: number): HistoryState
  write(how: 'push' | 'replace', st: HistoryState, url: string): void
  /** The root page on the entry we stand on; with `base`, a base entry beneath it unless one is there already. */
  writeRoot(address: string, base: string | null, baseBeneath: boolean): void
  /** An embedded page has added entries of its own since our last write. */
  grown(): boolean
  /** The state of the entry the browser stands on. */
  current(): unknown
  /** The browser's own back: from the first entry it leaves the app. */
  back(): void
}

export function createHistoryMirror(hist: History, ownEntries?: OwnEntries): HistoryMirror {
  const sid = Math.random().toString(36).slice(2)
  let expectedPops = 0
  let chain: Promise<void> = Promise.resolve()
  let popWaiter: (() => void) | null = null
  // The joint history's length after our last write: more means an embedded page added entries.
  let ownLength = 0

  function stepBack(n: number) {
    const at = ownEntries?.currentEntry?.index ?? -1
    const target = at >= n ? ownEntries!.entries()[at - n] : undefined
    if (!target) return hist.go(-n)
    const moving = ownEntries!.traverseTo(target.key)
    // An interrupted traversal settles through popstate or the wait's time-out, not a rejection.
    moving?.committed?.catch(() => undefined)
    moving?.finished?.catch(() => undefined)
  }

  const mirror: HistoryMirror = {
    sid,
    depth: 0,
    based: false,
    queue(op) {
      chain = chain.then(op).catch(() => undefined)
      return chain
    },
    goBack: (n) =>
      new Promise<void>((resolve) => {
        if (n <= 0) return resolve()
        expectedPops++
        const timer = setTimeout(() => {
          popWaiter = null
          expectedPops = Math.max(0, expectedPops - 1)
          resolve()
        }, POP_WAIT_MS)
        popWaiter = () => {
          clearTimeout(timer)
          resolve()
        }
        stepBack(n)
      }),
    step(n) {
      hist.go(n)
      expectedPops++
    },
    ownPop() {
      if (expectedPops <= 0) return false
      expectedPops--
      const w = popWaiter
      popWaiter = null
      w?.()
      return true
    },
    state: (nav) => (mirror.based ? { sid, nav, based: true } : { sid, nav }),
    write(how, st, url) {
      if (how === 'push') hist.pushState(st, '', url)
      else hist.replaceState(st, '', url)
      ownLength = hist.length
    },
    writeRoot(address, base, baseBeneath) {
      mirror.depth = 0
      if (baseBeneath || base === null) {
        mirror.based = baseBeneath
        mirror.write('replace', mirror.state(0), address)
        return
      }
      mirror.based = true
      mirror.write('replace', { sid, nav: -1, base: true } satisfies HistoryState, base)
      mirror.write('push', mirror.state(0), address)
    },
    grown: () => hist.length > ownLength,
    current: () => hist.state as unknown,
    back: () => hist.back(),
  }
  return mirror
}
