// Each test gets its own reference service on a free port, with a fresh database and the built client.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppContext } from '../server/app'
import { addDaysYmd, ymd, zonedAt } from '../server/clock'
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/demo/seeds/01_accounts'
import { DEMO_STAFF_LOGIN, SEED_ORDERS } from '../server/demo/seeds/07_orders'
import { demoStaffPassword } from '../server/flow/index'

export interface Service {
  url: string
  /** The latest SMS code sent to a phone, read from the development outbox. */
  smsCode(phone: string): Promise<string>
}

export const demo = { login: DEMO_LOGIN, password: DEMO_PASSWORD }

/** The built client the services serve: dist/, or CLIENT_DIR to test another build. */
export const CLIENT_DIR = process.env.CLIENT_DIR ?? join(process.cwd(), 'dist')

/** A reference service on a free port over a fresh database and the built client, for the length of `run`. */
async function withService(prefix: string, opts: { now?: () => Date }, run: (world: World) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const { app, ctx } = await buildApp({ dataDir, clientDir: CLIENT_DIR, ...opts })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    await run({ url, ctx })
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const test = base.extend<{ service: Service; app: Page }>({
  // Playwright reads a fixture's needs from its first parameter, a pattern even when it needs none.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    await withService('lpg-e2e-', {}, ({ url: address }) =>
      use({
        url: address,
        async smsCode(phone) {
          const res = await fetch(address + '/api/dev/outbox')
          const body = (await res.json()) as { data: { phone: string; code: string }[] }
          const hit = body.data.find((m) => m.phone === phone)
          if (!hit) throw new Error('no SMS code for ' + phone)
          return hit.code
        },
      }),
    )
  },
  app: async ({ page, service }, use) => {
    await page.goto(service.url + '/')
    await use(page)
  },
})

export { expect }

/** The page of the page stack that is showing now. */
export const topPage = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
/** The page of `path` is the one showing. */
export const onPage = (page: Page, path: string) => expect(topPage(page, path)).toBeVisible()
/** A form's field by its exact placeholder. */
export const field = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder, { exact: true })

/** Once no transition or animation runs any more (page slides, popups, fades); endless ones (spinners) aside. */
export async function motionless(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Scrolls a scroller to `top` (or to `fromEnd` px above its end) and returns once its scroll event has been
 * dispatched, so that the page's own scroll listeners have seen the move. A scroller already there moves not.
 */
export async function scrolled(scroller: Locator, to: { top: number } | { fromEnd: number }): Promise<void> {
  await scroller.evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        const max = el.scrollHeight - el.clientHeight
        const top = Math.max(0, Math.min(max, 'top' in to ? to.top : max - to.fromEnd))
        if (Math.round(el.scrollTop) === Math.round(top)) return done()
        el.addEventListener('scroll', () => done(), { once: true })
        el.scrollTo(0, top)
      }),
    to,
  )
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/shots/${name}.png` })
}

/** A toast showing the text; an older one may still be fading out beside it. */
export const expectToast = (page: Page, text: string | RegExp) => expect(page.locator('.app-toast').filter({ hasText: text }).last()).toBeVisible()

/** A 1 × 1 transparent PNG, for uploads that must carry a real picture. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** Chooses a place in the open area picker, a name per level (country, province, city). */
export async function pickArea(page: Page, ...names: string[]): Promise<void> {
  const area = page.locator('.area')
  for (const [i, name] of names.entries())
    await area
      .locator(`[data-level="${i + 1}"]`)
      .getByText(name)
      .click()
}

export interface SessionRow {
  id: number
  loginName: string
  phone: string
  customerId: number | null
  customerName: string | null
  status: number | null
  statusName: string | null
}

/** Signs a seeded user in by storing a fresh session the way the login screen stores it. */
export async function signIn(page: Page, ctx: AppContext, loginName: string): Promise<SessionRow> {
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.login_name AS loginName, u.phone, c.id AS customerId, c.name AS customerName,
              c.account_auth_status AS status, c.account_auth_status_name AS statusName
         FROM users u LEFT JOIN customers c ON c.id = u.last_customer_id WHERE u.login_name = ?`,
    )
    .get(loginName) as SessionRow
  const token = ctx.issueToken(row.id)
  const userInfo = {
    id: row.id,
    token,
    loginName: row.loginName,
    phone: row.phone,
    lastCustomerId: row.customerId,
    lastCustomerName: row.customerName,
    customerId: row.customerId,
    customerIdName: row.customerName,
    userName: row.loginName,
    accountAuthStatus: row.status,
    accountAuthStatusName: row.statusName,
  }
  await page.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('e2e-signed')) return
      sessionStorage.setItem('e2e-signed', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userInfo', u)
    },
    [token, JSON.stringify(userInfo)] as const,
  )
  return row
}

export interface World {
  url: string
  ctx: AppContext
}

/** Today at 11:00 on the platform's clock, inside business hours; the service's clock runs from there. */
export const tradingMorning = (): Date => zonedAt(ymd(new Date()), 11)

/**
 * A test with its own reference service whose clock stands in business hours (or at `worldStart`,
 * an instant set with `test.use`), and its context for sign-in.
 */
export const worldTest = base.extend<{ world: World; worldStart: Date | undefined }>({
  worldStart: [undefined, { option: true }],
  world: async ({ worldStart }, use) => {
    const start = (worldStart ?? tradingMorning()).getTime()
    const began = Date.now()
    await withService('lpg-e2e-world-', { now: () => new Date(start + Date.now() - began) }, use)
  },
})

/** The management page in a tab of its own beside `page`, signed in as the demo staff, at its orders. */
export async function openStaffPage(page: Page, url: string, query = ''): Promise<Page> {
  const staff = await page.context().newPage()
  await staff.goto(url + '/flow/' + query)
  await staff.getByLabel('账号').fill(DEMO_STAFF_LOGIN)
  await staff.getByLabel('密码').fill(demoStaffPassword(false))
  await staff.getByRole('button', { name: '登录' }).click()
  await expect(staff.locator('#sec-orders')).toBeVisible()
  return staff
}

/**
 * An order placed for `me` through the service, as the place-order screen sends it: 12 t of the first listing on
 * sale to every company, picked up by the buyer over the next five days.
 */
export async function placeOrder(world: World, me: SessionRow, extra: Record<string, unknown> = {}) {
  const listing = world.ctx.db.prepare('SELECT id, price FROM listings WHERE certified_only = 0 AND on_sale = 1 ORDER BY id LIMIT 1').get() as {
    id: number
    price: number
  }
  const today = ymd(world.ctx.now())
  const reply = await fetch(world.url + '/api/contractVerify/save', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: world.ctx.issueToken(me.id) },
    body: JSON.stringify({
      listingId: listing.id,
      customerId: me.customerId,
      dealUser: me.id,
      dealAmt: 12,
      dealPrice: listing.price,
      pickUpWay: 1,
      billingType: 'Y',
      shipStartDate: today,
      shipEndDate: addDaysYmd(today, 4),
      ...extra,
    }),
  })
  const placed = (await reply.json()) as { code: number; message: string; data: { dealNo: string } }
  if (placed.code !== 200) throw new Error('placing the order was refused: ' + placed.message)
  return { dealNo: placed.data.dealNo, listing }
}

/** The deal number of a seeded order of the company by its label. */
export function seededOrder(world: World, customerId: number, label: string): string {
  const rows = world.ctx.db.prepare('SELECT deal_no FROM orders WHERE customer_id = ? ORDER BY id').all(customerId) as { deal_no: string }[]
  return rows[SEED_ORDERS.findIndex((o) => o.label === label)].deal_no
}

/** The seeded running self pick-up order with 18 t left. */
export function runningOrder(world: World, customerId: number): string {
  const row = world.ctx.db
    .prepare('SELECT deal_no FROM orders WHERE customer_id = ? AND deal_status = 1 AND pick_up_way = 1 AND residue_amt = 18')
    .get(customerId) as { deal_no: string }
  return row.deal_no
}

export const orderListPage = (page: Page) => topPage(page, 'pagesOrder/orderList')
export const orderCard = (page: Page, dealNo: string) => orderListPage(page).locator(`.ocard[data-deal-no="${dealNo}"]`)

/** The order list, open with its first cards drawn. */
export async function openOrderList(page: Page, world: World): Promise<void> {
  await page.goto(world.url + '/#/pagesOrder/orderList')
  await expect(orderListPage(page).locator('.ocard').first()).toBeVisible()
}
