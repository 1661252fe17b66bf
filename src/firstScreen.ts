// Work that can wait for the first screen: the code of the pages a tap may open next and of the
// feedback views. On a slow link it would share the bandwidth with the first screen's own replies,
// so it starts once the entry page is drawn and the calls it made have answered (or after a while).
import { whenRequestsSettled } from './common/request'

const WAIT_AT_MOST_MS = 3000

let drawn!: () => void
const firstScreen = new Promise<void>((resolve) => (drawn = resolve))
  .then(() => Promise.race([whenRequestsSettled(), new Promise<void>((r) => setTimeout(r, WAIT_AT_MOST_MS))]))
  // The replies are drawn in the task they arrive in: the work waits until the page has drawn them.
  .then(() => new Promise<void>((r) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 500 }) : setTimeout(r, 0))))

/** The entry page is on screen (its load step has started its calls). Later calls change nothing. */
export function firstScreenDrawn(): void {
  drawn()
}

/** Runs the work once the first screen is complete; at once (in a later task) after that. */
export function afterFirstScreen(work: () => void): void {
  void firstScreen.then(work)
}
