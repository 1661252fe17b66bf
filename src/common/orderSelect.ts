// The order selection list's three tasks: which orders qualify, the title and where "确定" leads.
import { api_getOrderCanInvoice, api_getOrderCanLading, api_getOrderCanSplit } from './api'

export type SelectTask = 'pickup' | 'invoice' | 'split'

/** 1 pick-up, 2 invoice; any other value splits. */
export function taskOf(flag: unknown): SelectTask {
  if (flag == 1) return 'pickup'
  if (flag == 2) return 'invoice'
  return 'split'
}

const WORDS: Record<SelectTask, string> = { pickup: '提货', invoice: '开票', split: '拆单' }
export const selectTitle = (task: SelectTask) => '选择待' + WORDS[task] + '订单'

export const listCallOf = (task: SelectTask) =>
  task === 'pickup' ? api_getOrderCanLading : task === 'invoice' ? api_getOrderCanInvoice : api_getOrderCanSplit

const asParam = (record: unknown) => encodeURIComponent(JSON.stringify(record))

/** The task's page for the chosen order. */
export function taskPage(task: SelectTask, order: { dealNo?: unknown; [k: string]: unknown }): string {
  if (task === 'pickup') return '/pagesOrder/ladingBillEdit?selFlag=1&id=' + encodeURIComponent(String(order.dealNo ?? ''))
  if (task === 'invoice') return '/pagesOrder/ladingBillSelectList?order=' + asParam(order)
  return '/pagesOrder/orderSplit?selFlag=1&order=' + asParam(order)
}
