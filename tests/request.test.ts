/*
 * Runs the shared request helper and its query builder against a fake platform that records
 * requests, toasts, modals, storage and navigation. A test first queues an answer or installs an
 * `onRequest` handler, then awaits `request`, then reads what the fake recorded. The platform and
 * the module's own state are renewed before each test, because the 3-second sign-in prompt window
 * spans several calls. Tests about that window run on fake timers, which are switched back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildParamsQuery, isOk, request, resetRequestState } from '../src/common/request'
import { installFakePlatform, flush, type FakePlatform } from './fakes-core'
import { timeoutFailure, networkFailure } from './fakes'
import { config } from '../src/config'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  config.BASE_URL = 'https://svc.test/api'
})
// Fake timers stay on until switched back, so the tests that turn them on would leave a frozen
// clock to the ones after them.
afterEach(() => vi.useRealTimers())

describe('address and body', () => {
  it.each([
    ['value then absent field', { a: 1, b: undefined }, '?a=1&b='],
    ['empty params still appends "?"', {}, '?'],
    ['a null field goes empty, not "null"; a list joined by ","', { n: null, l: [1, 2] }, '?n=&l=1%2C2'],
    ['spaces and Chinese arrive decoded by the service', { name: '张 三' }, '?name=%E5%BC%A0%20%E4%B8%89'],
    ['"&", "#" and "+" cannot split a value', { pwd: 'a&b=c#d+e' }, '?pwd=a%26b%3Dc%23d%2Be'],
  ])('%s', (_name, params, query) => {
    expect(buildParamsQuery(params)).toBe(query)
    // Each key must stay exactly one pair. Left unescaped, `a&b=c#d+e` would parse as two pairs,
    // `pwd` and `b`, so the size would be 2 instead of 1. The list stays one pair too, because its
    // values are joined instead of repeating the key.
    expect(new URLSearchParams(query).size).toBe(Object.keys(params).length)
  })

  it('round-trips through a query parser', () => {
    const sent = { name: '张 三', pwd: 'a&b=c#d+e' }
    // A query parser reads a bare "+" as a space, so this equality holds only if "+" was sent as
    // %2B.
    const parsed = Object.fromEntries(new URLSearchParams(buildParamsQuery(sent)))
    expect(parsed).toEqual(sent)
  })

  it('POST with params and data: pairs in the address, data as body, token header', async () => {
    p.storage.set('token', 'T1')
    p.http.answerEnvelope(200, { ok: 1 })
    await request({ url: '/x/y', method: 'POST', params: { id: 5 }, data: { name: 'n' } })
    const [req] = p.http.requests
    expect(req).toMatchObject({ url: 'https://svc.test/api/x/y?id=5', method: 'POST', data: { name: 'n' } })
    expect(req.header).toEqual({ token: 'T1' })
  })

  it('GET with only params sends the bare path; no token sends an empty header', async () => {
    p.http.answerEnvelope(200)
    await request({ url: '/hlHome/getVisitCount', method: 'GET', params: { model: 'app_home' } })
    expect(p.http.requests[0].url).toBe('https://svc.test/api/hlHome/getVisitCount')
    // The params of a GET end up neither in the address nor in the body, so `model` is not sent at
    // all here.
    expect(p.http.requests[0].data).toEqual({})
    expect(p.http.requests[0].header).toEqual({ token: '' })
  })

  it('only the exact text "POST" writes params into the address', async () => {
    p.http.answerEnvelope(200)
    await request({ url: '/a', method: 'post', params: { x: 1 } })
    expect(p.http.requests[0].url).toBe('https://svc.test/api/a')
  })
})

describe('sorting the reply', () => {
  it.each([
    ['code 200 as text', { statusCode: 200, data: { code: '200', message: 'm', data: 1 } }, undefined],
    ['other code with message', { statusCode: 200, data: { code: 500, message: '余额不足' } }, '余额不足'],
    ['other code without message', { statusCode: 200, data: { code: 300, message: '' } }, '请求错误'],
    ['HTTP 500 with a JSON message', { statusCode: 500, data: { code: 500, message: '服务异常' } }, '服务异常'],
    ['HTTP 502 with a non-JSON body', { statusCode: 502, data: '<html>Bad gateway</html>' }, '请求错误'],
    ['HTTP 200 with a plain-text body', { statusCode: 200, data: 'hello' }, '请求错误'],
  ])('%s', async (_n, answer, toast) => {
    p.http.answer(answer)
    const body = await request({ url: '/a', method: 'GET' })
    // A refused reply still resolves, with its body unchanged. Callers therefore have to look at
    // the code themselves; the toast alone does not stop them.
    expect(body).toEqual(answer.data)
    expect(p.feedback.lastToast()).toBe(toast)
  })

  it('a null body fails with a toast', async () => {
    p.http.answer({ statusCode: 200, data: null })
    // Unlike the text bodies above, which resolve, a null body rejects, so code after the await
    // does not run.
    await expect(request({ url: '/a', method: 'GET' })).rejects.toBeInstanceOf(Error)
    expect(p.feedback.toasts).toHaveLength(1)
  })

  it.each([
    ['time-out', timeoutFailure, '请求超时'],
    ['no network', networkFailure, '网络连接失败'],
  ])('transport failure (%s) toasts its text and fails', async (_n, failure, text) => {
    p.http.answer(failure)
    // Stays false only if the await throws, which shows that a caller's following steps are
    // skipped on a transport failure.
    let reached = false
    const step = async () => {
      await request({ url: '/a', method: 'GET', showLoding: true })
      reached = true
    }
    await expect(step()).rejects.toBeTruthy()
    expect(reached).toBe(false)
    expect(p.feedback.lastToast()).toBe(text)
    // The call asked for the indicator, so the failure path has to hide it as well.
    expect(p.feedback.loading).toBe(false)
  })

  it('an indicator shown by a slow call is hidden when a quicker call without one ends', async () => {
    let release!: (v: { statusCode: number; data: unknown }) => void
    // The slow call hangs until `release` is called, while other addresses are answered at once.
    // `release` gets its value only when the fake receives the request, hence the flush before it
    // is used.
    p.http.onRequest = (req) => (req.url.endsWith('/slow') ? new Promise((r) => (release = r)) : { statusCode: 200, data: { code: 200 } })
    const slow = request({ url: '/slow', method: 'GET', showLoding: true })
    await flush()
    expect(p.feedback.loading).toBe(true)
    await request({ url: '/fast', method: 'GET' })
    expect(p.feedback.loading).toBe(false)
    release({ statusCode: 200, data: { code: 200 } })
    await slow
    // Still one: neither the quick call nor the end of the slow one showed the indicator again.
    expect(p.feedback.loadingShown).toBe(1)
  })
})

describe('sign-in prompt on 401', () => {
  const answer401 = () => p.http.answerEnvelope(401, null, '登录已失效')

  it('two 401s within 3 s prompt once; a 401 3 s after the first prompts again', async () => {
    // Must come before the first request, so that the timer started by its 401 runs on the fake
    // clock.
    vi.useFakeTimers()
    answer401()
    await request({ url: '/a', method: 'GET' })
    vi.advanceTimersByTime(1000)
    answer401()
    await request({ url: '/a', method: 'GET' })
    expect(p.feedback.modals).toHaveLength(1)
    expect(p.feedback.modals[0]).toMatchObject({ title: '提示', content: '登录已失效' })
    // 3 s after the first reply the flag is set again, though the second one's timer is still running.
    vi.advanceTimersByTime(2000)
    // The replies arrive at 0, 1000 and 3000 ms. The third is only 2000 ms after the second, so a
    // window renewed by each 401 would still hold the prompt back.
    answer401()
    await request({ url: '/a', method: 'GET' })
    expect(p.feedback.modals).toHaveLength(2)
    expect(p.feedback.toasts).toHaveLength(0)
  })

  it('confirming opens the login page and keeps the token', async () => {
    p.storage.set('token', 'old')
    answer401()
    await request({ url: '/a', method: 'GET' })
    // Opening the login page follows the answer to the modal, which `request` need not wait for,
    // so pending work is let through first.
    await flush()
    expect(p.navigator.urls('navigateTo')).toEqual(['/pagesLogin/login'])
    expect(p.storage.get('token')).toBe('old')
  })

  it('an empty message prompts "请求错误"', async () => {
    p.http.answerEnvelope(401, null, '')
    await request({ url: '/a', method: 'GET' })
    expect(p.feedback.modals[0].content).toBe('请求错误')
  })

  it('jumpStatus read at the start of the call suppresses the prompt and is cleared 3 s later', async () => {
    vi.useFakeTimers()
    p.storage.set('jumpStatus', true)
    let release!: (v: { statusCode: number; data: unknown }) => void
    p.http.onRequest = () => new Promise((r) => (release = r))
    const call = request({ url: '/a', method: 'GET' })
    await flush()
    // Cleared while the call is in flight: the value at the start still counts.
    p.storage.set('jumpStatus', false)
    release({ statusCode: 200, data: { code: 401, message: 'x' } })
    await call
    expect(p.feedback.modals).toHaveLength(0)
    // Set to true again so that the false read below can come only from the timer, not from the
    // value written by hand above.
    p.storage.set('jumpStatus', true)
    vi.advanceTimersByTime(3000)
    expect(p.storage.get('jumpStatus')).toBe(false)
  })
})

it('isOk compares loosely', () => {
  expect([isOk({ code: 200 }), isOk({ code: '200' }), isOk({ code: 401 }), isOk(null)]).toEqual([true, true, false, false])
})
