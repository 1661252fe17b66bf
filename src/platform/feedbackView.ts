// The toasts, the loading indicator and the questions, drawn by the UI library. A chunk of its own,
// fetched with the first message or once the first screen is drawn (./feedback.ts).
import { showToast, showLoadingToast, showConfirmDialog, showDialog, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback } from './types'
import { COLUMN, overlayHost } from './column'
import { platform } from './index'
import { loadingShown } from './loadingShown'

export type FeedbackView = Omit<Feedback, 'actionSheet'>

// The loading indicator and the short messages are separate toasts, so hiding
// the indicator never swallows a message that was just shown.
allowMultipleToast(true)

export function createFeedbackView(): FeedbackView {
  let loading: ToastWrapperInstance | null = null
  let message: ToastWrapperInstance | null = null
  // When the message on screen has had its time, and a message waiting for that.
  let shownUntil = 0
  let waiting: ReturnType<typeof setTimeout> | null = null
  const cancelWaiting = () => {
    if (waiting !== null) clearTimeout(waiting)
    waiting = null
  }
  return {
    toast({ title, icon = 'none', duration = 1500, afterShown = false }) {
      cancelWaiting()
      const show = () => {
        waiting = null
        message?.close()
        const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
        message = showToast({ message: title, type, duration, forbidClick: false, className: 'app-toast', teleport: COLUMN })
        shownUntil = Date.now() + duration
      }
      const wait = shownUntil - Date.now()
      if (afterShown && message && wait > 0) waiting = setTimeout(show, wait)
      else show()
    },
    hideToast() {
      cancelWaiting()
      message?.close()
      message = null
      shownUntil = 0
    },
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = {
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        className: 'app-modal',
        teleport: COLUMN,
        closeOnPopstate: false,
      }
      // The system back answers the question as its cancel button would (confirm when it has none).
      const release = platform.navigator?.openOverlay(() => {
        const dialog = overlayHost().querySelector('.app-modal')
        dialog?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click()
      })
      try {
        if (!showCancel) {
          await showDialog(options)
          return { confirm: true, cancel: false }
        }
        await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        release?.()
      }
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, className: 'app-loading', teleport: COLUMN })
      loadingShown.value = true
    },
    hideLoading() {
      loading?.close()
      loading = null
      loadingShown.value = false
    },
  }
}
