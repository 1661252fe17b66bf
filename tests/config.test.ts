// The runtime configuration at launch: the last copy at once, the network only without one; a refreshed
// copy is kept for the next launch and never changes the running app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, loadConfig, KEY_CONFIG, type AppConfig } from '../src/config'
import { fakeStore, flush } from './fakes-core'
import type { KeyValueStore } from '../src/platform/types'

/**
 * A shallow copy taken at import, before a test can change `config`, which `loadConfig` fills in
 * place.
 */
const defaults: AppConfig = { ...config }
let store: KeyValueStore
/**
 * Both are bound only when the stubbed fetch is called, and each new call rebinds them. A test
 * must therefore let the launch reach its fetch before it replies.
 */
let answer: (body: unknown, status?: number) => void
let fail: () => void

beforeEach(() => {
  // `config` is one object shared by the whole module, so settings taken in one test would
  // otherwise carry over into the next.
  Object.assign(config, defaults)
  store = fakeStore()
  // One fetch per launch, answered by the test when it chooses.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve, reject) => {
          answer = (body, status = 200) => resolve(new Response(JSON.stringify(body), { status }))
          // Fetch rejects with a TypeError when no response arrives; an HTTP error such as 404
          // still resolves, so it goes through `answer`.
          fail = () => reject(new TypeError('Failed to fetch'))
        }),
    ),
  )
})
afterEach(() => vi.unstubAllGlobals())

const noWorkerCopy = async () => null
/** Lets the launch run as far as it can without an answer. */
const settle = () => flush(20)

describe('launch settings', () => {
  it('a first launch waits for config.json, takes its settings and keeps a copy', async () => {
    let loaded = false
    const launch = loadConfig({ storage: store, cached: noWorkerCopy }).then(() => (loaded = true))
    // Gives a launch that wrongly skips the wait time to finish, so that the check below would
    // catch it.
    await settle()
    expect(loaded).toBe(false)
    answer({ BASE_URL: 'https://lpg.example.com/api', RECORD_NUMBER: '浙ICP备1号' })
    await launch
    expect(config).toMatchObject({ BASE_URL: 'https://lpg.example.com/api', RECORD_NUMBER: '浙ICP备1号', SOCKET_URL: defaults.SOCKET_URL })
    // The copy holds just the two settings received: the default SOCKET_URL is in `config` but is
    // not stored.
    expect(store.get(KEY_CONFIG)).toEqual({ BASE_URL: 'https://lpg.example.com/api', RECORD_NUMBER: '浙ICP备1号' })
  })

  it('with a copy the launch does not wait; the refreshed settings count from the next launch', async () => {
    store.set(KEY_CONFIG, { BASE_URL: 'https://old.example.com/api' })
    await loadConfig({ storage: store, cached: noWorkerCopy })
    expect(config.BASE_URL).toBe('https://old.example.com/api')
    answer({ BASE_URL: 'https://new.example.com/api' })
    // The launch promise has already resolved, so nothing is left to await for the background
    // refresh; the store is polled instead.
    await vi.waitFor(() => expect(store.get(KEY_CONFIG)).toEqual({ BASE_URL: 'https://new.example.com/api' }))
    expect(config.BASE_URL).toBe('https://old.example.com/api')

    // Stands in for a restart: the settings return to the defaults while the store keeps the
    // refreshed copy.
    Object.assign(config, defaults)
    const next = loadConfig({ storage: store, cached: noWorkerCopy })
    // This launch's fetch is never answered, so the await ends only if the stored copy is enough.
    await next
    expect(config.BASE_URL).toBe('https://new.example.com/api')
  })

  it("without a copy in the store the service worker's copy serves", async () => {
    await loadConfig({ storage: store, cached: async () => ({ FLOW_APP_URL: 'https://flow.example.com/' }) })
    expect(config.FLOW_APP_URL).toBe('https://flow.example.com/')
  })

  it.each([
    ['the network fails', () => fail()],
    ['config.json answers 404', () => answer({ BASE_URL: 'https://x/api' }, 404)],
    ['the reply holds no known setting', () => answer({ EXTRA: 'x', BASE_URL: 42 })],
  ])('%s on a first launch: the defaults stay and no copy is kept', async (_name, reply) => {
    const launch = loadConfig({ storage: store, cached: noWorkerCopy })
    await settle()
    reply()
    await launch
    // Equality is exact: EXTRA must not be added, and the number 42 must not replace the text in
    // BASE_URL.
    expect(config).toEqual(defaults)
    expect(store.get(KEY_CONFIG)).toBe('')
  })

  it.each([
    ['a text', 'https://x/api'],
    ['a record without a known text setting', { BASE_URL: null, OTHER: 'x' }],
  ])('a stored copy that is %s is no copy: the launch waits for the network', async (_name, stored) => {
    store.set(KEY_CONFIG, stored)
    const launch = loadConfig({ storage: store, cached: noWorkerCopy })
    await settle()
    answer({ BASE_URL: 'https://lpg.example.com/api' })
    await launch
    expect(config.BASE_URL).toBe('https://lpg.example.com/api')
  })
})
