/*
 * Exercises toasts, the sign-in guard, opening a downloaded document and the permission dialogue
 * through a fake platform. Each test prepares the fake's answers first (modal choices, download
 * results, permission results), runs the helper, then checks the recorded calls. Guarded
 * navigation returns before its modal is answered, so those tests flush before looking at the
 * navigator. The fake clock is switched on only in tests that measure a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkLogin, navigateTo, reLaunch, showFile, toast } from '../src/common/utils'
import { authorizeUtils, explanationOf } from '../src/common/authorizeUtils'
import { installFakePlatform, flush, type FakePlatform } from './fakes-core'
import { noAnswer } from './fakes'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})
// Runs after tests that never faked the clock too, so a failed timing test cannot leave its fake
// clock to the next one.
afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('without afterClose returns false at once, with no icon for 1500 ms', () => {
    expect(toast('hi')).toBe(false)
    expect(p.feedback.toasts).toEqual([{ title: 'hi', icon: 'none', duration: 1500 }])
  })

  it('with afterClose and no duration calls it after 1500 ms', () => {
    vi.useFakeTimers()
    const after = vi.fn()
    const shown = vi.fn()
    // The undefined duration falls back to 1500 ms. `shown` has run by the time the call returns,
    // while `after` waits out the full duration, and the result is undefined instead of false.
    expect(toast('保存成功', 'none', after, undefined, shown)).toBeUndefined()
    expect(shown).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1499)
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledOnce()
  })
})

describe('sign-in guard', () => {
  it.each([
    ['navigateTo', navigateTo, '您还没有登录，确定要登录吗？'],
    ['reLaunch', reLaunch, '该操作需要登录，确定要登录吗？'],
  ] as const)('%s signed out asks; confirm opens login, not the page asked for', async (_n, move, question) => {
    // False comes back synchronously, before the question is answered. No answer is queued here,
    // so the fake confirms, and the login page is opened in place of the requested one.
    expect(move('/pagesOrder/orderList', true)).toBe(false)
    await flush()
    expect(p.feedback.modals[0]).toMatchObject({ title: '提示', content: question })
    expect(p.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pagesLogin/login' }])
  })

  it('cancelling leaves the page stack as it was', async () => {
    p.feedback.modalAnswers.push(false)
    reLaunch('/pages/mine/mine', true)
    await flush()
    expect(p.navigator.calls).toHaveLength(0)
  })

  it('a stored token passes, even one the service no longer accepts', async () => {
    // The guard looks only at whether a token is stored, not at whether it is still valid, so this
    // value opens both pages without a modal.
    p.storage.set('token', 'expired')
    navigateTo('/pagesOrder/orderList', true)
    reLaunch('/pages/home/home', true)
    const signedIn = vi.fn()
    checkLogin(signedIn)
    expect(p.feedback.modals).toHaveLength(0)
    expect(p.navigator.calls.map((c) => c.kind + ' ' + c.url)).toEqual(['navigateTo /pagesOrder/orderList', 'reLaunch /pages/home/home'])
    expect(signedIn).toHaveBeenCalled()
  })

  it('checkLogin runs whenNot without a token', () => {
    const yes = vi.fn()
    const no = vi.fn()
    checkLogin(yes, no)
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([0, 1])
  })
})

describe('showFile', () => {
  it('opens the saved document with its menu', async () => {
    p.http.answerDownload({ statusCode: 200, fileName: 'contract.pdf' })
    await showFile('https://svc/doc/contract.pdf')
    expect(p.feedback.loading).toBe(false)
    // The saved path is chosen by the platform, so only its type is checked.
    expect(p.files.opened).toEqual([{ path: expect.any(String), showMenu: true }])
  })

  it('a 404 hides the indicator and says nothing', async () => {
    // A 404 is a download that completed, so it does not arrive as an error; the status has to be
    // looked at before anything is opened.
    p.http.answerDownload({ statusCode: 404 })
    await showFile('https://svc/doc/missing.pdf')
    expect(p.feedback.loading).toBe(false)
    expect(p.feedback.toasts).toHaveLength(0)
    expect(p.files.opened).toHaveLength(0)
  })

  it('a server that never answers: the indicator goes after 60000 ms', async () => {
    // The clock must be faked before `showFile` starts its timer, or advancing time would not
    // reach it.
    vi.useFakeTimers()
    p.http.answerDownload(noAnswer)
    // Not awaited, because the download never answers and waiting here could hang the test before
    // the clock is moved.
    void showFile('https://svc/doc/slow.pdf')
    await flush()
    vi.advanceTimersByTime(59999)
    expect(p.feedback.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.feedback.loading).toBe(false)
    expect(p.feedback.toasts).toHaveLength(0)
  })

  it('a viewer failure toasts "打开失败" with the failure as JSON', async () => {
    p.http.answerDownload({ statusCode: 200 })
    p.files.openError = { errMsg: 'no viewer' }
    await showFile('https://svc/doc/a.xyz')
    // The JSON follows the text directly, with no separator.
    expect(p.feedback.lastToast()).toBe('打开失败{"errMsg":"no viewer"}')
  })
})

describe('permission explainer', () => {
  const CAMERA = 'android.permission.CAMERA'

  it('camera text ends with a space and a line break', () => {
    expect(explanationOf(CAMERA)).toBe('摄像头权限：用于访问您的设备摄像头，以便拍摄照片，上传文件。 \n')
  })

  // In each row `modals` holds the user's replies and `answers` the system's results, both used in
  // order, while `titles` lists the modals expected. In the last row a first denial brings the
  // explanation back and a second request; although that one is granted, the action still does not
  // run, so `runs` is 0 with `requests` at 2.
  it.each([
    {
      name: 'held: runs at once, no modal',
      held: true,
      modals: [],
      answers: [],
      runs: 1,
      titles: [],
      requests: 0,
      settings: 0,
    },
    {
      name: 'confirm then granted: runs',
      held: false,
      modals: [true],
      answers: ['granted'],
      runs: 1,
      titles: ['获取权限说明'],
      requests: 1,
      settings: 0,
    },
    {
      name: 'cancel first explanation: nothing asked',
      held: false,
      modals: [false],
      answers: [],
      runs: 0,
      titles: ['获取权限说明'],
      requests: 0,
      settings: 0,
    },
    {
      name: 'denied for good: settings offered',
      held: false,
      modals: [true, true],
      answers: ['deniedAlways'],
      runs: 0,
      titles: ['获取权限说明', '提示'],
      requests: 1,
      settings: 1,
    },
    {
      name: 'denied once, asked again and granted: still not run',
      held: false,
      modals: [true, true],
      answers: ['denied', 'granted'],
      runs: 0,
      titles: ['获取权限说明', '获取权限说明'],
      requests: 2,
      settings: 0,
    },
  ] as const)('$name', async (c) => {
    if (c.held) p.device.held.add(CAMERA)
    p.feedback.modalAnswers.push(...c.modals)
    // The table is `as const`, so its arrays are readonly; the spread hands the fake a mutable
    // copy of its own.
    p.device.answers[CAMERA] = [...c.answers]
    const action = vi.fn()
    await authorizeUtils(CAMERA, action)
    expect(action).toHaveBeenCalledTimes(c.runs)
    expect(p.feedback.modals.map((m) => m.title)).toEqual(c.titles)
    expect(p.device.callsOf('requestPermission')).toHaveLength(c.requests)
    expect(p.device.callsOf('openPermissionSettings')).toHaveLength(c.settings)
    // Only the denied-for-good row has this second title, where confirming leads to the settings
    // page instead of another request.
    if (c.titles[1] === '提示') expect(p.feedback.modals[1].confirmText).toBe('去设置')
  })

  it('ios: no explanation; the system asks when the camera opens', async () => {
    // The camera is not marked as held on this new fake, so the action runs because of the
    // platform and not because of a granted permission.
    p = installFakePlatform('ios')
    const action = vi.fn()
    await authorizeUtils(CAMERA, action)
    expect(p.feedback.modals).toHaveLength(0)
    expect(action).toHaveBeenCalledOnce()
  })
})
