// The component library is imported one way: each module names the components and functions it uses
// and imports their stylesheets beside them (docs/decisions/016-component-imports.md). Nothing resolves
// tags or adds styles behind a module's back, so a missing style import is an unstyled control that no
// other test sees (happy-dom draws no CSS), and a library tag in a template is a control that never renders.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = join(__dirname, '..')
const vantEs = join(root, 'node_modules/vant/es')

/** Each value the library exports, to the folder whose stylesheet it draws with. */
const folderOf = new Map<string, string>()
for (const dir of readdirSync(vantEs)) {
  const index = join(vantEs, dir, 'index.mjs')
  if (!existsSync(index) || !existsSync(join(vantEs, dir, 'style/index.mjs'))) continue
  for (const m of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const name of m[1].split(',')) {
      const exported = name
        .trim()
        .split(/\s+as\s+/)
        .pop()
      if (exported && exported !== 'default') folderOf.set(exported, dir)
    }
  }
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** The library's values a module imports or re-exports (type-only names left out). */
function valuesFrom(src: string): string[] {
  const names: string[] = []
  for (const m of src.matchAll(/(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*'vant'/g)) {
    if (m[1]) continue
    for (const part of m[2].split(',')) {
      const name = part.trim()
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0])
    }
  }
  return names
}

const stylesOf = (src: string) => [...src.matchAll(/import\s+'vant\/es\/([\w-]+)\/style'/g)].map((m) => m[1])

const modules = sources(join(root, 'src')).map((file) => ({ file: relative(root, file), src: readFileSync(file, 'utf8') }))

describe('importing the component library', () => {
  it('imports the stylesheet of every component and function a module takes from it, and no other', () => {
    const wrong: string[] = []
    for (const { file, src } of modules) {
      const values = valuesFrom(src)
      const wanted = new Set(values.map((v) => folderOf.get(v) ?? `unknown export ${v}`))
      const imported = new Set(stylesOf(src))
      for (const w of wanted) if (!imported.has(w)) wrong.push(`${file}: no style import for ${w}`)
      for (const s of imported) if (!wanted.has(s)) wrong.push(`${file}: style of ${s} without its component`)
    }
    expect(wrong).toEqual([])
  })

  it('draws no library tag that only a resolver would find', () => {
    const tags = modules.filter((m) => m.file.endsWith('.vue') && /<van-[a-z]/.test(m.src)).map((m) => m.file)
    expect(tags).toEqual([])
  })
})
