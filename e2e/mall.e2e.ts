// The mall's road against the reference service: browse, filter, open a listing, buy for
// self pick-up and for delivery. Sessions are written straight into the page's store.
import { expect, type Page } from '@playwright/test'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { UNCERTIFIED_LOGIN } from '../server/demo/seeds/03_mall'
import { expectToast, pickArea, signIn, topPage, shot, worldTest, type World } from './fixtures'
import { isSellingTime } from '../src/common/sellingTime'

// Each test's service stands at 11:00 on the platform's clock, inside business hours.
const test = worldTest.extend<{ mall: World }>({ mall: async ({ world }, use) => use(world) })

/**
 * Returns once a card is on screen, so callers can tap or read cards straight away. A test that
 * needs a session calls signIn before this, so that the mall loads with the session in place.
 */
async function openMall(page: Page, url: string) {
  await page.goto(url + '/#/pages/mall/mall')
  await expect(topPage(page, 'pages/mall/mall').locator('.card').first()).toBeVisible()
}

/**
 * A locator is resolved again at each use, so one kept in a variable keeps matching after the list
 * is filtered or loads more.
 */
const mallPage = (page: Page) => topPage(page, 'pages/mall/mall')

test('signed out, prices are hidden and a tap asks to sign in', async ({ page, mall }) => {
  await openMall(page, mall.url)
  const cards = mallPage(page).locator('.card')
  // The first page holds ten cards; nothing has scrolled yet, so the remaining listings are not
  // loaded.
  await expect(cards).toHaveCount(10)
  // Playwright collapses runs of whitespace when it compares text with a string, so the two spaces
  // after the currency sign need not match exactly.
  await expect(cards.first().locator('.card__price')).toHaveText('¥  登录查看价格')
  await expect(cards.first().locator('.card__notice')).toHaveText('未登录')
  // The cards follow the device's clock.
  if (isSellingTime()) await expect(cards.first().locator('.card__left')).toHaveText(/^预计剩余\d{1,2}时\d{1,2}分$/)
  else await expect(cards.first().locator('.card__strip')).toHaveText('已下架')
  await shot(page, 'mall-signed-out')
  await cards.first().click()
  await expect(page.locator('.van-dialog')).toContainText('您还没有登录，确定要登录吗？')
})

test('an uncertified company sees no price and is asked to certify', async ({ page, mall }) => {
  await signIn(page, mall.ctx, UNCERTIFIED_LOGIN)
  await openMall(page, mall.url)
  // Picks the first card that shows the no-permission text, wherever it sits in the list.
  const locked = mallPage(page).locator('.card', { hasText: '暂无权限' }).first()
  await expect(locked.locator('.card__notice')).toHaveText('无权限')
  await locked.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('检测到您尚未完成企业认证，请先完善企业信息！')
  await shot(page, 'mall-certify-question')
  // Accepting the question leads to the company form, where certification is filled in.
  await dialog.getByRole('button', { name: '去认证' }).click()
  await expect(topPage(page, 'pagesMine/compEdit')).toBeVisible()
})

test('a certified buyer filters the mall, pages to the end and buys for self pick-up', async ({ page, mall }) => {
  const me = await signIn(page, mall.ctx, DEMO_LOGIN)
  await openMall(page, mall.url)
  const m = mallPage(page)
  await expect(m.locator('.card').first().locator('.card__price')).toContainText('/吨 自提价')

  // Paging: 16 listings, so the second page ends the list.
  await m.locator('.list-footer').scrollIntoViewIfNeeded()
  // Bringing the footer into view loads the next page: 10 cards plus the remaining 6 make 16.
  await expect(m.locator('.card')).toHaveCount(16)
  await expect(m.locator('.list-footer')).toHaveText('没有更多了')

  // The page scrolls inside its own frame body, so that element is moved back to the top rather
  // than the window. If the element were absent, the script would throw and fail the test.
  await m.evaluate((el) => el.querySelector('.page-frame__body')!.scrollTo(0, 0))
  await m.getByRole('button', { name: '库区' }).click()
  // Several depots can be chosen at once. The choice is confirmed by the button below, after which
  // the bar shows both names joined by a slash.
  await m.locator('.mall__drop').getByRole('button', { name: '舟山六横库区' }).click()
  await m.locator('.mall__drop').getByRole('button', { name: '太仓港库区' }).click()
  await shot(page, 'mall-filter-popup')
  await m.locator('.mall__drop').getByRole('button', { name: '确认' }).click()
  await expect(m.locator('.mall__bar-item').nth(1)).toHaveText('舟山六横库区/太仓港库区')
  // This waits for the filtered list to arrive. It has to come before the loop below, because
  // allTextContents reads whatever is there at that moment without retrying and could pick up
  // cards from the unfiltered list.
  await expect(m.locator('.card')).toHaveCount(6)
  for (const place of await m.locator('.card__place').allTextContents()) expect(place).toMatch(/舟山六横库区|太仓港库区/)
  await shot(page, 'mall-filtered')

  await m.locator('.card', { hasText: '丁烷' }).first().click()
  const d = topPage(page, 'pagesMall/productDetail')
  await expect(d.locator('.detail__name')).toHaveText(/丁烷/)
  await expect(d.locator('.detail__intro-name')).toHaveText('丁烷（Butane）')
  await shot(page, 'mall-detail')

  // Buying with no amount is refused with a toast and stays on the detail page, so the same button
  // is tapped again once 3 is filled in.
  await d.getByRole('button', { name: '立即购买' }).click()
  await expectToast(page, '请输入数量！')
  await d.locator('.detail__amount input').fill('3')
  await d.getByRole('button', { name: '立即购买' }).click()

  const o = topPage(page, 'pagesMall/placeOrder')
  // The subtotal must hold more than the bare currency word, meaning that an amount has been
  // worked out and shown.
  await expect(o.locator('.order__subtotal')).not.toHaveText('人民币')
  await expect(o).toContainText('增值税13%')
  await expect(o).toContainText('演示燃气有限公司')
  // A self pick-up order shows no address block, although the stored order still has a recipient,
  // as the last check of this test proves.
  await expect(o.locator('.order__address')).toHaveCount(0)
  // Submitting without an invoicing choice is refused. Full invoicing, chosen next, is stored as
  // billing type Y; the delivery test picks selective invoicing and gets W.
  await o.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请选择开票方式！')
  await o.getByPlaceholder('请选择开票方式').click()
  await page.locator('.van-action-sheet').getByText('全量开票').click()
  await o.getByPlaceholder('请输入订单备注，例如C3 : C4=30 : 70等').fill('C3 : C4=30 : 70')
  await shot(page, 'mall-place-order-pickup')
  await o.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功！')
  await expect(topPage(page, 'pagesOrder/orderList')).toBeVisible()

  // Highest id first, and get returns a single row, so this is the order just placed even when the
  // customer has earlier ones.
  const order = mall.ctx.db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC').get(me.customerId) as Record<string, unknown>
  // The unit price is read from the listing the order points to, so the expected balance of price
  // times 3 follows the seed data instead of repeating a figure.
  const listing = mall.ctx.db.prepare('SELECT price FROM listings WHERE id = ?').get(order.listing_id) as { price: number }
  // Only the fields named here are compared; other columns may hold anything. The earnest money
  // comes to 500 per tonne: 3 × 500 = 1500, and 2.5 × 500 = 1250 in the delivery test.
  expect(order).toMatchObject({
    deal_status: 0,
    deal_status_name: '待确认',
    pick_up_way: 1,
    deal_amt: 3,
    billing_type: 'Y',
    deal_remark: 'C3 : C4=30 : 70',
    earnest_money: 1500,
    deal_balance: listing.price * 3,
    user_id: me.id,
  })
  expect(String(order.product_name)).toContain('丁烷')
  expect(String(order.deal_no)).toMatch(/^HT\d{12}$/)
  // Self pick-up still carries the company's default address.
  expect(order).toMatchObject({ addressee: '张伟', tel: '13800000001' })
})

test('buys for delivery, adding a new default address on the way', async ({ page, mall }) => {
  const me = await signIn(page, mall.ctx, DEMO_LOGIN)
  await openMall(page, mall.url)
  await mallPage(page).locator('.card', { hasText: '丙烷' }).first().click()
  const d = topPage(page, 'pagesMall/productDetail')
  await expect(d.locator('.detail__name')).toHaveText(/丙烷/)
  await d.getByRole('button', { name: '配送' }).click()
  await expect(d.locator('.detail__notice')).toHaveClass(/is-active/)
  await d.locator('.detail__amount input').fill('2.5')
  // With delivery chosen, the buy button first raises a question about contacting the sales staff,
  // and the order page is reached by choosing to continue. The self pick-up test goes there
  // directly.
  await d.getByRole('button', { name: '立即购买' }).click()
  const question = page.locator('.van-dialog')
  await expect(question).toContainText('配送订单下单前,请您首先与销售人员取得联系！卖方将不受理未经提前联络的配送订单。')
  await shot(page, 'mall-delivery-question')
  await question.getByRole('button', { name: '继续下单' }).click()

  const o = topPage(page, 'pagesMall/placeOrder')
  // The order page starts out with the company's default address, the same recipient that the self
  // pick-up order stores.
  await expect(o.locator('.order__address-line1')).toHaveText('中国 浙江省 杭州市 （张伟收）')
  await o.locator('.order__address').click()
  const popup = page.locator('.address-popup')
  await expect(popup.locator('.address-popup__row')).toHaveCount(2)
  await shot(page, 'mall-address-popup')
  await popup.getByRole('button', { name: /新增收货地址/ }).click()

  const e = topPage(page, 'pagesMine/addressEdit')
  // Saving the empty form marks the missing fields in place and shows a general toast, and the
  // form stays open to be filled in.
  await e.getByRole('button', { name: '保存' }).click()
  await expect(e).toContainText('请输入收件人')
  await expect(e).toContainText('请选择国家')
  await expectToast(page, '请检查输入信息')
  await e.getByPlaceholder('请输入收货人姓名').fill('赵敏')
  await e.getByPlaceholder('请输入手机号码').fill('13912345678')
  await e.getByPlaceholder('国、省、市').click()
  const area = page.locator('.area')
  // Only the country and the province are picked at first, so that confirming is refused. The
  // third level, the city, is required before the picker hands back its value.
  await pickArea(page, '中国', '江苏省')
  await area.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请选择国家、省份和城市！')
  await area.locator('[data-level="3"]').getByText('苏州市').click()
  await shot(page, 'mall-area-select')
  await area.getByRole('button', { name: '确定' }).click()
  await expect(e.getByPlaceholder('国、省、市')).toHaveValue('中国-江苏省-苏州市')
  await e.getByPlaceholder('请输入详细地址').fill('工业园区星湖街328号')
  // Switches the new address to be the default, which is why the order page shows it on return
  // without a further choice in the popup.
  await e.getByRole('switch').click()
  await shot(page, 'mall-address-edit')
  await e.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '操作成功！')

  // Back on the order: the new default took over.
  await expect(o).toBeVisible()
  await expect(o.locator('.order__address-line1')).toHaveText('中国 江苏省 苏州市 （赵敏收）')
  await expect(page.locator('.address-popup')).toBeHidden()
  await o.getByPlaceholder('请选择开票方式').click()
  await page.locator('.van-action-sheet').getByText('选择性开票').click()
  await shot(page, 'mall-place-order-delivery')
  await o.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功！')
  await expect(topPage(page, 'pagesOrder/orderList')).toBeVisible()

  const order = mall.ctx.db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC').get(me.customerId) as Record<string, unknown>
  // The id is looked up by recipient so the order can be checked both for its link to the new
  // address and for the address details held in its own columns.
  const added = mall.ctx.db.prepare("SELECT id FROM receiver_addresses WHERE recipient = '赵敏'").get() as { id: number }
  expect(order).toMatchObject({
    pick_up_way: 2,
    deal_amt: 2.5,
    earnest_money: 1250,
    billing_type: 'W',
    address_id: added.id,
    addressee: '赵敏',
    tel: '13912345678',
    province_name: '江苏省',
    city_name: '苏州市',
    detail_address: '工业园区星湖街328号',
  })
})

test('the address list sets a default and deletes an address', async ({ page, mall }) => {
  await signIn(page, mall.ctx, DEMO_LOGIN)
  await page.goto(mall.url + '/#/pagesMine/addressList')
  const l = topPage(page, 'pagesMine/addressList')
  const cards = l.locator('.addr')
  await expect(cards).toHaveCount(2)
  // The default starts on the second row. The first row is then made the default, so the tag has
  // to move.
  await expect(cards.nth(1).locator('.addr__tag')).toHaveText('默认')
  await expect(cards.nth(0).locator('.addr__line1')).toHaveText('中国浙江省宁波市(王强收)')
  await shot(page, 'mall-address-list')

  await cards.nth(0).getByText('默认地址').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否将 13900000011 设为默认收货地址？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '操作成功！')
  await expect(cards.nth(0).locator('.addr__tag')).toHaveText('默认')
  // One default at a time: setting the first row clears the second. The rows keep their places,
  // which the positional locators here and in the deletion below rely on.
  await expect(cards.nth(1).locator('.addr__tag')).toHaveCount(0)

  // Deletes the former default, now an ordinary address. The dialog locator is reused and finds
  // the new question, which identifies the address by its phone number.
  await cards.nth(1).getByRole('button', { name: '删除' }).click()
  await expect(dialog).toContainText('是否删除 13800000001 的记录？')
  await dialog.getByRole('button', { name: '确认删除' }).click()
  await expect(cards).toHaveCount(1)
})
