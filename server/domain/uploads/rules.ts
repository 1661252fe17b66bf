// What one user may upload: a rate and a quota, counted the moment an upload begins (so uploads
// sent at once are counted at once), and files that no record names are removed after a day.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from '../../db/index'
import type { AppContext } from '../../http/context'
import { Refusal } from '../../http/refusal'
import { deleteUploadRows, insertReservation, uploadsSince, unnamedUploadsBefore } from './store'

export { completeReservation, dropReservation } from './store'

/** The largest file taken. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
/** Uploads one user may begin within a window of minutes. */
export const UPLOAD_RATE = { count: 20, minutes: 10 } as const
/** Bytes one user may upload within a day. */
export const UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024
/** An upload no record names is kept this long (the form it was for may still be sent). */
const UNNAMED_UPLOAD_HOURS = 24

const TOO_FAST = `上传过于频繁，请${UPLOAD_RATE.minutes}分钟后再试`
const OVER_QUOTA = '今日上传的文件已达上限，请明日再试'

const MINUTE = 60_000

/**
 * A place for an upload of at most `bytes` by the user, or a refusal when it would go beyond the
 * rate or the day's quota. Answers the place's id: complete it with the file, or drop it.
 */
export function reserveUpload(db: Database, userId: number, bytes: number, now: Date): number {
  return db.transaction(() => {
    const recent = uploadsSince(db, userId, new Date(now.getTime() - UPLOAD_RATE.minutes * MINUTE))
    if (recent.count >= UPLOAD_RATE.count) throw new Refusal(TOO_FAST, 429)
    const today = uploadsSince(db, userId, new Date(now.getTime() - 24 * 60 * MINUTE))
    if (today.bytes + bytes > UPLOAD_QUOTA_BYTES) throw new Refusal(OVER_QUOTA, 429)
    return insertReservation(db, userId, bytes, now)
  })()
}

/** Removes the uploads older than a day that no record names, rows and files. Answers how many went. */
export async function sweepUnnamedUploads(ctx: Pick<AppContext, 'db' | 'now' | 'uploadsDir'>): Promise<number> {
  const names = unnamedUploadsBefore(ctx.db, new Date(ctx.now().getTime() - UNNAMED_UPLOAD_HOURS * 60 * MINUTE))
  if (names.length === 0) return 0
  // The rows first: a file whose row is gone is never named again, whereas a row without its file would be.
  deleteUploadRows(ctx.db, names)
  await Promise.all(names.map((n) => rm(join(ctx.uploadsDir, n), { force: true })))
  return names.length
}
