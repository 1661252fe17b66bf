// Screens that follow the platform live, and messages that open what they are about: the service's
// own events (a message, the seller's answer, a bill shipped) reach the open screens through the
// company socket and the push channel, without leaving them or reloading.
import type { Page, Request } from '@playwright/test'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { PENDING_COMPANY } from '../server/demo/seeds/08_enterprise'
import {
  expect,
  openStaffPage,
  orderCard,
  orderListPage,
  seededOrder,
  shot,
  signIn,
  topPage,
  worldTest as test,
  type SessionRow,
  type World,
} from './fixtures'

// Fixes the browser's time zone, so that times on the screens don't depend on the machine running
// the tests.
test.use({ timezoneId: 'Asia/Shanghai' })

const messages = (page: Page) => topPage(page, 'pages/message/message')

/** The approved bill, not yet shipped, of a seeded order. */
function approvedBill(world: World, dealNo: string): { no: string; amt: number } {
  // The order must have such a bill: with no match `get` returns undefined, which the cast hides,
  // and the caller fails on reading `no`. Were there several, the first row would be taken.
  return world.ctx.db
    .prepare('SELECT b.pickup_no AS no, b.amt FROM pick_bills b JOIN orders o ON o.id = b.order_id WHERE o.deal_no = ? AND b.status = 1')
    .get(dealNo) as { no: string; amt: number }
}

/** Staff ship the bill on the management page with `actual` tonnes; the app's page is in front again after. */
async function shipOnFlow(page: Page, world: World, billNo: string, actual: number) {
  const staff = await openStaffPage(page, world.url)
  const shipCard = staff.locator(`#sec-bills .card[data-pickup-no="${billNo}"]`)
  await shipCard.getByLabel('实发数量（吨）').fill(String(actual))
  await shipCard.getByRole('button', { name: '确认发货' }).click()
  // The notice says that the service has taken the shipment. Only then does the app's page come
  // forward, so what a test checks next is how the app follows, not whether staff got that far.
  await expect(staff.locator('.notice')).toContainText(`提货申请单${billNo}已发货`)
  await page.bringToFront()
}

/** The demo buyer's order list, live, with the running order's card and its approved bill. */
async function runningOrderList(page: Page, world: World) {
  // The sign-in comes first because the company it returns leads to the order, and the order to
  // the bill. The bill is looked up before the app opens, while it is still approved and not
  // shipped.
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = seededOrder(world, me.customerId!, 'running')
  const bill = approvedBill(world, dealNo)
  await openLive(page, world, '/pagesOrder/orderList')
  return { bill, card: orderCard(page, dealNo) }
}

/** A message as the service's events make one: stored, then the socket and the push. */
async function sendMessage(world: World, body: Record<string, unknown>): Promise<number> {
  // `body` is spread last, so a caller can replace the default title and type: `msgType: '9'`
  // takes the place of '4'. Without `refKind` and `refId` the message points at no record.
  const res = await fetch(world.url + '/api/dev/message', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: '订单消息', msgType: '4', ...body }),
  })
  const json = (await res.json()) as { code: number; data: { id: number } }
  // The reply carries a result code of its own in the body, and that is the one checked before the
  // new message's id is handed back.
  expect(json.code).toBe(200)
  return json.data.id
}

/** The app at `path`, once its company socket is open (the service counts it). */
async function openLive(page: Page, world: World, path: string) {
  await page.goto(world.url + '/#' + path)
  // An event sent before the socket is open would not test the live path, so tests that watch a
  // screen change wait here before they cause anything.
  await expect.poll(() => world.ctx.realtime.counts().sockets).toBeGreaterThan(0)
}

const bodyOf = (page: Page, path: string) => topPage(page, path).locator('.page-frame__body')

/**
 * Asks the service as the user would, with a token issued for them, so it shows what was stored
 * and not what the screen claims. A message that isn't in the list gives false, as an unread one
 * does, which lets callers poll until it turns true.
 */
async function messageRead(world: World, me: SessionRow, id: number): Promise<boolean> {
  const res = await fetch(`${world.url}/api/hlAccountCenter/selectMsg?isPage=0&customerId=${me.customerId}`, {
    headers: { token: world.ctx.issueToken(me.id) },
  })
  const list = ((await res.json()) as { data: { list: { pkId: number; msgStatus: string }[] } }).data.list
  return list.find((m) => m.pkId === id)?.msgStatus === '1'
}

test('a message created on the service appears in the open messages tab; the place read stays', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  await openLive(page, world, '/pages/message/message')
  const items = messages(page).locator('.message__item')
  await expect(items).toHaveCount(10)
  // Further down, two pages read: the reader's place is the twelfth message.
  await bodyOf(page, 'pages/message/message').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(items).toHaveCount(20)
  await items.nth(11).scrollIntoViewIfNeeded()
  // `nth` counts from 0, so this is the twelfth message. The locator is looked up again at each
  // use: once a new message is on top, the same index means the message before this one.
  const reading = items.nth(11)
  // The text is kept to find this very message again after the list has shifted by one.
  const text = await reading.textContent()
  // Its height on screen before the event, to be compared with the height after.
  const before = (await reading.boundingBox())!.y
  const badge = page.locator('[data-badge="3"]')
  await expect(badge).toHaveText('3')

  await sendMessage(world, { customerId: me.customerId, content: '卖家已接受订单，请在17:00前确认。' })
  // 21 means the new message was put on top of the two pages already read. A list loaded again
  // from the start would have gone back to 10.
  await expect(items).toHaveCount(21)
  await expect(items.first()).toContainText('卖家已接受订单，请在17:00前确认。')
  await expect(items.first().locator('.message__unread')).toBeVisible()
  await expect(badge).toHaveText('4')
  // The message read stays where it was on screen: nothing jumped, nothing reloaded from the top.
  const same = items.filter({ hasText: text! })
  // The new message adds height above the reader's place, so the scroll position has to move by as
  // much for the difference to stay under 2 px.
  expect(Math.abs((await same.boundingBox())!.y - before)).toBeLessThan(2)
  await shot(page, 'live-messages-kept-place')
  await bodyOf(page, 'pages/message/message').evaluate((el) => (el.scrollTop = 0))
  await shot(page, 'live-messages-new-on-top')
})

test('tapping a message marks it read, here and on the service, and opens its order', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = seededOrder(world, me.customerId!, 'running')
  // Sent before the app is opened, so this message comes with the list's first load. `refKind` and
  // `refId` are what the tap has to follow to the order.
  const id = await sendMessage(world, {
    customerId: me.customerId,
    content: `订单${dealNo}的延期申请已通过。`,
    msgType: '9',
    refKind: 'order',
    refId: dealNo,
  })
  await page.goto(world.url + '/#/pages/message/message')
  const item = messages(page).locator('.message__item').first()
  await expect(item).toContainText(`订单${dealNo}的延期申请已通过。`)
  await expect(item.locator('.message__unread')).toBeVisible()
  await item.click()
  const detail = topPage(page, 'pagesOrder/orderDetailView')
  await expect(detail.locator('.oblock__no')).toHaveText(`订单号:${dealNo}`)
  // The mark reaches the service on its own time, apart from the page that opens, so it is polled
  // for.
  await expect.poll(() => messageRead(world, me, id)).toBe(true)
  await shot(page, 'live-message-opens-order')
  await page.goBack()
  await expect(messages(page)).toBeVisible()
  await expect(messages(page).locator('.message__item').first()).toContainText(`订单${dealNo}`)
  await expect(messages(page).locator('.message__item').first().locator('.message__unread')).toHaveCount(0)

  // A plain notice is read by the tap and opens nothing.
  const notice = await sendMessage(world, { customerId: me.customerId, content: '平台将于周日凌晨维护。', msgType: '1', title: '系统通知' })
  const first = messages(page).locator('.message__item').first()
  // `first` means whatever is on top at that moment. Without waiting for the notice to arrive, the
  // click could still hit the order's message below it.
  await expect(first).toContainText('平台将于周日凌晨维护。')
  await first.click()
  // Once the service has the notice as read, the tap has had its effect, so the messages tab still
  // being in front means that nothing was opened.
  await expect.poll(() => messageRead(world, me, notice)).toBe(true)
  await expect(messages(page)).toBeVisible()
  await expect(first.locator('.message__unread')).toHaveCount(0)
})

test('a message about a record the user may not see answers with the reason, not an empty page', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  // An order the service no longer answers for to this user.
  const gone = 'HT209901010001'
  // The message itself is delivered as usual; only the order it names cannot be found. The failure
  // therefore shows when the detail page asks for the record.
  await sendMessage(world, { customerId: me.customerId, content: `订单${gone}已确认。`, refKind: 'order', refId: gone })
  await page.goto(world.url + '/#/pages/message/message')
  await messages(page).locator('.message__item').first().click()
  const detail = topPage(page, 'pagesOrder/orderDetailView')
  // The service's own reason has to appear in the failed state, together with a button to try
  // again.
  await expect(detail.locator('[data-load-state="failed"]')).toContainText('订单不存在')
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
  await shot(page, 'live-message-refused-record')
})

test("an order accepted on the management page changes the open order list's card", async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = seededOrder(world, me.customerId!, 'seller-turn')
  await openLive(page, world, '/pagesOrder/orderList')
  const c = orderCard(page, dealNo)
  await expect(c.locator('.ocard__state')).toHaveText('等待卖家确认订单')
  // The buyer may not confirm while it is the seller's turn, so the button is missing now and has
  // to appear with the new state.
  await expect(c.getByRole('button', { name: '确认订单' })).toHaveCount(0)
  const asked: string[] = []
  // Attached after the list has loaded, so only what the event sets off is noted. It hears the
  // app's page alone; what the staff page asks does not count. `void` drops the number that `push`
  // returns.
  page.on('request', (r: Request) => void (r.url().includes('/api/') && asked.push(new URL(r.url()).pathname)))

  const staff = await openStaffPage(page, world.url)
  const sellerCard = staff.locator(`#sec-orders .card[data-deal-no="${dealNo}"]`).first()
  await sellerCard.getByRole('button', { name: '按原条款接受' }).click()
  await expect(staff.locator('.notice')).toHaveText(`订单${dealNo}已接受，等待买家确认`)

  await page.bringToFront()
  await expect(c.locator('.ocard__state')).toHaveText('等待买家确认订单')
  await expect(c.getByRole('button', { name: '确认订单' })).toBeVisible()
  // The card alone was read again, not the list.
  expect(asked.filter((p) => p.endsWith('/myOrder/allDeals'))).toEqual([])
  // Exactly one read of one order: none would mean that the card was not refreshed from the
  // service, more that one event was handled several times.
  expect(asked.filter((p) => p.endsWith('/myOrder/selectConfirmedOrderDetail'))).toHaveLength(1)
  await shot(page, 'live-order-accepted')
})

test('a bill shipped on the management page changes the open detail view, and the list beneath once shown again', async ({ page, world }) => {
  const { bill, card: c } = await runningOrderList(page, world)
  await expect(c.locator('.osum__figures')).toContainText('已提货数量：8')
  await c.getByRole('button', { name: '查看详情' }).click()
  const detail = topPage(page, 'pagesOrder/orderDetailView')
  await expect(detail.locator('.osum__figures')).toContainText('已提货数量：8')
  const billCard = detail.locator(`.bill[data-pickup-no="${bill.no}"]`)
  await expect(billCard).toContainText('未发货')

  // Three tonnes on top of the 8 already picked up must give 11, first on the detail view in front
  // and then on the list.
  await shipOnFlow(page, world, bill.no, 3)
  await expect(detail.locator('.osum__figures')).toContainText('已提货数量：11')
  await expect(billCard).toContainText('已发货')
  await shot(page, 'live-detail-shipped')
  await page.goBack()
  await expect(orderListPage(page)).toBeVisible()
  // The list was covered while the bill was shipped. It has to show the new figure when it comes
  // back, with no reload by the user.
  await expect(c.locator('.osum__figures')).toContainText('已提货数量：11')
})

test('the company approved on the management page: the open mine tab says so at once', async ({ page, world }) => {
  // This account's company is the one waiting for approval, so its mark starts as "审核中" and can
  // change while the tab is open.
  await signIn(page, world.ctx, 'demo04')
  await openLive(page, world, '/pages/mine/mine')
  const mark = topPage(page, 'pages/mine/mine').getByTestId('cert-mark')
  await expect(mark).toHaveText('审核中')
  const staff = await openStaffPage(page, world.url)
  await staff.locator(`#sec-companies .card[data-company="${PENDING_COMPANY}"]`).getByRole('button', { name: '审核通过' }).click()
  await expect(staff.locator('.notice')).toHaveText('企业审核已通过')
  await page.bringToFront()
  await expect(mark).toHaveText('已认证')
  await shot(page, 'live-mine-certified')
})

test('what is typed on the bill editor survives a refresh; the order figures follow', async ({ page, world }) => {
  const { bill, card: c } = await runningOrderList(page, world)
  await c.getByRole('button', { name: '我要提货' }).click()
  const editor = topPage(page, 'pagesOrder/ladingBillEdit')
  const residue = editor.getByText(/^订单剩余量：/)
  await expect(residue).toHaveText('订单剩余量：18')
  const amount = editor.getByPlaceholder('请输入本次请发量')
  // Typed before the shipment and not saved anywhere, so the refresh of the order could easily
  // wipe it out.
  await amount.fill('7.5')

  // A tonne of the approved bill does not leave the depot: it goes back to the order's residue.
  await shipOnFlow(page, world, bill.no, bill.amt - 1)
  // The approved bill's whole amount had already been taken off the residue. Shipping one tonne
  // less gives that tonne back: 18 + 1 = 19.
  await expect(residue).toHaveText('订单剩余量：19')
  await expect(amount).toHaveValue('7.5')
  // The focus tells more than the value: a field that was rebuilt and filled in again would have
  // lost it.
  await expect(amount).toBeFocused()
  await shot(page, 'live-editor-kept-input')
})

test('tapping a push banner opens the tab and the record it is about; another company says so', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  await openLive(page, world, '/pages/home/home')
  // The app keeps its push id in local storage, and the test needs it to name this browser to the
  // service.
  const cid = await page.evaluate(() => localStorage.getItem('pushClientId'))
  await expect.poll(() => world.ctx.realtime.counts().pushClients).toBeGreaterThan(0)
  // Ties this browser's push connection to the signed-in user, so that the pushes for that user
  // come to this page. It has to follow the wait above, which makes sure that a client is
  // connected.
  world.ctx.realtime.bindPushClient(cid!, me.id)
  const bill = world.ctx.db
    .prepare('SELECT pickup_no AS no FROM pick_bills WHERE customer_id = ? AND status = 1 ORDER BY id LIMIT 1')
    .get(me.customerId) as { no: string }

  const id = await sendMessage(world, {
    customerId: me.customerId,
    title: '提货单消息',
    msgType: '14',
    content: `提货申请单${bill.no}已审核通过。`,
    refKind: 'bill',
    refId: bill.no,
  })
  // The banner is looked up by the bill's number in its text, so another message's banner cannot
  // be taken for it.
  const banner = page.locator('.push-banner', { hasText: `提货申请单${bill.no}已审核通过。` })
  await expect(banner).toBeVisible()
  await shot(page, 'live-push-banner')
  await banner.click()
  const view = topPage(page, 'pagesOrder/ladingBillView')
  await expect(view).toContainText(bill.no)
  await expect(view).toContainText('审核通过')
  await expect.poll(() => messageRead(world, me, id)).toBe(true)
  await shot(page, 'live-push-opens-bill')
  await page.goBack()
  // The banner was tapped on the home tab, yet back from the bill arrives at the messages: the tap
  // changed the tab first and opened the record on top of it.
  await expect(messages(page)).toBeVisible()
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')

  // A message of another of the user's companies opens nothing of the current one.
  const other = world.ctx.db
    .prepare('SELECT customer_id AS id FROM user_customers WHERE user_id = ? AND customer_id <> ? ORDER BY customer_id LIMIT 1')
    .get(me.id, me.customerId) as { id: number }
  // The message names a company record, which would be a page to open if it concerned the current
  // company. Here only the notice to switch companies may appear.
  await sendMessage(world, { customerId: other.id, content: '贵司的订单已确认。', refKind: 'company', refId: String(other.id) })
  const elsewhere = page.locator('.push-banner', { hasText: '贵司的订单已确认。' })
  await elsewhere.click()
  await expect(page.locator('.app-toast', { hasText: '该消息属于其他企业，请切换企业后查看' })).toBeVisible()
  await expect(messages(page)).toBeVisible()
  // Staying on the messages tab is not enough: the company page must not have been opened either.
  await expect(topPage(page, 'pagesMine/compEdit')).toHaveCount(0)
})

test('a burst of 20 messages on the order list is read in one round', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  await openLive(page, world, '/pagesOrder/orderList')
  await expect(orderListPage(page).locator('.ocard')).toHaveCount(10)
  const asked: string[] = []
  // Attached once the first ten cards are there, so the list's own first load is not counted.
  page.on('request', (r: Request) => void (r.url().includes('/myOrder/') && asked.push(new URL(r.url()).pathname)))
  const orders = world.ctx.db.prepare('SELECT deal_no FROM orders WHERE customer_id = ? ORDER BY id DESC').all(me.customerId) as { deal_no: string }[]

  const burst = async (dealNos: string[]) => {
    // Emptied in place, because the listener goes on pushing into this same array.
    asked.length = 0
    // The 20 messages are sent side by side and dealt out over the orders in turn. With one order
    // all of them concern it; with 12, message 13 (i = 12) starts again at the first, since 12 %
    // 12 = 0.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sendMessage(world, { customerId: me.customerId, content: `第${i + 1}条`, refKind: 'order', refId: dealNos[i % dealNos.length] }),
      ),
    )
    // Gathered and read: once the list is quiet again, count what it asked.
    await page.waitForTimeout(1500)
    await page.waitForLoadState('networkidle')
    // A copy is returned, as the next burst empties the shared array and would take this result
    // with it.
    return [...asked]
  }
  const aboutOne = await burst([orders[0].deal_no])
  const aboutTwenty = await burst(orders.map((o) => o.deal_no))
  console.log(
    `burst of 20 messages: about one order -> ${aboutOne.length} request(s) ${JSON.stringify(aboutOne)}; ` +
      `about ${Math.min(20, orders.length)} orders -> ${aboutTwenty.length} request(s) ${JSON.stringify(aboutTwenty)}`,
  )
  // Twenty messages about one order must end in a single read of that order.
  expect(aboutOne).toEqual(['/api/myOrder/selectConfirmedOrderDetail'])
  // With many orders concerned the reads may not grow with their number: two requests at most,
  // whatever the list has to refresh.
  expect(aboutTwenty.length).toBeLessThanOrEqual(2)
  // The burst must leave the list as it was, with its ten cards, neither emptied nor grown.
  await expect(orderListPage(page).locator('.ocard')).toHaveCount(10)
})
