// Work that can wait for the first screen: the code of the pages a tap may open next and of the
// feedback views. On a slow link it would share the bandwidth with the first screen's own replies,
// so it starts once the entry page is drawn and the calls it made have answered (or after a while).
import { whenRequestsSettled } from './common/request'

const WAIT_AT_MOST_MS = 3000

export interface FirstScreenGate {
  /** The entry page is on screen (its load step has started its calls). Later calls change nothing. */
  drawn(): void
  /** Runs the work once the first screen is complete; after that, in a later task. */
  after(work: () => void): void
}

const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 500 }) : setTimeout(resolve, 0),
  )

export function firstScreenGate(settled: () => Promise<void> = whenRequestsSettled, waitAtMostMs = WAIT_AT_MOST_MS): FirstScreenGate {
  let drawn!: () => void
  const complete = new Promise<void>((resolve) => (drawn = resolve))
    // A call that never answers must not hold back the rest of the app.
    .then(() => Promise.race([settled(), new Promise<void>((resolve) => setTimeout(resolve, waitAtMostMs))]))
    // The replies are drawn in the task they arrive in: the work waits until the page has drawn them.
    .then(idle)
  return {
    drawn: () => drawn(),
    after: (work) => void complete.then(work),
  }
}

const gate = firstScreenGate()
export const firstScreenDrawn = gate.drawn
export const afterFirstScreen = gate.after
