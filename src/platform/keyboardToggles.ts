// The library's switches, check boxes and radio buttons take a tap but no key. One global mixin
// lets Space and Enter act as the tap, as they do on the platform's own controls.
import type { App, ComponentPublicInstance } from 'vue'

const TOGGLES = new Set(['van-switch', 'van-checkbox', 'van-radio'])

function onKey(e: KeyboardEvent) {
  if (e.key !== ' ' && e.key !== 'Enter') return
  const el = e.currentTarget as HTMLElement
  // Only the control itself: a key on something inside it (a link in a label) stays its own.
  if (e.target !== el || el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  el.click()
}

export function installKeyboardToggles(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      if (!TOGGLES.has(this.$options.name ?? '')) return
      ;(this.$el as HTMLElement | null)?.addEventListener?.('keydown', onKey)
    },
  })
}
