/*
 * Creates the first demo company and two users, one belonging to it and one without a company.
 * Other seeds find these rows through the exported login and company names, so this one has to run
 * before them.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { hashPasswordSync } from '../../domain/accounts/passwords'
import { withCreditCheck } from '../../../protocol/formats'

export const DEMO_LOGIN = 'demo01'
export const DEMO_PASSWORD = 'demo1234'
export const DEMO_PHONE = '13800000001'
export const DEMO_COMPANY = '演示燃气有限公司'

/** A signed-up user who has not certified or joined any company yet. */
export const DEMO2_LOGIN = 'demo02'
const DEMO2_PASSWORD = 'demo1234'
export const DEMO2_PHONE = '13800000002'

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const at = now.toISOString()
  // Eight digits are drawn and seven kept, making 17 characters for withCreditCheck. Drawing only
  // seven would shift the password salts that follow.
  const company = db
    .prepare(
      `INSERT INTO customers (name, account_auth_status, account_auth_status_name, credit_code, legal_person,
                              contact_name, contact_phone, address, created_at)
       VALUES (?, 1, '已认证', ?, ?, ?, ?, ?, ?)`,
    )
    .run(DEMO_COMPANY, withCreditCheck(`91330100MA${rnd.digits(8).slice(0, 7)}`), '张伟', '张伟', DEMO_PHONE, '浙江省杭州市滨江区江南大道1号', at)
  const customerId = Number(company.lastInsertRowid)

  const addUser = db.prepare(`INSERT INTO users (login_name, phone, password_hash, last_customer_id, created_at) VALUES (?, ?, ?, ?, ?)`)
  const demo = addUser.run(DEMO_LOGIN, DEMO_PHONE, hashPasswordSync(DEMO_PASSWORD, rnd.bytes(16)), customerId, at)
  // Membership is stored separately from last_customer_id, so both are written.
  db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(Number(demo.lastInsertRowid), customerId)

  addUser.run(DEMO2_LOGIN, DEMO2_PHONE, hashPasswordSync(DEMO2_PASSWORD, rnd.bytes(16)), null, at)
}
