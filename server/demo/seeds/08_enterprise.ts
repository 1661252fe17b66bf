/*
 * Gives the demo company its full record and adds three more companies: one certified with a
 * refund history, one whose licence has run out, and one under review with its own user. Each
 * record goes through `fill`, which turns region names and clerk positions into ids before
 * writing, so the clerks are inserted first. Wallet history is built by calling the wallet rules
 * with past times, oldest first, and a held refund is settled through the value its `hold` call
 * returned. The demo user and company must exist before this runs.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { hashPasswordSync } from '../../domain/accounts/passwords'
import { addDaysYmd, ymdDash } from '../../clock'
import { storedCompanyData } from '../../domain/companies/rules'
import { writeData, type CompanyData } from '../../domain/companies/store'
import { addMargin, deposit, hold, OP_REFUND, settleHold } from '../../domain/wallet/rules'
import { DEMO_COMPANY, DEMO_LOGIN } from './01_accounts'
import { formatYuan } from '../../../protocol/amounts'
import { withCreditCheck } from '../../../protocol/formats'

/**
 * Records name clerks by index in this list, so [0, 2] means the first and the third; reordering
 * it reassigns clerks without any error.
 */
export const CLERKS = ['王磊', '陈静', '刘洋', '赵敏', '孙浩', '周婷']

/** demo01's second company: certified, no orders, a refund history. */
export const SECOND_COMPANY = '杭州澄明能源有限公司'
/** demo01's third company: its business term ended yesterday. */
export const EXPIRED_COMPANY = '舟山海联化工有限公司'
/** A company waiting for its first review, so the management page has one to decide. */
const PENDING_LOGIN = 'demo04'
const PENDING_PASSWORD = 'demo1234'
const PENDING_PHONE = '13800000004'
export const PENDING_COMPANY = '温州瓯江燃气有限公司'

export const DEMO_AVAILABLE = 128600
/**
 * What is left after the refunds below, not the sum paid in; the deposit is worked out backwards
 * from it.
 */
export const SECOND_AVAILABLE = 52300.5

/**
 * The same three papers are written for every company that goes through `fill`.
 */
const PAPERS = {
  businessLicense: '/static/papers/business-license.svg',
  businessPermit: '/static/papers/business-permit.svg',
  frameworkAgreement: '/static/papers/framework-agreement.pdf',
}

/** A record as the seed writes it: the region by its names, clerks by their place in CLERKS. */
type Record = Omit<
  CompanyData,
  | 'name'
  | 'invoiceHeader'
  | 'registeredAddress'
  | 'countryId'
  | 'countryName'
  | 'provinceId'
  | 'provinceName'
  | 'cityId'
  | 'cityName'
  | 'clerkIds'
  | 'annexes'
> & {
  /**
   * Country, province, city, in this order: they are joined with '/' and compared as one path.
   */
  region: [string, string, string]
  clerks: number[]
}

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const at = now.toISOString()
  const today = ymdDash(now)
  const days = (n: number) => addDaysYmd(today, n)

  const addClerk = db.prepare('INSERT INTO clerks (name, phone, sort) VALUES (?, ?, ?)')
  // The ids are kept in the order of CLERKS, which lets a position in a record be looked up
  // directly. The phone tail runs from 2001 for the first clerk to 2006 for the sixth.
  const clerkIds = CLERKS.map((name, i) => Number(addClerk.run(name, `1390000${String(2001 + i)}`, i).lastInsertRowid))

  // Matches the whole path and not just the city, so a city name that occurs in two provinces
  // still finds the right row. Gives undefined when no region has that path.
  const regionId = (path: string) =>
    (
      db
        .prepare(
          `SELECT t.id FROM regions c JOIN regions p ON p.parent_id = c.id JOIN regions t ON t.parent_id = p.id
          WHERE c.name || '/' || p.name || '/' || t.name = ?`,
        )
        .get(path) as { id: number } | undefined
    )?.id
  const regionRow = (id: number) =>
    db.prepare('SELECT id, name, parent_id FROM regions WHERE id = ?').get(id) as { id: number; name: string; parent_id: number }

  // Every seeded company invoices under its own name and is registered where it has its office.
  const fill = (customerId: number, name: string, { region, clerks, ...r }: Record) => {
    // The region must exist: the `!` only satisfies the type check and does nothing at run time.
    // Province and country are then reached by climbing parent_id from the city, so the three ids
    // belong together.
    const city = regionRow(regionId(region.join('/'))!)
    const province = regionRow(city.parent_id)
    const country = regionRow(province.parent_id)
    const data: CompanyData = {
      ...r,
      name,
      invoiceHeader: name,
      registeredAddress: r.officeAddress,
      countryId: country.id,
      countryName: country.name,
      provinceId: province.id,
      provinceName: province.name,
      cityId: city.id,
      cityName: city.name,
      clerkIds: clerks.map((c) => clerkIds[c]),
      annexes: PAPERS,
    }
    writeData(db, customerId, data, now)
  }

  // Inserts only the name and the certification status, then leaves the rest of the row to `fill`,
  // which needs the new id. Status 1 is certified, 2 is under review.
  const addCompany = (name: string, status: number, statusName: string, r: Record) => {
    const id = Number(
      db
        .prepare(`INSERT INTO customers (name, account_auth_status, account_auth_status_name, created_at) VALUES (?, ?, ?, ?)`)
        .run(name, status, statusName, at).lastInsertRowid,
    )
    fill(id, name, r)
    return id
  }

  const demoUser = db.prepare('SELECT id, real_name, login_name FROM users WHERE login_name = ?').get(DEMO_LOGIN) as {
    id: number
    real_name: string
    login_name: string
  }
  // The two dates are read so that they can be passed back unchanged; `fill` expects a complete
  // record, and new values here would replace those of the accounts seed.
  const demoCompany = db
    .prepare('SELECT id, license_expiration_date, dangerous_chemicals_deadline FROM customers WHERE name = ?')
    .get(DEMO_COMPANY) as {
    id: number
    license_expiration_date: string
    dangerous_chemicals_deadline: string
  }
  fill(demoCompany.id, DEMO_COMPANY, {
    taxId: (db.prepare('SELECT credit_code FROM customers WHERE id = ?').get(demoCompany.id) as { credit_code: string }).credit_code,
    depositaryBank: '中国工商银行杭州滨江支行',
    bankAccount: `1202 0210 0990 ${rnd.digits(4)} ${rnd.digits(3)}`,
    legalRepresentative: '张伟',
    legalPhone: '13800000001',
    licenseExpirationDate: demoCompany.license_expiration_date,
    dangerousChemicalsDeadline: demoCompany.dangerous_chemicals_deadline,
    establishmentDate: '2012-05-18',
    registeredCapital: '5000',
    region: ['中国', '浙江省', '杭州市'],
    officeAddress: '浙江省杭州市滨江区江南大道1号',
    clerks: [0, 2],
  })

  // Ten fixed characters and seven drawn digits make the 17 that stand before the check character
  // of a credit code. Eight digits are drawn and the last is dropped; changing the number drawn
  // would shift the random values that follow for the same seed.
  const second = addCompany(SECOND_COMPANY, 1, '已认证', {
    taxId: withCreditCheck(`91330106MA${rnd.digits(8).slice(0, 7)}`),
    depositaryBank: '中国建设银行杭州西湖支行',
    bankAccount: `3305 0161 ${rnd.digits(4)} 0000 ${rnd.digits(4)}`,
    legalRepresentative: '陈晨',
    legalPhone: '13900001111',
    licenseExpirationDate: days(2 * 365),
    dangerousChemicalsDeadline: days(45),
    establishmentDate: '2016-09-01',
    registeredCapital: '2000',
    region: ['中国', '浙江省', '杭州市'],
    officeAddress: '浙江省杭州市西湖区文三路90号',
    clerks: [1],
  })

  // The status stays certified although the licence date is yesterday, so the expiry can be seen
  // only from the date.
  const expired = addCompany(EXPIRED_COMPANY, 1, '已认证', {
    taxId: withCreditCheck(`91330901MA${rnd.digits(8).slice(0, 7)}`),
    depositaryBank: '中国银行舟山分行',
    bankAccount: `3580 ${rnd.digits(4)} ${rnd.digits(4)} 6688`,
    legalRepresentative: '林海',
    legalPhone: '',
    licenseExpirationDate: days(-1),
    dangerousChemicalsDeadline: '9999-12-31',
    establishmentDate: '2009-03-12',
    registeredCapital: '8000',
    region: ['中国', '浙江省', '舟山市'],
    officeAddress: '浙江省舟山市定海区海洋大道1号',
    clerks: [3, 4],
  })

  const join = db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)')
  join.run(demoUser.id, second)
  join.run(demoUser.id, expired)

  // Wallets: money paid in, a deposit, and for the second company three refunds over the last weeks.
  const when = (daysAgo: number, hour: number) => new Date(now.getTime() - daysAgo * 86400_000 - hour * 3600_000)
  // The operator recorded on each wallet entry; an empty real name falls back to the login name.
  const by = { opUserId: demoUser.id, opUserName: demoUser.real_name || demoUser.login_name }
  // Both arguments of `when` count back from now, so the larger hour is the earlier one: when(40,
  // 2) is an hour before the margin payment at when(40, 1).
  deposit(db, { customerId: demoCompany.id, amount: DEMO_AVAILABLE, now: when(40, 2), ...by, remark: '银行转账入金' })
  addMargin(db, { customerId: demoCompany.id, amount: 30000, now: when(40, 1), ...by })

  // Pays in 52300.5 + 8000 + 1200 = 61500.5. The paid refund takes 8000 and the waiting one holds
  // 1200, which leaves SECOND_AVAILABLE. The refused 3000 goes back and is therefore not added,
  // and the margin is not part of this sum.
  deposit(db, { customerId: second, amount: SECOND_AVAILABLE + 8000 + 1200, now: when(30, 3), ...by, remark: '银行转账入金' })
  addMargin(db, { customerId: second, amount: 10000, now: when(30, 2), ...by })
  const paid = hold(db, { customerId: second, opType: OP_REFUND, amount: 8000, now: when(21, 4), ...by, refType: 'refund' })
  settleHold(db, paid, { paid: true, statusName: '已退款', now: when(20, 4) })
  // The amount is held when the refund is asked for and released a day later with `paid: false`;
  // the remark gives the buyer the reason.
  const refused = hold(db, { customerId: second, opType: OP_REFUND, amount: 3000, now: when(9, 5), ...by, refType: 'refund' })
  settleHold(db, refused, { paid: false, statusName: '已驳回', now: when(8, 5), remark: '收款账户与开户信息不一致' })
  // One waiting for staff: held out of the available balance until they answer.
  hold(db, { customerId: second, opType: OP_REFUND, amount: 1200, now: when(1, 6), ...by, refType: 'refund' })

  // No money moves for this company, so its wallet row is inserted directly and the balances take
  // their column defaults.
  db.prepare('INSERT INTO wallets (customer_id, updated_at) VALUES (?, ?)').run(expired, at)

  // Unread messages differ per company, so switching shows the badge follow.
  const msg = db.prepare('INSERT INTO messages (customer_id, user_id, msg_type, title, content, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
  // No read marks are written for these, which leaves two unread messages for the second company
  // and one for the expired one.
  msg.run(second, '23', '企业认证通过', `${SECOND_COMPANY}的企业认证已审核通过。`, when(25, 0).toISOString())
  // An hour after the refund was settled at when(20, 4), so the message does not come before the
  // payment it reports.
  msg.run(second, '21', '退款到账', `退款${formatYuan(8000)}元已到账。`, when(20, 3).toISOString())
  msg.run(expired, '1', '系统通知', '营业执照即将到期，请及时更新企业信息。', when(3, 0).toISOString())

  // A user whose company waits for its first review.
  const pendingCompany = addCompany(PENDING_COMPANY, 2, '审核中', {
    taxId: withCreditCheck(`91330302MA${rnd.digits(8).slice(0, 7)}`),
    depositaryBank: '温州银行鹿城支行',
    bankAccount: `7330 ${rnd.digits(4)} ${rnd.digits(4)} 0018`,
    legalRepresentative: '黄磊',
    legalPhone: PENDING_PHONE,
    licenseExpirationDate: days(3 * 365),
    dangerousChemicalsDeadline: days(700),
    establishmentDate: '2019-11-11',
    registeredCapital: '1000',
    region: ['中国', '浙江省', '温州市'],
    officeAddress: '浙江省温州市鹿城区车站大道2号',
    clerks: [5],
  })
  // The company is created first because the user row stores its id as the last company used. The
  // 16 bytes for the hash come from `rnd`, like the other drawn values.
  const pendingUser = Number(
    db
      .prepare('INSERT INTO users (login_name, phone, real_name, password_hash, last_customer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(PENDING_LOGIN, PENDING_PHONE, '黄磊', hashPasswordSync(PENDING_PASSWORD, rnd.bytes(16)), pendingCompany, at).lastInsertRowid,
  )
  join.run(pendingUser, pendingCompany)
  db.prepare('INSERT INTO wallets (customer_id, updated_at) VALUES (?, ?)').run(pendingCompany, at)
  // The payload is the record read back from the database, so this must follow `addCompany`; the
  // application then holds the same data as the company row.
  db.prepare("INSERT INTO customer_reviews (customer_id, user_id, kind, payload, created_at) VALUES (?, ?, 'certify', ?, ?)").run(
    pendingCompany,
    pendingUser,
    JSON.stringify(storedCompanyData(db, pendingCompany)),
    when(0, 2).toISOString(),
  )
}
