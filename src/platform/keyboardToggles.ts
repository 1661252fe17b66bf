// The library's switches, check boxes and radio buttons take a tap but no key. One global mixin
// lets Space and Enter act as the tap, as they do on the platform's own controls. It also takes
// the library's read-only fields out of the Tab order: they drop the focus the moment they get
// it, so the keyboard landed nowhere; a screen reader still reads them in their place.
import type { App, ComponentPublicInstance } from 'vue'

const TOGGLES = new Set(['van-switch', 'van-checkbox', 'van-radio'])
const FIELD = 'van-field'

function onKey(e: KeyboardEvent) {
  if (e.key !== ' ' && e.key !== 'Enter') return
  const el = e.currentTarget as HTMLElement
  // Only the control itself: a key on something inside it (a link in a label) stays its own.
  if (e.target !== el || el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  el.click()
}

// Marks the tab index written here, so a field that becomes editable gets its own back.
const SKIPPED = 'data-read-only-skip'

function followReadOnly(vm: ComponentPublicInstance & { $props: { readonly?: boolean } }) {
  const control = (vm.$el as HTMLElement | null)?.querySelector?.<HTMLElement>('.van-field__control')
  if (!control) return
  if (vm.$props.readonly) {
    control.tabIndex = -1
    control.setAttribute(SKIPPED, '')
  } else if (control.hasAttribute(SKIPPED)) {
    control.removeAttribute('tabindex')
    control.removeAttribute(SKIPPED)
  }
}

export function installKeyboardToggles(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      const name = this.$options.name ?? ''
      if (name === FIELD) followReadOnly(this)
      else if (TOGGLES.has(name)) (this.$el as HTMLElement | null)?.addEventListener?.('keydown', onKey)
    },
    updated(this: ComponentPublicInstance) {
      if (this.$options.name === FIELD) followReadOnly(this)
    },
  })
}
