// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { UNCERTIFIED_LOGIN } from '../server/demo/seeds/03_mall'
import { RELATED_COMPANIES } from '../server/demo/seeds/09_pickup'
import { readWallet } from '../server/domain/wallet/rules'
import { billItemsOfOrder } from '../server/domain/bills/records'
import { hasInvoiceableBills } from '../server/domain/bills/store'
import { flowForm, jsonCalls, sessionOf, staffCookie as sharedStaffCookie, startApp, userId } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>
type Json = Record<string, any>

/**
 * Assigned anew before each test, so the helpers below read it through functions at call time. A
 * value taken from it at module load would fail, because nothing has been started by then.
 */
let s: Started
let token: string
let customerId: number
let me: number
/**
 * Not reset between tests: it keeps rising for the whole run, so two keys made in the same
 * millisecond still differ.
 */
let key = 0

// The seeded clock is 1 March 2024, 16:00 in the platform's zone.
beforeEach(async () => {
  // A fresh app per test lets the tests rely on seeded figures such as the 18 t residue, whatever
  // an earlier test submitted. The session on the next line needs this context, so the order of
  // the two steps matters.
  s = await startApp()
  ;({ id: me, token, customerId } = sessionOf(s.ctx, DEMO_LOGIN))
})
afterEach(() => s.close())

/**
 * Takes getters rather than values: at module load both the app and the token are still unset, and
 * beforeEach replaces them for each test.
 */
const { get, post } = jsonCalls(
  () => s.app,
  () => token,
)
const newKey = () => `test-key-${++key}-${Date.now()}`

const db = () => s.ctx.db
const order = (dealNo: string) => db().prepare('SELECT * FROM orders WHERE deal_no = ?').get(dealNo) as Json
/** A running self pick-up order of the demo company with 18 t left (the seeded "running" one). */
const running = () =>
  (
    db().prepare('SELECT deal_no FROM orders WHERE customer_id = ? AND deal_status = 1 AND pick_up_way = 1 AND residue_amt = 18').get(customerId) as {
      deal_no: string
    }
  ).deal_no
const delivery = () =>
  (db().prepare('SELECT deal_no FROM orders WHERE customer_id = ? AND deal_status = 1 AND pick_up_way = 2').get(customerId) as { deal_no: string })
    .deal_no
/**
 * Ordered by id so that an index means the same vehicle on each call; bill() relies on this for
 * its default vehicle.
 */
const carIds = () =>
  (db().prepare('SELECT id FROM order_cars WHERE customer_id = ? ORDER BY id').all(customerId) as { id: number }[]).map((r) => r.id)
const messages = () => db().prepare('SELECT msg_type AS t, content FROM messages ORDER BY id').all() as { t: string; content: string }[]
/**
 * Newest by id. Read it straight after the step under test, since a later step may add its own
 * message.
 */
const lastMessage = () => messages().at(-1)!

/**
 * Builds the multipart body by hand and returns the stored path that bills send as filePath. The
 * default for `as` is evaluated at each call, so it picks up the current test's token.
 */
async function upload(name = 'entrust.jpg', as = token): Promise<string> {
  const boundary = '----pickup'
  // In the body each delimiter is the boundary with two extra dashes in front, and the last one
  // has two more behind. The header names the boundary without them; the CRLFs are part of the
  // format.
  const payload =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n` +
    'JPEGDATA' +
    `\r\n--${boundary}--\r\n`
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/enterprise/uploadPic?picName=${name}`,
    payload,
    headers: { token: as, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json().data
}

/**
 * A valid 10 t self pick-up bill with one vehicle, paid by way 4. The given fields are spread last
 * and so replace the defaults. Each call draws a new submitKey, so a test of repeated submission
 * has to send the same object twice.
 */
function bill(dealNo: string, fields: Json = {}): Json {
  return {
    dealNo,
    pickUpWay: 1,
    amt: 10,
    shipDate: '20240301',
    payWay: '4',
    logisticsList: [carIds()[0]],
    filePathOrCar: 'TRUE',
    createUser: me,
    customerId,
    submitKey: newKey(),
    ...fields,
  }
}

const staffCookie = () => sharedStaffCookie(s.app)
/**
 * Posts a staff form the way a browser would: fetches the form token for this cookie, sends it
 * with the fields, then loads the page and returns its HTML. A refused action also answers 303, so
 * the status says nothing about the outcome; callers have to look at the HTML or the database.
 */
async function staffPost(cookie: string, path: string, fields: Record<string, string | number>) {
  const { _csrf } = await flowForm(s.app, cookie)
  const res = await s.app.inject({
    method: 'POST',
    url: '/flow/' + path,
    payload: new URLSearchParams(Object.entries({ ...fields, _csrf }).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })
  expect(res.statusCode).toBe(303)
  return (await s.app.inject({ url: '/flow/', headers: { cookie } })).body
}
/**
 * The staff forms take the row id, whereas the customer API works with the bill number.
 */
const billId = (pickupNo: string) => (db().prepare('SELECT id FROM pick_bills WHERE pickup_no = ?').get(pickupNo) as { id: number }).id

describe('lading bill template', () => {
  it("carries the next bill number, the order's figures, shares and the wallet", async () => {
    const dealNo = running()
    const res = await get(`/api/pickBill/select?dealNo=${dealNo}&userId=${me}`)
    expect(res.data).toMatchObject({
      dealNo,
      pickupNo: 'TH202403010003',
      pickUpWay: 1,
      residueAmt: 18,
      contractShipEndDate: '20240303',
      availableBalance: 128600,
      walletBalance: 128600,
      compNameBuy: '演示燃气有限公司',
    })
    // The two shares are fractions, so their sum is compared with a tolerance instead of exactly.
    expect(res.data.c3Rate + res.data.c4Rate).toBeCloseTo(1)
    // The token is valid here, but the userId in the query is not its owner's. The next request
    // leaves userId out and uses another user's token, so that refusal comes from who may see the
    // order.
    expect((await get(`/api/pickBill/select?dealNo=${dealNo}&userId=${me + 1}`)).code).toBe(403)
    const other = s.ctx.issueToken(userId(s.ctx, UNCERTIFIED_LOGIN))
    expect((await get(`/api/pickBill/select?dealNo=${dealNo}`, other)).code).toBe(403)
  })
})

describe('submitting a bill', () => {
  it('names the chosen payment ways in the listed order, whatever order they were sent in', async () => {
    const dealNo = running()
    // Way 4 is credit and way 1 is the balance. Sent as 4,1, they must come back with the balance
    // named first.
    const res = await post('/api/pickBill/insert', bill(dealNo, { payWay: '4,1', filePath: await upload() }))
    expect(res.code).toBe(200)
    const view = await get(`/api/pickBill/select?dealNo=${dealNo}&pickupNo=${res.data.pickupNo}`)
    expect(view.data.payWayName).toBe('余额支付,信用支付')
  })

  it('lowers the residue, stores the vehicles and document, tells the company, and refuses the same key again', async () => {
    const dealNo = running()
    const doc = await upload()
    // 18 t less 12.5 t leaves 5.5 t. The car number in logisticsUserInfoList must not reach the
    // bill: the vehicles come from the ids in logisticsList.
    const body = bill(dealNo, { amt: 12.5, filePath: doc, logisticsList: carIds().reverse(), logisticsUserInfoList: [{ carNo: 'ignored' }] })
    const res = await post('/api/pickBill/insert', body)
    expect(res.code).toBe(200)
    expect(order(dealNo).residue_amt).toBe(5.5)
    const view = await get(`/api/pickBill/select?dealNo=${dealNo}&pickupNo=${res.data.pickupNo}`)
    expect(view.data).toMatchObject({ amt: 12.5, filePath: doc, payWayName: '信用支付', pickUpWayName: '槽车运输', status: 2, statusName: '待审核' })
    // The document by the name it had on the phone, not by its stored name; nothing shipped yet.
    expect(view.data).toMatchObject({ fileName: 'entrust.jpg', shippedDate: '' })
    expect(doc).not.toContain('entrust')
    expect(view.data.carNoList).toEqual(['浙B·6F073', '浙A·8C261'])
    expect(lastMessage()).toMatchObject({ t: '13' })
    expect(lastMessage().content).toContain(res.data.pickupNo)
    // The same object carries the same submitKey. The tonnage rule would not stop a second 12.5 t,
    // as 5.5 + 20 = 25.5 t may still be requested, so the key is what keeps the residue from
    // falling to -7.
    const again = await post('/api/pickBill/insert', body)
    expect(again).toMatchObject({ code: 409, message: '请勿重复提交' })
    expect(order(dealNo).residue_amt).toBe(5.5)
  })

  it('a document alone is enough for a self pick-up; a delivery needs an address and no vehicles', async () => {
    const doc = await upload('a.png')
    expect((await post('/api/pickBill/insert', bill(running(), { logisticsList: [], filePath: doc }))).code).toBe(200)
    const d = delivery()
    const address = {
      addressee: '李娜',
      tel: '13900000001',
      detailAddress: '城东路2号',
      countryName: '中国',
      provinceName: '浙江省',
      cityName: '嘉兴市',
    }
    // Another address of the company than the order's, as the editor's chooser hands it over.
    const region = (name: string) => (db().prepare('SELECT id FROM regions WHERE name = ?').get(name) as { id: number }).id
    // Region ids are given out by the database, so they are looked up by name. The address book
    // takes the ids, while the bill takes the names.
    const [country, province, city] = [region('中国'), region('浙江省'), region('嘉兴市')]
    await post('/api/hlAccountCenter/insertReceiverAddress', {
      recipient: '李娜',
      telephone: '13900000001',
      country,
      province,
      city,
      detailAddress: '城东路2号',
      customerId,
    })
    await post(
      `/api/pickBill/withdraw?pickupNo=${(db().prepare('SELECT pickup_no FROM pick_bills WHERE order_id = ? AND status = 5').get(order(d).id) as any).pickup_no}`,
    )
    // 5.01 t is just over the 5 t minimum. 5 March would be refused for a self pick-up, whose
    // dates end on 2 March here; a delivery takes it.
    const res = await post('/api/pickBill/insert', bill(d, { pickUpWay: 2, amt: 5.01, logisticsList: [], shipDate: '20240305', ...address }))
    expect(res.code).toBe(200)
    const stored = db().prepare('SELECT * FROM pick_bills WHERE pickup_no = ?').get(res.data.pickupNo) as Json
    // The flag is 1 because the bill's address differs from the one on the order.
    expect(stored).toMatchObject({ addressee: '李娜', address_changed: 1, pick_up_way: 2 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM pick_bill_cars WHERE bill_id = ?').get(stored.id)).toEqual({ n: 0 })
  })

  it.each([
    ['5 tonnes', { amt: 5 }, '本次请发量必须超过5吨，请重新输入！'],
    ['above residue + 20', { amt: 38.001 }, '申请超发不能超过20吨！'],
    ['no payment way', { payWay: '' }, '请选择支付方式'],
    ['an unknown payment way', { payWay: '1,9' }, '参数格式错误：payWay'],
    ['a day after tomorrow', { shipDate: '20240303' }, '提货日期须在2024-03-01至2024-03-02之间'],
    ['yesterday', { shipDate: '2024-02-29' }, '提货日期须在2024-03-01至2024-03-02之间'],
    ['no vehicle and no document', { logisticsList: [] }, '请选择槽车号码或者上传委托文件'],
    ["another company's vehicle", { logisticsList: [99999] }, '槽车不存在，请重新选择'],
    ['a document not uploaded here', { filePath: 'https://evil.example/x.jpg' }, '委托文件无效，请重新上传'],
    ['a made-up upload address', { filePath: '/uploads/' + 'a'.repeat(32) + '.jpg' }, '委托文件无效，请重新上传'],
    ['another user as creator', { createUser: 424242 }, '无权以其他用户身份提交'],
  ])('refuses %s', async (_n, fields, message) => {
    // Each row spoils one field of an otherwise valid bill, so the message shows which rule
    // refused it. 5 t fails because the amount must be above 5, and 38.001 t because 18 + 20 = 38
    // is the most. Dates pass with or without dashes; the clock's day and the next are the range.
    const dealNo = running()
    const res = await post('/api/pickBill/insert', bill(dealNo, fields))
    expect(res.message).toBe(message)
    expect(res.code).not.toBe(200)
    // A refusal must come before any tonnes are taken, or the order would lose quantity to a bill
    // that does not exist.
    expect(order(dealNo).residue_amt).toBe(18)
  })

  it('accepts residue + 20 exactly, and then nothing more', async () => {
    const dealNo = running()
    expect((await post('/api/pickBill/insert', bill(dealNo, { amt: 38 }))).code).toBe(200)
    // 18 - 38 = -20, so the residue may go negative down to this limit. The next request could
    // then be at most -20 + 20 = 0 t, which is why 6 t fails on the excess rule although it is
    // above the minimum.
    expect(order(dealNo).residue_amt).toBe(-20)
    expect((await post('/api/pickBill/insert', bill(dealNo, { amt: 6 }))).message).toBe('申请超发不能超过20吨！')
  })

  it('pays from the balance: alone only when it covers the bill; with credit it holds what there is', async () => {
    const dealNo = running()
    // 128 600 available; 30 t at 4 775 = 143 250.
    expect((await post('/api/pickBill/insert', bill(dealNo, { amt: 30, payWay: '1' }))).message).toBe('钱包余额不足，请加选其它支付方式！')
    // With credit chosen as well, the whole 128,600 is held and the other 14,650 of the 143,250 is
    // left to credit. Asking for 30 t against 18 t is within the permitted excess of 20 t.
    const res = await post('/api/pickBill/insert', bill(dealNo, { amt: 30, payWay: '4,1' }))
    expect(res.code).toBe(200)
    expect(readWallet(db(), customerId)).toMatchObject({ availableBalance: 0, freezeBalance: 128600 })
    // The residue is now 18 - 30 = -12, so up to 8 t could still be requested and 6 t passes the
    // tonnage rule. It is the empty balance that stops this bill, even with credit chosen too.
    expect((await post('/api/pickBill/insert', bill(dealNo, { amt: 6, payWay: '1,4' }))).message).toBe('钱包可用余额为0，不能选择余额支付')
    // Withdrawn, the hold and the tonnes come back.
    expect((await post(`/api/pickBill/withdraw?pickupNo=${res.data.pickupNo}`)).code).toBe(200)
    expect(readWallet(db(), customerId)).toMatchObject({ availableBalance: 128600, freezeBalance: 0 })
    expect(order(dealNo).residue_amt).toBe(18)
    // A second withdrawal has to be refused, or the hold and the 30 t would be given back twice.
    expect((await post(`/api/pickBill/withdraw?pickupNo=${res.data.pickupNo}`)).message).toBe('提货申请单已撤销，不能撤销')
  })

  it('a delivery bill refuses on-site payment; an order not running refuses bills', async () => {
    const d = delivery()
    // Way 2 is one of the on-site ways, which a delivery may not use. The address fields are
    // filled in so that the payment way is what the refusal is about.
    expect((await post('/api/pickBill/insert', bill(d, { pickUpWay: 2, payWay: '2', addressee: 'a', tel: '1', detailAddress: 'x' }))).message).toBe(
      '配送订单不能选择现场刷卡或现场电汇',
    )
    // Deal status 4 is the overdue order; the bill sent for it is otherwise an ordinary one.
    const overdue = (db().prepare('SELECT deal_no FROM orders WHERE customer_id = ? AND deal_status = 4').get(customerId) as any).deal_no
    expect((await post('/api/pickBill/insert', bill(overdue))).message).toBe('订单已超期，不能申请提货')
  })
})

describe('changing and withdrawing a bill', () => {
  it('changes the vehicles and the document of an unshipped self pick-up bill', async () => {
    const res = await post('/api/pickBill/insert', bill(running()))
    const no = res.data.pickupNo
    const doc = await upload('b.jpg')
    const cars = (await get(`/api/hlAccountCenter/selectOrderCar?customerId=${customerId}`)).data
    // The number, document and key travel in the query and the vehicles as a JSON array in the
    // body, in the same shape the vehicle list returned them. The path contains slashes, hence the
    // encoding.
    const changed = await post(`/api/pickBill/update?pickupNo=${no}&filePath=${encodeURIComponent(doc)}&submitKey=${newKey()}`, [cars[1]])
    expect(changed.code).toBe(200)
    expect((await get(`/api/pickBill/select?pickupNo=${no}`)).data).toMatchObject({ carNoList: [cars[1].carNo], filePath: doc })
    // A change must leave the bill with a vehicle or a document, as at submission. This message
    // ends in an exclamation mark and the one at submission does not; both are compared exactly.
    expect((await post(`/api/pickBill/update?pickupNo=${no}&filePath=`, [])).message).toBe('请选择槽车号码或者上传委托文件！')
    expect((await post(`/api/pickBill/update?pickupNo=${no}&filePath=`, [{ pkId: 99999, carNo: 'x' }])).message).toBe('槽车不存在，请重新选择')
    // Status 5 is a shipped bill, whose vehicles can no longer be changed.
    const shipped = (db().prepare('SELECT pickup_no FROM pick_bills WHERE status = 5 AND pick_up_way = 1 LIMIT 1').get() as any).pickup_no
    expect((await post(`/api/pickBill/update?pickupNo=${shipped}&filePath=`, [cars[0]])).message).toBe('提货申请单已完成，不能变更')
    const other = s.ctx.issueToken(userId(s.ctx, UNCERTIFIED_LOGIN))
    // A bill of another company is answered as not found, unlike the 403 given when its order is
    // read.
    expect((await post(`/api/pickBill/withdraw?pickupNo=${no}`, undefined, other)).code).toBe(404)
  })

  it("another user's upload is no entrust document, at submission or at a change of vehicles", async () => {
    const theirs = await upload('x.jpg', s.ctx.issueToken(userId(s.ctx, UNCERTIFIED_LOGIN)))
    expect(theirs).toMatch(/^\/uploads\//)
    expect((await post('/api/pickBill/insert', bill(running(), { filePath: theirs }))).message).toBe('委托文件无效，请重新上传')
    const mine = await upload('m.jpg')
    // running() finds the order by its residue of 18 t. It works a second time here because the
    // refused bill above took nothing; after this one it would find no row.
    const no = (await post('/api/pickBill/insert', bill(running(), { filePath: mine }))).data.pickupNo
    const cars = (await get(`/api/hlAccountCenter/selectOrderCar?customerId=${customerId}`)).data
    // Sends the same vehicle each time, so that the document alone decides between refusal and
    // success.
    const change = (doc: string) => post(`/api/pickBill/update?pickupNo=${no}&filePath=${encodeURIComponent(doc)}&submitKey=${newKey()}`, [cars[1]])
    expect((await change(theirs)).message).toBe('委托文件无效，请重新上传')
    // The refused change must leave the earlier document in place.
    expect((await get(`/api/pickBill/select?pickupNo=${no}`)).data.filePath).toBe(mine)
    // The document the bill holds may stay through a change of its vehicles.
    expect((await change(mine)).code).toBe(200)
  })
})

describe('the seller on the management page', () => {
  it('approves and ships a bill: picked tonnes, settlement amount, the hold paid and the rest given back', async () => {
    const dealNo = running()
    // Paid from the balance alone, this holds 10 × 4,775 = 47,750 until the bill is shipped,
    // withdrawn or refused.
    const res = await post('/api/pickBill/insert', bill(dealNo, { amt: 10, payWay: '1' }))
    const no = res.data.pickupNo
    const cookie = await staffCookie()
    let html = await staffPost(cookie, 'bills/decide', { billId: billId(no), approve: 1 })
    expect(html).toContain(`提货申请单${no}已审核通过`)
    expect(lastMessage()).toMatchObject({ t: '14' })
    // 11 t is more than the 10 t applied for. The refusal must leave the bill open for shipping,
    // since the next step ships it with 9.5 t.
    html = await staffPost(cookie, 'bills/ship', { billId: billId(no), actualAmt: 11 })
    expect(html).toContain('实发数量不能超过申请数量')
    await staffPost(cookie, 'bills/ship', { billId: billId(no), actualAmt: 9.5 })
    const o = order(dealNo)
    // Of the 30 t, 12 t were applied for and 8 t of those picked up before this bill. Shipping 9.5
    // t makes 17.5 t picked and 21.5 t applied, and 30 - 21.5 = 8.5 t remain: the unshipped half
    // tonne returns to the order.
    expect(o).toMatchObject({ picked_amt: 17.5, applied_amt: 21.5, residue_amt: 8.5 })
    const view = (await get(`/api/pickBill/select?pickupNo=${no}`)).data
    expect(view).toMatchObject({ actualAmt: 9.5, status: 5, execStatusName: '已发货', shippedDate: '20240301', fileName: '' })
    // 9.5 × 4,775 = 45,362.50 is paid out of the hold and the other 2,387.50 is released, which
    // leaves 83,237.50 available and nothing frozen.
    expect(readWallet(db(), customerId)).toMatchObject({ availableBalance: 128600 - 9.5 * 4775, freezeBalance: 0 })
    expect(lastMessage()).toMatchObject({ t: '16' })
    // Amounts in messages are written as the screens write them.
    expect(lastMessage().content).toContain('实发9.5吨，结算金额45,362.50元。')
    expect(billItemsOfOrder(db(), o.id).find((b) => b.pickUpNo === no)).toMatchObject({
      pickUpName: '第3次提货申请',
      isCanMakeInvoice: 1,
      actualAmt: 9.5,
      actualPayBalance: 45362.5,
      trueAmt: 45362.5,
      shipDate: '2024-03-01',
    })
  })

  it('a refused bill gives its tonnes back', async () => {
    const dealNo = running()
    const no = (await post('/api/pickBill/insert', bill(dealNo))).data.pickupNo
    await staffPost(await staffCookie(), 'bills/decide', { billId: billId(no), approve: 0 })
    expect(order(dealNo).residue_amt).toBe(18)
    expect(lastMessage()).toMatchObject({ t: '15' })
    // The refusal has already returned the tonnes, so a withdrawal afterwards must not return them
    // again.
    expect((await post(`/api/pickBill/withdraw?pickupNo=${no}`)).message).toBe('提货申请单已驳回，不能撤销')
  })
})

describe('order split', () => {
  // Builds one placeholder per company name. The ids come in ascending order, and the approval
  // test expects that order to match RELATED_COMPANIES.
  const related = () =>
    (
      db()
        .prepare(`SELECT id FROM customers WHERE name IN (${RELATED_COMPANIES.map(() => '?').join(',')}) ORDER BY id`)
        .all(...RELATED_COMPANIES) as { id: number }[]
    ).map((r) => r.id)
  // The order and its totals go in the query and the rows in the body. Rows are left untyped so
  // that malformed ones can be sent too.
  const split = (dealNo: string, rows: unknown, extra = '') =>
    post(`/api/myOrder/insertOrderSplit?userId=${me}&customerId=${customerId}&dealNo=${dealNo}&splitSumAmt=18&dealAmt=30${extra}`, rows)

  it('offers the related companies, waits for approval, then makes an order per share', async () => {
    const buyers = (await get(`/api/hlAccountCenter/queryRelatedUser?userId=${me}&customerId=${customerId}`)).data
    expect(buyers.map((b: Json) => b.customerName)).toEqual([...RELATED_COMPANIES])
    const dealNo = running()
    const [a, b] = related()
    // One quantity is a number and the other a string; both must end up as numbers on the new
    // orders. 10 + 8 = 18 t uses up the whole residue.
    const res = await split(
      dealNo,
      [
        { childCustomerId: a, childDealAmt: 10 },
        { childCustomerId: b, childDealAmt: '8' },
      ],
      `&submitKey=${newKey()}`,
    )
    expect(res.code).toBe(200)
    expect(order(dealNo).split_pending).toBe(1)
    expect(lastMessage()).toMatchObject({ t: '17' })
    expect((await get(`/api/myOrder/verifyDealOrPickup?dealOrPickup=${dealNo}`)).message).toBe('订单拆单审批中，请等待卖家处理')
    // While the split waits, its tonnes are still in the residue, so a bill must be refused or the
    // same quantity could be used twice.
    expect((await post('/api/pickBill/insert', bill(dealNo))).message).toBe('订单拆单审批中，请等待卖家处理')

    const splitId = (db().prepare('SELECT id FROM order_splits WHERE status = 0').get() as { id: number }).id
    const html = await staffPost(await staffCookie(), 'splits/decide', { splitId, approve: 1 })
    expect(html).toContain('拆单已通过')
    const source = order(dealNo)
    // The 18 t move from the residue to split_amt only on approval.
    expect(source).toMatchObject({ split_pending: 0, split_amt: 18, residue_amt: 0 })
    // Ids rise in the order of creation, so the children are expected in the order of the
    // submitted rows.
    const children = db().prepare('SELECT * FROM orders WHERE parent_order_id = ? ORDER BY id').all(source.id) as Json[]
    expect(children.map((c) => [c.customer_id, c.deal_amt, c.deal_status, c.deal_status_name, c.ctrm_sp_status])).toEqual([
      [a, 10, 11, '拆单待确认', 1],
      [b, 8, 11, '拆单待确认', 1],
    ])
    expect(children[0]).toMatchObject({ deal_price: source.deal_price, product_name: source.product_name, buyer_name: RELATED_COMPANIES[0] })
    expect(messages().filter((m) => m.t === '18' && m.content.includes(dealNo))).toHaveLength(1)
    expect((db().prepare('SELECT COUNT(*) AS n FROM messages WHERE customer_id = ?').get(a) as { n: number }).n).toBe(1)
  })

  it.each([
    ['no rows', [], '请新增买方后提交！'],
    ['a row without buyer', [{ childCustomerId: '', childDealAmt: 3 }], '请选择第1项的买方企业！'],
    ['a zero quantity in row 2', 'second-zero', '请输入第2项的拆分数量！'],
    ['a company not related', 'unrelated', '第1项的买方企业不是关联企业'],
    ['more than may be split', 'too-much', '拆分数量合计18.5吨，超过可拆分余量18吨'],
    // However large, the tonnes are written in digits, never in exponent notation.
    ['a quantity no one means', 'huge', `拆分数量合计1${'0'.repeat(21)}吨，超过可拆分余量18吨`],
  ])('refuses %s', async (_n, rows, message) => {
    // The company ids exist only once the app has started, while the table above is built at load
    // time. Its rows therefore carry a word, which is turned into a real body here.
    const [a, b] = related()
    // In the too-much case the same buyer appears twice, 10 + 8.5 = 18.5 t, so the sum over the
    // rows is what counts. 1e21 is where JavaScript starts to write numbers with an exponent,
    // which the message must avoid.
    const body =
      rows === 'second-zero'
        ? [
            { childCustomerId: a, childDealAmt: 3 },
            { childCustomerId: b, childDealAmt: 0 },
          ]
        : rows === 'unrelated'
          ? [{ childCustomerId: customerId, childDealAmt: 3 }]
          : rows === 'too-much'
            ? [
                { childCustomerId: a, childDealAmt: 10 },
                { childCustomerId: a, childDealAmt: 8.5 },
              ]
            : rows === 'huge'
              ? [{ childCustomerId: a, childDealAmt: 1e21 }]
              : rows
    const dealNo = running()
    expect((await split(dealNo, body)).message).toBe(message)
    expect(order(dealNo).split_pending).toBe(0)
  })

  it('a refused split frees the order', async () => {
    const dealNo = running()
    await split(dealNo, [{ childCustomerId: related()[0], childDealAmt: 5 }])
    const splitId = (db().prepare('SELECT id FROM order_splits WHERE status = 0').get() as { id: number }).id
    await staffPost(await staffCookie(), 'splits/decide', { splitId, approve: 0 })
    // A refused split leaves no trace in the quantities: the 5 t were never taken from the
    // residue.
    expect(order(dealNo)).toMatchObject({ split_pending: 0, split_amt: 0, residue_amt: 18 })
  })
})

describe('selection lists', () => {
  // Returns the order numbers on the first page of ten, which is enough for the seeded orders
  // looked up here.
  const list = async (path: string) =>
    ((await get(`/api/myOrder/${path}?pageNum=1&pageSize=10&customerId=${customerId}`)).data.list as Json[]).map((o) => o.dealNo)

  it('offer running orders with more than 5 t to pick up, shipped bills to invoice, and open quantity to split', async () => {
    const dealNo = running()
    expect(await list('canPickupDeals')).toContain(dealNo)
    expect(await list('canSplitDeals')).toContain(dealNo)
    const invoicable = await list('canMakeInvoiceDeals')
    expect(invoicable).toContain(dealNo)
    // The delayed order's shipped bill is already in a statement.
    const delayed = (db().prepare('SELECT deal_no FROM orders WHERE customer_id = ? AND deal_status = 12').get(customerId) as any).deal_no
    expect(invoicable).not.toContain(delayed)
    // 18 - 13 = 5 t are left. The list wants more than 5 t, so the order drops out at exactly the
    // limit.
    await post('/api/pickBill/insert', bill(dealNo, { amt: 13 }))
    expect(await list('canPickupDeals')).not.toContain(dealNo)
    expect((await get(`/api/myOrder/canPickupDeals?customerId=${customerId + 1000}`)).code).toBe(403)
  })

  it.each([
    ['another operator', (q: string) => q.replace(/userId=\d+/, `userId=${me + 1}`), 403, '操作人与当前登录用户不一致'],
    ['no company', (q: string) => q.replace(/customerId=\d+/, 'customerId='), 400, '请先完成企业认证'],
    ["a company not the user's", (q: string) => q.replace(/customerId=\d+/, `customerId=${customerId + 1000}`), 403, '无权访问该企业的数据'],
  ] as const)('refuses %s on every selection list and invoice read', async (_who, ask, code, message) => {
    // Starts from a correct query and lets the row rewrite one parameter, so the five reads must
    // give the same code and message for the same mistake.
    for (const path of ['canPickupDeals', 'canMakeInvoiceDeals', 'canSplitDeals', 'queryTaxNo', 'queryInvoiceHeader']) {
      expect(await get(`/api/myOrder/${ask(`${path}?customerId=${customerId}&userId=${me}`)}`)).toMatchObject({ code, message })
    }
  })
})

describe('statements', () => {
  // Leaves out bills already in a statement. Keep the result before submitting: the same call
  // afterwards no longer returns those bills.
  const shippedOf = (dealNo: string) =>
    (db().prepare('SELECT pickup_no FROM pick_bills WHERE order_id = ? AND status = 5 AND settle_no IS NULL').all(order(dealNo).id) as any[]).map(
      (r) => r.pickup_no,
    )
  // Sends no submitKey unless one is given, so the second submission below is refused because of
  // the bill itself and not as a repeated key.
  const submit = (dealNo: string, pickUpNos: string, extra: Json = {}) =>
    post('/api/myOrder/submitDealSettlement', {
      dealNo,
      pickUpNos,
      invoiceHeader: '演示燃气有限公司',
      taxId: '91330100MA2528646P',
      createUser: me,
      customerId,
      ...extra,
    })

  it("gives the company's tax number and title, takes shipped bills once, and shows them in the history", async () => {
    expect((await get(`/api/myOrder/queryTaxNo?customerId=${customerId}`)).data).toEqual(['91330100MA2528646P'])
    expect((await get(`/api/myOrder/queryInvoiceHeader?customerId=${customerId}`)).data).toEqual(['演示燃气有限公司'])
    const dealNo = running()
    const nos = shippedOf(dealNo)
    expect(hasInvoiceableBills(db(), order(dealNo).id)).toBe(true)
    // The title is sent empty on purpose; the statement read back below must carry the company's
    // own title.
    const res = await submit(dealNo, nos.join(','), { submitKey: newKey(), invoiceHeader: '' })
    expect(res.code).toBe(200)
    expect(hasInvoiceableBills(db(), order(dealNo).id)).toBe(false)
    expect(lastMessage()).toMatchObject({ t: '19' })
    expect((await submit(dealNo, nos.join(','))).message).toBe(`提货单${nos[0]}已申请结算`)
    const detail = (await get(`/api/myOrder/selectDealSettlement?settleNo=${res.data.settleNo}`)).data
    // The seeded shipped bill is 8 t at 4,775, which makes 38,200. Status 0 is a statement not yet
    // invoiced; the staff action below turns it to 1.
    expect(detail).toMatchObject({ status: 0, dealNo, pickUpNos: nos.join(','), invoiceHeader: '演示燃气有限公司', totalAmt: 8 * 4775 })
    expect(detail.dealPickups[0]).toMatchObject({ pickupNo: nos[0], amt: 8, actualAmt: 8, price: 4775, needPay: 38200 })
    const history = (await get(`/api/myOrder/selectDealSettlementHistory?dealNo=${dealNo}`)).data
    expect(history.map((h: Json) => h.settleNo)).toEqual([res.data.settleNo])

    const settlementId = (db().prepare('SELECT id FROM settlements WHERE settle_no = ?').get(res.data.settleNo) as { id: number }).id
    await staffPost(await staffCookie(), 'statements/invoice', { settlementId })
    expect((await get(`/api/myOrder/selectDealSettlement?settleNo=${res.data.settleNo}`)).data.status).toBe(1)
    expect(lastMessage()).toMatchObject({ t: '20' })
  })

  it('refuses unshipped bills, bills of another order and no bills; hides other companies’ statements', async () => {
    const dealNo = running()
    // Status 1 is a bill not yet shipped, so there is no actual quantity to settle.
    const open = (db().prepare('SELECT pickup_no FROM pick_bills WHERE order_id = ? AND status = 1').get(order(dealNo).id) as any).pickup_no
    expect((await submit(dealNo, open)).message).toBe(`提货单${open}尚未发货，不能结算`)
    // A shipped bill that has no statement yet but belongs to the delivery order, so the mismatch
    // with dealNo is what is refused.
    const elsewhere = shippedOf(delivery())[0]
    expect((await submit(dealNo, elsewhere)).message).toBe(`提货单${elsewhere}不属于订单${dealNo}`)
    expect((await submit(dealNo, '')).message).toBe('请选择提货单后确定！')
    const seeded = (db().prepare('SELECT settle_no FROM settlements LIMIT 1').get() as any).settle_no
    const other = s.ctx.issueToken(userId(s.ctx, UNCERTIFIED_LOGIN))
    expect((await get(`/api/myOrder/selectDealSettlement?settleNo=${seeded}`, other)).code).toBe(404)
  })
})
