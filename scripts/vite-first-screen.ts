// The first screen's files. Each file costs a request, and on a mobile link a request costs a round trip:
// the modules the first screen runs are kept in a few chunks (isLibrary, isFrame), and index.html names
// every file the opened page needs, so that they download beside the entry script instead of after it
// has run. The page is the one the address names (a reload, a shared link), the entry page by default:
// a small script in index.html reads the address and announces that page's files from a table.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface FirstScreenOptions {
  /** The entry page's path, as the page table writes it. */
  entryPage: string
  /** A page module's id to its path; null for any other module. */
  pagePath: (id: string) => string | null
  /** The pages fetched once the first screen is drawn (the entry page's group). */
  nextPages: RegExp
}

export interface FirstScreen {
  plugin: Plugin
  /** The libraries the first screen runs: one chunk, which changes only when they do. */
  isLibrary(id: string): boolean
  /** The rest of what the first screen runs, bar the entry page's own scripts: the entry chunk, with every style of the first screen. */
  isFrame(id: string): boolean
  /** Shared code of the pages fetched once the first screen is drawn (outside the first screen and the pages' own folders). */
  isNext(id: string): boolean
}

const clean = (id: string) => id.split('?')[0]
const PAGES = /[\\/]src[\\/]pages[\\/]/
const NODE_MODULES = /[\\/]node_modules[\\/]/
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/
const isStyle = (id: string) => /\.css$/.test(clean(id)) || /[?&]type=style/.test(id) || VANT_STYLE.test(id)

/** The id under which index.html holds the table of each page's files. */
const PAGE_FILES_ID = 'page-files'

export function firstScreen({ entryPage, pagePath, nextPages }: FirstScreenOptions): FirstScreen {
  const initial = new Set<string>()
  const next = new Set<string>()
  /** The modules the page table loads. */
  const pageModules = new Set<string>()
  let entryModule = ''

  const plugin: Plugin = {
    name: 'first-screen',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      entryModule = ids.find((id) => pagePath(id) === entryPage) ?? ''
      if (!entryModule) throw new Error(`first-screen: no module is the page ${entryPage}`)
      const closure = (into: Set<string>, skip: Set<string>) => {
        const visit = (id: string) => {
          if (into.has(id) || skip.has(id)) return
          into.add(id)
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) {
            // The component library's index names every component: the walk goes through what a module
            // draws with instead, which the style import it carries for each component names.
            if (VANT_INDEX.test(dep)) continue
            const style = VANT_STYLE.exec(dep)
            if (style) visit(dep.slice(0, style.index) + style[1] + '/index.mjs')
            visit(dep)
          }
        }
        return visit
      }
      const visitInitial = closure(initial, new Set())
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) visitInitial(id)
      visitInitial(entryModule)
      for (const id of initial) for (const dyn of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) if (pagePath(dyn)) pageModules.add(dyn)
      const visitNext = closure(next, initial)
      for (const id of ids) if (nextPages.test(id) && !initial.has(id)) visitNext(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle || !ctx.chunk) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const filesOf = (c: OutputChunk, into = new Set<string>()) => {
          if (into.has(c.fileName)) return into
          into.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
          for (const f of c.imports) {
            const dep = byFile.get(f)
            if (dep) filesOf(dep, into)
          }
          return into
        }
        // What the entry script loads anyway is named by the build already.
        const known = filesOf(ctx.chunk as OutputChunk)
        const files: string[] = []
        const pages: Record<string, number[]> = {}
        for (const c of chunks) {
          for (const id of c.moduleIds) {
            const path = pageModules.has(id) && pagePath(id)
            if (!path) continue
            pages[path] = [...filesOf(c)]
              .filter((f) => !known.has(f))
              .map((f) => {
                const i = files.indexOf(f)
                return i < 0 ? files.push(f) - 1 : i
              })
          }
        }
        if (!pages[entryPage]) throw new Error(`first-screen: no chunk holds the page ${entryPage}`)
        const table = JSON.stringify({ entry: entryPage, files, pages }).replace(/</g, '\\u003c')
        // Before the stylesheet: an inline script waits for the stylesheets above it, and so would the files it names.
        const at = html.indexOf('<script type="module"')
        if (at < 0) throw new Error('first-screen: index.html has no entry script')
        const tags = `<script type="application/json" id="${PAGE_FILES_ID}">${table}</script>\n    <script>${announce}</script>\n    `
        return html.slice(0, at) + tags + html.slice(at)
      },
    },
  }

  return {
    plugin,
    isLibrary: (id) => initial.has(id) && NODE_MODULES.test(id) && !isStyle(id),
    isFrame: (id) => initial.has(id) && (isStyle(id) || (!NODE_MODULES.test(id) && !isEntryPageScript(id))),
    isNext: (id) => next.has(id) && !PAGES.test(id),
  }

  /** The entry page and the sections in its folder: a chunk of their own. */
  function isEntryPageScript(id: string) {
    const folder = entryModule.slice(0, entryModule.lastIndexOf('/') + 1)
    return !!folder && clean(id).startsWith(folder)
  }
}

// Runs while index.html is read: the files of the page the address names (the entry page without one).
// Scripts as module preloads; stylesheets as style preloads with crossorigin, as the build's loader asks for them.
const announce = `(function () {
  var t = JSON.parse(document.getElementById('${PAGE_FILES_ID}').textContent)
  var path = location.hash.replace(/^#\\/?/, '').split('?')[0]
  var list = t.pages[path] || t.pages[t.entry]
  for (var i = 0; i < list.length; i++) {
    var href = './' + t.files[list[i]]
    var link = document.createElement('link')
    if (/\\.css$/.test(href)) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
})()`
