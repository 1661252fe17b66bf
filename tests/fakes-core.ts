// Fakes of the in-app platform services (store, feedback, navigator, events) and one
// call that installs a whole fake platform for a test.
import { createApp, defineComponent, h, provide, type Component } from 'vue'
import { installPlatform, platform, type Platform } from '../src/platform'
import type { Feedback, KeyValueStore, ModalOptions, ModalResult, ToastOptions } from '../src/platform/types'
import type { Navigator, PageHooks, PageInstance, PageRoute, TabBarState } from '../src/platform/navigator'
import { PAGE_KEY } from '../src/platform/page'
import { createEventChannel } from '../src/platform/events'
import { createKeyValueStore } from '../src/platform/storage'
import { fakeCredentials, fakeDevice, fakeFiles, fakeHttp, fakePush, fakeSockets } from './fakes'
import { ref } from 'vue'
import { filters } from '../src/common/filters'

/**
 * Keeps the entries in a Map, so `key(i)` follows insertion order and nothing outlives the
 * returned object.
 */
export function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    // A getter, because a plain property would keep the size the map had at creation, which is 0.
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    // A missing key must read null, as in a browser, while a stored empty string comes back as an
    // empty string.
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    // Values are turned into text as real storage does, so code that stores a number gets a string
    // back.
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

/**
 * Each call gets its own backing map, so tests cannot see one another's entries.
 */
export function fakeStore(): KeyValueStore {
  return createKeyValueStore(memoryStorage())
}

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  sheets: string[][]
  /** Answers for the next modals, in order; a modal without a queued answer is confirmed. */
  modalAnswers: boolean[]
  /**
   * Item indexes for the next action sheets, in order; a sheet without a queued answer gets -1,
   * the cancel answer.
   */
  sheetAnswers: number[]
  loadingShown: number
  loadingHidden: number
  /**
   * A plain flag, not a nesting count: two shows and one hide leave it false, with `loadingShown`
   * at 2 and `loadingHidden` at 1.
   */
  loading: boolean
  loadingTitles: (string | undefined)[]
  lastToast(): string | undefined
}

export function fakeFeedback(): FakeFeedback {
  const fb: FakeFeedback = {
    toasts: [],
    modals: [],
    sheets: [],
    modalAnswers: [],
    sheetAnswers: [],
    loadingShown: 0,
    loadingHidden: 0,
    loading: false,
    loadingTitles: [],
    lastToast: () => fb.toasts[fb.toasts.length - 1]?.title,
    toast: (o) => void fb.toasts.push(o),
    hideToast: () => undefined,
    modal(o): Promise<ModalResult> {
      fb.modals.push(o)
      // With `modalAnswers` set to [false], the first modal is cancelled and the second confirmed.
      // Testing the length rather than the value keeps a queued false from being taken for an
      // empty queue.
      const yes = fb.modalAnswers.length ? fb.modalAnswers.shift()! : true
      return Promise.resolve({ confirm: yes, cancel: !yes })
    },
    actionSheet(items) {
      fb.sheets.push(items)
      return Promise.resolve(fb.sheetAnswers.length ? fb.sheetAnswers.shift()! : -1)
    },
    showLoading(title) {
      fb.loadingShown++
      fb.loading = true
      fb.loadingTitles.push(title)
    },
    hideLoading() {
      fb.loadingHidden++
      fb.loading = false
    },
  }
  return fb
}

export interface NavCall {
  kind: 'navigateTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
}

export interface FakeNavigator extends Navigator {
  /** Close functions of the overlays open now, oldest first. */
  overlays: (() => void)[]
  calls: NavCall[]
  titles: string[]
  /**
   * Without a kind it returns one entry per call, and the back steps appear as undefined because
   * they carry no url.
   */
  urls(kind?: NavCall['kind']): (string | undefined)[]
}

/**
 * Navigation is only recorded: `stack` stays empty and `current()` undefined whatever is called,
 * so a test asserts on `calls`, not on a resulting page. Tab bar calls do change the shared
 * `tabBar` object.
 */
export function fakeNavigator(): FakeNavigator {
  const tabBar: TabBarState = { visible: true, badges: ['', '', '', '', ''] }
  const nav: FakeNavigator = {
    calls: [],
    titles: [],
    stack: [],
    tabs: [],
    tabBar,
    urls: (kind) => nav.calls.filter((c) => !kind || c.kind === kind).map((c) => c.url),
    current: () => undefined,
    navigateTo: async (url) => void nav.calls.push({ kind: 'navigateTo', url }),
    reLaunch: async (url) => void nav.calls.push({ kind: 'reLaunch', url }),
    switchTab: async (url) => void nav.calls.push({ kind: 'switchTab', url }),
    navigateBack: (delta = 1) => void nav.calls.push({ kind: 'navigateBack', delta }),
    // Recorded exactly like `navigateBack(1)`, and it does not run the close functions in
    // `overlays`; a test that wants an overlay closed calls them itself.
    systemBack: () => void nav.calls.push({ kind: 'navigateBack', delta: 1 }),
    setTitle: (t) => void nav.titles.push(t),
    setTabBarBadge: (i, text) => void (tabBar.badges[i] = text),
    removeTabBarBadge: (i) => void (tabBar.badges[i] = ''),
    showTabBar: () => void (tabBar.visible = true),
    hideTabBar: () => void (tabBar.visible = false),
    stopPullDownRefresh: () => undefined,
    pageMounted: () => undefined,
    overlays: [],
    openOverlay(close) {
      nav.overlays.push(close)
      return () => {
        const i = nav.overlays.indexOf(close)
        // The check makes a second release harmless: `indexOf` then gives -1, and `splice(-1, 1)`
        // would drop the newest overlay instead.
        if (i >= 0) nav.overlays.splice(i, 1)
      }
    },
  }
  return nav
}

export type FakePlatform = ReturnType<typeof installFakePlatform>

/** Installs fresh fakes for every platform service and returns them. */
export function installFakePlatform(platformName = 'android') {
  const fakes = {
    storage: fakeStore(),
    credentials: fakeCredentials(),
    http: fakeHttp(),
    feedback: fakeFeedback(),
    files: fakeFiles(),
    push: fakePush(),
    device: fakeDevice(platformName),
    events: createEventChannel(),
    sockets: fakeSockets(),
    navigator: fakeNavigator(),
  }
  // `satisfies` checks the set against Platform without widening it, so callers still see the
  // fakes' extra members such as `answer` or `toasts`.
  installPlatform(fakes satisfies Platform)
  return fakes
}

export { platform }

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each turn lets one round of promise callbacks run, so a chain longer than `times` needs a
  // higher count. Timers do not advance here.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/**
 * Mounts a screen as the navigator would, so its page steps can be driven:
 * `page.load(query)`, `page.show()`, `page.pullDown()`, `page.reachBottom()`, `page.unload()`.
 */
export function mountPage(component: Component, route: Partial<PageRoute> = {}) {
  // The page is mounted at once, but no page step runs until the test calls `load`. Fields in
  // `route` override the defaults below, for example `{ tab: true }`.
  const inst: PageInstance = {
    id: 1,
    route: {
      path: 'test/page',
      title: '',
      header: 'system',
      headerTextColor: 'black',
      pullDown: true,
      tab: false,
      backLeavesApp: false,
      overlay: false,
      loneBack: '/pages/home/home',
      asksBeforeLeaving: false,
      needsSession: false,
      group: 'test',
      load: async () => ({ default: component }),
      ...route,
    },
    query: {},
    search: '',
    title: ref(''),
    component,
    hooks: {},
    refreshing: ref(false),
    loaded: false,
    edited: false,
    scrollToTop: () => undefined,
  }
  const host = document.createElement('div')
  document.body.appendChild(host)
  // A component cannot inject what it provides itself, so a parent has to supply the page
  // instance.
  const Wrapper = defineComponent({
    setup() {
      provide(PAGE_KEY, inst)
      return () => h(component)
    },
  })
  const app = createApp(Wrapper)
  // Has to come before `mount`, since the first render may already use the filters in a template.
  Object.assign(app.config.globalProperties, filters)
  const vm = app.mount(host)
  // The hook is looked up at call time, so one registered after mounting is still found; a hook
  // the page never registered is skipped.
  const call = (name: keyof PageHooks, ...args: unknown[]) => (inst.hooks[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
  return {
    inst,
    vm,
    el: host,
    // The query and the `loaded` flag are set before the hooks run, so the hooks can read them
    // from the instance. `onShow` follows directly, without waiting for asynchronous work begun in
    // `onLoad`.
    load(query: Record<string, string> = {}) {
      inst.query = query
      inst.loaded = true
      call('onLoad', query)
      call('onShow')
    },
    show: () => call('onShow'),
    hide: () => call('onHide'),
    pullDown: () => call('onPullDownRefresh'),
    reachBottom: () => call('onReachBottom'),
    unload() {
      // The hook runs while the component is still mounted, so it can reach its state and
      // elements; the host goes last.
      call('onUnload')
      app.unmount()
      host.remove()
    },
  }
}
