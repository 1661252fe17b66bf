// An order's road against the reference service: the seller changes its terms on the management
// page, the buyer sees them struck through and confirms; a delay waits for approval; the detail
// view lists the order's bills and withdraws one.
import { addDaysYmd, ymd } from '../server/clock'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { formatMoney } from '../src/common/filters'
import {
  expect,
  expectToast,
  openOrderList,
  openStaffPage,
  orderCard,
  orderListPage,
  placeOrder,
  seededOrder,
  shot,
  signIn,
  topPage,
  worldTest as test,
} from './fixtures'

// The device's calendar and the platform's agree, so the delay dialog's days are the service's.
test.use({ timezoneId: 'Asia/Shanghai' })

test('the seller changes the terms, the buyer sees them struck through, confirms, and the order runs', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  // No options are passed, so the order has placeOrder's own amount. The checks for 12 as the old
  // amount depend on that default.
  const { dealNo, listing } = await placeOrder(world, me)

  await openOrderList(page, world)
  await expect(orderCard(page, dealNo).locator('.ocard__state')).toHaveText('等待卖家确认订单')
  // A count of zero also holds for a list that has not loaded yet. The state check before it
  // proves that the card is there, which gives this absence its meaning.
  await expect(orderCard(page, dealNo).getByRole('button', { name: '确认订单' })).toHaveCount(0)
  await shot(page, 'orders-list')

  // The extra query has no part in the order itself. It is there to show that submitting the terms
  // form keeps it in the management page's address, which is checked after the notice.
  const staff = await openStaffPage(page, world.url, '?cid=e2e-cid')
  const sellerCard = staff.locator(`#sec-orders .card[data-deal-no="${dealNo}"]`).first()
  await sellerCard.getByText('变更条款').click()
  await sellerCard.getByLabel('商品单价（元/吨）').fill(String(listing.price - 100))
  await sellerCard.getByLabel('数量（吨）').fill('10')
  await shot(staff, 'orders-flow-change')
  await sellerCard.getByRole('button', { name: '提交变更，待买家确认' }).click()
  await expect(staff.locator('.notice')).toHaveText(`订单${dealNo}的条款已变更，等待买家确认`)
  expect(staff.url()).toContain('cid=e2e-cid')

  await page.bringToFront()
  // The list was loaded before the seller changed the terms, so it is loaded again to fetch them.
  await page.reload()
  const c = orderCard(page, dealNo)
  await expect(c.locator('.ocard__state')).toHaveText('等待买家确认订单')
  // Exactly one old price and one old amount may appear, in this order; the new pair is checked
  // the same way. With 12 ordered and 10 offered, the card reads x 12 and x 10.
  await expect(c.locator('.ocard__old')).toHaveText(['¥' + formatMoney(listing.price), 'x 12'])
  await expect(c.locator('.ocard__new')).toHaveText(['¥' + formatMoney(listing.price - 100), 'x 10'])
  await shot(page, 'orders-list-changed')
  await c.getByRole('button', { name: '确认订单' }).click()

  const base = topPage(page, 'pagesOrder/orderBaseView')
  await expect(base.locator('[data-term="dealPrice"]')).toHaveClass(/is-changed/)
  await expect(base.locator('[data-term="dealAmt"] .term__old')).toHaveText('12')
  await expect(base.locator('[data-term="dealAmt"] .term__new')).toHaveText('10')
  // The class names alone would pass without any styling, so the computed style is checked to
  // prove that the old value is really drawn with a line through it.
  await expect(base.locator('[data-term="dealAmt"] .term__old')).toHaveCSS('text-decoration-line', 'line-through')
  // The counter-check: a term the seller left alone must not be marked, otherwise marking all
  // terms would pass the lines above.
  await expect(base.locator('[data-term="vat"]')).not.toHaveClass(/is-changed/)
  await shot(page, 'orders-base-changed')
  await base.getByRole('button', { name: '确认订单' }).click()
  const dialog = page.locator('.confirm-dialog')
  // The first tap comes before any choice, and the dialog must refuse it and stay open. The radio
  // buttons used next belong to that same dialog, so a dialog that closed here would break the
  // steps after it.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请选择是否申请确认函！')
  await dialog.getByRole('radio', { name: '否' }).click()
  await shot(page, 'orders-confirm-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '操作成功！')

  await expect(orderListPage(page)).toBeVisible()
  await expect(orderCard(page, dealNo).locator('.ocard__state')).toHaveText('进行中')
  await expect(orderCard(page, dealNo).getByRole('button', { name: '我要提货' })).toBeVisible()
  // Read only after the list shows the order as running, so the confirmation has been stored by
  // then. The row must hold the seller's terms, 10 at the price less 100, and the answer 否 as
  // apply_confirmation 0.
  const row = world.ctx.db.prepare('SELECT deal_status, deal_amt, deal_price, apply_confirmation FROM orders WHERE deal_no = ?').get(dealNo)
  expect(row).toEqual({ deal_status: 1, deal_amt: 10, deal_price: listing.price - 100, apply_confirmation: 0 })
  await shot(page, 'orders-list-confirmed')
})

test('a delay waits for approval as 延期审批中 and, approved, names the order 已延期', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = seededOrder(world, me.customerId!, 'running')
  await openOrderList(page, world)
  // A locator is looked up anew at each use, so this one keeps pointing at the order's card after
  // the list is drawn again with a changed state.
  const c = orderCard(page, dealNo)
  await c.scrollIntoViewIfNeeded()
  await c.getByRole('button', { name: '申请延期' }).click()
  const dialog = page.locator('.delay-dialog')
  // The system back closes the dialog, not the page.
  await expect(dialog).toBeVisible()
  // The dialog must be open before going back, hence the wait above; going back too early would
  // act on the page underneath.
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(orderListPage(page)).toBeVisible()
  await c.getByRole('button', { name: '申请延期' }).click()
  // The order's period ends the day after tomorrow: tomorrow would not delay it, so the preset is the one day that does.
  const last = addDaysYmd(ymd(world.ctx.now()), 3)
  // The service's day is eight digits without separators, while the field shows dashes, so the
  // string is cut after the year and after the month.
  await expect(dialog.getByPlaceholder('请选择延期日期')).toHaveValue(`${last.slice(0, 4)}-${last.slice(4, 6)}-${last.slice(6)}`)
  await expect(dialog).toContainText(`申请将订单 ${dealNo} 延期至：`)
  await dialog.getByPlaceholder('请选择延期日期').click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // Number drops a leading zero, and the anchors stop a short number from matching inside a longer
  // one: for 05 the pattern is 5 alone, which matches neither 15 nor 25. Should two months on show
  // have that day, the earlier one is taken.
  await calendar
    .locator('.van-calendar__day', { hasText: new RegExp(`^${Number(last.slice(6))}$`) })
    .first()
    .click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await shot(page, 'orders-delay-dialog')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '操作成功！')
  await expect(dialog).toBeHidden()
  // The pending button takes the place of the request button, so the card offers no second delay
  // request while the first one waits.
  await expect(c.getByRole('button', { name: '延期审批中' })).toBeVisible()
  await expect(c.getByRole('button', { name: '申请延期' })).toHaveCount(0)
  await shot(page, 'orders-delay-pending')

  const staff = await openStaffPage(page, world.url, '?cid=e2e-cid')
  // The deal number alone may fit more than one card in this section; the kind narrows it to the
  // delay request, whose button is pressed next.
  const request = staff.locator(`#sec-orders .card[data-deal-no="${dealNo}"][data-kind="delay"]`)
  await expect(request).toContainText(`延期至 ${last.slice(0, 4)}-${last.slice(4, 6)}-${last.slice(6)}`)
  await request.getByRole('button', { name: '同意' }).click()
  await expect(staff.locator('.notice')).toHaveText('已同意申请')

  await page.bringToFront()
  await page.reload()
  await expect(orderCard(page, dealNo).locator('.ocard__state')).toHaveText('已延期')
  // The highest id is the latest message of this type. The approval must have written one that
  // names the order; an older seeded message would not be enough, as it has to contain this deal
  // number.
  const message = world.ctx.db.prepare("SELECT content FROM messages WHERE msg_type = '9' ORDER BY id DESC LIMIT 1").get() as { content: string }
  expect(message.content).toContain(dealNo)
})

test("the detail view lists the order's bills and withdraws one", async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = seededOrder(world, me.customerId!, 'running')
  // The expected bills come from the database, so the test does not depend on how many are seeded,
  // though at least one is needed. The descending seq is the order in which the view must list
  // them.
  const bills = world.ctx.db
    .prepare('SELECT pickup_no, status FROM pick_bills b JOIN orders o ON o.id = b.order_id WHERE o.deal_no = ? ORDER BY seq DESC')
    .all(dealNo) as { pickup_no: string; status: number }[]
  await openOrderList(page, world)
  await orderCard(page, dealNo).getByRole('button', { name: '查看详情' }).click()
  const detail = topPage(page, 'pagesOrder/orderDetailView')
  await expect(detail.locator('.oblock__state')).toHaveText('进行中')
  await expect(detail.locator('.bill')).toHaveCount(bills.length)
  await expect(detail.locator('.bill').first().locator('.bill__no')).toHaveText(`提货单号：${bills[0].pickup_no}`)
  await detail.getByRole('button', { name: '展开订单' }).click()
  await expect(detail.locator('.oblock__terms')).toContainText('卖方企业全称')
  await shot(page, 'orders-detail')
  await detail.getByRole('button', { name: '收起订单' }).click()

  const approved = detail.locator('.bill', { hasText: '审核通过' }).first()
  // The number is kept before the withdrawal because the locator above finds the bill by its
  // approved state. Once withdrawn, the bill no longer matches it, and the locator would find
  // another bill or none.
  const number = await approved.getAttribute('data-pickup-no')
  await approved.getByRole('button', { name: '撤销提货申请' }).click()
  const question = page.locator('.van-dialog', { hasText: '撤销提货申请' })
  await expect(question).toContainText('您确定要撤销')
  await question.getByRole('button', { name: '撤销' }).click()
  await expectToast(page, '操作成功！')
  // A bill can carry several tags, such as its review state and its shipping state; the first one
  // is the state that changes here.
  await expect(detail.locator(`.bill[data-pickup-no="${number}"] .bill__tag`).first()).toHaveText('已撤销')
  await expect(detail.locator(`.bill[data-pickup-no="${number}"]`).getByRole('button', { name: '撤销提货申请' })).toHaveCount(0)
  await shot(page, 'orders-detail-withdrawn')

  await detail.locator('.van-cell', { hasText: '合同信息' }).click()
  const base = topPage(page, 'pagesOrder/orderBaseView')
  await expect(base).toContainText('确认订单信息')
  // The same view serves to confirm an order and to read its terms. This order is already running,
  // so the confirm button must be missing.
  await expect(base.getByRole('button', { name: '确认订单' })).toHaveCount(0)
})

test('on a slow network each order screen shows its loading state until the reply; the back closes the date calendar', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const running = seededOrder(world, me.customerId!, 'running')
  // Each order call is held for 3 seconds, long enough for the loading state to be seen, and then
  // goes to the real service. The content checks get 10 seconds instead of the default to allow
  // for this delay.
  await page.route('**/api/myOrder/**', async (route) => {
    await new Promise((r) => setTimeout(r, 3000))
    await route.continue()
  })
  // Path, query and a selector that matches only once the reply has been drawn.
  const screens: Array<[string, string, string]> = [
    ['pagesOrder/orderList', '', '.ocard'],
    ['pagesOrder/orderData', '', '.odata__block'],
    ['pagesOrder/orderDetailView', `?id=${running}`, '.oblock'],
    ['pagesOrder/orderBaseView', `?flag=1&id=${running}`, '.base__card'],
  ]
  for (const [path, query, content] of screens) {
    await page.goto(`${world.url}/#/${path}${query}`)
    const screen = topPage(page, path)
    await expect(screen.locator('[data-load-state="loading"]').first()).toBeVisible()
    // While the reply is on its way nothing is known yet, so the empty-list text would tell the
    // buyer something false.
    await expect(screen).not.toContainText('暂无数据')
    await expect(screen.locator(content).first()).toBeVisible({ timeout: 10000 })
    await shot(page, `orders-slow-${path.split('/')[1]}`)
  }
  // The calendar checks below need no delay, so the order calls run at full speed again.
  await page.unroute('**/api/myOrder/**')

  for (const path of ['pagesOrder/orderList', 'pagesOrder/orderData']) {
    await page.goto(`${world.url}/#/${path}`)
    const screen = topPage(page, path)
    await screen.getByRole('button', { name: '请选择日期范围' }).click()
    // The locator covers the whole document, not just this screen. Several calendars in it would
    // make a strict single match fail, so the first is taken.
    const calendar = page.locator('.van-calendar').first()
    await expect(calendar).toBeVisible()
    await page.goBack()
    await expect(calendar).toBeHidden()
    await expect(screen).toBeVisible()
  }
})
