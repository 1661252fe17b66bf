// Passwords are kept as scrypt hashes only.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * These costs are written into each hash, so changing them affects new hashes only. Hashing passes
 * no maxmem: 128 * N * r is 16 MiB here, and doubling N would exceed Node's 32 MiB default.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))))
}

/**
 * Base64 never contains '$', so splitting the result gives back exactly six parts.
 */
function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** "scrypt$N$r$p$salt$hash" with a random 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, SCRYPT))
}

/** For seeds, which run synchronously and pass a salt from their generator so the data repeats. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return encode(salt, scryptSync(password, salt, KEY_LEN, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((x) => Number.isSafeInteger(x) && x > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  // An empty key would equal the empty key derived for it, letting any password match.
  if (expected.length === 0) return false
  // Deriving as many bytes as are stored matters because timingSafeEqual throws on unequal
  // lengths. With N 16384 and r 8, maxmem comes to 33 MiB.
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}
