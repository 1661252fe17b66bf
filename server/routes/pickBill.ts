/*
 * Shows, creates, changes and withdraws pick-up bills for the signed-in user. Bills are reached
 * through `billOfUser` and orders named by the request through `orderOfUser`, so ownership is
 * settled before a domain rule acts on them. The handlers shape the input, while the rules for
 * submitting, changing cars and withdrawing sit in the bills domain. Creating a bill and changing
 * its cars run inside `once` with the caller's submit key.
 */
import type { FastifyInstance } from 'fastify'
import { billRecord, billTemplate } from '../domain/bills/records'
import { assertCarsChangeable, billOfUser, changeBillCars, submitBill, withdrawBill, type BillApplication } from '../domain/bills/rules'
import { PAY_WAY_CODES, PICK_UP } from '../domain/bills/states'
import { NO_ADDRESS } from '../domain/bills/store'
import { orderOfUser, settleDue } from '../domain/orders/rules'
import { loadOrderById } from '../domain/orders/store'
import { assertOperator, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { codes, day, inTonnes, int, keys, list, MAX_TONNES, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, submitKeyOf } from '../http/submitKeys'

/**
 * Fills the vehicle fields of a delivery bill, so vehicles the editor still sends for such an
 * order are not taken over.
 */
const NO_VEHICLES = { carKeys: [], filePath: '' }

/**
 * Region ids left out become null and region names become empty text; the other three fields stay
 * as `str` returns them.
 */
function deliveryAddress(b: unknown) {
  return {
    addressee: str(b, 'addressee', { max: 50 }),
    tel: str(b, 'tel', { max: 20 }),
    detailAddress: str(b, 'detailAddress', { max: 200 }),
    country: int(b, 'country', { min: 1 }) ?? null,
    province: int(b, 'province', { min: 1 }) ?? null,
    city: int(b, 'city', { min: 1 }) ?? null,
    countryName: str(b, 'countryName', { max: 50 }) ?? '',
    provinceName: str(b, 'provinceName', { max: 50 }) ?? '',
    cityName: str(b, 'cityName', { max: 50 }) ?? '',
  }
}

function vehicles(b: unknown) {
  return { carKeys: keys(list(b, 'logisticsList', { max: 100 }), 'logisticsList'), filePath: str(b, 'filePath', { max: 300 }) ?? '' }
}

export default function pickBill(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guarded = { preHandler: ctx.requireUser }

  // With `pickupNo`: that bill; without: the template of a new bill for the order.
  app.get('/select', guarded, async (request) => {
    const user = currentUser(request)
    const q = request.query
    assertOperator(user, q)
    // Runs before the bill or order is loaded, so the answer is built from rows read after
    // settling.
    settleDue(ctx)
    const pickupNo = str(q, 'pickupNo', { max: 40 })
    // An empty `pickupNo` counts as absent and leads to the template branch.
    if (pickupNo) {
      const bill = billOfUser(db, user, pickupNo)
      // The `!` relies on every bill's `order_id` pointing to an existing order.
      const order = loadOrderById(db, bill.order_id)!
      const dealNo = str(q, 'dealNo', { max: 40 })
      if (dealNo && dealNo !== order.deal_no) throw new Refusal('提货申请单不属于该订单', 404)
      return ok(billRecord(db, bill, order))
    }
    const order = orderOfUser(db, user.customerIds, str(q, 'dealNo', { max: 40 }))
    return ok(billTemplate(ctx, order))
  })

  // The order is loaded before the bill's fields are read because its `pick_up_way` decides
  // whether address or vehicle fields come from the body.
  app.post('/insert', guarded, async (request) => {
    const user = currentUser(request)
    settleDue(ctx)
    const b = request.body
    const order = orderOfUser(db, user.customerIds, str(b, 'dealNo', { max: 40 }))
    const createUser = int(b, 'createUser')
    if (createUser !== undefined && createUser !== user.id) throw new Refusal('无权以其他用户身份提交', 403)
    // Optional, but when sent it must be the order's own company; being another of the user's
    // companies is not enough.
    const customerId = int(b, 'customerId')
    if (customerId !== undefined && customerId !== order.customer_id) throw new Refusal('订单不属于当前企业', 403)
    const submitKey = submitKeyOf(b)
    // The bill's figures (`price`, `needPay`, `isOverAmt`, `residueAmt`, `portfolioId`) are the service's own.
    const application: BillApplication = {
      amt: inTonnes(b, 'amt', { label: '本次请发量', max: MAX_TONNES }),
      shipDate: day(b, 'shipDate', { label: '提货日期' }),
      payWays: codes(b, 'payWay', PAY_WAY_CODES),
      // Only the fields of the order's way of pick-up: the editor sends the others as they were.
      ...(order.pick_up_way === PICK_UP.DELIVERY ? { ...deliveryAddress(b), ...NO_VEHICLES } : { ...NO_ADDRESS, ...vehicles(b) }),
    }
    const bill = once(db, user.id, submitKey, ctx.now(), () => submitBill(ctx, user, order, application))
    return ok({ pickupNo: bill.pickup_no }, '提交成功')
  })

  // Query: pickupNo, filePath; body: the bill's vehicles.
  app.post('/update', guarded, async (request) => {
    const user = currentUser(request)
    const q = request.query
    const bill = billOfUser(db, user, str(q, 'pickupNo', { max: 40 }))
    // Checked before the body is parsed, so a bill whose cars are fixed is refused whatever list
    // was sent.
    assertCarsChangeable(bill)
    const body = request.body
    // The body is a bare array, which has no room for named fields; that is why `pickupNo`,
    // `filePath` and the submit key come from the query.
    if (!Array.isArray(body)) throw new Refusal('参数格式错误：槽车列表')
    if (body.length > 100) throw new Refusal('参数过多：槽车列表')
    // Entries that are not objects become undefined instead of being dropped, which leaves `keys`
    // to judge them.
    const carKeys = keys(
      body.map((c) => (c && typeof c === 'object' ? (c as Record<string, unknown>).pkId : undefined)),
      'logisticsList',
    )
    // Leaving `filePath` out passes an empty path on to `changeBillCars`, not the bill's present
    // one.
    const filePath = str(q, 'filePath', { max: 300 }) ?? ''
    const submitKey = submitKeyOf(q)
    once(db, user.id, submitKey, ctx.now(), () => changeBillCars(ctx, user, bill, { carKeys, filePath }))
    return ok(null, '操作成功！')
  })

  app.post('/withdraw', guarded, async (request) => {
    const user = currentUser(request)
    const bill = billOfUser(db, user, str(request.query, 'pickupNo', { max: 40 }))
    withdrawBill(ctx, bill)
    return ok(null, '操作成功！')
  })
}
