// A company's delivery addresses (receiver_addresses), with the names of their regions.
import type { Database } from '../../db/index'

/** An address with its region names, as an order copies it. */
export interface NamedAddress {
  id: number
  recipient: string
  telephone: string
  detail_address: string
  country: string
  province: string
  city: string
}

/** The company's address with its region names; undefined when it is not the company's. */
export function namedAddress(db: Database, id: number, customerId: number): NamedAddress | undefined {
  return db
    .prepare(
      `SELECT a.id, a.recipient, a.telephone, a.detail_address, c.name AS country, p.name AS province, t.name AS city
         FROM receiver_addresses a JOIN regions c ON c.id = a.country JOIN regions p ON p.id = a.province
         JOIN regions t ON t.id = a.city WHERE a.id = ? AND a.customer_id = ?`,
    )
    .get(id, customerId) as NamedAddress | undefined
}

export function isCompanyAddress(db: Database, id: number, customerId: number): boolean {
  return !!db.prepare('SELECT id FROM receiver_addresses WHERE id = ? AND customer_id = ?').get(id, customerId)
}

/** The region ids of an address. */
export function addressRegion(db: Database, id: number): { country: number; province: number; city: number } | undefined {
  return db.prepare('SELECT country, province, city FROM receiver_addresses WHERE id = ?').get(id) as
    | { country: number; province: number; city: number }
    | undefined
}

/** The company's addresses to choose from, the default first. */
export function addressChoices(db: Database, customerId: number): { id: number; recipient: string; detail_address: string; city: string }[] {
  return db
    .prepare(
      `SELECT a.id, a.recipient, a.detail_address, t.name AS city FROM receiver_addresses a JOIN regions t ON t.id = a.city
        WHERE a.customer_id = ? ORDER BY a.is_default DESC, a.id`,
    )
    .all(customerId) as { id: number; recipient: string; detail_address: string; city: string }[]
}
