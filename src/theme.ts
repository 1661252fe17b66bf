// The stylesheet's colours that script draws with, where a CSS variable cannot reach: the market
// chart's canvas, pictures made as data addresses, the web view's loading bar. Each value is the
// stylesheet's variable of the same name (tests/theme.test.ts keeps them equal).
export const colours = {
  /** --accent */
  accent: '#e35c1c',
  /** --accent-tint */
  accentTint: '#fdeee6',
  /** --ok */
  ok: '#1a7f45',
  /** --blue, --green: with the accent, the chart's series colours */
  blue: '#398de9',
  green: '#14aa14',
  /** --line */
  line: '#eee',
  /** --fill-dim */
  fillDim: '#f0f0f0',
} as const
