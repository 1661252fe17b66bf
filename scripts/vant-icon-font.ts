// Vant's icon stylesheet carries its whole icon font inline (a base64 data address), which puts
// about 25 KiB of font into the first screen's stylesheet whether an icon is drawn or not. This
// build step moves the font into files of their own, fetched only when an icon is first drawn:
// a small font of the icons the app names and Vant's components draw, and the whole font for any
// other icon (the browser picks by `unicode-range`, so every icon still shows). The third-party
// fallback font address goes.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*\}/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/
const OTHER_SOURCES = /,\s*url\([^)]*\)\s*format\(["']woff["']\)/g
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:\s*["']\\([0-9a-f]{4,5})["']\}/g

// Icons Vant's components draw themselves: cell and collapse arrows, the nav bar's back, check box
// and radio ticks, field and search clear and search, popup and tag close, toasts, picture placeholders, uploader.
const DRAWN_BY_VANT = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'success',
  'fail',
  'cross',
  'clear',
  'search',
  'photograph',
  'photo',
  'photo-fail',
  'checked',
  'passed',
]
// Names written in the screens: <Icon name="…">, <van-icon name="…">, icon="…", left-icon="…" and the like.
const NAMED = /<(?:Icon|van-icon)\b[^>]*?\sname="([a-z0-9-]+)"|\s(?:icon|left-icon|right-icon|close-icon)="([a-z0-9-]+)"/g

function namesIn(dir: string): Set<string> {
  const names = new Set<string>()
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name)) continue
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8')
    for (const m of text.matchAll(NAMED)) names.add(m[1] ?? m[2])
  }
  return names
}

export function vantIconFont(srcDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const face = FONT_FACE.exec(code)
      const inline = face && INLINE_WOFF2.exec(face[0])
      // A Vant release that ships its font differently must be looked at, not silently inlined again.
      if (!face || !inline) this.error(`vant-icon-font: no inline woff2 font in ${id}`)
      const full = Buffer.from(inline[1], 'base64')
      const codes = new Map([...code.matchAll(GLYPH)].map((m) => [m[1], parseInt(m[2], 16)]))
      const wanted = [...new Set([...DRAWN_BY_VANT, ...namesIn(srcDir)])].flatMap((n) => codes.get(n) ?? [])
      const small = await subsetFont(full, String.fromCodePoint(...wanted), { targetFormat: 'woff2' })
      const fullRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: full })
      const smallRef = this.emitFile({ type: 'asset', name: 'vant-icon-common.woff2', source: small })
      // Icons are private-use glyphs: a fallback font would draw boxes, so wait for the font instead.
      const wholeFace = face[0]
        .replace(inline[0], `url(__VITE_ASSET__${fullRef}__) format("woff2")`)
        .replace(OTHER_SOURCES, '')
        .replace(/font-display:\s*auto/, 'font-display:block')
      const range = wanted.map((c) => 'U+' + c.toString(16).toUpperCase()).join(',')
      // Declared last, so the browser tries it first for the characters it covers.
      const smallFace = wholeFace
        .replace(`url(__VITE_ASSET__${fullRef}__)`, `url(__VITE_ASSET__${smallRef}__)`)
        .replace(/\}$/, `;unicode-range:${range}}`)
      return { code: code.replace(face[0], wholeFace + smallFace), map: null }
    },
  }
}
