/*
 * Drives the page navigator against an in-memory history and checks page stack, address, history
 * index and page hook calls after each move. startNav() builds a new history and navigator and
 * starts them; a test then navigates or goes back and calls settle(), which lets popstate fire and
 * mounts the pages that were opened. The variables nav, hist and log are shared, so they are reset
 * before each test, while some groups build a navigator of their own. Checks on the effects of a
 * move belong after settle(), because popstate comes on a timer and the hooks are attached only
 * when settle() mounts the pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createNavigator, parseUrl, type AppNavigator, type NavigatorOptions, type PageRoute } from '../src/platform/navigator'
import { pageRoutes } from '../src/pages'
import { shortAddressQuery } from '../src/common/handedRecords'
import { tabBarItems } from '../src/tabs'
import { flush } from './fakes-core'

// A history that keeps entries like a browser and fires popstate after go().
function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  const listeners: ((ev: PopStateEvent) => void)[] = []
  const h = {
    entries,
    /** A back beyond the first entry: the browser would have left the app. */
    left: false,
    get index() {
      // Read through a getter because the index lives in the closure; a plain property would stay
      // at 0 after the first push.
      return index
    },
    get length() {
      return entries.length
    },
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _t: string, url: string) {
      // A push drops the entries ahead of the current one, as a browser does. With three entries
      // and index 0, splice(1) leaves one, the push makes two, and the index becomes 1.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      // Swaps the current entry only: the index and the entries ahead stay, and no popstate fires.
      entries[index] = { state, url }
    },
    go(n: number) {
      // At index 0, go(-1) gives -1, so the flag is set, the index stays and no listener hears of
      // it. Nothing resets the flag; a test needs a new history to start clean.
      if (index + n < 0) {
        h.left = true
        return
      }
      // A move past the end is clamped to the last entry, so go(5) on two entries lands on index
      // 1.
      index = Math.min(entries.length - 1, index + n)
      // The state is taken at the moment of the move, so a push or replace made before the timer
      // runs does not change what the event carries.
      const st = entries[index].state
      // The index has already moved when listeners hear of it, and the code that called go()
      // finishes first. Both match a browser, where popstate is asynchronous.
      setTimeout(() => {
        let stopped = false
        // Stopping only sets a flag that the loop below checks before each listener, so an earlier
        // listener can keep the event from later ones.
        const ev = { state: st, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent
        for (const l of listeners) if (!stopped) l(ev)
      }, 0)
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
/**
 * Keeps the other fields of the real routes and swaps only the loader for a stub screen, so the
 * tests follow the real page table without loading real pages.
 */
const fakeRoutes: PageRoute[] = pageRoutes.map((r) => ({ ...r, load: async () => ({ default: screen(r.path) }) }))

let nav: AppNavigator
let hist: ReturnType<typeof fakeHistory>

// Page steps as a screen would register them; the frame's mount is simulated.
function mountTop() {
  for (const inst of [...nav.tabs, ...nav.stack]) {
    // settle() calls this again and again, and a tab page can be in both lists. Skipping loaded
    // instances keeps each page to one load and one set of hooks.
    if (inst.loaded) continue
    const name = inst.route.path.split('/').pop()!
    inst.hooks = {
      // The query is logged only when it has keys, giving "home:load" for an empty one and
      // "productDetail:load" followed by its JSON otherwise.
      onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${name}:show`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
    }
    // The hooks are attached before the mount is reported, so the load and show that follow from
    // it find them.
    nav.pageMounted(inst)
  }
}
/**
 * The first flush runs pending promises, the 5 ms pause lets the zero-delay popstate timer fire,
 * and the second flush runs what the listeners started. Only then are new pages mounted, so their
 * load and show entries come last in the log.
 */
const settle = async () => {
  await flush(10)
  await new Promise((r) => setTimeout(r, 5))
  await flush(10)
  mountTop()
}
const paths = () => nav.stack.map((p) => p.route.path)

/**
 * A fresh history and page stack, started on `loc.hash`. `before` are the entries an earlier
 * session left, the last of them the one the browser stands on.
 */
async function startNav(loc: { hash: string } = { hash: '' }, extra: Partial<NavigatorOptions> = {}, before?: { state: unknown; url: string }[]) {
  hist = fakeHistory()
  if (before) {
    // Replaces the blank first entry with the earlier session's entries. The index is still 0, so
    // two entries need go(1) to stand on the last one, while a single entry needs no move.
    hist.entries.splice(0, 1, ...before)
    if (before.length > 1) hist.go(before.length - 1)
  }
  nav = createNavigator({
    routes: fakeRoutes,
    entry: '/pages/home/home',
    tabPaths: tabBarItems.map((t) => t.path),
    history: hist as unknown as History,
    location: loc as Location,
    win: hist.win as unknown as Window,
    ...extra,
  })
  await nav.start()
  await settle()
}

beforeEach(async () => {
  // Emptied in place because the hooks write to this same array, and before the start so that
  // home:load and home:show are its first entries.
  log.length = 0
  await startNav()
})

describe('page stack', () => {
  it('opens the entry page and mirrors it in the address', () => {
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.url()).toBe('#/pages/home/home')
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('push hides the page beneath; back unloads the top and shows it again', async () => {
    // The encoded name reaches both the address and the load hook still encoded; nothing on the
    // way decodes it.
    await nav.navigateTo('/pagesMall/productDetail?pkId=7&name=%E4%B8%99')
    await settle()
    expect(hist.url()).toBe('#/pagesMall/productDetail?pkId=7&name=%E4%B8%99')
    await nav.navigateTo('/pagesMall/placeOrder')
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pagesMall/productDetail', 'pagesMall/placeOrder'])
    // Going back two pages unloads both, top first, and shows only the page finally reached:
    // productDetail gets no show between the two unloads.
    nav.navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'productDetail:load{"pkId":"7","name":"%E4%B8%99"}',
      'productDetail:show',
      'productDetail:hide',
      'placeOrder:load',
      'placeOrder:show',
      'placeOrder:unload',
      'productDetail:unload',
      'home:show',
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
    // Leaving the mall tab closes the productDetail pushed above it, but the mall page itself
    // stays in nav.tabs. The second switch to it therefore logs hide and show with no further
    // load.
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
    // Only login is hidden, since home was already hidden when login was pushed. Unloading then
    // runs from the top down, and home loads again although it was an open tab.
    expect(log.slice(-5)).toEqual(['login:hide', 'login:unload', 'home:unload', 'home:load', 'home:show'])
    expect(hist.index).toBe(0)
    expect(hist.url()).toBe('#/pages/home/home')
  })

  it('titles and badges change at run time', async () => {
    // No settle() is needed here: once navigateTo() resolves, the page instance and its title
    // exist, even though the screen has not been mounted.
    await nav.navigateTo('/pagesOrder/orderList?state=0')
    nav.setTitle('待确认')
    expect(nav.current()!.title.value).toBe('待确认')
    // The badge index counts tabs from 0, so 3 is the fourth of five. Removing a badge sets its
    // slot back to an empty string and keeps the array's length.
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
    // Counts only known pages turned down by canRestore. An unknown path also ends on the entry
    // page, but without calling onRestoreRefused, hence 0 in the last row.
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

describe('a record handed in the address', () => {
  // Encoded as a whole so that the quotes, braces and commas of the JSON survive as one query
  // value. Its dealNo, HT1, is the key the address is shortened to.
  const record = encodeURIComponent(JSON.stringify({ dealNo: 'HT1', splitAmt: 18 }))
  const make = (hash: string, h2: ReturnType<typeof fakeHistory>) =>
    createNavigator({
      routes: fakeRoutes,
      entry: '/pages/home/home',
      tabPaths: [],
      history: h2 as unknown as History,
      location: { hash } as Location,
      addressQuery: shortAddressQuery,
    })

  it('reaches the page whole while the address bar shows only its key', async () => {
    const h2 = fakeHistory()
    const n2 = make('', h2)
    await n2.start()
    await n2.navigateTo('/pagesOrder/orderSplit?selFlag=1&order=' + record)
    await flush(10)
    // Shortening touches the address alone here; the open page keeps the full encoded record, and
    // selFlag passes through unchanged in both.
    expect(n2.current()!.query).toEqual({ selFlag: '1', order: record })
    expect(h2.url()).toBe('#/pagesOrder/orderSplit?selFlag=1&order=HT1')
  })

  it('opened from an address that still holds the whole record, the page gets the key', async () => {
    const h2 = fakeHistory()
    const n2 = make('#/pagesOrder/orderSplit?order=' + record, h2)
    await n2.start()
    // On a start from the address the query itself is shortened, so the page receives HT1 and has
    // to work from the key, not from a record.
    expect(n2.current()!.query).toEqual({ order: 'HT1' })
    expect(h2.url()).toBe('#/pagesOrder/orderSplit?order=HT1')
  })
})

it('parseUrl keeps query values as written', () => {
  // The leading slash is dropped from the path, a name without "=" becomes an empty string, and
  // search keeps the raw text after the question mark.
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
      'pagesOrder/orderData',
      'pagesOrder/orderSplit',
      'pagesLogin/login',
      'pagesLogin/register',
      'pagesLogin/retrieve',
    ])
    // The comparison is ordered, so the tab routes must stand in the page table in the same order
    // as the tab bar items.
    expect(pageRoutes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBarItems.map((t) => t.path))
    expect(pageRoutes.filter((r) => r.tab).every((r) => r.backLeavesApp)).toBe(true)
    expect(pageRoutes.filter((r) => r.overlay).map((r) => r.path)).toEqual(['pages/home/upgrade'])
  })
})

describe('a page that refuses the system back action', () => {
  it('stays on top for the browser back and the header back, but code can still close it', async () => {
    await nav.navigateTo('/pages/home/upgrade')
    await settle()
    // Set after settle(), because mounting assigns a new hooks object and would overwrite it.
    // Returning true refuses the back.
    nav.current()!.hooks.onBackPress = () => true
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/upgrade'])
    // The browser had already moved to index 0 when the refusal came, so the navigator has to
    // restore both the entry and its address. Otherwise the next back would leave the app with the
    // page still open.
    expect(hist.index).toBe(1)
    expect(hist.url()).toBe('#/pages/home/upgrade')
    nav.systemBack()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/upgrade'])
    // navigateBack() does not consult onBackPress, which lets a page that blocks the system back
    // still be closed by code.
    nav.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
  })
})

describe('overlays and the system back', () => {
  const open = (name: string, closed: string[], page?: Parameters<AppNavigator['openOverlay']>[1]) => {
    // Starts as a no-op because the real release function exists only once openOverlay() has
    // returned, while the callback already refers to the variable.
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
    // Each back spends the one guard entry. After the dialog closes, the sheet still needs a
    // guard, so the second back closes the sheet, ends on index 1 and leaves the page open; only
    // the third pops it.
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
    // The tab page stands at index 0 and the guard at 1. Without the guard this back would go
    // below 0 and count as leaving the app.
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
    // Released without any back, so the navigator must step off the guard itself. If it stayed,
    // the user's next back would be spent on it and the page would not close.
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
    // Index 2, not 3: home is 0, placeOrder 1, and the pushed page takes the place the popup's
    // guard held. The first back then pops only addressEdit, and the second closes the popup.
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
    // One page is closed but two history entries go, the page's and the guard's, taking the index
    // from 2 to 0.
    nav.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
  })
})

describe('the only page on the stack, not a tab', () => {
  const openedAt = (hash: string) => startNav({ hash }, {}, [{ state: null, url: hash }])

  // The moves are wrapped in functions because nav and hist are replaced for each test; they must
  // be read when the move is made, not when the table is built.
  it.each([
    ["the browser's back", () => hist.back()],
    ["the header's back", () => nav.systemBack()],
    ['back in code', () => nav.navigateBack(1)],
  ])('opened from its address: %s leads home, never out of the app', async (_n, back) => {
    await openedAt('#/pagesMine/addressList')
    expect(hist.url()).toBe('#/pagesMine/addressList')
    back()
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.left).toBe(false)
    // Home is a tab: its back leaves the app.
    hist.back()
    await settle()
    expect(hist.left).toBe(true)
  })

  it('the management view opened by a restart goes back to 我的, after a page pushed above it', async () => {
    await nav.switchTab('/pages/mine/mine')
    await settle()
    // The stack now holds this one page, which is no tab. Going back from it leads to
    // pages/mine/mine, not to the entry page as in the cases above.
    await nav.reLaunch('/pages/mine/flow')
    await settle()
    await nav.navigateTo('/pagesOrder/orderList')
    await settle()
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/mine/flow'])
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/mine/mine'])
    expect(hist.url()).toBe('#/pages/mine/mine')
    expect(hist.left).toBe(false)
  })

  it('an overlay on the lone page closes first; a tab opened from it stands on the base and its back leaves', async () => {
    await openedAt('#/pagesMine/addressEdit')
    const closed: string[] = []
    // The callback may use release only because it runs after openOverlay() has returned; a call
    // during openOverlay() would hit the constant before its initialisation and throw.
    const release = nav.openOverlay(() => {
      closed.push('region')
      release()
    })
    await settle()
    hist.back()
    await settle()
    expect(closed).toEqual(['region'])
    expect(paths()).toEqual(['pagesMine/addressEdit'])
    await nav.switchTab('/pages/mall/mall')
    await settle()
    expect(hist.url()).toBe('#/pages/mall/mall')
    hist.back()
    await settle()
    expect(hist.left).toBe(true)
  })

  // The states carry another session's sid, so the new navigator holds no page for the entry
  // beneath and has to open it from its address. The nav number is one higher than that of the
  // entry below: 1 over 0, or 0 over the base's -1.
  it.each<[string, { sid: string; nav: number; based?: boolean }, string]>([
    ['an entry pushed from a tab', { sid: 'old', nav: 1 }, 'pagesOrder/orderList'],
    ['the root of a stack on a base', { sid: 'old', nav: 0, based: true }, 'pages/home/home'],
  ])('reloaded on %s: back leads to what lay beneath', async (_n, state, beneath) => {
    // What the earlier session left beneath the reloaded entry.
    const hash = '#/pagesOrder/orderDetailView?id=1'
    const loc = { hash }
    await startNav(
      loc,
      {},
      state.based
        ? [
            { state: { sid: 'old', nav: -1, base: true }, url: '#/pages/home/home' },
            { state, url: hash },
          ]
        : [
            { state: { sid: 'old', nav: 0 }, url: '#/pagesOrder/orderList' },
            { state, url: hash },
          ],
    )
    // Starting on an entry that already has one beneath adds no further base, so back reaches the
    // earlier session's entry.
    expect(hist.entries).toHaveLength(2)
    // The fake location is not tied to the fake history, so the hash a browser would change on
    // back is set by hand, before the popstate fires.
    loc.hash = hist.entries[0].url
    hist.back()
    await settle()
    expect(paths()).toEqual([beneath])
    expect(hist.left).toBe(false)
  })
})

describe('back from a form with typed input', () => {
  let answers: boolean[]
  let asked: number
  // Runs after the outer beforeEach and replaces its navigator with one that has confirmLeave. The
  // log is not emptied again, so it holds entries of both starts.
  beforeEach(async () => {
    answers = []
    asked = 0
    await startNav(
      { hash: '' },
      {
        confirmLeave: () => {
          asked++
          // Answers are used up in order. With none left the reply is "stay", so an unexpected
          // question keeps the page open and the path check fails too.
          return Promise.resolve(answers.shift() ?? false)
        },
      },
    )
    await nav.navigateTo('/pagesMine/refund')
    await settle()
  })

  it('leaves without a question when nothing was typed', async () => {
    hist.back()
    await settle()
    expect(asked).toBe(0)
    expect(paths()).toEqual(['pages/home/home'])
  })

  it.each([
    ["the browser's back", () => hist.back()],
    ["the header's back", () => nav.systemBack()],
  ])('%s asks once: "stay" keeps the page and its entry, "leave" goes', async (_n, back) => {
    nav.current()!.edited = true
    answers.push(false)
    back()
    await settle()
    expect(asked).toBe(1)
    expect(paths()).toEqual(['pages/home/home', 'pagesMine/refund'])
    // The back had already moved the browser to index 0; staying means returning to the refund
    // entry, so that the second attempt starts from the same place.
    expect(hist.index).toBe(1)
    answers.push(true)
    back()
    await settle()
    expect(asked).toBe(2)
    expect(paths()).toEqual(['pages/home/home'])
    expect(hist.index).toBe(0)
  })

  it('a page that is not a form, and a move in code, never ask', async () => {
    // The first half closes an edited refund form in code; the second leaves an edited addressEdit
    // by the browser's back. Neither asks, so the question needs both a form page and a system
    // back.
    nav.current()!.edited = true
    nav.navigateBack(1)
    await settle()
    await nav.navigateTo('/pagesMine/addressEdit')
    await settle()
    nav.current()!.edited = true
    hist.back()
    await settle()
    expect(asked).toBe(0)
    expect(paths()).toEqual(['pages/home/home'])
  })
})

it("the page stack hears the back first: a popup's own listener does not close it as well", async () => {
  await nav.navigateTo('/pagesOrder/orderList')
  await settle()
  const closed: string[] = []
  const release = nav.openOverlay(() => {
    closed.push('calendar')
    release()
  })
  await settle()
  let popupHeard = 0
  // Added after the navigator's own listener, so it runs second, and the fake history skips it
  // once the event is stopped. A count of 0 therefore proves that the navigator stopped the event.
  hist.win.addEventListener('popstate', () => popupHeard++)
  hist.back()
  await settle()
  expect(closed).toEqual(['calendar'])
  expect(popupHeard).toBe(0)
})
