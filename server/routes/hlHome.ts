import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, page, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { todayIndex } from '../domain/indices/rules'
import { VISIT_COUNTER } from '../domain/content/store'

// The home tab's content is public: it shows before anyone has signed in.
export default function hlHome(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const pictures = db.prepare(
    'SELECT pic_name AS picName, pic_path AS picPath FROM pictures WHERE model = ? AND type = ? ORDER BY sort, id',
  )
  app.get('/picture', async (request) => {
    const model = str(request.query, 'model', { required: true, max: 50 })
    const type = int(request.query, 'type', { required: true })
    return ok(pictures.all(model, type))
  })

  // Each call is one visit: the home tab asks on every showing.
  const visit = db.prepare(
    `INSERT INTO site_counters (name, value) VALUES (?, 1)
     ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value`,
  )
  app.get('/getVisitCount', async () => ok((visit.get(VISIT_COUNTER) as { value: number }).value))

  app.get('/todayPriceChange', async () => ok(todayIndex(db, ctx.now())))

  const newsTotal = db.prepare('SELECT COUNT(*) AS n FROM news WHERE flag = ? AND published = 1')
  const newsPage = db.prepare(
    `SELECT id AS pkId, title, release_user AS releaseUser, release_date AS releaseDate, summary AS content, pic_path AS picPath
       FROM news WHERE flag = ? AND published = 1 ORDER BY release_date DESC, id DESC LIMIT ? OFFSET ?`,
  )
  app.get('/getNews', async (request) => {
    const q = request.query
    const { pageSize, offset } = page(q)
    const flag = int(q, 'flag') ?? 1
    const total = (newsTotal.get(flag) as { n: number }).n
    return ok({ list: newsPage.all(flag, pageSize, offset), total })
  })

  const article = db.prepare(
    `SELECT id AS pkId, title, release_user AS releaseUserName, release_date AS releaseDate, content, pic_path AS picPath, flag
       FROM news WHERE id = ? AND published = 1`,
  )
  // Neighbours in the order of the list: the previous one is newer, the next one older.
  const neighbour = (cmp: '>' | '<', order: 'ASC' | 'DESC') =>
    db.prepare(
      `SELECT id AS pkId, title FROM news
        WHERE flag = ? AND published = 1 AND (release_date ${cmp} ? OR (release_date = ? AND id ${cmp} ?))
        ORDER BY release_date ${order}, id ${order} LIMIT 1`,
    )
  const newer = neighbour('>', 'ASC')
  const older = neighbour('<', 'DESC')
  app.get('/getAroundNews', async (request) => {
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    const row = article.get(pkId) as { pkId: number; releaseDate: string; flag: number } | undefined
    if (!row) throw new Refusal('资讯不存在', 404)
    const around = [row.flag, row.releaseDate, row.releaseDate, row.pkId]
    const { flag: _flag, ...rest } = row
    return ok({ ...rest, preNews: newer.get(...around) ?? null, nextNews: older.get(...around) ?? null })
  })
}
