// Files uploaded to this service: stored under generated names in the uploads folder, recorded here.
import type { Database } from '../../db/index'

export interface UploadRecord {
  storedName: string
  originalName: string
  size: number
  userId: number
  now: Date
}

export function recordUpload(db: Database, u: UploadRecord): void {
  db.prepare('INSERT INTO uploads (stored_name, original_name, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.storedName, u.originalName, u.size, u.userId, u.now.toISOString(),
  )
}

/** A file of this service (by anyone, or by `userId` when given). */
export function isUpload(db: Database, storedName: string, userId?: number): boolean {
  return userId === undefined
    ? !!db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(storedName)
    : !!db.prepare('SELECT 1 FROM uploads WHERE stored_name = ? AND user_id = ?').get(storedName, userId)
}

/** The name a file had where it came from; '' when unknown. */
export function uploadOriginalName(db: Database, storedName: string): string {
  const row = db.prepare('SELECT original_name FROM uploads WHERE stored_name = ?').get(storedName) as { original_name: string } | undefined
  return row?.original_name ?? ''
}
