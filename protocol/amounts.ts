// How an amount is written, by the screens and by the service's messages alike. Apart from the
// identifier formats, so the first screen loads the formatter without the form checks.

// Grouped, two decimals, never exponent notation however large.
const YUAN = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount in yuan as screens and messages write it: "31,800.00". No "-0.00". */
export const formatYuan = (n: number): string => YUAN.format(n).replace(/^-(?=0\.00$)/, '')

// Plain digits, at most three decimals, never exponent notation however large.
const TONNES = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: false })

/** A quantity in tonnes as screens and messages write it: "12.5". No "-0". */
export const formatTonneFigure = (n: number): string => TONNES.format(n).replace(/^-(?=0$)/, '')
