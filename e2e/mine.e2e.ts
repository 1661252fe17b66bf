// The account hub against the reference service: certify a company and have staff approve it,
// switch companies, receive a document from the management side, request a refund.
import type { Page } from '@playwright/test'
import { DEMO_COMPANY, DEMO_LOGIN, DEMO2_LOGIN } from '../server/demo/seeds/01_accounts'
import { PENDING_COMPANY, SECOND_COMPANY } from '../server/demo/seeds/08_enterprise'
import { DEMO_STAFF_LOGIN } from '../server/demo/seeds/07_orders'
import { demoStaffPassword } from '../server/flow/index'
import { expect, expectToast, openStaffPage, shot, signIn, topPage, worldTest as test } from './fixtures'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
// Set at the top level, so every test in this file runs as an Android browser. The document test
// depends on it, since there the document is expected to open in a new tab.
test.use({ userAgent: ANDROID_UA })

const mine = (page: Page) => topPage(page, 'pages/mine/mine')
const form = (page: Page) => topPage(page, 'pagesMine/compEdit')

/** A small PNG, generated so the upload carries a real picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Puts the same tiny picture into one of the paper slots, counted from 0, under the given file
 * name. It returns once the slot shows its image, so uploads made one after another do not
 * overlap.
 */
async function uploadPaper(page: Page, slot: number, name: string) {
  await form(page).locator('.papers__upload').nth(slot).click()
  // The wait starts before the tap that opens the chooser, otherwise the event could fire unheard.
  // It is not awaited here, because the chooser appears only after the next tap and the test would
  // hang.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect(form(page).locator(`[data-slot="${slot}"] .papers__file img`)).toBeVisible()
}

test('a new user certifies a company with three papers; staff approve it and the mall shows its prices', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO2_LOGIN)
  await page.goto(world.url + '/#/pages/mine/mine')
  await expect(mine(page).getByText('未绑定企业信息')).toBeVisible()
  // The exact match matters: by default text is matched as a substring, and the notice that no
  // company is bound contains the same four characters, so the tap would find more than one
  // element and fail.
  await mine(page).getByText('企业信息', { exact: true }).click()
  await expect(form(page)).toHaveAttribute('data-page', 'pagesMine/compEdit')

  // Checked before anything is sent.
  await form(page).getByRole('button', { name: '提交审核' }).click()
  await expectToast(page, '请检查输入信息')
  await expect(form(page).getByText('请输入企业名称')).toBeVisible()

  // Fields are found by their placeholder, so rewording a placeholder in the form breaks these
  // calls.
  const fill = (placeholder: string, value: string) => form(page).getByPlaceholder(placeholder).fill(value)
  await fill('请输入企业全称', '嘉兴新港燃气有限公司')
  await fill('请输入统一社会信用代码', '91330400MA2BCDEF0E')
  await fill('请输入发票抬头', '嘉兴新港燃气有限公司')
  await fill('请输入银行账户', '6222 0000 1111 2222')
  await fill('请输入开户银行', '嘉兴银行南湖支行')
  await fill('请输入法人姓名', '钱进')
  // all() takes the boxes present at this moment and does not wait. The fields filled just above
  // show that the form has been drawn, so the loop does not run over an empty list.
  for (const box of await form(page).locator('.term .van-checkbox').all()) await box.click()
  await form(page).getByPlaceholder('请选择业务员').click()
  // Tapping a clerk marks the choice and the confirm button applies it.
  await page.locator('.basic-box__clerks').getByText('陈静').click()
  await page.locator('.basic-box__clerks').getByRole('button', { name: '确定' }).click()
  await uploadPaper(page, 0, 'licence.png')
  await uploadPaper(page, 1, 'permit.png')
  await uploadPaper(page, 2, 'agreement.png')
  // The sheet and the loading toasts lie over the page, so both have to be gone before the picture
  // is taken and the form is submitted.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await shot(page, 'mine-compedit-filled')

  await form(page).getByRole('button', { name: '提交审核' }).click()
  await expectToast(page, '操作成功！')
  // After submission the page stays on the form, which moves to mode 2 and still shows the name
  // that was sent.
  await expect(form(page).locator('.comp-edit')).toHaveAttribute('data-mode', '2')
  await expect(form(page).getByPlaceholder('请输入企业全称')).toHaveValue('嘉兴新港燃气有限公司')
  await shot(page, 'mine-compedit-submitted')

  // Under review, the certified-only listings stay without a price.
  await page.goto(world.url + '/#/pages/mall/mall')
  // Kept as a locator rather than as found elements, so the same variable serves again after the
  // reload further down.
  const prices = topPage(page, 'pages/mall/mall').locator('.card .card__price')
  await expect(prices.filter({ hasText: '暂无权限' }).first()).toBeVisible()

  const staff = await openStaffPage(page, world.url)
  // The card is found by the company name typed into the form, so the two strings have to stay
  // identical.
  const card = staff.locator('#sec-companies .card[data-company="嘉兴新港燃气有限公司"]')
  // One link for each of the three papers uploaded above.
  await expect(card.locator('a.flow-doc')).toHaveCount(3)
  await card.getByRole('button', { name: '审核通过' }).click()
  await expect(staff.locator('.notice')).toHaveText('企业审核已通过')
  await shot(staff, 'mine-flow-approved')

  await page.bringToFront()
  // The list on the client's page was loaded while the company was under review; the reload
  // fetches it again after the approval.
  await page.reload()
  // This check has to come before the count of zero below, which would also pass on a list that
  // has not loaded yet.
  await expect(prices.first()).toContainText('/吨 自提价')
  // Every listing priced, the certified-only ones too.
  await expect(prices.filter({ hasText: '暂无权限' })).toHaveCount(0)
  await shot(page, 'mine-mall-priced')
  await page.goto(world.url + '/#/pages/mine/mine')
  await expect(mine(page).getByText('已认证')).toBeVisible()
  await expect(mine(page).locator('.wallet__company').first()).toHaveText('嘉兴新港燃气有限公司')
})

test('a user without a company: 我的订单 sits clear of the head and stays so after a reload', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO2_LOGIN)
  await page.goto(world.url + '/#/pages/mine/mine')
  // What a tap at the middle of each hits: the element itself, not the head painted over it.
  const hitsItself = (text: string) =>
    mine(page)
      .getByText(text, { exact: true })
      .evaluate((el) => {
        // The rectangle is measured from the viewport, which is also what elementFromPoint
        // expects. With left 20 and width 80, the point tested is at x = 60.
        const r = el.getBoundingClientRect()
        // Gives the topmost element at that point, or null when the point lies outside the
        // viewport, which counts as a miss.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // A hit on the element, on something inside it or on an ancestor passes. An element from
        // another branch painted over it, such as the head, fails.
        return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
      })
  // The reload happens at the end of the first pass, so the second pass repeats the checks on the
  // reloaded page. The pass name is given to expect as its message and shows which round failed.
  for (const pass of ['first', 'reload']) {
    // Waits for the page to be drawn, since the hit test measures once and does not retry.
    await expect(mine(page).getByText('未绑定企业信息')).toBeVisible()
    expect(await hitsItself('我的订单'), pass).toBe(true)
    expect(await hitsItself('全部订单'), pass).toBe(true)
    if (pass === 'first') {
      await shot(page, 'mine-no-company')
      await page.reload()
    }
  }
  await mine(page).getByRole('button', { name: '全部订单' }).click()
  await expect(topPage(page, 'pagesOrder/orderList')).toBeVisible()
})

test('switching companies: the wallet, the counters and the messages badge follow', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(world.url + '/#/pages/mine/mine')
  await expect(mine(page).locator('.wallet__company').first()).toHaveText(DEMO_COMPANY)
  const counters = mine(page).locator('.mine__counters .van-badge')
  // count() below does not wait, so a visible badge is required first; otherwise the number could
  // be read before the counters arrive.
  await expect(counters.first()).toBeVisible()
  const before = await counters.count()
  // Proves that the first company has counters to lose, which gives the count of zero after the
  // switch its meaning.
  expect(before).toBeGreaterThan(0)
  await shot(page, 'mine-signed-in')

  await mine(page).getByRole('button', { name: '切换账号' }).click()
  const change = topPage(page, 'pagesMine/compChange')
  await expect(change.locator('.comp-change__row', { hasText: DEMO_COMPANY })).toContainText('当前登录')
  await change.locator('.comp-change__row', { hasText: SECOND_COMPANY }).click()
  // The mark moving to the other row shows that the switch has gone through; going back sooner
  // could show the old company.
  await expect(change.locator('.comp-change__row', { hasText: SECOND_COMPANY })).toContainText('当前登录')
  await shot(page, 'mine-compchange')

  await page.goBack()
  // The second company's two unread messages.
  await expect(page.locator('.tab-bar__badge[data-badge="3"]')).toHaveText('2')
  await expect(mine(page).locator('.wallet__company').first()).toHaveText(SECOND_COMPANY)
  await expect(mine(page).locator('[data-testid="company-line"]')).toContainText(SECOND_COMPANY)
  await expect(counters).toHaveCount(0)
  // The whole balance, held money included: the refund test shows the same wallet as 52,300.50
  // available plus 1,200.00 frozen.
  await expect(mine(page).locator('.wallet__amount').first()).toHaveText('53,500.50元')
})

test('the management side posts a document address and the client opens it', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(world.url + '/#/pages/mine/mine')
  await mine(page).getByRole('button', { name: '切换到管理端' }).click()
  const flow = topPage(page, 'pages/mine/flow')
  // The management side runs in an iframe, so its fields and cards are reached through the frame,
  // while the button that leads back belongs to the client page around it.
  const frame = flow.frameLocator('iframe')
  await frame.getByLabel('账号').fill(DEMO_STAFF_LOGIN)
  await frame.getByLabel('密码').fill(demoStaffPassword(false))
  await frame.getByRole('button', { name: '登录' }).click()
  const pending = frame.locator(`#sec-companies .card[data-company="${PENDING_COMPANY}"]`)
  await expect(pending).toBeVisible()
  expect(flow.locator('iframe')).toBeTruthy()
  await expect(flow.locator('iframe')).toHaveAttribute('src', /\/flow\/\?cid=/)
  await shot(page, 'mine-flow')

  // Android hands the document to the system's browser: here, a new tab.
  const opened = page.context().waitForEvent('page')
  // The wait for a new page is already running when this tap happens, so a tab that opens at once
  // is not missed.
  await pending.locator('a.flow-doc').last().click()
  const doc = await opened
  // A new tab may report a blank address before it navigates, so the address is polled until the
  // document's path shows up.
  await expect.poll(() => doc.url()).toContain('/static/papers/framework-agreement.pdf')

  // Opened by restarting the stack, the page offers its way back.
  await flow.getByRole('button', { name: '返回我的' }).click()
  await expect(mine(page)).toBeVisible()
})

test('a refund request appears in the history, held from the available balance', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  // Fetched now so that the stored wallet of this company can be read at the end.
  const second = world.ctx.db.prepare('SELECT id FROM customers WHERE name = ?').get(SECOND_COMPANY) as { id: number }
  await page.goto(world.url + '/#/pagesMine/compChange')
  await topPage(page, 'pagesMine/compChange').locator('.comp-change__row', { hasText: SECOND_COMPANY }).click()
  // The session starts on another company, so the switch must be confirmed before moving on; the
  // refund page is then opened for the second one.
  await expect(topPage(page, 'pagesMine/compChange').locator('.comp-change__row', { hasText: SECOND_COMPANY })).toContainText('当前登录')
  await page.goto(world.url + '/#/pages/mine/mine')
  await expect(mine(page).locator('.wallet__company').first()).toHaveText(SECOND_COMPANY)
  await mine(page).getByRole('button', { name: '我要退款' }).click()

  const refund = topPage(page, 'pagesMine/refund')
  await expect(refund.locator('[data-testid="refund-sub"]')).toHaveText('(可用余额52,300.50; 冻结金1,200.00)')
  await expect(refund.locator('.refund__entry-head')).toHaveCount(3)
  await refund.getByPlaceholder('请输入退款金额').fill('999999')
  // The amount is corrected on leaving the field: 999999 becomes 53500.5, which is the available
  // 52,300.50 plus the frozen 1,200.00.
  await refund.getByPlaceholder('请输入退款金额').blur()
  await expect(refund.getByPlaceholder('请输入退款金额')).toHaveValue('53500.5')
  await refund.getByPlaceholder('请输入退款金额').fill('300')
  await refund.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '操作成功！')
  // The three earlier refunds become four. The new one is listed first, while the headings are
  // numbered by position, so the fourth heading reads as number four.
  await expect(refund.locator('.refund__entry-head')).toHaveCount(4)
  await expect(refund.locator('.refund__entry').first()).toContainText('待审核')
  await expect(refund.locator('.refund__entry').first()).toContainText('300.00')
  await expect(refund.locator('.refund__entry-head').nth(3)).toHaveText('退款历史四')
  // The request moves 300 from available to frozen: 52,300.50 − 300 = 52,000.50 and 1,200.00 + 300
  // = 1,500.00. The total stays at 53,500.50.
  await expect(refund.locator('[data-testid="refund-sub"]')).toHaveText('(可用余额52,000.50; 冻结金1,500.00)')
  await shot(page, 'mine-refund')
  const held = world.ctx.db.prepare('SELECT frozen_fen FROM wallets WHERE customer_id = ?').get(second.id) as { frozen_fen: number }
  // The database keeps the amount in fen, a hundredth of a yuan, so 1,500.00 yuan is stored as
  // 150000.
  expect(held.frozen_fen).toBe(150000)
})
