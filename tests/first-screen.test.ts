// What waits for the first screen (the next pages' code, the feedback views) starts only once the
// entry page is drawn and its service calls have answered, so that it never takes their bandwidth.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, resetRequestState, whenRequestsSettled } from '../src/common/request'
import { firstScreenGate } from '../src/firstScreen'
import { installFakePlatform, flush, type FakePlatform } from './fakes-core'
import { ok } from './screen-driver'
import type { HttpResponse } from '../src/platform/types'

let p: FakePlatform
/** Calls the fake service holds until the test answers them, in order. */
let held: ((r: HttpResponse | Error) => void)[]
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  held = []
  p.http.onRequest = () => new Promise<HttpResponse>((resolve, reject) => held.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
})
afterEach(() => vi.useRealTimers())

const call = () => request({ url: '/x', method: 'GET' }).catch(() => undefined)

describe('service calls settled', () => {
  it('resolves at once when no call waits, and otherwise once every call has answered, a failed one too', async () => {
    let settled = false
    await whenRequestsSettled()
    const a = call()
    const b = call()
    void whenRequestsSettled().then(() => (settled = true))
    await flush()
    held[0](ok())
    await a
    await flush()
    expect(settled).toBe(false)
    held[1](new Error('网络连接失败'))
    await b
    await flush()
    expect(settled).toBe(true)
  })
})

describe('after the first screen', () => {
  it('waits for the entry page and for the calls it started, then runs the work in order', async () => {
    vi.useFakeTimers()
    const gate = firstScreenGate()
    const done: string[] = []
    gate.after(() => done.push('pages'))
    const first = call()
    await vi.advanceTimersByTimeAsync(20)
    expect(done).toEqual([])
    gate.drawn()
    gate.after(() => done.push('feedback'))
    await vi.advanceTimersByTimeAsync(20)
    expect(done).toEqual([])
    held[0](ok())
    await first
    await vi.waitFor(() => expect(done).toEqual(['pages', 'feedback']))
    // Later work runs without waiting for anyone's calls.
    void call()
    gate.after(() => done.push('later'))
    await vi.waitFor(() => expect(done).toContain('later'))
  })

  it('a call that never answers holds the work back for 3 s at most', async () => {
    vi.useFakeTimers()
    const gate = firstScreenGate()
    let ran = false
    void call()
    gate.drawn()
    gate.after(() => (ran = true))
    await vi.advanceTimersByTimeAsync(2900)
    expect(ran).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toBe(true)
  })
})
