// The page table: every screen of the app, in its fixed order.
import type { Component } from 'vue'
import type { HeaderKind, PageRoute } from './platform/navigator'

/**
 * Calling it starts the dynamic import, so a page's code is fetched when it is first asked for,
 * not when this table is built. Later calls get the module that is already loaded.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * What a row of the table may set. Flags left out get their defaults in `route`, so a row names
 * only what differs from a plain page.
 */
interface Entry {
  title: string
  header: HeaderKind
  tab?: boolean
  white?: boolean
  /**
   * Phrased as a negative so that leaving it out keeps pull-down on.
   */
  noPullDown?: boolean
  overlay?: boolean
  /**
   * Three-valued: left out, the page's group decides whether a session is needed; true opens the
   * page to signed-out visitors; false demands a session even in an open group, as
   * `pages/mine/flow` does inside `pages`.
   */
  open?: boolean
  /** Where back leads when the page is the only one (the entry page unless named). */
  loneBack?: string
  /** A form whose typed input back would lose: back asks first. */
  form?: boolean
}

/**
 * Carries a leading slash, as the `loneBack` values do, while the paths in the table have none.
 * Comparing the two forms directly would never match.
 */
export const ENTRY_PAGE = '/pages/home/home'

// Pages that a signed-out visitor may reopen from the address bar.
const OPEN_GROUPS = new Set(['pages', 'pagesLogin'])

/**
 * Turns a row into the full record for the navigator, making each optional flag a definite
 * boolean. `tab` feeds two fields: a tab page is also one where back leaves the app.
 */
function route(path: string, load: Loader, e: Entry): PageRoute {
  // The group is the first path segment: `pages/home/home` gives `pages`,
  // `pagesMall/productDetail` gives `pagesMall`. A path needs a slash, since without one `indexOf`
  // returns -1 and the slice would drop its last character.
  const group = path.startsWith('pages/') ? 'pages' : path.slice(0, path.indexOf('/'))
  return {
    path,
    title: e.title,
    header: e.header,
    headerTextColor: e.white ? 'white' : 'black',
    pullDown: !e.noPullDown,
    tab: !!e.tab,
    backLeavesApp: !!e.tab,
    overlay: !!e.overlay,
    loneBack: e.loneBack ?? ENTRY_PAGE,
    asksBeforeLeaving: !!e.form,
    needsSession: e.open === undefined ? !OPEN_GROUPS.has(group) && path !== 'pagesMall/productDetail' : !e.open,
    group,
    load,
  }
}

/**
 * `extra` is spread last, so a title or header given there would win over the defaults.
 */
const sys = (title: string, extra: Partial<Entry> = {}): Entry => ({ title, header: 'system', ...extra })
const own = (title: string, extra: Partial<Entry> = {}): Entry => ({ title, header: 'own', ...extra })

/**
 * Import paths are spelled out row by row because bundlers find the chunks to split off from
 * literal import strings. A row's path and its import must be changed together.
 */
export const pageRoutes: PageRoute[] = [
  route('pages/home/home', () => import('./pages/home/home.vue'), own('首页', { tab: true, white: true })),
  route('pages/home/upgrade', () => import('./pages/home/upgrade.vue'), own('', { overlay: true })),
  route('pages/home/newsDetail', () => import('./pages/home/newsDetail.vue'), sys('资讯详情')),
  route('pages/market/market', () => import('./pages/market/market.vue'), own('行情', { tab: true, white: true })),
  route('pages/mall/mall', () => import('./pages/mall/mall.vue'), own('商城', { tab: true })),
  route('pages/message/message', () => import('./pages/message/message.vue'), own('消息', { tab: true })),
  route('pages/mine/mine', () => import('./pages/mine/mine.vue'), own('我的', { tab: true })),
  route('pages/mine/flow', () => import('./pages/mine/flow.vue'), own('审批', { open: false, loneBack: '/pages/mine/mine' })),
  route('pagesMall/productDetail', () => import('./pagesMall/productDetail.vue'), sys('商品详情')),
  route('pagesMall/placeOrder', () => import('./pagesMall/placeOrder.vue'), sys('商品详情')),
  route('pagesMine/compEdit', () => import('./pagesMine/compEdit.vue'), sys('企业信息', { form: true })),
  route('pagesMine/addressList', () => import('./pagesMine/addressList.vue'), sys('收货地址')),
  route('pagesMine/addressEdit', () => import('./pagesMine/addressEdit.vue'), sys('收货地址')),
  route('pagesMine/logisticsList', () => import('./pagesMine/logisticsList.vue'), sys('物流承运')),
  route('pagesMine/safeSetting', () => import('./pagesMine/safeSetting.vue'), sys('安全设置')),
  route('pagesMine/privacy', () => import('./pagesMine/privacy.vue'), sys('隐私政策', { open: true })),
  route('pagesMine/record', () => import('./pagesMine/record.vue'), sys('备案号', { open: true })),
  route('pagesMine/refund', () => import('./pagesMine/refund.vue'), sys('我要退款', { form: true })),
  route('pagesMine/compChange', () => import('./pagesMine/compChange.vue'), sys('切换账号')),
  route('pagesOrder/orderList', () => import('./pagesOrder/orderList.vue'), sys('订单列表')),
  route('pagesOrder/orderBaseView', () => import('./pagesOrder/orderBaseView.vue'), sys('查看详情')),
  route('pagesOrder/orderDetailView', () => import('./pagesOrder/orderDetailView.vue'), sys('订单详情')),
  route('pagesOrder/orderSelectList', () => import('./pagesOrder/orderSelectList.vue'), sys('选择订单')),
  route('pagesOrder/orderData', () => import('./pagesOrder/orderData.vue'), sys('订单详情', { noPullDown: true })),
  route('pagesOrder/ladingBillSelectList', () => import('./pagesOrder/ladingBillSelectList.vue'), sys('选择提货申请单')),
  route('pagesOrder/orderSplit', () => import('./pagesOrder/orderSplit.vue'), sys('订单拆分', { noPullDown: true, form: true })),
  route('pagesOrder/ladingBillEdit', () => import('./pagesOrder/ladingBillEdit.vue'), sys('提货申请', { form: true })),
  route('pagesOrder/ladingBillView', () => import('./pagesOrder/ladingBillView.vue'), sys('提货申请单')),
  route('pagesOrder/statementApply', () => import('./pagesOrder/statementApply.vue'), sys('结算申请', { form: true })),
  route('pagesOrder/statementHistory', () => import('./pagesOrder/statementHistory.vue'), sys('结算历史')),
  route('pagesLogin/login', () => import('./pagesLogin/login.vue'), sys('登录', { noPullDown: true })),
  route('pagesLogin/register', () => import('./pagesLogin/register.vue'), sys('注册', { noPullDown: true })),
  route('pagesLogin/retrieve', () => import('./pagesLogin/retrieve.vue'), sys('找回密码', { noPullDown: true })),
]

/** Groups to fetch ahead when a page is shown, on any kind of network. */
export const preloadRules: Record<string, string[]> = {
  'pages/home/home': ['pages'],
  'pages/mall/mall': ['pagesMall', 'pagesOrder'],
  'pages/mine/mine': ['pagesMine', 'pagesLogin'],
}

/**
 * Groups whose preload has been started and has not failed; kept for the life of the module.
 */
const preloaded = new Set<string>()
/**
 * Expects the path without a leading slash, as in the keys of `preloadRules`; a path with no rule
 * does nothing. Showing `pages/mall/mall` starts the loaders of two groups, `pagesMall` and
 * `pagesOrder`.
 */
export function preloadFor(path: string): void {
  for (const group of preloadRules[path] ?? []) {
    if (preloaded.has(group)) continue
    // Marked before the loads finish, so showing the page again meanwhile does not start them
    // twice.
    preloaded.add(group)
    // The loads run side by side and nobody waits for them. One failure unmarks the whole group,
    // so the next showing calls all its loaders again; the catch also keeps a failed preload from
    // surfacing as an unhandled rejection.
    for (const r of pageRoutes) if (r.group === group) r.load().catch(() => preloaded.delete(group))
  }
}
