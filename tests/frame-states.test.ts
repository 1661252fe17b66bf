/*
 * Checks the state kept around a server call and the numbers a user types or reads. One part
 * guards a submission so that a second attempt sends nothing while the first is pending or after
 * it has succeeded; another turns a reply into loading, ready or failed. The submission tests hold
 * a promise open with deferred, so that the second attempt really meets a busy guard. The number
 * tables set raw input beside the exact text expected.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import LoadState from '../src/components/LoadState.vue'
import { useSubmitOnce } from '../src/composables/useSubmitOnce'
import { useLoadState } from '../src/composables/useLoadState'
import { limitNumber } from '../src/common/numberInput'
import { formatMoney, formatTonnes } from '../src/common/filters'
import { markReported } from '../src/common/request'
import { deferred, okEnvelope as ok, refusedEnvelope as refused } from './screen-driver'

describe('one submission', () => {
  it('sends once at a time, never again after success, with the same key across failures', async () => {
    const once = useSubmitOnce()
    const keys: string[] = []
    // Left unresolved until further down, so the next run happens while this one is still on its
    // way.
    const first = deferred<typeof refused>()
    const p1 = once.run((k) => (keys.push(k), first.promise))
    // A second tap while the first is on its way sends nothing.
    expect(await once.run((k) => (keys.push(k), Promise.resolve(ok())))).toBeUndefined()
    expect(once.busy.value).toBe(true)
    first.resolve(refused)
    // A refusal comes back to the caller as an ordinary result but does not count as sent, so the
    // next run is let through.
    expect(await p1).toBe(refused)
    expect(once.sent.value).toBe(false)
    // The rejection passes on to the caller, yet busy has to fall back to false, or a lost call
    // could not be repeated.
    await expect(once.run((k) => (keys.push(k), Promise.reject(markReported(new Error('lost')))))).rejects.toThrow('lost')
    expect(once.busy.value).toBe(false)
    expect((await once.run((k) => (keys.push(k), Promise.resolve(ok()))))?.code).toBe(200)
    expect(once.sent.value).toBe(true)
    expect(await once.run((k) => (keys.push(k), Promise.resolve(ok())))).toBeUndefined()
    // Of five calls to run, three reached the sender: the refused, the lost and the accepted one.
    // They share one key, so a retry can be matched to the first attempt.
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    once.reset()
    expect(once.sent.value).toBe(false)
    await once.run((k) => (keys.push(k), Promise.resolve(ok())))
    // The fourth send follows the reset and is a new submission, so it must not reuse the old key.
    expect(keys[3]).not.toBe(keys[0])
  })
})

describe('a submitting step', () => {
  it('runs once at a time; after its call succeeded, not again until reset', async () => {
    const once = useSubmitOnce()
    const checking = deferred<void>()
    let calls = 0
    // step guards the whole callback, the check before the call included, while run inside it
    // guards the call alone.
    const submit = () =>
      once.step(async () => {
        await checking.promise
        await once.run(() => (calls++, Promise.resolve(ok())))
      })
    const first = submit()
    // The second tap comes while the first is still checking the form.
    await submit()
    // Reaching this line shows that the second tap was dropped at once: had its callback run, the
    // await above would hang on checking, which is resolved just below.
    expect(once.busy.value).toBe(true)
    checking.resolve()
    await first
    expect(calls).toBe(1)
    expect(once.busy.value).toBe(false)
    // The run inside the step succeeded, and that closes the step as well: calls stays 1 until
    // reset.
    await submit()
    expect(calls).toBe(1)
    once.reset()
    await submit()
    expect(calls).toBe(2)
  })

  it('a step that failed may be tried again', async () => {
    const once = useSubmitOnce()
    let calls = 0
    // The error still comes out of step and is swallowed here; the step after it shows that the
    // guard was released.
    await once.step(() => Promise.reject(new Error('lost'))).catch(() => undefined)
    await once.step(async () => void calls++)
    expect(calls).toBe(1)
  })
})

describe('a record loading', () => {
  // A refusal passes its message on as the reason. The 401 reply ends as failed with an empty
  // reason although it carries a message, and so does a rejected call.
  it.each([
    ['a code-200 reply', () => Promise.resolve(ok()), 'ready', ''],
    ['a refusal', () => Promise.resolve(refused), 'failed', 'no'],
    ['a refused record', () => Promise.resolve({ code: 404, message: '提货申请单不存在', data: null }), 'failed', '提货申请单不存在'],
    ['a sign-in prompt', () => Promise.resolve({ code: 401, message: '请先登录', data: null }), 'failed', ''],
    ['a failed call', () => Promise.reject(markReported(new Error('x'))), 'failed', ''],
  ])('is loading until %s, then %s, saying why: %j', async (_n, reply, status, reason) => {
    const rec = useLoadState()
    expect(rec.status.value).toBe('loading')
    // The catch keeps a rejected reply from ending the test before the state is read.
    await rec.track(reply()).catch(() => undefined)
    expect(rec.status.value).toBe(status)
    expect(rec.reason.value).toBe(reason)
  })

  it('a page told its record is refused says so instead of standing empty', () => {
    const el = document.createElement('div')
    createApp({ render: () => h(LoadState, { status: 'failed', reason: '订单不存在' }) }).mount(el)
    expect(el.querySelector('[data-load-state="failed"]')!.textContent).toContain('订单不存在')
  })

  it('a later failure keeps what was shown', async () => {
    const rec = useLoadState()
    await rec.track(Promise.resolve(ok()))
    await rec.track(Promise.resolve(refused))
    expect(rec.ready.value).toBe(true)
  })
})

describe('numbers a user types', () => {
  // Extra digits are cut, not rounded: 1.23456 with three decimals gives 1.234. Signs, letters and
  // a second dot drop out, so 1e5 becomes 15, but a trailing dot stays so that decimals can
  // follow.
  it.each([
    ['99999999999999999999', 5, 3, '99999'],
    ['-24', 5, 3, '24'],
    ['1.23456', 5, 3, '1.234'],
    ['1.2.3', 8, 2, '1.23'],
    ['.5', 8, 2, '0.5'],
    ['007', 8, 2, '7'],
    ['0', 8, 2, '0'],
    ['12.', 8, 2, '12.'],
    ['3.7', 8, 0, '3'],
    ['1e5', 8, 2, '15'],
    ['', 8, 2, ''],
  ])('%s (int %i, frac %i) → %s', (text, int, frac, out) => {
    expect(limitNumber(text, { int, frac })).toBe(out)
  })

  // From 1e21 up, JavaScript's own String and toFixed switch to exponent form, hence the huge
  // rows. -0.001 rounds to zero and has to lose its sign too.
  it.each([
    [4.825e23, '482,500,000,000,000,000,000,000.00'],
    [-24125, '-24,125.00'],
    [-0.001, '0.00'],
    ['1234.5', '1,234.50'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('money %s reads %s', (v, out) => {
    expect(formatMoney(v)).toBe(out)
    expect(formatMoney(v)).not.toMatch(/e/i)
  })

  // 0.1 + 0.2 is 0.30000000000000004 as a float and must read 0.3. Empty input stays empty and
  // does not turn into 0.
  it.each([
    [1e21, '1000000000000000000000'],
    [30.5, '30.5'],
    [0.1 + 0.2, '0.3'],
    ['', ''],
  ])('tonnes %s read %s', (v, out) => {
    expect(formatTonnes(v)).toBe(out)
  })
})
