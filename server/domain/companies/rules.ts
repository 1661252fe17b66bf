// Company records, their certification and the review of submissions.
import {
  CREDIT_CODE_LENGTH_MESSAGE,
  CREDIT_CODE_MESSAGE,
  emojiMessage,
  hasEmoji,
  isCreditCode,
  isMobile,
  lengthOf,
  MOBILE_MESSAGE,
} from '../../../protocol/formats'
import { KIND } from '../../../protocol/messages'
import { RECORD } from '../../../protocol/records'
import { parseYmd } from '../../clock'
import type { Database } from '../../db/index'
import type { AppContext } from '../../http/context'
import { Refusal } from '../../http/refusal'
import type { SessionUser } from '../accounts/sessions'
import { setCurrentCompany } from '../accounts/store'
import { notifyCompany } from '../messages/rules'
import { regionById } from '../regions/store'
import { isUpload } from '../uploads/store'
import { WHOLE, type ListWindow, type Windowed } from '../paging'
import { openWallet } from '../wallet/store'
import { AUTH_CERTIFIED, AUTH_CHANGE_REVIEW, AUTH_NAMES, AUTH_REFUSED, AUTH_REVIEW, CATEGORIES, CATEGORY_TITLES, type Category } from './states'
import {
  addMember,
  addReview,
  annexRows,
  clerkNames,
  closeReview,
  customerRow,
  dataOf,
  insertCompany,
  isActiveClerk,
  nameTaken,
  pendingReview,
  pendingReviewOf,
  pendingReviewRows,
  setStatus,
  taxIdTaken,
  writeData,
  type CompanyData,
  type CustomerRow,
  type ReviewKind,
} from './store'

const NAME_TAKEN = '该企业名称已注册'
const TAX_TAKEN = '该统一社会信用代码已注册'

const dashed = (d: string) => {
  const p = parseYmd(d)
  return p ? `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}` : ''
}

/** The data in force for a company (what a review of it would carry). */
export function storedCompanyData(db: Database, id: number): CompanyData | undefined {
  const row = customerRow(db, id)
  return row && dataOf(db, row)
}

/**
 * The data to show for a company: while a change waits for review, the submitted one
 * (the user sees what was sent), although the certified data stay in force for trading.
 */
function currentData(db: Database, id: number): { row: CustomerRow; data: CompanyData } | undefined {
  const row = customerRow(db, id)
  if (!row) return undefined
  const pending = row.account_auth_status === AUTH_CHANGE_REVIEW ? pendingReviewOf(db, id) : undefined
  return { row, data: pending?.kind === 'change' ? (JSON.parse(pending.payload) as CompanyData) : dataOf(db, row) }
}

/** `EnterpriseInfo` as the client reads it. */
export function enterpriseInfo(db: Database, id: number) {
  const cur = currentData(db, id)
  if (!cur) return null
  const { row, data } = cur
  const annexIds = new Map(annexRows(db, id).map((a) => [`${a.data_category}\n${a.path}`, a.id]))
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

/* ---------- checking a submission ---------- */

/**
 * A submitted record as the form sends it, its texts read and bounded. The name and the clerks
 * are read only for a new company: an existing one keeps them.
 */
export interface CompanySubmission {
  name?: string
  taxId?: string
  invoiceHeader?: string
  depositaryBank?: string
  bankAccount?: string
  /** 'YYYYMMDD' or 'YYYY-MM-DD' as sent. */
  licenseExpirationDate?: string
  dangerousChemicalsDeadline?: string
  legalRepresentative?: string
  legalPhone?: string
  establishmentDate?: string
  registeredCapital?: string
  countryId?: number
  provinceId?: number
  cityId?: number
  /** The clerks' keys as sent, '3,5'. */
  clerkIds?: string
  /** The papers of the known categories, in the order sent. */
  annexes: { dataCategory: Category; path: string }[]
  officeAddress?: string
  registeredAddress?: string
}

function term(text: string | undefined, field: string, missing: string): string {
  if (!text) throw new Refusal(missing)
  const d = dashed(text)
  if (!d) throw new Refusal(`参数格式错误：${field}`)
  return d
}

function region(db: Database, id: number | undefined, level: number, parent: number | null): { id: number; name: string } | null {
  if (id === undefined) return null
  const r = regionById(db, id)
  if (!r || r.level !== level || (parent !== null && r.parent_id !== parent)) throw new Refusal('所选地区不存在')
  return { id: r.id, name: r.name }
}

/** The path of a paper: one the company holds already, or a file this user uploaded. */
function annexPath(db: Database, user: SessionUser, path: string, held: Set<string>): string {
  if (!path || held.has(path)) return path
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{1,10})$/.exec(path)
  if (!m || !isUpload(db, m[1], user.id)) throw new Refusal('附件无效，请重新上传')
  return path
}

function required(v: string | undefined, missing: string): string {
  if (!v) throw new Refusal(missing)
  return v
}

/** A name as the form takes it: no emoji (its length the route bounds). */
function named(v: string, what: string): string {
  if (hasEmoji(v)) throw new Refusal(emojiMessage(what))
  return v
}

/**
 * A unified social credit code, in capitals. The code a company already holds passes as it is, so
 * a record the platform keeps is never held back from other changes by its code.
 */
function creditCode(v: string, held: string | undefined): string {
  if (held !== undefined && v === held) return v
  if (lengthOf(v) !== 18) throw new Refusal(CREDIT_CODE_LENGTH_MESSAGE)
  if (!isCreditCode(v)) throw new Refusal(CREDIT_CODE_MESSAGE)
  return v.toUpperCase()
}

/**
 * Checks a submitted record, in the order of the form. `held` is the data the company has,
 * whose papers may be sent again unchanged and whose name, clerks and agreement a change keeps.
 */
function checkSubmission(db: Database, user: SessionUser, s: CompanySubmission, held: CompanyData | undefined): CompanyData {
  const name = held ? held.name : named(required(s.name, '请输入企业名称'), '企业名称')
  const taxId = creditCode(required(s.taxId, '请输入社会统一信用代码'), held?.taxId)
  const legalPhone = s.legalPhone ?? ''
  if (legalPhone && !isMobile(legalPhone)) throw new Refusal(MOBILE_MESSAGE)
  const establishmentDate = s.establishmentDate ? dashed(s.establishmentDate) : ''
  if (s.establishmentDate && !establishmentDate) throw new Refusal('参数格式错误：establishmentDate')
  const capital = s.registeredCapital ?? ''
  // As the form takes it: up to ten digits, four decimals.
  if (capital && !/^\d{1,10}(\.\d{1,4})?$/.test(capital)) throw new Refusal('注册资本格式错误')

  const country = region(db, s.countryId, 1, null)
  const province = country ? region(db, s.provinceId, 2, country.id) : null
  const city = province ? region(db, s.cityId, 3, province.id) : null

  let clerkIds: number[]
  if (held) clerkIds = held.clerkIds
  else {
    const text = required(s.clerkIds, '请选择业务员')
    const ids = [...new Set(text.split(',').map((v) => v.trim()))]
    if (!ids.every((v) => /^\d{1,9}$/.test(v))) throw new Refusal('参数格式错误：clerkId')
    clerkIds = ids.map(Number)
    if (!clerkIds.every((id) => isActiveClerk(db, id))) throw new Refusal('所选业务员不存在')
  }

  const heldPaths = new Set(held ? Object.values(held.annexes).filter(Boolean) : [])
  const annexes = { businessLicense: '', businessPermit: '', frameworkAgreement: '' } as Record<Category, string>
  for (const a of s.annexes) annexes[a.dataCategory] = annexPath(db, user, a.path, heldPaths)
  if (held) annexes.frameworkAgreement = held.annexes.frameworkAgreement || annexes.frameworkAgreement
  for (const c of CATEGORIES) if (!annexes[c]) throw new Refusal(`请上传${CATEGORY_TITLES[c]}`)

  const data: CompanyData = {
    name,
    taxId,
    invoiceHeader: named(required(s.invoiceHeader, '请输入发票抬头'), '发票抬头'),
    depositaryBank: named(required(s.depositaryBank, '请输入开户银行'), '开户银行'),
    bankAccount: required(s.bankAccount, '请输入银行账户'),
    licenseExpirationDate: term(s.licenseExpirationDate, 'licenseExpirationDate', '请选择营业期限'),
    dangerousChemicalsDeadline: term(s.dangerousChemicalsDeadline, 'dangerousChemicalsDeadline', '请选择危化品期限'),
    legalRepresentative: named(required(s.legalRepresentative, '请输入法人姓名'), '法人姓名'),
    legalPhone,
    establishmentDate,
    registeredCapital: capital,
    countryId: country?.id ?? null,
    countryName: country?.name ?? '',
    provinceId: province?.id ?? null,
    provinceName: province?.name ?? '',
    cityId: city?.id ?? null,
    cityName: city?.name ?? '',
    officeAddress: s.officeAddress ?? '',
    registeredAddress: s.registeredAddress ?? '',
    clerkIds,
    annexes,
  }
  // A new term needs its new paper: the old one shows the old date.
  if (held) {
    if (data.licenseExpirationDate !== held.licenseExpirationDate && data.annexes.businessLicense === held.annexes.businessLicense)
      throw new Refusal('请重新上传营业执照！')
    if (data.dangerousChemicalsDeadline !== held.dangerousChemicalsDeadline && data.annexes.businessPermit === held.annexes.businessPermit)
      throw new Refusal('请重新上传危化经营许可证/燃气经营许可证！')
  }
  return data
}

/* ---------- submitting ---------- */

export interface SubmitResult {
  id: number
  accountAuthStatus: number
  accountAuthStatusName: string
}

/** Refuses a company that may not be submitted now: an unknown one, or one whose change waits for review. */
export function assertSubmittable(db: Database, companyId: number): void {
  const row = customerRow(db, companyId)
  if (!row) throw new Refusal('企业不存在', 404)
  if (row.account_auth_status === AUTH_CHANGE_REVIEW) throw new Refusal('企业信息变更审核中，暂不能修改')
}

const aboutCompany = (id: number) => ({ kind: RECORD.COMPANY, id: String(id) })

/**
 * A submission: a new company (no `companyId`) is created under review and becomes the user's
 * current company; a company not yet certified is updated and put under review again; a
 * certified company keeps its data in force while the change waits (state 5).
 */
export function submitCompany(ctx: AppContext, user: SessionUser, companyId: number | undefined, s: CompanySubmission): SubmitResult {
  const { db } = ctx
  const now = ctx.now()
  return db.transaction((): SubmitResult => {
    if (companyId === undefined) {
      const d = checkSubmission(db, user, s, undefined)
      if (nameTaken(db, d.name)) throw new Refusal(NAME_TAKEN)
      if (taxIdTaken(db, d.taxId)) throw new Refusal(TAX_TAKEN)
      const id = insertCompany(db, d.name, AUTH_REVIEW, user.id, now)
      writeData(db, id, d, now)
      addMember(db, user.id, id)
      setCurrentCompany(db, user.id, id)
      openWallet(db, id, now)
      addReview(db, id, user.id, 'certify', d, now)
      notifyCompany(ctx, id, { title: '企业认证', content: `${d.name}的企业信息已提交审核，请耐心等待平台审核。`, about: aboutCompany(id) })
      return { id, accountAuthStatus: AUTH_REVIEW, accountAuthStatusName: AUTH_NAMES[AUTH_REVIEW] }
    }

    assertSubmittable(db, companyId)
    const cur = currentData(db, companyId)!
    const status = cur.row.account_auth_status
    const d = checkSubmission(db, user, s, cur.data)
    if (taxIdTaken(db, d.taxId, companyId)) throw new Refusal(TAX_TAKEN)
    const next = status === AUTH_CERTIFIED ? AUTH_CHANGE_REVIEW : AUTH_REVIEW
    if (status !== AUTH_CERTIFIED) writeData(db, companyId, d, now)
    setStatus(db, companyId, next)
    addReview(db, companyId, user.id, status === AUTH_CERTIFIED ? 'change' : 'certify', d, now)
    notifyCompany(ctx, companyId, {
      title: '企业认证',
      content: `${d.name}的企业信息变更已提交审核，请耐心等待平台审核。`,
      about: aboutCompany(companyId),
    })
    return { id: companyId, accountAuthStatus: next, accountAuthStatusName: AUTH_NAMES[next] }
  })()
}

/* ---------- review (management page) ---------- */

export interface ReviewItem {
  id: number
  customerId: number
  kind: ReviewKind
  createdAt: string
  userName: string
  data: CompanyData
  /** The data in force, for a change. */
  before: CompanyData | null
}

export function pendingReviews(db: Database, win: ListWindow = WHOLE): Windowed<ReviewItem> {
  const { rows, total } = pendingReviewRows(db, win)
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      customerId: r.customer_id,
      kind: r.kind,
      createdAt: r.created_at,
      userName: r.user_name,
      data: JSON.parse(r.payload) as CompanyData,
      // Only a change has data in force to compare with.
      before: (r.kind === 'change' && storedCompanyData(db, r.customer_id)) || null,
    })),
  }
}

export function clerkNamesOf(db: Database, ids: number[]): string {
  return clerkNames(db, ids).join('，')
}

/** Staff decide a waiting submission. Approving a change puts the submitted data in force. */
export function decideReview(ctx: AppContext, reviewId: number, staffId: number, approve: boolean, reason: string): void {
  const { db } = ctx
  const now = ctx.now()
  db.transaction(() => {
    const r = pendingReview(db, reviewId)
    if (!r) throw new Refusal('该申请已处理')
    const d = JSON.parse(r.payload) as CompanyData
    if (approve) {
      if (r.kind === 'change') writeData(db, r.customer_id, d, now)
      setStatus(db, r.customer_id, AUTH_CERTIFIED)
    } else {
      // A refused change leaves the certified data as they were.
      setStatus(db, r.customer_id, r.kind === 'change' ? AUTH_CERTIFIED : AUTH_REFUSED)
    }
    closeReview(db, r.id, approve, reason, staffId, now)
    const what = r.kind === 'change' ? '企业信息变更' : '企业认证'
    notifyCompany(ctx, r.customer_id, {
      title: approve ? `${what}通过` : `${what}驳回`,
      content: approve ? `${d.name}的${what}已审核通过。` : `${d.name}的${what}未通过审核${reason ? `：${reason}` : '。'}`,
      msgType: approve ? KIND.CERTIFICATION_APPROVED : KIND.CERTIFICATION_REFUSED,
      about: aboutCompany(r.customer_id),
    })
  })()
}
