// The first screen's files. The entry page's chunk is loaded through a dynamic import, which the browser
// discovers only after the entry script has run: announcing that chunk and what it imports in index.html
// lets them download beside the entry script instead of after it. And the modules the first screen runs
// are kept in a few chunks: each file costs a request, and on a mobile link a request costs a round trip.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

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
const RUNTIME = /^\0rolldown[\\/]runtime/
const PAGES = /[\\/]src[\\/]pages[\\/]/
const NODE_MODULES = /[\\/]node_modules[\\/]/
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

/**
 * entryPage: the first screen's page. nextPages: the pages fetched once it is drawn (the entry page's group).
 */
export function firstScreen(entryPage: string, nextPages: RegExp): FirstScreen {
  const initial = new Set<string>()
  const next = new Set<string>()
  const plugin: Plugin = {
    name: 'first-screen',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const page = ids.find((id) => id.endsWith(entryPage))
      if (!page) throw new Error(`first-screen: no module is ${entryPage}`)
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
      visitInitial(page)
      const visitNext = closure(next, initial)
      for (const id of ids) if (nextPages.test(id) && !initial.has(id)) visitNext(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle || !ctx.chunk) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const page = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(entryPage)))
        if (!page) throw new Error(`first-screen: no chunk holds ${entryPage}`)
        // What the entry loads anyway is announced by the build already.
        const known = new Set<string>()
        const walk = (c: OutputChunk, into: Set<string>) => {
          if (into.has(c.fileName)) return
          into.add(c.fileName)
          for (const f of c.imports) {
            const dep = byFile.get(f)
            if (dep) walk(dep, into)
          }
        }
        walk(ctx.chunk as OutputChunk, known)
        const wanted = new Set<string>()
        walk(page, wanted)
        const js = [...wanted].filter((f) => !known.has(f))
        const knownCss = new Set([...known].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))
        const css = [...new Set(js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))].filter((f) => !knownCss.has(f))
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          // Vite adds these stylesheets with crossorigin when the page's chunk runs: a preload without it
          // would not be reused and each sheet would come down twice.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
  const pageFolder = entryPage.slice(0, entryPage.lastIndexOf('/') + 1)
  const isStyle = (id: string) => /\.css$/.test(clean(id)) || /[?&]type=style/.test(id) || VANT_STYLE.test(id)
  return {
    plugin,
    isLibrary: (id) => initial.has(id) && NODE_MODULES.test(id) && !isStyle(id),
    // The bundler's runtime too: left out, it is a chunk of its own that every later page waits for.
    isFrame: (id) =>
      (initial.has(id) && (isStyle(id) || (!NODE_MODULES.test(id) && !clean(id).includes(pageFolder)))) || RUNTIME.test(id),
    isNext: (id) => next.has(id) && !PAGES.test(id),
  }
}
