// The management web view's address and the documents its page posts.

/** The origin of a configured address, resolved against the app's own. */
export function originOf(address: string, base = window.location.href): string {
  try {
    return new URL(address, base).origin
  } catch {
    return ''
  }
}

/** The configured address with this installation's push client id. */
export function flowAddress(flowAppUrl: string, cid: string): string {
  return flowAppUrl + (flowAppUrl.includes('?') ? '&' : '?') + 'cid=' + encodeURIComponent(cid)
}

/**
 * The document address of a posted message (a record with `url`, or a list whose first
 * record has one), resolved against the page's origin; only http and https addresses.
 */
export function documentUrl(data: unknown, pageOrigin: string): string | null {
  const first = Array.isArray(data) ? data[0] : data
  const raw = first && typeof first === 'object' ? (first as { url?: unknown }).url : undefined
  if (typeof raw !== 'string' || !raw.trim()) return null
  let url: URL
  try {
    url = new URL(raw.trim(), pageOrigin || undefined)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
