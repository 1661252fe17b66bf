/*
 * Checks the two live ways the service reaches an open page: a socket message that raises the
 * unread badge and a push that becomes a banner. Both tests sign in through the login form, read
 * from localStorage the id that addresses this page, post to a dev endpoint of the service with
 * it, and then watch the screen.
 */
import { test, expect, topPage, demo } from './fixtures'
import type { Page } from '@playwright/test'

async function signIn(page: Page) {
  await page.getByText('企业认证').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const login = topPage(page, 'pagesLogin/login')
  await login.getByPlaceholder('请输入您的用户名').fill(demo.login)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  // Without exact, the name would also match any button whose label merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(5)
}

test('signed in at launch, the socket connects and a message raises the badge on tab 3', async ({ app: page, service }) => {
  await signIn(page)
  // A sign-in opens no socket; the next start of the app does.
  await page.reload()
  // The home tab sets the badge from the unread messages first; the socket message adds one to that.
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  // The unread count has to settle before it is read; a number taken too early would make before +
  // 1 wrong.
  await page.waitForLoadState('networkidle')
  const badge = page.locator('[data-badge="3"]')
  // With nothing unread there is no badge element, which counts as 0, so the first message must
  // show 1.
  const before = (await badge.count()) ? Number(await badge.textContent()) : 0
  await page.getByRole('tab', { name: '商城' }).click()
  await expect(topPage(page, 'pages/mall/mall')).toBeVisible()
  const customerId = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').customerId)
  // The socket may not be open yet, so the post is repeated until one is delivered. Polling stops
  // at that first delivery, so a badge of 2 becomes 3 however many posts reached nobody.
  await expect
    .poll(async () => {
      const res = await fetch(service.url + '/api/dev/socket', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customerId: String(customerId), message: { kind: 'msg' } }),
      })
      return ((await res.json()) as { data: { delivered: number } }).data.delivered
    })
    .toBeGreaterThan(0)
  await expect(badge).toHaveText(String(before + 1))
})

test('a push becomes a banner; tapping it opens the messages tab when signed in', async ({ app: page, service }) => {
  await signIn(page)
  const cid = await page.evaluate(() => localStorage.getItem('pushClientId'))
  expect(cid).toMatch(/^[0-9a-f]{32}$/)
  // The channel's only key stays out of the address bar.
  expect(page.url()).not.toContain(cid!)
  const res = await fetch(service.url + '/api/dev/push', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cid, content: '您的订单已确认', payload: { title: '订单消息' } }),
  })
  expect(((await res.json()) as { data: { delivered: number } }).data.delivered).toBeGreaterThan(0)
  const banner = page.locator('.push-banner').filter({ hasText: '您的订单已确认' }).first()
  await expect(banner).toBeVisible()
  await banner.click()
  await expect(topPage(page, 'pages/message/message')).toBeVisible()
  // The tab bar must follow the banner's jump too, not just the page.
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
})
