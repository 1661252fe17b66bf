// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { DEMO_LOGIN, DEMO2_LOGIN } from '../server/demo/seeds/01_accounts'
import { UNCERTIFIED_LOGIN } from '../server/demo/seeds/03_mall'
import { DEMO_MESSAGES, DEMO_UNREAD } from '../server/demo/seeds/10_messages'
import { notifyCompany, receiveTimeName } from '../server/domain/messages/rules'
import { decideReview } from '../server/domain/companies/rules'
import { sellerAnswer } from '../server/domain/orders/rules'
import { loadOrder } from '../server/domain/orders/store'
import { shipBill } from '../server/domain/bills/rules'
import { decideRefund } from '../server/domain/refunds/rules'
import { markInvoiced } from '../server/domain/settlements/rules'
import { RECORD } from '../protocol/records'
import type { Realtime } from '../server/realtime/index'
import { startApp, userId } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>

/**
 * Takes the company from the user's last_customer_id. The cast assumes that the login exists:
 * without a row there is no id to read, and the test fails here.
 */
const companyOf = (s: Started, login: string) =>
  (s.ctx.db.prepare('SELECT last_customer_id AS id FROM users WHERE login_name = ?').get(login) as { id: number }).id

describe('company messages', () => {
  let s: Started
  let demoId: number
  let companyId: number
  let token: string
  let sockets: MockInstance<Realtime['sendToCustomer']>
  let pushes: MockInstance<Realtime['push']>
  // Each test gets its own app, because most of them insert messages or change read marks and the
  // counts below start from the seeded numbers. The spies go on after the start, so they record
  // only calls made by the test; they still call through to the real methods.
  beforeEach(async () => {
    s = await startApp()
    demoId = userId(s.ctx, DEMO_LOGIN)
    companyId = companyOf(s, DEMO_LOGIN)
    token = s.ctx.issueToken(demoId)
    sockets = vi.spyOn(s.ctx.realtime, 'sendToCustomer')
    pushes = vi.spyOn(s.ctx.realtime, 'push')
  })
  afterEach(() => s.close())

  // The default token is looked up at each call, so it is the one beforeEach has just issued.
  // Passing null sends no token header at all, which is how a visitor is played.
  const get = async (url: string, tk: string | null = token) =>
    (await s.app.inject({ url: '/api/hlAccountCenter/' + url, headers: tk ? { token: tk } : {} })).json()
  // Asks as the demo user for the demo company, ten messages to a page.
  const page = (n: number, isPage = 1) => get(`selectMsg?isHome=1&isPage=${isPage}&pageNum=${n}&pageSize=10&userId=${demoId}&customerId=${companyId}`)

  it('pages the demo messages newest first, each carrying the unread count', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // The 25 seeded messages fill two pages and half of a third; a page past the end answers an
    // empty list and still carries the total.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((p) => p.data.total === DEMO_MESSAGES)).toBe(true)
    const all = pages.flatMap((p) => p.data.list)
    const ids = all.map((m: { pkId: number }) => m.pkId)
    // Message ids stand in for age: descending ids mean newest first, across page borders as well
    // as within a page.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(all.filter((m: { msgStatus: string }) => m.msgStatus === '0')).toHaveLength(DEMO_UNREAD)
    // The count covers the whole list, not the page, so it is the same on each row of each page.
    expect(all.every((m: { unreadCount: number }) => m.unreadCount === DEMO_UNREAD)).toBe(true)
    expect(all[0]).toMatchObject({ messageType: expect.any(String), messageDisplayName: expect.any(String), message: expect.any(String) })
    expect(all[0].receiveTimeName).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // isPage=0 answers the whole list at once.
    expect((await page(1, 0)).data.list).toHaveLength(DEMO_MESSAGES)
  })

  it('names only records the demo holds: no seeded message speaks of a number a new record will get', async () => {
    const contents = (s.ctx.db.prepare('SELECT content FROM messages').all() as { content: string }[]).map((m) => m.content)
    // Collects each number once: two letters that tell the kind of record, then twelve digits. The
    // length check that follows keeps the test from passing on an empty list.
    const named = [...new Set(contents.flatMap((c) => c.match(/(HT|TH|JS)\d{12}/g) ?? []))]
    expect(named.length).toBeGreaterThan(5)
    const exists = (no: string) => {
      // The prefix picks the table and column to search; what is neither HT nor TH can only be JS,
      // since the pattern above lets no other prefix in. The names are put into the SQL text
      // because a placeholder can bind values but not identifiers.
      const [table, column] = no.startsWith('HT')
        ? ['orders', 'deal_no']
        : no.startsWith('TH')
          ? ['pick_bills', 'pickup_no']
          : ['settlements', 'settle_no']
      return !!s.ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(no)
    }
    expect(named.filter((no) => !exists(no))).toEqual([])
  })

  it('shows the receive time in the platform time zone', () => {
    // Shanghai is eight hours ahead of UTC, so 16:30 on 03-01 becomes 00:30 on 03-02 and the date
    // moves too.
    expect(receiveTimeName('2024-03-01T16:30:00.000Z')).toBe('2024-03-02 00:30')
  })

  it('stores a new message unread, tells the company sockets and pushes to its users', async () => {
    // A second user of the same company shows that the push goes out per user while the socket
    // call goes out once per company. The user never logs in, so the password hash can be any
    // text.
    const other = s.ctx.db
      .prepare('INSERT INTO users (login_name, phone, password_hash, last_customer_id, created_at) VALUES (?,?,?,?,?)')
      .run('colleague', '13800009999', 'x', companyId, s.clock.now.toISOString()).lastInsertRowid
    s.ctx.db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(other, companyId)

    const id = notifyCompany(s.ctx, companyId, { title: '订单消息', content: '您的订单已确认', msgType: 4 })
    // The part that the socket event and the push payload have in common when a message is about
    // no record: both reference fields are null, and the message itself is the one thing changed.
    // Ids in `changed` are strings, while the event's own id stays a number.
    const plain = { customerId: companyId, refKind: null, refId: null, changed: [{ kind: 'message', id: String(id) }] }
    expect(sockets).toHaveBeenCalledWith(companyId, { type: 'message', id, msgType: '4', title: '订单消息', content: '您的订单已确认', ...plain })
    expect(pushes.mock.calls.map((c) => c[0])).toEqual([demoId, Number(other)])
    expect(pushes).toHaveBeenCalledWith(demoId, { content: '您的订单已确认', payload: { title: '订单消息', msgId: id, msgType: '4', ...plain } })

    const first = (await page(1)).data.list[0]
    // The type goes in as the number 4 and comes back as the string '4', with a display name that
    // belongs to the type and differs from the title.
    expect(first).toMatchObject({ pkId: id, messageType: '4', messageDisplayName: '订单确认', message: '您的订单已确认', msgStatus: '0' })
    expect(first.unreadCount).toBe(DEMO_UNREAD + 1)
  })

  it('a message for one user reaches only that user', async () => {
    // No msgType is given here, so the message falls back to type '1', whose display name is
    // checked below.
    notifyCompany(s.ctx, companyId, { title: '管理端消息', content: '请审批', userId: demoId })
    expect(pushes.mock.calls.map((c) => c[0])).toEqual([demoId])
    expect((await page(1)).data.list[0]).toMatchObject({ message: '请审批', messageType: '1', messageDisplayName: '系统通知' })
  })

  it('inside a transaction, tells nobody until it commits and nobody when it rolls back', async () => {
    let kept = 0
    // transaction() returns a function, and the trailing call runs it. Inside it the row is
    // already written but the company has not been told, since a rollback could still take the row
    // away.
    s.ctx.db.transaction(() => {
      kept = notifyCompany(s.ctx, companyId, { title: '订单消息', content: '已提交', msgType: 2 })
      expect(sockets).not.toHaveBeenCalled()
    })()
    expect(() =>
      s.ctx.db.transaction(() => {
        notifyCompany(s.ctx, companyId, { title: '订单消息', content: '撤销了', msgType: 2 })
        throw new Error('later step failed')
      })(),
    ).toThrow('later step failed')
    // The telling may come just after the commit, so one turn of the event loop is let through
    // before counting. Without the wait, a call made for the rolled-back message could arrive
    // after the check and go unnoticed.
    await new Promise((r) => setImmediate(r))
    expect(sockets).toHaveBeenCalledTimes(1)
    expect(sockets.mock.calls[0][1]).toMatchObject({ id: kept, content: '已提交' })
    // Only one of the two messages was added, which shows that the rollback removed the row as
    // well as the notice.
    expect((await page(1)).data.total).toBe(DEMO_MESSAGES + 1)
  })

  // A content of one space counts as empty, so blank text is refused like missing text.
  it.each([
    [{ title: '', content: 'x' }, '消息标题不能为空'],
    [{ title: 't', content: ' ' }, '消息内容不能为空'],
    [{ title: 't', content: 'x', msgType: 99 }, '未知的消息类型：99'],
  ])('refuses %j', (msg, message) => {
    // The refusal comes as an exception before the sockets are told, so callers inside a
    // transaction roll back with it.
    expect(() => notifyCompany(s.ctx, companyId, msg)).toThrow(message)
    expect(sockets).not.toHaveBeenCalled()
  })

  it('refuses an unknown company and a user outside it', () => {
    expect(() => notifyCompany(s.ctx, 9999, { title: 't', content: 'x' })).toThrow('企业不存在')
    // Both ids exist here, but the second demo user is no member of this company, and a message to
    // one user requires membership.
    expect(() => notifyCompany(s.ctx, companyId, { title: 't', content: 'x', userId: userId(s.ctx, DEMO2_LOGIN) })).toThrow('该用户不属于此企业')
  })

  it('clearing unread marks every message read for this user only', async () => {
    // `changed` counts the messages that were unread, not all that were looked at: those already
    // read add nothing.
    expect(await get(`readMsg?customerId=${companyId}`)).toMatchObject({ code: 200, data: { changed: DEMO_UNREAD } })
    const after = (await page(1)).data.list
    expect(after.every((m: { msgStatus: string; unreadCount: number }) => m.msgStatus === '1' && m.unreadCount === 0)).toBe(true)
    // A colleague's read state is their own.
    const colleague = Number(
      s.ctx.db.prepare('INSERT INTO users (login_name, phone, password_hash, created_at) VALUES (?,?,?,?)').run('c2', '13800008888', 'x', '2024')
        .lastInsertRowid,
    )
    // The colleague joins after the demo user has cleared the list and still finds all seeded
    // messages unread. Read marks therefore belong to a user and a message together, and a missing
    // mark means unread.
    s.ctx.db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(colleague, companyId)
    const theirs = await get(`selectMsg?isPage=1&pageNum=1&customerId=${companyId}`, s.ctx.issueToken(colleague))
    expect(theirs.data.list[0].unreadCount).toBe(DEMO_MESSAGES)
    // A message after the clearing is unread again.
    notifyCompany(s.ctx, companyId, { title: 't', content: '新消息' })
    expect((await page(1)).data.list[0]).toMatchObject({ msgStatus: '0', unreadCount: 1 })
  })

  it('answers a visitor and a user without a company with an empty list', async () => {
    // Blank ids are taken as absent, so a visitor gets code 200 with an empty page instead of a
    // refusal; pages open to visitors can send this request unchanged.
    expect(await get('selectMsg?isHome=1&isPage=1&pageNum=1&pageSize=10&userId=&customerId=', null)).toMatchObject({
      code: 200,
      data: { list: [], total: 0 },
    })
    const t2 = s.ctx.issueToken(userId(s.ctx, DEMO2_LOGIN))
    expect(await get('selectMsg?isPage=1&pageNum=1&customerId=', t2)).toMatchObject({ code: 200, data: { list: [], total: 0 } })
  })

  // The addresses are functions because the table is built before beforeEach has run: `s` and
  // `companyId` have values only once the test itself calls url().
  it.each([
    ['another user', () => `selectMsg?isPage=1&userId=${userId(s.ctx, DEMO2_LOGIN)}&customerId=${companyId}`, 403, '无权查看其他用户的消息'],
    ['another company', () => `selectMsg?isPage=1&customerId=${companyOf(s, UNCERTIFIED_LOGIN)}`, 403, '无权访问该企业的数据'],
    ['a bad page size', () => `selectMsg?isPage=1&pageSize=1000&customerId=${companyId}`, 400, '参数超出范围：pageSize'],
    ['a bad isPage', () => `selectMsg?isPage=2&customerId=${companyId}`, 400, '参数格式错误：isPage'],
    ['clearing another company', () => `readMsg?customerId=${companyOf(s, UNCERTIFIED_LOGIN)}`, 403, '无权访问该企业的数据'],
    ['clearing without a company', () => 'readMsg?customerId=', 400, '缺少参数：customerId'],
  ])('refuses %s', async (_name, url, code, message) => {
    expect(await get(url())).toEqual({ code, message, data: null })
  })

  it('clearing needs a session', async () => {
    // Unlike the list, which answers a visitor with nothing, marking as read needs a user to hold
    // the marks.
    expect((await get(`readMsg?customerId=${companyId}`, null)).code).toBe(401)
  })

  it('the development hook creates a message as the service events do', async () => {
    // The hook takes no title here and accepts the type as a string; the message still goes
    // through to the company's sockets once.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/dev/message',
      payload: { customerId: companyId, content: '测试消息', msgType: '14' },
    })
    expect(res.json()).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    expect(sockets).toHaveBeenCalledTimes(1)
  })
  it('a message about a record names it in the list, on the socket and in the push; what changed with it comes along', async () => {
    // The bill is given twice on purpose, in `about` and again in `changed`, after the order. The
    // result must hold it once and ahead of the order.
    const id = notifyCompany(s.ctx, companyId, {
      title: '提货单消息',
      content: '提货申请单已审核通过',
      msgType: 14,
      about: { kind: RECORD.BILL, id: 'TH202403010001' },
      changed: [
        { kind: RECORD.ORDER, id: 'HT202402290001' },
        { kind: RECORD.BILL, id: 'TH202403010001' },
      ],
    })
    const ref = {
      customerId: companyId,
      refKind: 'bill',
      refId: 'TH202403010001',
      // The message first, then what it is about, each once.
      changed: [
        { kind: 'message', id: String(id) },
        { kind: 'bill', id: 'TH202403010001' },
        { kind: 'order', id: 'HT202402290001' },
      ],
    }
    expect(sockets.mock.calls[0][1]).toMatchObject({ id, ...ref })
    expect(pushes.mock.calls[0][1].payload).toEqual({ title: '提货单消息', msgId: id, msgType: '14', ...ref })
    expect((await page(1)).data.list[0]).toMatchObject({ pkId: id, refKind: 'bill', refId: 'TH202403010001' })
    // A wallet may stand among the changed records, as the refund case below shows, but a message
    // cannot be about one.
    expect(() => notifyCompany(s.ctx, companyId, { title: 't', content: 'x', about: { kind: RECORD.WALLET, id: '1' } })).toThrow(
      '消息所指的记录类型无效',
    )
  })

  it('every seeded message that names a record points at it; the plain notice points at nothing', async () => {
    const all = (await page(1, 0)).data.list as { message: string; refKind: string | null; refId: string | null }[]
    const plain = all.filter((m) => m.refKind === null)
    expect(plain.length).toBeGreaterThan(0)
    // Checks the other direction too: a message without a reference must not mention a record
    // number in its text, or a reader would see a number that leads nowhere.
    expect(plain.every((m) => m.refId === null && !/(HT|TH|JS)\d{12}/.test(m.message))).toBe(true)
    // Company references are left out because their id is the plain customer id, which the text
    // need not contain; the next line checks that one by value.
    for (const m of all.filter((x) => x.refKind !== null && x.refKind !== 'company')) expect(m.message).toContain(m.refId)
    expect(all.find((m) => m.refKind === 'company')?.refId).toBe(String(companyId))
  })

  describe('the service events name their record', () => {
    // The domain functions want the staff member who acts; which one does not matter here, so the
    // first row found will do.
    const staff = () => (s.ctx.db.prepare('SELECT id FROM flow_staff LIMIT 1').get() as { id: number }).id
    const kinds = (changed: { kind: string; id: string }[]) => changed.map((c) => `${c.kind}:${c.id}`)
    // Each row holds the action, the record its message must name, and entries that must be among
    // the changed ones. An entry ending in a colon, such as 'order:', stands for an order of any
    // number, and at least one character must follow it; other entries must match exactly. The
    // actions are functions so that they run against the app of their own test.
    it.each([
      [
        'an order accepted',
        () => sellerAnswer(s.ctx, loadOrder(s.ctx.db, 'HT202402290001')!, staff()),
        'order',
        'HT202402290001',
        ['order:HT202402290001'],
      ],
      ['a bill shipped', () => shipBill(s.ctx, 2, staff(), 1), 'bill', 'TH202403010001', ['bill:TH202403010001', 'order:']],
      ['a statement invoiced', () => markInvoiced(s.ctx, 1, staff()), 'statement', 'JS202403010001', ['statement:JS202403010001', 'order:']],
      ['a refund paid', () => decideRefund(s.ctx, 7, staff(), true, ''), 'refund', 'TK202402290001', ['refund:TK202402290001', 'wallet:3']],
      ['a certification approved', () => decideReview(s.ctx, 1, staff(), true, ''), 'company', '5', ['company:5']],
    ])('%s', async (_name, act, refKind, refId, changes) => {
      act()
      await new Promise((r) => setImmediate(r))
      // Takes the last event, since an action may send more than one; the spy's second argument is
      // the event, the first the company.
      const event = sockets.mock.calls.map((c) => c[1] as { refKind: string; refId: string; changed: { kind: string; id: string }[] }).at(-1)!
      expect(event).toMatchObject({ refKind, refId })
      const changed = kinds(event.changed)
      // The message itself leads the list, so a client can refresh its message list whatever else
      // has changed.
      expect(changed[0]).toMatch(/^message:\d+$/)
      // An order named by its number, whatever it is.
      for (const c of changes) expect(changed.some((k) => (c.endsWith(':') ? k.startsWith(c) && k.length > c.length : k === c))).toBe(true)
    })
  })

  it("reading one message marks that one only, for this user; another company's message is not found", async () => {
    // Relies on the unread demo messages all being on the first page: the count after reading one
    // is taken from that same page of ten.
    const unread = (await page(1)).data.list.filter((m: { msgStatus: string }) => m.msgStatus === '0') as { pkId: number }[]
    expect(await get(`readMsg?customerId=${companyId}&msgId=${unread[0].pkId}`)).toMatchObject({ code: 200, data: { changed: 1 } })
    const after = (await page(1)).data.list as { pkId: number; msgStatus: string; unreadCount: number }[]
    expect(after.find((m) => m.pkId === unread[0].pkId)?.msgStatus).toBe('1')
    expect(after.filter((m) => m.msgStatus === '0')).toHaveLength(DEMO_UNREAD - 1)
    expect(after[0].unreadCount).toBe(DEMO_UNREAD - 1)
    // Read twice is still read, and changes nothing more.
    expect((await get(`readMsg?customerId=${companyId}&msgId=${unread[0].pkId}`)).code).toBe(200)
    // The message does exist, but for another company, and the answer is the same 404 as for one
    // that does not. An id that is no number is refused earlier, as a bad parameter.
    const elsewhere = notifyCompany(s.ctx, companyOf(s, UNCERTIFIED_LOGIN), { title: 't', content: '别家的消息' })
    expect(await get(`readMsg?customerId=${companyId}&msgId=${elsewhere}`)).toEqual({ code: 404, message: '消息不存在', data: null })
    expect((await get(`readMsg?customerId=${companyId}&msgId=abc`)).code).toBe(400)
  })

  it('the development hook takes what the message is about, and refuses a kind a tap cannot open', async () => {
    // The given fields are spread last, so a test can add the reference or replace the company and
    // content.
    const hook = (payload: object) =>
      s.app.inject({ method: 'POST', url: '/api/dev/message', payload: { customerId: companyId, content: '测试', ...payload } })
    expect((await hook({ refKind: 'order', refId: 'HT202402290001' })).json().code).toBe(200)
    expect((await page(1)).data.list[0]).toMatchObject({ refKind: 'order', refId: 'HT202402290001' })
    expect((await hook({ refKind: 'wallet', refId: '1' })).json()).toMatchObject({ code: 400, message: '参数格式错误：refKind' })
  })
})
