/*
 * Serves the listing, insertion, update and deletion of a company's vehicles to signed-in users.
 * Form input goes through carFields, which refuses bad values and returns the rest in stored form,
 * before anything is written. ownCar guards access by vehicle key, and insert and update call it
 * again to reply with the row as stored.
 */
import type { FastifyInstance } from 'fastify'
import {
  emojiMessage,
  hasEmoji,
  ID_CARD_MESSAGE,
  isIdCard,
  isMobile,
  isPlate,
  LIMITS,
  MOBILE_MESSAGE,
  normalisePlate,
  PLATE_MESSAGE,
} from '../../protocol/formats'
import type { SessionUser } from '../domain/accounts/sessions'
import { carById, companyCars, deleteCar, insertCar, updateCar, type CarFields, type CarRow } from '../domain/companies/vehicles'
import { currentUser, requestCompany } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, submitKeyOf } from '../http/submitKeys'

/** The vehicle form as the service takes it: the formats of protocol/formats.ts, which the form applies too. */
function carFields(b: unknown): CarFields {
  const carNo = str(b, 'carNo', { max: 20 })
  if (!carNo) throw new Refusal('请输入车牌号')
  if (!isPlate(carNo)) throw new Refusal(PLATE_MESSAGE)
  const driverName = str(b, 'driverName', { max: LIMITS.driverName }) ?? ''
  if (hasEmoji(driverName)) throw new Refusal(emojiMessage('司机姓名'))
  const telephone = str(b, 'telephone', { max: 20 }) ?? ''
  // Phone and card number are optional: an empty value skips its format check and is kept as an
  // empty string.
  if (telephone && !isMobile(telephone)) throw new Refusal(MOBILE_MESSAGE)
  const idCard = str(b, 'idCard', { max: 30 }) ?? ''
  if (idCard && !isIdCard(idCard)) throw new Refusal(ID_CARD_MESSAGE)
  // The plate is tested as typed and normalised only here; a card number ending in x is stored
  // with X.
  return { carNo: normalisePlate(carNo), driverName, telephone, idCard: idCard.toUpperCase() }
}

export default function vehicles(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }

  /** A stored vehicle of one of the user's companies. */
  function ownCar(user: SessionUser, pkId: number): CarRow {
    const row = carById(db, pkId)
    // A missing vehicle and one of a foreign company get the same 404, so the reply does not
    // reveal which keys exist.
    if (!row || !user.customerIds.includes(row.customerId)) throw new Refusal('车辆不存在', 404)
    return row
  }

  app.get('/selectOrderCar', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    return ok(companyCars(db, customerId))
  })

  app.post('/insertOrderCar', auth, async (request) => {
    const { user, customerId } = requestCompany(request, request.body)
    const fields = carFields(request.body)
    // The form is already checked, so a refused one never reaches the submit key; the callback's
    // result is the new row's id.
    const id = once(db, user.id, submitKeyOf(request.body), ctx.now(), () => insertCar(db, customerId, user.id, fields, ctx.now()))
    return ok(ownCar(user, id), '操作成功！')
  })

  app.post('/updateOrderCar', auth, async (request) => {
    const { user, customerId } = requestCompany(request, request.body)
    const pkId = int(request.body, 'pkId', { required: true, min: 1 })
    // ownCar accepts every company of the user, while this demands the one the request resolved
    // to. For a user of companies 3 and 5, a vehicle of 5 is refused when the request is for 3.
    if (ownCar(user, pkId).customerId !== customerId) throw new Refusal('车辆不存在', 404)
    updateCar(db, pkId, carFields(request.body), ctx.now())
    return ok(ownCar(user, pkId), '操作成功！')
  })

  // The vehicle's key alone: its company must be one of the user's.
  app.post('/deleteOrderCar', auth, async (request) => {
    const user = currentUser(request)
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    // Called for its refusal alone. It must come before the delete, which is given just the key
    // and no company.
    ownCar(user, pkId)
    deleteCar(db, pkId)
    return ok(null, '操作成功！')
  })
}
