import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/page'

/**
 * A view of our own drawn over the page (not one of the library's popups): while it is
 * open the system back closes it instead of leaving the page.
 */
export function useOverlayBack(isOpen: Ref<boolean>, close: () => void): void {
  const page = inject(PAGE_KEY, undefined)
  let release: (() => void) | null = null
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = platform.navigator.openOverlay(close, page)
      else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = null
  })
}
