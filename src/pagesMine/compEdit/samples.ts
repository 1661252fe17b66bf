// Sample papers shown beside each upload slot, drawn inline.
const svg = (body: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 210" width="300" height="210">${body}</svg>`)

/**
 * Each entry of `lines` is a grey bar's width in viewBox units, not text: bars start at x 30 and
 * step down 24, so the fifth sits at y 72 + 4 * 24 = 168, and a sixth, at 192, would run into the
 * caption. `title` and `colour` go into the markup unescaped, so they must be XML-safe; `svg` only
 * URL-encodes the result.
 */
const paper = (title: string, colour: string, lines: string[]) =>
  svg(
    `<rect width="300" height="210" fill="#fffdf6"/><rect x="8" y="8" width="284" height="194" fill="none" stroke="${colour}" stroke-width="4"/>` +
      `<text x="150" y="48" font-size="24" text-anchor="middle" fill="${colour}" font-family="serif">${title}</text>` +
      lines.map((l, i) => `<rect x="30" y="${72 + i * 24}" width="${l}" height="8" rx="4" fill="#d9d9d9"/>`).join('') +
      `<circle cx="236" cy="160" r="26" fill="none" stroke="#d9363e" stroke-width="3"/>` +
      `<text x="150" y="196" font-size="14" text-anchor="middle" fill="#bbb">示例</text>`,
  )

/** In the order of the slots: business licence, permit, framework agreement. */
export const examFiles = [
  paper('营业执照', '#b8860b', ['200', '170', '220', '150', '120']),
  paper('危险化学品经营许可证', '#1f4e79', ['210', '160', '190', '140']),
  paper('框架协议', '#333333', ['240', '240', '200', '240', '120']),
]
