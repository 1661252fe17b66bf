// The phone's page stack, in the browser. Tab pages live once shown; other pages are
// pushed on a stack and popped by back. Browser history mirrors the stack, so the
// browser's back is the system back action and the address bar shows the top page.
import { reactive, shallowReactive, markRaw, ref, type Component, type Ref } from 'vue'
import type { Query } from './types'

export type HeaderKind = 'system' | 'own'

export interface PageRoute {
  path: string
  title: string
  header: HeaderKind
  headerTextColor: 'black' | 'white'
  pullDown: boolean
  tab: boolean
  backLeavesApp: boolean
  overlay: boolean
  /** Where back leads when this page is the only one on the stack (a page that is not a tab). */
  loneBack: string
  /** Back from this page asks before typed input is lost. */
  asksBeforeLeaving: boolean
  /** Reopening this page from the address bar needs a stored session. */
  needsSession: boolean
  group: string
  load: () => Promise<{ default: Component }>
}

export interface PageHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  /** The system back action on this page; true keeps the page (page moves in code are not asked). */
  onBackPress?: () => boolean
}

export interface PageInstance {
  id: number
  route: PageRoute
  query: Query
  /** The query as written in the address, for the address bar. */
  search: string
  title: Ref<string>
  component: Component
  hooks: PageHooks
  refreshing: Ref<boolean>
  loaded: boolean
  /** Something was typed on the page since it opened or last submitted. */
  edited: boolean
  /** Set by the page frame: scrolls the page back to its top. */
  scrollToTop: () => void
}

export interface TabBarState {
  visible: boolean
  badges: string[]
}

export interface Navigator {
  readonly stack: PageInstance[]
  readonly tabs: PageInstance[]
  readonly tabBar: TabBarState
  current(): PageInstance | undefined
  navigateTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): void
  setTitle(title: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBar(): void
  hideTabBar(): void
  stopPullDownRefresh(): void
  /** Called by the page frame once the page's component is mounted. */
  pageMounted(inst: PageInstance): void
  /** The system back action (the frame's back button, the browser's back). */
  systemBack(): void
  /**
   * A popup, sheet, dialog or viewer shown above a page (the top page when none is named).
   * While the page is on top, the system back closes the topmost of its overlays before the
   * page itself. Answers the release to call when the overlay has closed.
   */
  openOverlay(close: () => void, page?: PageInstance): () => void
}

/**
 * The part of the browser's Navigation API the stack uses: it lists the app's own entries
 * only, so a step back passes over the entries an embedded page (the management view) added.
 */
export interface OwnEntries {
  entries(): { key: string }[]
  readonly currentEntry: { index: number } | null
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined
}

export interface NavigatorOptions {
  routes: PageRoute[]
  entry: string
  tabPaths: string[]
  /** Runs when a page is shown: the preload rules hang here. */
  onPageShown?: (inst: PageInstance) => void
  /** Decides whether the address bar's page may open; false opens the entry page. */
  canRestore?: (route: PageRoute) => boolean
  onRestoreRefused?: () => void
  onLoadError?: (path: string, err: unknown) => void
  /** Asked before back leaves a page with typed input; true leaves. */
  confirmLeave?: () => Promise<boolean>
  /**
   * The query as the address bar shows it, from the query a page was opened with: records
   * handed whole in the app are kept short there. A page opened from the address gets that form.
   */
  addressQuery?: (search: string) => string
  history?: History
  /** Where the browser has it; without it, steps back count every entry of the joint history. */
  ownEntries?: OwnEntries
  location?: Location
  /** Window to listen on for popstate; absent in unit tests that drive history by hand. */
  win?: Pick<Window, 'addEventListener'>
}

export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const clean = url.replace(/^#?\/?/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const search = q < 0 ? '' : clean.slice(q + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    // Values stay as written: records travel percent-encoded and their screens decode them.
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { path, query, search }
}

interface HistoryState {
  sid: string
  nav: number
  /** An entry pushed above the page while it shows overlays: the back action takes it. */
  guard?: boolean
  /** The entry beneath a lone page that is not a tab: back lands here instead of leaving the app. */
  base?: boolean
  /** This entry's stack stands on a base entry. */
  based?: boolean
}

const isState = (v: unknown): v is HistoryState => !!v && typeof v === 'object' && typeof (v as HistoryState).nav === 'number'

interface Overlay {
  page: PageInstance | undefined
  close: () => void
}

export function createNavigator(opts: NavigatorOptions): AppNavigator {
  const byPath = new Map(opts.routes.map((r) => [r.path, r]))
  const shown = (search: string) => opts.addressQuery?.(search) ?? search
  const sid = Math.random().toString(36).slice(2)
  const hist = opts.history ?? window.history
  const loc = opts.location ?? window.location
  let nextId = 1

  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive<PageInstance[]>([])
  const tabBar = reactive<TabBarState>({ visible: true, badges: opts.tabPaths.map(() => '') })

  // History work is serialised: a reset goes back to the first entry and waits
  // for its popstate before anything else touches history.
  let expectedPops = 0
  let chain: Promise<void> = Promise.resolve()
  let popWaiter: (() => void) | null = null
  const queue = (op: () => Promise<void> | void) => {
    chain = chain.then(op).catch(() => undefined)
    return chain
  }
  const goBack = (n: number) =>
    new Promise<void>((resolve) => {
      if (n <= 0) return resolve()
      expectedPops++
      const timer = setTimeout(() => {
        popWaiter = null
        expectedPops = Math.max(0, expectedPops - 1)
        resolve()
      }, 400)
      popWaiter = () => {
        clearTimeout(timer)
        resolve()
      }
      stepBack(n)
    })
  function stepBack(n: number) {
    const own = opts.ownEntries
    const at = own?.currentEntry?.index ?? -1
    const target = at >= n ? own!.entries()[at - n] : undefined
    if (!target) return hist.go(-n)
    const moving = own!.traverseTo(target.key)
    // An interrupted traversal settles through popstate or the wait's time-out, not a rejection.
    moving?.committed?.catch(() => undefined)
    moving?.finished?.catch(() => undefined)
  }
  const addressOf = (inst: PageInstance) => '#/' + inst.route.path + (inst.search ? '?' + inst.search : '')
  // The current entry's place counted from the root page's entry (0); a base entry is -1.
  let historyDepth = 0
  // Whether a base entry lies beneath the root page's entry.
  let based = false
  const state = (nav: number): HistoryState => (based ? { sid, nav, based } : { sid, nav })
  // The joint history's length after our last write: more means an embedded page added entries.
  let ownLength = 0
  function writeEntry(how: 'push' | 'replace', st: HistoryState, url: string) {
    if (how === 'push') hist.pushState(st, '', url)
    else hist.replaceState(st, '', url)
    ownLength = hist.length
  }

  const overlays: Overlay[] = []
  // Whether the guard entry sits above the top page's entry in history.
  let guarded = false
  const topOverlays = () => overlays.filter((o) => o.page === top())
  /** Takes the guard entry off history; to run inside the queue before other history work. */
  async function dropGuard() {
    if (!guarded) return
    guarded = false
    await goBack(1)
  }
  /** The top page has a guard entry exactly while it shows overlays. */
  function syncGuard() {
    void queue(async () => {
      const page = top()
      const want = !!page && topOverlays().length > 0
      if (want && !guarded) {
        writeEntry('push', { ...state(historyDepth), guard: true }, addressOf(page))
        guarded = true
      } else if (!want) await dropGuard()
    })
  }
  function openOverlay(close: () => void, page?: PageInstance) {
    const entry: Overlay = { page: page ?? top(), close }
    overlays.push(entry)
    syncGuard()
    return () => {
      const i = overlays.indexOf(entry)
      if (i < 0) return
      overlays.splice(i, 1)
      syncGuard()
    }
  }
  /** The back action took the guard: the top page's topmost overlay closes instead of the page. */
  function closeTopOverlay() {
    const mine = topOverlays()
    const entry = mine[mine.length - 1]
    if (!entry) return
    overlays.splice(overlays.indexOf(entry), 1)
    entry.close()
  }

  const top = () => stack[stack.length - 1]

  function make(route: PageRoute, query: Query, search: string, component: Component): PageInstance {
    return {
      id: nextId++,
      route,
      query,
      search,
      title: ref(route.title),
      component: markRaw(component),
      hooks: {},
      refreshing: ref(false),
      loaded: false,
      edited: false,
      scrollToTop: () => undefined,
    }
  }

  async function resolve(url: string) {
    const { path, query, search } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) throw new Error('unknown page: ' + path)
    try {
      const mod = await route.load()
      return { route, query, search, component: mod.default }
    } catch (err) {
      opts.onLoadError?.(path, err)
      throw err
    }
  }

  function hide(inst: PageInstance | undefined) {
    if (inst?.loaded) inst.hooks.onHide?.()
  }
  function show(inst: PageInstance | undefined) {
    if (!inst) return
    document.title = inst.title.value || document.title
    if (inst.loaded) inst.hooks.onShow?.()
    opts.onPageShown?.(inst)
    if (topOverlays().length) syncGuard()
  }
  function unload(inst: PageInstance) {
    if (inst.loaded) inst.hooks.onUnload?.()
    inst.loaded = false
    for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i].page === inst) overlays.splice(i, 1)
  }

  function pageMounted(inst: PageInstance) {
    if (inst.loaded) return
    inst.loaded = true
    inst.hooks.onLoad?.({ ...inst.query })
    if (inst === top()) {
      inst.hooks.onShow?.()
      opts.onPageShown?.(inst)
    }
  }

  /**
   * Writes the root page on the entry we stand on, the root page's entry. A lone page that is not
   * a tab gets a base entry beneath its own, so the browser's back comes to us instead of leaving
   * the app; a base already beneath stays (its back leaves the app once a tab stands on it).
   */
  function writeRoot(inst: PageInstance, baseBeneath: boolean) {
    historyDepth = 0
    if (baseBeneath || inst.route.tab) {
      based = baseBeneath
      writeEntry('replace', state(0), addressOf(inst))
      return
    }
    based = true
    writeEntry('replace', { sid, nav: -1, base: true } satisfies HistoryState, '#' + inst.route.loneBack.replace(/^#?\/?/, '/'))
    writeEntry('push', state(0), addressOf(inst))
  }

  // Back to the root page's entry, and no further: a step onto the base could cross an address
  // typed meanwhile, and the base serves the new root as well. Only when an embedded page has
  // added entries above ours does the step go down to the base, past them, so none stays behind.
  function resetHistory(inst: PageInstance) {
    return queue(async () => {
      const onBase = historyDepth < 0
      const toBase = based && !onBase && hist.length > ownLength
      await goBack(Math.max(0, historyDepth) + (guarded ? 1 : 0) + (toBase ? 1 : 0))
      guarded = false
      writeRoot(inst, based && !onBase && !toBase)
    })
  }

  async function navigateTo(url: string) {
    const r = await resolve(url)
    if (r.route.tab) return switchTab(url)
    const inst = make(r.route, r.query, shown(r.search), r.component)
    hide(top())
    stack.push(inst)
    document.title = inst.title.value
    await queue(async () => {
      await dropGuard()
      historyDepth++
      writeEntry('push', state(historyDepth), addressOf(inst))
    })
  }

  function closeAll(keepTabs: boolean) {
    for (const inst of [...stack].reverse()) if (!inst.route.tab) unload(inst)
    stack.splice(0, stack.length)
    if (!keepTabs) {
      for (const t of tabs) unload(t)
      tabs.splice(0, tabs.length)
    }
  }

  async function switchTab(url: string) {
    const r = await resolve(url)
    if (!r.route.tab) throw new Error('not a tab page: ' + r.route.path)
    const current = top()
    if (current && current.route.path === r.route.path && stack.length === 1) return
    hide(current)
    closeAll(true)
    let inst = tabs.find((t) => t.route.path === r.route.path)
    if (!inst) {
      inst = make(r.route, r.query, shown(r.search), r.component)
      tabs.push(inst)
      stack.push(inst)
    } else {
      stack.push(inst)
      show(inst)
    }
    await resetHistory(inst)
  }

  async function reLaunch(url: string) {
    const r = await resolve(url)
    hide(top())
    closeAll(false)
    const inst = make(r.route, r.query, shown(r.search), r.component)
    if (r.route.tab) tabs.push(inst)
    stack.push(inst)
    await resetHistory(inst)
  }

  function popTo(depth: number) {
    if (depth >= stack.length - 1) return
    const gone = stack.splice(depth + 1)
    for (const inst of gone.reverse()) if (!inst.route.tab) unload(inst)
    show(top())
  }

  function navigateBack(delta = 1) {
    const depth = Math.max(0, stack.length - 1 - Math.max(1, delta))
    const n = stack.length - 1 - depth
    if (n <= 0) {
      // The only page, opened from an address or by a restart: back leads where its header's back does.
      const only = top()
      if (only && !only.route.tab && stack.length === 1) void reLaunch(only.route.loneBack)
      return
    }
    void queue(async () => {
      const go = Math.min(n, historyDepth)
      await goBack(go + (guarded ? 1 : 0))
      guarded = false
      historyDepth -= go
    })
    popTo(depth)
  }

  // The page keeps the back while its question is open; answered "leave", it goes as code moves go.
  let asking: PageInstance | null = null
  function askLeave(inst: PageInstance) {
    if (asking) return
    asking = inst
    const done = (leave: boolean) => {
      asking = null
      if (!leave || top() !== inst) return
      inst.edited = false
      navigateBack(1)
    }
    opts.confirmLeave!().then(done, () => done(false))
  }

  const refusesBack = () => {
    const inst = top()
    if (!inst?.loaded) return false
    if (inst.hooks.onBackPress?.() === true) return true
    if (inst.edited && inst.route.asksBeforeLeaving && opts.confirmLeave) {
      askLeave(inst)
      return true
    }
    return false
  }

  function systemBack() {
    if (topOverlays().length) {
      closeTopOverlay()
      syncGuard()
      return
    }
    if (refusesBack()) return
    if (stack.length > 1 || !top()?.route.tab) navigateBack(1)
    else hist.back()
  }

  /** The back action went below the root page's entry onto its base. */
  function onBase() {
    historyDepth = -1
    guarded = false
    based = true
    const root = stack[0]
    if (!root || root.route.tab) {
      // Nothing of ours beneath: the back leaves the app after all.
      hist.back()
      return
    }
    if (stack.length === 1 && refusesBack()) {
      historyDepth = 0
      writeEntry('push', state(0), addressOf(root))
      return
    }
    void reLaunch(root.route.loneBack)
  }

  function onPopState(ev: PopStateEvent) {
    // Popups are closed here, topmost first; none may also close itself on the same back.
    ev.stopImmediatePropagation?.()
    const st = ev.state as HistoryState | null
    if (expectedPops > 0) {
      expectedPops--
      const w = popWaiter
      popWaiter = null
      w?.()
      return
    }
    if (isState(st) && st.base) return onBase()
    if (st && st.sid === sid) {
      if (guarded && !st.guard && st.nav <= historyDepth) {
        // The back action took the guard entry: it closes an overlay, not the page.
        guarded = false
        closeTopOverlay()
        syncGuard()
        if (st.nav === historyDepth) return
      } else if (st.guard && !guarded) {
        // Forward onto a guard whose overlay has closed meanwhile.
        expectedPops++
        hist.go(-1)
        return
      }
      if (st.nav === historyDepth && !sameAddress(loc.hash, top())) {
        // The address bar was changed by hand and then gone back: show what it says.
        void restore(loc.hash)
        return
      }
      if (st.nav < historyDepth && refusesBack()) {
        // The browser has already gone back: put the page's entry back on top.
        writeEntry('push', state(historyDepth), addressOf(top()!))
      } else if (st.nav < historyDepth) {
        historyDepth = st.nav
        popTo(st.nav)
      } else if (st.nav > historyDepth) {
        // Forward button: the page was closed, so open it anew from its address.
        hist.go(historyDepth - st.nav)
        expectedPops++
      }
      return
    }
    // An entry from before a reload: open its page as the new root.
    void restore(loc.hash)
  }

  function sameAddress(hash: string, inst: PageInstance | undefined): boolean {
    if (!inst) return false
    const norm = (a: string) => {
      try {
        return decodeURI(a.replace(/^#?\/?/, ''))
      } catch {
        return a.replace(/^#?\/?/, '')
      }
    }
    return norm(hash) === norm(addressOf(inst))
  }

  /**
   * Opens the address's page as the only one. At start the entry may come from before a reload:
   * entries of ours beneath it (its `nav` above 0, or its base) lead back; otherwise a lone page
   * that is not a tab gets a base of its own.
   */
  async function restore(hash: string, atStart = false): Promise<PageInstance | undefined> {
    const before = hist.state as unknown
    const { path } = parseUrl(hash)
    let url = hash && byPath.has(path) ? hash : opts.entry
    const route = byPath.get(parseUrl(url).path)!
    const refused = !!opts.canRestore && !opts.canRestore(route)
    if (refused) url = opts.entry
    historyDepth = 0
    // From the address a page gets what the address bar shows, never a whole record written into it.
    const asked = parseUrl(url)
    const r = await resolve(asked.path + (asked.search ? '?' + shown(asked.search) : ''))
    closeAll(false)
    const inst = make(r.route, r.query, r.search, r.component)
    if (r.route.tab) tabs.push(inst)
    stack.push(inst)
    // The entry we stand on becomes the root's; only then may the refusal's question open its guard.
    await queue(() => {
      guarded = false
      const prev = isState(before) && !before.base ? before : null
      if (atStart && !(prev && (prev.nav > 0 || prev.based))) return writeRoot(inst, false)
      based = !!prev?.based && prev.nav === 0
      writeEntry('replace', state(0), addressOf(inst))
    })
    if (refused) opts.onRestoreRefused?.()
    return inst
  }

  const nav: AppNavigator = {
    stack,
    tabs,
    tabBar,
    current: top,
    navigateTo,
    reLaunch,
    switchTab,
    navigateBack,
    systemBack,
    pageMounted,
    openOverlay,
    setTitle(title) {
      const inst = top()
      if (!inst) return
      inst.title.value = title
      document.title = title
    },
    setTabBarBadge(index, text) {
      if (index >= 0 && index < tabBar.badges.length) tabBar.badges[index] = text
    },
    removeTabBarBadge(index) {
      if (index >= 0 && index < tabBar.badges.length) tabBar.badges[index] = ''
    },
    showTabBar() {
      tabBar.visible = true
    },
    hideTabBar() {
      tabBar.visible = false
    },
    stopPullDownRefresh() {
      const inst = top()
      if (inst) inst.refreshing.value = false
    },
    async start() {
      // Capturing, so the page stack hears the back before any popup's own listener (which it stops).
      opts.win?.addEventListener('popstate', onPopState as EventListener, true)
      await restore(loc.hash, true)
    },
  }
  return nav
}

export interface AppNavigator extends Navigator {
  /** Listens to the browser's back and opens the page of the address bar (or the entry page). */
  start(): Promise<void>
}
