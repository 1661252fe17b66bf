// The pick-up road against the reference service: vehicles, a lading bill with a vehicle and an
// entrust document, its approval, vehicle change and shipping on the management page, a
// settlement statement and its history, and a split of an order between two related companies.
import type { Page } from '@playwright/test'
import { expect, expectToast, openStaffPage, PNG, runningOrder, shot, signIn, topPage, worldTest as test } from './fixtures'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { RELATED_COMPANIES } from '../server/demo/seeds/09_pickup'

async function openMine(page: Page, url: string) {
  // The locator is handed back only once the services are drawn, so callers can tap a service
  // button at once.
  await page.goto(url + '/#/pages/mine/mine')
  const mine = topPage(page, 'pages/mine/mine')
  await expect(mine.locator('.mine__services')).toBeVisible()
  return mine
}

/** The management page in a tab of its own, signed in as the demo staff. */
test('adds a vehicle with the popup form and deletes one after the question', async ({ page, world }) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  const mine = await openMine(page, world.url)
  await mine.getByRole('button', { name: '车辆管理' }).click()
  const l = topPage(page, 'pagesMine/logisticsList')
  // The seeds give this customer two vehicles, and the counts below follow from that: 3 after
  // adding, 2 again after deleting.
  await expect(l.locator('.car')).toHaveCount(2)
  await expect(l.locator('.car__title').nth(1)).toHaveText('自提订单车辆管理二')
  await shot(page, 'pickup-vehicles')

  await l.getByRole('button', { name: '添加' }).click()
  const form = page.locator('.car-form')
  // Submitting the empty form must mark the field, show the toast and keep the form open, since
  // the same form is filled in next.
  await form.getByRole('button', { name: '完成' }).click()
  await expect(form).toContainText('请输入车牌号')
  await expectToast(page, '请检查输入信息')
  await form.getByPlaceholder('请输入车牌号').fill('浙A·E2E01')
  await form.getByPlaceholder('请输入司机姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系方式').fill('13911112222')
  await shot(page, 'pickup-vehicle-form')
  await form.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '操作成功！')
  await expect(form).toBeHidden()
  await expect(l.locator('.car')).toHaveCount(3)
  // nth counts from zero, so this is the third row: a new vehicle goes to the end of the list, and
  // its title takes its number from that position.
  await expect(l.locator('.car').nth(2)).toContainText('浙A·E2E01')
  await expect(l.locator('.car__title').nth(2)).toHaveText('自提订单车辆管理三')

  await l.locator('.car').nth(2).locator('.car__delete').click()
  const question = page.locator('.van-dialog')
  // The question names the plate, which shows that the tap on the third row concerns the vehicle
  // just added and not a seeded one.
  await expect(question).toContainText('是否删除 浙A·E2E01 的记录？')
  await shot(page, 'pickup-vehicle-delete')
  await question.getByRole('button', { name: '确认删除' }).click()
  await expectToast(page, '操作成功！')
  await expect(l.locator('.car')).toHaveCount(2)
})

test('applies for a bill with a vehicle and a document, changes its vehicles, gets it shipped and invoiced', async ({ page, world }) => {
  // The whole road in one test: two pages (client and management page) and a dozen screens.
  test.setTimeout(120_000)
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = runningOrder(world, me.customerId!)
  const mine = await openMine(page, world.url)

  // Choose the order to pick up.
  await mine.getByRole('button', { name: '我要提货' }).click()
  const sel = topPage(page, 'pagesOrder/orderSelectList')
  // One selection screen serves picking up, invoicing and splitting. Its title tells which of them
  // it was opened for, and the confirm button leads on accordingly.
  await expect(sel.locator('.page-frame__title')).toHaveText('选择待提货订单')
  await expect(sel.locator('.choice').first()).toBeVisible()
  // Confirming without a choice must only show the toast and stay on the list, where the order is
  // chosen next.
  await sel.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请选择订单后确定！')
  await sel.locator('.choice', { hasText: dealNo }).click()
  await shot(page, 'pickup-select-order')
  await sel.getByRole('button', { name: '确定' }).click()

  // The bill editor.
  const ed = topPage(page, 'pagesOrder/ladingBillEdit')
  await expect(ed.locator('.bill__order')).toContainText(dealNo)
  await expect(ed.locator('.bill__residue')).toContainText('订单剩余量：18')
  const amt = ed.getByPlaceholder('请输入本次请发量')
  await amt.fill('45')
  await amt.blur()
  await expectToast(page, '申请超发不能超过20吨！')
  // At most 20 t may go beyond what is left of the order, so the limit is 18 + 20 = 38, and the 45
  // typed is lowered to it when the field loses focus.
  await expect(amt).toHaveValue('38')
  // The switch follows the amount: 38 is more than the 18 left, so it turns on and the notice
  // appears; 12 fits within 18, so it turns off again below.
  await expect(ed.locator('.bill__over')).toHaveClass(/is-on/)
  await expect(ed.locator('[data-notice="overAmt"]')).toBeVisible()
  await amt.fill('12')
  await amt.blur()
  await expect(ed.locator('.bill__over')).not.toHaveClass(/is-on/)

  // Placeholders match by part of their text, so this one also finds the pick-up date field. The
  // payment field comes first.
  await ed.getByPlaceholder('请选择').first().click()
  const pay = page.locator('.pay-ways')
  await pay.getByRole('checkbox', { name: '信用支付' }).click()
  await pay.getByRole('button', { name: '确定' }).click()
  await expect(ed.getByPlaceholder('请选择').first()).toHaveValue('信用支付')

  await ed.getByPlaceholder('请选择提货日期').click()
  const calendar = page.locator('.van-calendar')
  // Blank filler cells carry no digit and are filtered out, which leaves the first day that may be
  // chosen. That day depends on the clock, so only the format of the value is checked afterwards.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: /\d/ }).first().click()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(ed.getByPlaceholder('请选择提货日期')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)

  await ed.locator('.van-field', { hasText: '槽车号码' }).click()
  const cars = page.locator('.car-chooser')
  await cars.getByRole('checkbox', { name: '浙A·8C261' }).click()
  await shot(page, 'pickup-bill-vehicles')
  await cars.getByRole('button', { name: '确定' }).click()
  await expect(ed.locator('.van-field', { hasText: '槽车号码' }).locator('input')).toHaveValue('浙A·8C261')

  // The wait is set up before the tap; started after it, it could miss the event and hang until
  // the timeout.
  const chooser = page.waitForEvent('filechooser')
  await ed.getByRole('button', { name: '上传' }).click()
  await (await chooser).setFiles({ name: 'entrust.png', mimeType: 'image/png', buffer: PNG })
  // The picture has a path under uploads only after the service has stored the file, so this also
  // makes sure that the upload is finished before the bill is submitted.
  await expect(ed.locator('.doc__picture img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await shot(page, 'pickup-bill-edit')
  await ed.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '操作成功！')
  // Back past the selection list.
  await expect(mine).toBeVisible()

  // The order already has a seeded bill, so the newest id comes first and get returns the bill
  // just submitted.
  const bill = world.ctx.db
    .prepare('SELECT * FROM pick_bills WHERE order_id = (SELECT id FROM orders WHERE deal_no = ?) ORDER BY id DESC')
    .get(dealNo) as Record<string, any>
  // The choices made in the editor as they are stored: 12 t, and 信用支付 as the text 4. Status 2 is
  // what the detail view shows as 待审核 below.
  expect(bill).toMatchObject({ amt: 12, status: 2, pay_way: '4', pick_up_way: 1 })
  expect(bill.file_path).toMatch(/^\/uploads\//)
  const no: string = bill.pickup_no

  // In the order detail.
  await page.goto(world.url + `/#/pagesOrder/orderDetailView?id=${dealNo}`)
  const detail = topPage(page, 'pagesOrder/orderDetailView')
  // Bound to the bill's number and looked up anew at each use, so it still finds the bill after
  // the reload that follows the approval.
  const card = detail.locator(`[data-pickup-no="${no}"]`)
  await expect(card).toContainText('待审核')
  await expect(card).toContainText('未发货')
  await shot(page, 'pickup-order-detail')

  // The seller approves it.
  const flow = await openStaffPage(page, world.url)
  // The same card serves the approval and later the shipping; the controls it offers depend on the
  // state of the bill.
  const staffCard = flow.locator(`#sec-bills [data-pickup-no="${no}"]`)
  await staffCard.getByRole('button', { name: '审核通过' }).click()
  await expect(flow.locator('.notice')).toContainText(`提货申请单${no}已审核通过`)

  // Change its vehicles in the bill view.
  await page.reload()
  await expect(card).toContainText('审核通过')
  await card.getByRole('button', { name: '变更提货申请' }).click()
  const view = topPage(page, 'pagesOrder/ladingBillView')
  await expect(view).toContainText('浙A·8C261')
  await expect(view.locator('.view__file')).toHaveText(/\.png$/)
  await view.getByText('修改', { exact: true }).click()
  const sheet = page.locator('.change')
  await expect(sheet.locator('.change__picture')).toBeVisible()
  await sheet.locator('.change__row--link').click()
  // The chooser opens with the bill's present vehicle ticked. This tap removes it and the next one
  // adds the other; without it both would be on the bill.
  await cars.getByRole('checkbox', { name: '浙A·8C261' }).click()
  await cars.getByRole('checkbox', { name: '浙B·6F073' }).click()
  await cars.getByRole('button', { name: '确定' }).click()
  await expect(sheet.locator('.change__value')).toHaveText('浙B·6F073')
  // The sheet holds a draft: its own row already shows the new plate, while the view underneath
  // keeps the old one until the change is submitted.
  await expect(view.locator('.info-row', { hasText: '槽车号码' })).toContainText('浙A·8C261')
  await shot(page, 'pickup-bill-change')
  await sheet.getByRole('button', { name: '提交槽车变更' }).click()
  await expectToast(page, '操作成功！')
  await expect(sheet).toBeHidden()
  await expect(view.locator('.info-row', { hasText: '槽车号码' })).toContainText('浙B·6F073')
  await shot(page, 'pickup-bill-view')

  // The seller ships 11.5 of the 12 tonnes.
  await flow.reload()
  // Less than the 12 t applied for, so that the statement below shows which of the two amounts is
  // billed.
  await staffCard.getByLabel('实发数量（吨）').fill('11.5')
  await staffCard.getByRole('button', { name: '确认发货' }).click()
  await expect(flow.locator('.notice')).toContainText(`提货申请单${no}已发货 11.5 吨`)
  await flow.locator('#sec-bills').scrollIntoViewIfNeeded()
  await flow.screenshot({ path: 'e2e/shots/pickup-flow-bills.png' })

  // Apply for a statement of the shipped bills.
  const mineAgain = await openMine(page, world.url)
  await mineAgain.getByRole('button', { name: '我要开票' }).click()
  const sel2 = topPage(page, 'pagesOrder/orderSelectList')
  await expect(sel2.locator('.page-frame__title')).toHaveText('选择待开票订单')
  await sel2.locator('.choice', { hasText: dealNo }).click()
  await sel2.getByRole('button', { name: '确定' }).click()
  const bills = topPage(page, 'pagesOrder/ladingBillSelectList')
  // The seeded bill and the one shipped above. With exactly two rows, the choice without this
  // number is a single match, so both get ticked whatever their order.
  await expect(bills.locator('.choice')).toHaveCount(2)
  await bills.locator('.choice', { hasText: no }).click()
  await bills.locator('.choice', { hasNotText: no }).click()
  await shot(page, 'pickup-bill-select')
  await bills.getByRole('button', { name: '确定' }).click()
  const apply = topPage(page, 'pagesOrder/statementApply')
  await expect(apply.locator('.apply__card')).toContainText('纳税人识别号')
  await expect(apply.locator('.apply__card')).toContainText('演示燃气有限公司')
  // 8 t at 4 775 (seeded) + 11.5 t at 4 775.
  await expect(apply.locator('.apply__total')).toHaveText('结算总金额：93,112.50')
  await shot(page, 'pickup-statement-apply')
  await apply.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功！')
  await expect(mineAgain).toBeVisible()

  // The seller marks it invoiced; the history shows it.
  const settleNo = (
    world.ctx.db.prepare('SELECT settle_no FROM settlements WHERE order_id = (SELECT id FROM orders WHERE deal_no = ?)').get(dealNo) as {
      settle_no: string
    }
  ).settle_no
  await flow.reload()
  // The statement is found by the number read from the database for this order, so other
  // statements in the section do not matter.
  await flow.locator(`#sec-statements [data-settle-no="${settleNo}"]`).getByRole('button', { name: '已开票' }).click()
  await expect(flow.locator('.notice')).toContainText('已开票')
  await page.goto(world.url + `/#/pagesOrder/orderDetailView?id=${dealNo}`)
  await topPage(page, 'pagesOrder/orderDetailView').getByText('结算历史').click()
  const history = topPage(page, 'pagesOrder/statementHistory')
  await expect(history.locator('.statement')).toHaveCount(1)
  await expect(history.locator('.statement__title')).toHaveText('结算单一')
  await expect(history.locator('.statement__state')).toHaveText('已开票')
  await history.getByRole('button', { name: '展开订单' }).click()
  // Once unfolded, the statement lists the bills it covers, and both ticked above must be there.
  await expect(history.locator('.choice')).toHaveCount(2)
  await shot(page, 'pickup-statement-history')
})

test('splits an order between two related companies, approved on the management page', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const dealNo = runningOrder(world, me.customerId!)
  const mine = await openMine(page, world.url)
  await mine.getByRole('button', { name: '我要拆单' }).click()
  const sel = topPage(page, 'pagesOrder/orderSelectList')
  await expect(sel.locator('.page-frame__title')).toHaveText('选择待拆单订单')
  await sel.locator('.choice', { hasText: dealNo }).click()
  await sel.getByRole('button', { name: '确定' }).click()

  const split = topPage(page, 'pagesOrder/orderSplit')
  await expect(split.locator('.split__card').first()).toContainText('可拆分余量18')
  // With no buyer added there is nothing to split, so the submit is refused with a toast and the
  // screen stays open for the rows below.
  await split.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请新增买方后提交！')
  // The index picks both the row and the related company, so 10 goes to the first company and 12
  // to the second.
  for (const [i, amt] of ['10', '12'].entries()) {
    await split.getByRole('button', { name: '新增买方' }).click()
    const row = split.locator('.split__share').nth(i)
    await row.getByPlaceholder('请选择买方企业').click()
    await page.locator('.van-action-sheet').getByText(RELATED_COMPANIES[i]).click()
    await expect(row.getByPlaceholder('请选择买方企业')).toHaveValue(RELATED_COMPANIES[i])
    const qty = row.getByPlaceholder('请输入拆分数量')
    await qty.fill(amt)
    // The amount is checked against the rest when the field loses focus, so without this step the
    // second row could keep its 12.
    await qty.blur()
  }
  // The sheet with the companies has to be gone before the submit button is tapped, as it would
  // lie over the page.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  // 10 + 12 is beyond the 18 t that may be split: the second row is lowered to 8.
  await expect(split.locator('.split__share').nth(1).getByPlaceholder('请输入拆分数量')).toHaveValue('8')
  await shot(page, 'pickup-split')
  await split.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '操作成功！')
  await expect(mine).toBeVisible()

  const flow = await openStaffPage(page, world.url)
  const request = flow.locator(`#sec-splits [data-deal-no="${dealNo}"]`)
  await expect(request).toContainText(RELATED_COMPANIES[0])
  await request.scrollIntoViewIfNeeded()
  await flow.screenshot({ path: 'e2e/shots/pickup-flow-splits.png' })
  await request.getByRole('button', { name: '同意拆单' }).click()
  await expect(flow.locator('.notice')).toContainText('拆单已通过')

  // Approval creates one order per share, tied to the split one by parent_order_id. Sorting by id
  // makes the result comparable with the rows as they were entered.
  const children = world.ctx.db
    .prepare(
      `SELECT c.name, o.deal_amt, o.deal_status_name FROM orders o JOIN customers c ON c.id = o.customer_id
        WHERE o.parent_order_id = (SELECT id FROM orders WHERE deal_no = ?) ORDER BY o.id`,
    )
    .all(dealNo)
  // The shares are 10 and the lowered 8, together the whole 18 t that could be split. Each new
  // order belongs to its own company and still waits for confirmation.
  expect(children).toEqual([
    { name: RELATED_COMPANIES[0], deal_amt: 10, deal_status_name: '拆单待确认' },
    { name: RELATED_COMPANIES[1], deal_amt: 8, deal_status_name: '拆单待确认' },
  ])
})
