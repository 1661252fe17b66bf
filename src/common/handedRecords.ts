// Records a page hands to the next one in its address (`order`, `bills`, `address`). In the app they
// travel whole, as the pages expect; the address bar keeps only their keys. A page opened from its
// address (a reload, a shared link) therefore gets the key alone and reads the record afresh from
// the service, instead of showing the figures of whenever the address was written.

/** The handed-record parameters and the field whose value names each record. */
export const HANDED_RECORDS: Readonly<Record<string, string>> = { order: 'dealNo', bills: 'pickUpNo', address: 'pkId' }

const decode = (v: string) => {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

function parsed(value: string): unknown {
  try {
    return JSON.parse(decode(value))
  } catch {
    return undefined
  }
}

/** The key of a record (or the keys of a list of records, joined by ","); '' when it names none. */
function keyOf(record: unknown, field: string): string {
  const one = (r: unknown) => (r !== null && typeof r === 'object' ? String((r as Record<string, unknown>)[field] ?? '') : '')
  return Array.isArray(record) ? record.map(one).filter(Boolean).join(',') : one(record)
}

/** An address's query with every handed record written as its key: short, and never a stale copy. */
export function shortAddressQuery(search: string): string {
  if (!search) return search
  return search
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const field = HANDED_RECORDS[name]
      if (!field || eq < 0) return pair
      const record = parsed(pair.slice(eq + 1))
      if (record === null || typeof record !== 'object') return pair
      return name + '=' + encodeURIComponent(keyOf(record, field))
    })
    .join('&')
}

export type Handed<T> = { record: T; key?: undefined } | { key: string; record?: undefined }

/**
 * A handed-record parameter: the record itself when a page handed it over, or only its key when
 * the page was opened from its address; null when the parameter is absent or empty.
 */
export function handedRecord<T>(value: string | undefined): Handed<T> | null {
  if (value === undefined || value === '') return null
  const record = parsed(value)
  if (record !== null && typeof record === 'object') return { record: record as T }
  const key = decode(value).trim()
  return key ? { key } : null
}

/** The keys of a handed list ("TH1,TH2"). */
export const keysOf = (key: string) =>
  key
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)
