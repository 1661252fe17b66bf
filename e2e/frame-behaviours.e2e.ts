// What every screen inherits from the frame: back closes what is open first, honest loading
// states, a pull-down that ends, one submission per form, no dead ends, touch targets.
import type { CDPSession, Page } from '@playwright/test'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { expect, motionless, onPage, scrolled, shot, signIn, topPage, worldTest as test } from './fixtures'

/** Opens home, then types the page's address into the running app's address bar. */
async function typeAddress(page: Page, url: string, path: string) {
  // Home is loaded and settled first so that it is already in the history when the hash changes. A
  // later system back from the typed page then has home to land on.
  await page.goto(url + '/#/pages/home/home')
  await onPage(page, 'pages/home/home')
  // Assigning the hash is a move within the loaded document: nothing is reloaded, the browser adds
  // a history entry, and the app has to follow the change by itself.
  await page.evaluate((p) => (location.hash = '#/' + p), path)
  await onPage(page, path)
}

/**
 * Reaches the detail page by tapping the first mall card, so the mall lies beneath it; the last
 * back of the calendar test depends on that. The wait for a name that isn't empty means the
 * product has arrived before a caller types into the page.
 */
async function openDetail(page: Page, url: string) {
  await page.goto(url + '/#/pages/mall/mall')
  await topPage(page, 'pages/mall/mall').locator('.card').first().click()
  await onPage(page, 'pagesMall/productDetail')
  await expect(topPage(page, 'pagesMall/productDetail').locator('.detail__name')).not.toBeEmpty()
}

test.describe('the system back closes the topmost popup before the page', () => {
  test('calendar', async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await openDetail(page, world.url)
    const detail = topPage(page, 'pagesMall/productDetail')
    await detail.locator('.detail__amount input').fill('12')
    await detail.locator('.detail__range').click()
    await expect(page.locator('.van-calendar')).toBeVisible()
    // The two backs of this test must do different things. This one may only take the calendar
    // away, and the 12 still standing in the amount field shows that the page beneath was neither
    // left nor rebuilt. The second one, with nothing open, leaves for the mall.
    await page.goBack()
    await expect(page.locator('.van-calendar')).toBeHidden()
    await onPage(page, 'pagesMall/productDetail')
    await expect(detail.locator('.detail__amount input')).toHaveValue('12')
    await page.goBack()
    await onPage(page, 'pages/mall/mall')
  })

  test("action sheet (invoicing) and the address form's region selector", async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await openDetail(page, world.url)
    const detail = topPage(page, 'pagesMall/productDetail')
    await detail.locator('.detail__amount input').fill('3')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await onPage(page, 'pagesMall/placeOrder')
    const order = topPage(page, 'pagesMall/placeOrder')
    await order.locator('.order__field', { hasText: '开票方式' }).click()
    await expect(page.locator('.order__billing')).toBeVisible()
    // Back on the billing choice must leave the order page where it is, with the 3 carried over
    // from the detail page still in its amount field.
    await page.goBack()
    await expect(page.locator('.order__billing')).toBeHidden()
    await onPage(page, 'pagesMall/placeOrder')
    await expect(order.locator('.order__amount input')).toHaveValue('3')

    await page.goto(world.url + '/#/pagesMine/addressEdit')
    const form = topPage(page, 'pagesMine/addressEdit')
    await form.locator('input[name="recipient"]').fill('王五')
    await form.locator('.address-edit__region').click()
    await expect(page.locator('.area')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.area')).toBeHidden()
    await onPage(page, 'pagesMine/addressEdit')
    await expect(form.locator('input[name="recipient"]')).toHaveValue('王五')
  })

  test('dialog, and a popup on a tab page instead of leaving the app', async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await page.goto(world.url + '/#/pages/mall/mall')
    // A tab page has no page of the app to fall back on, so a back that missed the popup would
    // show up as leaving the mall. Both of the mall's popups are tried, the drop-down and the
    // sheet.
    await topPage(page, 'pages/mall/mall').locator('.mall__bar-item').first().click()
    await expect(page.locator('.mall__drop')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.mall__drop')).toBeHidden()
    await onPage(page, 'pages/mall/mall')
    await topPage(page, 'pages/mall/mall').locator('.mall__bar-item--all').click()
    await expect(page.locator('.mall__sheet')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.mall__sheet')).toBeHidden()
    await onPage(page, 'pages/mall/mall')

    await typeAddress(page, world.url, 'pagesMine/addressList')
    const list = topPage(page, 'pagesMine/addressList')
    await expect(list.locator('.addr').first()).toBeVisible()
    // Counted before the dialog opens, so that the check after back can tell a cancelled question
    // from a confirmed one: the same number of addresses must be left.
    const before = await list.locator('.addr').count()
    await list.locator('.addr__delete').first().click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-dialog')).toBeHidden()
    await onPage(page, 'pagesMine/addressList')
    await expect(list.locator('.addr')).toHaveCount(before)

    // A dialog of our own over a library popup: back is its "取消".
    await typeAddress(page, world.url, 'pagesMine/safeSetting')
    await topPage(page, 'pagesMine/safeSetting').locator('.safe__edit').first().click()
    await expect(page.locator('.safe-dialog')).toBeVisible()
    await page.locator('.safe-dialog input[name="modifiedName"]').fill('新名字')
    await page.goBack()
    await expect(page.locator('.safe-dialog')).toBeHidden()
    await onPage(page, 'pagesMine/safeSetting')
  })

  test("document viewer, titled with the document's own name", async ({ page, world }) => {
    await typeAddress(page, world.url, 'pagesLogin/register')
    const register = topPage(page, 'pagesLogin/register')
    const doc = register.locator('.register__doc').first()
    // The expected title is read from the link itself, so the test holds for whichever document
    // comes first. The text is trimmed because the markup around it may add spaces.
    const name = (await doc.textContent())!.trim()
    await doc.click()
    await expect(page.locator('.doc-viewer')).toBeVisible()
    await expect(page.locator('.doc-viewer__title')).toHaveText(name)
    await page.goBack()
    // The viewer must be gone from the page altogether; being hidden would not be enough here.
    await expect(page.locator('.doc-viewer')).toHaveCount(0)
    await onPage(page, 'pagesLogin/register')
  })
})

test.describe('loading, empty and failed lists', () => {
  test('a skeleton until the first reply, "暂无数据" only after an empty one, a retry after a failure', async ({ page, world }) => {
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so. Until it is called, the first product reply stays open and the loading
    // state can be looked at for as long as needed.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let mode: 'hold-empty' | 'fail' | 'pass' = 'hold-empty'
    // The handler reads `mode` at each request, so the test changes the service's answer by
    // assigning the variable, without registering a new route. Once `release` has run, `held`
    // stays resolved and further requests in 'hold-empty' are answered without a wait.
    await page.route('**/api/product/selectProduct*', async (route) => {
      if (mode === 'pass') return route.continue()
      if (mode === 'fail') return route.fulfill({ json: { code: 500, message: '服务繁忙', data: null } })
      await held
      await route.fulfill({ json: { code: 200, message: '', data: { list: [], total: 0 } } })
    })
    await page.goto(world.url + '/#/pages/mall/mall')
    const mall = topPage(page, 'pages/mall/mall')
    await expect(mall.locator('[data-load-state="loading"]')).toBeVisible()
    // While the reply is held the list cannot know that it is empty, so it must not say so yet.
    await expect(mall.getByText('暂无数据')).toHaveCount(0)
    await shot(page, 'frame-list-loading')
    release()
    await expect(mall.getByText('暂无数据')).toBeVisible()
    await expect(mall.locator('[data-load-state="loading"]')).toHaveCount(0)

    // Set before the pull, because it counts at the moment a request arrives. The variable and the
    // route live in the test process, not in the page, so they outlast the reload below and the
    // fresh page meets the same failure.
    mode = 'fail'
    await pull(page)
    await expect(mall.locator('.card')).toHaveCount(0)
    // A failed reload after an empty reply keeps the empty answer; a fresh page that fails offers a retry.
    await page.reload()
    await expect(mall.locator('[data-load-state="failed"]')).toBeVisible()
    await expect(mall.getByText('暂无数据')).toHaveCount(0)
    mode = 'pass'
    await mall.getByRole('button', { name: '重新加载' }).click()
    await expect(mall.locator('.card').first()).toBeVisible()
  })
})

/** A finger pulling the page down from near the top, through the browser's touch input. */
async function pull(page: Page, cdp?: CDPSession) {
  // A caller that pulls several times hands in its own session; a single pull opens one for
  // itself.
  const session = cdp ?? (await page.context().newCDPSession(page))
  const x = 200
  // The finger lands at y = 160 and ends at 400, a pull of 240 px in four moves of 40, 60, 70 and
  // 70 px.
  const points = [160, 200, 260, 330, 400]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: points[0] }] })
  for (const y of points.slice(1)) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // The short pause spreads the moves over time as a real drag does, instead of sending them all
    // in one go.
    await page.waitForTimeout(30)
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('pull-down refresh ends and can be pulled again', () => {
  // Each row becomes a test of its own: its name, the page to open and the service path whose
  // requests are counted.
  for (const [name, path, api] of [
    ['the mall', 'pages/mall/mall', '/api/product/selectProduct'],
    ['the address list', 'pagesMine/addressList', '/api/hlAccountCenter/selectReceiverAddress'],
  ] as const) {
    test(name, async ({ page, world }) => {
      await signIn(page, world.ctx, DEMO_LOGIN)
      let calls = 0
      // Registered before the page is opened, so the first load is counted as well. Only the path
      // is compared, which leaves query parameters out of it.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === api) calls++
      })
      await typeAddress(page, world.url, path)
      const frame = topPage(page, path)
      await expect(frame.locator('[data-load-state="loading"]')).toHaveCount(0)
      await expect.poll(() => calls).toBeGreaterThan(0)
      // The first load may take any number of requests, so the pulls are measured against this
      // figure. With 1 here, the first pull must bring the count to exactly 2 and the second to 3.
      const first = calls
      const cdp = await page.context().newCDPSession(page)
      await pull(page, cdp)
      await expect.poll(() => calls).toBe(first + 1)
      // The head goes back to its resting state, not "加载中..." for ever.
      await expect(frame.locator('.van-pull-refresh__head')).not.toContainText('加载中')
      await motionless(page)
      // The second pull shows that the first one really ended: a list that still took itself to be
      // refreshing would send nothing, and the count would stay at `first + 1`.
      await pull(page, cdp)
      await expect.poll(() => calls).toBe(first + 2)
      await expect(frame.locator('.van-pull-refresh__head')).not.toContainText('加载中')
    })
  }
})

test('a placed order cannot be placed again from the same form', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  // Counts the rows in the service's own database, so the result doesn't depend on what the app
  // shows.
  const orders = () => (world.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
  const before = orders()
  await openDetail(page, world.url)
  await topPage(page, 'pagesMall/productDetail').locator('.detail__amount input').fill('2')
  await topPage(page, 'pagesMall/productDetail').getByRole('button', { name: '立即购买' }).click()
  const order = topPage(page, 'pagesMall/placeOrder')
  await order.locator('.order__field', { hasText: '开票方式' }).click()
  await page.locator('.order__billing .van-action-sheet__item', { hasText: '全量开票' }).click()
  await order.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.app-toast', { hasText: '提交成功！' })).toBeVisible()
  await onPage(page, 'pagesOrder/orderList')
  await page.goBack()
  await onPage(page, 'pagesMall/placeOrder')
  // The form is still the page beneath the order list, and it has to remember that it was sent:
  // the button that read "提交" now has another label and is disabled.
  const sent = order.getByRole('button', { name: '已提交' })
  await expect(sent).toBeDisabled()
  // Without `force` Playwright would wait for the button to become enabled, and the click would
  // time out instead of being tried.
  await sent.click({ force: true })
  // A number that must not change gives nothing to poll for, so a second request gets this time to
  // arrive before the rows are counted.
  await page.waitForTimeout(300)
  expect(orders()).toBe(before + 1)
})

test('no dead ends: the upgrade offer opened from its address closes itself to home', async ({ page, world }) => {
  await page.goto(world.url + '/#/pages/home/upgrade')
  await onPage(page, 'pages/home/home')
  await expect(page.getByText('发现新版本')).toHaveCount(0)
  // The address has to say home too, since a reload opens whatever page the address names.
  expect(new URL(page.url()).hash).toBe('#/pages/home/home')
})

test('the address bar and the screen agree after an address typed by hand and back', async ({ page, world }) => {
  await typeAddress(page, world.url, 'pagesLogin/register')
  await page.goBack()
  await onPage(page, 'pages/home/home')
  expect(new URL(page.url()).hash).toBe('#/pages/home/home')
  // The reload starts the app from the address alone, so it shows whether the address and the
  // screen really meant the same page.
  await page.reload()
  await onPage(page, 'pages/home/home')
})

test("the mall's filter bar stays at the top while the listings scroll", async ({ page, world }) => {
  await page.goto(world.url + '/#/pages/mall/mall')
  const mall = topPage(page, 'pages/mall/mall')
  await expect(mall.locator('.card').first()).toBeVisible()
  await scrolled(mall.locator('.page-frame__body'), { top: 600 })
  // The box is measured from the top of the viewport. A bar that moved along with the listings
  // would have a negative y after this scroll; up to 2 px is allowed for rounding.
  const box = await mall.locator('.mall__bar').boundingBox()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y).toBeLessThan(2)
  await expect(mall.locator('.mall__bar')).toBeInViewport()
})

test('small tappable things answer a touch anywhere in 44 x 44 px around their centre', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  // Tells whether touches near the corners of a 44 px square around the element's centre reach the
  // element, however small it is drawn.
  const hitArea = (sel: string) =>
    page
      .locator(sel)
      .first()
      .evaluate((el) => {
        // `elementFromPoint` gives null for a point outside the viewport, so the element is
        // brought to the middle before it is measured.
        el.scrollIntoView({ block: 'center' })
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        // Probes four points 21 px from the centre each way, just inside the 22 px edge. For a 20
        // px icon at left 90, top 190 the centre is (100, 200), and the points are (79, 179), (79,
        // 221), (121, 179) and (121, 221).
        const hits = [-21, 21].flatMap((dx) => [-21, 21].map((dy) => document.elementFromPoint(cx + dx, cy + dy)))
        // A hit on a child counts, and so does one on a pseudo-element, which the browser reports
        // as the element it belongs to. A neighbour or an overlay on top at any of the four points
        // makes the answer false.
        return hits.every((h) => h !== null && (h === el || el.contains(h)))
      })
  const cases: [string, string, string][] = [
    ['pages/mall/mall', '.mall__bar-item', 'filter chip'],
    ['pagesMine/addressList', '.addr__delete', 'delete'],
    ['pagesMine/addressList', '.addr__edit', 'edit icon'],
    ['pagesMine/addressList', '.addr__default', 'default choice'],
    ['pagesLogin/register', '.register__box', 'agreement check box'],
    ['pagesLogin/register', '.sms-btn', 'SMS button'],
  ]
  for (const [path, sel, what] of cases) {
    await typeAddress(page, world.url, path)
    await expect(page.locator(sel).first()).toBeVisible()
    // The last entry of the case is the message of the assertion, so a failure names the control
    // that is too small.
    expect(await hitArea(sel), what).toBe(true)
  }
  await typeAddress(page, world.url, 'pagesLogin/login')
  for (const sel of ['.login__link', '.login__remember', '.login__mode']) {
    await expect(page.locator(sel).first()).toBeVisible()
    expect(await hitArea(sel), sel).toBe(true)
  }
})
