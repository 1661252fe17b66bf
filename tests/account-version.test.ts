/*
 * Checks the version comparison, the update check, the download and install helpers and the
 * upgrade page against a fake platform, without a real network or device. An Android fake goes
 * into the shared `p` before a test, and cases for another system replace it with their own.
 * Replies must be queued on the current fake before the code that consumes them runs; results are
 * then read from what the fake recorded, such as toasts, navigation and device calls. The
 * expectations take 1.4.1 as the installed version, so 1.4.2 counts as an update and 1.4.1 does
 * not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkVersion, checkVersionManually, downloadApp, installApp, isNewerVersion } from '../src/common/version'
import { config } from '../src/config'
import Upgrade from '../src/pages/home/upgrade.vue'
import { installFakePlatform, flush, mountPage, type FakePlatform } from './fakes-core'
import { buttonOf, textOf } from './screen-driver'
import { networkFailure } from './fakes'

/**
 * Reassigned during the tests, so it has to be read at the moment of use; a copy taken before a
 * reinstall would point at a fake the code no longer talks to.
 */
let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform('android')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Two layers: the outer statusCode is the transport's, the inner code is the service's own.
 * `extra` is spread last, so a caller can replace a default field such as notes.
 */
const versionReply = (appVersion: unknown, extra: Record<string, unknown> = {}) => ({
  statusCode: 200,
  data: { code: 200, message: '', data: { appVersion, downloadPath: '/pkg/app.apk', notes: 'a;b;c', ...extra } },
})

describe('isNewerVersion compares numbers segment by segment', () => {
  it.each([
    ['1.4.2', 'v1.4.1', true],
    ['1.4.10', 'v1.4.1', true],
    ['1.5', 'v1.4.1', true],
    ['1.10.0', 'v1.9.9', true],
    ['2', 'v1.99.99', true],
    ['1.4.1.1', 'v1.4.1', true],
    ['v1.4.2-beta', 'v1.4.1', true],
    ['1.4.1', 'v1.4.1', false],
    ['1.4.1.0', 'v1.4.1', false],
    ['1.4', 'v1.4.1', false],
    ['1.9.9', 'v1.10.0', false],
    ['1.4.0', 'v1.4.1', false],
    ['', 'v1.4.1', false],
    ['abc', 'v1.4.1', false],
    [null, 'v1.4.1', false],
    [undefined, 'v1.4.1', false],
  ])('%s over %s: %s', (latest, local, newer) => {
    expect(isNewerVersion(latest, local)).toBe(newer)
  })
})

describe('version check', () => {
  // Columns: system, manual check, published version, pages opened, toasts. iOS gets a hint to
  // visit the store instead of the upgrade page, and being up to date is mentioned just for a
  // manual check.
  it.each([
    ['android', false, '1.10.0', ['/pages/home/upgrade'], []],
    ['web', true, '1.4.2', ['/pages/home/upgrade'], []],
    ['ios', false, '1.4.2', [], ['当前有版本更新，请前往商店下载。']],
    ['android', false, '1.4.1', [], []],
    ['android', true, '1.4.1', [], ['当前已是最新版本。']],
  ])('on %s (manual %s) with %s published', async (os, manual, published, pushed, toasts) => {
    // Replaces the fake made by beforeEach, so the reply in the next step has to be queued on this
    // new one.
    p = installFakePlatform(os)
    p.http.answer(versionReply(published))
    await checkVersion(manual)
    expect(p.navigator.urls('navigateTo')).toEqual(pushed)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a reply other than 200 offers nothing; the manual form says it is up to date', async () => {
    p.http.answerEnvelope(500, null, '服务繁忙')
    await checkVersion()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    // The first reply was used up by the automatic check, so the manual one needs its own. Toasts
    // accumulate across both calls, which is why the next expectation repeats the first message.
    p.http.answerEnvelope(500, null, '服务繁忙')
    await checkVersionManually()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙', '服务繁忙', '当前已是最新版本。'])
    expect(p.navigator.calls).toEqual([])
  })

  it('a call without a reply ends the automatic check silently', async () => {
    p.http.answer(networkFailure)
    // The promise has to resolve although the request failed, so a caller may start the check
    // without catching. The connection toast still appears.
    await expect(checkVersion()).resolves.toBeUndefined()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络连接失败'])
    expect(p.navigator.calls).toEqual([])
  })
})

describe('downloadApp and installApp', () => {
  // Mimics a progress event. The percent is rounded down, so 999 of 1000 bytes gives 99 and 100 is
  // reached just at the full size; a total of 0 means the size is unknown and yields -1.
  const step = (written: number, total: number) => ({
    progress: total ? Math.floor((written * 100) / total) : -1,
    totalBytesWritten: written,
    totalBytesExpectedToWrite: total,
  })

  it('reports whole percents while the size is known and completes with the local path', async () => {
    p.http.answerDownload({ statusCode: 200, fileName: 'app.apk', progress: [step(333, 1000), step(999, 1000), step(1000, 1000)] })
    const seen: number[] = []
    await expect(downloadApp('/pkg/app.apk', (n) => seen.push(n))).resolves.toBe('temp://app.apk')
    expect(seen).toEqual([33, 99, 100])
  })

  it('reports nothing without a known size', async () => {
    p.http.answerDownload({ statusCode: 200, fileName: 'app.apk', progress: [step(100, 0), step(900, 0)] })
    const onProgress = vi.fn()
    await expect(downloadApp('/pkg/app.apk', onProgress)).resolves.toBe('temp://app.apk')
    // The events carry -1 here, which must not reach the callback as if it were a percentage.
    expect(onProgress).not.toHaveBeenCalled()
  })

  it.each([
    ['a status other than 200', { statusCode: 404 }],
    ['a transport failure', networkFailure],
  ])('%s says "下载失败" and fails', async (_n, answer) => {
    p.http.answerDownload(answer)
    // The rejection matters as much as the toast: with `installApp(await downloadApp(...))` it
    // keeps the installer from being reached.
    await expect(downloadApp('/pkg/app.apk')).rejects.toBeTruthy()
    expect(p.feedback.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }])
  })

  it('hands the downloaded file to the installer, then reports it added; a refusal says "安装失败"', async () => {
    const file = new Blob(['pkg'])
    // Two replies are queued and consumed in order, one for each download below.
    p.http.answerDownload({ statusCode: 200, fileName: 'app.apk', file }, { statusCode: 200, fileName: 'b.apk' })
    const onAdded = vi.fn()
    // installApp is handed just the temp path, yet the installer must receive the blob and its
    // name, so the link from path to file has to survive between the two calls.
    await installApp(await downloadApp('/pkg/app.apk'), onAdded)
    expect(p.device.callsOf('installPackage')).toEqual([[file, 'app.apk']])
    expect(onAdded).toHaveBeenCalledOnce()

    // Swapped after the first install, so the same test covers acceptance and refusal. installApp
    // catches the error itself: the await below does not throw, and onAdded stays uncalled.
    p.device.installPackage = async () => {
      throw new Error('refused')
    }
    const again = vi.fn()
    await installApp(await downloadApp('/pkg/b.apk'), again)
    expect(again).not.toHaveBeenCalled()
    expect(p.feedback.lastToast()).toBe('安装失败')
  })

  it('where the package could only be saved to the downloads, says where it went before closing', async () => {
    p.device.installOutcome = 'saved'
    p.http.answerDownload({ statusCode: 200, fileName: 'app.apk' })
    const onAdded = vi.fn()
    await installApp(await downloadApp('/pkg/app.apk'), onAdded)
    expect(p.feedback.lastToast()).toBe('安装包已下载，请在下载列表中打开安装')
    // Saving counts as finished for the caller, so the callback runs here too, after the toast has
    // said where to find the package.
    expect(onAdded).toHaveBeenCalledOnce()
  })
})

describe('upgrade page', () => {
  // The order matters: the fake and its reply must be in place before load, which triggers the
  // version request, and the flush lets that reply reach the page before the test looks at it.
  async function open(os = 'android', reply: unknown = versionReply('1.10.0')) {
    p = installFakePlatform(os)
    p.http.answer(reply as never)
    const page = mountPage(Upgrade)
    page.load()
    await flush()
    return page
  }

  it('shows the version and one line per note item', async () => {
    const page = await open()
    expect(textOf(page.el)).toContain('发现新版本1.10.0')
    // The notes arrive as one string, 'a;b;c', and are cut at the semicolons.
    expect([...page.el.querySelectorAll('.upgrade__item')].map((e) => e.textContent)).toEqual(['a', 'b', 'c'])
    expect(textOf(page.el)).toContain('更新内容')
  })

  it.each([
    ['the installed version', versionReply('1.4.1')],
    ['an older one', versionReply('1.3.9')],
    ['a refusal', { code: 500, message: 'x', data: null }],
  ])('opened with %s (a reload, a link) it closes itself instead of offering it', async (_n, reply) => {
    const page = await open('android', reply)
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(textOf(page.el)).not.toContain('发现新版本1.4.1')
  })

  it('empty notes give no heading and one empty line', async () => {
    const page = await open('android', versionReply('1.10.0', { notes: '' }))
    expect(textOf(page.el)).not.toContain('更新内容')
    expect(page.el.querySelectorAll('.upgrade__item')).toHaveLength(1)
  })

  it('with a known size: percent, then "立即安装", then the installer and back one page', async () => {
    const page = await open()
    // Assigned when the page calls download, so the test decides when the transfer ends and can
    // inspect the states before it.
    let finish!: (v: unknown) => void
    const onProgress: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)[] = []
    p.http.download = (url, cb) => {
      onProgress.push(cb!)
      // The value given to finish is dropped; the `then` supplies the actual reply.
      return new Promise((resolve) => (finish = resolve as never)).then(() => ({
        statusCode: 200,
        file: new Blob(['x']),
        fileName: 'app.apk',
        tempFilePath: 'temp://' + url,
      }))
    }
    buttonOf(page.el, '立即更新').click()
    await flush()
    expect(textOf(page.el)).toContain('下载中...')
    onProgress[0]({ progress: 42, totalBytesWritten: 42, totalBytesExpectedToWrite: 100 })
    await flush()
    expect(page.el.querySelector('.upgrade__progress')?.textContent?.trim()).toBe('下载中42%')
    expect((page.el.querySelector('.upgrade__progress-bar') as HTMLElement).style.width).toBe('42%')
    onProgress[0]({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 })
    finish(null)
    // More rounds than usual, because the end of the download, the install and the step back
    // follow one another asynchronously.
    await flush(10)
    expect(page.el.querySelector('.upgrade__progress')?.textContent?.trim()).toBe('立即安装')
    expect(p.device.callsOf('installPackage')).toHaveLength(1)
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('without a size the box reads "下载中..." until the download ends, then installs by itself', async () => {
    const page = await open()
    let finish!: () => void
    p.http.download = (_url, cb) => {
      // Reports an unknown size right inside the call, before the promise exists; the box must
      // show its plain text and not -1%.
      cb?.({ progress: -1, totalBytesWritten: 10, totalBytesExpectedToWrite: 0 })
      return new Promise<void>((resolve) => (finish = resolve)).then(() => ({
        statusCode: 200,
        file: new Blob(['x']),
        fileName: 'app.apk',
        tempFilePath: 'temp://nosize',
      }))
    }
    buttonOf(page.el, '立即更新').click()
    await flush()
    expect(page.el.querySelector('.upgrade__progress')?.textContent?.trim()).toBe('下载中...')
    finish()
    await flush(10)
    expect(p.device.callsOf('installPackage')).toHaveLength(1)
  })

  it('a failed download leaves the box as it was', async () => {
    const page = await open()
    p.http.answerDownload({ statusCode: 500 })
    buttonOf(page.el, '立即更新').click()
    await flush(10)
    expect(p.feedback.lastToast()).toBe('下载失败')
    expect(page.el.querySelector('.upgrade__progress')?.textContent?.trim()).toBe('下载中...')
    // A failure must not close the page as a finished install does.
    expect(p.navigator.calls).toEqual([])
  })

  it('on Android without a download address says "下载链接不存在"', async () => {
    const page = await open('android', { statusCode: 200, data: { code: 500, message: '无版本', data: null } })
    buttonOf(page.el, '立即更新').click()
    // Checked without a flush: the missing address is noticed within the click itself, before any
    // download could begin.
    expect(p.feedback.lastToast()).toBe('下载链接不存在')
    expect(p.http.downloads).toEqual([])
  })

  it('elsewhere "立即更新" opens the store page; "以后再说" goes back', async () => {
    const page = await open('web')
    buttonOf(page.el, '立即更新').click()
    expect(p.device.callsOf('openUrl')).toEqual([[config.STORE_URL]])
    buttonOf(page.el, '以后再说').click()
    // Exactly one navigation is recorded, so opening the store page before it left the upgrade
    // page where it was.
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
