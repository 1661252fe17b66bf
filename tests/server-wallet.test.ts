// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_COMPANY } from '../server/demo/seeds/01_accounts'
import {
  deductFrozen,
  deposit,
  freeze,
  hold,
  NOT_ENOUGH_AVAILABLE,
  OP_REFUND,
  readWallet,
  release,
  settleHold,
  toFen,
} from '../server/domain/wallet/rules'
import { FIXED_NOW, startApp } from './server-fixture'

describe('wallet movements', () => {
  let s: Awaited<ReturnType<typeof startApp>>
  let customerId: number
  beforeEach(async () => {
    s = await startApp()
    customerId = (s.ctx.db.prepare('SELECT id FROM customers WHERE name = ?').get(DEMO_COMPANY) as { id: number }).id
    // Drops the wallet the seeds may have left for this company, so that the figures below count
    // from 0.
    s.ctx.db.prepare('DELETE FROM wallets WHERE customer_id = ?').run(customerId)
  })
  afterEach(() => s.close())

  // The fixed time gives the serial numbers below their day part, 20240301.
  const m = (amount: number) => ({ customerId, amount, now: FIXED_NOW })
  const figures = () => {
    const w = readWallet(s.ctx.db, customerId)
    return [w.goodsBalance, w.availableBalance, w.freezeBalance]
  }

  it('keeps goods = available + frozen through deposit, freeze, release and deduct, exactly in cents', () => {
    const db = s.ctx.db
    deposit(db, m(1000.1))
    deposit(db, m(0.2))
    // A deposit raises goods and available alike: 1000.1 + 0.2 = 1000.3, compared exactly and
    // without a tolerance.
    expect(figures()).toEqual([1000.3, 1000.3, 0])
    freeze(db, m(300.1))
    expect(figures()).toEqual([1000.3, 700.2, 300.1])
    // Releasing 100 makes 800.2 available and leaves 200.1 frozen. Deducting that 200.1 takes it
    // out of goods as well: 1000.3 - 200.1 = 800.2.
    release(db, m(100))
    deductFrozen(db, m(200.1))
    expect(figures()).toEqual([800.2, 800.2, 0])
    // One cent more than is available. Both refused movements must leave the figures as they were.
    expect(() => freeze(db, m(800.21))).toThrow(NOT_ENOUGH_AVAILABLE)
    expect(() => deductFrozen(db, m(0.01))).toThrow('冻结金不足')
    expect(figures()).toEqual([800.2, 800.2, 0])
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would give
    // 28.
    expect(toFen(0.29)).toBe(29)
    expect(() => toFen(12.345)).toThrow('金额最多两位小数')
  })

  it('decides a pending hold once: paid leaves the wallet, refused goes back', () => {
    const db = s.ctx.db
    deposit(db, m(500))
    const paid = hold(db, { ...m(200), opType: OP_REFUND })
    const refused = hold(db, { ...m(100), opType: OP_REFUND })
    // The holds move 200 + 100 from available to frozen; goods stays at 500 until one of them is
    // paid.
    expect(figures()).toEqual([500, 200, 300])
    // Paying takes 200 out of goods and frozen, leaving 300, 200 and 100. The refusal then moves
    // the frozen 100 back to available.
    settleHold(db, paid, { paid: true, statusName: '已退款', now: FIXED_NOW })
    settleHold(db, refused, { paid: false, statusName: '已驳回', now: FIXED_NOW })
    expect(figures()).toEqual([300, 300, 0])
    expect(() => settleHold(db, paid, { paid: true, statusName: '已退款', now: FIXED_NOW })).toThrow('该申请已处理')
    // Ordered by id, so the hold made first, the paid one, is the first row.
    const rows = db.prepare('SELECT status, status_name, serial_no FROM wallet_logs WHERE id IN (?, ?) ORDER BY id').all(paid, refused)
    expect(rows).toEqual([
      { status: 1, status_name: '已退款', serial_no: expect.stringMatching(/^TK20240301\d{4}$/) },
      { status: 2, status_name: '已驳回', serial_no: expect.stringMatching(/^TK20240301\d{4}$/) },
    ])
  })

  it("numbers a day's movements after the last one, also once an earlier movement is gone", () => {
    const db = s.ctx.db
    const serial = (id: number) => (db.prepare('SELECT serial_no FROM wallet_logs WHERE id = ?').get(id) as { serial_no: string }).serial_no
    const first = serial(deposit(db, m(1)))
    const second = serial(deposit(db, m(1)))
    // The last four digits are the counter within the day.
    expect(Number(second.slice(-4))).toBe(Number(first.slice(-4)) + 1)
    // Movements go when their company is deleted (the table cascades): counting rows would give a number twice.
    db.prepare('DELETE FROM wallet_logs WHERE serial_no = ?').run(first)
    // If the first two ended in 0001 and 0002, one row would now be left, and a count plus one
    // would give 0002 again; the number must be 0003.
    const third = serial(deposit(db, m(1)))
    expect(third).toMatch(/^RJ20240301\d{4}$/)
    expect(Number(third.slice(-4))).toBe(Number(second.slice(-4)) + 1)
  })

  // Zero, a negative amount, a fraction of a cent and NaN must all be refused before the wallet
  // changes.
  it.each([[0], [-1], [0.001], [Number.NaN]])('refuses the amount %s', (amount) => {
    expect(() => deposit(s.ctx.db, m(amount))).toThrow()
    expect(figures()).toEqual([0, 0, 0])
  })
})
