import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createNavigator, parseUrl, type AppNavigator, type PageRoute } from '../src/platform/navigator'
import { pageRoutes } from '../src/pages'
import { tabBarItems } from '../src/tabs'
import { flush } from './fakes-core'

// A history that keeps entries like a browser and fires popstate after go().
function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  const listeners: ((ev: PopStateEvent) => void)[] = []
  const h = {
    entries,
    get index() {
      return index
    },
    get length() {
      return entries.length
    },
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _t: string, url: string) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
    },
    go(n: number) {
      index = Math.max(0, Math.min(entries.length - 1, index + n))
      const st = entries[index].state
      setTimeout(() => listeners.forEach((l) => l({ state: st } as PopStateEvent)), 0)
    },
    back() {
      h.go(-1)
    },
    win: { addEventListener: (_n: string, l: (ev: PopStateEvent) => void) => void listeners.push(l) },
    url: () => entries[index].url,
  }
  return h
}

const log: string[] = []
function screen(name: string) {
  return defineComponent({ render: () => h('div', name) })
}
const fakeRoutes: PageRoute[] = pageRoutes.map((r) => ({ ...r, load: async () => ({ default: screen(r.path) }) }))

let nav: AppNavigator
let hist: ReturnType<typeof fakeHistory>

// Page steps as a screen would register them; the frame's mount is simulated.
function mountTop() {
  for (const inst of [...nav.tabs, ...nav.stack]) {
    if (inst.loaded) continue
    const name = inst.route.path.split('/').pop()!
    inst.hooks = {
      onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${name}:show`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
    }
    nav.pageMounted(inst)
  }
}
const settle = async () => {
  await flush(10)
  await new Promise((r) => setTimeout(r, 5))
  await flush(10)
  mountTop()
}
const paths = () => nav.stack.map((p) => p.route.path)

beforeEach(async () => {
  log.length = 0
  hist = fakeHistory()
  nav = createNavigator({
    routes: fakeRoutes,
    entry: '/pages/home/home',
    tabPaths: tabBarItems.map((t) => t.path),
    history: hist as unknown as History,
    location: { hash: '' } as Location,
    win: hist.win as unknown as Window,
  })
  await nav.start()
  await settle()
})

describe('page stack', () => {
  it('opens the entry page and mirrors it in the address', () => {
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.url()).toBe('#/pages/home/home')
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('push hides the page beneath; back unloads the top and shows it again', async () => {
    await nav.navigateTo('/pagesMall/productDetail?pkId=7&name=%E4%B8%99')
    await settle()
    expect(hist.url()).toBe('#/pagesMall/productDetail?pkId=7&name=%E4%B8%99')
    await nav.navigateTo('/pagesMall/placeOrder')
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pagesMall/productDetail', 'pagesMall/placeOrder'])
    nav.navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
    expect(log).toEqual([
      'home:load', 'home:show', 'home:hide', 'productDetail:load{"pkId":"7","name":"%E4%B8%99"}', 'productDetail:show',
      'productDetail:hide', 'placeOrder:load', 'placeOrder:show', 'placeOrder:unload', 'productDetail:unload', 'home:show',
    ])
  })

  it("the browser's back pops the top page", async () => {
    await nav.navigateTo('/pagesLogin/login')
    await settle()
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(log.slice(-2)).toEqual(['login:unload', 'home:show'])
  })

  it('tab pages stay alive; switching shows them again and closes pushed pages', async () => {
    await nav.switchTab('/pages/mall/mall')
    await settle()
    await nav.navigateTo('/pagesMall/productDetail?pkId=1')
    await settle()
    await nav.switchTab('/pages/home/home')
    await settle()
    await nav.switchTab('/pages/mall/mall')
    await settle()
    expect(paths()).toEqual(['pages/mall/mall'])
    expect(nav.tabs.map((t) => t.route.path)).toEqual(['pages/home/home', 'pages/mall/mall'])
    expect(log.filter((l) => l.includes(':load'))).toEqual(['home:load', 'mall:load', 'productDetail:load{"pkId":"1"}'])
    expect(log).toContain('productDetail:unload')
    expect(log.slice(-2)).toEqual(['home:hide', 'mall:show'])
    // Back history reset to one entry: back from a tab page leaves the app.
    expect(hist.index).toBe(0)
  })

  it('reLaunch empties the stack, tabs included, and opens the page anew', async () => {
    await nav.navigateTo('/pagesLogin/login')
    await settle()
    await nav.reLaunch('/pages/home/home')
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(log.slice(-5)).toEqual(['login:hide', 'login:unload', 'home:unload', 'home:load', 'home:show'])
    expect(hist.index).toBe(0)
    expect(hist.url()).toBe('#/pages/home/home')
  })

  it('titles and badges change at run time', async () => {
    await nav.navigateTo('/pagesOrder/orderList?state=0')
    nav.setTitle('待确认')
    expect(nav.current()!.title.value).toBe('待确认')
    nav.setTabBarBadge(3, '5')
    nav.hideTabBar()
    expect(nav.tabBar).toEqual({ visible: false, badges: ['', '', '', '5', ''] })
    nav.removeTabBarBadge(3)
    expect(nav.tabBar.badges[3]).toBe('')
  })
})

describe('restoring from the address bar', () => {
  it.each([
    ['#/pagesMine/addressList', true, 'pagesMine/addressList', 0],
    ['#/pagesMine/addressList', false, 'pages/home/home', 1],
    ['#/nowhere/page', false, 'pages/home/home', 0],
  ])('%s (session %s) opens %s', async (hash, session, path, refused) => {
    let refusals = 0
    const h2 = fakeHistory()
    const n2 = createNavigator({
      routes: fakeRoutes,
      entry: '/pages/home/home',
      tabPaths: [],
      history: h2 as unknown as History,
      location: { hash } as Location,
      canRestore: (r) => !r.needsSession || session,
      onRestoreRefused: () => refusals++,
    })
    await n2.start()
    await flush()
    expect(n2.stack.map((p) => p.route.path)).toEqual([path])
    expect(refusals).toBe(refused)
  })
})

it('parseUrl keeps query values as written', () => {
  expect(parseUrl('/pagesOrder/orderBaseView?order=%7B%22a%22%3A1%7D&x')).toEqual({
    path: 'pagesOrder/orderBaseView',
    query: { order: '%7B%22a%22%3A1%7D', x: '' },
    search: 'order=%7B%22a%22%3A1%7D&x',
  })
})

describe('page table', () => {
  it('has 33 pages; pull-down off exactly on the five form pages', () => {
    expect(pageRoutes).toHaveLength(33)
    expect(pageRoutes.filter((r) => !r.pullDown).map((r) => r.path)).toEqual([
      'pagesOrder/orderData', 'pagesOrder/orderSplit', 'pagesLogin/login', 'pagesLogin/register', 'pagesLogin/retrieve',
    ])
    expect(pageRoutes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBarItems.map((t) => t.path))
    expect(pageRoutes.filter((r) => r.tab).every((r) => r.backLeavesApp)).toBe(true)
    expect(pageRoutes.filter((r) => r.overlay).map((r) => r.path)).toEqual(['pages/home/upgrade'])
  })
})

describe('a page that refuses the system back action', () => {
  it('stays on top for the browser back and the header back, but code can still close it', async () => {
    await nav.navigateTo('/pages/home/upgrade')
    await settle()
    nav.current()!.hooks.onBackPress = () => true
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/upgrade'])
    expect(hist.index).toBe(1)
    expect(hist.url()).toBe('#/pages/home/upgrade')
    nav.systemBack()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/upgrade'])
    nav.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
  })
})

describe('overlays and the system back', () => {
  const open = (name: string, closed: string[], page?: Parameters<AppNavigator['openOverlay']>[1]) => {
    let release: () => void = () => undefined
    release = nav.openOverlay(() => {
      closed.push(name)
      release()
    }, page)
    return release
  }

  it("the browser's back closes the topmost overlay, then the next, then pops the page", async () => {
    await nav.navigateTo('/pagesMall/placeOrder')
    await settle()
    const closed: string[] = []
    open('sheet', closed)
    open('dialog', closed)
    await settle()
    // One guard entry above the page's own, whatever the number of overlays; the address stays.
    expect(hist.index).toBe(2)
    expect(hist.url()).toBe('#/pagesMall/placeOrder')
    hist.back()
    await settle()
    expect(closed).toEqual(['dialog'])
    expect(paths()).toEqual(['pages/home/home', 'pagesMall/placeOrder'])
    hist.back()
    await settle()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toEqual(['pages/home/home', 'pagesMall/placeOrder'])
    expect(hist.index).toBe(1)
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(log).toContain('placeOrder:unload')
  })

  it('on a tab page the back closes the overlay instead of leaving the app', async () => {
    const closed: string[] = []
    open('filter', closed)
    await settle()
    expect(hist.index).toBe(1)
    hist.back()
    await settle()
    expect(closed).toEqual(['filter'])
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
  })

  it('an overlay that closes by itself takes its guard entry away', async () => {
    await nav.navigateTo('/pagesMine/addressList')
    await settle()
    const release = open('popup', [])
    await settle()
    expect(hist.index).toBe(2)
    release()
    await settle()
    expect(hist.index).toBe(1)
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
  })

  it("the header's back closes the overlay first too", async () => {
    await nav.navigateTo('/pagesMine/addressEdit')
    await settle()
    const closed: string[] = []
    open('region', closed)
    await settle()
    nav.systemBack()
    await settle()
    expect(closed).toEqual(['region'])
    expect(paths()).toEqual(['pages/home/home', 'pagesMine/addressEdit'])
    expect(hist.index).toBe(1)
  })

  it("a page pushed from an open popup has its own back; the popup's guard returns with its page", async () => {
    await nav.navigateTo('/pagesMall/placeOrder')
    await settle()
    const closed: string[] = []
    open('addresses', closed)
    await settle()
    await nav.navigateTo('/pagesMine/addressEdit')
    await settle()
    expect(hist.index).toBe(2)
    expect(hist.url()).toBe('#/pagesMine/addressEdit')
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pagesMall/placeOrder'])
    expect(closed).toEqual([])
    hist.back()
    await settle()
    expect(closed).toEqual(['addresses'])
    expect(paths()).toEqual(['pages/home/home', 'pagesMall/placeOrder'])
  })

  it('navigating back in code takes the guard with the page', async () => {
    await nav.navigateTo('/pagesMall/productDetail')
    await settle()
    open('calendar', [])
    await settle()
    nav.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
  })
})

describe('the only page, opened from its address', () => {
  it('back in code leads home instead of nowhere', async () => {
    const h2 = fakeHistory()
    const n2 = createNavigator({
      routes: fakeRoutes,
      entry: '/pages/home/home',
      tabPaths: [],
      history: h2 as unknown as History,
      location: { hash: '#/pagesMine/addressList' } as Location,
    })
    await n2.start()
    n2.navigateBack(1)
    await flush(10)
    await new Promise((r) => setTimeout(r, 5))
    expect(n2.stack.map((p) => p.route.path)).toEqual(['pages/home/home'])
  })
})

describe('the address bar and the screen agree', () => {
  it('an address typed by hand, then back: the screen follows the address', async () => {
    const loc = { hash: '' }
    const h2 = fakeHistory()
    const n2 = createNavigator({
      routes: fakeRoutes,
      entry: '/pages/home/home',
      tabPaths: [],
      history: h2 as unknown as History,
      location: loc as Location,
      win: h2.win as unknown as Window,
    })
    await n2.start()
    // Typing an address adds an entry without our state and fires popstate.
    h2.entries.push({ state: null, url: '#/pagesLogin/register' })
    loc.hash = '#/pagesLogin/register'
    h2.go(1)
    await new Promise((r) => setTimeout(r, 5))
    await flush(10)
    expect(n2.stack.map((p) => p.route.path)).toEqual(['pagesLogin/register'])
    loc.hash = '#/pages/home/home'
    h2.back()
    await new Promise((r) => setTimeout(r, 5))
    await flush(10)
    expect(n2.stack.map((p) => p.route.path)).toEqual(['pages/home/home'])
  })
})
