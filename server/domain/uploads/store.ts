// Files uploaded to this service: stored under generated names in the uploads folder, recorded here.
// A row is made before its file arrives (a reservation), so what a user uploads at once is counted at once.
import { randomBytes } from 'node:crypto'
import type { Database } from '../../db/index'

/** A row of an upload still arriving; its name is none a file is ever stored under. */
const RESERVED = 'reserved-'

/** A place for a file of at most `bytes`; answers its id. */
export function insertReservation(db: Database, userId: number, bytes: number, now: Date): number {
  return Number(
    db
      .prepare('INSERT INTO uploads (stored_name, original_name, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(RESERVED + randomBytes(12).toString('hex'), '', bytes, userId, now.toISOString()).lastInsertRowid,
  )
}

/** The file has arrived: its stored name, its name where it came from and its size. */
export function completeReservation(db: Database, id: number, u: { storedName: string; originalName: string; size: number }): void {
  db.prepare('UPDATE uploads SET stored_name = ?, original_name = ?, size = ? WHERE id = ?').run(u.storedName, u.originalName, u.size, id)
}

export function dropReservation(db: Database, id: number): void {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
}

/** How many uploads a user began after an instant, and how many bytes they hold. */
export function uploadsSince(db: Database, userId: number, since: Date): { count: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, since.toISOString()) as { count: number; bytes: number }
}

/** A file of this service (by anyone, or by `userId` when given). */
export function isUpload(db: Database, storedName: string, userId?: number): boolean {
  if (storedName.startsWith(RESERVED)) return false
  return userId === undefined
    ? !!db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(storedName)
    : !!db.prepare('SELECT 1 FROM uploads WHERE stored_name = ? AND user_id = ?').get(storedName, userId)
}

/** The name a file had where it came from; '' when unknown. */
export function uploadOriginalName(db: Database, storedName: string): string {
  const row = db.prepare('SELECT original_name FROM uploads WHERE stored_name = ?').get(storedName) as { original_name: string } | undefined
  return row?.original_name ?? ''
}

/**
 * Uploads made before an instant that no record names: no bill's entrust document, no company's
 * paper, no submission waiting for or kept from review. Answers their stored names.
 */
export function unnamedUploadsBefore(db: Database, before: Date): string[] {
  return (
    db
      .prepare(
        `SELECT u.stored_name FROM uploads u
          WHERE u.created_at < ?
            AND NOT EXISTS (SELECT 1 FROM pick_bills b WHERE b.file_path = '/uploads/' || u.stored_name)
            AND NOT EXISTS (SELECT 1 FROM customer_annexes a WHERE a.path = '/uploads/' || u.stored_name)
            AND NOT EXISTS (SELECT 1 FROM customer_reviews r WHERE instr(r.payload, '/uploads/' || u.stored_name) > 0)`,
      )
      .all(before.toISOString()) as { stored_name: string }[]
  ).map((r) => r.stored_name)
}

export function deleteUploadRows(db: Database, storedNames: readonly string[]): void {
  const del = db.prepare('DELETE FROM uploads WHERE stored_name = ?')
  db.transaction(() => storedNames.forEach((n) => del.run(n)))()
}
