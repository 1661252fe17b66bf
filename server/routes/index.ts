// The API's route modules, each registered under /api + its first path segment. Modules that
// share a segment (hlAccountCenter, myOrder, contractVerify) are split by topic.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import appVersion from './appVersion'
import contractVerify from './contractVerify'
import contractVerifyApply from './contractVerify-apply'
import enterprise from './enterprise'
import hlAccountCenter from './hlAccountCenter'
import address from './hlAccountCenter-address'
import messages from './hlAccountCenter-messages'
import mine from './hlAccountCenter-mine'
import related from './hlAccountCenter-related'
import vehicles from './hlAccountCenter-vehicles'
import hlHome from './hlHome'
import hlLogin from './hlLogin'
import marketIndex from './marketIndex'
import myOrder from './myOrder'
import myOrderPickup from './myOrder-pickup'
import myWallet from './myWallet'
import pickBill from './pickBill'
import product from './product'
import sms from './sms'

/** A route module registers its routes relative to `/api` + `segment`. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

/**
 * Has no trailing slash because it is joined directly to segments that begin with one: '/api' +
 * '/sms' gives '/api/sms'.
 */
export const API_PREFIX = '/api'

/**
 * A segment may appear several times, but modules sharing one must not declare the same method and
 * path, because Fastify rejects a duplicate route at startup.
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
 * Modules are registered one after another in table order; a caller may pass a table of its own in
 * place of the default.
 */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext, routes = ROUTES): Promise<void> {
  for (const [segment, register] of routes) {
    // Each module gets its own Fastify scope, so a hook it adds stays inside it even when another
    // module shares the prefix. A route '/getNews' under '/hlHome' becomes '/api/hlHome/getNews'.
    // Returning the module's result makes Fastify wait for an asynchronous one.
    await app.register(async (scope) => register(scope, ctx), { prefix: API_PREFIX + segment })
  }
}
