// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { SEED_ORDERS } from '../server/demo/seeds/07_orders'
import { decideRequest } from '../server/domain/orders/rules'
import { loadOrder } from '../server/domain/orders/store'
import { decideSplit } from '../server/domain/splits/rules'
import { BILL } from '../server/domain/bills/states'
import { sessionOf, startApp, userId } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>
/**
 * Answers are read loosely, as any; the assertions check their shape instead of the compiler.
 */
type Json = Record<string, any>

/**
 * Shared by all groups of this file and set anew before each test, since the helpers below read
 * them at the moment they are called.
 */
let s: Started
let token: string
let me: number
let customerId: number

// The seed runs at 2024-03-01 16:00 in Shanghai (08:00 UTC).
beforeEach(async () => {
  // The tests move the clock, cancel orders and rewrite rows, so each needs its own app and seed.
  s = await startApp()
  ;({ id: me, token, customerId } = sessionOf(s.ctx, DEMO_LOGIN))
})
afterEach(() => s.close())

/**
 * String(v) would send an undefined value as the text 'undefined', so an optional parameter has to
 * be left out of the object, as the confirmation letter test does.
 */
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
/**
 * The token default is taken at call time; a test passes another user's token to ask as that user.
 */
const get = async (path: string, q: Record<string, unknown> = {}, t = token): Promise<Json> =>
  (await s.app.inject({ url: `/api${path}?${qs(q)}`, headers: { token: t } })).json()
/**
 * These endpoints take their parameters from the query string even for POST, so no body is sent.
 */
const postQ = async (path: string, q: Record<string, unknown> = {}): Promise<Json> =>
  (await s.app.inject({ method: 'POST', url: `/api${path}?${qs(q)}`, headers: { token } })).json()

/** The deal number of a seeded order by its label. */
const dealNo = (label: string) => {
  // Labels exist only in the seed list, not in the database. The position in that list is matched
  // with the position by id among the company's orders, so the seed must insert them in list order
  // and nothing may come before them. An order that a test adds later gets a higher id and does
  // not shift the others.
  const i = SEED_ORDERS.findIndex((o) => o.label === label)
  const rows = s.ctx.db.prepare('SELECT deal_no FROM orders WHERE customer_id = ? ORDER BY id').all(customerId) as { deal_no: string }[]
  return rows[i].deal_no
}
/**
 * Reads the stored row, in contrast to record(), which shows what the list endpoint makes of it.
 * The non-null mark holds for numbers that come from dealNo.
 */
const row = (no: string) => loadOrder(s.ctx.db, no)!
/**
 * Defaults to all states and a page large enough for the whole seed; fields in q come last and
 * win.
 */
const list = async (q: Record<string, unknown> = {}) =>
  (await get('/myOrder/allDeals', { pageNum: 1, pageSize: 50, customerId, dealStatus: -1, ...q })).data as { list: Json[]; total: number }
const record = async (label: string) => (await list()).list.find((o) => o.dealNo === dealNo(label))!

/**
 * One sender per action, so that a test table can name them. The delay asks for 03-04, chosen
 * against the seeded periods: one day later than the end of `running`, and one day past the range
 * allowed for `overdue`.
 */
const ACTIONS = {
  precheck: (no: string) => get('/myOrder/verifyDealOrPickup', { dealOrPickup: no }),
  cancel: (no: string) => postQ('/myOrder/updateDealCancel', { dealNo: no, userId: me }),
  confirm: (no: string) => postQ('/myOrder/updateDealStatus', { dealNo: no, userId: me, isApplyConfirmation: 0, customerId }),
  delay: (no: string) => get('/contractVerify/delayDate', { dealNo: no, userId: me, newDate: '20240304' }),
  close: (no: string) => get('/contractVerify/closeDeal', { dealNo: no, userId: me }),
}

describe('order list', () => {
  // A tab may gather several states: 0 takes in the split orders waiting with 11, and 1 takes in
  // the delayed ones with 12. The counts for these tabs are worked out from the seed, so they
  // follow when it grows.
  it.each([
    [-1, SEED_ORDERS.length],
    [0, SEED_ORDERS.filter((o) => o.dealStatus === 0 || o.dealStatus === 11).length],
    [1, SEED_ORDERS.filter((o) => o.dealStatus === 1 || o.dealStatus === 12).length],
    [3, 2],
    [4, 1],
  ])('dealStatus %i lists %i orders', async (dealStatus, n) => {
    const { list: rows, total } = await list({ dealStatus })
    // Total and row count agree only because the page of 50 holds the entire seed.
    expect(total).toBe(n)
    expect(rows).toHaveLength(n)
  })

  it('pages newest first and filters by the platform date of placing', async () => {
    const first = await list({ pageSize: 10 })
    const second = await list({ pageSize: 10, pageNum: 2 })
    expect(first.list).toHaveLength(10)
    // Expects the second page to take all the rest, so the seed must stay between 10 and 20
    // orders.
    expect(second.list).toHaveLength(SEED_ORDERS.length - 10)
    const dates = [...first.list, ...second.list].map((o) => o.busiDate)
    // Dates in year-month-day form sort as text, and reversing gives newest first. Orders of the
    // same day are equal here, so their order among themselves is not checked.
    expect([...dates].sort().reverse()).toEqual(dates)
    // Placed one day before the seed's day: 2024-02-29 in Shanghai.
    const day = await list({ beginDate: '20240229', endDate: '20240229' })
    expect(day.total).toBe(SEED_ORDERS.filter((o) => o.placedDaysAgo === 1).length)
    expect(day.list.every((o) => o.busiDate === '2024-02-29')).toBe(true)
    // The value has eight digits but names a day that February does not have, so the calendar is
    // checked and not just the form.
    expect((await get('/myOrder/allDeals', { customerId, beginDate: '20240231' })).message).toBe('参数格式错误：beginDate')
  })

  it('carries the changed price and quantity, the remaining cancellations and the flags by state', async () => {
    // These terms came from the seller and wait for the buyer, so the new price and quantity stand
    // beside the original ones. In the next order the seller has not answered, and both read 0.
    expect(await record('changed')).toMatchObject({ dealStatus: 0, ctrmSpStatus: 1, cancelFlag: 0, newAmt: 18, remainingUndos: 3 })
    expect((await record('changed')).newPrice).toBeGreaterThan((await record('changed')).dealPrice)
    expect(await record('seller-turn')).toMatchObject({ ctrmSpStatus: 0, newPrice: 0, newAmt: 0 })
    // Flags for the delay and the early closing read 1 when the action is open, 0 when it is not
    // and -1 while that very application is pending. A pending application of one kind also sets
    // the other's flag to 0.
    expect(await record('running')).toMatchObject({
      actualPickupAmt: 8,
      residueAmt: 18,
      splitAmt: 18,
      isCanShip: 1,
      isSplit: 1,
      isCanDelayDate: 1,
      isCanClose: 1,
    })
    expect(await record('running-delivery')).toMatchObject({ isCanDelayDate: 0 }) // period ends beyond the delay picker
    expect(await record('delay-asked')).toMatchObject({ isCanDelayDate: -1, isCanClose: 0, isSplit: 0 })
    expect(await record('close-asked')).toMatchObject({ isCanClose: -1, isCanDelayDate: 0 })
    // isCanShip has a third value, 2, for an order past its period, so a client must not treat it
    // as a plain yes or no.
    expect(await record('overdue')).toMatchObject({ dealStatus: 4, dealStatusName: '已超期', isCanShip: 2, isCanDelayDate: 1, isSplit: 0 })
    expect(await record('done')).toMatchObject({ isCanShip: 0, isCanDelayDate: 0, isCanClose: 0, isSplit: 0 })
  })

  it('an order that has ended waits for no application: its residue reads 0', async () => {
    for (const label of ['cancelled', 'closed', 'done']) expect(await record(label)).toMatchObject({ residueAmt: 0 })
    // The stored residue stays as it was at the cancellation; the 0 belongs to the answer, so code
    // that reads the row directly has to look at the state too.
    expect(row(dealNo('cancelled')).residue_amt).toBeGreaterThan(0)
  })

  it("refuses another company's list", async () => {
    expect((await get('/myOrder/allDeals', { customerId: customerId + 100 })).code).toBe(403)
  })
})

describe('state machine', () => {
  // What each action answers in each seeded state: 200, or the refusal's message.
  it.each([
    ['seller-turn', 'precheck', 200],
    ['seller-turn', 'confirm', '订单正在等待卖家确认，暂不能确认'],
    ['seller-turn', 'delay', '订单未确认，不能申请延期'],
    ['seller-turn', 'close', '订单未确认，不能申请关闭，请撤销订单'],
    ['seller-turn', 'cancel', 200],
    ['accepted', 'confirm', 200],
    ['accepted', 'cancel', 200],
    ['split-in', 'cancel', '拆分转入的订单不能撤销'],
    ['split-in', 'confirm', 200],
    ['running', 'cancel', '订单已确认，不能撤销，可申请提前关闭'],
    ['running', 'confirm', '订单已确认，无需重复确认'],
    ['running', 'delay', 200],
    ['running', 'close', 200],
    ['delay-asked', 'precheck', '订单延期申请审批中，请等待卖家处理'],
    ['delay-asked', 'close', '订单延期申请审批中，请等待卖家处理'],
    ['close-asked', 'delay', '订单提前关闭申请审批中，请等待卖家处理'],
    ['running-delivery', 'delay', '延期日期须晚于当前交货截止日期'],
    ['overdue', 'delay', '延期日期须在2024-03-01至2024-03-03之间'],
    ['overdue', 'close', 200],
    ['done', 'precheck', '订单已完成，不能再操作'],
    ['done', 'delay', '订单已完成，不能再操作'],
    ['cancelled', 'precheck', '订单已撤销，不能再操作'],
    ['closed', 'close', '订单已关闭，不能再操作'],
  ] as const)('%s: %s answers %s', async (label, action, expected) => {
    // A refusal is checked twice, by its message and by a code other than 200, so a successful
    // answer that carries the same text would still fail.
    const res = await ACTIONS[action](dealNo(label))
    if (expected === 200) expect(res.code).toBe(200)
    else expect(res).toMatchObject({ message: expected })
    if (expected !== 200) expect(res.code).not.toBe(200)
  })

  it('a finished order with shipped bills not yet in a statement passes the pre-check; its other actions stay refused', async () => {
    const no = dealNo('done')
    const id = row(no).id
    // Reopens the case the seed has closed: the shipped bills belong to no statement, so the buyer
    // still has to submit one and the pre-check must let the order through. Putting the bills into
    // a statement below closes it again.
    s.ctx.db.prepare('UPDATE pick_bills SET settle_no = NULL WHERE order_id = ?').run(id)
    s.ctx.db.prepare('UPDATE pick_bills SET status = ? WHERE order_id = ?').run(BILL.SHIPPED, id)
    expect((await ACTIONS.precheck(no)).code).toBe(200)
    expect((await ACTIONS.delay(no)).message).toBe('订单已完成，不能再操作')
    s.ctx.db.prepare("UPDATE pick_bills SET settle_no = 'JS1' WHERE order_id = ?").run(id)
    expect((await ACTIONS.precheck(no)).message).toBe('订单已完成，不能再操作')
  })

  // The order is running and would pass for its owner, so the 403 comes from the ownership check.
  // A number that does not exist gets its own message.
  it('an order of another company is refused before anything else', async () => {
    const other = s.ctx.issueToken(userId(s.ctx, 'demo03'))
    const res = await get('/myOrder/verifyDealOrPickup', { dealOrPickup: dealNo('running') }, other)
    expect(res).toMatchObject({ code: 403, message: '无权操作该订单' })
    expect((await get('/myOrder/verifyDealOrPickup', { dealOrPickup: 'HT000' })).message).toBe('订单不存在')
  })

  it('cancels at once while the seller has not answered; afterwards the seller must agree', async () => {
    // In the first order the cancellation takes effect at once; in the second it only files a
    // request. The deadline is cleared there, so the 17:00 rule has nothing to act on while the
    // seller decides.
    expect((await ACTIONS.cancel(dealNo('seller-turn'))).message).toBe('订单已撤销')
    expect(row(dealNo('seller-turn'))).toMatchObject({ deal_status: 3, deal_status_name: '已撤销' })
    const no = dealNo('accepted')
    expect((await ACTIONS.cancel(no)).message).toBe('撤销申请已提交，等待卖家确认')
    expect(row(no)).toMatchObject({ deal_status: 0, ctrm_sp_status: 0, sp_deadline: null })
    expect((await ACTIONS.precheck(no)).message).toBe('订单撤销申请审批中，请等待卖家处理')
    const req = s.ctx.db.prepare("SELECT id FROM order_requests WHERE kind = 'cancel' AND status = 0").get() as { id: number }
    // The last argument false refuses the request, which hands the turn back to the buyer with the
    // order otherwise open.
    decideRequest(s.ctx, req.id, 1, false)
    expect(row(no)).toMatchObject({ deal_status: 0, ctrm_sp_status: 1 })
    // Three cancellations are allowed each day. The direct one and the refused one were both
    // counted, which leaves 1.
    expect(await record('accepted')).toMatchObject({ remainingUndos: 1 })
  })

  it('counts cancellations per platform day, refused ones included', async () => {
    // Uses up the whole day's allowance of three, over both kinds of cancellation; the figure is
    // then read on a fourth order, because it belongs to the company or user and not to an order.
    for (const label of ['seller-turn', 'accepted', 'changed']) expect((await ACTIONS.cancel(dealNo(label))).code).toBe(200)
    expect((await record('split-in')).remainingUndos).toBe(0)
    // Looks the request up by order, since the one for `changed` is pending as well.
    const req = s.ctx.db.prepare('SELECT id FROM order_requests WHERE order_id = ? AND status = 0').get(row(dealNo('accepted')).id) as { id: number }
    decideRequest(s.ctx, req.id, 1, false)
    // The order itself could be cancelled again after the refusal, so only the daily count can be
    // what stops it.
    expect((await ACTIONS.cancel(dealNo('accepted'))).message).toBe('今日撤销次数已用完，请明日再试')
    // One minute either side of midnight in Shanghai. In UTC both moments fall on 03-01, so
    // counting by UTC day would still give 0 at the second one.
    s.clock.now = new Date('2024-03-01T15:59:00Z') // 23:59 in Shanghai
    expect((await record('split-in')).remainingUndos).toBe(0)
    s.clock.now = new Date('2024-03-01T16:01:00Z') // 00:01 the next day
    expect((await record('split-in')).remainingUndos).toBe(3)
  })

  it('confirming takes the changed terms into the order, once per submission', async () => {
    const no = dealNo('changed')
    const before = row(no)
    // Sent without the ACTIONS helper, which carries no submitKey.
    const res = await postQ('/myOrder/updateDealStatus', { dealNo: no, userId: me, customerId, submitKey: 'k-confirm-0001' })
    expect(res.code).toBe(200)
    const after = row(no)
    expect(after).toMatchObject({ deal_status: 1, deal_status_name: '进行中', deal_amt: 18, pick_up_way: 2, freight: 120, earnest_money: 9000 })
    expect(after.deal_price).toBe(before.deal_price + 150)
    // Freight is charged per tonne, so it is added to the price before multiplying by the new 18
    // tonnes.
    expect(after.deal_balance).toBeCloseTo((after.deal_price + 120) * 18, 2)
    // The repeated key is answered ahead of the state check; otherwise the message would say that
    // the order is already confirmed.
    expect(await postQ('/myOrder/updateDealStatus', { dealNo: no, userId: me, customerId, submitKey: 'k-confirm-0001' })).toMatchObject({
      code: 409,
      message: '请勿重复提交',
    })
    const msg = s.ctx.db.prepare('SELECT msg_type, content FROM messages ORDER BY id DESC LIMIT 1').get() as Json
    expect(msg).toMatchObject({ msg_type: '4' })
    expect(msg.content).toContain(no)
  })

  it('the confirmation letter answer is recorded only while the order waits for the buyer', async () => {
    // Leaves the parameter out altogether when no answer is given, which is the case the first
    // expectation needs.
    const q = (no: string, a?: number) =>
      get('/myOrder/ifApplyConfirmation', { dealNo: no, userId: me, customerId, ...(a === undefined ? {} : { isApplyConfirmation: a }) })
    expect((await q(dealNo('accepted'))).message).toBe('请选择是否申请确认函！')
    expect((await q(dealNo('accepted'), 1)).code).toBe(200)
    expect(row(dealNo('accepted')).apply_confirmation).toBe(1)
    expect((await q(dealNo('running'), 1)).message).toBe('订单不在待买家确认状态')
  })

  it('a delay waits for the seller, and its approval moves the period and names the order 已延期', async () => {
    const no = dealNo('running')
    // The period ends 03-03: the refusal names the one day that moves it later.
    expect((await get('/contractVerify/delayDate', { dealNo: no, userId: me, newDate: '20240301' })).message).toBe(
      '延期日期须在2024-03-04至2024-03-04之间',
    )
    expect((await get('/contractVerify/delayDate', { dealNo: no, userId: me })).message).toBe('请选择延期日期')
    // The user id in the query is compared with the session, so one user cannot act in another's
    // name.
    expect((await get('/contractVerify/delayDate', { dealNo: no, userId: me + 1, newDate: '20240304' })).message).toBe('操作人与当前登录用户不一致')
    expect((await ACTIONS.delay(no)).code).toBe(200)
    expect(await record('running')).toMatchObject({ isCanDelayDate: -1 })
    // The new date tells this request apart from other pending delays in the seed.
    const req = s.ctx.db.prepare("SELECT id FROM order_requests WHERE kind = 'delay' AND status = 0 AND new_date = '20240304'").get() as {
      id: number
    }
    decideRequest(s.ctx, req.id, 1, true)
    expect(row(no)).toMatchObject({ deal_status: 12, deal_status_name: '已延期', ship_end_date: '20240304' })
    // A request is decided once; a second approval throws instead of moving the period again.
    expect(() => decideRequest(s.ctx, req.id, 1, true)).toThrow('该申请已处理')
  })

  it('an approved split makes each share an order waiting for its company, which is told about that order', async () => {
    const parent = row(dealNo('running'))
    // The split may go to a related company, and the first one listed is taken.
    const child = (await get('/hlAccountCenter/queryRelatedUser', { userId: me, customerId })).data[0].customerId as number
    const asked = await s.app.inject({
      method: 'POST',
      url: `/api/myOrder/insertOrderSplit?${qs({ userId: me, customerId, dealNo: parent.deal_no })}`,
      payload: [{ childCustomerId: child, childDealAmt: 2 }],
      headers: { token },
    })
    expect(asked.json().code).toBe(200)
    const split = s.ctx.db.prepare('SELECT id FROM order_splits WHERE order_id = ?').get(parent.id) as { id: number }
    // Approval returns the deal numbers of the orders it made, one per share; a single share was
    // asked for, so the first is the only one.
    const [made] = decideSplit(s.ctx, split.id, 1, true)
    // The new order starts in state 11, waiting for its company to confirm, and keeps a link to
    // the order it came from.
    expect(row(made)).toMatchObject({
      customer_id: child,
      parent_order_id: parent.id,
      deal_amt: 2,
      deal_status: 11,
      product_name: parent.product_name,
    })
    // Read from the child's messages, not the asking company's: the one who must confirm is the
    // one who has to hear of it.
    const told = s.ctx.db
      .prepare('SELECT title, msg_type, ref_kind, ref_id, content FROM messages WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
      .get(child)
    expect(told).toMatchObject({ title: '订单消息', msg_type: '2', ref_kind: 'order', ref_id: made })
    expect((told as Json).content).toContain(`${made}（${parent.product_name}，2吨）待确认`)
    expect(() => decideSplit(s.ctx, split.id, 1, true)).toThrow('该拆单申请已处理')
  })
})

describe('what the clock decides', () => {
  it('at 17:00 a waiting order is confirmed or cancelled by its flag; past its period a running order is overdue', async () => {
    // 16:59 in Shanghai, a minute before the cut-off. After each move of the clock a list request
    // comes first, so that the server has handled a request at the new time before the rows are
    // read.
    s.clock.now = new Date('2024-03-01T08:59:00Z')
    await list()
    expect(row(dealNo('accepted')).deal_status).toBe(0)
    s.clock.now = new Date('2024-03-01T09:00:00Z') // 17:00 in Shanghai
    await list()
    expect(row(dealNo('accepted'))).toMatchObject({ deal_status: 1, deal_status_name: '进行中' })
    expect(row(dealNo('split-in'))).toMatchObject({ deal_status: 1 })
    // Ends in the same state number as a buyer's cancellation but under another name, 已取消 instead
    // of 已撤销, so the name is what tells the two apart.
    expect(row(dealNo('changed'))).toMatchObject({ deal_status: 3, deal_status_name: '已取消' })
    // This order waits for the seller, and the buyer's cut-off does not touch it.
    expect(row(dealNo('seller-turn'))).toMatchObject({ deal_status: 0 })
    expect(row(dealNo('running')).deal_status).toBe(1)
    s.clock.now = new Date('2024-03-03T16:00:00Z') // 03-04 in Shanghai: the period of "running" (to 03-03) is over
    await list()
    expect(row(dealNo('running'))).toMatchObject({ deal_status: 4, deal_status_name: '已超期' })
    const msg = s.ctx.db.prepare("SELECT title FROM messages WHERE msg_type = '12' ORDER BY id DESC LIMIT 1").get() as Json
    expect(msg.title).toBe('订单超期消息')
  })
})

describe('detail reads', () => {
  it('the second record holds only the changed terms, with the figures they move', async () => {
    const res = await get('/myOrder/selectOrderDetail2', { dealNo: dealNo('changed') })
    // The original terms come first and the changed ones second; an order without changes has just
    // the first, as checked further down.
    const [base, changed] = res.data.list
    expect(base).toMatchObject({ pickUpWayName: '自提', dealAmt: 20, vat: 0.13, dealWayName: '现款现货' })
    // Both key lists are sorted, so their order does not matter, but a key too many or too few
    // fails.
    expect(Object.keys(changed).sort()).toEqual(
      [
        'addressee',
        'cityName',
        'countryName',
        'dealAmt',
        'dealPrice',
        'dealTotal',
        'detailAddress',
        'earnestMoney',
        'freight',
        'pickUpWayName',
        'price',
        'provinceName',
        'shipEndDate',
        'shipStartDate',
        'tel',
      ].sort(),
    )
    expect(changed).toMatchObject({
      pickUpWayName: '配送',
      dealAmt: 18,
      earnestMoney: 9000,
      shipStartDate: base.shipStartDate,
      shipEndDate: '2024-03-10',
    })
    // The shown price includes the freight of 120 that comes with the change from pick-up to
    // delivery.
    expect(changed.price).toBe(changed.dealPrice + 120)
    expect((await get('/myOrder/selectOrderDetail2', { dealNo: dealNo('accepted') })).data.list).toHaveLength(1)
    // The buyer's remark comes back with the terms.
    expect((await get('/myOrder/selectOrderDetail', { dealNo: dealNo('running') })).data.list[0]).toMatchObject({ dealRemark: 'C3 : C4=30 : 70' })
    expect(base).toMatchObject({ dealRemark: '' })
    expect((await get('/myOrder/getValueAddedServices', { dealNo: dealNo('changed') })).data).toBe(1)
  })

  it('order data sums picked and waiting tonnes per product of confirmed orders in the interval', async () => {
    const res = await get('/myOrder/myOrderAmt', { userId: me, customerId, beginDate: '20240201', endDate: '20240301' })
    const rows = res.data as Json[]
    // Rounds to three decimals to remove the small errors that adding fractions leaves.
    const sum = (k: string) => Number(rows.reduce((n, r) => n + r[k], 0).toFixed(3))
    // Leaves out the orders still waiting in 0 and 11, and the cancelled one by its label; its
    // state number alone would not say how it ended.
    const confirmed = SEED_ORDERS.filter((o) => ![0, 11].includes(o.dealStatus) && o.label !== 'cancelled')
    expect(sum('hasPickUpAmt')).toBe(confirmed.reduce((n, o) => n + (o.picked ?? 0), 0))
    // Only running, overdue and delayed orders still wait for tonnes; for a finished or closed
    // order the part not picked is not counted.
    const waiting = confirmed.filter((o) => [1, 4, 12].includes(o.dealStatus)).reduce((n, o) => n + o.amt - (o.picked ?? 0), 0)
    expect(sum('waitPickUpAmt')).toBe(waiting)
    // An interval of the seed's day alone holds no confirmed order, and the answer is an empty
    // list, not rows of zeros.
    expect((await get('/myOrder/myOrderAmt', { userId: me, customerId, beginDate: '20240301', endDate: '20240301' })).data).toEqual([])
  })
})

describe('bills of an order', () => {
  it('lists the bills behind the order, newest first, and refuses another company', async () => {
    const res = await get('/myOrder/selectDealPickUpInfo', { dealNo: dealNo('running') })
    expect(res.data.total).toBeGreaterThan(0)
    expect(res.data.list[0]).toMatchObject({ pickUpNo: expect.stringMatching(/^TH/), pickUpName: expect.any(String) })
    // The order keeps its own running sum of tonnes applied for, which must equal the bills behind
    // it.
    expect(res.data.list.reduce((n: number, b: Json) => n + b.amt, 0)).toBe(row(dealNo('running')).applied_amt)
    const other = s.ctx.issueToken(userId(s.ctx, 'demo03'))
    expect((await get('/myOrder/selectDealPickUpInfo', { dealNo: dealNo('running') }, other)).code).toBe(403)
  })
})

describe('what the pre-check asks, every action asks itself', () => {
  // Sends the data as a JSON body, with query parameters only where the endpoint wants both, as
  // the split does.
  const postJson = async (path: string, body: unknown, q: Record<string, unknown> = {}): Promise<Json> =>
    (await s.app.inject({ method: 'POST', url: `/api${path}?${qs(q)}`, payload: body as object, headers: { token } })).json()
  const carId = () => (s.ctx.db.prepare('SELECT id FROM order_cars WHERE customer_id = ? ORDER BY id').get(customerId) as { id: number }).id
  // Finds the bill a statement can be made of: shipped, and not yet in another statement. It
  // counts on the seed having one for the order.
  const shippedBill = (no: string) =>
    (
      s.ctx.db.prepare('SELECT pickup_no FROM pick_bills WHERE order_id = ? AND status = 5 AND settle_no IS NULL').get(row(no).id) as {
        pickup_no: string
      }
    ).pickup_no
  const related = async () => (await get('/hlAccountCenter/queryRelatedUser', { userId: me, customerId })).data[0].customerId

  // Each action sent straight to its endpoint, as a client that skips the pre-check would, with a body that passes otherwise.
  const SENT = {
    // The entries are functions because deal numbers, cars and bills can be looked up only once
    // the test's app is running. All seven use either `accepted` or `running`, the two orders
    // whose rows are compared below.
    cancel: () => ACTIONS.cancel(dealNo('accepted')),
    confirm: () => ACTIONS.confirm(dealNo('accepted')),
    delay: () => ACTIONS.delay(dealNo('running')),
    close: () => ACTIONS.close(dealNo('running')),
    // Ten tonnes fit into the 18 that the order has left, so the quantity is no ground for
    // refusal.
    bill: () =>
      postJson('/pickBill/insert', {
        dealNo: dealNo('running'),
        pickUpWay: 1,
        amt: 10,
        shipDate: '20240301',
        payWay: '4',
        logisticsList: [carId()],
        createUser: me,
        customerId,
      }),
    split: async () =>
      postJson('/myOrder/insertOrderSplit', [{ childCustomerId: await related(), childDealAmt: 2 }], {
        userId: me,
        customerId,
        dealNo: dealNo('running'),
      }),
    statement: () =>
      postJson('/myOrder/submitDealSettlement', { dealNo: dealNo('running'), pickUpNos: shippedBill(dealNo('running')), createUser: me, customerId }),
  }
  // Columns to overwrite in the company's row before the action is sent; an empty object leaves
  // the row as seeded. The keys must match those of EXPECTED.
  const COMPANY = {
    'in good standing': {},
    'with a change of its data under review': { account_auth_status: 5 },
    'with its account stopped': { account_status: 0 },
  }
  const EXPECTED = {
    'in good standing': 200,
    'with a change of its data under review': '客商变更中，暂不能操作订单',
    'with its account stopped': '账户已停用！',
  }

  // Pairs each of the three company states with each of the seven actions, 21 tests in all.
  // Object.keys gives plain strings, so the cast restores the key types.
  it.each(
    Object.keys(COMPANY).flatMap((company) => Object.keys(SENT).map((action) => [company, action] as [keyof typeof COMPANY, keyof typeof SENT])),
  )('a company %s: %s', async (company, action) => {
    // The row is changed after the token was issued, so the session stays valid and the action
    // itself has to look at the company's present state.
    for (const [column, value] of Object.entries(COMPANY[company])) {
      s.ctx.db.prepare(`UPDATE customers SET ${column} = ? WHERE id = ?`).run(value, customerId)
    }
    // Keeps both orders as text, so that any changed column shows up when a refused action has
    // run.
    const before = JSON.stringify([row(dealNo('accepted')), row(dealNo('running'))])
    const res = await SENT[action]()
    const expected = EXPECTED[company]
    if (expected === 200) {
      // The action's name is compared along with the code, so a failure shows which action was
      // refused.
      expect([action, res.code]).toEqual([action, 200])
      return
    }
    expect(res).toMatchObject({ message: expected })
    expect(res.code).not.toBe(200)
    expect(JSON.stringify([row(dealNo('accepted')), row(dealNo('running'))])).toBe(before)
    // The action answers what the pre-check answers.
    expect((await ACTIONS.precheck(dealNo('running'))).message).toBe(expected)
  })
})
