/*
 * Gives the demo company two saved cars and two related buyer companies. The demo company must
 * already exist, while a member user is optional. The new companies are created as certified, each
 * with a generated phone and credit code.
 */
import type { Database, Rng } from '../index'
import { DEMO_COMPANY } from './01_accounts'

/** Buyer companies related to the demo company, which an order of it may be split to. */
export const RELATED_COMPANIES = ['杭州临港燃气有限公司', '绍兴城东液化气经营有限公司'] as const

export const DEMO_CARS = [
  { carNo: '浙A·8C261', driverName: '王建国', telephone: '13905710001', idCard: '330102198204113014' },
  { carNo: '浙B·6F073', driverName: '陈立', telephone: '13905710002', idCard: '' },
] as const

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const at = now.toISOString()
  const demo = db.prepare('SELECT id FROM customers WHERE name = ?').get(DEMO_COMPANY) as { id: number }
  // Takes the member with the lowest user id so the choice is repeatable; without a member the
  // cars get a null user_id.
  const demoUser = db.prepare('SELECT user_id AS id FROM user_customers WHERE customer_id = ? ORDER BY user_id LIMIT 1').get(demo.id) as
    | { id: number }
    | undefined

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
  // Matched by position with RELATED_COMPANIES, so a further company needs an entry in both lists.
  const people = ['周海', '孙丽']
  const places = ['浙江省杭州市萧山区临港路88号', '浙江省绍兴市越城区城东大道216号']
  RELATED_COMPANIES.forEach((name, i) => {
    const phone = `1390571${rnd.digits(4)}`
    const row = addCompany.run(name, `91330600MA${rnd.digits(8)}`, people[i], people[i], phone, places[i], at)
    const id = Number(row.lastInsertRowid)
    // The relation is stored in both directions, so a lookup from either company finds the other.
    relate.run(demo.id, id)
    relate.run(id, demo.id)
  })
}
