/*
 * Serves price indices as line chart data and as the rows of one product. Both handlers first
 * narrow price type and range to the listed values, then hand them to the index rules with the
 * current time.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { oneOf, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { indexRows, linechart, PRICE_TYPE_VALUES, PRICE_TYPES, RANGE_VALUES } from '../domain/indices/rules'

// Price indices are public, like the market tab.
export default function marketIndex(app: FastifyInstance, ctx: AppContext): void {
  app.get('/linechartData', async (request) => {
    const priceType = oneOf(request.query, 'priceType', PRICE_TYPE_VALUES, { required: true })
    const range = oneOf(request.query, 'type', RANGE_VALUES, { required: true })
    return ok(linechart(ctx.db, priceType, range, ctx.now()))
  })

  app.get('/indexData', async (request) => {
    const priceType = oneOf(request.query, 'priceType', PRICE_TYPE_VALUES, { required: true })
    const range = oneOf(request.query, 'type', RANGE_VALUES, { required: true })
    const productName = str(request.query, 'productName', { required: true, max: 50 })
    // The product must belong to the chosen price type: a name listed only under another type is
    // refused. The lookup relies on oneOf having limited priceType already.
    if (!PRICE_TYPES[priceType].some((p) => p.name === productName)) throw new Refusal(`未知的指数产品：${productName}`)
    return ok(indexRows(ctx.db, productName, priceType, range, ctx.now()))
  })
}
