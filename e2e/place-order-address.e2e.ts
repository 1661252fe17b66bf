// An address added from the place-order screen is the one the order goes to, default or not.
import { addDaysYmd, ymd } from '../server/clock'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { expect, pickArea, shot, signIn, topPage, worldTest as test } from './fixtures'

test('a new address, not made the default, is chosen for the order it was added for', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  // The lowest id among listings with certified_only = 0 keeps the choice the same on each run.
  const listing = world.ctx.db.prepare('SELECT id, merchant_id FROM listings WHERE certified_only = 0 ORDER BY id LIMIT 1').get() as {
    id: number
    merchant_id: number
  }
  const day = ymd(world.ctx.now())
  await page.goto(
    world.url +
      `/#/pagesMall/placeOrder?pkId=${listing.id}&productId=${listing.merchant_id}&type=2&dealAmt=3&sDate=${day}&eDate=${addDaysYmd(day, 1)}`,
  )
  const order = topPage(page, 'pagesMall/placeOrder')
  // Pins the address chosen before anything is added, so the later change to 赵敏 can only come from
  // the new entry.
  await expect(order.locator('.order__address-line1')).toHaveText('中国 浙江省 杭州市 （张伟收）')
  await order.locator('.order__address').click()
  await page
    .locator('.address-popup')
    .getByRole('button', { name: /新增收货地址/ })
    .click()

  const form = topPage(page, 'pagesMine/addressEdit')
  await form.getByPlaceholder('请输入收货人姓名').fill('赵敏')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByPlaceholder('国、省、市').click()
  await pickArea(page, '中国', '江苏省', '苏州市')
  await page.locator('.area').getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('请输入详细地址').fill('工业园区星湖街328号')
  await form.getByRole('button', { name: '保存' }).click()

  // Saving has to lead back to the same order page, not to the address popup or a list.
  await expect(order).toBeVisible()
  await expect(order.locator('.order__address-line1')).toHaveText('中国 江苏省 苏州市 （赵敏收）')
  // A string given to toHaveText is compared with the whole text, so this fails only when 人民币
  // stands alone without a figure; 人民币 followed by an amount passes.
  await expect(order.locator('.order__subtotal')).not.toHaveText('人民币')
  await shot(page, 'place-order-new-address')
  // The stored row shows is_default 0, so the order took the address because it was just added,
  // not because it became the default.
  const added = world.ctx.db.prepare("SELECT is_default FROM receiver_addresses WHERE recipient = '赵敏' AND customer_id = ?").get(me.customerId)
  expect(added).toEqual({ is_default: 0 })
})
