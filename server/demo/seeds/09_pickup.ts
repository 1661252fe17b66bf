/*
 * Gives the demo company its cars, two related buyer companies, and the bills and settlements that
 * stand behind the tonnes of its seeded orders. `seed` adds cars and companies, then hands the
 * company and user ids to `seedBills`, which pairs SEED_ORDERS with the stored orders by position.
 * The orders seed must have run before, and the cars must be in place before the bills because
 * each car entry is copied from them.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { addDaysYmd, ymd } from '../../clock'
import { nextDailyNumber } from '../../domain/numbers'
import { DEMO_COMPANY } from './01_accounts'
import { SEED_ORDERS } from './07_orders'
import { withCreditCheck } from '../../../protocol/formats'

/** Buyer companies related to the demo company, which an order of it may be split to. */
export const RELATED_COMPANIES = ['杭州临港燃气有限公司', '绍兴城东液化气经营有限公司'] as const

/**
 * The first car is the one that goes on the seeded bills, as the copy takes the lowest id.
 */
export const DEMO_CARS = [
  { carNo: '浙A·8C261', driverName: '王建国', telephone: '13905710001', idCard: '330102198204113017' },
  { carNo: '浙B·6F073', driverName: '陈立', telephone: '13905710002', idCard: '' },
] as const

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const at = now.toISOString()
  const demo = db.prepare('SELECT id FROM customers WHERE name = ?').get(DEMO_COMPANY) as { id: number }
  // The user may be missing; cars and bills are then stored with a null user.
  const demoUser = db.prepare('SELECT user_id AS id FROM user_customers WHERE customer_id = ? ORDER BY user_id LIMIT 1').get(demo.id) as
    { id: number } | undefined

  const addCar = db.prepare(
    `INSERT INTO order_cars (customer_id, user_id, car_no, driver_name, telephone, id_card, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of DEMO_CARS) addCar.run(demo.id, demoUser?.id ?? null, c.carNo, c.driverName, c.telephone, c.idCard, at, at)

  const addCompany = db.prepare(
    `INSERT INTO customers (name, account_auth_status, account_auth_status_name, credit_code, legal_person,
                            contact_name, contact_phone, address, created_at)
     VALUES (?, 1, '已认证', ?, ?, ?, ?, ?, ?)`,
  )
  const relate = db.prepare('INSERT INTO customer_relations (customer_id, related_customer_id) VALUES (?, ?)')
  // Both lists are read by the index of RELATED_COMPANIES, so a further company needs an entry in
  // each.
  const people = ['周海', '孙丽']
  const places = ['浙江省杭州市萧山区临港路88号', '浙江省绍兴市越城区城东大道216号']
  RELATED_COMPANIES.forEach((name, i) => {
    const phone = `1390571${rnd.digits(4)}`
    const row = addCompany.run(name, withCreditCheck(`91330600MA${rnd.digits(8).slice(0, 7)}`), people[i], people[i], phone, places[i], at)
    const id = Number(row.lastInsertRowid)
    // One row for each direction, so the relation is found from either company.
    relate.run(demo.id, id)
    relate.run(id, demo.id)
  })

  seedBills(db, demo.id, demoUser?.id ?? null, now)
}

interface SeededOrder {
  id: number
  deal_no: string
  deal_price: number
  freight: number
  pick_up_way: number
  created_at: string
  addressee: string
  tel: string
  country_name: string
  province_name: string
  city_name: string
  detail_address: string
}

/**
 * Bills behind the seeded orders' applied and picked tonnes: a shipped bill for what was
 * picked up, an approved one for the rest. The finished order's bill is invoiced, the delayed
 * one's waits for its invoice, the others may still be put into a statement.
 */
function seedBills(db: Database, customerId: number, userId: number | null, now: Date): void {
  // Orders split off from another are left out and the rest sorted by id, which is the order in
  // which SEED_ORDERS was inserted. The pairing by index below depends on both.
  const orders = db
    .prepare(
      `SELECT id, deal_no, deal_price, freight, pick_up_way, created_at, addressee, tel, country_name, province_name, city_name,
              detail_address FROM orders WHERE customer_id = ? AND parent_order_id IS NULL ORDER BY id`,
    )
    .all(customerId) as SeededOrder[]
  const addBill = db.prepare(
    `INSERT INTO pick_bills (pickup_no, order_id, customer_id, create_user, seq, pick_up_way, amt, is_over_amt, price, need_pay,
                             ship_date, pay_way, file_path, addressee, tel, country_name, province_name, city_name, detail_address,
                             status, status_name, exec_status_name, actual_amt, actual_pay_balance, settle_no, created_at,
                             updated_at, decided_at, shipped_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, '4', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Copies the car's data into the bill along with its id. With no car on record the SELECT gives
  // no row and nothing is inserted.
  const addCar = db.prepare(
    `INSERT INTO pick_bill_cars (bill_id, sort, car_id, car_no, driver_name, telephone, id_card)
     SELECT ?, 0, id, car_no, driver_name, telephone, id_card FROM order_cars WHERE customer_id = ? ORDER BY id LIMIT 1`,
  )
  // Header and tax id are taken from the company row by the SELECT, which is why the company id is
  // passed twice: once as a value and once for the WHERE.
  const addSettlement = db.prepare(
    `INSERT INTO settlements (settle_no, order_id, customer_id, create_user, invoice_header, tax_id, total_amt, status, created_at, invoiced_at)
     SELECT ?, ?, ?, ?, name, credit_code, ?, ?, ?, ? FROM customers WHERE id = ?`,
  )
  const last = new Map<string, string>()
  // Remembers the last number for each prefix and day. The open bills of 'running' and
  // 'almost-all-applied' both use TH with today, so the second continues from the first; a first
  // call passes undefined.
  const numberOf = (prefix: string, day: string) => {
    const no = nextDailyNumber(prefix, day, last.get(prefix + day))
    last.set(prefix + day, no)
    return no
  }
  const at = now.toISOString()
  const today = ymd(now)
  SEED_ORDERS.forEach((seedOrder, i) => {
    const o = orders[i]
    if (!o) return
    const picked = seedOrder.picked ?? 0
    // 'running' has 12 - 8 = 4 tonnes open and gets two bills; 'done' has 10 - 10 = 0 and gets
    // only the shipped one. Entries without tonnes get none.
    const open = (seedOrder.applied ?? 0) - picked
    // Freight is charged per tonne, so it joins the unit price before multiplying. Rounding to
    // cents here and again on each total keeps floating-point remainders out of the stored
    // amounts.
    const price = Math.round((o.deal_price + o.freight) * 100) / 100
    const placedDay = ymd(new Date(o.created_at))
    const address =
      o.pick_up_way === 2 ? [o.addressee, o.tel, o.country_name, o.province_name, o.city_name, o.detail_address] : ['', '', '', '', '', '']
    // Counts bills within one order from 1, so the shipped bill comes before the open one.
    let seq = 0
    if (picked > 0) {
      const pay = Math.round(picked * price * 100) / 100
      // Taken before the bill is inserted because the bill stores it. Other orders keep null and
      // use up no number.
      const settleNo = seedOrder.label === 'done' || seedOrder.label === 'delayed' ? numberOf('JS', today) : null
      const shipDay = addDaysYmd(placedDay, 1)
      const row = addBill.run(
        numberOf('TH', placedDay),
        o.id,
        customerId,
        userId,
        ++seq,
        o.pick_up_way,
        picked,
        price,
        pay,
        shipDay,
        ...address,
        5,
        '已完成',
        '已发货',
        picked,
        pay,
        settleNo,
        at,
        at,
        at,
        at,
      )
      if (o.pick_up_way === 1) addCar.run(Number(row.lastInsertRowid), customerId)
      // 'done' gets status 1 with an invoice time, 'delayed' status 0 with none.
      if (settleNo) {
        const invoiced = seedOrder.label === 'done'
        addSettlement.run(settleNo, o.id, customerId, userId, pay, invoiced ? 1 : 0, at, invoiced ? at : null, customerId)
      }
    }
    // Approved but not shipped: numbered and dated today, with actual amounts, settlement number
    // and shipping time left null.
    if (open > 0) {
      const row = addBill.run(
        numberOf('TH', today),
        o.id,
        customerId,
        userId,
        ++seq,
        o.pick_up_way,
        open,
        price,
        Math.round(open * price * 100) / 100,
        today,
        ...address,
        1,
        '审核通过',
        '未发货',
        null,
        null,
        null,
        at,
        at,
        at,
        null,
      )
      if (o.pick_up_way === 1) addCar.run(Number(row.lastInsertRowid), customerId)
    }
  })
}
