// The companies (customers), their users and the companies related to them.
import type { Database } from '../../db/index'

export function companyName(db: Database, id: number): string | undefined {
  return (db.prepare('SELECT name FROM customers WHERE id = ?').get(id) as { name: string } | undefined)?.name
}

/** The company's first user, who takes what comes to the company without a user of its own. */
export function firstUserOf(db: Database, customerId: number): number | undefined {
  return (db.prepare('SELECT user_id FROM user_customers WHERE customer_id = ? ORDER BY user_id LIMIT 1').get(customerId) as
    | { user_id: number }
    | undefined)?.user_id
}

/** The buyer companies a company may hand a share of an order to. */
export function relatedCompanies(db: Database, customerId: number): { customerId: number; customerName: string }[] {
  return db
    .prepare(
      `SELECT c.id AS customerId, c.name AS customerName FROM customer_relations r JOIN customers c ON c.id = r.related_customer_id
        WHERE r.customer_id = ? ORDER BY c.id`,
    )
    .all(customerId) as { customerId: number; customerName: string }[]
}

/** The company's invoice title (its name when it has none) and tax number as its records hold them. */
export function invoiceDataOf(db: Database, customerId: number): { invoiceHeader: string; taxId: string } {
  const c = db.prepare('SELECT name, invoice_header, credit_code FROM customers WHERE id = ?').get(customerId) as
    | { name: string | null; invoice_header: string | null; credit_code: string | null }
    | undefined
  if (!c) return { invoiceHeader: '', taxId: '' }
  return { invoiceHeader: c.invoice_header || String(c.name ?? ''), taxId: String(c.credit_code ?? '') }
}

/** The company's name and the bank account a refund is paid to. */
export function bankOf(db: Database, customerId: number): { name: string; depositaryBank: string; bankAccount: string } | undefined {
  return db.prepare('SELECT name, depositary_bank AS depositaryBank, bank_account AS bankAccount FROM customers WHERE id = ?').get(customerId) as
    | { name: string; depositaryBank: string; bankAccount: string }
    | undefined
}
