// The buyer's order remark on its way to the seller and back, and the management page's card of
// an order waiting for the buyer, which shows the terms the seller changed.
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { SEED_ORDERS } from '../server/demo/seeds/07_orders'
import { formatMoney } from '../src/common/filters'
import { expect, openStaffPage, orderCard, placeOrder, seededOrder, shot, signIn, topPage, worldTest as test } from './fixtures'

/**
 * The text holds colons, an equals sign, spaces and a full-width comma on purpose of the
 * comparisons below: they match the whole text, so a screen that cuts or re-encodes the remark at
 * one of these characters fails.
 */
const REMARK = 'C3 : C4=30 : 70，请安排上午装车'

test('the seller reads the remark where they accept; the waiting card shows the changed terms; the buyer reads the remark back', async ({
  page,
  world,
}) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const { dealNo, listing } = await placeOrder(world, me, { dealRemark: REMARK })

  const staff = await openStaffPage(page, world.url)
  const seller = staff.locator(`#sec-orders .card[data-deal-no="${dealNo}"]`).first()
  await expect(seller.locator('.remark')).toHaveText(`订单备注：${REMARK}`)
  await seller.locator('.remark').scrollIntoViewIfNeeded()
  await shot(staff, 'remark-flow-seller')

  await seller.getByText('变更条款').click()
  // Price and amount both change, the price by 100 and the amount from the 12 that placeOrder
  // ordered to 10, so the waiting card has two old and new pairs to show.
  await seller.getByLabel('商品单价（元/吨）').fill(String(listing.price - 100))
  await seller.getByLabel('数量（吨）').fill('10')
  await seller.getByRole('button', { name: '提交变更，待买家确认' }).click()
  await expect(staff.locator('.notice')).toHaveText(`订单${dealNo}的条款已变更，等待买家确认`)
  const waiting = staff
    .locator('#sec-orders .card', { has: staff.locator('.muted', { hasText: '17:00 未确认将自动取消' }) })
    .filter({ hasText: dealNo })
  // An array makes toHaveText check the count and the order too: exactly two struck values, price
  // first and then amount. A term marked as changed without having changed would fail here.
  await expect(waiting.locator('s.was')).toHaveText(['¥' + formatMoney(listing.price), '12'])
  await expect(waiting.locator('b.now')).toHaveText(['¥' + formatMoney(listing.price - 100), '10'])
  await expect(waiting.locator('.remark')).toHaveText(`订单备注：${REMARK}`)
  await waiting.scrollIntoViewIfNeeded()
  await shot(staff, 'remark-flow-waiting-changed')

  // The buyer confirms where the remark is read back.
  await page.bringToFront()
  await page.goto(world.url + '/#/pagesOrder/orderList')
  await orderCard(page, dealNo).getByRole('button', { name: '确认订单' }).click()
  const base = topPage(page, 'pagesOrder/orderBaseView')
  // Label and remark are separate pieces without a colon here, unlike on the management page, so
  // their texts run together.
  await expect(base.locator('[data-term="dealRemark"]')).toHaveText(`订单备注${REMARK}`)
  await shot(page, 'remark-base-view')
})

test('the order detail shows the remark of a running order', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  // The expected remark is read from the seed, so its wording may change freely, but a seeded
  // order labelled running must exist and carry a remark.
  const running = SEED_ORDERS.find((o) => o.label === 'running')!
  await page.goto(world.url + `/#/pagesOrder/orderDetailView?id=${seededOrder(world, me.customerId!, 'running')}`)
  const detail = topPage(page, 'pagesOrder/orderDetailView')
  await expect(detail.locator('.detail__remark')).toHaveText(`订单备注${running.remark}`)
  await shot(page, 'remark-detail-view')
})
