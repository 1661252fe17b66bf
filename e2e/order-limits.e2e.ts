// The order list's limits as a buyer meets them: the delay dialog offers only the days the
// service takes, a greyed action says why nothing happens and what is still possible, and the
// bill form states its quantity rule before anyone is refused by it.
import type { Page } from '@playwright/test'
import { addDaysYmd, dashYmd, ymd } from '../server/clock'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { SEED_ORDERS } from '../server/demo/seeds/07_orders'
import {
  expect,
  expectToast,
  openOrderList,
  orderCard,
  orderListPage,
  seededOrder,
  shot,
  signIn,
  topPage,
  worldTest as test,
  type World,
} from './fixtures'

/** The order list with every page loaded. */
async function openList(page: Page, world: World) {
  await openOrderList(page, world)
  await orderListPage(page).locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(orderListPage(page).locator('.ocard')).toHaveCount(SEED_ORDERS.length)
}

test('the delay dialog offers and presets only the days that move the period’s end later', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  // A running order whose period ends the day after tomorrow: of tomorrow to today + 3, only today + 3 delays it.
  const dealNo = seededOrder(world, me.customerId!, 'running')
  const today = ymd(world.ctx.now())
  expect(world.ctx.db.prepare('SELECT ship_end_date FROM orders WHERE deal_no = ?').get(dealNo)).toEqual({ ship_end_date: addDaysYmd(today, 2) })
  const only = addDaysYmd(today, 3)

  await openList(page, world)
  await orderCard(page, dealNo).getByRole('button', { name: '申请延期' }).click()
  const dialog = page.locator('.delay-dialog')
  await expect(dialog.getByPlaceholder('请选择延期日期')).toHaveValue(dashYmd(only))
  await dialog.getByPlaceholder('请选择延期日期').click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const offered = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: /\d/ })
  await expect(offered).toHaveCount(1)
  await expect(offered).toHaveText(new RegExp(`^${Number(only.slice(6))}`))
  await shot(page, 'limits-delay-calendar')
  await calendar.getByRole('button', { name: '确认' }).click()

  // The preset goes through as it is.
  await dialog.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '操作成功！')
  const asked = world.ctx.db
    .prepare("SELECT new_date FROM order_requests WHERE kind = 'delay' AND status = 0 AND order_id = (SELECT id FROM orders WHERE deal_no = ?)")
    .get(dealNo)
  expect(asked).toEqual({ new_date: only })
})

test('a greyed 我要提货 or 撤销订单 says why, and the bill form states its quantity rule', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  // 5 t left of 25: the next bill could not be more than 5 t.
  const small = seededOrder(world, me.customerId!, 'almost-all-applied')
  const waiting = seededOrder(world, me.customerId!, 'seller-turn')
  // The day's three cancellations are used (refused ones count too).
  const today = ymd(world.ctx.now())
  const used = world.ctx.db.prepare(
    `INSERT INTO order_requests (order_id, customer_id, user_id, kind, status, created_day, created_at)
     VALUES ((SELECT id FROM orders WHERE deal_no = ?), ?, ?, 'cancel', 2, ?, ?)`,
  )
  for (const label of ['accepted', 'changed', 'cancelled'])
    used.run(seededOrder(world, me.customerId!, label), me.customerId, me.id, today, world.ctx.now().toISOString())

  await openList(page, world)
  const pickup = orderCard(page, small).getByRole('button', { name: '我要提货' })
  await pickup.scrollIntoViewIfNeeded()
  await expect(pickup).toHaveClass(/is-disabled/)
  // Announced as unavailable (aria-disabled), it still answers a finger: Playwright waits for enabled controls unless forced.
  await pickup.click({ force: true })
  await expectToast(page, '待申请数量5吨，每次提货须超过5吨，可拆分订单、申请延期或申请关闭。')
  await shot(page, 'limits-pickup-greyed')
  await expect(topPage(page, 'pagesOrder/ladingBillEdit')).toHaveCount(0)
  await expect(page.locator('.app-toast')).toBeHidden()

  const cancel = orderCard(page, waiting).getByRole('button', { name: '撤销订单' })
  await cancel.scrollIntoViewIfNeeded()
  await expect(cancel).toHaveClass(/is-disabled/)
  await cancel.click({ force: true })
  await expectToast(page, '今日撤销次数已用完，请明日再试')
  await expect(page.locator('.van-dialog', { hasText: '撤销订单' })).toHaveCount(0)

  const running = seededOrder(world, me.customerId!, 'running')
  await orderCard(page, running).getByRole('button', { name: '我要提货' }).click()
  const editor = topPage(page, 'pagesOrder/ladingBillEdit')
  await expect(editor.locator('.bill__rule')).toHaveText('本次请发量须超过5吨，最多超出订单剩余量20吨')
  await shot(page, 'limits-bill-rule')
})
