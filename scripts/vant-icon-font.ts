// Vant's icon stylesheet carries its whole icon font inline (a base64 data address), which puts
// about 25 KiB of font into the first screen's stylesheet whether an icon is drawn or not. This
// build step moves the font into a file of its own: the browser fetches it only when an element
// first uses the icon font, and the remote fallback font (a third-party address) goes.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/
const OTHER_SOURCES = /,\s*url\([^)]*\)\s*format\(["']woff["']\)/g

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const inline = INLINE_WOFF2.exec(code)
      // A Vant release that ships its font differently must be looked at, not silently inlined again.
      if (!inline) this.error(`vant-icon-font: no inline woff2 font in ${id}`)
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[1], 'base64') })
      return {
        code: code
          .replace(inline[0], `url(__VITE_ASSET__${ref}__) format("woff2")`)
          .replace(OTHER_SOURCES, '')
          // Icons are private-use glyphs: a fallback font would draw boxes, so wait for the font instead.
          .replace(/font-display:\s*auto/, 'font-display:block'),
        map: null,
      }
    },
  }
}
