// The phone's page stack, in the browser. Tab pages live once shown; other pages are pushed on a
// stack and popped by back. Browser history mirrors the stack, so the browser's back is the system
// back action and the address bar shows the top page. Three parts, each in navigator/: the pages
// and their steps (pageStack), history kept in step (historyMirror), and the guard entry of open
// overlays (overlayGuard). Here are the moves, which change the stack and then write history, and
// the answers to the browser's back.
import { addressOf, addressOfPath, parseUrl, sameAddress } from './navigator/address'
import { createHistoryMirror, isState } from './navigator/historyMirror'
import { createOverlayGuard } from './navigator/overlayGuard'
import { createPageStack } from './navigator/pageStack'
import { focusDialog } from './dialogFocus'
import type { AppNavigator, NavigatorOptions, PageInstance } from './navigator/types'

export { parseUrl }
export type {
  AppNavigator,
  HeaderKind,
  Navigator,
  NavigatorOptions,
  OwnEntries,
  PageHooks,
  PageInstance,
  PageRoute,
  TabBarState,
} from './navigator/types'

export function createNavigator(opts: NavigatorOptions): AppNavigator {
  const shown = (search: string) => opts.addressQuery?.(search) ?? search
  const loc = opts.location ?? window.location
  const history = createHistoryMirror(opts.history ?? window.history, opts.ownEntries)
  const pages = createPageStack({
    ...opts,
    reshown: () => {
      if (guard.showing()) guard.sync()
    },
    unloaded: (inst) => guard.forgetPage(inst),
  })
  const guard = createOverlayGuard(history, pages.top)
  const { stack, tabs, top } = pages
  /** Where back leads from the page when it stands alone: its base entry (none for a tab). */
  const baseOf = (inst: PageInstance) => (inst.route.tab ? null : addressOfPath(inst.route.loneBack))

  // Back to the root page's entry, and no further: a step onto the base could cross an address
  // typed meanwhile, and the base serves the new root as well. Only when an embedded page has
  // added entries above ours does the step go down to the base, past them, so none stays behind.
  function resetHistory(inst: PageInstance) {
    return history.queue(async () => {
      const onBase = history.depth < 0
      const toBase = history.based && !onBase && history.grown()
      await history.goBack(Math.max(0, history.depth) + (guard.held ? 1 : 0) + (toBase ? 1 : 0))
      guard.entryGone()
      history.writeRoot(addressOf(inst), baseOf(inst), history.based && !onBase && !toBase)
    })
  }

  async function navigateTo(url: string) {
    const r = await pages.resolve(url)
    if (r.route.tab) return switchTab(url)
    const inst = pages.make(r, shown(r.search))
    pages.hide(top())
    stack.push(inst)
    // A page without a title (the upgrade offer over the page beneath) keeps the one beneath.
    document.title = inst.title.value || document.title
    await history.queue(async () => {
      await guard.drop()
      history.depth++
      history.write('push', history.state(history.depth), addressOf(inst))
    })
  }

  async function switchTab(url: string) {
    const r = await pages.resolve(url)
    if (!r.route.tab) throw new Error('not a tab page: ' + r.route.path)
    const current = top()
    if (current && current.route.path === r.route.path && stack.length === 1) return
    pages.hide(current)
    pages.closeAll(true)
    let inst = tabs.find((t) => t.route.path === r.route.path)
    if (!inst) {
      inst = pages.make(r, shown(r.search))
      tabs.push(inst)
      stack.push(inst)
    } else {
      stack.push(inst)
      pages.show(inst)
    }
    await resetHistory(inst)
  }

  async function reLaunch(url: string) {
    const r = await pages.resolve(url)
    pages.hide(top())
    pages.closeAll(false)
    const inst = pages.make(r, shown(r.search))
    if (r.route.tab) tabs.push(inst)
    stack.push(inst)
    await resetHistory(inst)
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
    void history.queue(async () => {
      const go = Math.min(n, history.depth)
      await history.goBack(go + (guard.held ? 1 : 0))
      guard.entryGone()
      history.depth -= go
    })
    pages.popTo(depth)
  }

  const refusesBack = () => pages.refusesBack(() => navigateBack(1))

  function systemBack() {
    if (guard.showing()) return guard.closeTop()
    if (refusesBack()) return
    if (stack.length > 1 || !top()?.route.tab) navigateBack(1)
    else history.back()
  }

  /** The back action went below the root page's entry onto its base. */
  function onBase() {
    history.depth = -1
    guard.entryGone()
    history.based = true
    const root = stack[0]
    if (!root || root.route.tab) {
      // Nothing of ours beneath: the back leaves the app after all.
      history.back()
      return
    }
    if (stack.length === 1 && refusesBack()) {
      history.depth = 0
      history.write('push', history.state(0), addressOf(root))
      return
    }
    void reLaunch(root.route.loneBack)
  }

  function onPopState(ev: PopStateEvent) {
    // Popups are closed here, topmost first; none may also close itself on the same back.
    ev.stopImmediatePropagation?.()
    const st = ev.state as unknown
    if (history.ownPop()) return
    if (isState(st) && st.base) return onBase()
    if (isState(st) && st.sid === history.sid) {
      if (guard.held && !st.guard && st.nav <= history.depth) {
        // The back action took the guard entry: it closes an overlay, not the page.
        guard.entryGone()
        guard.closeTop()
        if (st.nav === history.depth) return
      } else if (st.guard && !guard.held) {
        // Forward onto a guard whose overlay has closed meanwhile.
        history.step(-1)
        return
      }
      if (st.nav === history.depth && !sameAddress(loc.hash, top())) {
        // The address bar was changed by hand and then gone back: show what it says.
        void restore(loc.hash)
        return
      }
      if (st.nav < history.depth && refusesBack()) {
        // The browser has already gone back: put the page's entry back on top.
        history.write('push', history.state(history.depth), addressOf(top()!))
      } else if (st.nav < history.depth) {
        history.depth = st.nav
        pages.popTo(st.nav)
      } else if (st.nav > history.depth) {
        // Forward button: the page was closed, so open it anew from its address.
        history.step(history.depth - st.nav)
      }
      return
    }
    // An entry from before a reload: open its page as the new root.
    void restore(loc.hash)
  }

  /**
   * Opens the address's page as the only one. At start the entry may come from before a reload:
   * entries of ours beneath it (its `nav` above 0, or its base) lead back; otherwise a lone page
   * that is not a tab gets a base of its own.
   */
  async function restore(hash: string, atStart = false): Promise<PageInstance | undefined> {
    const before = history.current()
    const { path } = parseUrl(hash)
    let url = hash && pages.route(path) ? hash : opts.entry
    const route = pages.route(parseUrl(url).path)!
    const refused = !!opts.canRestore && !opts.canRestore(route)
    if (refused) url = opts.entry
    history.depth = 0
    // From the address a page gets what the address bar shows, never a whole record written into it.
    const asked = parseUrl(url)
    const r = await pages.resolve(asked.path + (asked.search ? '?' + shown(asked.search) : ''))
    pages.closeAll(false)
    const inst = pages.make(r, r.search)
    if (r.route.tab) tabs.push(inst)
    stack.push(inst)
    // The entry we stand on becomes the root's; only then may the refusal's question open its guard.
    await history.queue(() => {
      guard.entryGone()
      const prev = isState(before) && !before.base ? before : null
      if (atStart && !(prev && (prev.nav > 0 || prev.based))) return history.writeRoot(addressOf(inst), baseOf(inst), false)
      history.based = !!prev?.based && prev.nav === 0
      history.write('replace', history.state(0), addressOf(inst))
    })
    if (refused) opts.onRestoreRefused?.()
    return inst
  }

  const tabBar = pages.tabBar
  return {
    stack,
    tabs,
    tabBar,
    current: top,
    navigateTo,
    reLaunch,
    switchTab,
    navigateBack,
    systemBack,
    pageMounted: pages.pageMounted,
    openOverlay(close, page) {
      const release = guard.open(close, page)
      const giveFocusBack = focusDialog()
      // Also when the back action has already taken the overlay off (closeTop).
      return () => {
        giveFocusBack()
        release()
      }
    },
    setTitle: pages.setTitle,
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
}
