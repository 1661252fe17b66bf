// @vitest-environment node
// Every call of the client's catalog reaches a route of the reference service by its method and path.
// The catalog's rows in api.test.ts say what the client sends; only this says that someone answers it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as api from '../src/common/api'
import { config } from '../src/config'
import { API_PREFIX } from '../server/routeTable'
import type { HttpRequest } from '../src/platform/types'
import { installFakePlatform } from './fakes-core'
import { ok } from './screen-driver'
import { startApp } from './server-fixture'

/** The calls no screen makes, which the reference service leaves to a real platform (docs/contracts/api.md). */
const NOT_SERVED = ['api_deleteCompany', 'api_deletePicture', 'api_getDeleteVisible']

type AnyCall = (a: Record<string, unknown>, b: Record<string, unknown>) => Promise<unknown>
const calls = Object.entries(api)
  .filter(([name, value]) => typeof value === 'function' && name !== 'bd_orderStatus')
  .map(([name, value]) => [name, value as AnyCall] as const)

/** The method and path (under the service's root) that a catalog call sends. */
async function sentBy(call: AnyCall): Promise<{ method: string; url: string }> {
  const p = installFakePlatform()
  let sent: HttpRequest | undefined
  p.http.onRequest = (req) => ((sent = req), ok())
  await call({}, {})
  return { method: sent!.method, url: API_PREFIX + sent!.url.slice(config.BASE_URL.length).split('?')[0] }
}

describe('the catalog against the reference service', () => {
  let s: Awaited<ReturnType<typeof startApp>>
  beforeAll(async () => {
    s = await startApp()
    await s.app.ready()
  })
  afterAll(() => s.close())

  it('serves every call by its method, bar the known few no screen makes', async () => {
    const unserved: string[] = []
    for (const [name, call] of calls) {
      const { method, url } = await sentBy(call)
      if (!s.app.hasRoute({ method: method as 'GET' | 'POST', url })) unserved.push(name)
    }
    expect(unserved.sort()).toEqual(NOT_SERVED)
  })
})
