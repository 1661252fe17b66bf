/*
 * Serves the home content: pictures, the visit count, today's index figures, pages of news and a
 * single article. The handlers keep no state of their own; they check the query where there is one
 * and leave the reading to the content store and the index rules.
 */
import type { FastifyInstance } from 'fastify'
import { article, countVisit, neighbours, newsPage, pictures } from '../domain/content/store'
import { todayIndex } from '../domain/indices/rules'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, page, str } from '../http/input'
import { Refusal } from '../http/refusal'

// The home tab's content is public: it shows before anyone has signed in.
export default function hlHome(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/picture', async (request) => {
    const model = str(request.query, 'model', { required: true, max: 50 })
    const type = int(request.query, 'type', { required: true })
    return ok(pictures(db, model, type))
  })

  // Each call is one visit: the home tab asks on every showing.
  app.get('/getVisitCount', async () => ok(countVisit(db)))

  app.get('/todayPriceChange', async () => ok(todayIndex(db, ctx.now())))

  app.get('/getNews', async (request) => {
    const q = request.query
    const { pageSize, offset } = page(q)
    // A request without flag gets the news of flag 1.
    return ok(newsPage(db, int(q, 'flag') ?? 1, { pageSize, offset }))
  })

  app.get('/getAroundNews', async (request) => {
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    const row = article(db, pkId)
    if (!row) throw new Refusal('资讯不存在', 404)
    // The reply omits flag, but neighbours below still receives the full row with it.
    const { flag: _flag, ...rest } = row
    return ok({ ...rest, ...neighbours(db, row) })
  })
}
