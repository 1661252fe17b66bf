// The system back on a phone: lone pages and the management view never leave the app, the
// topmost popup closes alone, and a half-filled form asks before its input is lost.
import type { Page } from '@playwright/test'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { DEMO_STAFF_LOGIN, demoStaffPassword } from '../server/flow/index'
import { expect, shot, signIn, topPage, worldTest as test } from './fixtures'

const onPage = (page: Page, path: string) => expect(topPage(page, path)).toBeVisible()
/** The system back where it may stay inside an embedded page (no navigation of ours to wait for). */
const systemBack = (page: Page) => page.evaluate(() => history.back())

test.describe('the system back never leaves the app from a page that is not a tab', () => {
  test('the management view: the embedded page\'s history first, then 我的; its way back lies above the page', async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await page.goto(world.url + '/#/pages/mine/mine')
    const mine = topPage(page, 'pages/mine/mine')
    await mine.getByRole('button', { name: '切换到管理端' }).click()
    const flow = topPage(page, 'pages/mine/flow')
    const frame = flow.frameLocator('iframe')
    await frame.getByLabel('账号').fill(DEMO_STAFF_LOGIN)
    await frame.getByLabel('密码').fill(demoStaffPassword(false))
    await frame.getByRole('button', { name: '登录' }).click()
    await expect(frame.locator('#sec-companies')).toBeVisible()
    const bar = await flow.getByRole('button', { name: '返回我的' }).boundingBox()
    const view = await flow.locator('iframe').boundingBox()
    expect(view!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    await shot(page, 'tour-flow-signed-in')

    // The sign-in's own entry goes first, inside the embedded page.
    const embeddedBack = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame())
    await systemBack(page)
    await embeddedBack
    await expect(frame.locator('#sec-companies')).toBeVisible()
    await onPage(page, 'pages/mine/flow')
    await systemBack(page)
    await onPage(page, 'pages/mine/mine')
    expect(new URL(page.url()).hash).toBe('#/pages/mine/mine')

    // The header's way back with entries of the embedded page still in history: 我的, and 我的 is
    // the first entry again (a tab's back leaves the app, as the phone's does).
    await mine.getByRole('button', { name: '切换到管理端' }).click()
    await frame.getByRole('link', { name: '订单' }).first().click()
    await flow.getByRole('button', { name: '返回我的' }).click()
    await onPage(page, 'pages/mine/mine')
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  test('a deep page opened from its address: back is its header\'s home, then the app is left from home', async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await page.goto(world.url + '/#/pagesOrder/orderList')
    await onPage(page, 'pagesOrder/orderList')
    await expect(topPage(page, 'pagesOrder/orderList').getByRole('button', { name: '首页' })).toBeVisible()
    await page.goBack()
    await onPage(page, 'pages/home/home')
    expect(new URL(page.url()).hash).toBe('#/pages/home/home')
    // Reloaded, a deep page keeps its way back.
    await page.goto(world.url + '/#/pagesMine/addressList')
    await onPage(page, 'pagesMine/addressList')
    await page.reload()
    await onPage(page, 'pagesMine/addressList')
    await page.goBack()
    await expect(page.locator('section.page-frame:visible')).toHaveCount(1)
    expect(page.url()).toContain(world.url)
  })
})
