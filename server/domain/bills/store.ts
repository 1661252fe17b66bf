// Lading bills and their vehicles: the only place that reads or writes pick_bills and pick_bill_cars.
import type { Database } from '../../db/index'
import { windowed, type ListWindow, type Windowed } from '../paging'
import { BILL, BILL_NAMES, SHIPPED_NAME } from './states'

/**
 * One pick_bills row as SELECT * returns it, so the field names are the column names. The casts
 * below are not checked at run time: a column renamed in the table has to be renamed here too.
 */
export interface BillRow {
  id: number
  pickup_no: string
  order_id: number
  customer_id: number
  create_user: number | null
  /**
   * Place of the bill within its order. billsOfOrder and billsOfStatement sort by it, not by date.
   */
  seq: number
  pick_up_way: number
  amt: number
  /**
   * 0 or 1, stored from the boolean overIssue of NewBill; address_changed is kept the same way.
   */
  is_over_amt: number
  price: number
  need_pay: number
  ship_date: string
  pay_way: string
  file_path: string
  addressee: string
  tel: string
  country: number | null
  province: number | null
  city: number | null
  country_name: string
  province_name: string
  city_name: string
  detail_address: string
  address_changed: number
  status: number
  /**
   * Stored next to status, not derived on reading, so each update here that changes status writes
   * this name with it.
   */
  status_name: string
  exec_status_name: string
  /**
   * Null until setShipped records what was really loaded; amt keeps the quantity applied for.
   */
  actual_amt: number | null
  actual_pay_balance: number | null
  held_balance: number
  wallet_log_id: number | null
  /**
   * Null while the bill is in no statement; hasInvoiceableBills and markSettled both test for that
   * null.
   */
  settle_no: string | null
  created_at: string
  shipped_at: string | null
}

/**
 * Field names match the aliases in billCars, so the rows need no mapping. pkId comes from car_id
 * and may be null.
 */
export interface BillCar {
  pkId: number | null
  carNo: string
  driverName: string
  telephone: string
  idCard: string
}

/**
 * The number alone picks the bill, with no tie to an order or customer; billOfOrder adds the order
 * to the condition.
 */
export function loadBill(db: Database, pickupNo: string): BillRow | undefined {
  return db.prepare('SELECT * FROM pick_bills WHERE pickup_no = ?').get(pickupNo) as BillRow | undefined
}

export function loadBillById(db: Database, id: number): BillRow | undefined {
  return db.prepare('SELECT * FROM pick_bills WHERE id = ?').get(id) as BillRow | undefined
}

/** A bill of an order by its number. */
export function billOfOrder(db: Database, pickupNo: string, orderId: number): BillRow | undefined {
  // A number that belongs to another order gives undefined, just like an unknown number.
  return db.prepare('SELECT * FROM pick_bills WHERE pickup_no = ? AND order_id = ?').get(pickupNo, orderId) as BillRow | undefined
}

/** The order's bills, newest first. */
export function billsOfOrder(db: Database, orderId: number): BillRow[] {
  return db.prepare('SELECT * FROM pick_bills WHERE order_id = ? ORDER BY seq DESC').all(orderId) as BillRow[]
}

/**
 * Counts bills in every state, withdrawn ones included.
 */
export function countBillsOfOrder(db: Database, orderId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM pick_bills WHERE order_id = ?').get(orderId) as { n: number }).n
}

/** Shipped bills not yet in a statement. */
export function hasInvoiceableBills(db: Database, orderId: number): boolean {
  // One matching row is enough, hence LIMIT 1; the double negation turns that row or undefined
  // into a boolean. The state is a constant written into the SQL, while the order id is bound.
  return !!db.prepare(`SELECT 1 FROM pick_bills WHERE order_id = ? AND status = ${BILL.SHIPPED} AND settle_no IS NULL LIMIT 1`).get(orderId)
}

/** The last bill number of a platform day ('YYYYMMDD'). */
export function lastPickupNo(db: Database, day: string): string | undefined {
  // "Last" means greatest as text: for day 20240305 the pattern is TH20240305%. Text order agrees
  // with number order only while the part after the day has a fixed width, since TH202403059 would
  // sort above TH2024030510.
  const row = db.prepare('SELECT pickup_no FROM pick_bills WHERE pickup_no LIKE ? ORDER BY pickup_no DESC LIMIT 1').get(`TH${day}%`) as
    { pickup_no: string } | undefined
  // Undefined means that no bill carries this day yet.
  return row?.pickup_no
}

/**
 * Sorting by sort gives back the order in which replaceCars received the vehicles; a bill without
 * vehicles gives an empty array.
 */
export function billCars(db: Database, billId: number): BillCar[] {
  return db
    .prepare(
      `SELECT car_id AS pkId, car_no AS carNo, driver_name AS driverName, telephone, id_card AS idCard
         FROM pick_bill_cars WHERE bill_id = ? ORDER BY sort`,
    )
    .all(billId) as BillCar[]
}

/** The bill's vehicles become these, in this order (copies: a vehicle changed later keeps the bill as it was). */
export function replaceCars(db: Database, billId: number, cars: BillCar[]): void {
  // The old rows go first, so a shorter list leaves no leftovers and an empty list leaves the bill
  // without vehicles.
  db.prepare('DELETE FROM pick_bill_cars WHERE bill_id = ?').run(billId)
  const add = db.prepare('INSERT INTO pick_bill_cars (bill_id, sort, car_id, car_no, driver_name, telephone, id_card) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The array index becomes sort, so three vehicles get 0, 1 and 2. The statement is prepared once
  // and run for each vehicle.
  cars.forEach((c, i) => add.run(billId, i, c.pkId, c.carNo, c.driverName, c.telephone, c.idCard))
}

/** Where a delivery bill goes; empty for a self pick-up. */
export interface BillAddress {
  addressee: string
  tel: string
  country: number | null
  province: number | null
  city: number | null
  countryName: string
  provinceName: string
  cityName: string
  detailAddress: string
}

/**
 * One shared object. Readonly stops assignments at compile time only, so copy its fields into a
 * new bill and never alter it through a cast.
 */
export const NO_ADDRESS: Readonly<BillAddress> = {
  addressee: '',
  tel: '',
  country: null,
  province: null,
  city: null,
  countryName: '',
  provinceName: '',
  cityName: '',
  detailAddress: '',
}

/**
 * What the caller supplies for a new bill. State and creation times are missing because insertBill
 * sets them, and the wallet hold is missing because setHold writes it once the bill has an id.
 */
export interface NewBill extends BillAddress {
  pickupNo: string
  orderId: number
  customerId: number
  createUser: number
  seq: number
  pickUpWay: number
  amt: number
  overIssue: boolean
  price: number
  needPay: number
  shipDate: string
  payWay: string
  filePath: string
  addressChanged: boolean
  now: Date
}

/** A new bill waiting for review; answers its id. */
export function insertBill(db: Database, b: NewBill): number {
  const at = b.now.toISOString()
  // Values are bound by position, so their order must follow the column list exactly. Two swapped
  // texts, such as the province and city names, would be stored without an error.
  const row = db
    .prepare(
      `INSERT INTO pick_bills (pickup_no, order_id, customer_id, create_user, seq, pick_up_way, amt, is_over_amt, price, need_pay,
                               ship_date, pay_way, file_path, addressee, tel, country, province, city, country_name, province_name,
                               city_name, detail_address, address_changed, status, status_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      b.pickupNo,
      b.orderId,
      b.customerId,
      b.createUser,
      b.seq,
      b.pickUpWay,
      b.amt,
      b.overIssue ? 1 : 0,
      b.price,
      b.needPay,
      b.shipDate,
      b.payWay,
      b.filePath,
      b.addressee,
      b.tel,
      b.country,
      b.province,
      b.city,
      b.countryName,
      b.provinceName,
      b.cityName,
      b.detailAddress,
      b.addressChanged ? 1 : 0,
      BILL.PENDING,
      BILL_NAMES[BILL.PENDING],
      at,
      at,
    )
  // lastInsertRowid can be a number or a bigint, so it is converted to the plain number used as id
  // elsewhere.
  return Number(row.lastInsertRowid)
}

/** The wallet hold that pays for the bill. */
export function setHold(db: Database, billId: number, held: number, walletLogId: number): void {
  // Amount and log entry are written together so that the hold on the bill can be traced to its
  // wallet record. The bill must exist first, as its id is the key.
  db.prepare('UPDATE pick_bills SET held_balance = ?, wallet_log_id = ? WHERE id = ?').run(held, walletLogId, billId)
}

export function setDocument(db: Database, billId: number, filePath: string, now: Date): void {
  db.prepare('UPDATE pick_bills SET file_path = ?, updated_at = ? WHERE id = ?').run(filePath, now.toISOString(), billId)
}

/** Withdraws a bill still waiting or approved; answers false when it was decided meanwhile. */
export function withdrawRow(db: Database, billId: number, now: Date): boolean {
  // The state test sits inside the UPDATE, so checking and changing are one step. A bill already
  // shipped or withdrawn matches no row, changes is 0 and the answer is false; an unknown id gives
  // false as well.
  return (
    db
      .prepare(`UPDATE pick_bills SET status = ?, status_name = ?, updated_at = ? WHERE id = ? AND status IN (${BILL.PENDING}, ${BILL.APPROVED})`)
      .run(BILL.WITHDRAWN, BILL_NAMES[BILL.WITHDRAWN], now.toISOString(), billId).changes > 0
  )
}

/**
 * Unlike withdrawRow, this sets the state whatever the current one is, so the caller must have
 * checked that the bill may be decided. The status must be a key of BILL_NAMES, where its name is
 * looked up.
 */
export function setDecision(db: Database, billId: number, status: number, staffId: number, now: Date): void {
  db.prepare('UPDATE pick_bills SET status = ?, status_name = ?, staff_id = ?, decided_at = ?, updated_at = ? WHERE id = ?').run(
    status,
    BILL_NAMES[status],
    staffId,
    now.toISOString(),
    now.toISOString(),
    billId,
  )
}

/**
 * Records the quantity and sum that really apply and leaves amt and need_pay untouched. staff_id
 * is overwritten, so after shipping it names whoever shipped the bill, not whoever decided it.
 * From here on hasInvoiceableBills finds the bill until markSettled gives it a statement number.
 */
export function setShipped(db: Database, billId: number, actual: number, settlement: number, staffId: number, now: Date): void {
  db.prepare(
    `UPDATE pick_bills SET status = ?, status_name = ?, exec_status_name = ?, actual_amt = ?, actual_pay_balance = ?,
            staff_id = ?, shipped_at = ?, updated_at = ? WHERE id = ?`,
  ).run(BILL.SHIPPED, BILL_NAMES[BILL.SHIPPED], SHIPPED_NAME, actual, settlement, staffId, now.toISOString(), now.toISOString(), billId)
}

/** The bills a statement holds, in the order they were applied for. */
export function billsOfStatement(db: Database, settleNo: string): BillRow[] {
  return db.prepare('SELECT * FROM pick_bills WHERE settle_no = ? ORDER BY seq').all(settleNo) as BillRow[]
}

/** Puts a bill into a statement, unless it is in one already. */
export function markSettled(db: Database, billId: number, settleNo: string, now: Date): void {
  // The IS NULL condition keeps the first statement number. A second call changes nothing and, as
  // no result is returned, the caller is not told.
  db.prepare('UPDATE pick_bills SET settle_no = ?, updated_at = ? WHERE id = ? AND settle_no IS NULL').run(settleNo, now.toISOString(), billId)
}

/** A bill with what the management page shows of its order. */
export type StaffBill = BillRow & { deal_no: string; buyer_name: string; product_name: string; residue_amt: number }

/** Bills of a state for the management page, oldest first. */
export function billsForStaff(db: Database, status: number, win: ListWindow): Windowed<StaffBill> {
  // The count and the page are separate queries and must filter by the same state, or the total
  // would not fit the rows. The join drops a bill without an order, which the count would still
  // include. Sorting by the unique id keeps the order of rows fixed from page to page.
  return windowed(
    () => (db.prepare('SELECT COUNT(*) AS n FROM pick_bills WHERE status = ?').get(status) as { n: number }).n,
    (limit, offset) =>
      db
        .prepare(
          `SELECT b.*, o.deal_no, o.buyer_name, o.product_name, o.residue_amt FROM pick_bills b JOIN orders o ON o.id = b.order_id
            WHERE b.status = ? ORDER BY b.id LIMIT ? OFFSET ?`,
        )
        .all(status, limit, offset) as StaffBill[],
    win,
  )
}
