// The companies (customers): their records, clerks, papers, reviews, users and related companies.
// The only place that reads or writes customers, customer_clerks, customer_annexes, customer_reviews,
// clerks, customer_relations and user_customers (the demo seed aside).
import type { Database } from '../../db/index'
import { windowed, type ListWindow, type Windowed } from '../paging'
import { AUTH_NAMES, CATEGORIES, type Category } from './states'

export interface CustomerRow {
  id: number
  name: string
  credit_code: string
  invoice_header: string
  depositary_bank: string
  bank_account: string
  license_expiration_date: string
  dangerous_chemicals_deadline: string
  legal_person: string
  legal_phone: string
  establishment_date: string
  registered_capital: string
  country_id: number | null
  country_name: string
  province_id: number | null
  province_name: string
  city_id: number | null
  city_name: string
  office_address: string
  address: string
  account_auth_status: number
  account_auth_status_name: string
  account_status: number
}

/** The record a submission carries, as the service accepted it. */
export interface CompanyData {
  name: string
  taxId: string
  invoiceHeader: string
  depositaryBank: string
  bankAccount: string
  /** 'YYYY-MM-DD' */
  licenseExpirationDate: string
  dangerousChemicalsDeadline: string
  legalRepresentative: string
  legalPhone: string
  establishmentDate: string
  registeredCapital: string
  countryId: number | null
  countryName: string
  provinceId: number | null
  provinceName: string
  cityId: number | null
  cityName: string
  officeAddress: string
  registeredAddress: string
  clerkIds: number[]
  annexes: Record<Category, string>
}

export type ReviewKind = 'certify' | 'change'

export function customerRow(db: Database, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
}

export function companyName(db: Database, id: number): string | undefined {
  return (db.prepare('SELECT name FROM customers WHERE id = ?').get(id) as { name: string } | undefined)?.name
}

/** The data in force: the company's columns, its clerks in order and its papers. */
export function dataOf(db: Database, c: CustomerRow): CompanyData {
  const clerkIds = (
    db.prepare('SELECT clerk_id FROM customer_clerks WHERE customer_id = ? ORDER BY sort, clerk_id').all(c.id) as { clerk_id: number }[]
  ).map((r) => r.clerk_id)
  const annexes = { businessLicense: '', businessPermit: '', frameworkAgreement: '' } as Record<Category, string>
  for (const a of annexRows(db, c.id)) annexes[a.data_category as Category] = a.path
  return {
    name: c.name,
    taxId: c.credit_code,
    invoiceHeader: c.invoice_header,
    depositaryBank: c.depositary_bank,
    bankAccount: c.bank_account,
    licenseExpirationDate: c.license_expiration_date,
    dangerousChemicalsDeadline: c.dangerous_chemicals_deadline,
    legalRepresentative: c.legal_person,
    legalPhone: c.legal_phone,
    establishmentDate: c.establishment_date,
    registeredCapital: c.registered_capital,
    countryId: c.country_id,
    countryName: c.country_name,
    provinceId: c.province_id,
    provinceName: c.province_name,
    cityId: c.city_id,
    cityName: c.city_name,
    officeAddress: c.office_address,
    registeredAddress: c.address,
    clerkIds,
    annexes,
  }
}

/** The company's papers with their keys. */
export function annexRows(db: Database, customerId: number): { id: number; data_category: string; path: string }[] {
  return db.prepare('SELECT id, data_category, path FROM customer_annexes WHERE customer_id = ?').all(customerId) as {
    id: number
    data_category: string
    path: string
  }[]
}

/** Puts a record in force: the company's columns, its clerks in order and its papers. */
export function writeData(db: Database, id: number, d: CompanyData, now: Date): void {
  db.prepare(
    `UPDATE customers SET name = ?, credit_code = ?, invoice_header = ?, depositary_bank = ?, bank_account = ?,
            license_expiration_date = ?, dangerous_chemicals_deadline = ?, legal_person = ?, legal_phone = ?,
            establishment_date = ?, registered_capital = ?, country_id = ?, country_name = ?, province_id = ?,
            province_name = ?, city_id = ?, city_name = ?, office_address = ?, address = ?
      WHERE id = ?`,
  ).run(
    d.name,
    d.taxId,
    d.invoiceHeader,
    d.depositaryBank,
    d.bankAccount,
    d.licenseExpirationDate,
    d.dangerousChemicalsDeadline,
    d.legalRepresentative,
    d.legalPhone,
    d.establishmentDate,
    d.registeredCapital,
    d.countryId,
    d.countryName,
    d.provinceId,
    d.provinceName,
    d.cityId,
    d.cityName,
    d.officeAddress,
    d.registeredAddress,
    id,
  )
  db.prepare('DELETE FROM customer_clerks WHERE customer_id = ?').run(id)
  const addClerk = db.prepare('INSERT INTO customer_clerks (customer_id, clerk_id, sort) VALUES (?, ?, ?)')
  d.clerkIds.forEach((c, i) => addClerk.run(id, c, i))
  const at = now.toISOString()
  for (const c of CATEGORIES) {
    db.prepare(
      `INSERT INTO customer_annexes (customer_id, data_category, path, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(customer_id, data_category) DO UPDATE SET path = excluded.path,
         created_at = CASE WHEN customer_annexes.path = excluded.path THEN customer_annexes.created_at ELSE excluded.created_at END`,
    ).run(id, c, d.annexes[c], at)
  }
}

/** A new company under the state given, made by a user; answers its id. */
export function insertCompany(db: Database, name: string, status: number, userId: number, now: Date): number {
  return Number(
    db
      .prepare('INSERT INTO customers (name, account_auth_status, account_auth_status_name, created_by, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, status, AUTH_NAMES[status], userId, now.toISOString()).lastInsertRowid,
  )
}

export function setStatus(db: Database, id: number, status: number): void {
  db.prepare('UPDATE customers SET account_auth_status = ?, account_auth_status_name = ? WHERE id = ?').run(status, AUTH_NAMES[status], id)
}

/* ---------- uniqueness ---------- */

export function nameTaken(db: Database, name: string, exceptId?: number): boolean {
  return !!db.prepare('SELECT 1 FROM customers WHERE name = ? AND id IS NOT ?').get(name.trim(), exceptId ?? null)
}

/** Registered by another company, or asked for by another company's waiting change. */
export function taxIdTaken(db: Database, taxId: string, exceptId?: number): boolean {
  const t = taxId.trim().toUpperCase()
  if (db.prepare('SELECT 1 FROM customers WHERE UPPER(credit_code) = ? AND id IS NOT ?').get(t, exceptId ?? null)) return true
  return !!db
    .prepare(
      `SELECT 1 FROM customer_reviews WHERE status = 'pending' AND kind = 'change' AND customer_id IS NOT ?
          AND UPPER(json_extract(payload, '$.taxId')) = ?`,
    )
    .get(exceptId ?? null, t)
}

/* ---------- clerks ---------- */

export function activeClerks(db: Database): { clerkId: number; clerkName: string }[] {
  return db.prepare('SELECT id AS clerkId, name AS clerkName FROM clerks WHERE active = 1 ORDER BY sort, id').all() as {
    clerkId: number
    clerkName: string
  }[]
}

export function isActiveClerk(db: Database, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM clerks WHERE id = ? AND active = 1').get(id)
}

/** The clerks' names in the order of their ids ('' for an unknown one). */
export function clerkNames(db: Database, ids: number[]): string[] {
  const get = db.prepare('SELECT name FROM clerks WHERE id = ?')
  return ids.map((id) => (get.get(id) as { name: string } | undefined)?.name ?? '')
}

/* ---------- reviews ---------- */

/** The company's latest submission waiting for review. */
export function pendingReviewOf(db: Database, customerId: number): { id: number; kind: ReviewKind; payload: string } | undefined {
  return db
    .prepare("SELECT id, kind, payload FROM customer_reviews WHERE customer_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
    .get(customerId) as { id: number; kind: ReviewKind; payload: string } | undefined
}

/** A submission waiting for review, superseding the company's earlier one. */
export function addReview(db: Database, id: number, userId: number, kind: ReviewKind, d: CompanyData, now: Date): void {
  db.prepare("UPDATE customer_reviews SET status = 'superseded', decided_at = ? WHERE customer_id = ? AND status = 'pending'").run(
    now.toISOString(),
    id,
  )
  db.prepare('INSERT INTO customer_reviews (customer_id, user_id, kind, payload, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    userId,
    kind,
    JSON.stringify(d),
    now.toISOString(),
  )
}

export interface ReviewRow {
  id: number
  customer_id: number
  kind: ReviewKind
  payload: string
  created_at: string
  user_name: string
}

/** Submissions waiting for review, oldest first, with the sign-in name of who sent them. */
export function pendingReviewRows(db: Database, win: ListWindow): Windowed<ReviewRow> {
  return windowed(
    () => (db.prepare("SELECT COUNT(*) AS n FROM customer_reviews WHERE status = 'pending'").get() as { n: number }).n,
    (limit, offset) =>
      db
        .prepare(
          `SELECT r.id, r.customer_id, r.kind, r.payload, r.created_at, COALESCE(u.login_name, '') AS user_name
             FROM customer_reviews r LEFT JOIN users u ON u.id = r.user_id
            WHERE r.status = 'pending' ORDER BY r.id LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as ReviewRow[],
    win,
  )
}

export function pendingReview(db: Database, id: number): Omit<ReviewRow, 'created_at' | 'user_name'> | undefined {
  return db.prepare("SELECT id, customer_id, kind, payload FROM customer_reviews WHERE id = ? AND status = 'pending'").get(id) as
    Omit<ReviewRow, 'created_at' | 'user_name'> | undefined
}

export function closeReview(db: Database, id: number, approve: boolean, reason: string, staffId: number, now: Date): void {
  db.prepare('UPDATE customer_reviews SET status = ?, reason = ?, staff_id = ?, decided_at = ? WHERE id = ?').run(
    approve ? 'approved' : 'refused',
    reason,
    staffId,
    now.toISOString(),
    id,
  )
}

/* ---------- users and related companies ---------- */

/** The companies a user belongs to, in the order the user joined them. */
export function companiesOfUser(db: Database, userId: number) {
  return db
    .prepare(
      `SELECT c.id, c.name, c.account_auth_status AS accountAuthStatus, c.account_auth_status_name AS accountAuthStatusName
         FROM user_customers uc JOIN customers c ON c.id = uc.customer_id
        WHERE uc.user_id = ? ORDER BY uc.rowid`,
    )
    .all(userId) as { id: number; name: string; accountAuthStatus: number; accountAuthStatusName: string }[]
}

export function addMember(db: Database, userId: number, customerId: number): void {
  db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(userId, customerId)
}

/** The company's first user, who takes what comes to the company without a user of its own. */
export function firstUserOf(db: Database, customerId: number): number | undefined {
  return (
    db.prepare('SELECT user_id FROM user_customers WHERE customer_id = ? ORDER BY user_id LIMIT 1').get(customerId) as { user_id: number } | undefined
  )?.user_id
}

/** The buyer companies a company may hand a share of an order to. */
export function relatedCompanies(db: Database, customerId: number): { customerId: number; customerName: string }[] {
  return db
    .prepare(
      `SELECT c.id AS customerId, c.name AS customerName FROM customer_relations r JOIN customers c ON c.id = r.related_customer_id
        WHERE r.customer_id = ? ORDER BY c.id`,
    )
    .all(customerId) as { customerId: number; customerName: string }[]
}

/** The company's invoice title (its name when it has none) and tax number as its records hold them. */
export function invoiceDataOf(db: Database, customerId: number): { invoiceHeader: string; taxId: string } {
  const c = db.prepare('SELECT name, invoice_header, credit_code FROM customers WHERE id = ?').get(customerId) as
    { name: string | null; invoice_header: string | null; credit_code: string | null } | undefined
  if (!c) return { invoiceHeader: '', taxId: '' }
  return { invoiceHeader: c.invoice_header || String(c.name ?? ''), taxId: String(c.credit_code ?? '') }
}

/** The company's name and the bank account a refund is paid to. */
export function bankOf(db: Database, customerId: number): { name: string; depositaryBank: string; bankAccount: string } | undefined {
  return db.prepare('SELECT name, depositary_bank AS depositaryBank, bank_account AS bankAccount FROM customers WHERE id = ?').get(customerId) as
    { name: string; depositaryBank: string; bankAccount: string } | undefined
}

/** What a user's records show of a company: its name and certification. */
export function companySummary(db: Database, id: number) {
  return db.prepare('SELECT id, name, account_auth_status, account_auth_status_name FROM customers WHERE id = ?').get(id) as
    { id: number; name: string; account_auth_status: number; account_auth_status_name: string } | undefined
}
