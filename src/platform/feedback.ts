// Feedback without its code on the first screen: the library's toasts and dialogs come with the first
// message, or earlier once the first screen is drawn (prefetch), so that a tap never waits for them.
// Calls made before the code has come are kept in order and played when it arrives.
import type { Feedback, ModalResult } from './types'
import type { FeedbackView } from './feedbackView'
import { openActionSheet } from './actionSheet'
import { overlayHost } from './column'
import { LOAD_FAILED } from './loadFailed'

type Load = () => Promise<{ createFeedbackView: () => FeedbackView }>
type Call = { kind: 'toast' | 'loading'; run: (view: FeedbackView) => void; title?: string }

const PLAIN_TOAST_MS = 1500

export interface LazyFeedback extends Feedback {
  /** Fetches and readies the code; resolves once a message would show at once (rejects when it cannot be fetched). */
  prefetch(): Promise<void>
}

export function createFeedback(load: Load = () => import('./feedbackView')): LazyFeedback {
  let view: FeedbackView | null = null
  let coming: Promise<FeedbackView> | null = null
  let pending: Call[] = []

  function ready(): Promise<FeedbackView> {
    coming ??= load().then(
      (mod) => {
        const v = (view = mod.createFeedbackView())
        const calls = pending
        pending = []
        for (const c of calls) c.run(v)
        return v
      },
      (err) => {
        // The next call asks again; meanwhile the messages still say what happened, only plainer.
        coming = null
        const lastMessage = pending.filter((c) => c.kind === 'toast').pop()
        pending = []
        if (lastMessage?.title) plainToast(lastMessage.title)
        throw err
      },
    )
    return coming
  }

  function call(c: Call) {
    if (view) return c.run(view)
    pending.push(c)
    ready().catch(() => {})
  }
  /** Nothing has been shown yet: a hide only takes back what still waits. */
  function takeBack(kind: Call['kind'], hide: (v: FeedbackView) => void) {
    if (view) return hide(view)
    pending = pending.filter((c) => c.kind !== kind)
  }

  return {
    toast: (opts) => call({ kind: 'toast', title: opts.title, run: (v) => v.toast(opts) }),
    hideToast: () => takeBack('toast', (v) => v.hideToast()),
    showLoading: (title) => call({ kind: 'loading', run: (v) => v.showLoading(title) }),
    hideLoading: () => takeBack('loading', (v) => v.hideLoading()),
    async modal(opts): Promise<ModalResult> {
      let v = view
      if (!v) {
        try {
          v = await ready()
        } catch {
          // A question that cannot be drawn is not answered yes.
          plainToast(LOAD_FAILED)
          return { confirm: false, cancel: true }
        }
      }
      return v.modal(opts)
    },
    actionSheet: (items) => openActionSheet(items),
    prefetch: () => ready().then(() => undefined),
  }
}

/** The message as plain text, for when the library's toast cannot be fetched. */
function plainToast(title: string) {
  if (!title) return
  const el = document.createElement('div')
  el.className = 'app-toast app-toast--plain'
  el.setAttribute('role', 'status')
  el.textContent = title
  overlayHost().appendChild(el)
  setTimeout(() => el.remove(), PLAIN_TOAST_MS)
}
