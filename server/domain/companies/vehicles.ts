// A company's tank trucks (order_cars): what a self pick-up bill names.
import type { Database } from '../../db/index'

export interface CarRow {
  pkId: number
  carNo: string
  driverName: string
  telephone: string
  idCard: string
  userId: number | null
  customerId: number
}

/**
 * The part of a vehicle that insertCar and updateCar both write; the company and user are passed
 * apart, so an edit can't move a vehicle.
 */
export interface CarFields {
  carNo: string
  driverName: string
  telephone: string
  idCard: string
}

/**
 * Stops after FROM so that each reader adds its own WHERE. The aliases must match CarRow's fields,
 * as the casts check nothing at run time.
 */
const CAR_SELECT = `
  SELECT id AS pkId, car_no AS carNo, driver_name AS driverName, telephone, id_card AS idCard,
         user_id AS userId, customer_id AS customerId
    FROM order_cars`

/** The company's vehicles, in the order they were added. */
export function companyCars(db: Database, customerId: number): CarRow[] {
  return db.prepare(`${CAR_SELECT} WHERE customer_id = ? ORDER BY id`).all(customerId) as CarRow[]
}

/**
 * Finds a vehicle whichever company holds it; companyCar answers undefined for another company's
 * id, just as for an unknown one.
 */
export function carById(db: Database, id: number): CarRow | undefined {
  return db.prepare(`${CAR_SELECT} WHERE id = ?`).get(id) as CarRow | undefined
}

/** A vehicle of the company, as a bill copies it. */
export function companyCar(db: Database, id: number, customerId: number): CarRow | undefined {
  return db.prepare(`${CAR_SELECT} WHERE id = ? AND customer_id = ?`).get(id, customerId) as CarRow | undefined
}

export function insertCar(db: Database, customerId: number, userId: number, f: CarFields, now: Date): number {
  // One timestamp fills both columns, so created_at equals updated_at until the first updateCar.
  const at = now.toISOString()
  const row = db
    .prepare(
      `INSERT INTO order_cars (customer_id, user_id, car_no, driver_name, telephone, id_card, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(customerId, userId, f.carNo, f.driverName, f.telephone, f.idCard, at, at)
  return Number(row.lastInsertRowid)
}

/**
 * Overwrites all four fields, so unchanged values must be passed too. An id without a row changes
 * nothing and raises no error.
 */
export function updateCar(db: Database, id: number, f: CarFields, now: Date): void {
  db.prepare('UPDATE order_cars SET car_no = ?, driver_name = ?, telephone = ?, id_card = ?, updated_at = ? WHERE id = ?').run(
    f.carNo,
    f.driverName,
    f.telephone,
    f.idCard,
    now.toISOString(),
    id,
  )
}

export function deleteCar(db: Database, id: number): void {
  db.prepare('DELETE FROM order_cars WHERE id = ?').run(id)
}
