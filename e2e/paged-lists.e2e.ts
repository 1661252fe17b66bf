// Paged lists keep paging after they shrank under a view at their end, say when a next page
// failed, and show one loading sign on a slow network.
import type { Page, Route } from '@playwright/test'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { expect, shot, signIn, topPage, worldTest as test } from './fixtures'

test.use({ timezoneId: 'Asia/Shanghai' })

const list = (page: Page) => topPage(page, 'pagesOrder/orderList')
const toBottom = (page: Page) =>
  list(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

/**
 * Serves the order list from one real order: 30 orders in all, 25 within any chosen range;
 * pages from `failFrom` on are refused.
 */
async function serveOrders(page: Page) {
  const world = { failFrom: Infinity, asked: [] as string[] }
  let sample: Record<string, unknown> | undefined
  await page.route('**/api/myOrder/allDeals*', async (route: Route) => {
    const q = new URL(route.request().url()).searchParams
    const pageNum = Number(q.get('pageNum'))
    const ranged = !!q.get('beginDate')
    world.asked.push(`${ranged ? 'range' : 'all'}:${pageNum}`)
    if (pageNum >= world.failFrom) return route.fulfill({ json: { code: 500, message: '服务繁忙', data: null } })
    sample ??= ((await (await route.fetch()).json()) as { data: { list: Record<string, unknown>[] } }).data.list[0]
    const total = ranged ? 25 : 30
    const rows = Math.max(0, Math.min(10, total - (pageNum - 1) * 10))
    const orders = Array.from({ length: rows }, (_, i) => ({ ...sample, dealNo: `HT${ranged ? 'R' : 'A'}${pageNum}${String(i).padStart(2, '0')}` }))
    await route.fulfill({ json: { code: 200, message: '', data: { list: orders, total } } })
  })
  return world
}

test('the order list pages on after it shrank under a view at its end; a failed next page says so', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  const orders = await serveOrders(page)
  await page.goto(world.url + '/#/pagesOrder/orderList')
  const cards = list(page).locator('.ocard')
  await expect(cards).toHaveCount(10)
  for (const n of [20, 30]) {
    await toBottom(page)
    await expect(cards).toHaveCount(n)
  }
  await expect(list(page).locator('.list-footer')).toHaveText('没有更多了')

  // A range chosen from the end of the list: it shrinks to one page under a view at its end,
  // and reaching the end asks for the next page again. Its third page will fail.
  orders.failFrom = 3
  await list(page).getByRole('button', { name: '请选择日期范围' }).click()
  const calendar = page.locator('.van-calendar')
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  const month = calendar.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
  // Once picked, a day also reads "开始" / "结束".
  const today = month.locator('.van-calendar__day', { hasText: new RegExp(`^${d}(\\D|$)`) })
  // The calendar opens at today's month, not a year back.
  await expect(today).toBeInViewport()
  await shot(page, 'lists-range-calendar')
  await today.click()
  await today.click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(calendar).toBeHidden()
  await expect(cards).toHaveCount(20)
  expect(orders.asked).toEqual(expect.arrayContaining(['range:1', 'range:2']))

  // The next page fails: the footer says so instead of spinning, and nothing more is asked.
  await toBottom(page)
  const footer = list(page).locator('.list-footer')
  await expect(footer).toHaveText('加载失败，下拉刷新重试')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await toBottom(page)
  await shot(page, 'lists-next-page-failed')
  await list(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, 0))
  await toBottom(page)
  await page.waitForTimeout(300)
  expect(orders.asked.filter((a) => a === 'range:3')).toHaveLength(1)
  await expect(cards).toHaveCount(20)
})

test('on a slow network the order list shows one loading sign: the blocking indicator, no skeleton beside it', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  await page.route('**/api/myOrder/allDeals*', async (route) => {
    await new Promise((r) => setTimeout(r, 2500))
    await route.continue()
  })
  await page.goto(world.url + '/#/pagesOrder/orderList')
  await expect(page.locator('.app-loading')).toBeVisible()
  await expect(list(page).locator('[data-load-state="loading"]')).toBeVisible()
  await expect(list(page).locator('.van-skeleton')).toHaveCount(0)
  await expect(list(page)).not.toContainText('暂无数据')
  await shot(page, 'lists-slow-one-sign')
  await expect(list(page).locator('.ocard').first()).toBeVisible({ timeout: 10000 })
  await expect(page.locator('.app-loading')).toHaveCount(0)
})
