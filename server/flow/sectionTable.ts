// The sections of the management page; the page orders them by their `order`.
import type { FlowSection } from './page'
import bills from './sections/bills'
import companies from './sections/companies'
import orders from './sections/orders'
import refunds from './sections/refunds'
import splits from './sections/splits'
import statements from './sections/statements'

export const SECTIONS: readonly FlowSection[] = [orders, bills, splits, statements, companies, refunds]
