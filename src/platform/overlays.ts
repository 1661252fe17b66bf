// Every popup of the UI library registers with the page stack while it shows, so the
// system back closes it before the page. One global mixin reaches the library's own inner
// popups too (dialogs, action sheets, calendars, dropdowns, image preview).
import type { App, ComponentPublicInstance } from 'vue'
import { platform } from './index'
import { PAGE_KEY } from './page'
import type { PageInstance } from './navigator'

const POPUP = 'van-popup'
// Toasts and notices are messages, not places: back goes past them.
const NOT_OVERLAYS = new Set(['van-toast', 'van-notify'])

type Vm = ComponentPublicInstance & { $props: { show?: boolean }; popupRef?: { value?: HTMLElement } }
const releases = new WeakMap<object, () => void>()

function pageOf(vm: Vm): PageInstance | undefined {
  const provides = (vm.$ as unknown as { provides?: Record<symbol, unknown> }).provides
  return provides?.[PAGE_KEY as symbol] as PageInstance | undefined
}

function close(vm: Vm) {
  // A dialog settles its question only through its own buttons: back answers "cancel".
  if (vm.$parent?.$options.name === 'van-dialog') {
    const root = vm.popupRef?.value ?? (vm.$el as HTMLElement | null)
    const button = root?.querySelector?.<HTMLElement>('.van-dialog__cancel') ?? root?.querySelector?.<HTMLElement>('.van-dialog__confirm')
    if (button) {
      button.click()
      return
    }
  }
  // A popup whose owner answers only its close icon is closed the way that icon closes it.
  const listens = (vm.$.vnode.props ?? {}) as Record<string, unknown>
  if (!listens['onUpdate:show'] && listens.onClickCloseIcon) vm.$emit('clickCloseIcon')
  else vm.$emit('update:show', false)
}

function release(vm: Vm) {
  releases.get(vm)?.()
  releases.delete(vm)
}

function follow(vm: Vm, shown: boolean) {
  if (!shown) return release(vm)
  if (releases.has(vm) || !platform.navigator?.openOverlay) return
  releases.set(
    vm,
    platform.navigator.openOverlay(() => close(vm), pageOf(vm)),
  )
}

export function installOverlayBack(app: App): void {
  app.mixin({
    mounted(this: Vm) {
      if (this.$options.name !== POPUP || NOT_OVERLAYS.has(this.$parent?.$options.name ?? '')) return
      this.$watch(
        () => !!this.$props.show,
        (shown: boolean) => follow(this, shown),
        { immediate: true },
      )
    },
    beforeUnmount(this: Vm) {
      if (this.$options.name === POPUP) release(this)
    },
  })
}
