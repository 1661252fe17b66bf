// Every page of the page table, signed in, against the WCAG 2.1 A and AA rules of axe-core. A critical
// finding fails, and so does a serious one, except a colour contrast of a colour the platform's design
// prescribes (the list below): those colours stay exactly as they are, whatever their ratio.
import { writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Result } from 'axe-core'
import { devices, type Browser, type Page } from '@playwright/test'
import { pageRoutes } from '../src/pages'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { SECOND_COMPANY } from '../server/demo/seeds/08_enterprise'
import { expect, motionless, seededOrder, shot, signIn, topPage, worldTest as test, type World } from './fixtures'

interface Prescribed {
  /** What the colour is for, in the platform's design. */
  what: string
  fg: string
  /** The background it is prescribed on; absent: the colour is prescribed on any background. */
  bg?: string
  /** Where it is prescribed: a finding elsewhere with the same colour is not allowed. */
  within?: string
}

/** Colours the design prescribes, with their values, whose contrast is accepted as it is. */
export const PRESCRIBED_COLOURS: Prescribed[] = [
  { what: 'the accent (highlighted states) on light backgrounds', fg: '#e35c1c' },
  { what: 'white on the accent (the highlighted action)', fg: '#ffffff', bg: '#e35c1c' },
  { what: 'a rise in the price tables (the home index boxes, the market table)', fg: '#e24949', within: '.index-box, .index-table' },
  { what: 'a fall in the price tables', fg: '#3bab64', within: '.index-box, .index-table' },
  { what: 'the tab bar label', fg: '#999999', bg: '#ffffff', within: '.tab-bar' },
  { what: 'the green message kind label', fg: '#77b229', bg: '#f0f7e8', within: '.message__kind' },
  { what: 'the orange message kind label', fg: '#fda960', bg: '#fef4eb', within: '.message__kind' },
]

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** The address of each page with records of the demo world, as the app opens it. */
function addresses(world: World, customerId: number): Record<string, string> {
  const one = <T>(sql: string, ...args: unknown[]) => world.ctx.db.prepare(sql).get(...args) as T
  const running = seededOrder(world, customerId, 'running')
  const shipped = one<{ pickup_no: string; deal_no: string }>(
    `SELECT b.pickup_no, o.deal_no FROM pick_bills b JOIN orders o ON o.id = b.order_id
      WHERE b.customer_id = ? AND b.status = 5 ORDER BY b.id LIMIT 1`,
    customerId,
  )
  const news = one<{ id: number }>('SELECT id FROM news WHERE published = 1 ORDER BY id LIMIT 1')
  const listing = one<{ id: number; merchant_id: number }>(
    'SELECT id, merchant_id FROM listings WHERE on_sale = 1 AND certified_only = 0 ORDER BY sort, id LIMIT 1',
  )
  const address = one<{ id: number }>('SELECT id FROM receiver_addresses WHERE customer_id = ? ORDER BY id LIMIT 1', customerId)
  const day = (n: number) => new Date(Date.now() + n * 86400_000).toISOString().slice(0, 10).replace(/-/g, '')
  return {
    'pages/home/newsDetail': `?id=${news.id}`,
    'pagesMall/productDetail': `?pkId=${listing.id}&productId=${listing.merchant_id}`,
    'pagesMall/placeOrder': `?pkId=${listing.id}&productId=${listing.merchant_id}&sDate=${day(1)}&eDate=${day(3)}&dealAmt=10&type=1`,
    'pagesMine/compEdit': '?flag=2',
    'pagesMine/addressEdit': `?address=${address.id}`,
    'pagesOrder/orderBaseView': `?flag=1&id=${running}`,
    'pagesOrder/orderDetailView': `?id=${running}`,
    'pagesOrder/orderSelectList': '?flag=1',
    'pagesOrder/ladingBillSelectList': `?order=${shipped.deal_no}`,
    'pagesOrder/orderSplit': `?order=${running}`,
    'pagesOrder/ladingBillEdit': `?id=${running}`,
    'pagesOrder/ladingBillView': `?flag=1&id=${shipped.pickup_no}&oId=${shipped.deal_no}`,
    'pagesOrder/statementApply': `?order=${shipped.deal_no}&bills=${shipped.pickup_no}`,
    'pagesOrder/statementHistory': `?order=${shipped.deal_no}`,
  }
}

interface Finding {
  page: string
  rule: string
  impact: string
  target: string
  summary: string
}

const hex = (c: unknown) => String(c ?? '').toLowerCase()

/** The prescribed colour a colour-contrast node shows where it is prescribed, if it is one. */
async function prescribed(page: Page, node: Result['nodes'][number]): Promise<Prescribed | undefined> {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  const target = node.target[0]
  if (!data || typeof target !== 'string') return undefined
  for (const p of PRESCRIBED_COLOURS) {
    if (hex(data.fgColor) !== p.fg || (p.bg && hex(data.bgColor) !== p.bg)) continue
    if (!p.within) return p
    const inside = await page
      .locator(target)
      .first()
      .evaluate((el, sel) => !!el.closest(sel), p.within)
      .catch(() => false)
    if (inside) return p
  }
  return undefined
}

/** Waits until the page's first replies have come and nothing moves any more. */
async function settled(page: Page, path: string): Promise<void> {
  const frame = topPage(page, path)
  await expect(frame).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(frame.locator('[data-load-state="loading"]')).toHaveCount(0, { timeout: 10_000 })
  // Page and popup transitions end before the scan, so that no colour is read mid-fade.
  await motionless(page)
  // A page that sent the visitor elsewhere (a refusal, nothing to offer) was not audited.
  expect(new URL(page.url()).hash.slice(2).split('?')[0], 'the page stayed open').toBe(path)
}

interface Tally {
  findings: Finding[]
  counts: Record<string, number>
}

async function audit(page: Page, path: string, tally: Tally, exclude?: string): Promise<void> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_21_AA)
  if (exclude) builder.exclude(exclude)
  const result = await builder.analyze()
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const allowed = v.id === 'color-contrast' ? await prescribed(page, node) : undefined
      const key = `${v.impact} ${v.id}${allowed ? ` (prescribed: ${allowed.what})` : ''}`
      tally.counts[key] = (tally.counts[key] ?? 0) + 1
      if (allowed || (v.impact !== 'critical' && v.impact !== 'serious')) continue
      tally.findings.push({ page: path, rule: v.id, impact: String(v.impact), target: node.target.join(' '), summary: node.failureSummary ?? '' })
    }
  }
  await shot(page, `a11y-${path.replace(/\//g, '-')}`)
}

/** A page of a context of its own, as the test's own phone. */
async function phone(browser: Browser, userAgent?: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', ...(userAgent ? { userAgent } : {}) })
  return context.newPage()
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

test('every page of the page table meets the WCAG 2.1 A and AA rules, but for the prescribed colours', async ({ page, browser, world }) => {
  test.setTimeout(300_000)
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const queries = addresses(world, me.customerId!)
  const tally: Tally = { findings: [], counts: {} }
  // Opened on their own: the refund form lets in only a company without running trades, and the
  // upgrade offer shows only on Android when a newer version is out.
  const ownSetUp = new Set(['pagesMine/refund', 'pages/home/upgrade'])
  for (const route of pageRoutes) {
    if (ownSetUp.has(route.path)) continue
    await page.goto(`${world.url}/#/${route.path}${queries[route.path] ?? ''}`)
    await settled(page, route.path)
    await audit(page, route.path, tally)
  }

  const quiet = await phone(browser)
  world.ctx.db.prepare('UPDATE users SET last_customer_id = (SELECT id FROM customers WHERE name = ?) WHERE id = ?').run(SECOND_COMPANY, me.id)
  await signIn(quiet, world.ctx, DEMO_LOGIN)
  await quiet.goto(`${world.url}/#/pagesMine/refund`)
  await settled(quiet, 'pagesMine/refund')
  await audit(quiet, 'pagesMine/refund', tally)
  await quiet.context().close()

  const android = await phone(browser, ANDROID)
  const published = await fetch(world.url + '/api/appVersion/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appVersion: '9.0.0', notes: '新增行情图表;优化下单流程', sized: true }),
  })
  expect((await published.json()).code).toBe(200)
  await signIn(android, world.ctx, DEMO_LOGIN)
  await android.goto(`${world.url}/#/pages/home/home`)
  await settled(android, 'pages/home/upgrade')
  await audit(android, 'pages/home/upgrade', tally)
  await android.context().close()

  // Every finding of every impact, counted per rule, beside the screenshots: the figures of the audit.
  writeFileSync('e2e/shots/a11y-counts.json', JSON.stringify(tally.counts, null, 2))
  writeFileSync('e2e/shots/a11y-findings.json', JSON.stringify(tally.findings, null, 2))
  const { findings } = tally
  expect(findings, findings.map((f) => `${f.page}: ${f.impact} ${f.rule} at ${f.target}\n  ${f.summary}`).join('\n')).toEqual([])
})

interface DialogCase {
  name: string
  path: string
  /** The control that opens the dialog, reached with the keyboard. */
  opener: (page: Page) => ReturnType<Page['locator']>
  /** Left out of the audit, with why. */
  exclude?: string
}

const DIALOGS: DialogCase[] = [
  { name: 'the platform modal', path: 'pages/mine/mine', opener: (p) => p.getByRole('button', { name: '退出登录' }) },
  { name: 'an action sheet', path: 'pagesMall/placeOrder', opener: (p) => p.getByRole('textbox', { name: '开票方式' }) },
  { name: 'a sheet of check boxes', path: 'pagesOrder/ladingBillEdit', opener: (p) => p.getByRole('textbox', { name: '支付方式' }) },
  { name: 'a calendar', path: 'pagesOrder/orderList', opener: (p) => p.getByRole('button', { name: '请选择日期范围' }) },
  { name: 'the region columns', path: 'pagesMine/addressEdit', opener: (p) => p.getByRole('textbox', { name: '所在地区' }) },
]

test('a dialog takes the focus when it opens, meets the same rules, and gives the focus back when it closes', async ({ page, world }) => {
  test.setTimeout(120_000)
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const queries = addresses(world, me.customerId!)
  const tally: Tally = { findings: [], counts: {} }
  const focusInDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'))
  for (const c of DIALOGS) {
    await test.step(c.name, async () => {
      await page.goto(`${world.url}/#/${c.path}${queries[c.path] ?? ''}`)
      await settled(page, c.path)
      const opener = c.opener(page)
      await opener.focus()
      await page.keyboard.press('Enter')
      await expect.poll(focusInDialog, { message: 'the focus is in the dialog' }).toBe(true)
      await motionless(page)
      await audit(page, `${c.path} (${c.name})`, tally, c.exclude)
      // The system back closes the dialog, and the keyboard is where it was.
      await page.goBack()
      await expect(page.locator('[role="dialog"][aria-modal="true"]:visible')).toHaveCount(0)
      await expect(opener).toBeFocused()
    })
  }
  const { findings } = tally
  expect(findings, findings.map((f) => `${f.page}: ${f.impact} ${f.rule} at ${f.target}\n  ${f.summary}`).join('\n')).toEqual([])
})

test('tabs, switches, check boxes and the marks of a selection list say what they are and what state they are in', async ({ page, world }) => {
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const queries = addresses(world, me.customerId!)

  await test.step('the tab bar: one stop of the keyboard, arrows move between the tabs', async () => {
    await page.goto(`${world.url}/#/pages/home/home`)
    const bar = page.getByRole('tablist', { name: '主导航' })
    const home = bar.getByRole('tab', { name: '首页' })
    await expect(home).toHaveAttribute('aria-selected', 'true')
    await expect(bar.locator('[role="tab"][tabindex="0"]')).toHaveCount(1)
    await home.focus()
    await page.keyboard.press('ArrowRight')
    const market = bar.getByRole('tab', { name: '行情' })
    await expect(market).toBeFocused()
    await expect(market).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(page, 'pages/market/market')).toBeVisible()
    await expect(page.getByRole('tabpanel', { name: '行情' })).toBeVisible()
    await page.keyboard.press('End')
    await expect(bar.getByRole('tab', { name: '我的' })).toBeFocused()
    await expect(topPage(page, 'pages/mine/mine')).toBeVisible()
  })

  await test.step("the library's check box answers Space as it answers a tap", async () => {
    await page.goto(`${world.url}/#/pagesLogin/login`)
    const remember = page.getByRole('checkbox', { name: '记住密码' })
    await expect(remember).toHaveAttribute('aria-checked', 'false')
    await remember.focus()
    await page.keyboard.press('Space')
    await expect(remember).toHaveAttribute('aria-checked', 'true')
  })

  await test.step("the login's two ways are a radio group: one Tab stop, the arrows choose", async () => {
    await page.goto(`${world.url}/#/pagesLogin/login`)
    const modes = page.getByRole('radiogroup', { name: '登录方式' })
    const account = modes.getByRole('radio', { name: '账号登录' })
    const phone = modes.getByRole('radio', { name: '手机验证' })
    await expect(modes.locator('[role="radio"][tabindex="0"]')).toHaveCount(1)
    await account.focus()
    await page.keyboard.press('ArrowRight')
    await expect(phone).toBeFocused()
    await expect(phone).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible()
    await shot(page, 'a11y-login-modes-keys')
    await page.keyboard.press('Home')
    await expect(account).toHaveAttribute('aria-checked', 'true')
    await expect(modes.locator('[role="radio"][tabindex="0"]')).toHaveText('账号登录')
  })

  await test.step('the default-address switch is named and tells its state', async () => {
    await page.goto(`${world.url}/#/pagesMine/addressEdit`)
    const sw = page.getByRole('switch', { name: '设为默认地址' })
    const before = await sw.getAttribute('aria-checked')
    await sw.focus()
    await page.keyboard.press('Space')
    await expect(sw).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
  })

  await test.step('an order of the selection list is a radio button of its group, chosen with Space', async () => {
    await page.goto(`${world.url}/#/pagesOrder/orderSelectList?flag=1`)
    const group = page.getByRole('radiogroup', { name: '选择待提货订单' })
    const first = group.getByRole('radio').first()
    await expect(first).toHaveAttribute('aria-checked', 'false')
    await first.focus()
    await page.keyboard.press('Space')
    await expect(first).toHaveAttribute('aria-checked', 'true')
    await expect(group.getByRole('radio', { checked: true })).toHaveCount(1)
    // One Tab stop, the chosen order's; the arrows move on and choose.
    await expect(group.locator('[role="radio"][tabindex="0"]')).toHaveCount(1)
    await page.keyboard.press('ArrowDown')
    const second = group.getByRole('radio').nth(1)
    await expect(second).toBeFocused()
    await expect(second).toHaveAttribute('aria-checked', 'true')
    await expect(first).toHaveAttribute('aria-checked', 'false')
    await expect(group.locator('[role="radio"][tabindex="0"]')).toHaveCount(1)
  })

  await test.step('the payment ways are check boxes, ticked with Space', async () => {
    await page.goto(`${world.url}/#/pagesOrder/ladingBillEdit${queries['pagesOrder/ladingBillEdit']}`)
    await settled(page, 'pagesOrder/ladingBillEdit')
    await page.getByRole('textbox', { name: '支付方式' }).focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog').getByRole('group')
    const way = sheet.getByRole('checkbox').first()
    await expect(way).toHaveAttribute('aria-checked', 'false')
    await way.focus()
    await page.keyboard.press('Space')
    await expect(way).toHaveAttribute('aria-checked', 'true')
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(1)
  })

  await test.step('every Tab stop of a form lands on a control: read-only values are read, not stopped at', async () => {
    for (const path of ['pagesOrder/ladingBillEdit', 'pagesMine/compEdit']) {
      await page.goto(`${world.url}/#/${path}${queries[path] ?? ''}`)
      await settled(page, path)
      await page.locator('body').focus()
      const lost: string[] = []
      // Up to the page's last control: a Tab past it leaves the page for the browser.
      const atLast = () =>
        page.evaluate(() => {
          const stops = [...document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]')].filter(
            (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0,
          )
          return document.activeElement === stops[stops.length - 1]
        })
      for (let i = 0; i < 20 && !(await atLast()); i++) {
        await page.keyboard.press('Tab')
        // The library's read-only field let the focus fall back to the page as it came: a frame later.
        const onPage = await page.evaluate(
          () => new Promise<boolean>((r) => requestAnimationFrame(() => r(document.activeElement === document.body))),
        )
        if (onPage) lost.push(`${path}: Tab ${i + 1}`)
      }
      expect(lost).toEqual([])
    }
  })
})

/** The date a calendar day names ("2026年12月24日 星期四"), as year, month and day. */
function dateOfLabel(label: string | null): Date {
  const m = /(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(label ?? '')
  expect(m, `a day named by its date, not "${label}"`).not.toBeNull()
  return new Date(Date.UTC(Number(m![1]), Number(m![2]) - 1, Number(m![3])))
}
const plusDays = (d: Date, n: number) => new Date(d.getTime() + n * 86400_000)
const sameDate = (a: Date, b: Date) => a.toISOString().slice(0, 10) === b.toISOString().slice(0, 10)

test('a calendar is one stop of the keyboard: the keys move through its days, Enter chooses, each day says its date and state', async ({
  page,
  world,
}) => {
  await signIn(page, world.ctx, DEMO_LOGIN)
  await page.goto(`${world.url}/#/pagesOrder/orderList`)
  await settled(page, 'pagesOrder/orderList')
  const opener = page.locator('.olist__range')
  await expect(opener).toHaveAccessibleName('请选择日期范围')
  await opener.focus()
  await page.keyboard.press('Enter')
  const calendar = page.getByRole('dialog', { name: '选择日期范围' })
  const focused = calendar.locator('.van-calendar__day:focus')
  // The focus is on a day at once, and that day is the calendar's only Tab stop.
  await expect(focused).toHaveCount(1)
  await expect(calendar.locator('.van-calendar__day[tabindex="0"]')).toHaveCount(1)
  await expect(focused).toHaveAttribute('role', 'button')
  const day = async () => dateOfLabel(await focused.getAttribute('aria-label'))
  const start = await day()

  const moves: [string, (d: Date) => Date][] = [
    ['ArrowLeft', (d) => plusDays(d, -1)],
    ['ArrowUp', (d) => plusDays(d, -7)],
    ['ArrowRight', (d) => plusDays(d, 1)],
    ['ArrowDown', (d) => plusDays(d, 7)],
    ['Home', (d) => plusDays(d, -d.getUTCDay())],
    ['End', (d) => plusDays(d, 6 - d.getUTCDay())],
    ['PageUp', (d) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, Math.min(d.getUTCDate(), 28)))],
  ]
  for (const [key, expected] of moves) {
    const before = await day()
    // A day past the end of the month is not the question here: PageUp starts from the 28th at most.
    if (key === 'PageUp' && before.getUTCDate() > 28) continue
    await page.keyboard.press(key)
    await expect.poll(async () => sameDate(await day(), expected(before)), { message: `${key} from ${before.toISOString().slice(0, 10)}` }).toBe(true)
    await expect(calendar.locator('.van-calendar__day[tabindex="0"]')).toHaveCount(1)
  }

  // Back to the day it opened on, a week before it: a range of one week chosen with the keys.
  await page.keyboard.press('PageDown')
  while (!sameDate(await day(), plusDays(start, -7))) {
    await page.keyboard.press((await day()) > plusDays(start, -7) ? 'ArrowLeft' : 'ArrowRight')
  }
  await page.keyboard.press('Enter')
  await expect(focused).toHaveAttribute('aria-pressed', 'true')
  await expect(focused).toHaveAttribute('aria-label', /开始/)
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight')
  await page.keyboard.press(' ')
  await expect(focused).toHaveAttribute('aria-label', /结束/)
  await expect(calendar.locator('.van-calendar__day[aria-pressed="true"]')).toHaveCount(8)
  await shot(page, 'a11y-calendar-keys')

  // A day the calendar does not offer says so, and the keys do not choose it.
  const closed = calendar.locator('.van-calendar__day[aria-disabled="true"]').first()
  if (await closed.count()) {
    await closed.focus()
    await page.keyboard.press('Enter')
    await expect(closed).toHaveAttribute('aria-pressed', 'false')
  }

  await calendar.getByRole('button', { name: '确认' }).focus()
  await page.keyboard.press('Enter')
  await expect(calendar).toBeHidden()
  await expect(opener).toBeFocused()
  await expect(opener).not.toHaveAccessibleName('请选择日期范围')
})

/**
 * The phone's text size at 200 %: every font size and every line height given in pixels doubles,
 * as the platform's text scaling does; boxes keep the sizes the styles give them.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const els = [...document.querySelectorAll<HTMLElement>('#app *')]
    const before = els.map((e) => {
      const cs = getComputedStyle(e)
      return { size: parseFloat(cs.fontSize), line: cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : 0 }
    })
    els.forEach((e, i) => {
      e.style.setProperty('font-size', before[i].size * 2 + 'px', 'important')
      if (before[i].line) e.style.setProperty('line-height', before[i].line * 2 + 'px', 'important')
    })
  })
}

// Texts the design itself cuts: a news title on one line and its summary on three (with their
// ellipses), and what only a screen reader reads.
const CUT_BY_DESIGN = ['.news-item__title', '.news-item__summary', '.sr-only']

/** Texts of the page that are cut by their box or run out of it. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((byDesign) => {
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      if (el.getClientRects().length === 0 || byDesign.some((s) => el.closest(s))) continue
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue
      const cs = getComputedStyle(el)
      if (cs.display === 'inline' || cs.display === 'contents') continue
      const clips = (v: string) => v === 'hidden' || v === 'clip'
      const wide = el.scrollWidth > el.clientWidth + 1
      const tall = el.scrollHeight > el.clientHeight + 1
      const cut = (clips(cs.overflowX) && wide) || (clips(cs.overflowY) && tall)
      // A glyph reaching a little above or below its line is no overlap.
      const spills = wide || el.scrollHeight - el.clientHeight > parseFloat(cs.fontSize) / 4
      if (cut || spills) found.push(`${cut ? 'cut' : 'runs out'}: "${el.textContent!.trim().slice(0, 24)}" (${el.className || el.tagName})`)
    }
    return found
  }, CUT_BY_DESIGN)
}

test('at 200 % text size no text of a page is cut or runs into another', async ({ page, world }) => {
  test.setTimeout(300_000)
  await page.setViewportSize({ width: 390, height: 844 })
  const me = await signIn(page, world.ctx, DEMO_LOGIN)
  const queries = addresses(world, me.customerId!)
  const problems: string[] = []
  // The refund form and the upgrade offer need a world of their own (the first test opens them).
  for (const route of pageRoutes.filter((r) => r.path !== 'pagesMine/refund' && r.path !== 'pages/home/upgrade')) {
    await page.goto(`${world.url}/#/${route.path}${queries[route.path] ?? ''}`)
    // A fresh document: sizes doubled on the page before must not double again.
    await page.reload()
    await settled(page, route.path)
    await doubleTextSize(page)
    for (const p of await cutTexts(page)) problems.push(`${route.path}: ${p}`)
    await shot(page, `text200-${route.path.replace(/\//g, '-')}`)
  }
  expect(problems, problems.join('\n')).toEqual([])
})
