import { DEFAULT_MESSAGE_KIND, MESSAGE_KINDS } from '../../../protocol/messages'
import { OPENABLE, RECORD, type RecordRef } from '../../../protocol/records'
import { ymdDash, zonedParts } from '../../clock'
import type { AppContext } from '../../http/context'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { companyName } from '../companies/store'
import { insertMessage, messageExists, messagePage, recipients, unreadCount } from './store'

export interface CompanyMessage {
  /** Push title; the protocol's approval titles make a tap open the approval page. */
  title: string
  content: string
  /** A code of MESSAGE_KINDS; default 1 "系统通知". */
  msgType?: number | string
  /** Only this user of the company gets it (default: every user of the company). */
  userId?: number
  /** The record it is about, which a tap on it opens (none for a plain notice). */
  about?: RecordRef
  /** Further records the event changed (the order of a bill, the wallet), for the screens that show them. */
  changed?: RecordRef[]
}

/**
 * What the company's sockets receive. The client counts them (the tab's badge); the reference
 * (`refKind`, `refId`) and `changed` tell its screens what to open and what to read again.
 */
export interface MessageEvent {
  type: 'message'
  id: number
  msgType: string
  title: string
  content: string
  customerId: number
  refKind: string | null
  refId: string | null
  changed: RecordRef[]
}

/** The push's payload: the title decides what a tap opens, the reference which record. */
export interface MessagePayload {
  title: string
  msgId: number
  msgType: string
  customerId: number
  refKind: string | null
  refId: string | null
  changed: RecordRef[]
}

const MAX_TITLE = 50
const MAX_CONTENT = 1000

/** The message itself first, then what it is about, then the rest, each once. */
function changesOf(id: number, about: RecordRef | undefined, more: RecordRef[] = []): RecordRef[] {
  const all = [{ kind: RECORD.MESSAGE, id: String(id) }, ...(about ? [about] : []), ...more]
  return all.filter((r, i) => all.findIndex((o) => o.kind === r.kind && o.id === r.id) === i)
}

function kindOf(msgType: number | string | undefined): string {
  const code = msgType === undefined || msgType === '' ? DEFAULT_MESSAGE_KIND : String(msgType).trim()
  if (!(code in MESSAGE_KINDS)) throw new Refusal(`未知的消息类型：${code}`)
  return code
}

/**
 * Stores an unread message for a company (or one of its users), tells the company's open
 * sockets and pushes it to the recipients' devices. Answers the new message id.
 * Called inside a transaction, the socket and push wait until it has committed and are
 * dropped when it rolled back, so nobody is told of a message that does not exist.
 */
export function notifyCompany(ctx: AppContext, customerId: number, msg: CompanyMessage): number {
  const { db } = ctx
  const title = String(msg.title ?? '').trim()
  const content = String(msg.content ?? '').trim()
  if (!title) throw new Refusal('消息标题不能为空')
  if (!content) throw new Refusal('消息内容不能为空')
  const msgType = kindOf(msg.msgType)
  const about = msg.about ? { kind: msg.about.kind, id: String(msg.about.id) } : undefined
  if (about && !OPENABLE.has(about.kind)) throw new Refusal(`消息所指的记录类型无效：${about.kind}`)
  if (companyName(db, customerId) === undefined) throw new Refusal('企业不存在', 404)
  if (msg.userId !== undefined && recipients(db, customerId, msg.userId).length === 0) {
    throw new Refusal('该用户不属于此企业', 404)
  }

  const id = insertMessage(db, {
    customerId,
    userId: msg.userId ?? null,
    msgType,
    title: title.slice(0, MAX_TITLE),
    content: content.slice(0, MAX_CONTENT),
    ref: about ?? null,
    now: ctx.now(),
  })

  const deliver = () => {
    if (!db.open || !messageExists(db, id)) return
    const ref = { customerId, refKind: about?.kind ?? null, refId: about?.id ?? null, changed: changesOf(id, about, msg.changed) }
    const event: MessageEvent = { type: 'message', id, msgType, title, content, ...ref }
    ctx.realtime.sendToCustomer(customerId, event)
    const payload: MessagePayload = { title, msgId: id, msgType, ...ref }
    for (const userId of recipients(db, customerId, msg.userId)) {
      ctx.realtime.push(userId, { content, payload: { ...payload } })
    }
  }
  if (db.inTransaction) setImmediate(deliver)
  else deliver()
  return id
}

/* ---------- reading ---------- */

export interface MessageItem {
  pkId: number
  messageType: string
  messageDisplayName: string
  title: string
  message: string
  receiveTime: string
  receiveTimeName: string
  msgStatus: '0' | '1'
  unreadCount: number
  /** What the message is about (a tap opens it); null for a plain notice. */
  refKind: string | null
  refId: string | null
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in the platform's time zone. */
export function receiveTimeName(iso: string): string {
  const d = new Date(iso)
  const z = zonedParts(d)
  return `${ymdDash(d)} ${p2(z.hour)}:${p2(z.minute)}`
}

/** One page, newest first; every item carries the user's unread count (the client reads the first). */
export function listMessages(
  db: Database,
  userId: number,
  customerId: number,
  pg: { offset: number; pageSize: number } | null,
): { list: MessageItem[]; total: number } {
  const { rows, total } = messagePage(db, userId, customerId, pg)
  const unread = unreadCount(db, userId, customerId)
  const list = rows.map<MessageItem>((r) => ({
    pkId: r.id,
    messageType: r.msg_type,
    messageDisplayName: MESSAGE_KINDS[r.msg_type] ?? MESSAGE_KINDS[DEFAULT_MESSAGE_KIND],
    title: r.title,
    message: r.content,
    receiveTime: r.created_at,
    receiveTimeName: receiveTimeName(r.created_at),
    msgStatus: r.unread ? '0' : '1',
    unreadCount: unread,
    refKind: r.ref_kind,
    refId: r.ref_id,
  }))
  return { list, total }
}
