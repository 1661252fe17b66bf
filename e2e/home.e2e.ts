// Home, news, messages and market against the reference service.
import { expect, scrolled, shot, signIn, topPage, worldTest as test } from './fixtures'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { DEMO_MESSAGES, DEMO_UNREAD } from '../server/demo/seeds/10_messages'
import { notifyCompany } from '../server/domain/messages/rules'

const home = (page: import('@playwright/test').Page) => topPage(page, 'pages/home/home')

test('the home tab shows banners, today’s index and the news, and expands the news', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(world.url + '/')
  const h = home(page)
  await expect(h.locator('.home__banner-pic')).toHaveCount(3)
  await expect(h.locator('.index-box')).toHaveCount(3)
  await expect(h.locator('.index-box__name')).toHaveText(['丙丁混合物', '丙烷', '丁烷'])
  // Whole numbers only: "4500元/吨" fits the pattern, "4500.5元/吨" does not.
  await expect(h.locator('.index-box__price').first()).toHaveText(/^\d+元\/吨$/)
  // Exactly six digits are wanted, so "000042" would pass and "42" would not.
  await expect(h.locator('.home__visits-num')).toHaveText(/^\d{6}$/)
  await expect(h.locator('.news-item')).toHaveCount(3)
  // The badge is found by the tab's position counted from 0: home, market and mall are 0 to 2,
  // messages is 3.
  await expect(page.locator('[data-badge="3"]')).toHaveText(String(DEMO_UNREAD))
  // The demo company's papers are valid: no modal.
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await shot(page, 'home')
  await h.getByRole('button', { name: '查看更多...' }).click()
  await expect(h.locator('.news-item')).toHaveCount(30)
  await h.getByRole('button', { name: '收起' }).click()
  await expect(h.locator('.news-item')).toHaveCount(3)
  // Pictures below the fold wait until they are scrolled to.
  await expect(h.locator('.news-item__pic').first()).toHaveAttribute('loading', 'lazy')
})

test('a company whose licence has expired is told once on load', async ({ page, world }) => {
  const row = await signIn(page, world.ctx, DEMO_LOGIN)
  // Written after the sign-in, which supplies the company's id, and before the app is opened, so
  // that the first load already meets the expired licence.
  world.ctx.db.prepare("UPDATE customers SET license_expiration_date = '2020-01-01' WHERE id = ?").run(row.customerId)
  await page.goto(world.url + '/')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('检测到存在已过期营业资质、危化品资质，目前账户暂停下单功能，请及时更新企业信息！')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toBeHidden()
})

test('a news article steps forward and back', async ({ page, world }) => {
  await page.goto(world.url + '/')
  const items = home(page).locator('.news-item')
  // `allTextContents` takes what is there without waiting, so the list has to be complete before
  // the titles are read.
  await expect(items).toHaveCount(3)
  // The titles in list order are the expected values for the steps: forward from the first article
  // must show `titles[1]`, and back again `titles[0]`.
  const titles = await home(page).locator('.news-item__title').allTextContents()
  await items.first().click()
  const detail = topPage(page, 'pages/home/newsDetail')
  await expect(detail.locator('.news-detail__title')).toHaveText(titles[0])
  await expect(detail.locator('.ql-container.ql-snow .ql-editor p').first()).toBeVisible()
  // The first article has only "→".
  await expect(detail.locator('.news-detail__step')).toHaveText(['→'])
  await detail.getByRole('button', { name: '下一篇' }).click()
  await expect(detail.locator('.news-detail__title')).toHaveText(titles[1])
  await expect(detail.locator('.ql-editor img')).toBeVisible()
  // The editor's published stylesheet is applied: a centred paragraph is centred.
  await expect(detail.locator('.ql-editor .ql-align-center').first()).toHaveCSS('text-align', 'center')
  await shot(page, 'news-detail')
  await detail.getByRole('button', { name: '上一篇' }).click()
  await expect(detail.locator('.news-detail__title')).toHaveText(titles[0])
  // A tap on a picture opens nothing.
  await detail.getByRole('button', { name: '下一篇' }).click()
  await detail.locator('.ql-editor img').click()
  await expect(page.locator('.van-image-preview')).toHaveCount(0)
  await expect(detail).toBeVisible()
})

test('the messages tab pages to the end and clears unread', async ({ page, world }) => {
  const row = await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(world.url + '/#/pages/message/message')
  const m = topPage(page, 'pages/message/message')
  await expect(m.locator('.message__item')).toHaveCount(10)
  await expect(m.locator('.message__unread')).toHaveCount(DEMO_UNREAD)
  await expect(page.locator('[data-badge="3"]')).toHaveText(String(DEMO_UNREAD))
  await shot(page, 'messages')
  const body = m.locator('.page-frame__body')
  // The list starts with 10 messages. The first pass must bring it to 20 and the second to the
  // whole seed, whose last page need not be a full one. Waiting for the count at the end of a pass
  // keeps the next scroll from starting on the old height.
  for (const n of [20, DEMO_MESSAGES]) {
    // As a finger does: away from the end, then down to it.
    await scrolled(body, { fromEnd: 200 })
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(m.locator('.message__item')).toHaveCount(n)
  }
  await expect(m.locator('.list-footer')).toHaveText('没有更多了')
  await m.getByRole('button', { name: '清除未读' }).click()
  await expect(m.locator('.message__unread')).toHaveCount(0)
  // With nothing unread the badge is taken away altogether; it doesn't stay behind showing 0.
  await expect(page.locator('[data-badge="3"]')).toHaveCount(0)
  // The service has them read too: showing the tab again brings none unread.
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '消息' }).click()
  // Showing the tab again starts from the first page, so the count falls back from the whole seed
  // to 10.
  await expect(m.locator('.message__item')).toHaveCount(10)
  await expect(m.locator('.message__unread')).toHaveCount(0)
  // Reading is recorded per user: a message counts as unread here when it belongs to the company
  // and has no `message_reads` row for this user. The check goes past the app to the database, so
  // marks removed only on screen would not satisfy it.
  const unread = world.ctx.db
    .prepare(
      'SELECT COUNT(*) AS n FROM messages m WHERE customer_id = ? AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)',
    )
    .get(row.customerId, row.id) as { n: number }
  expect(unread.n).toBe(0)
})

test('a message created on the service raises the badge through the socket', async ({ page, world }) => {
  const row = await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(world.url + '/')
  await expect(page.locator('[data-badge="3"]')).toHaveText(String(DEMO_UNREAD))
  // The message is to arrive through the socket, so none is created before the service counts one
  // as open.
  await expect.poll(() => world.ctx.realtime.counts().sockets).toBeGreaterThan(0)
  notifyCompany(world.ctx, row.customerId!, { title: '订单消息', content: '您的订单已确认', msgType: 4 })
  await expect(page.locator('[data-badge="3"]')).toHaveText(String(DEMO_UNREAD + 1))
  // The market tab registers the same callback.
  await page.getByRole('tab', { name: '行情' }).click()
  notifyCompany(world.ctx, row.customerId!, { title: '订单消息', content: '第二条', msgType: 2 })
  // With the market tab in front the badge is expected to show still only the first message. The
  // second is in the figure after the messages tab has been opened, where it is `DEMO_UNREAD + 2`.
  await expect(page.locator('[data-badge="3"]')).toHaveText(String(DEMO_UNREAD + 1))
  await page.getByRole('tab', { name: '消息' }).click()
  const m = topPage(page, 'pages/message/message')
  // The newest message comes first in the list.
  await expect(m.locator('.message__text').first()).toHaveText('第二条')
  await expect(page.locator('[data-badge="3"]')).toHaveText(String(DEMO_UNREAD + 2))
})

test('the market chart draws, follows the choices, and the landscape view opens and closes', async ({ page, world }) => {
  await page.goto(world.url + '/#/pages/market/market')
  const mk = topPage(page, 'pages/market/market')
  const chart = mk.locator('[data-chart] canvas')
  await expect(chart.first()).toBeVisible()
  await expect(mk.locator('.index-table tbody tr')).toHaveCount(7)
  // A visible canvas says nothing about what has been drawn on it, so the chart gets a moment
  // before the picture is taken.
  await page.waitForTimeout(300)
  await shot(page, 'market')
  await mk.getByRole('button', { name: '近一月' }).click()
  // The table follows the chosen period: 7 rows to begin with, 31 for the month.
  await expect(mk.locator('.index-table tbody tr')).toHaveCount(31)
  await mk.getByRole('button', { name: '丁烷' }).click()
  await mk.getByRole('tab', { name: '运费指数' }).click()
  // The product chosen a moment ago belongs to the other index. Changing the kind of index must
  // bring its own product with it, and the unit in the table's second heading changes along with
  // it.
  await expect(mk.locator('.market__product.is-on')).toHaveText('美湾运费')
  await expect(mk.locator('.index-table th').nth(1)).toHaveText('价格(美元/吨)')
  await page.waitForTimeout(300)
  await shot(page, 'market-freight')

  await mk.getByRole('button', { name: '放大' }).click()
  const rotate = page.locator('[data-rotate]')
  await expect(rotate.locator('canvas').first()).toBeVisible()
  // The chart's own choices are tabs as well, so the bar at the bottom is picked out as the tab
  // list that contains the home tab.
  await expect(page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页' }) })).toBeHidden()
  await page.waitForTimeout(1500)
  await shot(page, 'market-landscape')
  // The system back closes the view, not the app.
  await page.goBack()
  // The view has two ways out, the system back and its own close button. Both must remove it
  // completely and bring the tab bar back, which is why it is opened a second time below.
  await expect(rotate).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await mk.getByRole('button', { name: '放大' }).click()
  await expect(rotate).toBeVisible()
  await rotate.getByRole('button', { name: '关闭' }).click()
  await expect(rotate).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // The upright chart must still be there after the landscape view has come and gone twice.
  await expect(mk.locator('[data-chart] canvas').first()).toBeVisible()
})
