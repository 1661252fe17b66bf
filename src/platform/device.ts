import type { Device, PermissionAnswer } from './types'
import { platform } from './index'

export const APP_VERSION = '1.4.1'
export const APP_VERSION_CODE = 82

const CAMERA = 'android.permission.CAMERA'
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

// The phone permissions the browser knows under a name of its own.
const BROWSER_PERMISSION: Record<string, string> = {
  [CAMERA]: 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
}

export function detectPlatform(userAgent: string, maxTouchPoints = 0): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and says it is a Mac; only the touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** The browser's state for a permission, or null when it cannot say. */
async function queryState(name: string): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null
  try {
    return (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state
  } catch {
    // Unknown names throw (Firefox has no "camera").
    return null
  }
}

function canUseCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

// Granted answers the browser could not confirm through a query, kept for this session.
const grantedThisSession = new Set<string>()

async function hasPermission(permission: string): Promise<boolean> {
  if (permission === READ_STORAGE) return true
  if (grantedThisSession.has(permission)) return true
  const name = BROWSER_PERMISSION[permission]
  if (!name) return true
  const state = await queryState(name)
  if (state) return state === 'granted'
  // Without a way to ask or to know, nothing stands in the way: the camera input needs no grant.
  return permission === CAMERA ? !canUseCamera() : true
}

async function requestCamera(): Promise<PermissionAnswer> {
  if (!canUseCamera()) return 'granted'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    stream.getTracks().forEach((t) => t.stop())
    grantedThisSession.add(CAMERA)
    return 'granted'
  } catch (e) {
    const name = (e as DOMException)?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await queryState('camera')) === 'denied' ? 'deniedAlways' : 'denied'
    }
    // No camera, or it is busy: not a refusal. The capture input then falls back to the file chooser.
    return 'granted'
  }
}

async function requestPermission(permission: string): Promise<PermissionAnswer> {
  if (permission === READ_STORAGE) return 'granted'
  if (permission === CAMERA) return requestCamera()
  const name = BROWSER_PERMISSION[permission]
  if (!name) return 'granted'
  // Other capabilities are asked for by the browser when they are first used.
  return (await queryState(name)) === 'denied' ? 'deniedAlways' : 'granted'
}

function openPermissionSettings(): void {
  void platform.feedback.modal({
    title: '开启权限',
    content: '请在浏览器的网站设置中（地址栏左侧的图标 → 网站设置 / 权限）允许本网站使用该权限，然后返回重试。',
    showCancel: false,
    confirmText: '知道了',
  })
}

async function installPackage(file: Blob, name: string): Promise<'saved'> {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser has taken its copy once the download starts; give it ample time first.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'saved'
}

export const browserDevice: Device = {
  platform: () => detectPlatform(navigator.userAgent, navigator.maxTouchPoints ?? 0),
  appVersion: () => APP_VERSION,
  appVersionCode: () => APP_VERSION_CODE,
  lockPortrait() {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      o?.lock?.('portrait-primary')?.catch(() => {})
    } catch {
      /* most browsers lock only in full screen; the layout is portrait anyway */
    }
  },
  hasPermission,
  requestPermission,
  openPermissionSettings,
  installPackage,
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  onForeground(cb) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') cb()
    })
  },
}
