// The company form's rules: what each mode offers, how the record is read and sent back,
// the checks the service answers, and the papers' display.
import type { FieldRule } from 'vant'
import { api_checkCompanyName, api_checkTaxNum } from '@/common/api'
import { addMonths } from '@/common/days'
import { EXPIRY_EXPIRED, EXPIRY_SOON, EXPIRY_VALID, FOREVER, isExpired, termDay, type ExpiryState, type LicenceTerms } from '@/common/expiry'
import { platformToday } from '@/common/platformClock'
import { isOk, type ResponseEnvelope } from '@/common/request'
import { validateCreditCode, validateMobile, validateName, type Rule } from '@/common/rules'
import { check, required } from '@/common/fieldRules'
import { PAPERS as COMPANY_PAPERS, UNDER_CHANGE, type PaperCategory } from '../../../protocol/companies'
import { LIMITS } from '../../../protocol/formats'

/** 0 new company, 1 change of the current company, 2 view. */
export type Mode = 0 | 1 | 2
export { UNDER_CHANGE }

export type PaperKey = PaperCategory
// The service refuses a missing paper with the same words.
export const PAPERS: { key: PaperKey; title: string; required: string }[] = COMPANY_PAPERS.map((p) => ({
  key: p.category,
  title: p.title,
  required: '请上传' + p.title,
}))

export interface ClerkEntry {
  clerkId: string | number
  clerkName: string
}

export interface Choice {
  value: string | number
  text: string
}

/** `EnterpriseInfo` as the form holds it, with its working keys. */
export interface CompInfo {
  id?: string | number
  name?: string
  taxId?: string
  invoiceHeader?: string
  depositaryBank?: string
  bankAccount?: string
  counterpartyInvoice?: Record<string, unknown>
  licenseExpirationDate: string
  dangerousChemicalsDeadline: string
  legalRepresentative?: string
  legalPhone?: string
  establishmentDate?: string | null
  registeredCapital?: string
  countryId?: string | number | null
  countryName?: string | null
  provinceId?: string | number | null
  provinceName?: string | null
  cityId?: string | number | null
  cityName?: string | null
  officeAddress?: string
  registeredAddress?: string
  clerkId: string
  clerkName?: string
  clerkArr: string[]
  annexStorageList?: { dataCategory: string; path: string; id?: string | number | null }[]
  businessLicense: string
  businessLicenseId?: string | number | null
  businessPermit: string
  businessPermitId?: string | number | null
  frameworkAgreement: string
  frameworkAgreementId?: string | number | null
  expirationFlag?: ExpiryState
  expirationFlag2?: ExpiryState
  accountAuthStatus?: number | string
  accountAuthStatusName?: string
  [key: string]: unknown
}

export function emptyCompInfo(): CompInfo {
  return {
    businessLicense: '',
    businessPermit: '',
    frameworkAgreement: '',
    clerkId: '',
    licenseExpirationDate: '',
    dangerousChemicalsDeadline: '',
    clerkArr: [],
  }
}

/** `flag` arrives as text; anything unreadable opens the view. */
export function modeOf(flag: unknown): Mode {
  const n = Number(flag)
  return n === 0 || n === 1 ? n : 2
}

export interface ModeOffers {
  editButton: boolean
  nameEditable: boolean
  clerkChoice: boolean
  fieldsEditable: boolean
  regionDropdowns: boolean
  licenceAndPermitUpload: boolean
  agreementUpload: boolean
  submit: boolean
  expiryWarnings: boolean
}

/** What each mode offers; "修改" never while a change is under review. */
export function modeOffers(mode: Mode, accountAuthStatus: unknown): ModeOffers {
  const underChange = Number(accountAuthStatus) === UNDER_CHANGE
  return {
    editButton: mode !== 0 && !underChange,
    nameEditable: mode === 0,
    clerkChoice: mode === 0,
    fieldsEditable: mode !== 2,
    regionDropdowns: mode !== 2,
    licenceAndPermitUpload: mode !== 2,
    agreementUpload: mode === 0,
    submit: mode !== 2,
    expiryWarnings: mode !== 0,
  }
}

/* ---------- dates ---------- */

const DAY = /^(\d{4})-?(\d{2})-?(\d{2})/

/** 'YYYYMMDD' or 'YYYY-MM-DD' (or an ISO instant) → 'YYYY-MM-DD'; '' when unreadable. */
export function toDash(v: unknown): string {
  const m = typeof v === 'string' || typeof v === 'number' ? DAY.exec(String(v).trim()) : null
  return m ? `${m[1]}-${m[2]}-${m[3]}` : ''
}

/** Any of those → 'YYYYMMDD'; '' when unreadable. */
export const toYmd = (v: unknown): string => toDash(v).replace(/-/g, '')

export const isForever = (term: unknown) => toDash(term) === FOREVER

/* ---------- the record ---------- */

export interface LoadedRecord {
  compInfo: CompInfo
  companyName: string
  taxNum: string
  licenseExpirationDate: string
  dangerousChemicalsDeadline: string
}

/** The service's record as the form holds it (steps 2 and 4-7 of loading). */
export function recordFromReply(data: Record<string, unknown>): LoadedRecord {
  const invoice = data.counterpartyInvoice && typeof data.counterpartyInvoice === 'object' ? data.counterpartyInvoice : {}
  const rec = { ...emptyCompInfo(), ...data, ...invoice } as CompInfo
  rec.licenseExpirationDate = toDash(rec.licenseExpirationDate)
  rec.dangerousChemicalsDeadline = toDash(rec.dangerousChemicalsDeadline)
  rec.establishmentDate = rec.establishmentDate ? toDash(rec.establishmentDate) || null : null
  rec.businessLicense = ''
  rec.businessPermit = ''
  rec.frameworkAgreement = ''
  for (const a of Array.isArray(rec.annexStorageList) ? rec.annexStorageList : []) {
    const key = PAPERS.find((p) => p.key === a?.dataCategory)?.key
    if (!key) continue
    rec[key] = a.path ?? ''
    rec[`${key}Id`] = a.id
  }
  const names = String(rec.clerkName ?? '')
  rec.clerkArr = names ? names.split(',') : []
  rec.clerkId = String(rec.clerkId ?? '')
  return {
    compInfo: rec,
    companyName: String(rec.name ?? ''),
    taxNum: String(rec.taxId ?? ''),
    licenseExpirationDate: rec.licenseExpirationDate,
    dangerousChemicalsDeadline: rec.dangerousChemicalsDeadline,
  }
}

/**
 * The state of a term by calendar days of the platform's clock: expired when it lies before
 * today (a term ending today is not), expiring when before the same day three months on (that
 * month's last day when it is shorter). A missing or unreadable date is never expired: it answers 0.
 */
export function expiryState(term: unknown, now: Date = new Date()): ExpiryState {
  if (isExpired(term, now)) return EXPIRY_EXPIRED
  const day = termDay(term)
  if (day !== undefined && day < addMonths(platformToday(now), 3)) return EXPIRY_SOON
  return EXPIRY_VALID
}

/** `expirationFlag` for the business licence, `expirationFlag2` for the hazardous-chemicals permit. */
export function expirationFlags(info: LicenceTerms, now: Date = new Date()): { expirationFlag: ExpiryState; expirationFlag2: ExpiryState } {
  return {
    expirationFlag: expiryState(info.licenseExpirationDate, now),
    expirationFlag2: expiryState(info.dangerousChemicalsDeadline, now),
  }
}

export const EXPIRED_LICENCE = '检测到营业资质已过期，目前账户暂停下单功能，请及时更新企业信息！'
export const EXPIRED_PERMIT = '检测到危化品资质已过期，目前账户暂停下单功能，请及时更新企业信息！'

/**
 * Mode 2's expiry check: the states of both terms and the toasts to show, in order.
 * Without a business term neither state is computed.
 */
export function expiryCheck(
  rec: CompInfo,
  now = new Date(),
): { flags: Partial<Pick<CompInfo, 'expirationFlag' | 'expirationFlag2'>>; toasts: string[] } {
  if (!rec.licenseExpirationDate) return { flags: {}, toasts: [] }
  const all = expirationFlags(rec, now)
  const flags: Partial<Pick<CompInfo, 'expirationFlag' | 'expirationFlag2'>> = { expirationFlag: all.expirationFlag }
  const toasts: string[] = []
  if (all.expirationFlag === EXPIRY_EXPIRED) toasts.push(EXPIRED_LICENCE)
  if (rec.dangerousChemicalsDeadline) {
    flags.expirationFlag2 = all.expirationFlag2
    if (all.expirationFlag2 === EXPIRY_EXPIRED) toasts.push(EXPIRED_PERMIT)
  }
  return { flags, toasts }
}

/** The body `api_updateCompanyInfo` takes, built from a copy of the form's record. */
export function buildBody(rec: CompInfo): Record<string, unknown> {
  const body: Record<string, unknown> = { ...rec, clerkArr: [...rec.clerkArr] }
  body.licenseExpirationDate = toYmd(rec.licenseExpirationDate)
  body.dangerousChemicalsDeadline = toYmd(rec.dangerousChemicalsDeadline)
  body.establishmentDate = rec.establishmentDate ? toYmd(rec.establishmentDate) : null
  body.counterpartyInvoice = {
    invoiceHeader: rec.invoiceHeader,
    depositaryBank: rec.depositaryBank,
    bankAccount: rec.bankAccount,
  }
  body.annexStorageList = PAPERS.map((p) => ({ dataCategory: p.key, path: rec[p.key], id: rec[`${p.key}Id`] }))
  return body
}

/** A changed term needs its new paper in the same edit; the message when it is missing. */
export function termChangeProblem(
  rec: CompInfo,
  loaded: { licenseExpirationDate: string; dangerousChemicalsDeadline: string },
  changed: { licence: boolean; permit: boolean },
): string | null {
  if (toYmd(rec.licenseExpirationDate) !== toYmd(loaded.licenseExpirationDate) && !changed.licence) return '请重新上传营业执照！'
  if (toYmd(rec.dangerousChemicalsDeadline) !== toYmd(loaded.dangerousChemicalsDeadline) && !changed.permit)
    return '请重新上传危化经营许可证/燃气经营许可证！'
  return null
}

/* ---------- clerks and regions ---------- */

/** The ticked names as the record keeps them: ids in the order of the clerk list. */
export function clerkChoice(ticked: string[], clerkList: ClerkEntry[]): Pick<CompInfo, 'clerkId' | 'clerkName' | 'clerkArr'> {
  const chosen = new Set(ticked)
  return {
    clerkName: ticked.join(','),
    clerkId: clerkList
      .filter((c) => chosen.has(c.clerkName))
      .map((c) => c.clerkId)
      .join(','),
    clerkArr: [...ticked],
  }
}

export type RegionLevel = 'country' | 'province' | 'city'
const BELOW: Record<RegionLevel, RegionLevel[]> = { country: ['province', 'city'], province: ['city'], city: [] }

/** A region choice: the level's id and name from its list; the levels below become null. */
export function chooseRegion(rec: CompInfo, level: RegionLevel, value: unknown, list: Choice[]): void {
  const chosen = value === undefined || value === null || value === '' ? undefined : list.find((c) => String(c.value) === String(value))
  rec[`${level}Id`] = chosen ? chosen.value : ''
  rec[`${level}Name`] = chosen ? chosen.text : ''
  for (const below of BELOW[level]) {
    rec[`${below}Id`] = null
    rec[`${below}Name`] = null
  }
}

export const toChoices = (rows: unknown): Choice[] =>
  Array.isArray(rows) ? rows.map((r: { id: string | number; name: string }) => ({ value: r.id, text: r.name })) : []

/* ---------- papers ---------- */

export const UPLOAD_LIMIT = 10485760

/* ---------- rules ---------- */

const dataIsOne = (res: ResponseEnvelope) => isOk(res) && (res.data === 1 || res.data === '1')

/**
 * The name or tax-number check: in mode 1 the loaded value passes without a call; otherwise
 * only an answer of 1 fails. A failed call passes too: the service checks again on submission.
 */
function registeredCheck(ask: (v: string) => Promise<ResponseEnvelope>, mode: () => Mode, loaded: () => string): FieldRule {
  return {
    validator: (v: string) => {
      if (mode() === 1 && v === loaded()) return true
      return ask(v).then(
        (res) => (dataIsOne(res) ? '客商已注册' : true),
        () => true,
      )
    },
  }
}

/**
 * A format rule that a change (mode 1) does not apply to the value as loaded: a record the
 * platform holds already must not keep its other fields from being changed.
 */
const formatOfNew = (rule: Rule, mode: () => Mode, loaded: () => string): FieldRule => ({
  validator: (v: string) => (mode() === 1 && v === loaded() ? true : rule(v)),
})

export function companyRules(mode: () => Mode, loaded: () => { companyName: string; taxNum: string }): Record<string, FieldRule[]> {
  return {
    name: [
      required('请输入企业名称'),
      check(validateName('企业名称', LIMITS.companyName)),
      registeredCheck(
        (name) => api_checkCompanyName({ name }),
        mode,
        () => loaded().companyName,
      ),
    ],
    taxId: [
      required('请输入社会统一信用代码'),
      formatOfNew(validateCreditCode, mode, () => loaded().taxNum),
      registeredCheck(
        (taxId) => api_checkTaxNum({ taxId }),
        mode,
        () => loaded().taxNum,
      ),
    ],
    invoiceHeader: [required('请输入发票抬头'), check(validateName('发票抬头', LIMITS.invoiceHeader))],
    bankAccount: [required('请输入银行账户')],
    depositaryBank: [required('请输入开户银行'), check(validateName('开户银行', LIMITS.depositaryBank))],
    licenseExpirationDate: [required('请选择营业期限')],
    dangerousChemicalsDeadline: [required('请选择危化品期限')],
    legalRepresentative: [required('请输入法人姓名'), check(validateName('法人姓名', LIMITS.legalRepresentative))],
    clerkId: [required('请选择业务员')],
    legalPhone: [check(validateMobile)],
    ...Object.fromEntries(PAPERS.map((p) => [p.key, [required(p.required)]])),
  }
}
