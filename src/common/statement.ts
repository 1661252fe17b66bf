// Settlement statements: the application's total and the history's state label.
import { STATEMENT_INVOICED } from '../../protocol/bills'
import { numberOf } from './numbers'

/** The sum of the bills' settlement amounts in yuan, to the cent; an absent amount adds 0. */
export function statementTotal(bills: readonly { actualPayBalance?: unknown }[]): number {
  return Math.round(bills.reduce((s, b) => s + numberOf(b.actualPayBalance), 0) * 100) / 100
}

export const statementState = (status: unknown) =>
  Number(status) === STATEMENT_INVOICED ? { text: '已开票', color: 'green' as const } : { text: '开票中', color: 'yellow' as const }
