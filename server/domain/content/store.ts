// The home tab's content: pictures and documents, news, the visit counter and the published app versions.
import type { Database } from '../../db/index'

/** The counter that the home tab's visits count up. */
export const VISIT_COUNTER = 'app_home_visits'

/** The pictures (or documents) of a place of the app, in their order. */
export function pictures(db: Database, model: string, type: number): { picName: string; picPath: string }[] {
  return db
    .prepare('SELECT pic_name AS picName, pic_path AS picPath FROM pictures WHERE model = ? AND type = ? ORDER BY sort, id')
    .all(model, type) as { picName: string; picPath: string }[]
}

/** Counts a visit; answers the count. */
export function countVisit(db: Database): number {
  const row = db
    .prepare(
      `INSERT INTO site_counters (name, value) VALUES (?, 1)
       ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value`,
    )
    .get(VISIT_COUNTER) as { value: number }
  return row.value
}

/** A page of the published news of a kind, newest first, with their summaries. */
export function newsPage(db: Database, flag: number, page: { pageSize: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM news WHERE flag = ? AND published = 1').get(flag) as { n: number }).n
  const list = db
    .prepare(
      `SELECT id AS pkId, title, release_user AS releaseUser, release_date AS releaseDate, summary AS content, pic_path AS picPath
         FROM news WHERE flag = ? AND published = 1 ORDER BY release_date DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(flag, page.pageSize, page.offset)
  return { list, total }
}

export interface Article {
  pkId: number
  title: string
  releaseUserName: string
  releaseDate: string
  content: string
  picPath: string
  flag: number
}

export function article(db: Database, id: number): Article | undefined {
  return db
    .prepare(
      `SELECT id AS pkId, title, release_user AS releaseUserName, release_date AS releaseDate, content, pic_path AS picPath, flag
         FROM news WHERE id = ? AND published = 1`,
    )
    .get(id) as Article | undefined
}

/** The article's neighbours in the order of the list: the previous one is newer, the next one older. */
export function neighbours(db: Database, a: Pick<Article, 'pkId' | 'releaseDate' | 'flag'>) {
  const neighbour = (cmp: '>' | '<', order: 'ASC' | 'DESC') =>
    db.prepare(
      `SELECT id AS pkId, title FROM news
        WHERE flag = ? AND published = 1 AND (release_date ${cmp} ? OR (release_date = ? AND id ${cmp} ?))
        ORDER BY release_date ${order}, id ${order} LIMIT 1`,
    )
  const around = [a.flag, a.releaseDate, a.releaseDate, a.pkId]
  return {
    preNews: (neighbour('>', 'ASC').get(...around) as { pkId: number; title: string } | undefined) ?? null,
    nextNews: (neighbour('<', 'DESC').get(...around) as { pkId: number; title: string } | undefined) ?? null,
  }
}

/* ---------- app versions ---------- */

export interface VersionRow {
  app_version: string
  sized: number
  notes: string
}

export function latestVersion(db: Database): VersionRow | undefined {
  return db.prepare('SELECT app_version, sized, notes FROM app_versions ORDER BY id DESC LIMIT 1').get() as VersionRow | undefined
}

/** The versions of one kind of package (sized or streamed), newest first. */
export function versions(db: Database, sized: boolean): VersionRow[] {
  return db.prepare('SELECT app_version, sized, notes FROM app_versions WHERE sized = ? ORDER BY id DESC').all(sized ? 1 : 0) as VersionRow[]
}

export function publishVersion(db: Database, v: { version: string; sized: boolean; notes: string; now: Date }): void {
  db.prepare('INSERT INTO app_versions (app_version, sized, notes, created_at) VALUES (?, ?, ?, ?)').run(
    v.version,
    v.sized ? 1 : 0,
    v.notes,
    v.now.toISOString(),
  )
}
