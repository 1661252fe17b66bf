/*
 * Fills the demo company's order list from one fixed table whose days are offsets from the seed's
 * day. The seed adds the staff account, looks up the company, its user and its delivery address,
 * then walks the table in order: each entry becomes one order, plus a row of changed terms or an
 * application where the entry has one. Accounts, addresses, regions and listings must already be
 * in the database, because the looked-up rows are used without a check. The bills seed later pairs
 * this table with the stored orders by position, so every entry must give exactly one order, in
 * table order.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { addDaysYmd, ymd } from '../../clock'
import { deadlineFor, earnestFor, nextDealNo } from '../../domain/orders/rules'
import { insertStaff } from '../../domain/staff/store'
import { DEMO_COMPANY } from './01_accounts'

/** The demo staff of the management page; its password is the setting FLOW_STAFF_PASSWORD. */
export const DEMO_STAFF_LOGIN = 'staff01'
const DEMO_STAFF_NAME = '平台运营'

/** The seeded orders of the demo company, by what each shows; tests find them by `label`. */
export interface SeedOrder {
  /**
   * The bills seed also compares this text: 'done' and 'delayed' are the orders whose shipped bill
   * gets a settlement, so renaming either changes that data.
   */
  label: string
  /**
   * 0 and 11 are treated as still waiting for confirmation, 2 and 3 as ended; the remaining codes
   * get a confirmation time but no end time.
   */
  dealStatus: number
  /**
   * Stored next to the code and not derivable from it: code 3 appears below both as 已关闭 and as
   * 已撤销.
   */
  dealStatusName: string
  /** Days before the seed's day on which the order was placed (1 or more: today's numbers stay free). */
  placedDaysAgo: number
  amt: number
  /**
   * 2 is delivery to the buyer's address; with 1 the bills seed puts one of the buyer's cars on
   * the bill.
   */
  way: 1 | 2
  /** Period relative to the seed's day. */
  from: number
  /**
   * Later than `from` in every entry; a negative value means the period is already over.
   */
  to: number
  /**
   * On a waiting order, 1 also sets a deadline for the buyer's answer; left out, it is stored as
   * 0.
   */
  ctrm?: 0 | 1
  cancelFlag?: 0 | 1
  /**
   * Includes what was picked up, so picked <= applied <= amt must hold: the bills seed turns
   * applied - picked into an approved bill that has not shipped.
   */
  applied?: number
  picked?: number
  /** Changed terms waiting for the buyer. */
  change?: { priceDelta?: number; amt?: number; way?: 1 | 2; to?: number }
  /** An application waiting for the seller. */
  request?: { kind: 'cancel' | 'delay' | 'close'; newDateIn?: number }
  /** The buyer's remark of the order. */
  remark?: string
  valueAdded?: 1
}

/**
 * The position of an entry matters twice: it picks the product and it links the entry to its
 * bills. 'done' is at index 11, so it gets product 11 % 5 = 1. An entry added in the middle shifts
 * the products of all entries after it.
 */
export const SEED_ORDERS: SeedOrder[] = [
  {
    label: 'seller-turn',
    dealStatus: 0,
    dealStatusName: '待确认',
    placedDaysAgo: 1,
    amt: 12,
    way: 1,
    from: 0,
    to: 5,
    remark: 'C3 : C4=30 : 70，分两车提货',
  },
  { label: 'accepted', dealStatus: 0, dealStatusName: '待确认', placedDaysAgo: 1, amt: 8, way: 1, from: 0, to: 6, ctrm: 1, cancelFlag: 1 },
  {
    label: 'changed',
    dealStatus: 0,
    dealStatusName: '待确认',
    placedDaysAgo: 2,
    amt: 20,
    way: 1,
    from: 0,
    to: 7,
    ctrm: 1,
    cancelFlag: 0,
    change: { priceDelta: 150, amt: 18, way: 2, to: 9 },
    valueAdded: 1,
  },
  { label: 'split-in', dealStatus: 11, dealStatusName: '拆单待确认', placedDaysAgo: 1, amt: 6, way: 1, from: 0, to: 6, ctrm: 1, cancelFlag: 1 },
  {
    label: 'running',
    dealStatus: 1,
    dealStatusName: '进行中',
    placedDaysAgo: 5,
    amt: 30,
    way: 1,
    from: -4,
    to: 2,
    applied: 12,
    picked: 8,
    remark: 'C3 : C4=30 : 70',
  },
  {
    label: 'running-delivery',
    dealStatus: 1,
    dealStatusName: '进行中',
    placedDaysAgo: 8,
    amt: 15,
    way: 2,
    from: -6,
    to: 10,
    applied: 10,
    picked: 10,
  },
  {
    label: 'almost-all-applied',
    dealStatus: 1,
    dealStatusName: '进行中',
    placedDaysAgo: 6,
    amt: 25,
    way: 1,
    from: -3,
    to: 1,
    applied: 20,
    picked: 15,
  },
  {
    label: 'delay-asked',
    dealStatus: 1,
    dealStatusName: '进行中',
    placedDaysAgo: 9,
    amt: 10,
    way: 1,
    from: -7,
    to: 1,
    request: { kind: 'delay', newDateIn: 3 },
  },
  {
    label: 'close-asked',
    dealStatus: 1,
    dealStatusName: '进行中',
    placedDaysAgo: 10,
    amt: 16,
    way: 1,
    from: -8,
    to: 4,
    applied: 6,
    picked: 6,
    request: { kind: 'close' },
  },
  { label: 'delayed', dealStatus: 12, dealStatusName: '已延期', placedDaysAgo: 14, amt: 22, way: 1, from: -10, to: 2, applied: 10, picked: 10 },
  { label: 'overdue', dealStatus: 4, dealStatusName: '已超期', placedDaysAgo: 16, amt: 18, way: 1, from: -12, to: -1, applied: 9, picked: 9 },
  { label: 'done', dealStatus: 2, dealStatusName: '已完成', placedDaysAgo: 20, amt: 10, way: 1, from: -18, to: -12, applied: 10, picked: 10 },
  { label: 'closed', dealStatus: 3, dealStatusName: '已关闭', placedDaysAgo: 25, amt: 14, way: 1, from: -22, to: -15, applied: 4, picked: 4 },
  { label: 'cancelled', dealStatus: 3, dealStatusName: '已撤销', placedDaysAgo: 3, amt: 5, way: 1, from: -2, to: 3 },
]

/**
 * Each name must have at least one listing, since the seed reads the fields of the found row
 * directly and would throw on a missing one.
 */
const PRODUCTS = ['国标丙烷', '工业丁烷', '民用液化石油气', '丙烷', '混合碳四']

export default function seed(db: Database, rnd: Rng, now: Date): void {
  // The demo staff keeps no password here: it is the setting FLOW_STAFF_PASSWORD.
  insertStaff(db, { loginName: DEMO_STAFF_LOGIN, name: DEMO_STAFF_NAME, passwordHash: '', now })

  const company = db.prepare('SELECT id, name FROM customers WHERE name = ?').get(DEMO_COMPANY) as { id: number; name: string }
  const user = db.prepare('SELECT user_id AS id FROM user_customers WHERE customer_id = ? ORDER BY user_id LIMIT 1').get(company.id) as {
    id: number
  }
  // The default address comes first, then the lowest id. The inner joins drop an address whose
  // country, province or city id has no region row.
  const address = db
    .prepare(
      `SELECT a.id, a.recipient, a.telephone, a.detail_address, c.name AS country, p.name AS province, t.name AS city
         FROM receiver_addresses a JOIN regions c ON c.id = a.country JOIN regions p ON p.id = a.province JOIN regions t ON t.id = a.city
        WHERE a.customer_id = ? ORDER BY a.is_default DESC, a.id LIMIT 1`,
    )
    .get(company.id) as { id: number; recipient: string; telephone: string; detail_address: string; country: string; province: string; city: string }
  // Taking the lowest id makes the choice repeatable when several sellers list the same product;
  // the listing's price becomes the deal price.
  const listingOf = db.prepare(
    `SELECT l.id, l.merchant_id, l.product_name, l.warehouse_id, w.name AS warehouse, a.name AS area, l.seller_name, l.price
       FROM listings l JOIN warehouses w ON w.id = l.warehouse_id JOIN business_areas a ON a.id = l.business_area_id
      WHERE l.product_name = ? ORDER BY l.id LIMIT 1`,
  )
  // Five columns are fixed in the SQL (deal_way, deal_type, billing_type, vat, tariff), so the
  // values passed to `run` skip them. The freight column is not named and keeps its schema
  // default, which the bills seed later adds to the price.
  const insert = db.prepare(
    `INSERT INTO orders (deal_no, customer_id, user_id, listing_id, merchant_id, product_name, warehouse_id, warehouse_name,
                         business_area_name, seller_name, buyer_name, deal_amt, deal_price, deal_balance, earnest_money,
                         pick_up_way, deal_way, deal_type, billing_type, deal_remark, vat, tariff, ship_start_date, ship_end_date,
                         address_id, addressee, tel, country_name, province_name, city_name, detail_address, deal_status,
                         deal_status_name, created_at, ctrm_sp_status, cancel_flag, sp_deadline, value_added_services,
                         applied_amt, picked_amt, confirmed_at, ended_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 'Y', ?, 0.13, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
             ?, ?, ?, ?, ?)`,
  )
  const addChange = db.prepare(
    `INSERT INTO order_changes (order_id, deal_price, deal_amt, freight, pick_up_way, ship_start_date, ship_end_date, address_id,
                                addressee, tel, country_name, province_name, city_name, detail_address, status, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const addRequest = db.prepare(
    `INSERT INTO order_requests (order_id, customer_id, user_id, kind, new_date, status, created_day, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  )

  const today = ymd(now)
  SEED_ORDERS.forEach((o, i) => {
    const listing = listingOf.get(PRODUCTS[i % PRODUCTS.length]) as {
      id: number
      merchant_id: number
      product_name: string
      warehouse_id: number
      warehouse: string
      area: string
      seller_name: string
      price: number
    }
    // Placed in the morning of its day, a few minutes apart.
    const placed = new Date(now.getTime() - o.placedDaysAgo * 86400000 - rnd.int(1, 90) * 60000)
    // Only the database and the placing time are passed, with no record of numbers given out in
    // this loop, so each order is inserted before the next number is asked for.
    const dealNo = nextDealNo(db, placed)
    const waiting = o.dealStatus === 0 || o.dealStatus === 11
    const ended = o.dealStatus === 2 || o.dealStatus === 3
    // The values follow the column list above by position. The answer deadline counts from the
    // seed's run, not from the placing time, so 'accepted', 'changed' and 'split-in' have an open
    // deadline however long ago they were placed, while 'seller-turn' has none.
    const row = insert.run(
      dealNo,
      company.id,
      user.id,
      listing.id,
      listing.merchant_id,
      listing.product_name,
      listing.warehouse_id,
      listing.warehouse,
      listing.area,
      listing.seller_name,
      company.name,
      o.amt,
      listing.price,
      listing.price * o.amt,
      earnestFor(o.amt),
      o.way,
      o.remark ?? '',
      addDaysYmd(today, o.from),
      addDaysYmd(today, o.to),
      address.id,
      address.recipient,
      address.telephone,
      address.country,
      address.province,
      address.city,
      address.detail_address,
      o.dealStatus,
      o.dealStatusName,
      placed.toISOString(),
      o.ctrm ?? 0,
      o.cancelFlag ?? 0,
      waiting && o.ctrm === 1 ? deadlineFor(now) : null,
      o.valueAdded ?? 0,
      o.applied ?? 0,
      o.picked ?? 0,
      waiting ? null : placed.toISOString(),
      ended ? now.toISOString() : null,
      now.toISOString(),
    )
    const orderId = Number(row.lastInsertRowid)
    if (o.change) {
      const c = o.change
      // Freight and the six address values belong to a switch to delivery and stay null otherwise.
      // For 'changed' the row holds the listing price + 150, 18 instead of 20 tonnes, freight 120,
      // delivery, and an end date nine days from today instead of seven.
      const toDelivery = c.way === 2
      addChange.run(
        orderId,
        c.priceDelta ? listing.price + c.priceDelta : null,
        c.amt ?? null,
        toDelivery ? 120 : null,
        c.way ?? null,
        c.to !== undefined ? addDaysYmd(today, c.to) : null,
        toDelivery ? address.id : null,
        ...(toDelivery
          ? [address.recipient, address.telephone, address.country, address.province, address.city, address.detail_address]
          : [null, null, null, null, null, null]),
        now.toISOString(),
      )
    }
    // Only a delay carries a new date: 'delay-asked' ends tomorrow and asks for three days from
    // today, while 'close-asked' stores null.
    if (o.request) {
      addRequest.run(
        orderId,
        company.id,
        user.id,
        o.request.kind,
        o.request.newDateIn !== undefined ? addDaysYmd(today, o.request.newDateIn) : null,
        today,
        now.toISOString(),
      )
    }
  })
}
