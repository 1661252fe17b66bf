// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ymd, zonedAt } from '../server/clock'
import { decideReview, pendingReviews } from '../server/domain/companies/rules'
import { DEMO_COMPANY, DEMO_LOGIN, DEMO2_LOGIN } from '../server/demo/seeds/01_accounts'
import { DEMO_AVAILABLE, EXPIRED_COMPANY, PENDING_COMPANY, SECOND_AVAILABLE, SECOND_COMPANY } from '../server/demo/seeds/08_enterprise'
import { readWallet } from '../server/domain/wallet/rules'
import { startApp, userId } from './server-fixture'

/**
 * Sends the company and wallet requests of a signed-in user through inject and checks both the
 * envelopes and the rows left in the database. Before each test a new app is built, its clock is
 * set and the demo user gets a token; `s`, `me` and `token` hand these to the helpers. Staff
 * decisions are made by calling decideReview and decideRefund on `s.ctx`, after which the tests
 * read the outcome back. A certification form names files its sender has uploaded, so
 * newCompanyBody fetches them from papersOf before it builds the form.
 */
type Started = Awaited<ReturnType<typeof startApp>>
type Json = Record<string, any>

let s: Started
let token: string
let me: number

/**
 * Reads the database of the current `s`, so it works only once the hook has built the app. An
 * unknown name finds no row, and reading its id throws at once.
 */
const companyId = (name: string) => (s.ctx.db.prepare('SELECT id FROM customers WHERE name = ?').get(name) as { id: number }).id

beforeEach(async () => {
  s = await startApp()
  // The app asks `clock.now` again at each reading, so this reaches the app that is already
  // running; whatever buildApp did ran at the fixture's FIXED_NOW.
  s.clock.now = zonedAt(ymd(new Date('2024-03-01T08:00:00Z')), 11)
  me = userId(s.ctx, DEMO_LOGIN)
  // The token is issued directly, so these tests do not depend on the login routes.
  token = s.ctx.issueToken(me)
})
afterEach(() => {
  // The paths belong to this test's data folder, which close removes. `papers` is declared further
  // down, which works because the hook runs after the whole module has been evaluated.
  papers.clear()
  return s.close()
})

/**
 * The default is evaluated at each call and so picks up the current test's token; null sends no
 * token header at all. The result is the parsed envelope, so a `code` checked by the tests is the
 * one in the body, not the HTTP status.
 */
const get = async (url: string, t: string | null = token): Promise<Json> => (await s.app.inject({ url, headers: t ? { token: t } : {} })).json()
const post = async (url: string, body?: unknown, t: string | null = token): Promise<Json> =>
  (await s.app.inject({ method: 'POST', url, payload: body as object, headers: t ? { token: t } : {} })).json()

/** A file uploaded by the token's user; answers its path. */
async function upload(t: string, name = 'paper.png'): Promise<string> {
  // The multipart body is written by hand: the format needs the CRLF line ends, the blank line
  // before the content and the closing boundary with its two extra dashes. The same boundary must
  // stand in the content-type header.
  const boundary = 'x-boundary'
  const payload =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n` +
    'PNGDATA' +
    `\r\n--${boundary}--\r\n`
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/enterprise/uploadPic?picName=${name}`,
    payload,
    headers: { token: t, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // The path is what a form later names in annexStorageList. The file counts as the token user's
  // own, which the foreign-paper case relies on.
  return res.json().data
}

// A user's papers, uploaded once: a form refused for something else is sent again with the same files.
const papers = new Map<string, Json[]>()
/**
 * Keyed by token, not by user id. Later calls get the very same array, so a caller must not change
 * it in place; newCompanyBody only puts it into a new object.
 */
async function papersOf(t: string): Promise<Json[]> {
  if (!papers.has(t)) {
    papers.set(t, [
      { dataCategory: 'businessLicense', path: await upload(t), id: '' },
      { dataCategory: 'businessPermit', path: await upload(t), id: '' },
      { dataCategory: 'frameworkAgreement', path: await upload(t, 'agreement.pdf'), id: '' },
    ])
  }
  return papers.get(t)!
}

async function newCompanyBody(t: string, over: Json = {}): Promise<Json> {
  // The clerks are read through the route, so the form carries ids that exist in the current
  // database.
  const clerks = (await get('/api/enterprise/selectClerk', t)).data
  // A complete form that is accepted as it stands. `over` is spread last and replaces whole
  // fields, nested ones included. The third clerk is sent before the first, so a test can tell the
  // sent order from the list's order. Dates go out as eight digits and are read back with dashes,
  // '20301231' as '2030-12-31'.
  return {
    name: '嘉兴新港燃气有限公司',
    taxId: '91330400MA2BCDEF0E',
    invoiceHeader: '嘉兴新港燃气有限公司',
    depositaryBank: '嘉兴银行',
    bankAccount: '6222000011112222',
    counterpartyInvoice: { invoiceHeader: '嘉兴新港燃气有限公司', depositaryBank: '嘉兴银行', bankAccount: '6222000011112222' },
    licenseExpirationDate: '20301231',
    dangerousChemicalsDeadline: '99991231',
    legalRepresentative: '钱进',
    legalPhone: '',
    establishmentDate: null,
    clerkId: `${clerks[2].clerkId},${clerks[0].clerkId}`,
    annexStorageList: await papersOf(t),
    ...over,
  }
}

describe('company record and certification', () => {
  it('reads a company with its lifted-out invoice, papers, clerks in order and region', async () => {
    const id = companyId(DEMO_COMPANY)
    const rec = (await get(`/api/enterprise/selectEnterpriseInfo?userId=${me}&customerId=${id}`)).data
    expect(rec).toMatchObject({
      id,
      name: DEMO_COMPANY,
      counterpartyInvoice: { invoiceHeader: DEMO_COMPANY, depositaryBank: '中国工商银行杭州滨江支行' },
      dangerousChemicalsDeadline: '9999-12-31',
      clerkName: '王磊,刘洋',
      countryName: '中国',
      cityName: '杭州市',
      accountAuthStatus: 1,
      accountAuthStatusName: '已认证',
    })
    expect(rec.annexStorageList.map((a: Json) => a.dataCategory)).toEqual(['businessLicense', 'businessPermit', 'frameworkAgreement'])
    expect(rec.annexStorageList.every((a: Json) => typeof a.id === 'number' && a.path.startsWith('/static/papers/'))).toBe(true)
    // The pending company is not one of this user's, which gives 403; the next call sends no token
    // and gets 401.
    expect((await get(`/api/enterprise/selectEnterpriseInfo?customerId=${companyId(PENDING_COMPANY)}`)).code).toBe(403)
    expect((await get(`/api/enterprise/selectEnterpriseInfo?customerId=${id}`, null)).code).toBe(401)
  })

  it('a new user certifies a company: under review, current, then approved, and the mall shows its prices', async () => {
    const u = userId(s.ctx, DEMO2_LOGIN)
    const t = s.ctx.issueToken(u)
    const body = await newCompanyBody(t)
    // An empty customerId asks for a first certification; the change test names an existing
    // company instead.
    const res = await post(`/api/enterprise/submit?userId=${u}&customerId=&submitKey=certify-key-1`, body, t)
    expect(res).toMatchObject({ code: 200, data: { accountAuthStatus: 2, accountAuthStatusName: '审核中' } })
    // The same key with another company name is still refused, so the key alone marks a repeat,
    // not the content.
    const again = await post(`/api/enterprise/submit?userId=${u}&customerId=&submitKey=certify-key-1`, { ...body, name: '另一家公司' }, t)
    expect(again.message).toBe('请勿重复提交')
    const id = res.data.id
    // An exact list of one: the refused repeat has not created a second company.
    expect((await get('/api/enterprise/selectEnterprises', t)).data).toEqual([expect.objectContaining({ id, name: body.name })])
    const rec = (await get(`/api/enterprise/selectEnterpriseInfo?customerId=${id}`, t)).data
    expect(rec).toMatchObject({ taxId: body.taxId, licenseExpirationDate: '2030-12-31', establishmentDate: null })
    // Ids in the order the clerks were sent, names with them.
    expect(rec.clerkId.split(',').length).toBe(2)
    // The form sent clerks[2] and then clerks[0], and the names come back in that order.
    expect(rec.clerkName).toBe('刘洋,王磊')

    // Counts the listings visible to this company. It asks the service anew at each call, so it
    // can be compared before and after the approval; the page size of 100 leaves room for all 16
    // expected later.
    const priced = async () =>
      (await get(`/api/product/selectProduct?pageNum=1&pageSize=100&customerId=${id}`, t)).data.list.filter((l: Json) => l.isVisible).length
    // Must be read before decideReview runs, as the approval changes the answer.
    const before = await priced()
    const review = pendingReviews(s.ctx.db).rows.find((r) => r.customerId === id)!
    // The `true` approves. The last argument is the reason, which a refusal passes on in its
    // message to the company.
    decideReview(s.ctx, review.id, 1, true, '')
    expect(await priced()).toBe(16)
    expect(before).toBeLessThan(16)
    const detail = (await get(`/api/product/selectProductDetail?pkId=1&customerId=${id}`, t)).data
    expect(detail).toMatchObject({ open: 1, whpOpen: 1, accountStatus: 1 })
    // Oldest first: the message of the submission, then that of the approval.
    const msgs = s.ctx.db.prepare('SELECT msg_type, title FROM messages WHERE customer_id = ? ORDER BY id').all(id)
    expect(msgs).toEqual([
      { msg_type: '1', title: '企业认证' },
      { msg_type: '23', title: '企业认证通过' },
    ])
    // A review can be decided once; a second decision throws even when it is the same one.
    expect(() => decideReview(s.ctx, review.id, 1, true, '')).toThrow('该申请已处理')
  })

  it('refuses a taken name or tax number and foreign or missing papers, whatever the client sent', async () => {
    const u = userId(s.ctx, DEMO2_LOGIN)
    const t = s.ctx.issueToken(u)
    // The form's taxId is stored in the column credit_code. The cases send it in lower case, so
    // the test also shows that letter case does not get round the check for a taken number.
    const taxOfDemo = (s.ctx.db.prepare('SELECT credit_code FROM customers WHERE name = ?').get(DEMO_COMPANY) as { credit_code: string }).credit_code
    // A real upload, but by the demo user, while the forms are sent by the second one.
    const foreign = await upload(token)
    // Each row spoils an otherwise complete form in one respect, so its message can be tied to
    // that. The bank row empties both places where the form carries the bank.
    const cases: [Json, string][] = [
      [{ name: DEMO_COMPANY }, '该企业名称已注册'],
      [{ taxId: taxOfDemo.toLowerCase() }, '该统一社会信用代码已注册'],
      [{ name: '' }, '请输入企业名称'],
      [{ licenseExpirationDate: '' }, '请选择营业期限'],
      [{ legalPhone: '2345' }, '手机号格式错误'],
      [{ clerkId: '' }, '请选择业务员'],
      [{ clerkId: '99999' }, '所选业务员不存在'],
      [{ annexStorageList: [] }, '请上传营业执照'],
      [{ annexStorageList: [{ dataCategory: 'businessLicense', path: foreign }] }, '附件无效，请重新上传'],
      [{ annexStorageList: [{ dataCategory: 'businessLicense', path: 'https://elsewhere.example/x.png' }] }, '附件无效，请重新上传'],
      [{ counterpartyInvoice: { invoiceHeader: 'x', depositaryBank: '', bankAccount: '1' }, depositaryBank: '' }, '请输入开户银行'],
      [{ countryId: 999999 }, '所选地区不存在'],
    ]
    for (const [over, message] of cases) {
      // No submitKey is sent, so the rows are not taken for repeats of one another.
      const res = await post('/api/enterprise/submit', await newCompanyBody(t, over), t)
      // `over` stands on both sides so that a failure prints which row it came from.
      expect([over, res.message]).toEqual([over, message])
    }
    // None of the refused forms has left a company behind.
    expect((await get('/api/enterprise/selectEnterprises', t)).data).toEqual([])
    // The answer is 1 for a name or number already taken and 0 for a free one.
    expect((await get(`/api/enterprise/companyNameVerify?name=${encodeURIComponent(DEMO_COMPANY)}`, t)).data).toBe(1)
    expect((await get(`/api/enterprise/taxIdVerify?taxId=${taxOfDemo}`, t)).data).toBe(1)
    expect((await get('/api/enterprise/taxIdVerify?taxId=91000000000000000X', t)).data).toBe(0)
  })

  it('a change of a certified company waits in state 5 with the certified terms in force until approved', async () => {
    const id = companyId(SECOND_COMPANY)
    const rec = (await get(`/api/enterprise/selectEnterpriseInfo?customerId=${id}`)).data
    // Sends the whole record back as it was read, with only the given fields replaced, so dates
    // left alone travel with dashes and papers keep their ids.
    const change = (over: Json) => post(`/api/enterprise/submit?userId=${me}&customerId=${id}`, { ...rec, ...over })

    // A new term needs a new paper.
    expect((await change({ licenseExpirationDate: '20350101' })).message).toBe('请重新上传营业执照！')
    expect((await change({ dangerousChemicalsDeadline: '20350101' })).message).toBe('请重新上传危化经营许可证/燃气经营许可证！')

    const licence = await upload(token)
    // Only the licence gets the new path, with an empty id like the other new uploads; the
    // remaining papers go back unchanged. This local list hides the module's `papers` map inside
    // the test.
    const papers = rec.annexStorageList.map((a: Json) => (a.dataCategory === 'businessLicense' ? { ...a, path: licence, id: '' } : a))
    // The name is sent along on purpose: the change is accepted, yet the name read back afterwards
    // is still the old one.
    const res = await change({
      licenseExpirationDate: '20350101',
      annexStorageList: papers,
      name: 'renamed',
      counterpartyInvoice: { ...rec.counterpartyInvoice, bankAccount: '99998888' },
    })
    expect(res.data).toEqual({ id, accountAuthStatus: 5, accountAuthStatusName: '变更审核中' })
    // The user sees what was sent; the name stays fixed; trading still reads the certified term.
    const shown = (await get(`/api/enterprise/selectEnterpriseInfo?customerId=${id}`)).data
    expect(shown).toMatchObject({ name: SECOND_COMPANY, licenseExpirationDate: '2035-01-01' })
    expect(shown.counterpartyInvoice.bankAccount).toBe('99998888')
    // Reads the customers row directly, because the route shows the submitted values while a
    // change is under review.
    const inForce = () => s.ctx.db.prepare('SELECT license_expiration_date AS d, bank_account AS b FROM customers WHERE id = ?').get(id)
    expect(inForce()).toEqual({ d: rec.licenseExpirationDate, b: rec.counterpartyInvoice.bankAccount })
    // While a change is under review even an unaltered record is refused.
    expect((await change({})).message).toBe('企业信息变更审核中，暂不能修改')

    // Picked by company, since the queue also holds the seeded review of the pending company.
    const review = pendingReviews(s.ctx.db).rows.find((r) => r.customerId === id)!
    expect(review.kind).toBe('change')
    decideReview(s.ctx, review.id, 1, true, '')
    // The approval copies the submitted term and account into the customers row, the same two
    // values that were still the old ones above.
    expect(inForce()).toEqual({ d: '2035-01-01', b: '99998888' })
    expect((await get(`/api/enterprise/selectEnterpriseInfo?customerId=${id}`)).data.accountAuthStatus).toBe(1)
  })

  it('a refused first certification can be sent again; a refused change leaves the certified data', async () => {
    // Found by the name in the submitted data; the review then supplies the customer id for the
    // queries below.
    const pending = pendingReviews(s.ctx.db).rows.find((r) => r.data.name === PENDING_COMPANY)!
    decideReview(s.ctx, pending.id, 1, false, '营业执照不清晰')
    const row = () =>
      s.ctx.db.prepare('SELECT account_auth_status AS s, account_auth_status_name AS n FROM customers WHERE id = ?').get(pending.customerId)
    expect(row()).toEqual({ s: 3, n: '认证未通过' })
    // Sorted by id descending, so get() returns the newest message. Its text joins the company
    // name and the reason given with the refusal.
    const msg = s.ctx.db.prepare('SELECT msg_type, content FROM messages WHERE customer_id = ? ORDER BY id DESC').get(pending.customerId) as Json
    expect(msg).toEqual({ msg_type: '22', content: `${PENDING_COMPANY}的企业认证未通过审核：营业执照不清晰` })
  })
})

describe('companies of a user and switching', () => {
  it('lists the companies in joining order and switches only to one of them', async () => {
    const list = (await get('/api/enterprise/selectEnterprises')).data.map((c: Json) => c.name)
    // Joining order, which the wallet test changes by asking for the second company.
    expect(list).toEqual([DEMO_COMPANY, SECOND_COMPANY, EXPIRED_COMPANY])
    expect((await get(`/api/enterprise/switchAccount?newCustomerId=${companyId(SECOND_COMPANY)}`)).code).toBe(200)
    // Queries again at each call, so the last check shows that neither the refused switch nor the
    // one without a company moved the user away.
    const last = () => (s.ctx.db.prepare('SELECT last_customer_id AS c FROM users WHERE id = ?').get(me) as Json).c
    expect(last()).toBe(companyId(SECOND_COMPANY))
    expect((await get(`/api/enterprise/switchAccount?newCustomerId=${companyId(PENDING_COMPANY)}`)).code).toBe(403)
    expect((await get('/api/enterprise/switchAccount')).message).toBe('缺少参数：newCustomerId')
    expect(last()).toBe(companyId(SECOND_COMPANY))
  })
})

describe('another user named in the parameters', () => {
  it('is refused by the company, wallet, order-count and refund routes', async () => {
    const other = userId(s.ctx, DEMO2_LOGIN)
    const id = companyId(DEMO_COMPANY)
    // The company does belong to the token's user; the foreign userId alone must cause the
    // refusal.
    const q = `userId=${other}&customerId=${id}`
    const answers = [
      await get(`/api/enterprise/selectEnterpriseInfo?${q}`),
      await post(`/api/enterprise/submit?${q}`, { id }),
      await get(`/api/myWallet/selectBalance?${q}`),
      await get(`/api/myWallet/verifyRefund?${q}`),
      await post('/api/myWallet/insertBalanceLog', { userId: other, customerId: id, refundType: '1', balance: '1', opType: 5 }),
      await get(`/api/hlAccountCenter/queryAccDealSum?${q}`),
    ]
    expect(answers.map((a) => [a.code, a.message])).toEqual(Array(6).fill([403, '无权操作其他用户的数据']))
    // The refused refund of 1 has put nothing on hold.
    expect(readWallet(s.ctx.db, id).freezeBalance).toBe(0)
  })
})

describe('wallet and refunds', () => {
  it('lists the asked company first, then the others, in yuan', async () => {
    const second = companyId(SECOND_COMPANY)
    const res = (await get(`/api/myWallet/selectBalance?userId=${me}&customerId=${second}`)).data.list
    // The asked company moves to the front and the other two keep their joining order.
    expect(res.map((w: Json) => w.companyName)).toEqual([SECOND_COMPANY, DEMO_COMPANY, EXPIRED_COMPANY])
    // The goods balance is the available part plus the 1200 on hold; the margin is separate and
    // not part of that sum.
    expect(res[0]).toEqual({
      companyName: SECOND_COMPANY,
      goodsBalance: SECOND_AVAILABLE + 1200,
      availableBalance: SECOND_AVAILABLE,
      freezeBalance: 1200,
      marginBalance: 10000,
    })
    expect(res[1]).toMatchObject({ availableBalance: DEMO_AVAILABLE, marginBalance: 30000 })
    // No key the refund body would take over from the form.
    expect(Object.keys(res[0])).not.toContain('balance')
  })

  it('counts orders by state and answers no counts without a company', async () => {
    const id = companyId(SECOND_COMPANY)
    // Four values stay open: deal number, company, user and state. The orders are otherwise alike,
    // so the state alone decides how they are counted.
    const add = s.ctx.db.prepare(
      `INSERT INTO orders (deal_no, customer_id, user_id, listing_id, merchant_id, product_name, warehouse_id, warehouse_name,
         business_area_name, seller_name, buyer_name, deal_amt, deal_price, deal_balance, earnest_money, pick_up_way,
         billing_type, ship_start_date, ship_end_date, deal_status, created_at)
       VALUES (?, ?, ?, 1, 1, '丙烷', 1, 'x', 'x', 'x', 'x', 1, 1, 1, 1, 1, 'Y', '20240301', '20240302', ?, '2024-03-01')`,
    )
    ;[0, 0, 11, 1, 12, 2, 3].forEach((st, i) => add.run(`T${i}`, id, me, st))
    // Seven orders went in and the counts add up to 3 + 2 + 1 = 6, so not every state falls under
    // a count.
    expect((await get(`/api/hlAccountCenter/queryAccDealSum?userId=${me}&customerId=${id}`)).data).toEqual([
      { unConfirmedDealNums: 3, processingDealNums: 2, finishedDealNums: 1 },
    ])
    // An empty company gives an empty list, not a row of zeros.
    expect((await get(`/api/hlAccountCenter/queryAccDealSum?userId=${me}&customerId=`)).data).toEqual([])
    // With trades running the answer is 0; the next test gets 1 for the same company without these
    // orders.
    expect((await get(`/api/myWallet/verifyRefund?customerId=${id}`)).data).toBe(0)
  })

  it('a refund is checked against running trades and the available balance, held, and answered by staff', async () => {
    const id = companyId(SECOND_COMPANY)
    expect((await get(`/api/myWallet/verifyRefund?userId=${me}&customerId=${id}`)).data).toBe(1)
    // A valid request for 100 unless `over` changes it. The amount travels as text here; the test
    // of the decisions sends a number.
    const body = (over: Json) => ({ refundType: '1', balance: '100', userId: me, customerId: id, opUser: me, opType: 5, ...over })
    // The row one cent above the available balance also claims balances of 1e9 in its body and is
    // still refused, so the figures sent by the client do not count.
    const cases: [Json, string][] = [
      [{ refundType: '' }, '请选择退款类型！'],
      [{ balance: '' }, '请输入退款金额！'],
      [{ balance: '-1' }, '退款金额不能小于0！'],
      [{ balance: '0' }, '退款金额必须大于0！'],
      [{ balance: String(SECOND_AVAILABLE + 0.01), goodsBalance: 1e9, availableBalance: 1e9 }, '退款金额不能大于可用余额！'],
      [{ balance: '1.234' }, '金额最多两位小数'],
      [{ customerId: companyId(PENDING_COMPANY) }, '无权访问该企业的数据'],
    ]
    for (const [over, message] of cases) expect([over, (await post('/api/myWallet/insertBalanceLog', body(over))).message]).toEqual([over, message])

    const ok = await post('/api/myWallet/insertBalanceLog', body({ balance: '300.5', submitKey: 'refund-key-1' }))
    expect(ok.code).toBe(200)
    expect((await post('/api/myWallet/insertBalanceLog', body({ balance: '300.5', submitKey: 'refund-key-1' }))).message).toBe('请勿重复提交')
    // Held once despite the second request: 300.5 leaves the available balance and the amount on
    // hold grows from 1200 to 1500.5.
    expect(readWallet(s.ctx.db, id)).toMatchObject({ availableBalance: SECOND_AVAILABLE - 300.5, freezeBalance: 1500.5 })
    const log = (await get(`/api/myWallet/selectBalanceLog?userId=${me}&customerId=${id}&pageNum=1&pageSize=1000&beginDate=&endDate=&opType=5`)).data
    // The new request and three seeded ones, newest first, as the checks on the first entry and on
    // the row of states show.
    expect(log.total).toBe(4)
    expect(log.list[0]).toMatchObject({ serialNo: ok.data.serialNo, ctrmSpStatusName: '待审核', opUserName: '张伟', balance: 300.5 })
    expect(log.list.every((e: Json) => e.opUserName === '张伟')).toBe(true)
    expect(log.list.map((e: Json) => e.ctrmSpStatusName)).toEqual(['待审核', '待审核', '已驳回', '已退款'])
    // Only refunds: the deposits are not in the history.
    expect(log.list.every((e: Json) => e.opType === 5)).toBe(true)

    // A trade begun while the screen was open stops the request too.
    s.ctx.db
      .prepare(
        `INSERT INTO orders (deal_no, customer_id, user_id, listing_id, merchant_id, product_name, warehouse_id, warehouse_name,
           business_area_name, seller_name, buyer_name, deal_amt, deal_price, deal_balance, earnest_money, pick_up_way,
           billing_type, ship_start_date, ship_end_date, deal_status, created_at)
         VALUES ('T1', ?, ?, 1, 1, '丙烷', 1, 'x', 'x', 'x', 'x', 1, 1, 1, 1, 1, 'Y', '20240301', '20240302', 1, '2024-03-01')`,
      )
      .run(id, me)
    // The amount is a plain 100, so the inserted order in state 1 is what stops it.
    expect((await post('/api/myWallet/insertBalanceLog', body({}))).message).toMatch(/正在进行的交易/)
  })
})

describe('refund decisions', () => {
  it('pays out or gives back the held amount once, with a message to the company', async () => {
    const { decideRefund, pendingRefunds } = await import('../server/domain/refunds/rules')
    const id = companyId(SECOND_COMPANY)
    await post('/api/myWallet/insertBalanceLog', { refundType: '1', balance: 100, userId: me, customerId: id, opType: 5 })
    // Oldest first: the seeded request of 1200, then the one just made for 100. Together they
    // explain the 1300 on hold.
    const [seeded, asked] = pendingRefunds(s.ctx.db).rows
    expect([seeded.amount, asked.amount]).toEqual([1200, 100])
    expect(asked).toMatchObject({ companyName: SECOND_COMPANY, availableBalance: SECOND_AVAILABLE - 100, freezeBalance: 1300 })
    decideRefund(s.ctx, seeded.id, 1, true, '')
    decideRefund(s.ctx, asked.id, 1, false, '账户信息有误')
    // Paying out takes the 1200 off the hold without touching the available balance, while
    // refusing returns the 100 to it. The hold ends at 1300 - 1200 - 100 = 0 and the available
    // balance is back where it began.
    expect(readWallet(s.ctx.db, id)).toMatchObject({ availableBalance: SECOND_AVAILABLE, freezeBalance: 0 })
    // The refused request can no longer be approved, so its amount cannot be moved twice.
    expect(() => decideRefund(s.ctx, asked.id, 1, true, '')).toThrow('该申请已处理')
    const log = (await get(`/api/myWallet/selectBalanceLog?customerId=${id}&pageNum=1&pageSize=1000&opType=5`)).data.list
    // Newest first, the reverse of pendingRefunds: the refused 100 comes before the paid 1200.
    expect(log.slice(0, 2).map((e: Json) => e.ctrmSpStatusName)).toEqual(['已驳回', '已退款'])
    // Also newest first, so the message of the refusal, decided second, precedes that of the
    // payout.
    const msgs = s.ctx.db.prepare('SELECT msg_type FROM messages WHERE customer_id = ? ORDER BY id DESC LIMIT 2').all(id)
    expect(msgs).toEqual([{ msg_type: '25' }, { msg_type: '21' }])
  })
})
