// @vitest-environment node
import { addressText } from '../server/flow/html'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/demo/seeds/01_accounts'
import { DEMO_STAFF_LOGIN } from '../server/demo/seeds/07_orders'
import { demoStaffPassword } from '../server/flow/index'
import { flowForm, staffCookie, startApp } from './server-fixture'

/**
 * Exercises the staff page under /flow/ from sign-in to sign-out: answering orders, escaping, the
 * form token, the password lock and the paging of long lists. A test signs in, posts a form with
 * the token drawn for its cookie, then compares the order row or the page drawn next. Successful
 * and refused order answers both redirect, so their texts appear as a notice on the following
 * page, while a wrong password and a bad token or origin are answered in the response itself. The
 * app in `s` is started anew before each test, so locks, sessions and changed orders do not carry
 * over.
 */
type Started = Awaited<ReturnType<typeof startApp>>
let s: Started

beforeEach(async () => {
  s = await startApp()
})
afterEach(() => s.close())

/**
 * Numbers become text first, and URLSearchParams does the percent-encoding, so signs and Chinese
 * text survive the form body.
 */
const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** A form post as the page sends it: with the cookies and the form token of the page drawn for `cookie`. */
async function post(url: string, fields: Record<string, string | number>, cookie?: string) {
  // Cookie and token must come from the same drawing, since a token belonging to another session
  // is answered with 403. Without a cookie this draws the signed-out page, which is how the
  // sign-in form gets its token.
  const drawn = await flowForm(s.app, cookie)
  return s.app.inject({
    method: 'POST',
    url,
    payload: form({ ...fields, _csrf: drawn._csrf }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: drawn.cookie },
  })
}

const signIn = () => staffCookie(s.app)

const page = async (cookie?: string, query = '') => (await s.app.inject({ url: '/flow/' + query, headers: cookie ? { cookie } : {} })).body

const order = (dealNo: string) => s.ctx.db.prepare('SELECT * FROM orders WHERE deal_no = ?').get(dealNo) as Record<string, any>
/**
 * Looks in the database on each call. Accepting an order sets ctrm_sp_status to 1, so a later call
 * would give a different order; tests therefore keep the number before they post.
 */
const sellerTurnOrder = () =>
  (s.ctx.db.prepare('SELECT deal_no FROM orders WHERE deal_status = 0 AND ctrm_sp_status = 0 ORDER BY id LIMIT 1').get() as { deal_no: string })
    .deal_no

describe('management page sign-in', () => {
  it('shows the sign-in until the staff password is given; a customer account is no staff account', async () => {
    expect(await page()).toContain('管理端登录')
    for (const [loginName, password] of [
      [DEMO_STAFF_LOGIN, 'wrong'],
      [DEMO_LOGIN, DEMO_PASSWORD],
      ['', ''],
    ]) {
      const res = await post('/flow/login', { loginName, password })
      // A wrong password, a customer's login and empty fields get the same text, so the answer
      // does not tell which part was wrong.
      expect(res.body).toContain('账号或密码错误')
      expect(res.headers['set-cookie']).toBeUndefined()
    }
  })

  it('a session cookie, HttpOnly and SameSite=Strict, opens the page; the cid is kept; sign-out ends it', async () => {
    const res = await post('/flow/login', { loginName: DEMO_STAFF_LOGIN, password: demoStaffPassword(false), cid: 'cid-42' })
    expect(res.headers.location).toBe('/flow/?cid=cid-42')
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
    expect(set).toMatch(/Path=\/flow\//)
    // Keeps the name=value part; the attributes after the first semicolon are for the browser and
    // are not sent back.
    const cookie = set.split(';')[0]
    const html = await page(cookie)
    expect(html).toContain('id="sec-orders"')
    expect(html).toContain('<script>')
    // After a form post the page comes back with the same cid.
    const back = await post('/flow/orders/accept', { dealNo: sellerTurnOrder() }, cookie)
    expect(back.statusCode).toBe(303)
    expect(back.headers.location).toBe('/flow/?cid=cid-42#sec-orders')
    await post('/flow/logout', {}, cookie)
    // Sends the old cookie again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect(await page(cookie)).toContain('管理端登录')
  })

  it('a form post without a session changes nothing', async () => {
    const dealNo = sellerTurnOrder()
    // The post carries the token of a signed-out page, so it gets past the token check (303, not
    // 403) and is stopped by the missing session.
    const res = await post('/flow/orders/accept', { dealNo })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/flow/')
    expect(order(dealNo).ctrm_sp_status).toBe(0)
  })
})

describe('orders section', () => {
  it('accepting as placed puts the order before the buyer, to be confirmed by itself at 17:00, and tells the company', async () => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    await post('/flow/orders/accept', { dealNo }, cookie)
    expect(order(dealNo)).toMatchObject({ deal_status: 0, ctrm_sp_status: 1, cancel_flag: 1 })
    // 17:00 on the platform's clock is eight hours ahead of UTC, hence 09:00Z.
    expect(order(dealNo).sp_deadline).toBe('2024-03-01T09:00:00.000Z')
    // The highest id is the message just written, so nothing else may send one between the
    // acceptance and this query.
    const msg = s.ctx.db.prepare('SELECT * FROM messages ORDER BY id DESC LIMIT 1').get() as Record<string, any>
    expect(msg).toMatchObject({ customer_id: order(dealNo).customer_id, msg_type: '4' })
    expect(msg.content).toContain(dealNo)
    // A second answer is refused, and the refusal is the page's notice once.
    await post('/flow/orders/accept', { dealNo }, cookie)
    expect(await page(cookie)).toContain('该订单不在待卖家确认状态')
    // The first drawing used the notice up; a second one must come without it.
    expect(await page(cookie)).not.toContain('该订单不在待卖家确认状态')
  })

  it('changed terms wait as their own record; unchanged fields stay empty; the period needs both dates in order', async () => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    const o = order(dealNo)
    const address = s.ctx.db.prepare('SELECT id FROM receiver_addresses WHERE customer_id = ?').get(o.customer_id) as { id: number }
    // The price differs from the order by 100 while the quantity is the order's own, so the stored
    // change should hold the first and leave the second null. The end date is one day before the
    // start, which the first post is refused for.
    const fields = {
      dealNo,
      dealPrice: o.deal_price + 100,
      dealAmt: o.deal_amt,
      pickUpWay: 2,
      freight: 80,
      addressId: address.id,
      shipStartDate: '2024-03-02',
      shipEndDate: '2024-03-01',
    }
    await post('/flow/orders/change', fields, cookie)
    expect(await page(cookie)).toContain('交货结束日期不能早于开始日期')
    await post('/flow/orders/change', { ...fields, shipEndDate: '2024-03-05' }, cookie)
    const change = s.ctx.db.prepare('SELECT * FROM order_changes WHERE order_id = ?').get(o.id) as Record<string, any>
    // Dates typed as 2024-03-02 are stored without dashes as 20240302, and the unchanged quantity
    // is null rather than a copy of the old value.
    expect(change).toMatchObject({
      deal_price: o.deal_price + 100,
      deal_amt: null,
      freight: 80,
      pick_up_way: 2,
      ship_start_date: '20240302',
      ship_end_date: '20240305',
      address_id: address.id,
      status: 0,
    })
    // Changed terms leave cancel_flag at 0, whereas accepting as placed sets it to 1.
    expect(order(dealNo)).toMatchObject({ ctrm_sp_status: 1, cancel_flag: 0 })
  })

  // Twenty nines lie far beyond the integers a JavaScript number holds exactly, yet must still be
  // answered with the limit's own message. Price and quantity have to be above 0, while freight
  // may be 0 and is refused from below it.
  it.each([
    ['dealPrice', '99999999999999999999', '单价不能超过1,000,000.00元/吨'],
    ['dealPrice', '-5', '单价须大于0'],
    ['dealAmt', '99999999999999999999', '数量不能超过100000吨'],
    ['dealAmt', '-1', '数量须大于0'],
    ['freight', '99999999999999999999', '运费单价不能超过100,000.00元/吨'],
    ['freight', '-1', '运费单价不能小于0'],
  ])('a changed %s of %s is refused with "%s" and nothing waits', async (field, value, message) => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    const o = order(dealNo)
    const address = s.ctx.db.prepare('SELECT id FROM receiver_addresses WHERE customer_id = ?').get(o.customer_id) as { id: number }
    // The tested field is the one changed term sent beside pick-up way and address, so the message
    // can be tied to it.
    await post('/flow/orders/change', { dealNo, pickUpWay: 2, addressId: address.id, [field]: value }, cookie)
    expect(await page(cookie)).toContain(message)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_changes WHERE order_id = ?').get(o.id)).toEqual({ n: 0 })
    expect(order(dealNo).ctrm_sp_status).toBe(0)
  })

  it("the seller reads the buyer's remark where they accept, and the card waiting for the buyer shows the changed terms", async () => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    s.ctx.db.prepare("UPDATE orders SET deal_remark = 'C3 : C4=30 : 70' WHERE deal_no = ?").run(dealNo)
    // Cuts one order's card out of the page: from its deal number to where the next card opens.
    // The cut starts inside the card's own tag, so the split does not hit that card. A missing
    // number gives index -1, which leaves the last character of the page, and the checks on it
    // fail.
    const cardOf = (html: string) => html.slice(html.indexOf(`data-deal-no="${dealNo}"`)).split('<div class="card"')[0]
    expect(cardOf(await page(cookie))).toContain('订单备注：C3 : C4=30 : 70')
    const o = order(dealNo)
    await post(
      '/flow/orders/change',
      { dealNo, dealPrice: o.deal_price - 100, dealAmt: 10, shipStartDate: '2024-03-02', shipEndDate: '2024-03-06' },
      cookie,
    )
    // Searching after this heading proves the card has moved to the list waiting for the buyer,
    // not just that it is somewhere on the page.
    const waiting = cardOf((await page(cookie)).split('<h3>等待买家确认</h3>')[1])
    // Writes amounts as the page does, with thousands separators and two decimals: 4500 becomes
    // 4,500.00.
    const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2 })
    expect(waiting).toContain(`<s class="was">¥${money(o.deal_price)}</s> <b class="now">¥${money(o.deal_price - 100)}</b>`)
    expect(waiting).toContain(`<s class="was">${o.deal_amt}</s> <b class="now">10</b> 吨`)
    expect(waiting).toContain('<b class="now">2024-03-02 ~ 2024-03-06</b>')
    expect(waiting).toContain('订单备注：C3 : C4=30 : 70')
    // Terms the seller left alone stand as they are.
    expect(waiting).toContain('自提 · 交货')
  })

  it('each approve / refuse pair of an application posts the answer its button names, for its own request', async () => {
    const html = await page(await signIn())
    // The lazy match ends at the first closing form tag, so each match is one form. Its answer
    // joins the posted value and the button's label, as in 1:同意.
    const forms = [...html.matchAll(/<form method="post" action="\/flow\/orders\/decide">([\s\S]*?)<\/form>/g)].map(([, f]) => ({
      id: /name="requestId" value="(\d+)"/.exec(f)?.[1],
      answer: `${/name="approve" value="(\d)"/.exec(f)?.[1]}:${/>([^<>]+)<\/button>/.exec(f)?.[1]}`,
    }))
    expect(forms.length).toBeGreaterThan(0)
    const ids = new Set(forms.map((f) => f.id))
    // An undefined id would mean that a form has no requestId, and such forms would otherwise be
    // grouped together as one request.
    expect(ids.has(undefined)).toBe(false)
    // filter keeps the page's order, so this also fixes that approve stands before refuse.
    for (const id of ids) expect(forms.filter((f) => f.id === id).map((f) => f.answer)).toEqual(['1:同意', '0:驳回'])
  })

  it('shows what it lists escaped', async () => {
    const cookie = await signIn()
    s.ctx.db.prepare("UPDATE orders SET buyer_name = '<img src=x onerror=alert(1)>' WHERE deal_no = ?").run(sellerTurnOrder())
    const html = await page(cookie)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
  })
})

describe('an address on the management page', () => {
  // Place parts are trimmed and joined without a separator, and null parts are skipped. Name and
  // phone are joined by a space inside full-width brackets, and the brackets go when both are
  // missing.
  it.each([
    [['中国', '浙江省', '杭州市', '江南大道1号'], ['张伟', '13800000001'], '中国浙江省杭州市江南大道1号（张伟 13800000001）'],
    [['杭州市', ' 江南大道1号 '], ['张伟'], '杭州市江南大道1号（张伟）'],
    [['中国', null, '杭州市', '江南大道1号'], [null, ''], '中国杭州市江南大道1号'],
  ])('%j for %j reads %s', (place, who, text) => {
    expect(addressText(place, who)).toBe(text)
  })
})

describe('forms from another site', () => {
  // `token` has three cases: left out, the right token is sent; an empty string sends no _csrf
  // field at all; other text is sent as it is. `headers` comes last in the spread, so a case may
  // add to or replace the usual headers.
  const accept = async (cookie: string, headers: Record<string, string>, token?: string) => {
    const drawn = await flowForm(s.app, cookie)
    return s.app.inject({
      method: 'POST',
      url: '/flow/orders/accept',
      payload: form({ dealNo: sellerTurnOrder(), ...(token === undefined ? { _csrf: drawn._csrf } : token ? { _csrf: token } : {}) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: drawn.cookie, ...headers },
    })
  }

  // These posts carry the right token, so the 403 comes from the origin check alone. A different
  // port already makes another origin, and the text "null" is what browsers send for a page with
  // an opaque origin.
  it.each([
    ['another port of the host', { origin: 'http://localhost:8081' }, '请求来源不是本站，操作未执行'],
    ['another site', { origin: 'https://evil.example' }, '请求来源不是本站，操作未执行'],
    ['a page without an origin of its own', { origin: 'null' }, '请求来源不是本站，操作未执行'],
    ["a sibling site, by the browser's word", { 'sec-fetch-site': 'same-site' }, '请求来源不是本站，操作未执行'],
  ])('a post from %s is refused even with the right token, and changes nothing', async (_what, headers, message) => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    const res = await accept(cookie, headers)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain(message)
    expect(order(dealNo).ctrm_sp_status).toBe(0)
  })

  it('the same post from the page itself, with its token, is taken', async () => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    // localhost without a port is the app's own origin here, unlike localhost:8081 above.
    const res = await accept(cookie, { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' })
    expect(res.statusCode).toBe(303)
    expect(order(dealNo).ctrm_sp_status).toBe(1)
  })

  it.each([
    ['without a token', ''],
    ['with a token made up', 'abc-def'],
  ])('a post %s is refused as a stale page', async (_what, token) => {
    const cookie = await signIn()
    const dealNo = sellerTurnOrder()
    const res = await accept(cookie, {}, token)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('页面已过期，请返回管理端刷新后重试')
    expect(order(dealNo).ctrm_sp_status).toBe(0)
  })

  it("a token is good for its own session only: another session's, or one planted with its secret, is refused", async () => {
    const mine = await signIn()
    const theirs = await signIn()
    const dealNo = sellerTurnOrder()
    const res = await accept(mine, {}, (await flowForm(s.app, theirs))._csrf)
    expect(res.statusCode).toBe(403)
    // The other session's secret cookie beside my session cookie: the token is still not mine.
    const planted = mine.replace(/flow_csrf=[^;]+/, /flow_csrf=[^;]+/.exec(theirs)![0])
    expect((await accept(planted, {}, (await flowForm(s.app, theirs))._csrf)).statusCode).toBe(403)
    expect(order(dealNo).ctrm_sp_status).toBe(0)
  })

  it('every form of the page carries the token, sign-out and sign-in included', async () => {
    // The piece before the first form tag is dropped, and each other piece is cut at its closing
    // tag, so a token elsewhere on the page cannot count for a form.
    const forms = (html: string) =>
      html
        .split('<form')
        .slice(1)
        .map((f) => f.slice(0, f.indexOf('</form>')))
    const signed = forms(await page(await signIn()))
    expect(signed.length).toBeGreaterThan(5)
    // Comparing the forms without a token to an empty list makes a failure print the forms
    // concerned.
    expect(signed.filter((f) => !/name="_csrf" value="[^"]+"/.test(f))).toEqual([])
    expect(forms(await page()).every((f) => /name="_csrf" value="[^"]+"/.test(f))).toBe(true)
    const cookie = await signIn()
    // Injected directly because `post` would add the token. The sign-out must be refused and the
    // session stay open.
    const out = await s.app.inject({
      method: 'POST',
      url: '/flow/logout',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(out.statusCode).toBe(403)
    expect(await page(cookie)).toContain('id="sec-orders"')
  })
})

describe('guessing the staff password', () => {
  // Takes a cookie and token drawn beforehand, so many guesses can be sent from one drawing of the
  // page, in turn or all at once.
  const login = (password: string, cookie: string, _csrf: string) =>
    s.app.inject({
      method: 'POST',
      url: '/flow/login',
      payload: form({ loginName: DEMO_STAFF_LOGIN, password, _csrf }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    })

  it('locks the account after five wrong passwords for fifteen minutes; then the right one signs in again', async () => {
    const { cookie, _csrf } = await flowForm(s.app)
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login('wrong', cookie, _csrf)).body)
    // Attempts one to four get the ordinary message; the fifth reaches the limit and is itself
    // told of the lock.
    expect(answers.slice(0, 4).every((b) => b.includes('账号或密码错误'))).toBe(true)
    expect(answers[4]).toContain('密码错误次数过多，账号已锁定，请15分钟后再试')
    const locked = await login(demoStaffPassword(false), cookie, _csrf)
    expect(locked.body).toContain('账号已锁定')
    expect(locked.headers['set-cookie']).toBeUndefined()
    // Moves the app's clock instead of waiting: 15 * 60,000 is 900,000 ms, after which the lock
    // must be over.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * 60_000)
    expect((await login(demoStaffPassword(false), cookie, _csrf)).statusCode).toBe(303)
  })

  it('thirty wrong passwords sent at once lock it as well; the right one after them is refused', async () => {
    const { cookie, _csrf } = await flowForm(s.app)
    // All thirty are started before one answer is awaited. A counter read before the password
    // check and written after it could lose attempts here, though it would pass the test above.
    const answers = await Promise.all(Array.from({ length: 30 }, () => login('wrong', cookie, _csrf)))
    expect(answers.every((a) => a.statusCode === 200 && !a.headers['set-cookie'])).toBe(true)
    expect((await login(demoStaffPassword(false), cookie, _csrf)).body).toContain('账号已锁定')
  })
})

describe('long lists of the management page', () => {
  /** `n` more orders waiting for the seller, copies of a seeded one. */
  function moreSellerTurnOrders(n: number) {
    const source = order(sellerTurnOrder())
    // id and deal_no must differ between copies, and residue_amt is left for the table to fill.
    const columns = Object.keys(source).filter((c) => c !== 'id' && c !== 'deal_no' && c !== 'residue_amt')
    // Placeholders cannot stand for column names, so these are written into the statement from the
    // row's own keys, while the values are bound.
    const insert = s.ctx.db.prepare(`INSERT INTO orders (deal_no, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`)
    // Pads the counter to five digits to keep the numbers distinct: 7 gives HT202401000007.
    for (let i = 0; i < n; i++) insert.run(`HT2024010${String(i).padStart(5, '0')}`, ...columns.map((c) => source[c]))
  }
  // Counts card openings between the two headings, so cards of other sections are left out; match
  // gives null for none, hence the empty array.
  const sellerCards = (html: string) =>
    (
      html
        .split('<h3>待卖家确认</h3>')[1]
        .split('<h3>待审批申请')[0]
        .match(/<div class="card"/g) ?? []
    ).length
  // Has to select the same orders as the page's seller list. It also takes deal_status 11, which
  // sellerTurnOrder leaves out.
  const count = () =>
    (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE deal_status IN (0, 11) AND ctrm_sp_status = 0').get() as { n: number }).n

  it('shows thirty at a time with the way to the others; every entry is on some page', async () => {
    moreSellerTurnOrders(60)
    const cookie = await signIn()
    const total = count()
    // The last page may be partly filled: 61 orders would need ceil(61 / 30) = 3 pages.
    const pages = Math.ceil(total / 30)
    const first = await page(cookie)
    expect(sellerCards(first)).toBe(30)
    expect(first).toContain(`第 1 / ${pages} 页，共 ${total} 条`)
    expect(first).toContain('href="/flow/?p-orders-seller=2#sec-orders"')
    let seen = 0
    // Page 1 is asked for without a parameter, which must mean the same as the first page.
    for (let n = 1; n <= pages; n++) seen += sellerCards(await page(cookie, n === 1 ? '' : `?p-orders-seller=${n}`))
    expect(seen).toBe(total)
    // A page past the end shows the last one.
    expect(await page(cookie, '?p-orders-seller=99')).toContain(`第 ${pages} / ${pages} 页`)
  })

  it('a form sent from a later page comes back to that page', async () => {
    moreSellerTurnOrders(40)
    const cookie = await signIn()
    const second = await page(cookie, '?cid=c-1&p-orders-seller=2')
    const dealNo = /data-deal-no="(HT[0-9]+)"/.exec(second.split('<h3>待卖家确认</h3>')[1])![1]
    const back = /name="back" value="([^"]+)"/.exec(second)![1]
    // `back` holds the list position alone; the cid is put in front of it again when the redirect
    // is built.
    expect(back).toBe('p-orders-seller=2')
    const res = await post('/flow/orders/accept', { dealNo, back }, cookie)
    expect(res.headers.location).toBe('/flow/?cid=c-1&p-orders-seller=2#sec-orders')
  })
})
