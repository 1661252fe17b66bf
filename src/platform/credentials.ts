import type { CredentialStore } from './types'

/** The little of IndexedDB this store needs; tests hand in a map-backed one. */
export interface SecureKv {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  /** Writes only when the key is absent; resolves whether it wrote. */
  add(key: string, value: unknown): Promise<boolean>
  delete(key: string): Promise<void>
}

/** Left out: the browser's own; null: not available. */
export interface CredentialDeps {
  subtle?: SubtleCrypto | null
  getRandomValues?: (<T extends ArrayBufferView>(array: T) => T) | null
  kv?: SecureKv | null
}

const DB_NAME = 'secure-store'
const STORE = 'kv'
const KEY_ID = 'aes-key'
const prefix = (role: string) => `cred:${role}`

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function idbRequest<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export function openIndexedDbKv(factory: IDBFactory = indexedDB): Promise<SecureKv> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE)
      resolve({
        get: (key) => idbRequest(store('readonly').get(key)),
        put: async (key, value) => {
          await idbRequest(store('readwrite').put(value, key))
        },
        // IDB's own add() fails on an existing key, which settles races between tabs.
        add: (key, value) =>
          idbRequest(store('readwrite').add(value, key)).then(
            () => true,
            (e: DOMException | null) => {
              if (e?.name === 'ConstraintError') return false
              throw e
            },
          ),
        delete: async (key) => {
          await idbRequest(store('readwrite').delete(key))
        },
      })
    }
  })
}

function memoryStore(): CredentialStore {
  const secrets = new Map<string, string>()
  return {
    get: async (role) => secrets.get(role) ?? '',
    set: async (role, secret) => {
      secrets.set(role, secret)
    },
    remove: async (role) => {
      secrets.delete(role)
    },
  }
}

function encryptedStore(kv: SecureKv, subtle: SubtleCrypto, random: NonNullable<CredentialDeps['getRandomValues']>): CredentialStore {
  let key: Promise<CryptoKey> | null = null
  const getKey = () =>
    (key ??= (async () => {
      const kept = await kv.get(KEY_ID)
      if (kept) return kept as CryptoKey
      // Not extractable: script can use the key but can never read its bytes out.
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      if (await kv.add(KEY_ID, fresh)) return fresh
      return (await kv.get(KEY_ID)) as CryptoKey
    })().catch((e) => {
      key = null
      throw e
    }))
  const enc = new TextEncoder()
  // The role is bound in as associated data, so one role's ciphertext cannot be moved to another.
  const aad = (role: string) => enc.encode(role)
  return {
    async get(role) {
      const sealed = (await kv.get(prefix(role))) as Sealed | undefined
      if (!sealed) return ''
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(role) }, await getKey(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        // Key lost (site data cleared) or record damaged: the secret is gone.
        return ''
      }
    },
    async set(role, secret) {
      const iv = random(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(role) }, await getKey(), enc.encode(secret))
      await kv.put(prefix(role), { iv, data } satisfies Sealed)
    },
    async remove(role) {
      await kv.delete(prefix(role))
    },
  }
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key, both kept in IndexedDB.
 * Where the browser offers no Web Crypto or IndexedDB (or opening it fails), secrets live
 * in memory for this session only: never written anywhere in clear.
 */
export function createCredentialStore(deps: CredentialDeps = {}): CredentialStore {
  const hasCrypto = typeof crypto !== 'undefined'
  // crypto.subtle exists only in secure contexts (https or localhost).
  const subtle = deps.subtle !== undefined ? deps.subtle : hasCrypto ? crypto.subtle : null
  const random = deps.getRandomValues !== undefined ? deps.getRandomValues : hasCrypto ? crypto.getRandomValues.bind(crypto) : null
  const kvReady: Promise<SecureKv | null> =
    deps.kv !== undefined ? Promise.resolve(deps.kv) : typeof indexedDB !== 'undefined' ? openIndexedDbKv().catch(() => null) : Promise.resolve(null)

  const backend: Promise<CredentialStore> = kvReady.then((kv) => (kv && subtle && random ? encryptedStore(kv, subtle, random) : memoryStore()))
  return {
    get: async (role) => (await backend).get(role),
    set: async (role, secret) => (await backend).set(role, secret),
    remove: async (role) => (await backend).remove(role),
  }
}
