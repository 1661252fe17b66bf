// The mall's three filters: the flag of the option call, the caption and the keys of the options.
export const FILTERS = [
  { flag: 1, caption: '商品', idKey: 'merchantId', nameKey: 'merchantName' },
  { flag: 2, caption: '库区', idKey: 'warehouseId', nameKey: 'warehouseName' },
  { flag: 3, caption: '经营地区', idKey: 'businessAreaId', nameKey: 'businessAreaName' },
] as const

export type Option = Record<string, unknown> & { selected: boolean }

/** The popup index of the sheet with all three filters. */
export const ALL_FILTERS = 3

export interface ProductItem {
  pkId: number | string
  productId: number | string
  productName: string
  price: number | null
  picPath: string
  isVisible: unknown
  warehouseAreaName: string
  purchasingBusinessAreaName: string
}
