/*
 * Checks the rules behind lading bills and the screens around them: how much may be requested, how
 * it is paid, which dates are open, what is sent, how an order is split and how records travel in
 * a page address. Most of it calls plain functions with small objects and compares the results,
 * often from tables that sit on both sides of a limit, so those cases share no changing state. The
 * upload tests at the end differ: they run on a fake platform with a fake clock, where the test
 * decides when a file is picked, when the server answers and when the guard time runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payWayNames } from '../protocol/bills'
import {
  addressChanged,
  billFieldErrors,
  billSubmitRefusal,
  buildBillBody,
  c3c4,
  carName,
  checkQuantity,
  dateWindow,
  filePathOrCar,
  newDraft,
  payWayOptions,
  shownResidue,
  type LadingBillDraft,
} from '../src/common/ladingBill'
import { lowerExcess, splitRefusal, type SplitRow } from '../src/common/orderSplit'
import { statementTotal } from '../src/common/statement'
import { selectTitle, taskOf, taskPage } from '../src/common/orderSelect'
import { handedRecord, shortAddressQuery } from '../src/common/handedRecords'
import { useGuardedUpload, UPLOAD_GUARD_MS } from '../src/composables/useGuardedUpload'
import { fakeImage } from './fakes'
import { flush, installFakePlatform, type FakePlatform } from './fakes-core'

/**
 * Each call starts from a new draft, so a test may change its own afterwards; the given fields win
 * over the defaults.
 */
const draft = (fields: Partial<LadingBillDraft> = {}): LadingBillDraft => ({ ...newDraft(), ...fields })
/**
 * The ids are deliberately out of order (7, 3, 9), so that list order can be told from id order
 * and from the order of choosing.
 */
const cars = [
  { pkId: 7, carNo: '浙A1' },
  { pkId: 3, carNo: '浙B2' },
  { pkId: 9, carNo: '浙C3' },
]

describe('quantity check', () => {
  const template = { residueAmt: 30, price: 5000, walletBalance: 200000 }
  // The cap is the residue plus 20: 30 + 20 = 50, so 55 is cut to 50 with a toast, while 50 itself
  // passes silently. The last column is a separate matter, whether the amount exceeds the residue:
  // 30 does not, 30.5 does. An empty input stays empty.
  it.each([
    [55, 50, '申请超发不能超过20吨！', true],
    [50, 50, '', true],
    [30, 30, '', false],
    [30.5, 30.5, '', true],
    ['', '', '', false],
  ])('residue 30, %s tonnes → %s', (typed, amt, toast, over) => {
    const r = checkQuantity(typed as number | string, template)
    expect(r.amt).toBe(amt)
    expect(r.toast).toBe(toast)
    expect(r.isOverAmt).toBe(over)
  })

  it('with residue -2 the screen shows 0 and the cap is 18 tonnes', () => {
    const t = { residueAmt: -2, price: 1, walletBalance: 1e9 }
    expect(shownResidue(t)).toBe(0)
    // The shown 0 is for display only; the cap is reckoned from the true residue, -2 + 20 = 18. An
    // accepted entry keeps its type, here the string '18', while a cut one comes back as the
    // number 18.
    expect(checkQuantity('18', t)).toMatchObject({ amt: '18', toast: '', isOverAmt: true })
    expect(checkQuantity('18.5', t)).toMatchObject({ amt: 18, toast: '申请超发不能超过20吨！' })
  })

  it('keeps the cap exact for a fractional residue', () => {
    // `toBe` allows no tolerance, so 0.1 + 20 must come out as exactly 20.1. Price and wallet are
    // left out, so the check has to work without them.
    expect(checkQuantity('40', { residueAmt: 0.1 }).amt).toBe(20.1)
  })

  // The notice needs a cost above the wallet: 40 × 5000 = 200000 equals it and stays quiet, 40.01
  // × 5000 = 200050 does not. The residue of 100 keeps the cap out of these cases.
  it.each([
    [40, 200000, false],
    [40.01, 200000, true],
    [1, 0, true],
  ])('balance notice: %s t at 5000 against a wallet of %s → %s', (amt, walletBalance, notice) => {
    expect(checkQuantity(amt, { residueAmt: 100, price: 5000, walletBalance }).showMoneyNotice).toBe(notice)
  })
})

describe('payment ways', () => {
  // Folds text, order and disabled flag into one string, with × marking a disabled way.
  const state = (t: Record<string, unknown>, way: number) =>
    payWayOptions(t, way)
      .map((o) => `${o.text}${o.disabled ? '×' : ''}`)
      .join(' ')

  // Paying from the balance needs an available balance above zero, so a missing one disables it
  // like 0 or -5. Way 2 also disables the two ways paid on site, whatever the balance.
  it.each([
    [{ availableBalance: 0 }, 1, '余额支付× 现场刷卡 现场电汇 信用支付'],
    [{ availableBalance: -5 }, 1, '余额支付× 现场刷卡 现场电汇 信用支付'],
    [{ availableBalance: 1000 }, 1, '余额支付 现场刷卡 现场电汇 信用支付'],
    [{ availableBalance: 1000 }, 2, '余额支付 现场刷卡× 现场电汇× 信用支付'],
    [{}, 2, '余额支付× 现场刷卡× 现场电汇× 信用支付'],
  ])('%j, way %i: %s', (t, way, expected) => expect(state(t, way)).toBe(expected))

  it("names the chosen ways in the chooser's order", () => {
    // Chosen as 4 then 1, but named 1 then 4.
    expect(payWayNames(['4', '1'])).toBe('余额支付,信用支付')
    expect(payWayNames([])).toBe('')
  })

  it.each([
    [['1'], '钱包余额不足，请加选其它支付方式！'],
    [['1', '4'], ''],
    [['4'], ''],
  ])('1 000 available, 10 t at 5 000, ways %j → %s', (payWay, refusal) => {
    // The bill costs 10 × 5000 = 50000 against 1000 available. The balance alone is refused;
    // adding way 4 to it, or using way 4 alone, lifts the rule.
    const t = { availableBalance: 1000, price: 5000 }
    expect(billSubmitRefusal(draft({ amt: '10', payWay }), t)).toBe(refusal)
  })

  it('takes the balance alone when it covers the bill', () => {
    // The balance equals the cost of 50000 exactly, and that is enough.
    expect(billSubmitRefusal(draft({ amt: '10', payWay: ['1'] }), { availableBalance: 50000, price: 5000 })).toBe('')
  })

  // The minimum is exclusive: 5 is refused and 5.01 passes. Paying by way 4 keeps the balance rule
  // from answering first.
  it.each([
    ['5', '本次请发量必须超过5吨，请重新输入！'],
    ['5.01', ''],
  ])('%s tonnes → %s', (amt, refusal) => {
    expect(billSubmitRefusal(draft({ amt, payWay: ['4'] }), { price: 5000 })).toBe(refusal)
  })

  it('checks the balance before the minimum', () => {
    // 1 tonne breaks both rules, 5000 against a balance of 0 and less than the minimum, so the
    // message shows which one is asked first.
    expect(billSubmitRefusal(draft({ amt: '1', payWay: ['1'] }), { availableBalance: 0, price: 5000 })).toBe('钱包余额不足，请加选其它支付方式！')
  })
})

describe('pick-up date window', () => {
  // Months count from 0, so this is 1 March; the time of day must not shift any of the dates.
  const march1 = new Date(2024, 2, 1, 9, 30)
  // `min` is the later of today and the contract start; `max` is the earlier of the contract end
  // and today plus 1 day for way 1 or plus 4 for way 2. `disabled` follows whether today lies
  // within the contract period, not whether the window is empty: delivery from 4 March gets 4 to 5
  // March and is still disabled. Dates come with or without dashes.
  it.each([
    ['self pick-up, 1-31 March', '20240301', '20240331', 1, { min: '2024-03-01', max: '2024-03-02', disabled: false }],
    ['delivery, 1-31 March', '20240301', '20240331', 2, { min: '2024-03-01', max: '2024-03-05', disabled: false }],
    ['self pick-up from 4 March', '2024-03-04', '2024-03-31', 1, { min: '2024-03-04', max: '2024-03-02', disabled: true }],
    ['delivery from 4 March', '2024-03-04', '2024-03-31', 2, { min: '2024-03-04', max: '2024-03-05', disabled: true }],
    ['delivery ending 3 March', '20240220', '20240303', 2, { min: '2024-03-01', max: '2024-03-03', disabled: false }],
    ['self pick-up ending yesterday', '20240201', '20240229', 1, { min: '2024-03-01', max: '2024-02-29', disabled: true }],
  ])('%s', (_n, start, end, way, window) => {
    expect(dateWindow(march1, { contractShipStartDate: start, contractShipEndDate: end }, way)).toEqual(window)
  })

  it('crosses a month end', () => {
    // 28 February plus 4 days passes the leap day of 2024 and lands on 3 March. Without a start
    // date, only the end limits the window.
    expect(dateWindow(new Date(2024, 1, 28), { contractShipEndDate: '20240331' }, 2).max).toBe('2024-03-03')
  })
})

describe('bill form and body', () => {
  const user = { id: 5, customerId: 8 }

  // All messages come together, in a fixed order. The last one depends on the way: self pick-up
  // wants the `filePathOrCar` flag, delivery an addressee.
  it.each([
    ['empty self pick-up', draft({ pickUpWay: 1 }), ['请输入本次请发量', '请选择支付方式', '请选择提货日期', '请选择槽车号码或者上传委托文件']],
    ['empty delivery', draft({ pickUpWay: 2 }), ['请输入本次请发量', '请选择支付方式', '请选择提货日期', '请选择收货地址']],
    ['complete self pick-up', draft({ pickUpWay: 1, amt: '6', payWay: ['4'], shipDate: '2024-03-01', filePathOrCar: 'TRUE' }), []],
    ['delivery with an address', draft({ pickUpWay: 2, amt: '6', payWay: ['4'], shipDate: '2024-03-01', addressee: '张伟' }), []],
  ])('rules: %s', (_n, bill, messages) => expect(billFieldErrors(bill)).toEqual(messages))

  it('sends a document-only bill without vehicle records', () => {
    const bill = draft({ dealNo: 'HT1', pickupNo: 'TH1', pickUpWay: 1, portfolioId: 3, amt: '6', payWay: ['4', '1'] })
    bill.filePath = '/uploads/a.jpg'
    // Has to follow the line that sets `filePath`, because the flag is worked out from it; with
    // neither a document nor a vehicle it would be undefined.
    bill.filePathOrCar = filePathOrCar(bill)
    bill.shipDate = '2024-03-02'
    bill.isOverAmt = true
    const body = buildBillBody(bill, cars, user)
    // The body changes form on the way out: '6' becomes a number, true becomes 1, the date loses
    // its dashes, and the ways are joined as chosen, '4,1', unlike their names on screen.
    expect(body).toEqual({
      dealNo: 'HT1',
      pickupNo: 'TH1',
      pickUpWay: 1,
      portfolioId: 3,
      amt: 6,
      isOverAmt: 1,
      shipDate: '20240302',
      payWay: '4,1',
      filePath: '/uploads/a.jpg',
      filePathOrCar: 'TRUE',
      logisticsList: [],
      createUser: 5,
      customerId: 8,
    })
    // `toEqual` passes over keys whose value is undefined, so the absence of the key itself is
    // checked here.
    expect(body).not.toHaveProperty('logisticsUserInfoList')
  })

  it("sends the chosen vehicles' records in the list's order", () => {
    // Chosen as 9 and then '7', one number and one string. Both must match numeric ids, and the
    // records come out in the order of `cars`, 7 before 9, while `logisticsList` is sent as it was
    // chosen.
    const bill = draft({ pickUpWay: 1, amt: 6, payWay: ['4'], shipDate: '2024-03-02', logisticsList: [9, '7'] })
    const body = buildBillBody(bill, cars, user)
    expect(body.logisticsUserInfoList).toEqual([cars[0], cars[2]])
    expect(body.logisticsList).toEqual([9, '7'])
    expect(carName(cars, bill.logisticsList)).toBe('浙A1,浙C3')
  })

  it('a delivery bill carries no vehicles even if some were ticked', () => {
    // The way decides: a vehicle ticked before switching to delivery stays in the draft but adds
    // no records to the body.
    const body = buildBillBody(draft({ pickUpWay: 2, logisticsList: [7], addressee: 'x' }), cars, user)
    expect(body).not.toHaveProperty('logisticsUserInfoList')
  })

  // Either one is enough. The flag is the string 'TRUE' or undefined, never false, so the
  // required-field rule can treat it like any empty field.
  it.each([
    [[], '', undefined],
    [[7], '', 'TRUE'],
    [[], '/uploads/x.png', 'TRUE'],
  ])('vehicles %j and document %j → filePathOrCar %s', (logisticsList, filePath, flag) => {
    expect(filePathOrCar({ logisticsList, filePath })).toBe(flag)
  })

  it('C3:C4 as whole percentages, halves up', () => {
    // Each share is rounded by itself, 30.5 to 31 and 69.5 to 70, so the two may add up to 101.
    expect(c3c4({ c3Rate: 0.305, c4Rate: 0.695 })).toBe('31:70')
    expect(c3c4({ c3Rate: 0.3, c4Rate: 0.7 })).toBe('30:70')
  })
})

describe('address notice', () => {
  const order = { addressee: '张伟', tel: '13800000001', detailAddress: '江南大道1号' }
  const addr = { recipient: '张伟', telephone: '13800000001', detailAddress: '江南大道1号', cityName: '杭州市' }
  // The two records name the same things differently: `addressee` against `recipient`, `tel`
  // against `telephone`. `cityName` is not compared, and an order without an addressee has nothing
  // to differ from, so it gives no notice.
  it.each([
    ['the same receiver, telephone and street', order, addr, false],
    ['another telephone', order, { ...addr, telephone: '13900000000' }, true],
    ['another street', order, { ...addr, detailAddress: '滨江路2号' }, true],
    ['another receiver', order, { ...addr, recipient: '李娜' }, true],
    ['an order without an addressee', {}, { ...addr, recipient: '李娜' }, false],
  ])('%s → %s', (_n, template, a, notice) => expect(addressChanged(template, a)).toBe(notice))
})

describe('order split rows', () => {
  const rows = (...amts: (number | string)[]): SplitRow[] => amts.map((a, i) => ({ childCustomerId: i + 1, childDealAmt: a }))
  // A row may keep at most what the others leave of 100, and never less than 0: beside 60, the 70
  // drops to 40; beside 130, the 10 drops to 0; 30 fits and stays. The index counts from 0, so 1
  // is the second row.
  it.each([
    ['60 and 70, leaving the second', rows(60, 70), 1, 40],
    ['100 and 20, leaving the second', rows(100, 20), 1, 0],
    ['60 and 30, nothing beyond', rows(60, 30), 1, 30],
    ['an empty row counts as 0', rows('', 120), 1, 100],
    ['fractions stay exact', rows(33.3, 66.8), 1, 66.7],
    ['never below 0', rows(130, 10), 1, 0],
  ])('split 100: %s', (_n, r, index, expected) => expect(lowerExcess(r, index, 100)).toBe(expected))

  // Rows are checked from the top, buyer before quantity within a row, and the first gap gives the
  // message. A quantity of 0 counts as missing, which is what a row lowered to 0 runs into.
  // Messages count rows from 1, and the same buyer twice is allowed.
  it.each([
    ['no rows', [], '请新增买方后提交！'],
    ['second row lowered to 0', rows(100, 0), '请输入第2项的拆分数量！'],
    [
      'row 1 without quantity before row 2 without buyer',
      [
        { childCustomerId: 4, childDealAmt: '' },
        { childCustomerId: '', childDealAmt: 5 },
      ],
      '请输入第1项的拆分数量！',
    ],
    ['buyer before quantity in a row', [{ childCustomerId: '', childDealAmt: '' }], '请选择第1项的买方企业！'],
    [
      'the same company twice',
      [
        { childCustomerId: 4, childDealAmt: 5 },
        { childCustomerId: 4, childDealAmt: 6 },
      ],
      '',
    ],
  ] as [string, SplitRow[], string][])('%s → %s', (_n, r, message) => expect(splitRefusal(r)).toBe(message))
})

describe('statement total', () => {
  // A missing or null amount counts as 0, and a numeric string is added as a number, not joined as
  // text. `toBe` wants the decimals exact.
  it.each([
    [[{ actualPayBalance: 1000.1 }, { actualPayBalance: 2000.2 }], 3000.3],
    [[{ actualPayBalance: 1000.1 }, {}], 1000.1],
    [[{ actualPayBalance: '2000.25' }, { actualPayBalance: null }], 2000.25],
    [[], 0],
  ])('%j → %s', (bills, total) => expect(statementTotal(bills)).toBe(total))
})

describe('order selection tasks', () => {
  // Only 1 and 2 have tasks of their own; any other flag, or none, falls to the split. '1' equals
  // 1 because a flag from a page address is a string.
  it.each([
    [1, 'pickup', '选择待提货订单'],
    ['1', 'pickup', '选择待提货订单'],
    [2, 'invoice', '选择待开票订单'],
    [3, 'split', '选择待拆单订单'],
    [7, 'split', '选择待拆单订单'],
    [undefined, 'split', '选择待拆单订单'],
  ])('flag %s → %s, %s', (flag, task, title) => {
    expect(taskOf(flag)).toBe(task)
    expect(selectTitle(taskOf(flag))).toBe(title)
  })

  it('hands the order on as each task page wants it', () => {
    const order = { dealNo: 'HT 1&2', productName: '丙烷' }
    // Only the deal number travels here, and it must be encoded: a bare & would end the parameter
    // after 'HT 1'.
    expect(taskPage('pickup', order)).toBe('/pagesOrder/ladingBillEdit?selFlag=1&id=HT%201%262')
    const invoice = taskPage('invoice', order)
    expect(invoice.startsWith('/pagesOrder/ladingBillSelectList?order=')).toBe(true)
    // The other two pages get the whole record; the part after 'order=' is still encoded, the form
    // `handedRecord` expects.
    expect(handedRecord(invoice.split('order=')[1])).toEqual({ record: order })
    expect(taskPage('split', order).startsWith('/pagesOrder/orderSplit?selFlag=1&order=')).toBe(true)
  })

  // An encoded object or array is a record; other text is a key, decoded. 'null' parses as JSON
  // but is no record, so it stays a key, and the last value, which cannot be decoded, is taken as
  // written instead of throwing.
  it.each([
    [undefined, null],
    ['', null],
    [encodeURIComponent(JSON.stringify({ dealNo: 'HT1', splitAmt: 18 })), { record: { dealNo: 'HT1', splitAmt: 18 } }],
    [encodeURIComponent(JSON.stringify([{ pickUpNo: 'TH1' }])), { record: [{ pickUpNo: 'TH1' }] }],
    // From the address: the key alone, to be read again.
    ['HT202403010001', { key: 'HT202403010001' }],
    ['TH1%2CTH2', { key: 'TH1,TH2' }],
    ['null', { key: 'null' }],
    ['%E0%A4%A', { key: '%E0%A4%A' }],
  ])('a handed record %j reads as %j', (value, handed) => {
    expect(handedRecord(value)).toEqual(handed)
  })

  // Each whole record shrinks to its key: `dealNo` for an order, the `pickUpNo` values joined by a
  // comma for bills, `pkId` for an address. Other parameters keep their place and text. The
  // results are keys that `handedRecord` reads back, as with 'TH1%2CTH2' above.
  it.each([
    [
      'order=' + encodeURIComponent(JSON.stringify({ dealNo: 'HT 1&2', splitAmt: 18, productName: '丙烷' })) + '&selFlag=1',
      'order=HT%201%262&selFlag=1',
    ],
    [
      'order=' +
        encodeURIComponent(JSON.stringify({ dealNo: 'HT1' })) +
        '&bills=' +
        encodeURIComponent(JSON.stringify([{ pickUpNo: 'TH1' }, { pickUpNo: 'TH2' }])),
      'order=HT1&bills=TH1%2CTH2',
    ],
    ['address=' + encodeURIComponent(JSON.stringify({ pkId: 42, recipient: '张伟' })), 'address=42'],
    // Already short, or not a record: as written.
    ['order=HT1', 'order=HT1'],
    ['flag=1&id=HT1', 'flag=1&id=HT1'],
    ['', ''],
  ])('the address bar shows %s as %s', (search, shown) => {
    expect(shortAddressQuery(search)).toBe(shown)
  })
})

describe('guarded document upload', () => {
  let p: FakePlatform
  beforeEach(() => {
    // Must come before any upload starts, or the guard would run on the real clock and
    // `advanceTimersByTime` would not reach it.
    vi.useFakeTimers()
    p = installFakePlatform()
    p.storage.set('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  // The HTTP status is 200 throughout; success or refusal lies in the `code` inside the JSON text.
  const reply = (code: number, data: unknown, message = '') => ({ statusCode: 200, data: JSON.stringify({ code, message, data }) })

  it('an upload answered within 10 seconds shows no failure toast', async () => {
    p.files.images.push(fakeImage('a.jpg'))
    p.http.answerUpload(reply(200, '/uploads/a.jpg'))
    const stored: string[] = []
    await useGuardedUpload().upload((a) => stored.push(a))
    expect(stored).toEqual(['/uploads/a.jpg'])
    expect(p.feedback.loadingTitles).toEqual(['上传中'])
    expect(p.feedback.loading).toBe(false)
    // Going past the guard time shows that the finished upload cancelled its timer; a timer left
    // running would raise the failure toast here.
    vi.advanceTimersByTime(UPLOAD_GUARD_MS + 1)
    expect(p.feedback.toasts).toEqual([])
  })

  it('at the 10th second hides the indicator and asks again; the late reply is still taken', async () => {
    p.files.images.push(fakeImage('b.jpg'))
    let answer!: (v: { statusCode: number; data: string }) => void
    p.http.onUpload = () => new Promise((r) => (answer = r))
    const stored: string[] = []
    const done = useGuardedUpload().upload((a) => stored.push(a))
    // Lets the pick go through and the guard start before the clock is moved.
    await flush()
    vi.advanceTimersByTime(UPLOAD_GUARD_MS - 1)
    expect(p.feedback.loading).toBe(true)
    expect(p.feedback.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.feedback.loading).toBe(false)
    expect(p.feedback.lastToast()).toBe('上传失败，请重新上传')
    // Another step's indicator is not taken away by the late reply.
    p.feedback.showLoading()
    answer(reply(200, '/uploads/b.jpg'))
    await done
    expect(stored).toEqual(['/uploads/b.jpg'])
    // The guard has already hidden the upload's own indicator, so the late end must not hide one
    // again: the one now showing belongs to another step.
    expect(p.feedback.loading).toBe(true)
  })

  it('starts the indicator and the guard when a file has been chosen, not while the picker is open', async () => {
    let pick!: (v: ReturnType<typeof fakeImage>) => void
    // The picker stays open until the test calls `pick`, which separates the time spent choosing
    // from the upload itself.
    p.files.chooseImage = () => new Promise((r) => (pick = r))
    let answer!: (v: { statusCode: number; data: string }) => void
    p.http.onUpload = () => new Promise((r) => (answer = r))
    const stored: [string, string][] = []
    const done = useGuardedUpload().upload((a, name) => stored.push([a, name]))
    await flush()
    // A person may take their time in the picker.
    vi.advanceTimersByTime(UPLOAD_GUARD_MS * 2)
    expect(p.feedback.loadingTitles).toEqual([])
    expect(p.feedback.toasts).toEqual([])
    pick(fakeImage('委托书.jpg'))
    await flush()
    expect(p.feedback.loading).toBe(true)
    expect(p.feedback.loadingTitles).toEqual(['上传中'])
    // Twice the guard time has already passed in the picker, yet nearly the whole span is still
    // left: it counts from the moment of the pick.
    vi.advanceTimersByTime(UPLOAD_GUARD_MS - 1)
    expect(p.feedback.toasts).toEqual([])
    answer(reply(200, '/uploads/c.jpg'))
    await done
    expect(p.feedback.loading).toBe(false)
    expect(stored).toEqual([['/uploads/c.jpg', '委托书.jpg']])
    vi.advanceTimersByTime(UPLOAD_GUARD_MS)
    expect(p.feedback.toasts).toEqual([])
  })

  // A null image stands for a cancelled pick, which leaves no toast at all. A refusal shows the
  // server's message, or a general one if that is empty.
  it.each([
    ['a cancelled pick', null, undefined, undefined],
    ['a refused upload', fakeImage(), reply(500, null, '文件类型不支持'), '文件类型不支持'],
    ['a refusal without message', fakeImage(), reply(500, null), '上传失败'],
  ])('%s ends the indicator and the guard', async (_n, image, answer, toast) => {
    p.files.images.push(image)
    if (answer) p.http.answerUpload(answer)
    const stored: string[] = []
    await useGuardedUpload().upload((a) => stored.push(a))
    expect(stored).toEqual([])
    expect(p.feedback.loading).toBe(false)
    expect(p.feedback.lastToast()).toBe(toast)
    // The guard's toast has a different wording from each of these, so one that still fired would
    // change the last toast.
    vi.advanceTimersByTime(UPLOAD_GUARD_MS)
    expect(p.feedback.lastToast()).toBe(toast)
  })
})
