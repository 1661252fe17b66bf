// The pages and their steps: the stack, the tab pages that live once shown, each page's load,
// show, hide and unload in their order, the question before typed input is lost, titles and the
// tab bar. No history here: the moves that change the stack write it (navigator.ts).
import { markRaw, reactive, ref, shallowReactive, type Component } from 'vue'
import type { Query } from '../types'
import { parseUrl } from './address'
import type { NavigatorOptions, PageInstance, PageRoute, TabBarState } from './types'

/** A page of the table, its code loaded, ready to be put on the stack. */
export interface ResolvedPage {
  route: PageRoute
  query: Query
  search: string
  component: Component
}

export interface PageStackOptions extends Pick<NavigatorOptions, 'routes' | 'tabPaths' | 'onPageShown' | 'onLoadError' | 'confirmLeave'> {
  /** A page was shown again (switched to, or uncovered), after its own step. */
  reshown: (inst: PageInstance) => void
  /** A page closed, after its own step. */
  unloaded: (inst: PageInstance) => void
}

export interface PageStack {
  readonly stack: PageInstance[]
  readonly tabs: PageInstance[]
  readonly tabBar: TabBarState
  top(): PageInstance | undefined
  route(path: string): PageRoute | undefined
  /** The page an address names, its code loaded; unknown pages and failed loads throw. */
  resolve(url: string): Promise<ResolvedPage>
  /** A new instance of the page, shown with `search` in the address bar. */
  make(page: ResolvedPage, search: string): PageInstance
  hide(inst: PageInstance | undefined): void
  show(inst: PageInstance | undefined): void
  /** Called by the page frame once the page's component is mounted: its load step, and its show step on top. */
  pageMounted(inst: PageInstance): void
  /** Closes every page, the tab pages too unless kept. */
  closeAll(keepTabs: boolean): void
  /** Closes the pages above `depth` and shows the one there. */
  popTo(depth: number): void
  /**
   * Whether the top page keeps the system back: its own onBackPress, or the question before typed
   * input is lost, which calls `leave` when answered so.
   */
  refusesBack(leave: () => void): boolean
  setTitle(title: string): void
}

export function createPageStack(opts: PageStackOptions): PageStack {
  const byPath = new Map(opts.routes.map((r) => [r.path, r]))
  let nextId = 1
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive<PageInstance[]>([])
  const tabBar = reactive<TabBarState>({ visible: true, badges: opts.tabPaths.map(() => '') })
  const top = () => stack[stack.length - 1]

  function unload(inst: PageInstance) {
    if (inst.loaded) inst.hooks.onUnload?.()
    inst.loaded = false
    opts.unloaded(inst)
  }

  // The page keeps the back while its question is open; answered "leave", it goes as code moves go.
  let asking: PageInstance | null = null
  function askLeave(inst: PageInstance, leave: () => void) {
    if (asking) return
    asking = inst
    const done = (yes: boolean) => {
      asking = null
      if (!yes || top() !== inst) return
      inst.edited = false
      leave()
    }
    opts.confirmLeave!().then(done, () => done(false))
  }

  const pages: PageStack = {
    stack,
    tabs,
    tabBar,
    top,
    route: (path) => byPath.get(path),
    async resolve(url) {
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
    },
    make: (page, search) => ({
      id: nextId++,
      route: page.route,
      query: page.query,
      search,
      title: ref(page.route.title),
      component: markRaw(page.component),
      hooks: {},
      refreshing: ref(false),
      loaded: false,
      edited: false,
      scrollToTop: () => undefined,
    }),
    hide(inst) {
      if (inst?.loaded) inst.hooks.onHide?.()
    },
    show(inst) {
      if (!inst) return
      document.title = inst.title.value || document.title
      if (inst.loaded) inst.hooks.onShow?.()
      opts.onPageShown?.(inst)
      opts.reshown(inst)
    },
    pageMounted(inst) {
      if (inst.loaded) return
      inst.loaded = true
      inst.hooks.onLoad?.({ ...inst.query })
      if (inst === top()) {
        inst.hooks.onShow?.()
        opts.onPageShown?.(inst)
      }
    },
    closeAll(keepTabs) {
      for (const inst of [...stack].reverse()) if (!inst.route.tab) unload(inst)
      stack.splice(0, stack.length)
      if (!keepTabs) {
        for (const t of tabs) unload(t)
        tabs.splice(0, tabs.length)
      }
    },
    popTo(depth) {
      if (depth >= stack.length - 1) return
      const gone = stack.splice(depth + 1)
      for (const inst of gone.reverse()) if (!inst.route.tab) unload(inst)
      pages.show(top())
    },
    refusesBack(leave) {
      const inst = top()
      if (!inst?.loaded) return false
      if (inst.hooks.onBackPress?.() === true) return true
      if (inst.edited && inst.route.asksBeforeLeaving && opts.confirmLeave) {
        askLeave(inst, leave)
        return true
      }
      return false
    },
    setTitle(title) {
      const inst = top()
      if (!inst) return
      inst.title.value = title
      document.title = title
    },
  }
  return pages
}
