// A company's delivery addresses (receiver_addresses), with the names of their regions.
import type { Database } from '../../db/index'

/** An address with its region names, as an order copies it. */
export interface NamedAddress {
  id: number
  recipient: string
  telephone: string
  detail_address: string
  /**
   * A region name here, as are province and city; in AddressRow the fields of the same names hold
   * ids.
   */
  country: string
  province: string
  city: string
}

/** The company's address with its region names; undefined when it is not the company's. */
export function namedAddress(db: Database, id: number, customerId: number): NamedAddress | undefined {
  // Being inner joins, they need all three regions to exist: an address with an unknown region id
  // gives undefined too, just like one of another company.
  return db
    .prepare(
      `SELECT a.id, a.recipient, a.telephone, a.detail_address, c.name AS country, p.name AS province, t.name AS city
         FROM receiver_addresses a JOIN regions c ON c.id = a.country JOIN regions p ON p.id = a.province
         JOIN regions t ON t.id = a.city WHERE a.id = ? AND a.customer_id = ?`,
    )
    .get(id, customerId) as NamedAddress | undefined
}

/** The region ids of an address. */
export function addressRegion(db: Database, id: number): { country: number; province: number; city: number } | undefined {
  // Looks up by id alone, without the company check that namedAddress makes, and reads no names,
  // so missing regions do not matter.
  return db.prepare('SELECT country, province, city FROM receiver_addresses WHERE id = ?').get(id) as
    { country: number; province: number; city: number } | undefined
}

/** The company's addresses to choose from, the default first. */
export function addressChoices(db: Database, customerId: number): { id: number; recipient: string; detail_address: string; city: string }[] {
  // is_default is 1 or 0, so descending order puts the default first and the id orders the rest:
  // addresses 4, 7 and 9 with 7 as default come out as 7, 4, 9.
  return db
    .prepare(
      `SELECT a.id, a.recipient, a.detail_address, t.name AS city FROM receiver_addresses a JOIN regions t ON t.id = a.city
        WHERE a.customer_id = ? ORDER BY a.is_default DESC, a.id`,
    )
    .all(customerId) as { id: number; recipient: string; detail_address: string; city: string }[]
}

/** An address as the address screens read it. */
export interface AddressRow {
  /**
   * The names here must equal the aliases in ADDRESS_SELECT, because rows are cast to this type
   * without mapping.
   */
  pkId: number
  customerId: number
  userId: number | null
  recipient: string
  telephone: string
  country: number
  countryName: string
  province: number
  provinceName: string
  city: number
  cityName: string
  detailAddress: string
  isDefaultAddress: number
}

/**
 * The values a form may change. Company and user are separate arguments on insert, and an update
 * leaves both columns as they are.
 */
export interface AddressFields {
  recipient: string
  telephone: string
  country: number
  province: number
  city: number
  detailAddress: string
  isDefault: 0 | 1
}

/**
 * Ends before any WHERE so that each reader adds its own condition. The regions table is joined
 * three times, once per level, and an address lacking one of those regions is left out of the
 * result.
 */
const ADDRESS_SELECT = `
  SELECT a.id AS pkId, a.customer_id AS customerId, a.user_id AS userId, a.recipient, a.telephone,
         a.country, c.name AS countryName, a.province, p.name AS provinceName, a.city, t.name AS cityName,
         a.detail_address AS detailAddress, a.is_default AS isDefaultAddress
    FROM receiver_addresses a
    JOIN regions c ON c.id = a.country
    JOIN regions p ON p.id = a.province
    JOIN regions t ON t.id = a.city`

/** The company's addresses in the order they were added. */
export function companyAddresses(db: Database, customerId: number): AddressRow[] {
  return db.prepare(`${ADDRESS_SELECT} WHERE a.customer_id = ? ORDER BY a.id`).all(customerId) as AddressRow[]
}

/**
 * Gives undefined for another company's address, so it can confirm ownership before the functions
 * below that find a row by id alone.
 */
export function companyAddress(db: Database, id: number, customerId: number): AddressRow | undefined {
  return db.prepare(`${ADDRESS_SELECT} WHERE a.id = ? AND a.customer_id = ?`).get(id, customerId) as AddressRow | undefined
}

// A company keeps one default: marking one takes the mark off the others.
function clearOtherDefaults(db: Database, customerId: number, id: number): void {
  // Leaves the given address out, so it only takes marks off and never sets one; the caller must
  // mark that address itself.
  db.prepare('UPDATE receiver_addresses SET is_default = 0 WHERE customer_id = ? AND id <> ?').run(customerId, id)
}

export function insertAddress(db: Database, customerId: number, userId: number, f: AddressFields, now: Date): number {
  const at = now.toISOString()
  // db.transaction returns a function, which the trailing parentheses run at once. If clearing the
  // marks throws, the new address is rolled back too, so two defaults cannot remain.
  return db.transaction(() => {
    const row = db
      .prepare(
        `INSERT INTO receiver_addresses (customer_id, user_id, recipient, telephone, country, province, city,
                                         detail_address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(customerId, userId, f.recipient, f.telephone, f.country, f.province, f.city, f.detailAddress, f.isDefault, at, at)
    const id = Number(row.lastInsertRowid)
    // Needs the new id, so it follows the insert. With isDefault 0 the present default stays, and
    // a company may well have none.
    if (f.isDefault) clearOtherDefaults(db, customerId, id)
    return id
  })()
}

export function updateAddress(db: Database, customerId: number, id: number, f: AddressFields, now: Date): void {
  db.transaction(() => {
    // The row is found by id alone; customerId serves only to clear the other marks. Both must
    // therefore belong together, or the wrong company would lose its default.
    db.prepare(
      `UPDATE receiver_addresses SET recipient = ?, telephone = ?, country = ?, province = ?, city = ?, detail_address = ?,
              is_default = ?, updated_at = ? WHERE id = ?`,
    ).run(f.recipient, f.telephone, f.country, f.province, f.city, f.detailAddress, f.isDefault, now.toISOString(), id)
    if (f.isDefault) clearOtherDefaults(db, customerId, id)
  })()
}

/**
 * A flag of 0 removes the mark without choosing another default. As in updateAddress, the address
 * must belong to customerId.
 */
export function setDefaultAddress(db: Database, customerId: number, id: number, flag: 0 | 1, now: Date): void {
  db.transaction(() => {
    db.prepare('UPDATE receiver_addresses SET is_default = ?, updated_at = ? WHERE id = ?').run(flag, now.toISOString(), id)
    if (flag) clearOtherDefaults(db, customerId, id)
  })()
}

/**
 * Deleting the default address marks no other in its place, and an unknown id deletes nothing
 * without an error.
 */
export function deleteAddress(db: Database, id: number): void {
  db.prepare('DELETE FROM receiver_addresses WHERE id = ?').run(id)
}
