import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { loadConfig, config } from './config'
import { installPlatform, platform } from './platform'
import { createNavigator, type OwnEntries } from './platform/navigator'
import { createKeyValueStore } from './platform/storage'
import { createEventChannel } from './platform/events'
import { createFeedback } from './platform/feedback'
import { browserHttp } from './platform/http'
import { createCredentialStore } from './platform/credentials'
import { browserFiles } from './platform/files'
import { createBrowserPush } from './platform/push'
import { browserDevice } from './platform/device'
import { browserSockets } from './platform/sockets'
import { pageRoutes, ENTRY_PAGE, preloadFor } from './pages'
import { tabBarItems } from './tabs'
import { filters } from './common/filters'
import { shortAddressQuery } from './common/handedRecords'
import { isSignedIn } from './common/session'
import { confirm, toast } from './common/utils'
import { isReportedFailure } from './common/request'
import { onLaunch, onShow } from './app'
import { installOverlayBack } from './platform/overlays'
import { installKeyboardToggles } from './platform/keyboardToggles'
import { afterFirstScreen, firstScreenDrawn } from './firstScreen'
import { parseUrl } from './platform/navigator/address'
import { readOpeningPage } from './openingReads'
import { LOAD_FAILED } from './platform/loadFailed'

async function start() {
  // Pull-down and swipes are touch gestures; a desktop mouse gets them through the emulator.
  if (!('ontouchstart' in window) && window.navigator.maxTouchPoints === 0) void import('@vant/touch-emulator')
  const storage = createKeyValueStore()
  await loadConfig({ storage })
  const feedback = createFeedback()
  const navigator = createNavigator({
    routes: pageRoutes,
    entry: ENTRY_PAGE,
    tabPaths: tabBarItems.map((t) => t.path),
    onPageShown: (inst) => {
      firstScreenDrawn()
      afterFirstScreen(() => preloadFor(inst.route.path))
    },
    canRestore: (route) => !route.needsSession || isSignedIn(),
    onRestoreRefused: () => confirm('您还没有登录，确定要登录吗？', () => void navigator.navigateTo('/pagesLogin/login')),
    onLoadError: () => toast(LOAD_FAILED),
    confirmLeave: () => platform.feedback.modal({ title: '提示', content: '放弃填写？', showCancel: true }).then((r) => r.confirm),
    addressQuery: shortAddressQuery,
    win: window,
    ownEntries: (window as { navigation?: OwnEntries }).navigation,
  })
  installPlatform({
    storage,
    credentials: createCredentialStore(),
    http: browserHttp,
    feedback,
    files: browserFiles,
    push: createBrowserPush({ channelUrl: () => config.PUSH_URL }),
    device: browserDevice,
    events: createEventChannel(),
    sockets: browserSockets,
    navigator,
  })

  // The opened page's reads leave now rather than once its page has been made.
  readOpeningPage(parseUrl(window.location.hash).path || ENTRY_PAGE)

  // A failed service call has told the user already; the step that awaited it just ends.
  window.addEventListener('unhandledrejection', (ev) => {
    if (isReportedFailure(ev.reason)) ev.preventDefault()
  })
  const app = createApp(App)
  installOverlayBack(app)
  installKeyboardToggles(app)
  app.config.errorHandler = (err) => {
    if (!isReportedFailure(err)) console.error(err)
  }
  Object.assign(app.config.globalProperties, filters)
  app.mount('#app')

  onLaunch()
  try {
    await navigator.start()
  } finally {
    // The launch picture stays until the entry page has been drawn.
    requestAnimationFrame(() => document.getElementById('launch')?.remove())
  }
  onShow()
  browserDevice.onForeground(onShow)
  // Ready before the first message: a tap then shows its toast or question at once.
  afterFirstScreen(() => void feedback.prefetch().catch(() => {}))
}

void start()
