import type { KeyValueStore } from './types'

// Values are kept as JSON so numbers, booleans and records read back with their type.
export function createKeyValueStore(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(key)
      if (raw === null) return ''
      try {
        const v = JSON.parse(raw) as T | null
        return v === null ? '' : v
      } catch {
        return ''
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
