/*
 * Checks the order rules as plain functions, without mounting a screen: list states and buttons,
 * the delay window, changed terms, detail rows, bill buttons and the default date interval. Tables
 * feed small records to a rule and compare the exact label, colour, date or null it returns.
 * Statuses and amounts appear as numbers and as strings, since the rules must accept both. Dates
 * depend on the platform's time zone in the shared config, which the last group changes and
 * restores after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addressOf,
  billButtons,
  billStatusColour,
  cancelQuestion,
  countdownText,
  defaultInterval,
  delayPreset,
  delayRange,
  detailAddressText,
  detailStateLabel,
  execColour,
  orderButtons,
  orderListTitle,
  orderStateOf,
  stateColour,
  stateText,
  termChanged,
  vatText,
  type OrderRecord,
} from '../src/common/orders'
import { platformAt } from '../src/common/platformClock'
import { config, DEFAULT_PLATFORM_TZ } from '../src/config'
import { delayWindow } from '../protocol/orders'

/**
 * Defaults to status 1, so table rows without a dealStatus describe a running order.
 */
const order = (extra: Partial<OrderRecord>): OrderRecord => ({ dealNo: 'HT202403010001', dealStatus: 1, ...extra })
/**
 * Flattens each button to one string so that order, label and look are compared together: a
 * disabled small button reads as its label followed by "(disabled)(small)".
 */
const shown = (o: OrderRecord) => orderButtons(o).map((b) => b.label + (b.disabled ? '(disabled)' : '') + (b.small ? '(small)' : ''))

describe('order list rules', () => {
  it.each([
    [undefined, -1, '订单列表'],
    ['', -1, '订单列表'],
    ['0', '0', '待确认'],
    ['1', '1', '进行中'],
    ['2', '2', '已完成'],
    ['3', '3', '订单列表'],
  ])('state %j is sent as %j under the title %s', (state, sent, title) => {
    // A missing or empty state becomes the number -1, while others stay strings. An unknown "3" is
    // still sent as it is and only falls back to the general title.
    expect(orderStateOf(state)).toBe(sent)
    expect(orderListTitle(orderStateOf(state))).toBe(title)
  })

  it.each([
    [{ dealStatus: 0, ctrmSpStatus: 1 }, '等待买家确认订单', 'grey'],
    [{ dealStatus: 0, ctrmSpStatus: 0 }, '等待卖家确认订单', 'grey'],
    [{ dealStatus: '1', dealStatusName: '进行中' }, '进行中', 'green'],
    [{ dealStatus: 4, dealStatusName: '已超期' }, '已超期', 'orange'],
    [{ dealStatus: 2, dealStatusName: '已完成' }, '已完成', 'grey'],
    [{ dealStatus: 11, dealStatusName: '拆单待确认' }, '拆单待确认', 'grey'],
    [{ dealStatus: 12, dealStatusName: '已延期' }, '已延期', 'green'],
    [{ dealStatus: 15, dealStatusName: 'x' }, 'x', 'green'],
    [{ dealStatus: 16, dealStatusName: 'y' }, 'y', 'grey'],
  ])('state text and colour of %j', (fields, text, colour) => {
    // At status 0 the text comes from ctrmSpStatus, 1 for waiting on the buyer and 0 for the
    // seller. The other statuses show the dealStatusName of the record.
    expect(stateText(order(fields))).toBe(text)
    expect(stateColour(fields.dealStatus)).toBe(colour)
  })

  // The button row by status: labels in order, with the disabled look and the small labels.
  it.each([
    ['waiting for the buyer', { dealStatus: 0, ctrmSpStatus: 1, remainingUndos: 2 }, ['查看详情', '撤销订单', '确认订单']],
    ['waiting for the seller', { dealStatus: 0, ctrmSpStatus: 0, remainingUndos: 1 }, ['查看详情', '撤销订单']],
    ['no cancellations left', { dealStatus: 0, ctrmSpStatus: 1, remainingUndos: 0 }, ['查看详情', '撤销订单(disabled)', '确认订单']],
    ['negative cancellations', { dealStatus: 0, ctrmSpStatus: 0, remainingUndos: -1 }, ['查看详情', '撤销订单(disabled)']],
    ['split in, buyer', { dealStatus: 11, ctrmSpStatus: 1, remainingUndos: 3 }, ['查看详情', '确认订单']],
    ['split in, seller', { dealStatus: 11, ctrmSpStatus: 0 }, ['查看详情']],
    [
      'running, everything open',
      { isSplit: 1, isCanDelayDate: 1, isCanClose: 1, isCanShip: 1, residueAmt: 10 },
      ['拆分订单', '申请延期', '申请关闭', '查看详情', '我要提货'],
    ],
    [
      'running, all pending',
      { isSplit: -1, isCanDelayDate: -1, isCanClose: -1, isCanShip: 0 },
      ['拆单审批中(disabled)(small)', '延期审批中(disabled)(small)', '提前关闭审批中(disabled)(small)', '查看详情'],
    ],
    ['pick-up shown disabled', { dealStatus: 4, isCanShip: 2, residueAmt: 50 }, ['查看详情', '我要提货(disabled)']],
    ['5 t left', { isCanShip: 1, residueAmt: 5 }, ['查看详情', '我要提货(disabled)']],
    ['5.5 t left', { isCanShip: '1', residueAmt: 5.5 }, ['查看详情', '我要提货']],
    ['finished', { dealStatus: 2, isCanShip: 0 }, ['查看详情']],
  ])('%s', (_n, fields, labels) => {
    // A remainder of 5 still disables the pick-up button and 5.5 enables it, so the amount must be
    // above 5. For split, delay and close, 1 offers the action and -1 shows it as pending and
    // disabled.
    expect(shown(order(fields as Partial<OrderRecord>))).toEqual(labels)
  })

  // The line appears only at dealStatus 0 with ctrmSpStatus 1; cancelFlag then picks automatic
  // confirming (1) or cancelling (0). A time of zero is still shown, a negative one gives an empty
  // string.
  it.each([
    [{ dealStatus: 0, ctrmSpStatus: 1, cancelFlag: 1 }, '0时1分', '剩余0时1分自动确认订单'],
    [{ dealStatus: 0, ctrmSpStatus: 1, cancelFlag: 0 }, '3时25分', '剩余3时25分自动取消订单'],
    [{ dealStatus: 0, ctrmSpStatus: 1, cancelFlag: 1 }, '0时0分', '剩余0时0分自动确认订单'],
    [{ dealStatus: 0, ctrmSpStatus: 1, cancelFlag: 1 }, '-1时-5分', ''],
    [{ dealStatus: 0, ctrmSpStatus: 0, cancelFlag: 1 }, '3时25分', ''],
    [{ dealStatus: 11, ctrmSpStatus: 1, cancelFlag: 1 }, '3时25分', ''],
  ])('countdown line of %j at %s', (fields, left, text) => {
    expect(countdownText(order(fields), left)).toBe(text)
  })

  it('the cancel question tells the cancellations the order record holds', () => {
    // With ctrmSpStatus 1 the question adds that the seller must agree first; with 0, below, that
    // sentence is left out.
    expect(cancelQuestion(order({ dealStatus: 0, ctrmSpStatus: 1, remainingUndos: 2 }))).toBe(
      '您确定要撤销订单 HT202403010001吗？撤销操作需等卖家确认后方可生效。今日剩余可撤销次数2次。',
    )
    expect(cancelQuestion(order({ dealStatus: 0, ctrmSpStatus: 0, remainingUndos: 1 }))).toBe(
      '您确定要撤销订单 HT202403010001吗？今日剩余可撤销次数1次。',
    )
  })

  // Today is 9 May on the platform's clock (the end-of-month case: 31 May, late in the evening).
  it.each([
    ['overdue', { dealStatus: 4, dealStatusName: '已超期', shipEndDate: '20240508' }, '2024-05-09', '2024-05-11', '2024-05-09'],
    ['running', { dealStatus: 1, dealStatusName: '进行中', shipEndDate: '20240509' }, '2024-05-10', '2024-05-12', '2024-05-10'],
    [
      'delayed, as chosen before',
      { dealStatus: 12, dealStatusName: '已延期', shipEndDate: '20240509', newDate: '2024-05-11' },
      '2024-05-10',
      '2024-05-12',
      '2024-05-11',
    ],
    ['delayed, nothing chosen', { dealStatus: 12, dealStatusName: '已延期', shipEndDate: '20240509' }, '2024-05-10', '2024-05-12', undefined],
    ['end of month', { dealStatus: 1, dealStatusName: '进行中', shipEndDate: '20240531' }, '2024-06-01', '2024-06-03', '2024-06-01'],
    // The period already runs past tomorrow: only the days after its end are offered, and the preset moves there.
    [
      'running, ending the day after tomorrow',
      { dealStatus: 1, dealStatusName: '进行中', shipEndDate: '20240511' },
      '2024-05-12',
      '2024-05-12',
      '2024-05-12',
    ],
    ['overdue, ending today', { dealStatus: 4, dealStatusName: '已超期', shipEndDate: '2024-05-09' }, '2024-05-10', '2024-05-11', '2024-05-10'],
    [
      'delayed, chosen before on a day now refused',
      { dealStatus: 12, dealStatusName: '已延期', shipEndDate: '20240510', newDate: '2024-05-10' },
      '2024-05-11',
      '2024-05-12',
      undefined,
    ],
  ])('delay picker of an order %s', (label, fields, min, max, preset) => {
    // The row's label selects the clock, so renaming the "end of month" row would move it to 9 May
    // and break its expected dates.
    const today = label === 'end of month' ? platformAt('2024-05-31', 23, 30) : platformAt('2024-05-09', 10, 0)
    // On 9 May a running order may choose 10 to 12 May and an overdue one 9 to 11 May. Days up to
    // the current end are then cut off: a running order ending on 11 May is left with 12 May
    // alone.
    expect(delayRange(order(fields), today)).toEqual({ min, max })
    // The preset is the first offered day, except for a delayed order, which shows its earlier
    // choice if that day is still offered and otherwise nothing.
    expect(delayPreset(order(fields), today)).toBe(preset)
  })

  it('offers no delay day when the period already ends on the last day of the window', () => {
    const today = platformAt('2024-05-09', 10, 0)
    // The window is 10 to 12 May and the period ends on the 12th, so no day remains. The range is
    // then null and the preset undefined.
    const o = order({ dealStatus: 1, dealStatusName: '进行中', shipEndDate: '20240512' })
    expect(delayRange(o, today)).toBeNull()
    expect(delayPreset(o, today)).toBeUndefined()
  })

  // The one rule the dialog offers and the service enforces; today is 24 December.
  it.each([
    [false, '20241221', { first: '20241225', last: '20241227' }],
    [false, '20241224', { first: '20241225', last: '20241227' }],
    [false, '20241225', { first: '20241226', last: '20241227' }],
    [false, '20241226', { first: '20241227', last: '20241227' }],
    [false, '20241227', null],
    [true, '20241222', { first: '20241224', last: '20241226' }],
    [true, '20241224', { first: '20241225', last: '20241226' }],
    [true, '20241226', null],
    [false, '', { first: '20241225', last: '20241227' }],
    [true, '20241230', null],
  ])('delay window, overdue %s, period ending %s', (overdue, end, window) => {
    // An empty end date cuts nothing off. With an end of 26 December and no overdue, the window of
    // 25 to 27 starts on the 27th; an end on or after the last day gives null.
    expect(delayWindow('20241224', overdue, end)).toEqual(window)
  })

  it('the delay window crosses months and years on the calendar', () => {
    expect(delayWindow('20241230', false, '20241230')).toEqual({ first: '20241231', last: '20250102' })
    // 2024 is a leap year, so three days from 27 February end on the 29th, not on 1 March.
    expect(delayWindow('20240227', true, '20240226')).toEqual({ first: '20240227', last: '20240229' })
  })
})

describe('base view rules', () => {
  it.each([
    ['vat', { vat: 0 }, true],
    ['vat', {}, false],
    ['dealAmt', { dealAmt: 0 }, true],
    ['dealTotal', { dealTotal: 0 }, true],
    ['earnestMoney', { earnestMoney: null }, false],
    ['dealPrice', { dealPrice: 0 }, false],
    ['dealPrice', { dealPrice: '' }, false],
    ['dealPrice', { dealPrice: 5100 }, true],
    ['pickUpWayName', { pickUpWayName: '配送' }, true],
    ['productShowName', { productShowName: '' }, false],
    ['period', { shipEndDate: '2024-03-09' }, true],
    ['period', { shipStartDate: '', shipEndDate: '' }, false],
  ])('%s changed in %j: %s', (key, orderNew, changed) => {
    // A zero counts as a change for vat, dealAmt and dealTotal but not for dealPrice. Null, empty
    // and absent values mean unchanged, and for the period an end date alone is enough.
    expect(termChanged(orderNew, key)).toBe(changed)
  })

  // The changed pick-up way decides when there is one, otherwise the one placed. Delivery takes
  // the addressee from the same side, so B replaces A, and self pick-up gives no address even if
  // the old order had one.
  it.each([
    ['delivery as placed', { pickUpWayName: '配送', addressee: 'A' }, {}, 'A'],
    ['self pick-up as placed', { pickUpWayName: '自提', addressee: 'A' }, {}, null],
    ['changed to delivery', { pickUpWayName: '自提', addressee: 'A' }, { pickUpWayName: '配送', addressee: 'B' }, 'B'],
    ['changed to self pick-up', { pickUpWayName: '配送', addressee: 'A' }, { pickUpWayName: '自提' }, null],
  ])('address block, %s', (_n, info, next, who) => {
    expect(addressOf(info, next)?.addressee ?? null).toBe(who)
  })

  it('rates read as whole per cent without float noise', () => {
    // In floating point 0.07 * 100 is 7.000000000000001, which would show in the label unless
    // rounded. The rate may also come as a string.
    expect([vatText(0.13), vatText(0), vatText(0.07), vatText('0.09')]).toEqual(['增值税13%', '增值税0%', '增值税7%', '增值税9%'])
  })
})

describe('detail view rules', () => {
  it.each([
    [1, '进行中', 'green'],
    [4, '已超期', 'orange'],
    [2, '已完成', 'grey'],
    [3, '已关闭', 'grey'],
    [12, null, null],
    [0, null, null],
  ])('state label of status %i', (status, text, colour) => {
    // Statuses 12 and 0 have no label here, although the order list gives both a text.
    const label = detailStateLabel(status)
    expect(label?.text ?? null).toBe(text)
    expect(label?.colour ?? null).toBe(colour)
  })

  // Changing needs status 1 together with pickUpWay 1, withdrawing only status 1 or 2. The
  // execution colour follows the shipping text alone, so a bill of status 1 can be green or orange
  // there.
  it.each([
    [{ status: 1, execStatusName: '未发货', pickUpWay: 1 }, 'green', 'orange', { change: true, withdraw: true }],
    [{ status: 1, execStatusName: '未发货', pickUpWay: 2 }, 'green', 'orange', { change: false, withdraw: true }],
    [{ status: 2, execStatusName: '未发货', pickUpWay: 1 }, 'yellow', 'orange', { change: false, withdraw: true }],
    [{ status: 5, execStatusName: '已发货', pickUpWay: 1 }, 'green', 'green', { change: false, withdraw: false }],
    [{ status: 3, execStatusName: '未发货', pickUpWay: 1 }, 'red', 'orange', { change: false, withdraw: false }],
    [{ status: '1', execStatusName: '已发货', pickUpWay: '1' }, 'green', 'green', { change: false, withdraw: true }],
  ])('bill %j', (bill, statusColour, exec, buttons) => {
    expect(billStatusColour(bill.status)).toBe(statusColour)
    expect(execColour(bill.execStatusName)).toBe(exec)
    expect(billButtons({ pickUpNo: 'TH1', ...bill })).toEqual(buttons)
  })

  it.each([
    [{ pickUpWayName: '自提', addressee: '张伟' }, '-'],
    [{ pickUpWayName: '自提', addressee: '' }, null],
    [{ pickUpWayName: '配送' }, null],
    [
      {
        pickUpWayName: '配送',
        addressee: '张伟',
        tel: '138',
        countryName: '中国',
        provinceName: '浙江省',
        cityName: '杭州市',
        detailAddress: '江南大道1号',
      },
      '中国 浙江省 杭州市 江南大道1号 / 张伟 / 138',
    ],
  ])('address row of %j', (base, text) => {
    // Self pick-up with an addressee gives a dash, and a record without an addressee gives null
    // for either way. In the full row the place names are joined by spaces, then name and phone
    // follow after slashes.
    expect(detailAddressText(base)).toBe(text)
  })
})

describe('order data', () => {
  // The config object is shared by all tests, so a time zone left changed would shift the dates of
  // whichever test runs next.
  afterEach(() => (config.PLATFORM_TZ = DEFAULT_PLATFORM_TZ))

  it.each([
    [platformAt('2024-05-09', 15, 0), { beginDate: '20240501', endDate: '20240509' }],
    [platformAt('2024-06-01', 8, 0), { beginDate: '20240601', endDate: '20240601' }],
    [platformAt('2024-12-31', 23, 59), { beginDate: '20241201', endDate: '20241231' }],
  ])('default interval on %s', (today, interval) => {
    // The interval runs from the first of the month to today, so on the first both dates are the
    // same.
    expect(defaultInterval(today)).toEqual(interval)
  })

  it("counts the month of the platform's day, not the phone's", () => {
    // 1 June 00:30 in Shanghai is still 31 May in most of the world.
    const instant = platformAt('2024-06-01', 0, 30)
    expect(defaultInterval(instant)).toEqual({ beginDate: '20240601', endDate: '20240601' })
    // The instant was fixed before the zone changes, so both checks use the same moment. 00:30 on
    // 1 June in Shanghai is 18:30 on 31 May in Berlin, which moves the interval to the whole of
    // May.
    config.PLATFORM_TZ = 'Europe/Berlin'
    expect(defaultInterval(instant)).toEqual({ beginDate: '20240501', endDate: '20240531' })
  })
})
