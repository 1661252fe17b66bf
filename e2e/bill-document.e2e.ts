// The lading bill's entrust document and notices as a buyer meets them: the upload indicator and
// its 10-second guard start once a file has been chosen, the notices leave "提交" free, and the
// bill view names the document by its own name and shows the bill's state and shipping day.
import type { Page } from '@playwright/test'
import { dashYmd, ymd } from '../server/clock'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { decideBill, shipBill } from '../server/domain/bills/rules'
import { expect, expectToast, PNG, runningOrder, shot, signIn, topPage, worldTest as test, type World } from './fixtures'

async function openEditor(page: Page, world: World, dealNo: string) {
  await page.goto(world.url + `/#/pagesOrder/ladingBillEdit?id=${dealNo}`)
  const editor = topPage(page, 'pagesOrder/ladingBillEdit')
  await expect(editor.locator('.bill__order')).toContainText(dealNo)
  return editor
}

test('the notices leave 提交 free, and the upload’s indicator and guard start once a file is chosen', async ({ page, world }) => {
  await page.clock.install()
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const editor = await openEditor(page, world, runningOrder(world, me.customerId!))

  // An over-issue with a balance too small: two notices at once.
  const amt = editor.getByPlaceholder('请输入本次请发量')
  await amt.fill('30')
  await amt.blur()
  await expect(editor.locator('[data-notice="overAmt"]')).toBeVisible()
  // Wherever the form stands, the button and the notices are on screen and nothing lies over the button.
  for (const at of ['top', 'bottom'] as const) {
    await editor.evaluate((el, where) => {
      const body = el.closest('.page-frame')!.querySelector('.page-frame__body')!
      body.scrollTo(0, where === 'top' ? 0 : body.scrollHeight)
    }, at)
    const submit = editor.getByRole('button', { name: '提交' })
    await expect(submit).toBeInViewport()
    await expect(editor.locator('[data-notice="overAmt"]')).toBeInViewport()
    const box = (await submit.boundingBox())!
    // What a finger on the button's middle touches is the button itself.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe('提交')
    if (at === 'top') await shot(page, 'bill-notices-top')
  }
  await shot(page, 'bill-notices-submit')

  // The picker stays open for a while: no indicator over it, and no time-out counted against it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/enterprise/uploadPic**', async (route) => {
    await held
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '上传' }).click()
  const picker = await chooser
  await page.clock.fastForward(15_000)
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await expect(page.locator('.app-toast', { hasText: '上传失败，请重新上传' })).toHaveCount(0)

  await picker.setFiles({ name: '提货委托书.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.app-loading', { hasText: '上传中' })).toBeVisible()
  await shot(page, 'bill-uploading')
  // The guard counts from the choice: 9 s on it is still running.
  await page.clock.fastForward(9_000)
  await expect(page.locator('.app-toast', { hasText: '上传失败，请重新上传' })).toHaveCount(0)
  release()
  await expect(editor.locator('.doc__picture img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await expect(page.locator('.app-loading')).toBeHidden()
  await page.clock.fastForward(11_000)
  await expect(page.locator('.app-toast', { hasText: '上传失败，请重新上传' })).toHaveCount(0)
})

test('the bill view names the document by its own name and shows the state and the shipping day', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = runningOrder(world, me.customerId!)
  const editor = await openEditor(page, world, dealNo)
  const amt = editor.getByPlaceholder('请输入本次请发量')
  await amt.fill('10')
  await amt.blur()
  await editor.getByPlaceholder('请选择').first().click()
  const pay = page.locator('.pay-ways')
  await pay.getByRole('checkbox', { name: '信用支付' }).click()
  await pay.getByRole('button', { name: '确定' }).click()
  await editor.getByPlaceholder('请选择提货日期').click()
  const calendar = page.locator('.van-calendar')
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: /\d/ }).first().click()
  await calendar.getByRole('button', { name: '确定' }).click()
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '上传' }).click()
  await (await chooser).setFiles({ name: '提货委托书.png', mimeType: 'image/png', buffer: PNG })
  await expect(editor.locator('.doc__picture img')).toBeVisible()
  await editor.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '操作成功！')

  const bill = world.ctx.db
    .prepare('SELECT id, pickup_no FROM pick_bills WHERE order_id = (SELECT id FROM orders WHERE deal_no = ?) ORDER BY id DESC')
    .get(dealNo) as { id: number; pickup_no: string }
  const open = async () => {
    await page.goto(world.url + `/#/pagesOrder/ladingBillView?flag=1&id=${bill.pickup_no}&oId=${dealNo}`)
    const view = topPage(page, 'pagesOrder/ladingBillView')
    await expect(view.locator('.view__file')).toBeVisible()
    return view
  }
  let view = await open()
  await expect(view.locator('.view__file')).toHaveText('提货委托书.png')
  const row = (label: string) => view.locator('.info-row', { has: page.locator('.info-label', { hasText: new RegExp(`^${label}$`) }) })
  await expect(row('状态').locator('.bill__tag')).toHaveText(['待审核', '未发货'])
  await expect(row('发货日期')).toHaveText('发货日期-')

  decideBill(world.ctx, bill.id, 1, true)
  shipBill(world.ctx, bill.id, 1, 9.5)
  view = await open()
  await expect(row('状态').locator('.bill__tag')).toHaveText(['已完成', '已发货'])
  await expect(row('发货日期')).toHaveText('发货日期' + dashYmd(ymd(world.ctx.now())))
  await expect(view.locator('.view__file')).toHaveText('提货委托书.png')
  await shot(page, 'bill-view-shipped')
})
