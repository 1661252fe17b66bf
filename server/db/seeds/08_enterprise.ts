/*
 * Rounds out the demo user's companies and adds one more company that waits for its first review.
 * Clerks come first, because fill links companies to them by position; then each company is looked
 * up or created, filled in and given its wallet rows, and the new ones are tied to a user. The
 * wallet history goes through the wallet functions with past times, oldest first within a company.
 * The demo user, the demo company and the region tree must already be in the database, since their
 * rows are looked up by name.
 */
import type { Database, Rng } from '../index'
import { hashPasswordSync } from '../../auth'
import { addDaysYmd, ymdDash } from '../../clock'
import { storedCompanyData } from '../../companies'
import { addMargin, deposit, hold, OP_REFUND, settleHold } from '../../wallet'
import { DEMO_COMPANY, DEMO_LOGIN } from './01_accounts'

/**
 * The clerks numbers of a company are positions in this list, so reordering it hands companies
 * other clerks. Append new names at the end.
 */
export const CLERKS = ['王磊', '陈静', '刘洋', '赵敏', '孙浩', '周婷']

/** demo01's second company: certified, no orders, a refund history. */
export const SECOND_COMPANY = '杭州澄明能源有限公司'
/** demo01's third company: its business term ended yesterday. */
export const EXPIRED_COMPANY = '舟山海联化工有限公司'
/** A company waiting for its first review, so the management page has one to decide. */
export const PENDING_LOGIN = 'demo04'
export const PENDING_PASSWORD = 'demo1234'
/**
 * Serves both as the login user's phone and as the legal person's phone of the pending company.
 */
export const PENDING_PHONE = '13800000004'
export const PENDING_COMPANY = '温州瓯江燃气有限公司'

export const DEMO_AVAILABLE = 128600
/**
 * What should remain after the refunds below, not the amount paid in: the deposit is this plus the
 * paid and the waiting refund.
 */
export const SECOND_AVAILABLE = 52300.5

/**
 * The keys are stored as data_category, and each company passed to fill gets the same three paths.
 */
const PAPERS = {
  businessLicense: '/static/papers/business-license.svg',
  businessPermit: '/static/papers/business-permit.svg',
  frameworkAgreement: '/static/papers/framework-agreement.pdf',
}

/**
 * Within this module the name hides TypeScript's built-in Record type, so Record<K, V> cannot be
 * used here.
 */
interface Record {
  taxId: string
  invoiceHeader: string
  bank: string
  account: string
  legal: string
  legalPhone: string
  license: string
  permit: string
  established: string
  capital: string
  /**
   * Country, province and city names; joined with slashes they must match the regions table
   * exactly.
   */
  region: [string, string, string]
  office: string
  registered: string
  /**
   * Positions in CLERKS, not database ids; their order here becomes the sort order of the
   * company's clerks.
   */
  clerks: number[]
}

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const at = now.toISOString()
  const today = ymdDash(now)
  const days = (n: number) => addDaysYmd(today, n)

  const addClerk = db.prepare('INSERT INTO clerks (name, phone, sort) VALUES (?, ?, ?)')
  // Ids are collected in list order so that clerkIds[c] belongs to CLERKS[c]. The phone counts
  // along: position 0 gets 13900002001, position 5 gets 13900002006.
  const clerkIds = CLERKS.map((name, i) => Number(addClerk.run(name, `1390000${String(2001 + i)}`, i).lastInsertRowid))

  // Finds a third-level region by its full path, such as 中国/浙江省/杭州市, because a name alone can
  // occur on several levels. Answers undefined when no path matches.
  const regionId = (path: string) =>
    (db
      .prepare(
        `SELECT t.id FROM regions c JOIN regions p ON p.parent_id = c.id JOIN regions t ON t.parent_id = p.id
          WHERE c.name || '/' || p.name || '/' || t.name = ?`,
      )
      .get(path) as { id: number } | undefined)?.id
  const regionRow = (id: number) => db.prepare('SELECT id, name, parent_id FROM regions WHERE id = ?').get(id) as { id: number; name: string; parent_id: number }

  // Completes a customer row that already exists: the name and the certification status stay as
  // they are, the other details are overwritten, and clerk and annex rows are added. Only the city
  // is looked up by path; the province and country follow from parent_id, so ids and names agree
  // with the tree.
  const fill = (customerId: number, r: Record) => {
    const cityId = regionId(r.region.join('/'))!
    const city = regionRow(cityId)
    const province = regionRow(city.parent_id)
    const country = regionRow(province.parent_id)
    // The values are bound by position, ten from the record, six for the region, two addresses and
    // the id last, so a new column needs its value at the same place in run.
    db.prepare(
      `UPDATE customers SET credit_code = ?, invoice_header = ?, depositary_bank = ?, bank_account = ?, legal_person = ?,
              legal_phone = ?, license_expiration_date = ?, dangerous_chemicals_deadline = ?, establishment_date = ?,
              registered_capital = ?, country_id = ?, country_name = ?, province_id = ?, province_name = ?, city_id = ?,
              city_name = ?, office_address = ?, address = ?
        WHERE id = ?`,
    ).run(
      r.taxId, r.invoiceHeader, r.bank, r.account, r.legal, r.legalPhone, r.license, r.permit, r.established, r.capital,
      country.id, country.name, province.id, province.name, city.id, city.name, r.office, r.registered, customerId,
    )
    // For clerks [0, 2] this links the first and third clerk with sort 0 and 1.
    r.clerks.forEach((c, i) =>
      db.prepare('INSERT INTO customer_clerks (customer_id, clerk_id, sort) VALUES (?, ?, ?)').run(customerId, clerkIds[c], i),
    )
    for (const [cat, path] of Object.entries(PAPERS))
      db.prepare('INSERT INTO customer_annexes (customer_id, data_category, path, created_at) VALUES (?, ?, ?, ?)').run(customerId, cat, path, at)
  }

  // Creates the bare row with its status and answers its id; fill supplies the rest and needs that
  // id.
  const addCompany = (name: string, status: number, statusName: string) =>
    Number(
      db
        .prepare(`INSERT INTO customers (name, account_auth_status, account_auth_status_name, created_at) VALUES (?, ?, ?, ?)`)
        .run(name, status, statusName, at).lastInsertRowid,
    )

  const demoUser = db.prepare('SELECT id, real_name, login_name FROM users WHERE login_name = ?').get(DEMO_LOGIN) as {
    id: number
    real_name: string
    login_name: string
  }
  // The two dates are read so that they can be handed back to fill, whose UPDATE writes both
  // columns and would otherwise replace what is stored.
  const demoCompany = (db.prepare('SELECT id, license_expiration_date, dangerous_chemicals_deadline FROM customers WHERE name = ?').get(DEMO_COMPANY) as {
    id: number
    license_expiration_date: string
    dangerous_chemicals_deadline: string
  })
  // The credit code is read back for the same reason as the dates: fill overwrites it, and the
  // demo company must keep the one it has.
  fill(demoCompany.id, {
    taxId: (db.prepare('SELECT credit_code FROM customers WHERE id = ?').get(demoCompany.id) as { credit_code: string }).credit_code,
    invoiceHeader: DEMO_COMPANY,
    bank: '中国工商银行杭州滨江支行',
    account: `1202 0210 0990 ${rnd.digits(4)} ${rnd.digits(3)}`,
    legal: '张伟',
    legalPhone: '13800000001',
    license: demoCompany.license_expiration_date,
    permit: demoCompany.dangerous_chemicals_deadline,
    established: '2012-05-18',
    capital: '5000',
    region: ['中国', '浙江省', '杭州市'],
    office: '浙江省杭州市滨江区江南大道1号',
    registered: '浙江省杭州市滨江区江南大道1号',
    clerks: [0, 2],
  })

  const second = addCompany(SECOND_COMPANY, 1, '已认证')
  fill(second, {
    taxId: `91330106MA${rnd.digits(8)}`,
    invoiceHeader: SECOND_COMPANY,
    bank: '中国建设银行杭州西湖支行',
    account: `3305 0161 ${rnd.digits(4)} 0000 ${rnd.digits(4)}`,
    legal: '陈晨',
    legalPhone: '13900001111',
    license: days(2 * 365),
    permit: days(45),
    established: '2016-09-01',
    capital: '2000',
    region: ['中国', '浙江省', '杭州市'],
    office: '浙江省杭州市西湖区文三路90号',
    registered: '浙江省杭州市西湖区文三路90号',
    clerks: [1],
  })

  // The licence ends the day before today while the permit runs to 9999-12-31, so the licence date
  // alone makes this company expired.
  const expired = addCompany(EXPIRED_COMPANY, 1, '已认证')
  fill(expired, {
    taxId: `91330901MA${rnd.digits(8)}`,
    invoiceHeader: EXPIRED_COMPANY,
    bank: '中国银行舟山分行',
    account: `3580 ${rnd.digits(4)} ${rnd.digits(4)} 6688`,
    legal: '林海',
    legalPhone: '',
    license: days(-1),
    permit: '9999-12-31',
    established: '2009-03-12',
    capital: '8000',
    region: ['中国', '浙江省', '舟山市'],
    office: '浙江省舟山市定海区海洋大道1号',
    registered: '浙江省舟山市定海区海洋大道1号',
    clerks: [3, 4],
  })

  // Membership is a row of its own, so one user can belong to several companies.
  const join = db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)')
  join.run(demoUser.id, second)
  join.run(demoUser.id, expired)

  // Wallets: money paid in, a deposit, and for the second company three refunds over the last weeks.
  const when = (daysAgo: number, hour: number) => new Date(now.getTime() - daysAgo * 86400_000 - hour * 3600_000)
  // Spread into the wallet calls as the acting user. The || falls back to the login name when the
  // real name is null or empty.
  const by = { opUserId: demoUser.id, opUserName: demoUser.real_name || demoUser.login_name }
  // Both arguments of when count backwards, so (40, 2) lies one hour before the (40, 1) of the
  // next call, and the money arrives before the margin is added.
  deposit(db, { customerId: demoCompany.id, amount: DEMO_AVAILABLE, now: when(40, 2), ...by, remark: '银行转账入金' })
  addMargin(db, { customerId: demoCompany.id, amount: 30000, now: when(40, 1), ...by })

  // Pays in 52300.5 + 8000 + 1200 = 61500.5. The paid refund and the waiting one take 9200 off
  // again, which leaves SECOND_AVAILABLE; the refused 3000 is not part of the sum.
  deposit(db, { customerId: second, amount: SECOND_AVAILABLE + 8000 + 1200, now: when(30, 3), ...by, remark: '银行转账入金' })
  addMargin(db, { customerId: second, amount: 10000, now: when(30, 2), ...by })
  // The result of hold identifies this refund to settleHold, which closes it a day later.
  const paid = hold(db, { customerId: second, opType: OP_REFUND, amount: 8000, now: when(21, 4), ...by, refType: 'refund' })
  settleHold(db, paid, { paid: true, statusName: '已退款', now: when(20, 4) })
  // Follows the same two steps but ends with paid: false and a remark giving the reason.
  const refused = hold(db, { customerId: second, opType: OP_REFUND, amount: 3000, now: when(9, 5), ...by, refType: 'refund' })
  settleHold(db, refused, { paid: false, statusName: '已驳回', now: when(8, 5), remark: '收款账户与开户信息不一致' })
  // One waiting for staff: held out of the available balance until they answer.
  hold(db, { customerId: second, opType: OP_REFUND, amount: 1200, now: when(1, 6), ...by, refType: 'refund' })

  // No deposit is made for this company, so its wallet row is inserted directly.
  db.prepare('INSERT INTO wallets (customer_id, updated_at) VALUES (?, ?)').run(expired, at)

  // Unread messages differ per company, so switching shows the badge follow.
  const msg = db.prepare('INSERT INTO messages (customer_id, user_id, msg_type, title, content, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
  msg.run(second, '23', '企业认证通过', `${SECOND_COMPANY}的企业认证已审核通过。`, when(25, 0).toISOString())
  // Dated one hour after the refund was settled, and the amount in the text repeats the 8000 of
  // that hold; change them together.
  msg.run(second, '21', '退款到账', '退款8000.00元已到账。', when(20, 3).toISOString())
  msg.run(expired, '1', '系统通知', '营业执照即将到期，请及时更新企业信息。', when(3, 0).toISOString())

  // A user whose company waits for its first review.
  const pendingCompany = addCompany(PENDING_COMPANY, 2, '审核中')
  fill(pendingCompany, {
    taxId: `91330302MA${rnd.digits(8)}`,
    invoiceHeader: PENDING_COMPANY,
    bank: '温州银行鹿城支行',
    account: `7330 ${rnd.digits(4)} ${rnd.digits(4)} 0018`,
    legal: '黄磊',
    legalPhone: PENDING_PHONE,
    license: days(3 * 365),
    permit: days(700),
    established: '2019-11-11',
    capital: '1000',
    region: ['中国', '浙江省', '温州市'],
    office: '浙江省温州市鹿城区车站大道2号',
    registered: '浙江省温州市鹿城区车站大道2号',
    clerks: [5],
  })
  // The user row needs the company's id for last_customer_id, so the company is created first.
  // Only the hash of the password is stored.
  const pendingUser = Number(
    db
      .prepare('INSERT INTO users (login_name, phone, real_name, password_hash, last_customer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(PENDING_LOGIN, PENDING_PHONE, '黄磊', hashPasswordSync(PENDING_PASSWORD, rnd.bytes(16)), pendingCompany, at).lastInsertRowid,
  )
  join.run(pendingUser, pendingCompany)
  db.prepare('INSERT INTO wallets (customer_id, updated_at) VALUES (?, ?)').run(pendingCompany, at)
  // The payload is built from the stored company, so this has to come after fill. The review is
  // dated two hours before now.
  db.prepare("INSERT INTO customer_reviews (customer_id, user_id, kind, payload, created_at) VALUES (?, ?, 'certify', ?, ?)").run(
    pendingCompany,
    pendingUser,
    JSON.stringify(storedCompanyData(db, pendingCompany)),
    when(0, 2).toISOString(),
  )
}
