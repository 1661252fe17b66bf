// npm run icons: draws the app's icons from its launch picture (the name in the accent colour on
// white, as index.html shows it at start) with the system Chromium, into public/. Run it when the
// launch picture changes; the pictures are committed, so a build needs neither Chromium nor fonts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const OUT = join(import.meta.dirname, '..', 'public')
const ACCENT = '#e35c1c'

interface Icon {
  file: string
  size: number
  /** Text drawn: the full name, or its first character where three would not read. */
  text: string
  /** Share of the side the text spans (a maskable icon keeps to the middle 80%). */
  span: number
}

const ICONS: Icon[] = [
  { file: 'icons/icon-192.png', size: 192, text: '澄枫集', span: 0.78 },
  { file: 'icons/icon-512.png', size: 512, text: '澄枫集', span: 0.78 },
  { file: 'icons/maskable-512.png', size: 512, text: '澄枫集', span: 0.62 },
  { file: 'icons/apple-touch-icon.png', size: 180, text: '澄枫集', span: 0.78 },
  { file: 'icons/favicon-48.png', size: 48, text: '澄', span: 0.8 },
  { file: 'icons/favicon-32.png', size: 32, text: '澄', span: 0.84 },
  { file: 'icons/favicon-16.png', size: 16, text: '澄', span: 0.92 },
]

function page(icon: Icon): string {
  const chars = [...icon.text].length
  // Letter spacing as on the launch picture (4 px at 28 px), the text centred within its span.
  const font = (icon.size * icon.span) / (chars + (chars - 1) * (4 / 28))
  return `<!doctype html><html><body style="margin:0">
<div style="width:${icon.size}px;height:${icon.size}px;background:#fff;display:flex;align-items:center;justify-content:center;
  color:${ACCENT};font:600 ${font}px 'Noto Sans CJK SC','Source Han Sans SC','PingFang SC',sans-serif;letter-spacing:${chars > 1 ? font * (4 / 28) : 0}px;
  text-indent:${chars > 1 ? font * (4 / 28) : 0}px;line-height:1;white-space:nowrap">${icon.text}</div></body></html>`
}

/** An .ico holding PNG images (understood by every browser since 2007). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach((img, i) => {
    const e = 6 + 16 * i
    header.writeUInt8(img.size >= 256 ? 0 : img.size, e)
    header.writeUInt8(img.size >= 256 ? 0 : img.size, e + 1)
    header.writeUInt16LE(1, e + 4)
    header.writeUInt16LE(32, e + 6)
    header.writeUInt32LE(img.png.length, e + 8)
    header.writeUInt32LE(offset, e + 12)
    offset += img.png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

const executablePath = findChromium()
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.')
const browser = await chromium.launch({ executablePath })
try {
  const drawn = new Map<string, Buffer>()
  for (const icon of ICONS) {
    const p = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    await p.setContent(page(icon))
    await p.evaluate(() => document.fonts.ready)
    const png = await p.screenshot({ type: 'png', clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    await p.close()
    mkdirSync(join(OUT, 'icons'), { recursive: true })
    writeFileSync(join(OUT, icon.file), png)
    drawn.set(icon.file, png)
    console.log(`${icon.file} (${png.length} bytes)`)
  }
  const favicon = ico([16, 32, 48].map((size) => ({ size, png: drawn.get(`icons/favicon-${size}.png`)! })))
  writeFileSync(join(OUT, 'favicon.ico'), favicon)
  console.log(`favicon.ico (${favicon.length} bytes)`)
} finally {
  await browser.close()
}
