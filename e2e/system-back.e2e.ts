// The system back on a phone: lone pages and the management view never leave the app, the
// topmost popup closes alone, and a half-filled form asks before its input is lost.
import type { Page } from '@playwright/test'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { DEMO_STAFF_LOGIN } from '../server/demo/seeds/07_orders'
import { demoStaffPassword } from '../server/flow/index'
import { expect, motionless, onPage, shot, signIn, topPage, worldTest as test } from './fixtures'

/** The system back where it may stay inside an embedded page (no navigation of ours to wait for). */
const systemBack = (page: Page) => page.evaluate(() => history.back())

test.describe('the system back never leaves the app from a page that is not a tab', () => {
  test("the management view: the embedded page's history first, then 我的; its way back lies above the page", async ({ page, world }) => {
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
    // Both boxes are measured in the same viewport, so the frame must start at or below the
    // button's lower edge: a button at y 10 and 30 high needs the frame at 40 or more. Overlap
    // would let the embedded page cover the way back.
    const bar = await flow.getByRole('button', { name: '返回我的' }).boundingBox()
    const view = await flow.locator('iframe').boundingBox()
    expect(view!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    await shot(page, 'tour-flow-signed-in')

    // The sign-in's own entry goes first, inside the embedded page.
    const embeddedBack = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame())
    await systemBack(page)
    await embeddedBack
    // The first back used up only the embedded entry: the staff view is still signed in and the
    // outer page is unchanged.
    await expect(frame.locator('#sec-companies')).toBeVisible()
    await onPage(page, 'pages/mine/flow')
    // No embedded entry is left now, so the same gesture closes the management view.
    await systemBack(page)
    await onPage(page, 'pages/mine/mine')
    expect(new URL(page.url()).hash).toBe('#/pages/mine/mine')

    // The header's way back with entries of the embedded page still in history: 我的, and 我的 is
    // the first entry again (a tab's back leaves the app, as the phone's does).
    await mine.getByRole('button', { name: '切换到管理端' }).click()
    // Following a link gives the embedded page a history entry again, which the header's button
    // must pass over in one tap.
    await frame.getByRole('link', { name: '订单' }).first().click()
    await flow.getByRole('button', { name: '返回我的' }).click()
    await onPage(page, 'pages/mine/mine')
    await page.goBack()
    // The browser tab began at about:blank, so reaching it with one back proves that no entry of
    // the app, outer or embedded, was left before 我的.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test("a deep page opened from its address: back is its header's home, then the app is left from home", async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await page.goto(world.url + '/#/pagesOrder/orderList')
    await onPage(page, 'pagesOrder/orderList')
    await expect(topPage(page, 'pagesOrder/orderList').getByRole('button', { name: '首页' })).toBeVisible()
    // The order list was opened straight from its address, with no visit to home before it, yet
    // back must land there.
    await page.goBack()
    await onPage(page, 'pages/home/home')
    expect(new URL(page.url()).hash).toBe('#/pages/home/home')
    // Reloaded, a deep page keeps its way back.
    await page.goto(world.url + '/#/pagesMine/addressList')
    await onPage(page, 'pagesMine/addressList')
    // The goto above changes only the part after the #, which does not load the document again;
    // this reload is what starts the app afresh on the deep page.
    await page.reload()
    await onPage(page, 'pagesMine/addressList')
    await page.goBack()
    // Exactly one visible frame means the page left is gone and one page took its place, and the
    // address below shows it is still the app's.
    await expect(page.locator('section.page-frame:visible')).toHaveCount(1)
    expect(page.url()).toContain(world.url)
  })
})

test.describe('the system back closes only the topmost, and asks before typed input is lost', () => {
  test.use({ timezoneId: 'Asia/Shanghai' })

  test("the delay dialog's calendar closes alone; then the dialog; then the page stays", async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await page.goto(world.url + '/#/pagesOrder/orderList')
    const list = topPage(page, 'pagesOrder/orderList')
    await list.getByRole('button', { name: '申请延期' }).first().click()
    const dialog = page.locator('.delay-dialog')
    await expect(dialog).toBeVisible()
    await dialog.getByPlaceholder('请选择延期日期').click()
    const calendar = page.locator('.delay-dialog__calendar')
    await expect(calendar).toBeVisible()
    // Each back takes one layer: the first the calendar, the second the dialog. The order list
    // beneath must survive both.
    await page.goBack()
    await expect(calendar).toBeHidden()
    await expect(dialog).toBeVisible()
    await motionless(page)
    await shot(page, 'back-delay-calendar-closed')
    await page.goBack()
    await expect(dialog).toBeHidden()
    await onPage(page, 'pagesOrder/orderList')
  })

  test('a half-filled bill: back asks "放弃填写？" once; staying keeps the input, leaving goes back', async ({ page, world }) => {
    await signIn(page, world.ctx, DEMO_LOGIN)
    await page.goto(world.url + '/#/pagesOrder/orderList')
    const list = topPage(page, 'pagesOrder/orderList')
    // Some orders may show this button disabled; clicking one of those would wait until the test
    // timed out.
    await list.getByRole('button', { name: '我要提货' }).and(page.locator(':enabled')).first().click()
    const bill = topPage(page, 'pagesOrder/ladingBillEdit')
    const amount = bill.getByPlaceholder('请输入本次请发量')
    // The typed 8 is what makes leaving risky, and the same value is looked for after the question
    // is dismissed.
    await amount.fill('8')
    await page.goBack()
    const question = page.locator('.app-modal', { hasText: '放弃填写？' })
    await expect(question).toBeVisible()
    // One back must raise one question, neither stacked twice nor accompanied by a toast.
    await expect(page.locator('.app-modal:visible')).toHaveCount(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await motionless(page)
    await shot(page, 'back-leave-question')
    // The back answers the question as its 取消 does: the form stays as typed.
    await page.goBack()
    await expect(question).toBeHidden()
    await expect(amount).toHaveValue('8')
    // The page's own back button goes through the same question as the system back; this time 确定
    // accepts the loss and leaves.
    await bill.getByRole('button', { name: '返回' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await onPage(page, 'pagesOrder/orderList')
    // Nothing typed: back leaves without asking.
    await list.getByRole('button', { name: '我要提货' }).and(page.locator(':enabled')).first().click()
    await onPage(page, 'pagesOrder/ladingBillEdit')
    await page.goBack()
    await onPage(page, 'pagesOrder/orderList')
    // Checked after arriving, so a question raised late or left over on the list would be caught
    // as well.
    await expect(page.locator('.app-modal:visible')).toHaveCount(0)
  })
})

// Runs without signing in, as the mall shows its cards to a visitor too.
test('tapping the tab already shown scrolls its page back to the top', async ({ page, world }) => {
  await page.goto(world.url + '/#/pages/mall/mall')
  const mall = topPage(page, 'pages/mall/mall')
  await expect(mall.locator('.card').first()).toBeVisible()
  const body = mall.locator('.page-frame__body')
  // Moves the page's own scrolling body, not the window; scrollTo stops at the end if the content
  // is shorter than 800 pixels allow.
  await body.evaluate((el) => el.scrollTo(0, 800))
  await page.locator('.tab-bar__item', { hasText: '商城' }).click()
  // Polled because the way back to the top may be animated and take several frames to reach 0.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
})
