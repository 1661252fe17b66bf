// A dialog, sheet or popup takes the focus when it opens, so that a keyboard and a screen reader
// are inside it at once, and hands it back to the control that opened it when it closes. Every
// overlay registers with the page stack (`openOverlay`), which calls this on both moves.

const DIALOG = '[role="dialog"], [role="alertdialog"]'
// Where the library draws a dialog's title; a dialog without a name of its own is named by it.
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-calendar__header-title, .van-picker__title'
// A dialog drawn in a moment (an opening transition) is looked for over a few frames.
const LOOK_FRAMES = 10

const shown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

function stackOrder(el: HTMLElement): number {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10)
    if (!Number.isNaN(z)) return z
  }
  return 0
}

/** The dialog drawn on top of all others now, if any. */
function topDialog(): HTMLElement | null {
  let top: HTMLElement | null = null
  for (const el of document.querySelectorAll<HTMLElement>(DIALOG)) {
    // Later in the document wins a tie: it is drawn above.
    if (shown(el) && (!top || stackOrder(el) >= stackOrder(top))) top = el
  }
  return top
}

/** The library names its dialog by the title's text as if it were an id; name it by the title itself. */
function nameOf(dialog: HTMLElement): void {
  const ref = dialog.getAttribute('aria-labelledby')
  if (ref && ref.split(/\s+/).every((id) => document.getElementById(id))) return
  if (dialog.getAttribute('aria-label')) return
  const title = dialog.querySelector<HTMLElement>(TITLE)?.textContent?.trim()
  dialog.removeAttribute('aria-labelledby')
  if (title) dialog.setAttribute('aria-label', title)
}

/**
 * The library's backdrop is a button without a name that a keyboard stops on before the dialog: a
 * finger still closes the dialog on it, the keyboard and a screen reader pass it by (the dialog has
 * its own way out, and the system back). Its close icon is a button without a name: it is named.
 */
function mendLibraryMarks(dialog: HTMLElement): void {
  for (const backdrop of document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    backdrop.removeAttribute('role')
    backdrop.removeAttribute('tabindex')
    backdrop.setAttribute('aria-hidden', 'true')
  }
  for (const icon of dialog.querySelectorAll<HTMLElement>('.van-popup__close-icon, .van-action-sheet__close')) {
    if (!icon.getAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
    if (!icon.hasAttribute('role')) icon.setAttribute('role', 'button')
  }
}

function focusInto(dialog: HTMLElement): void {
  dialog.setAttribute('aria-modal', 'true')
  nameOf(dialog)
  mendLibraryMarks(dialog)
  if (!dialog.contains(document.activeElement)) {
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    dialog.focus({ preventScroll: true })
  }
  // The library's calendar takes a tap only; its keys come with the first calendar opened.
  const calendar = dialog.querySelector<HTMLElement>('.van-calendar')
  if (calendar) void import('./calendarKeys').then((m) => m.attachCalendar(calendar))
}

/** Moves the focus into the dialog that is opening; the function returned gives it back. */
export function focusDialog(): () => void {
  if (typeof document === 'undefined') return () => undefined
  const active = document.activeElement
  const opener = active instanceof HTMLElement && active !== document.body ? active : null
  const before = topDialog()
  let dialog: HTMLElement | null = null
  let frames = 0
  let looking = true
  const look = () => {
    if (!looking) return
    const top = topDialog()
    if (top && top !== before) {
      dialog = top
      focusInto(top)
      return
    }
    if (++frames < LOOK_FRAMES) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  let given = false
  return () => {
    if (given) return
    given = true
    looking = false
    const now = document.activeElement
    // Focus the opener again only when the focus was in the dialog or was lost with it.
    const lost = !now || now === document.body || !now.isConnected || (!!dialog && dialog.contains(now))
    if (opener && opener.isConnected && lost) opener.focus({ preventScroll: true })
  }
}
