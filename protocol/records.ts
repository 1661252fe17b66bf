// What a platform message is about, and which records changed with it: the reference a tap on a
// message opens, and what the phone's screens read again when the socket or a push says so.
// Pure and without imports.

/** The kinds of record the platform tells of. */
export const RECORD = {
  MESSAGE: 'message',
  ORDER: 'order',
  BILL: 'bill',
  SPLIT: 'split',
  STATEMENT: 'statement',
  COMPANY: 'company',
  WALLET: 'wallet',
  REFUND: 'refund',
} as const

export type RecordKind = (typeof RECORD)[keyof typeof RECORD]

/**
 * One record by its kind and key: an order by its `dealNo`, a bill by its `pickupNo`, a statement by
 * its `settleNo`, a refund by its `serialNo`, a company and its wallet by the company id, a split by
 * its id, a message by its id.
 */
export interface RecordRef {
  kind: RecordKind
  id: string
}

const KINDS: ReadonlySet<string> = new Set(Object.values(RECORD))

/** The kinds a message may be about, so that a tap opens the record. */
export const OPENABLE: ReadonlySet<RecordKind> = new Set([RECORD.ORDER, RECORD.BILL, RECORD.STATEMENT, RECORD.COMPANY, RECORD.REFUND])

export const isRecordKind = (v: unknown): v is RecordKind => typeof v === 'string' && KINDS.has(v)

const MAX_ID = 64

/** A reference as it came over the wire, or null when it names no known kind or no key. */
export function recordRef(kind: unknown, id: unknown): RecordRef | null {
  if (!isRecordKind(kind)) return null
  if (typeof id !== 'string' && typeof id !== 'number') return null
  const key = String(id).trim()
  return key && key.length <= MAX_ID ? { kind, id: key } : null
}

/** A `changed` list as it came over the wire: its readable references, each once. */
export function recordRefs(list: unknown): RecordRef[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: RecordRef[] = []
  for (const item of list) {
    const ref = item && typeof item === 'object' ? recordRef((item as RecordRef).kind, (item as RecordRef).id) : null
    if (!ref || seen.has(ref.kind + ':' + ref.id)) continue
    seen.add(ref.kind + ':' + ref.id)
    out.push(ref)
  }
  return out
}
