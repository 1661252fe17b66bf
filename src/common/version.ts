// The version check (automatic on the home and login screens, on request from the mine
// screen) and the download and install steps of the upgrade page.
import { platform } from '@/platform'
import { getVersion } from './api'
import { isOk } from './request'
import { toast } from './utils'

export const UPGRADE_PAGE = '/pages/home/upgrade'

/**
 * Whether `latest` is newer than `local`, comparing the dot-separated segments as
 * numbers (missing segments count as 0; anything but digits inside a segment is
 * ignored). A published version without any digit is never newer. Comparing the
 * digit texts instead would rank 1.10.0 below 1.9.9 and strand users on old clients.
 */
export function isNewerVersion(latest: unknown, local: unknown): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (!/\d/.test(text(latest))) return false
  const segments = (v: string) => v.split('.').map((s) => Number(s.replace(/\D/g, '') || '0'))
  const a = segments(text(latest))
  const b = segments(text(local))
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

/** The published version, or '' when the service did not answer with one. */
async function latestVersion(): Promise<string | null> {
  let res
  try {
    res = await getVersion()
  } catch {
    // No reply at all: the request client has said so.
    return null
  }
  const v = isOk(res) && res.data ? res.data.appVersion : ''
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Offers a newer version: on iOS a toast pointing to the store, elsewhere the upgrade
 * page. The manual form also answers when there is nothing newer.
 */
export async function checkVersion(manual = false): Promise<void> {
  const local = 'v' + platform.device.appVersion()
  const os = platform.device.platform()
  const latest = await latestVersion()
  if (latest === null && !manual) return
  if (latest !== null && isNewerVersion(latest, local)) {
    if (os === 'ios') toast('当前有版本更新，请前往商店下载。')
    else await platform.navigator.navigateTo(UPGRADE_PAGE)
    return
  }
  if (manual) toast('当前已是最新版本。')
}

/** The version check the mine screen runs on request. */
export const checkVersionManually = (): Promise<void> => checkVersion(true)

// Downloaded packages by their local path, until they are handed to the installer.
const downloaded = new Map<string, { file: Blob; name: string }>()

/**
 * Downloads the package at `url`, reporting whole percents while the size is known.
 * Completes with the file's local path; a failed download says "下载失败" and rejects.
 */
export async function downloadApp(url: string, onProgress?: (percent: number) => void): Promise<string> {
  let res
  try {
    res = await platform.http.download(url, (p) => {
      if (p.totalBytesExpectedToWrite > 0) {
        onProgress?.(Math.floor((100 * p.totalBytesWritten) / p.totalBytesExpectedToWrite))
      }
    })
  } catch (err) {
    toast('下载失败')
    throw err
  }
  if (res.statusCode !== 200) {
    toast('下载失败')
    throw new Error('download answered ' + res.statusCode)
  }
  downloaded.set(res.tempFilePath, { file: res.file, name: res.fileName })
  return res.tempFilePath
}

/** Said when the package went to the downloads, where the person opens it to install. */
export const PACKAGE_SAVED = '安装包已下载，请在下载列表中打开安装'

/**
 * Hands a downloaded package to the system installer; `onAdded` runs once it is added. A
 * browser only saves the file and cannot tell when it is installed: the person is told where
 * it went, and `onAdded` runs then, as that is the last the app can know.
 */
export async function installApp(file: string, onAdded?: () => void): Promise<void> {
  const pkg = downloaded.get(file)
  if (!pkg) {
    toast('安装失败')
    return
  }
  let outcome
  try {
    outcome = await platform.device.installPackage(pkg.file, pkg.name)
  } catch {
    toast('安装失败')
    return
  }
  downloaded.delete(file)
  if (outcome === 'saved') toast(PACKAGE_SAVED)
  onAdded?.()
}
