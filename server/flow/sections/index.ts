// The sections of the management page; the page orders them by their `order`.
import type { FlowSection } from '../page'
import bills from './bills'
import companies from './companies'
import orders from './orders'
import refunds from './refunds'
import splits from './splits'
import statements from './statements'

export const SECTIONS: readonly FlowSection[] = [orders, bills, splits, statements, companies, refunds]
