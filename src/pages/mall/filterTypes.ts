// The mall's three filters: the flag of the option call, the caption and the keys of the options.
import { MALL_FILTER_FLAGS } from '@/openingReads'

export const FILTERS = [
  { flag: MALL_FILTER_FLAGS[0], caption: '商品', idKey: 'merchantId', nameKey: 'merchantName' },
  { flag: MALL_FILTER_FLAGS[1], caption: '库区', idKey: 'warehouseId', nameKey: 'warehouseName' },
  { flag: MALL_FILTER_FLAGS[2], caption: '经营地区', idKey: 'businessAreaId', nameKey: 'businessAreaName' },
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
