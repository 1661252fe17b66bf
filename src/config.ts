// Runtime configuration: config.json beside index.html, so an operator points the client at another
// service without rebuilding it. A launch starts from the last copy and refreshes it in the background,
// as an installed app takes a changed setting at its next launch; only a launch without any copy waits.
import type { KeyValueStore } from './platform/types'

export interface AppConfig {
  BASE_URL: string
  SOCKET_URL: string
  PUSH_URL: string
  FLOW_APP_URL: string
  PRIVACY_URL: string
  RECORD_URL: string
  STORE_URL: string
  RECORD_NUMBER: string
  /** The platform's IANA time zone: selling hours, "today" and the 17:00 settlement are read in it. */
  PLATFORM_TZ: string
}

/** The platform's zone when the configuration names none. */
export const DEFAULT_PLATFORM_TZ = 'Asia/Shanghai'

export const config: AppConfig = {
  BASE_URL: '/api',
  SOCKET_URL: '/ws/socket/',
  PUSH_URL: '/ws/push',
  FLOW_APP_URL: '/flow/',
  PRIVACY_URL: '/static/privacy.html',
  RECORD_URL: '/static/record.html',
  STORE_URL: '/static/store.html',
  RECORD_NUMBER: '',
  PLATFORM_TZ: DEFAULT_PLATFORM_TZ,
}

/** The device store's copy of the last settings fetched. */
export const KEY_CONFIG = 'appConfig'

export interface LoadConfigOptions {
  url?: string
  storage: KeyValueStore
  /** The service worker's copy (its runtime cache), for a launch whose store holds none. */
  cached?: (url: string) => Promise<unknown>
}

type Settings = Partial<AppConfig>

/** The known settings of a record, each a text; null when the record holds none. */
function settingsOf(record: unknown): Settings | null {
  if (!record || typeof record !== 'object') return null
  const out: Settings = {}
  for (const key of Object.keys(config) as (keyof AppConfig)[]) {
    const v = (record as Record<string, unknown>)[key]
    if (typeof v === 'string') out[key] = v
  }
  return Object.keys(out).length ? out : null
}

async function fetchSettings(url: string, storage: KeyValueStore): Promise<Settings | null> {
  try {
    const res = await fetch(url)
    if (!res.ok) return null
    const settings = settingsOf(await res.json())
    if (settings) storage.set(KEY_CONFIG, settings)
    return settings
  } catch {
    // Unreachable or unreadable: the copy (or the defaults, which match the reference service) stays.
    return null
  }
}

async function workerCopy(url: string): Promise<unknown> {
  // Only a page the worker controls has a worker whose cache may hold a copy; the others need not wait for a look.
  if (typeof caches === 'undefined' || !navigator.serviceWorker?.controller) return null
  try {
    const hit = await caches.match(new URL(url, location.href).href)
    return hit ? await hit.json() : null
  } catch {
    return null
  }
}

export async function loadConfig({ url = './config.json', storage, cached = workerCopy }: LoadConfigOptions): Promise<void> {
  const fresh = fetchSettings(url, storage)
  const copy = settingsOf(storage.get(KEY_CONFIG)) ?? settingsOf(await cached(url))
  const settings = copy ?? (await fresh)
  if (settings) Object.assign(config, settings)
}
