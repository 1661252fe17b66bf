// A phone in another time zone than the platform's: selling hours, "today" and the 17:00
// settlement are the platform's (PLATFORM_TZ, told to the client through config.json), so the
// mall, the product detail, the order list and the service agree whatever the phone's zone.
import type { Page } from '@playwright/test'
import { addDaysYmd, dashYmd, ymd, zonedAt } from '../server/clock'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { expect, expectToast, shot, signIn, topPage, worldTest as test, type World } from './fixtures'

const platformToday = ymd(new Date())

/** The phone's clock stands where the service's does; only the zones differ. */
async function openMall(page: Page, world: World) {
  await page.clock.install({ time: world.ctx.now() })
  await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(world.url + '/#/pages/mall/mall')
  const mall = topPage(page, 'pages/mall/mall')
  await expect(mall.locator('.card').first()).toBeVisible()
  return mall
}

test.describe('11:47 on the platform, the evening before on a phone in Los Angeles', () => {
  test.use({ timezoneId: 'America/Los_Angeles', worldStart: zonedAt(platformToday, 11, 47) })

  test('the mall sells and counts to the platform’s 17:00; the order runs on the platform’s today', async ({ page, world }) => {
    const mall = await openMall(page, world)
    expect(await page.evaluate(() => new Date().getHours())).not.toBe(11)
    const card = mall.locator('.card', { hasText: '丙烷' }).first()
    await expect(card.locator('.card__strip')).toHaveText('售卖中预计剩余5时12分')
    await expect(card.locator('.card__notice')).toHaveCount(0)
    await shot(page, 'zone-mall-selling')

    await card.click()
    const detail = topPage(page, 'pagesMall/productDetail')
    const tomorrow = addDaysYmd(platformToday, 1)
    await expect(detail.locator('.detail__range')).toHaveText(`${dashYmd(platformToday)} 至 ${dashYmd(tomorrow)}`)
    await detail.locator('.detail__amount input').fill('3')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const place = topPage(page, 'pagesMall/placeOrder')
    await place.getByPlaceholder('请选择开票方式').click()
    await page.locator('.van-action-sheet').getByText('全量开票').click()
    await place.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功！')
    const placed = world.ctx.db.prepare('SELECT ship_start_date, ship_end_date FROM orders ORDER BY id DESC LIMIT 1').get()
    expect(placed).toEqual({ ship_start_date: platformToday, ship_end_date: tomorrow })

    // An order waiting for this buyer counts down to the platform's 17:00 from the present minute.
    const list = topPage(page, 'pagesOrder/orderList')
    await expect(list.locator('.ocard__countdown').first()).toHaveText(/^剩余5时13分自动(确认|取消)订单$/)
    await list.locator('.ocard__countdown').first().scrollIntoViewIfNeeded()
    await shot(page, 'zone-orders-countdown')
  })
})

test.describe('17:01 on the platform, 10:01 on a phone in Berlin', () => {
  test.use({ timezoneId: 'Europe/Berlin', worldStart: zonedAt(platformToday, 17, 1) })

  test('every card is closed, and the listing it opens does not sell', async ({ page, world }) => {
    const mall = await openMall(page, world)
    const cards = mall.locator('.card')
    await expect(cards.locator('.card__strip').first()).toHaveText('已下架')
    for (const strip of await cards.locator('.card__strip').allTextContents()) expect(strip).toBe('已下架')
    await expect(cards.first().locator('.card__notice')).toHaveText('已结束')
    await shot(page, 'zone-mall-closed')

    // The card still opens its detail; buying it is refused on the same clock.
    await cards.first().click()
    const detail = topPage(page, 'pagesMall/productDetail')
    await detail.locator('.detail__amount input').fill('3')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expectToast(page, '不在营业时间内！')
    await expect(topPage(page, 'pagesMall/placeOrder')).toHaveCount(0)

    // Past 17:00 no order counts down any more.
    await page.goto(world.url + '/#/pagesOrder/orderList')
    await expect(topPage(page, 'pagesOrder/orderList').locator('.ocard').first()).toBeVisible()
    await expect(topPage(page, 'pagesOrder/orderList').locator('.ocard__countdown')).toHaveCount(0)
  })
})
