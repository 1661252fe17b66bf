// What a message is about, and the page that shows it: a tap on a message (or on its push banner)
// marks it read and opens that page.
import { OPENABLE, RECORD, recordRef, type RecordRef } from '../../protocol/records'
import { api_readMsg } from './api'
import { reportChanges } from './liveChanges'
import { getUserInfo } from './session'
import { navigateTo, toast } from './utils'

export const OTHER_COMPANY = '该消息属于其他企业，请切换企业后查看'

const key = (id: string) => encodeURIComponent(id)

const PAGES: Record<string, (id: string) => string> = {
  [RECORD.ORDER]: (id) => `/pagesOrder/orderDetailView?id=${key(id)}`,
  [RECORD.BILL]: (id) => `/pagesOrder/ladingBillView?flag=1&id=${key(id)}`,
  [RECORD.STATEMENT]: (id) => `/pagesOrder/statementHistory?id=${key(id)}`,
  // The company form and the refund screen show the current company's record.
  [RECORD.COMPANY]: () => '/pagesMine/compEdit?flag=2',
  [RECORD.REFUND]: () => '/pagesMine/refund?view=history',
}

/** The record a message names, or null for a plain notice. */
export function aboutOf(m: { refKind?: unknown; refId?: unknown }): RecordRef | null {
  const ref = recordRef(m.refKind, m.refId)
  return ref && OPENABLE.has(ref.kind) ? ref : null
}

/** The page that shows the record, or null when there is none to open. */
export function recordPage(ref: RecordRef | null): string | null {
  return ref ? (PAGES[ref.kind]?.(ref.id) ?? null) : null
}

export interface MessageLink {
  msgId?: unknown
  refKind?: unknown
  refId?: unknown
  /** The company the message is for, when known (a push); the messages tab lists the current company's only. */
  customerId?: unknown
}

const sameCompany = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/**
 * Marks the message read on the service (its screens then read their list again) and opens what it
 * is about. A message of another company than the current one opens nothing: it says so instead.
 * Answers whether a page was opened.
 */
export function openMessage(m: MessageLink): boolean {
  const user = getUserInfo()
  if (m.customerId !== undefined && m.customerId !== null && !sameCompany(m.customerId, user.customerId)) {
    toast(OTHER_COMPANY, 'none', undefined, 3000)
    return false
  }
  const msgId = Number(m.msgId)
  if (Number.isSafeInteger(msgId) && msgId > 0 && user.customerId) {
    void api_readMsg({ customerId: user.customerId, msgId })
      .then(() => reportChanges([{ kind: RECORD.MESSAGE, id: String(msgId) }]))
      .catch(() => undefined)
  }
  const page = recordPage(aboutOf(m))
  if (page) navigateTo(page, true)
  return !!page
}
