// Pages as the address bar writes them: '#/' + path, then '?' and the query as written.
import type { Query } from '../types'
import type { PageInstance } from './types'

export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const clean = url.replace(/^#?\/?/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const search = q < 0 ? '' : clean.slice(q + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    // Values stay as written: records travel percent-encoded and their screens decode them.
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { path, query, search }
}

export const addressOf = (inst: PageInstance) => '#/' + inst.route.path + (inst.search ? '?' + inst.search : '')

/** The address of a path written with or without its leading '#' and '/'. */
export const addressOfPath = (path: string) => '#' + path.replace(/^#?\/?/, '/')

/** Whether the address bar shows the page, however its characters are encoded. */
export function sameAddress(hash: string, inst: PageInstance | undefined): boolean {
  if (!inst) return false
  const norm = (a: string) => {
    try {
      return decodeURI(a.replace(/^#?\/?/, ''))
    } catch {
      return a.replace(/^#?\/?/, '')
    }
  }
  return norm(hash) === norm(addressOf(inst))
}
