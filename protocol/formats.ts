// Formats of the identifiers the forms take and the service stores: plates, mobile numbers,
// identity cards, credit codes, names, and how long each text may be. Pure and without
// imports, so the client's forms and the service read the same rule.

/** Lengths count characters (code points), as the service counts them. */
export const lengthOf = (s: string): number => [...s].length

/** The longest text each field takes. */
export const LIMITS = {
  carNo: 9,
  driverName: 30,
  telephone: 11,
  idCard: 18,
  companyName: 100,
  taxId: 18,
  invoiceHeader: 100,
  bankAccount: 40,
  depositaryBank: 100,
  legalRepresentative: 30,
  address: 200,
} as const

/* ---------- mobile numbers ---------- */

const MOBILE = /^1\d{10}$/

/** Eleven digits, the first of them 1. */
export const isMobile = (s: string): boolean => MOBILE.test(s)

export const MOBILE_MESSAGE = '手机号格式错误'

/* ---------- plates ---------- */

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// Letters of the serial: I and O are never issued, they read as 1 and 0.
const SERIAL = 'A-HJ-NP-Z0-9'
const PLATE = new RegExp(
  `^[${PROVINCES}][A-Z](?:` +
    // blue and yellow plates, trailers (挂) and the special suffixes
    `[${SERIAL}]{4}[${SERIAL}挂学警港澳]` +
    // new-energy plates: small vehicles lead with the energy letter, large ones end with it
    `|[A-HJK][${SERIAL}]\\d{4}|\\d{5}[DF])$`,
)

/** As a plate is typed: capitals, no spaces. The "·" after the issuing office may stay. */
export const normalisePlate = (s: string): string => s.replace(/\s+/g, '').toUpperCase()

/** A plate of the mainland, "浙A12345", "浙A·1234挂" or the new-energy "浙AD12345" and "浙A12345D". */
export function isPlate(s: string): boolean {
  const p = normalisePlate(s)
  return PLATE.test(p.length > 2 && (p[2] === '·' || p[2] === '•') ? p.slice(0, 2) + p.slice(3) : p)
}

export const PLATE_MESSAGE = '车牌号格式错误'

/* ---------- identity cards ---------- */

const ID_CARD = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

function isDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** The check character of the first 17 digits of an 18-digit identity card (ISO 7064 MOD 11-2). */
export function idCardCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECKS[sum % 11]
}

/**
 * An 18-digit identity card of the mainland: region, a real birth day from 1900 on, and the
 * check character (an "x" counts as "X"). The 15-digit cards went out of use in 2013.
 */
export function isIdCard(s: string): boolean {
  const v = s.trim().toUpperCase()
  const m = ID_CARD.exec(v)
  if (!m) return false
  const year = Number(m[1])
  if (year < 1900 || !isDay(year, Number(m[2]), Number(m[3]))) return false
  return idCardCheck(v) === v[17]
}

export const ID_CARD_MESSAGE = '身份证号格式错误'

/* ---------- unified social credit codes ---------- */

// The 31 characters of the code: the digits and the capitals without I, O, S, V and Z.
const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const CREDIT_CODE = new RegExp(`^[${CREDIT_CHARS}]{2}\\d{6}[${CREDIT_CHARS}]{10}$`)

/** The check character of the first 17 characters of a credit code (GB 32100-2015). */
export function creditCodeCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CREDIT_CHARS.indexOf(first17[i]) * CREDIT_WEIGHTS[i]
  return CREDIT_CHARS[(31 - (sum % 31)) % 31]
}

/** A whole credit code from its first 17 characters. */
export const withCreditCheck = (first17: string): string => first17 + creditCodeCheck(first17)

/** 18 characters: registering office and kind, region, organisation code, and the check character. */
export function isCreditCode(s: string): boolean {
  const v = s.trim().toUpperCase()
  return CREDIT_CODE.test(v) && creditCodeCheck(v) === v[17]
}

export const CREDIT_CODE_LENGTH_MESSAGE = '统一社会信用代码应为18位'
export const CREDIT_CODE_MESSAGE = '统一社会信用代码格式错误'

/* ---------- names ---------- */

// Pictographs, flags (regional indicators), keycaps, the emoji presentation selector and tags.
// Each code point stands alone in the class: any one of them marks an emoji, combined or not.
// eslint-disable-next-line no-misleading-character-class
const EMOJI = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{20E3}\u{FE0F}\u{E0020}-\u{E007F}]/u

export const hasEmoji = (s: string): boolean => EMOJI.test(s)

/** The message of a name that holds an emoji, by what the field names. */
export const emojiMessage = (what: string): string => `${what}不能包含表情符号`

/** The message of a text over its limit. */
export const tooLongMessage = (what: string, max: number): string => `${what}不能超过${max}个字`
