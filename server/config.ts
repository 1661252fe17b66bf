import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { isTimeZone } from '../protocol/calendar'
import { PLATFORM_TZ } from './clock'

/** The client's runtime configuration, served as /config.json. */
export interface ClientConfig {
  BASE_URL: string
  SOCKET_URL: string
  PUSH_URL: string
  FLOW_APP_URL: string
  PRIVACY_URL: string
  RECORD_URL: string
  STORE_URL: string
  RECORD_NUMBER: string
  /** The platform's time zone, in which the client counts selling hours and business days. */
  PLATFORM_TZ: string
}

// Relative addresses: the client resolves them against its own origin.
const DEFAULT_CONFIG: Readonly<ClientConfig> = Object.freeze({
  BASE_URL: '/api',
  SOCKET_URL: '/ws/socket/',
  PUSH_URL: '/ws/push',
  FLOW_APP_URL: '/flow/',
  PRIVACY_URL: '/static/privacy.html',
  RECORD_URL: '/static/record.html',
  STORE_URL: '/static/store.html',
  RECORD_NUMBER: '浙ICP备2021000000号-1',
  // The service's own zone, so the client's selling hours are the ones the service keeps.
  PLATFORM_TZ,
})

/**
 * Defaults merged with `<dataDir>/config.json`, where an operator points the
 * client elsewhere. Only the known keys, with text values, are taken.
 */
export function loadClientConfig(dataDir: string): ClientConfig {
  const config: ClientConfig = { ...DEFAULT_CONFIG }
  const file = join(dataDir, 'config.json')
  if (!existsSync(file)) return config
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`)
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} must hold a JSON object`)
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof ClientConfig)[]) {
    const v = (parsed as Record<string, unknown>)[key]
    if (v === undefined) continue
    if (typeof v !== 'string') throw new Error(`${file}: ${key} must be a text`)
    if (key === 'PLATFORM_TZ' && !isTimeZone(v)) throw new Error(`${file}: PLATFORM_TZ: unknown time zone "${v}"`)
    config[key] = v
  }
  return config
}
