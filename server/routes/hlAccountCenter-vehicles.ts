import type { FastifyInstance } from 'fastify'
import { currentUser, requestCompany } from '../http/auth'
import type { SessionUser } from '../domain/accounts/sessions'
import type { AppContext } from '../http/context'
import type { Database } from '../db/index'
import { ok } from '../http/envelope'
import { int, str } from '../http/input'
import { Refusal } from '../http/refusal'

export const prefix = '/hlAccountCenter'

export interface CarRow {
  pkId: number
  carNo: string
  driverName: string
  telephone: string
  idCard: string
  userId: number | null
  customerId: number
}

export const CAR_SELECT = `
  SELECT id AS pkId, car_no AS carNo, driver_name AS driverName, telephone, id_card AS idCard,
         user_id AS userId, customer_id AS customerId
    FROM order_cars`

/** The company's vehicles, in the order they were added. */
export function companyCars(db: Database, customerId: number): CarRow[] {
  return db.prepare(`${CAR_SELECT} WHERE customer_id = ? ORDER BY id`).all(customerId) as CarRow[]
}

function carFields(b: unknown) {
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal('请求内容为空')
  const carNo = str(b, 'carNo', { max: 20 })
  if (!carNo) throw new Refusal('请输入车牌号')
  return {
    carNo,
    driverName: str(b, 'driverName', { max: 30 }) ?? '',
    telephone: str(b, 'telephone', { max: 20 }) ?? '',
    idCard: str(b, 'idCard', { max: 30 }) ?? '',
  }
}

export default function vehicles(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }

  /** A stored vehicle of one of the user's companies. */
  function ownCar(user: SessionUser, pkId: number): CarRow {
    const row = db.prepare(`${CAR_SELECT} WHERE id = ?`).get(pkId) as CarRow | undefined
    if (!row || !user.customerIds.includes(row.customerId)) throw new Refusal('车辆不存在', 404)
    return row
  }

  app.get('/selectOrderCar', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    return ok(companyCars(db, customerId))
  })

  app.post('/insertOrderCar', auth, async (request) => {
    const { user, customerId } = requestCompany(request, request.body)
    const f = carFields(request.body)
    const at = ctx.now().toISOString()
    const row = db
      .prepare(
        `INSERT INTO order_cars (customer_id, user_id, car_no, driver_name, telephone, id_card, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(customerId, user.id, f.carNo, f.driverName, f.telephone, f.idCard, at, at)
    return ok(ownCar(user, Number(row.lastInsertRowid)), '操作成功！')
  })

  app.post('/updateOrderCar', auth, async (request) => {
    const { user, customerId } = requestCompany(request, request.body)
    const pkId = int(request.body, 'pkId', { required: true, min: 1 })
    if (ownCar(user, pkId).customerId !== customerId) throw new Refusal('车辆不存在', 404)
    const f = carFields(request.body)
    db.prepare(
      'UPDATE order_cars SET car_no = ?, driver_name = ?, telephone = ?, id_card = ?, updated_at = ? WHERE id = ?',
    ).run(f.carNo, f.driverName, f.telephone, f.idCard, ctx.now().toISOString(), pkId)
    return ok(ownCar(user, pkId), '操作成功！')
  })

  // The vehicle's key alone: its company must be one of the user's.
  app.post('/deleteOrderCar', auth, async (request) => {
    const user = currentUser(request)
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    ownCar(user, pkId)
    db.prepare('DELETE FROM order_cars WHERE id = ?').run(pkId)
    return ok(null, '操作成功！')
  })
}
