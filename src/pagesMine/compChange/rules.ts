// Company switching's small rules, shared with its tests.
export const EXPIRED_NOTICE = '检测到存在已过期营业资质、危化品资质，目前账户暂停下单功能，请及时更新企业信息！'

/** The badge's letter: the first visible character of the name. */
export const badgeLetter = (name: unknown): string => [...String(name ?? '').trim()][0] ?? ''

/** Company keys compare loosely: the service may send a number where the store keeps text. */
export const sameCompany = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)
