// Pages handed a whole record keep only its key in the address, and a reload reads the record
// afresh from the service instead of showing the figures of when the address was written.
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { SEED_ORDERS } from '../server/demo/seeds/07_orders'
import { expect, shot, signIn, topPage, worldTest as test } from './fixtures'

test('the split page keeps a short address and, reloaded, shows what the order has now', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const rows = world.ctx.db.prepare('SELECT deal_no FROM orders WHERE customer_id = ? ORDER BY id').all(me.customerId) as { deal_no: string }[]
  const dealNo = rows[SEED_ORDERS.findIndex((o) => o.label === 'running')].deal_no
  await page.goto(world.url + '/#/pagesOrder/orderList')
  const list = topPage(page, 'pagesOrder/orderList')
  await list.locator(`.ocard[data-deal-no="${dealNo}"]`).getByRole('button', { name: '拆分订单' }).click()
  const split = topPage(page, 'pagesOrder/orderSplit')
  const remaining = split.locator('.info-row', { hasText: '可拆分余量' })
  await expect(remaining).toHaveText('可拆分余量18')
  expect(new URL(page.url()).hash).toBe(`#/pagesOrder/orderSplit?order=${dealNo}`)

  // Meanwhile a bill takes 10 t: the reloaded page reads the order again.
  world.ctx.db.prepare('UPDATE orders SET applied_amt = applied_amt + 10 WHERE deal_no = ?').run(dealNo)
  await page.reload()
  await expect(remaining).toHaveText('可拆分余量8')
  await expect(split.locator('.info-row', { hasText: '订单号' })).toHaveText(`订单号${dealNo}`)
  await shot(page, 'handed-split-reloaded')
})
