// Company records, their certification and the review of submissions.
import type { SessionUser } from '../accounts/sessions'
import { parseYmd } from '../../clock'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { int, str } from '../../http/input'
import { Refusal } from '../../http/refusal'
import { notifyCompany } from '../messages/rules'

export const AUTH_NONE = 0
export const AUTH_CERTIFIED = 1
export const AUTH_REVIEW = 2
export const AUTH_REFUSED = 3
export const AUTH_CHANGE_REVIEW = 5

export const AUTH_NAMES: Record<number, string> = {
  0: '未认证',
  1: '已认证',
  2: '审核中',
  3: '认证未通过',
  5: '变更审核中',
}

export const CATEGORIES = ['businessLicense', 'businessPermit', 'frameworkAgreement'] as const
export type Category = (typeof CATEGORIES)[number]

const CATEGORY_TITLES: Record<Category, string> = {
  businessLicense: '营业执照',
  businessPermit: '危化经营许可证/燃气经营许可证',
  frameworkAgreement: '框架协议',
}

export const REGISTERED = '客商已注册'
const NAME_TAKEN = '该企业名称已注册'
const TAX_TAKEN = '该统一社会信用代码已注册'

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

interface CustomerRow {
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
}

const dashed = (d: string) => {
  const p = parseYmd(d)
  return p ? `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}` : ''
}

function customerRow(db: Database, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
}

function storedData(db: Database, c: CustomerRow): CompanyData {
  const clerkIds = (
    db.prepare('SELECT clerk_id FROM customer_clerks WHERE customer_id = ? ORDER BY sort, clerk_id').all(c.id) as { clerk_id: number }[]
  ).map((r) => r.clerk_id)
  const annexes = { businessLicense: '', businessPermit: '', frameworkAgreement: '' } as Record<Category, string>
  for (const a of db.prepare('SELECT data_category, path FROM customer_annexes WHERE customer_id = ?').all(c.id) as {
    data_category: Category
    path: string
  }[])
    annexes[a.data_category] = a.path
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

/** The data in force for a company (what a review of it would carry). */
export function storedCompanyData(db: Database, id: number): CompanyData | undefined {
  const row = customerRow(db, id)
  return row && storedData(db, row)
}

function pendingReview(db: Database, customerId: number): { id: number; kind: string; payload: string } | undefined {
  return db
    .prepare("SELECT id, kind, payload FROM customer_reviews WHERE customer_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
    .get(customerId) as { id: number; kind: string; payload: string } | undefined
}

/**
 * The data to show for a company: while a change waits for review, the submitted one
 * (the user sees what was sent), although the certified data stay in force for trading.
 */
export function currentData(db: Database, id: number): { row: CustomerRow; data: CompanyData } | undefined {
  const row = customerRow(db, id)
  if (!row) return undefined
  const pending = row.account_auth_status === AUTH_CHANGE_REVIEW ? pendingReview(db, id) : undefined
  return { row, data: pending?.kind === 'change' ? (JSON.parse(pending.payload) as CompanyData) : storedData(db, row) }
}

function clerkNames(db: Database, ids: number[]): string[] {
  const get = db.prepare('SELECT name FROM clerks WHERE id = ?')
  return ids.map((id) => (get.get(id) as { name: string } | undefined)?.name ?? '')
}

/** `EnterpriseInfo` as the client reads it. */
export function enterpriseInfo(db: Database, id: number) {
  const cur = currentData(db, id)
  if (!cur) return null
  const { row, data } = cur
  const annexIds = new Map(
    (db.prepare('SELECT id, data_category, path FROM customer_annexes WHERE customer_id = ?').all(id) as {
      id: number
      data_category: string
      path: string
    }[]).map((a) => [`${a.data_category}\n${a.path}`, a.id]),
  )
  return {
    id: row.id,
    name: data.name,
    taxId: data.taxId,
    counterpartyInvoice: { invoiceHeader: data.invoiceHeader, depositaryBank: data.depositaryBank, bankAccount: data.bankAccount },
    licenseExpirationDate: data.licenseExpirationDate,
    dangerousChemicalsDeadline: data.dangerousChemicalsDeadline,
    legalRepresentative: data.legalRepresentative,
    legalPhone: data.legalPhone,
    establishmentDate: data.establishmentDate || null,
    registeredCapital: data.registeredCapital,
    countryId: data.countryId,
    countryName: data.countryName,
    provinceId: data.provinceId,
    provinceName: data.provinceName,
    cityId: data.cityId,
    cityName: data.cityName,
    officeAddress: data.officeAddress,
    registeredAddress: data.registeredAddress,
    clerkId: data.clerkIds.join(','),
    clerkName: clerkNames(db, data.clerkIds).join(','),
    annexStorageList: CATEGORIES.filter((c) => data.annexes[c]).map((c) => ({
      dataCategory: c,
      path: data.annexes[c],
      id: annexIds.get(`${c}\n${data.annexes[c]}`) ?? '',
    })),
    accountAuthStatus: row.account_auth_status,
    accountAuthStatusName: row.account_auth_status_name,
  }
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

/* ---------- reading a submission ---------- */

function termParam(src: unknown, field: string, missing: string): string {
  const text = str(src, field, { max: 10 })
  if (!text) throw new Refusal(missing)
  const d = dashed(text)
  if (!d) throw new Refusal(`参数格式错误：${field}`)
  return d
}

function region(db: Database, src: unknown, field: string, level: number, parent: number | null): { id: number; name: string } | null {
  const id = int(src, field, { min: 1 })
  if (id === undefined) return null
  const r = db.prepare('SELECT id, name, level, parent_id FROM regions WHERE id = ?').get(id) as
    | { id: number; name: string; level: number; parent_id: number | null }
    | undefined
  if (!r || r.level !== level || (parent !== null && r.parent_id !== parent)) throw new Refusal('所选地区不存在')
  return { id: r.id, name: r.name }
}

/** The path of a paper: one the company holds already, or a file this user uploaded. */
function annexPath(db: Database, user: SessionUser, entry: unknown, held: Set<string>): string {
  const path = str(entry, 'path', { max: 300 }) ?? ''
  if (!path || held.has(path)) return path
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{1,10})$/.exec(path)
  const mine = m && db.prepare('SELECT 1 FROM uploads WHERE stored_name = ? AND user_id = ?').get(m[1], user.id)
  if (!mine) throw new Refusal('附件无效，请重新上传')
  return path
}

function textField(src: unknown, field: string, max: number, missing?: string): string {
  const v = str(src, field, { max })
  if (!v && missing) throw new Refusal(missing)
  return v ?? ''
}

/**
 * Reads and checks a submitted record. `held` are the papers the company already has, which
 * may be sent again unchanged; `fixed` are the parts a change keeps (name, clerks, agreement).
 */
export function readSubmission(db: Database, user: SessionUser, body: unknown, held: CompanyData | undefined): CompanyData {
  const inv = (body as Record<string, unknown>).counterpartyInvoice
  const invoice = inv && typeof inv === 'object' ? { ...(body as object), ...inv } : body
  const name = held ? held.name : textField(body, 'name', 100, '请输入企业名称')
  const taxId = textField(body, 'taxId', 30, '请输入社会统一信用代码')
  if (!/^[0-9A-Za-z]+$/.test(taxId)) throw new Refusal('统一社会信用代码只能包含字母和数字')
  const legalPhone = textField(body, 'legalPhone', 11)
  if (legalPhone && !/^1\d{10}$/.test(legalPhone)) throw new Refusal('手机号格式错误')
  const establishment = str(body, 'establishmentDate', { max: 10 })
  const establishmentDate = establishment ? dashed(establishment) : ''
  if (establishment && !establishmentDate) throw new Refusal('参数格式错误：establishmentDate')
  const capital = textField(body, 'registeredCapital', 20)
  if (capital && !/^\d+(\.\d+)?$/.test(capital)) throw new Refusal('注册资本格式错误')

  const country = region(db, body, 'countryId', 1, null)
  const province = country ? region(db, body, 'provinceId', 2, country.id) : null
  const city = province ? region(db, body, 'cityId', 3, province.id) : null

  let clerkIds: number[]
  if (held) clerkIds = held.clerkIds
  else {
    const text = str(body, 'clerkId', { max: 200 })
    if (!text) throw new Refusal('请选择业务员')
    const ids = [...new Set(text.split(',').map((s) => s.trim()))]
    if (!ids.every((s) => /^\d{1,9}$/.test(s))) throw new Refusal('参数格式错误：clerkId')
    clerkIds = ids.map(Number)
    const known = db.prepare('SELECT 1 FROM clerks WHERE id = ? AND active = 1')
    if (!clerkIds.every((id) => known.get(id))) throw new Refusal('所选业务员不存在')
  }

  const list = (body as Record<string, unknown>).annexStorageList
  const heldPaths = new Set(held ? Object.values(held.annexes).filter(Boolean) : [])
  const annexes = { businessLicense: '', businessPermit: '', frameworkAgreement: '' } as Record<Category, string>
  if (Array.isArray(list)) {
    for (const entry of list) {
      const cat = str(entry, 'dataCategory', { max: 30 }) as Category | undefined
      if (cat && (CATEGORIES as readonly string[]).includes(cat)) annexes[cat] = annexPath(db, user, entry, heldPaths)
    }
  }
  if (held) annexes.frameworkAgreement = held.annexes.frameworkAgreement || annexes.frameworkAgreement
  for (const c of CATEGORIES) if (!annexes[c]) throw new Refusal(`请上传${CATEGORY_TITLES[c]}`)

  const data: CompanyData = {
    name,
    taxId,
    invoiceHeader: textField(invoice, 'invoiceHeader', 100, '请输入发票抬头'),
    depositaryBank: textField(invoice, 'depositaryBank', 100, '请输入开户银行'),
    bankAccount: textField(invoice, 'bankAccount', 40, '请输入银行账户'),
    licenseExpirationDate: termParam(body, 'licenseExpirationDate', '请选择营业期限'),
    dangerousChemicalsDeadline: termParam(body, 'dangerousChemicalsDeadline', '请选择危化品期限'),
    legalRepresentative: textField(body, 'legalRepresentative', 30, '请输入法人姓名'),
    legalPhone,
    establishmentDate,
    registeredCapital: capital,
    countryId: country?.id ?? null,
    countryName: country?.name ?? '',
    provinceId: province?.id ?? null,
    provinceName: province?.name ?? '',
    cityId: city?.id ?? null,
    cityName: city?.name ?? '',
    officeAddress: textField(body, 'officeAddress', 200),
    registeredAddress: textField(body, 'registeredAddress', 200),
    clerkIds,
    annexes,
  }
  // A new term needs its new paper: the old one shows the old date.
  if (held) {
    if (data.licenseExpirationDate !== held.licenseExpirationDate && data.annexes.businessLicense === held.annexes.businessLicense)
      throw new Refusal('请重新上传营业执照！')
    if (
      data.dangerousChemicalsDeadline !== held.dangerousChemicalsDeadline &&
      data.annexes.businessPermit === held.annexes.businessPermit
    )
      throw new Refusal('请重新上传危化经营许可证/燃气经营许可证！')
  }
  return data
}

/* ---------- writing ---------- */

/** Puts a record in force: the company's columns, its clerks in order and its papers. */
export function writeData(db: Database, id: number, d: CompanyData, now: Date): void {
  db.prepare(
    `UPDATE customers SET name = ?, credit_code = ?, invoice_header = ?, depositary_bank = ?, bank_account = ?,
            license_expiration_date = ?, dangerous_chemicals_deadline = ?, legal_person = ?, legal_phone = ?,
            establishment_date = ?, registered_capital = ?, country_id = ?, country_name = ?, province_id = ?,
            province_name = ?, city_id = ?, city_name = ?, office_address = ?, address = ?
      WHERE id = ?`,
  ).run(
    d.name, d.taxId, d.invoiceHeader, d.depositaryBank, d.bankAccount, d.licenseExpirationDate, d.dangerousChemicalsDeadline,
    d.legalRepresentative, d.legalPhone, d.establishmentDate, d.registeredCapital, d.countryId, d.countryName, d.provinceId,
    d.provinceName, d.cityId, d.cityName, d.officeAddress, d.registeredAddress, id,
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

function setStatus(db: Database, id: number, status: number): void {
  db.prepare('UPDATE customers SET account_auth_status = ?, account_auth_status_name = ? WHERE id = ?').run(status, AUTH_NAMES[status], id)
}

function addReview(db: Database, id: number, userId: number, kind: 'certify' | 'change', d: CompanyData, now: Date): void {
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

export interface SubmitResult {
  id: number
  accountAuthStatus: number
  accountAuthStatusName: string
}

/**
 * A submission: a new company (no `companyId`) is created under review and becomes the user's
 * current company; a company not yet certified is updated and put under review again; a
 * certified company keeps its data in force while the change waits (state 5).
 * Runs inside the caller's transaction.
 */
export function submitCompany(ctx: AppContext, user: SessionUser, companyId: number | undefined, body: unknown): SubmitResult {
  const { db } = ctx
  const now = ctx.now()
  if (companyId === undefined) {
    const d = readSubmission(db, user, body, undefined)
    if (nameTaken(db, d.name)) throw new Refusal(NAME_TAKEN)
    if (taxIdTaken(db, d.taxId)) throw new Refusal(TAX_TAKEN)
    const id = Number(
      db
        .prepare(
          `INSERT INTO customers (name, account_auth_status, account_auth_status_name, created_by, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(d.name, AUTH_REVIEW, AUTH_NAMES[AUTH_REVIEW], user.id, now.toISOString()).lastInsertRowid,
    )
    writeData(db, id, d, now)
    db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(user.id, id)
    db.prepare('UPDATE users SET last_customer_id = ? WHERE id = ?').run(id, user.id)
    db.prepare('INSERT INTO wallets (customer_id, updated_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(id, now.toISOString())
    addReview(db, id, user.id, 'certify', d, now)
    notifyCompany(ctx, id, { title: '企业认证', content: `${d.name}的企业信息已提交审核，请耐心等待平台审核。` })
    return { id, accountAuthStatus: AUTH_REVIEW, accountAuthStatusName: AUTH_NAMES[AUTH_REVIEW] }
  }

  const cur = currentData(db, companyId)
  if (!cur) throw new Refusal('企业不存在', 404)
  const status = cur.row.account_auth_status
  if (status === AUTH_CHANGE_REVIEW) throw new Refusal('企业信息变更审核中，暂不能修改')
  const d = readSubmission(db, user, body, cur.data)
  if (taxIdTaken(db, d.taxId, companyId)) throw new Refusal(TAX_TAKEN)
  const next = status === AUTH_CERTIFIED ? AUTH_CHANGE_REVIEW : AUTH_REVIEW
  if (status !== AUTH_CERTIFIED) writeData(db, companyId, d, now)
  setStatus(db, companyId, next)
  addReview(db, companyId, user.id, status === AUTH_CERTIFIED ? 'change' : 'certify', d, now)
  notifyCompany(ctx, companyId, { title: '企业认证', content: `${d.name}的企业信息变更已提交审核，请耐心等待平台审核。` })
  return { id: companyId, accountAuthStatus: next, accountAuthStatusName: AUTH_NAMES[next] }
}

/* ---------- review (management page) ---------- */

export interface ReviewItem {
  id: number
  customerId: number
  kind: 'certify' | 'change'
  createdAt: string
  userName: string
  data: CompanyData
  /** The data in force, for a change. */
  before: CompanyData | null
}

export function pendingReviews(db: Database): ReviewItem[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.customer_id, r.kind, r.payload, r.created_at, COALESCE(u.login_name, '') AS user_name
         FROM customer_reviews r LEFT JOIN users u ON u.id = r.user_id
        WHERE r.status = 'pending' ORDER BY r.id`,
    )
    .all() as { id: number; customer_id: number; kind: 'certify' | 'change'; payload: string; created_at: string; user_name: string }[]
  return rows.map((r) => ({
    id: r.id,
    customerId: r.customer_id,
    kind: r.kind,
    createdAt: r.created_at,
    userName: r.user_name,
    data: JSON.parse(r.payload) as CompanyData,
    // Only a change has data in force to compare with.
    before: (r.kind === 'change' && storedCompanyData(db, r.customer_id)) || null,
  }))
}

export function clerkNamesOf(db: Database, ids: number[]): string {
  return clerkNames(db, ids).join('，')
}

/** Staff decide a waiting submission. Approving a change puts the submitted data in force. */
export function decideReview(
  ctx: AppContext,
  reviewId: number,
  staffId: number,
  approve: boolean,
  reason: string,
): void {
  const { db } = ctx
  const now = ctx.now()
  db.transaction(() => {
    const r = db.prepare("SELECT id, customer_id, kind, payload FROM customer_reviews WHERE id = ? AND status = 'pending'").get(reviewId) as
      | { id: number; customer_id: number; kind: 'certify' | 'change'; payload: string }
      | undefined
    if (!r) throw new Refusal('该申请已处理')
    const d = JSON.parse(r.payload) as CompanyData
    if (approve) {
      if (r.kind === 'change') writeData(db, r.customer_id, d, now)
      setStatus(db, r.customer_id, AUTH_CERTIFIED)
    } else {
      // A refused change leaves the certified data as they were.
      setStatus(db, r.customer_id, r.kind === 'change' ? AUTH_CERTIFIED : AUTH_REFUSED)
    }
    db.prepare('UPDATE customer_reviews SET status = ?, reason = ?, staff_id = ?, decided_at = ? WHERE id = ?').run(
      approve ? 'approved' : 'refused',
      reason,
      staffId,
      now.toISOString(),
      r.id,
    )
    const what = r.kind === 'change' ? '企业信息变更' : '企业认证'
    notifyCompany(ctx, r.customer_id, {
      title: approve ? `${what}通过` : `${what}驳回`,
      content: approve ? `${d.name}的${what}已审核通过。` : `${d.name}的${what}未通过审核${reason ? `：${reason}` : '。'}`,
      msgType: approve ? 23 : 22,
    })
  })()
}
