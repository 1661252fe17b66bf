import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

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
}

// Relative addresses: the client resolves them against its own origin.
export const DEFAULT_CONFIG: Readonly<ClientConfig> = Object.freeze({
  BASE_URL: '/api',
  SOCKET_URL: '/ws/socket/',
  PUSH_URL: '/ws/push',
  FLOW_APP_URL: '/flow/',
  PRIVACY_URL: '/static/privacy.html',
  RECORD_URL: '/static/record.html',
  STORE_URL: '/static/store.html',
  RECORD_NUMBER: '浙ICP备2021000000号-1',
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
    config[key] = v
  }
  return config
}
