// The page stack's words: the page table's entries, a page's steps and its instance on the stack,
// and what the stack offers the screens and the frame.
import type { Component, Ref } from 'vue'
import type { Query } from '../types'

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

export interface AppNavigator extends Navigator {
  /** Listens to the browser's back and opens the page of the address bar (or the entry page). */
  start(): Promise<void>
}
