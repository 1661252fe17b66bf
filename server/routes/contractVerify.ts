import type { FastifyInstance } from 'fastify'
import { assertCustomer, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { dashYmd, parseYmd, ymd, ymdDash } from '../clock'
import { claimSubmitKey, submitKeyOf } from '../http/submitKeys'
import { ok } from '../http/envelope'
import { int, num, oneOf, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { flagMessage, isVisible, loadCompany, tradingFlags, UNDER_CHANGE } from '../domain/companies/trading'
import { loadListing } from '../domain/listings/store'

/** Deposit per tonne, in yuan. */
export const EARNEST_PER_TONNE = 500
const MAX_TONNES = 100000

const sameMoney = (a: number, b: number) => Math.abs(a - b) < 0.005

/** "YYYYMMDD" → "YYYY-MM-DD" when it names a real calendar day. */
function shipDate(src: unknown, field: string): string {
  const s = str(src, field, { required: true, pattern: /^\d{8}$/ })
  if (!parseYmd(s)) throw new Refusal(`参数格式错误：${field}`)
  return dashYmd(s)
}

export default function contractVerify(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/getTaxRate', async () => ok(db.prepare('SELECT type, value FROM tax_rates ORDER BY id').all()))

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
    const listing = loadListing(db, listingId)
    if (!listing) throw new Refusal('商品不存在或已下架', 404)
    const productId = int(b, 'productId', { min: 1 })
    if (productId !== undefined && productId !== listing.merchant_id) throw new Refusal('商品信息不一致，请刷新后重新下单')

    const company = loadCompany(db, customerId)
    if (!company) throw new Refusal('企业不存在', 404)
    if (company.account_auth_status === UNDER_CHANGE) throw new Refusal('客商变更中不可购买')
    if (!isVisible(company, listing)) throw new Refusal('您的企业尚未完成认证，不能购买该商品', 403)
    const flagText = flagMessage(tradingFlags(company, ctx.now()))
    if (flagText) throw new Refusal(flagText)

    const dealAmt = num(b, 'dealAmt')
    if (dealAmt === undefined || dealAmt <= 0) throw new Refusal('请输入数量！')
    if (dealAmt > MAX_TONNES) throw new Refusal('参数超出范围：dealAmt')
    const pickUpWay = oneOf(b, 'pickUpWay', [1, 2] as const, { required: true })
    const billingType = oneOf(b, 'billingType', ['Y', 'W'] as const)
    if (!billingType) throw new Refusal('请选择开票方式！')
    const dealRemark = str(b, 'dealRemark', { max: 200 }) ?? ''

    const start = shipDate(b, 'shipStartDate')
    const end = shipDate(b, 'shipEndDate')
    if (start < ymdDash(ctx.now())) throw new Refusal('发货日期不能早于今天')
    if (end < start) throw new Refusal('发货结束日期不能早于开始日期')

    // Amounts follow the listing's price; a screen showing an old price must reload first.
    const dealPrice = num(b, 'dealPrice', { required: true })
    if (!sameMoney(dealPrice, listing.price)) throw new Refusal('商品价格已变动，请刷新后重新下单')
    const dealBalance = listing.price * dealAmt
    const earnestMoney = EARNEST_PER_TONNE * dealAmt
    const sentBalance = num(b, 'dealBalance')
    const sentEarnest = num(b, 'earnestMoney')
    if ((sentBalance !== undefined && !sameMoney(sentBalance, dealBalance)) ||
        (sentEarnest !== undefined && !sameMoney(sentEarnest, earnestMoney))) {
      throw new Refusal('订单金额有误，请刷新后重新下单')
    }
    oneOf(b, 'dealWay', [1] as const)
    oneOf(b, 'dealType', [1] as const)

    const tel = str(b, 'tel', { max: 20 })
    const detailAddress = str(b, 'detailAddress', { max: 200 })
    if (pickUpWay === 2 && (!addressee || !tel || !detailAddress)) throw new Refusal('请选择收货地址！')
    let addressId: number | null = null
    if (addressee !== undefined) {
      const key = int(b, 'pkId', { min: 1 })
      const own = key === undefined ? undefined : db.prepare('SELECT id FROM receiver_addresses WHERE id = ? AND customer_id = ?').get(key, customerId)
      if (own) addressId = key!
      else if (pickUpWay === 2) throw new Refusal('收货地址不存在，请重新选择', 404)
    }

    const now = ctx.now()
    const day = ymd(now)
    const submitKey = submitKeyOf(b)
    const insert = db.transaction(() => {
      claimSubmitKey(db, user.id, submitKey, now)
      const n = (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE deal_no LIKE ?").get(`HT${day}%`) as { n: number }).n
      const dealNo = `HT${day}${String(n + 1).padStart(4, '0')}`
      const row = db
        .prepare(
          `INSERT INTO orders (deal_no, customer_id, user_id, listing_id, merchant_id, product_name, warehouse_id, warehouse_name,
                               business_area_name, seller_name, buyer_name, deal_amt, deal_price, deal_balance, earnest_money,
                               pick_up_way, deal_way, deal_type, billing_type, deal_remark, vat, tariff, ship_start_date,
                               ship_end_date, address_id, addressee, tel, country_name, province_name, city_name,
                               detail_address, deal_status, deal_status_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '待确认', ?)`,
        )
        .run(
          dealNo, customerId, user.id, listing.id, listing.merchant_id, listing.product_name, listing.warehouse_id,
          listing.warehouse_name, listing.business_area_name, listing.seller_name, company.name, dealAmt, listing.price,
          dealBalance, earnestMoney, pickUpWay, billingType, dealRemark, num(b, 'vat') ?? null, num(b, 'tariff') ?? null,
          start.replace(/-/g, ''), end.replace(/-/g, ''), addressId, addressee ?? '', tel ?? '',
          str(b, 'countryName', { max: 50 }) ?? '', str(b, 'provinceName', { max: 50 }) ?? '',
          str(b, 'cityName', { max: 50 }) ?? '', detailAddress ?? '', now.toISOString(),
        )
      return { pkId: Number(row.lastInsertRowid), dealNo }
    })
    return ok(insert(), '提交成功')
  })
}
