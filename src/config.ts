// Runtime configuration: read once at start from config.json beside index.html,
// so an operator points the client at another service without rebuilding it.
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

export async function loadConfig(url = './config.json'): Promise<void> {
  try {
    const res = await fetch(url, { cache: 'no-cache' })
    if (!res.ok) return
    const remote = (await res.json()) as Partial<AppConfig>
    for (const key of Object.keys(config) as (keyof AppConfig)[]) {
      if (typeof remote[key] === 'string') config[key] = remote[key]
    }
  } catch {
    // Keep the defaults: they match the reference service on the same origin.
  }
}
