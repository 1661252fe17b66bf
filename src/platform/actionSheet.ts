import { createApp, h, ref } from 'vue'
import { installOverlayBack } from './overlays'
import { overlayHost } from './column'
import { LOAD_FAILED } from './loadFailed'
import { platform } from './index'

// Vant offers the action sheet only as a component; mount one on demand (its code comes with the first).
// A sheet whose code cannot be fetched answers as a cancelled one, after saying so.
export async function openActionSheet(items: string[]): Promise<number> {
  let ActionSheet: (typeof import('./actionSheetView'))['ActionSheet']
  try {
    ;({ ActionSheet } = await import('./actionSheetView'))
  } catch {
    platform.feedback?.toast({ title: LOAD_FAILED, icon: 'none', duration: 1500 })
    return -1
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    overlayHost().appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (index: number) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // We close it ourselves: Vant's own close on a tap reports the hiding before the choice.
          closeOnClickAction: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1)
          },
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    installOverlayBack(app)
    app.mount(host)
  })
}
