// The app is a phone-width column; on a wide screen, popups, sheets and toasts stay inside it.
export const COLUMN = '#app'

/** Where overlays mounted outside the page tree go: the column when it exists. */
export function overlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>(COLUMN) ?? document.body
}
