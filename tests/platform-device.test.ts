/*
 * Pins down how the browser layer names the platform, answers permission requests and builds
 * socket addresses. The first and last are plain functions run over tables of inputs. The
 * permission tests replace the global navigator with a fake whose camera state can change when
 * getUserMedia rejects, which lets them follow a request from question to refusal. The fake must
 * be in place before browserDevice is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserDevice, detectPlatform } from '../src/platform/device'
import { toSocketUrl } from '../src/platform/sockets'

// Puts the real navigator back, so a camera state faked in one test does not reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('platform name', () => {
  // The two Macintosh rows share one user agent: with 5 touch points it is an iPad posing as a
  // desktop Mac, with 0 a real Mac. Touch alone proves nothing, as the Linux row with 10 points
  // stays web. The lower-case android row requires matching without regard to case.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (Linux; U; android 9; zh-cn; MI 8) AppleWebKit/537.36 MQQBrowser/10 Mobile', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 10, 'web'],
  ])('%s (%i touch points) is %s', (ua, touch, name) => {
    expect(detectPlatform(ua, touch)).toBe(name)
  })
})

describe('camera permission', () => {
  function browser(opts: { state: PermissionState; stateAfterRefusal?: PermissionState; getUserMedia: () => Promise<MediaStream> }) {
    // Shared by both fakes below: a query made before the refusal sees the starting state, one
    // made after it sees the new one.
    let state = opts.state
    const query = vi.fn(async ({ name }: { name: string }) => {
      if (name !== 'camera') throw new TypeError('unknown permission')
      return { state }
    })
    const getUserMedia = vi.fn(async () => {
      try {
        // The await matters: returning the bare promise would let a rejection bypass the catch,
        // and the state would never change.
        return await opts.getUserMedia()
      } catch (e) {
        // Updated before the rethrow, so a caller that queries the state while handling the error
        // already reads the outcome.
        state = opts.stateAfterRefusal ?? state
        throw e
      }
    })
    vi.stubGlobal('navigator', { ...navigator, permissions: { query }, mediaDevices: { getUserMedia } })
    return { query, getUserMedia }
  }
  // A function, so that the rejection is created when the camera is asked for; a promise rejected
  // up front could be reported as unhandled.
  const refused = () => Promise.reject(new DOMException('no', 'NotAllowedError'))
  const CAMERA = 'android.permission.CAMERA'

  it('reads the state from the browser and releases the camera after a grant', async () => {
    const stop = vi.fn()
    const b = browser({ state: 'prompt', getUserMedia: async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream })
    expect(await browserDevice.hasPermission(CAMERA)).toBe(false)
    expect(await browserDevice.requestPermission(CAMERA)).toBe('granted')
    expect(b.getUserMedia).toHaveBeenCalledWith({ video: true })
    // Asking needs only the answer, so the stream opened to get it must be stopped or the camera
    // would stay in use.
    expect(stop).toHaveBeenCalled()
  })

  // Both rows reject with the same NotAllowedError; only the state read afterwards tells them
  // apart. Still 'prompt' means the user can be asked again, 'denied' means asking is pointless.
  it.each([
    ['dismissed this time', 'prompt' as const, 'denied'],
    ['blocked for the site', 'denied' as const, 'deniedAlways'],
  ])('a refusal %s answers %s', async (_, after, answer) => {
    browser({ state: 'prompt', stateAfterRefusal: after, getUserMedia: refused })
    expect(await browserDevice.requestPermission(CAMERA)).toBe(answer)
  })

  it('does not gate the file chooser: storage is always held, unknown names pass', async () => {
    // Camera access is refused throughout, so the positive answers below cannot come from the
    // camera's state.
    const b = browser({ state: 'denied', getUserMedia: refused })
    expect(await browserDevice.hasPermission('android.permission.READ_EXTERNAL_STORAGE')).toBe(true)
    expect(await browserDevice.requestPermission('android.permission.READ_EXTERNAL_STORAGE')).toBe('granted')
    expect(await browserDevice.hasPermission('android.permission.CALL_PHONE')).toBe(true)
    expect(b.getUserMedia).not.toHaveBeenCalled()
  })
})

describe('socket address', () => {
  // The scheme follows the resolved address, not the page: an https target gives wss even from an
  // http page, and a ws address stays ws. 'ws/12' resolves against the directory of the base, so
  // index.html drops out and /app/ws/12 remains.
  it.each([
    ['/ws/12', 'https://trade.example.com/app/', 'wss://trade.example.com/ws/12'],
    ['ws/12', 'http://127.0.0.1:8080/app/index.html', 'ws://127.0.0.1:8080/app/ws/12'],
    ['https://push.example.com/c?cid=1', 'http://x/', 'wss://push.example.com/c?cid=1'],
    ['ws://other:9000/s', 'https://x/', 'ws://other:9000/s'],
  ])('%s from %s is %s', (url, base, expected) => {
    expect(toSocketUrl(url, base)).toBe(expected)
  })
})
