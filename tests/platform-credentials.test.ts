// @vitest-environment node
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createCredentialStore, type SecureKv } from '../src/platform/credentials'

/** IndexedDB as the store sees it: a map of structured values. */
function memoryKv() {
  // Handed out beside the adapter so a test can inspect, swap or damage stored records without the
  // store knowing.
  const map = new Map<string, unknown>()
  const kv: SecureKv = {
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    // Has to be insert-if-absent. No await separates has from set, so when two calls race exactly
    // one gets true; the other gets false and leaves the stored value alone. The shared-key test
    // at the end relies on this.
    add: async (k, v) => (map.has(k) ? false : (map.set(k, v), true)),
    delete: async (k) => void map.delete(k),
  }
  return { map, kv }
}

const subtle = webcrypto.subtle as SubtleCrypto
/**
 * Bound because the store receives it as a bare function, and getRandomValues throws when called
 * on any receiver but its crypto object.
 */
const getRandomValues = webcrypto.getRandomValues.bind(webcrypto) as Crypto['getRandomValues']

/** Every byte sequence kept in the map, as text, to look for the secret in. */
function keptBytes(map: Map<string, unknown>): string {
  const out: string[] = []
  // Descends into nested objects, so the iv and data inside a record are reached. Views are
  // decoded with their offset and length, as a view may cover just part of its buffer.
  const walk = (v: unknown) => {
    if (v instanceof ArrayBuffer) out.push(Buffer.from(v).toString('utf8'))
    else if (ArrayBuffer.isView(v)) out.push(Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('utf8'))
    else if (typeof v === 'string') out.push(v)
    else if (v && typeof v === 'object') Object.values(v).forEach(walk)
  }
  // Record names are collected too, so a secret used as a key would also be found.
  map.forEach((v, k) => (out.push(k), walk(v)))
  return out.join('\n')
}

describe('credential store', () => {
  it('keeps only ciphertext, reads it back, survives a restart and forgets on remove', async () => {
    const { map, kv } = memoryKv()
    const store = createCredentialStore({ subtle, getRandomValues, kv })
    await store.set('userPwd', 'S3cret-密码')
    await store.set('userName', 'zhangsan')

    expect(keptBytes(map)).not.toContain('S3cret')
    expect(keptBytes(map)).not.toContain('zhangsan')
    // The key sits in the database as a CryptoKey object. Being non-extractable, it can be used
    // from there but its raw bytes cannot be exported by script.
    const key = map.get('aes-key') as CryptoKey
    expect(key.extractable).toBe(false)

    expect(await store.get('userPwd')).toBe('S3cret-密码')
    // A new store over the same database (the next start of the app) finds the same key.
    const again = createCredentialStore({ subtle, getRandomValues, kv })
    expect(await again.get('userName')).toBe('zhangsan')

    // Removed through one store and read through the other, so an answer kept in the first store's
    // memory would show up here. A missing record reads as '', the same as a name never set.
    await again.remove('userPwd')
    expect(await store.get('userPwd')).toBe('')
    expect(await store.get('never-set')).toBe('')
  })

  it('uses a fresh IV for every write', async () => {
    const { map, kv } = memoryKv()
    const store = createCredentialStore({ subtle, getRandomValues, kv })
    await store.set('userPwd', 'same')
    // Holds the first record by reference, so the second write has to put a new object; changing
    // the old one in place would make both comparisons compare a record with itself.
    const first = map.get('cred:userPwd') as { iv: Uint8Array; data: ArrayBuffer }
    await store.set('userPwd', 'same')
    const second = map.get('cred:userPwd') as { iv: Uint8Array; data: ArrayBuffer }
    expect(first.iv).toHaveLength(12)
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false)
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false)
  })

  it('does not give one role the ciphertext of another, nor a damaged record', async () => {
    const { map, kv } = memoryKv()
    const store = createCredentialStore({ subtle, getRandomValues, kv })
    await store.set('userPwd', 'pw')
    // The copied record is intact and sealed with the right key, so the read can fail only if the
    // ciphertext is tied to the name it was stored under.
    map.set('cred:userName', map.get('cred:userPwd'))
    expect(await store.get('userName')).toBe('')
    const sealed = map.get('cred:userPwd') as { iv: Uint8Array; data: ArrayBuffer }
    // Flips one bit in the very buffer the map holds, so the next read meets the damage. It has to
    // end in '' and not in a throw or garbled text.
    new Uint8Array(sealed.data)[0] ^= 1
    expect(await store.get('userPwd')).toBe('')
  })

  it('lets two stores racing on a new database agree on one key', async () => {
    const { kv } = memoryKv()
    const a = createCredentialStore({ subtle, getRandomValues, kv })
    const b = createCredentialStore({ subtle, getRandomValues, kv })
    // Neither store finds a key at first, so both may generate one. The store that loses the add
    // must take up the stored key, otherwise the crosswise reads below could not decrypt.
    await Promise.all([a.set('x', 'from-a'), b.set('y', 'from-b')])
    expect(await a.get('y')).toBe('from-b')
    expect(await b.get('x')).toBe('from-a')
  })

  it('holds secrets in memory only when there is no crypto or no database', async () => {
    const { map, kv } = memoryKv()
    for (const store of [createCredentialStore({ subtle: null, getRandomValues, kv }), createCredentialStore({ kv: null })]) {
      await store.set('userPwd', 'pw')
      expect(await store.get('userPwd')).toBe('pw')
      await store.remove('userPwd')
      expect(await store.get('userPwd')).toBe('')
    }
    // The first store in the loop had a working database but no crypto; it must not have written
    // anything there, not even unencrypted.
    expect(map.size).toBe(0)
  })
})
