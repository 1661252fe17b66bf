// The entry page's chunk is loaded through a dynamic import, which the browser discovers only
// after the entry script has run and the configuration has come. Announcing that chunk and what
// it imports in index.html lets them download beside the entry script instead of after it.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export function firstScreenPreload(entryPage: string): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle || !ctx.chunk) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const page = chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(entryPage)))
        if (!page) throw new Error(`first-screen-preload: no chunk holds ${entryPage}`)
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
}
