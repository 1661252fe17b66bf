// What the platform says has changed, heard on the company socket and in pushes, gathered over a
// short while and handed to the screens (`useLiveRefresh`), so a burst of messages costs one round
// of reading instead of one per message.
import { RECORD, recordRef, recordRefs, type RecordKind, type RecordRef } from '../../protocol/records'

/** Changes heard within this long of the last one go out together... */
export const GATHER_MS = 300
/** ...but no later than this after the first of them. */
export const GATHER_MAX_MS = 1000

/** A record of the kind whose key was not said: every shown record of the kind may have changed. */
const SOME = ''

/** Records changed, by kind. */
export class ChangeSet {
  private readonly byKind = new Map<RecordKind, Set<string>>()

  constructor(refs: Iterable<RecordRef | { kind: RecordKind; id?: string }> = []) {
    for (const r of refs) this.add(r.kind, r.id)
  }

  add(kind: RecordKind, id: string = SOME): this {
    let ids = this.byKind.get(kind)
    if (!ids) this.byKind.set(kind, (ids = new Set()))
    ids.add(id)
    return this
  }

  merge(other: ChangeSet): this {
    for (const [kind, ids] of other.byKind) for (const id of ids) this.add(kind, id)
    return this
  }

  /** Some record of the kind changed; with a key, that record (or one whose key was not said). */
  has(kind: RecordKind, id?: string | number): boolean {
    const ids = this.byKind.get(kind)
    if (!ids) return false
    return id === undefined || ids.has(SOME) || ids.has(String(id))
  }

  /** The keys said of the kind. */
  ids(kind: RecordKind): string[] {
    return [...(this.byKind.get(kind) ?? [])].filter((id) => id !== SOME)
  }

  /** A record of the kind changed without its key being said. */
  unnamed(kind: RecordKind): boolean {
    return !!this.byKind.get(kind)?.has(SOME)
  }

  kinds(): RecordKind[] {
    return [...this.byKind.keys()]
  }

  get empty(): boolean {
    return this.byKind.size === 0
  }

  /** The part a screen shows: per kind, every record of it (`true`) or the keys listed. */
  within(shows: Shows): ChangeSet {
    const out = new ChangeSet()
    for (const [kind, ids] of this.byKind) {
      const want = shows[kind]
      if (!want) continue
      const keys = want === true ? null : new Set(Array.from(want, String))
      for (const id of ids) if (!keys || id === SOME || keys.has(id)) out.add(kind, id)
    }
    return out
  }
}

/** What a screen shows, per kind: every record of the kind (a list that may gain one), or these keys. */
export type Shows = Partial<Record<RecordKind, true | Iterable<string | number>>>

type Listener = (changes: ChangeSet) => void
const listeners = new Set<Listener>()
let gathered: ChangeSet | null = null
let quiet: ReturnType<typeof setTimeout> | null = null
let deadline: ReturnType<typeof setTimeout> | null = null

function deliver() {
  if (quiet) clearTimeout(quiet)
  if (deadline) clearTimeout(deadline)
  quiet = deadline = null
  const changes = gathered
  gathered = null
  if (!changes || changes.empty) return
  for (const fn of [...listeners]) {
    try {
      fn(changes)
    } catch (e) {
      // One screen's fault must not keep the others stale.
      console.error(e)
    }
  }
}

/** Hears every gathered round of changes; answers the way to stop. */
export function onChanges(fn: Listener): () => void {
  listeners.add(fn)
  return () => void listeners.delete(fn)
}

/** Something changed: gathered with what else arrives, then handed on. */
export function reportChanges(refs: Iterable<RecordRef>): void {
  const next = new ChangeSet(refs)
  if (next.empty) return
  gathered = (gathered ?? new ChangeSet()).merge(next)
  if (quiet) clearTimeout(quiet)
  quiet = setTimeout(deliver, GATHER_MS)
  deadline ??= setTimeout(deliver, GATHER_MAX_MS)
}

/** For tests: nothing gathered, nobody listening. */
export function resetLiveChanges(): void {
  if (quiet) clearTimeout(quiet)
  if (deadline) clearTimeout(deadline)
  quiet = deadline = null
  gathered = null
  listeners.clear()
}

type Wire = Record<string, unknown>

/** The records a platform message names: its `changed`, or, from a service that sends none, the message and its reference. */
function refsOf(m: Wire, id: unknown): RecordRef[] {
  const listed = recordRefs(m.changed)
  if (listed.length) return listed
  const refs: RecordRef[] = [recordRef(RECORD.MESSAGE, id) ?? { kind: RECORD.MESSAGE, id: SOME }]
  const about = recordRef(m.refKind, m.refId)
  if (about) refs.push(about)
  return refs
}

/** What a socket frame says changed: a platform message and what came with it; any other frame, nothing. */
export function changesOfFrame(data: unknown): RecordRef[] {
  if (!data || typeof data !== 'object') return []
  const m = data as Wire
  return m.type === 'message' ? refsOf(m, m.id) : recordRefs(m.changed)
}

/** What a push's payload says changed; a push that is no platform message, nothing. */
export function changesOfPush(payload: Record<string, unknown> | null | undefined): RecordRef[] {
  if (!payload) return []
  return payload.msgId === undefined && payload.changed === undefined ? [] : refsOf(payload, payload.msgId)
}
