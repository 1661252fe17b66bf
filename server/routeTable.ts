// The API's route modules, each registered under /api + its first path segment. Modules that
// share a segment (hlAccountCenter, myOrder, contractVerify) are split by topic.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './http/context'
import appVersion from './routes/appVersion'
import contractVerify from './routes/contractVerify'
import contractVerifyApply from './routes/contractVerify-apply'
import enterprise from './routes/enterprise'
import hlAccountCenter from './routes/hlAccountCenter'
import address from './routes/hlAccountCenter-address'
import messages from './routes/hlAccountCenter-messages'
import mine from './routes/hlAccountCenter-mine'
import related from './routes/hlAccountCenter-related'
import vehicles from './routes/hlAccountCenter-vehicles'
import hlHome from './routes/hlHome'
import hlLogin from './routes/hlLogin'
import marketIndex from './routes/marketIndex'
import myOrder from './routes/myOrder'
import myOrderPickup from './routes/myOrder-pickup'
import myWallet from './routes/myWallet'
import pickBill from './routes/pickBill'
import product from './routes/product'
import sms from './routes/sms'

/** A route module registers its routes relative to `/api` + `segment`. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

/**
 * The prefix has a second home: downloadPath in the appVersion module spells out /api/appVersion
 * itself, so a change here must be repeated there or its download links stop matching the routes.
 */
export const API_PREFIX = '/api'

/**
 * A segment may appear several times because each entry becomes a registration of its own. Modules
 * under one segment must still declare different paths, since Fastify refuses a second route with
 * the same method and URL.
 */
const ROUTES: readonly [segment: string, register: RouteModule][] = [
  ['/appVersion', appVersion],
  ['/contractVerify', contractVerify],
  ['/contractVerify', contractVerifyApply],
  ['/enterprise', enterprise],
  ['/hlAccountCenter', hlAccountCenter],
  ['/hlAccountCenter', address],
  ['/hlAccountCenter', messages],
  ['/hlAccountCenter', mine],
  ['/hlAccountCenter', related],
  ['/hlAccountCenter', vehicles],
  ['/hlHome', hlHome],
  ['/hlLogin', hlLogin],
  ['/marketIndex', marketIndex],
  ['/myOrder', myOrder],
  ['/myOrder', myOrderPickup],
  ['/myWallet', myWallet],
  ['/pickBill', pickBill],
  ['/product', product],
  ['/sms', sms],
]

/**
 * Loads the table from top to bottom. The third argument lets a caller register a different list
 * of modules.
 */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext, routes = ROUTES): Promise<void> {
  for (const [segment, register] of routes) {
    // The scope is a child instance with its own prefix, so '/latest' in the '/appVersion' module
    // answers at /api/appVersion/latest, and hooks a module adds to its scope don't reach its
    // neighbours.
    await app.register(async (scope) => register(scope, ctx), { prefix: API_PREFIX + segment })
  }
}
