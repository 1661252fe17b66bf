/*
 * Drives the app's frame in a browser: the tab bar, the sign-in question, the stack of pages and
 * the address bar. The tests act through visible controls, typed addresses or the browser's back,
 * then check which page is on top and, in several places, that the address names the same one.
 * Nobody is signed in, which is what makes the guarded moves ask. The test about leaving the app
 * opens it by itself, because it first needs a foreign page in the history.
 */
import { test, expect, topPage, shot } from './fixtures'

test('opens on the home tab with five tabs; a guarded move asks to sign in; back returns', async ({ app: page }) => {
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '行情', '商城', '消息', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'frame-home')

  await page.getByText('企业认证').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您还没有登录，确定要登录吗？')
  await shot(page, 'frame-guard')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(topPage(page, 'pagesLogin/login')).toBeVisible()
  await expect(topPage(page, 'pagesLogin/login').locator('.page-frame__title')).toHaveText('登录')
  expect(page.url()).toContain('#/pagesLogin/login')
  // The login page lies over the tabs: none may be found while it is on top.
  await expect(page.getByRole('tab')).toHaveCount(0)

  await page.goBack()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  // Back takes the page out of the document. Switching tabs is different: there the page left
  // behind stays and is only hidden, as the next test checks.
  await expect(topPage(page, 'pagesLogin/login')).toHaveCount(0)
  expect(page.url()).toContain('#/pages/home/home')
})

test('cancelling the question keeps the page; tabs switch and keep their pages', async ({ app: page }) => {
  await page.getByText('我要提货').click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()

  await page.getByRole('tab', { name: '商城' }).click()
  await expect(topPage(page, 'pages/mall/mall')).toBeVisible()
  expect(page.url()).toContain('#/pages/mall/mall')
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  // The mall stays alive beneath, hidden.
  await expect(topPage(page, 'pages/mall/mall')).toBeHidden()
  await expect(topPage(page, 'pages/mall/mall')).toHaveCount(1)
})

test('a reload reopens the page of the address bar', async ({ app: page, service }) => {
  await page.goto(service.url + '/#/pagesMine/privacy')
  await expect(topPage(page, 'pagesMine/privacy')).toBeVisible()
  await expect(topPage(page, 'pagesMine/privacy').locator('.page-frame__title')).toHaveText('隐私政策')
  await page.reload()
  await expect(topPage(page, 'pagesMine/privacy')).toBeVisible()
  // A page that needs a session, opened from its address signed out, lands home with the question,
  // and the address bar says home.
  const cold = await page.context().newPage()
  // A new browser page loads the app from nothing. In the first one, where the app is already
  // running, a `goto` that differs only after the # would move it without a fresh start.
  await cold.goto(service.url + '/#/pagesOrder/orderList')
  await expect(cold.locator('.van-dialog')).toContainText('您还没有登录，确定要登录吗？')
  await expect(topPage(cold, 'pages/home/home')).toBeVisible()
  expect(new URL(cold.url()).hash).toBe('#/pages/home/home')
})

test('back on a tab page leaves the app, even after moving between pages and tabs', async ({ page, service }) => {
  // Puts a page outside the app into the history, as the place where back must arrive at the end.
  await page.goto(service.url + '/static/store.html')
  await page.goto(service.url + '/')
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  await page.getByText('企业认证').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page, 'pagesLogin/login')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page, 'pagesLogin/login')).toHaveCount(0)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page, 'pages/mine/mine')).toBeVisible()
  // One single back has to reach the outside page. An entry left over from the login page or from
  // the home tab would keep the browser inside the app, and the address check below would fail.
  await page.goBack()
  await expect(page).toHaveURL(/\/static\/store\.html$/)
})
