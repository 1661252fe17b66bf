import type { SocketLike, Sockets } from './types'

/** Resolves a socket address the way the app writes them: relative to the page, http(s) → ws(s). */
export function toSocketUrl(url: string, base: string = location.href): string {
  const u = new URL(url, base)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  return u.toString()
}

export const browserSockets: Sockets = {
  available() {
    return typeof WebSocket !== 'undefined'
  },
  connect(url) {
    // Bad addresses throw here (SyntaxError), which callers treat as "cannot connect at all".
    return new WebSocket(toSocketUrl(url)) as unknown as SocketLike
  },
}
