import type { FastifyInstance } from 'fastify'
import { placeOrder } from '../domain/orders/placing'
import { taxRates } from '../domain/listings/store'
import { assertCustomer, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { day, inTonnes, int, MAX_TONNES, num, oneOf, record, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, submitKeyOf } from '../http/submitKeys'

export default function contractVerify(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getTaxRate', async () => ok(taxRates(ctx.db)))

  app.post('/save', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const b = record(request.body)

    const customerId = assertCustomer(user, int(b, 'customerId', { required: true, min: 1 }))
    const dealUser = int(b, 'dealUser')
    if (dealUser !== undefined && dealUser !== user.id) throw new Refusal('下单人与当前登录用户不一致', 403)

    // An address chosen on the order screen lends its fields to the body, `pkId` among them,
    // and marks itself by `addressee`; the listing travels as `listingId` from the detail reply.
    // The order takes the address record the key names, never the texts sent beside it; `vat`,
    // `tariff` and the figures are the platform's, the service's own are used (the fields stay accepted).
    const addressee = str(b, 'addressee', { max: 50 })
    const listingId = int(b, 'listingId', { min: 1 }) ?? (addressee === undefined ? int(b, 'pkId', { min: 1 }) : undefined)
    if (listingId === undefined) throw new Refusal('商品信息不完整，请刷新后重新下单')
    const placement = {
      customerId,
      listingId,
      productId: int(b, 'productId', { min: 1 }),
      dealAmt: inTonnes(b, 'dealAmt', { max: MAX_TONNES, label: '数量' }),
      pickUpWay: oneOf(b, 'pickUpWay', [1, 2] as const, { required: true }),
      billingType: oneOf(b, 'billingType', ['Y', 'W'] as const),
      dealRemark: str(b, 'dealRemark', { max: 200 }) ?? '',
      shipStartDate: day(b, 'shipStartDate', { required: true, label: '发货日期' }),
      shipEndDate: day(b, 'shipEndDate', { required: true, label: '发货日期' }),
      dealPrice: num(b, 'dealPrice', { required: true }),
      dealBalance: num(b, 'dealBalance'),
      earnestMoney: num(b, 'earnestMoney'),
      addressChosen: addressee !== undefined,
      addressId: addressee === undefined ? undefined : int(b, 'pkId', { min: 1 }),
    }
    oneOf(b, 'dealWay', [1] as const)
    oneOf(b, 'dealType', [1] as const)
    const submitKey = submitKeyOf(b)
    return ok(
      once(ctx.db, user.id, submitKey, ctx.now(), () => placeOrder(ctx, user, placement)),
      '提交成功',
    )
  })
}
