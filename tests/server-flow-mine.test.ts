// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PENDING_COMPANY, SECOND_COMPANY } from '../server/demo/seeds/08_enterprise'
import { readWallet } from '../server/domain/wallet/rules'
import { flowForm, staffCookie, startApp } from './server-fixture'

/**
 * Drives the staff page under /flow/ with injected HTTP requests and checks both the HTML drawn
 * and the rows behind it, for company certifications and refund applications. An app is started
 * and a staff member signed in before each test. The helpers read the shared `s` and `cookie` at
 * call time, so a test drops its session by emptying `cookie`. A decision is answered with a
 * redirect, so its outcome is read from the next drawing of the page.
 */
type Started = Awaited<ReturnType<typeof startApp>>
let s: Started
let cookie: string

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const post = async (url: string, fields: Record<string, string | number>) => {
  // Takes just the token from flowForm; the request's cookie header stays the shared `cookie`,
  // even when a test has emptied it.
  const { _csrf } = await flowForm(s.app, cookie)
  return s.app.inject({
    method: 'POST',
    url,
    payload: form({ ...fields, _csrf }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })
}
const page = async () => (await s.app.inject({ url: '/flow/', headers: { cookie } })).body
const company = (name: string) =>
  s.ctx.db.prepare('SELECT id, account_auth_status AS st FROM customers WHERE name = ?').get(name) as { id: number; st: number }

beforeEach(async () => {
  s = await startApp()
  cookie = await staffCookie(s.app)
})
afterEach(() => s.close())

describe('management page: certifications and refunds', () => {
  it('shows a waiting certification with its papers as document links, and approves it', async () => {
    const html = await page()
    expect(html).toContain('id="sec-companies"')
    expect(html).toContain(`data-company="${PENDING_COMPANY}"`)
    expect(html).toMatch(/<a class="flow-doc" href="\/static\/papers\/framework-agreement\.pdf">查看<\/a>/)
    const reviewId = /data-review="(\d+)" data-company="温州瓯江燃气有限公司"/.exec(html)![1]

    // A refusal needs a reason. The empty one leaves the status at 2, so the same application can
    // still be approved below.
    const refused = await post('/flow/companies/decide', { reviewId, approve: 0, reason: '' })
    expect(refused.statusCode).toBe(303)
    expect(await page()).toContain('缺少参数：reason')
    expect(company(PENDING_COMPANY).st).toBe(2)

    await post('/flow/companies/decide', { reviewId, approve: 1 })
    expect(company(PENDING_COMPANY).st).toBe(1)
    const after = await page()
    expect(after).toContain('企业审核已通过')
    expect(after).not.toContain(`data-company="${PENDING_COMPANY}"`)
    await post('/flow/companies/decide', { reviewId, approve: 1 })
    expect(await page()).toContain('该申请已处理')
  })

  it('answers a refund; values on the page are escaped', async () => {
    s.ctx.db.prepare('UPDATE customers SET bank_account = ? WHERE name = ?').run('<b>x</b>', SECOND_COMPANY)
    const html = await page()
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;')
    // exec stops at the first hidden `id` field, so this relies on the refund's form being the
    // first on the page to have one.
    const id = /<input type="hidden" name="id" value="(\d+)">/.exec(html)![1]
    await post('/flow/refunds/decide', { id, approve: 0, reason: '信息不符' })
    expect(readWallet(s.ctx.db, company(SECOND_COMPANY).id).freezeBalance).toBe(0)
    expect(await page()).toContain('暂无待处理的退款申请')
    // Without a session the post changes nothing.
    cookie = ''
    const res = await post('/flow/companies/decide', { reviewId: 1, approve: 1 })
    expect(res.statusCode).toBe(303)
    expect(company(PENDING_COMPANY).st).toBe(2)
  })
})
