// One place that wires the platform services. The app and its tests reach every
// service through `platform`, so a test (or a native shell) can swap any of them.
import type { CredentialStore, Device, EventChannel, Feedback, Files, HttpClient, KeyValueStore, Push, Sockets } from './types'
import type { Navigator } from './navigator'

export interface Platform {
  storage: KeyValueStore
  credentials: CredentialStore
  http: HttpClient
  feedback: Feedback
  files: Files
  push: Push
  device: Device
  events: EventChannel
  sockets: Sockets
  navigator: Navigator
}

export const platform = {} as Platform

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services)
}

export * from './types'
