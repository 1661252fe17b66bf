// Delivery addresses: which one a screen chooses, and the form's region rule.

export interface ReceiverAddress {
  pkId?: number | string
  recipient?: string
  telephone?: string
  country?: number | string | null
  countryName?: string
  province?: number | string | null
  provinceName?: string
  city?: number | string | null
  cityName?: string
  detailAddress?: string
  isDefaultAddress?: number | string
  userId?: number | string
  customerId?: number | string
  [key: string]: unknown
}

export interface AreaEntry {
  id: number | string
  name: string
}

export const isDefaultAddress = (a: ReceiverAddress | null | undefined) => a != null && a.isDefaultAddress == 1

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The address to choose when a list arrives: every default in turn, so the last default
 * wins; without one the earlier choice stays, read afresh from the list (a choice no longer
 * listed gives way); with none, the first address.
 */
export function chooseAddress(list: ReceiverAddress[], current: ReceiverAddress | null): ReceiverAddress | null {
  let chosen: ReceiverAddress | null = null
  for (const a of list) if (isDefaultAddress(a)) chosen = a
  if (chosen) return chosen
  if (current && Object.keys(current).length) {
    const same = list.find((a) => !isEmpty(a.pkId) && a.pkId == current.pkId)
    if (same) return same
  }
  return list.length ? list[0] : null
}

/** The region row's rule: the first missing level's message, or true. */
export function validateRegion(a: ReceiverAddress): true | string {
  if (isEmpty(a.country)) return '请选择国家'
  if (isEmpty(a.province)) return '请选择省份'
  if (isEmpty(a.city)) return '请选择城市'
  return true
}

/** Country, province and city names as the order screen shows them. */
export const regionLine = (a: ReceiverAddress) => `${a.countryName ?? ''} ${a.provinceName ?? ''} ${a.cityName ?? ''}`
