import { hkdfSync, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'secret.key'

/**
 * The service's own secret, kept in the data folder beside the database (made on
 * the first start, readable by the service's user only). A copy of the database
 * alone then holds nothing that a keyed digest protects.
 */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE)
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // Two starts at once: the other one wrote it.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const text = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64,}$/i.test(text)) throw new Error(`${file} must hold at least 32 bytes as hex`)
  try {
    chmodSync(file, 0o600)
  } catch {
    /* a file system without modes */
  }
  return Buffer.from(text, 'hex')
}

/** A key of its own for each use of the secret. */
export function deriveKey(secret: Buffer, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), use, 32))
}
