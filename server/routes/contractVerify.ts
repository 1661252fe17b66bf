import type { FastifyInstance } from 'fastify'
import { placeOrder } from '../domain/orders/placing'
import { taxRates } from '../domain/listings/store'
import { assertCustomer, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, num, oneOf, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, submitKeyOf } from '../http/submitKeys'
import { parseYmd } from '../clock'

const MAX_TONNES = 100000

/** A 'YYYYMMDD' field that names a real calendar day. */
function shipDate(src: unknown, field: string): string {
  const s = str(src, field, { required: true, pattern: /^\d{8}$/ })
  if (!parseYmd(s)) throw new Refusal(`参数格式错误：${field}`)
  return s
}

export default function contractVerify(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getTaxRate', async () => ok(taxRates(ctx.db)))

  app.post('/save', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const b = request.body
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal('请求内容为空')

    const customerId = assertCustomer(user, int(b, 'customerId', { required: true, min: 1 }))
    const dealUser = int(b, 'dealUser')
    if (dealUser !== undefined && dealUser !== user.id) throw new Refusal('下单人与当前登录用户不一致', 403)

    // An address chosen on the order screen lends its fields to the body, `pkId` among them,
    // and marks itself by `addressee`; the listing travels as `listingId` from the detail reply.
    const addressee = str(b, 'addressee', { max: 50 })
    const listingId = int(b, 'listingId', { min: 1 }) ?? (addressee === undefined ? int(b, 'pkId', { min: 1 }) : undefined)
    if (listingId === undefined) throw new Refusal('商品信息不完整，请刷新后重新下单')
    const placement = {
      customerId,
      listingId,
      productId: int(b, 'productId', { min: 1 }),
      dealAmt: num(b, 'dealAmt', { max: MAX_TONNES }),
      pickUpWay: oneOf(b, 'pickUpWay', [1, 2] as const, { required: true }),
      billingType: oneOf(b, 'billingType', ['Y', 'W'] as const),
      dealRemark: str(b, 'dealRemark', { max: 200 }) ?? '',
      shipStartDate: shipDate(b, 'shipStartDate'),
      shipEndDate: shipDate(b, 'shipEndDate'),
      dealPrice: num(b, 'dealPrice', { required: true }),
      dealBalance: num(b, 'dealBalance'),
      earnestMoney: num(b, 'earnestMoney'),
      vat: num(b, 'vat') ?? null,
      tariff: num(b, 'tariff') ?? null,
      addressee,
      tel: str(b, 'tel', { max: 20 }),
      detailAddress: str(b, 'detailAddress', { max: 200 }),
      countryName: str(b, 'countryName', { max: 50 }) ?? '',
      provinceName: str(b, 'provinceName', { max: 50 }) ?? '',
      cityName: str(b, 'cityName', { max: 50 }) ?? '',
      addressId: addressee === undefined ? undefined : int(b, 'pkId', { min: 1 }),
    }
    oneOf(b, 'dealWay', [1] as const)
    oneOf(b, 'dealType', [1] as const)
    const submitKey = submitKeyOf(b)
    return ok(once(ctx.db, user.id, submitKey, ctx.now(), () => placeOrder(ctx, user, placement)), '提交成功')
  })
}
