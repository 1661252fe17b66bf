// The helpers every screen uses for feedback, page moves and documents.
import { platform } from '@/platform'
import { isSignedIn } from './session'

export function toast(
  title = '',
  icon: 'none' | 'success' | 'fail' | 'loading' = 'none',
  afterClose?: () => void,
  duration = 1500,
  onShown?: () => void,
): false | void {
  platform.feedback.toast({ title, icon, duration })
  onShown?.()
  if (!afterClose) return false
  setTimeout(() => {
    platform.feedback.hideToast()
    afterClose()
  }, duration)
}

/**
 * A short message that follows the one on screen (the request client's report of a refusal or a
 * lost call) once that has had its time, so the service's own words are read first.
 */
export function toastAfter(title: string): void {
  platform.feedback.toast({ title, icon: 'none', duration: 1500, afterShown: true })
}

export function alert(content: string, onClose?: () => void, title = ''): void {
  void platform.feedback.modal({ title, content, showCancel: true }).then(() => onClose?.())
}

export function confirm(content: string, onConfirm?: () => void, onCancel?: () => void): void {
  void platform.feedback.modal({ title: '提示', content, showCancel: true }).then((r) => {
    if (r.confirm) onConfirm?.()
    else onCancel?.()
  })
}

export function checkLogin(whenSignedIn: () => void, whenNot?: () => void): void {
  if (isSignedIn()) whenSignedIn()
  else whenNot?.()
}

const openLogin = () => void platform.navigator.navigateTo('/pagesLogin/login')

export function reLaunch(path: string, guarded = false): false | void {
  if (!guarded || isSignedIn()) {
    void platform.navigator.reLaunch(path)
    return
  }
  confirm('该操作需要登录，确定要登录吗？', openLogin)
  return false
}

export function navigateTo(path: string, guarded = false): false | void {
  if (!guarded || isSignedIn()) {
    void platform.navigator.navigateTo(path)
    return
  }
  confirm('您还没有登录，确定要登录吗？', openLogin)
  return false
}

const DOWNLOAD_GUARD_MS = 60000

/** `title`: the document's own name (the entry that opened it), shown instead of the file name. */
export async function showFile(url: string, title?: string): Promise<void> {
  const { feedback, http, files } = platform
  feedback.showLoading()
  // Whatever happens to the download, the indicator goes after a minute.
  const guard = setTimeout(() => feedback.hideLoading(), DOWNLOAD_GUARD_MS)
  let downloaded
  try {
    downloaded = await http.download(url)
  } catch {
    return
  }
  clearTimeout(guard)
  feedback.hideLoading()
  if (downloaded.statusCode !== 200) return
  const fail = (err: unknown) => toast('打开失败' + JSON.stringify(err instanceof Error ? { errMsg: err.message } : (err ?? {})), 'none')
  let saved: string
  try {
    saved = await files.saveFile(downloaded.file, downloaded.fileName)
  } catch (err) {
    fail(err)
    return
  }
  try {
    await files.openDocument(saved, true, title)
  } catch (err) {
    fail(err)
  }
}

/**
 * Runs a screen step without waiting for it. A step that stops on a failed call ends silently:
 * the request client has already told the user.
 */
export function quietly(p: Promise<unknown>): void {
  void p.catch(() => undefined)
}
