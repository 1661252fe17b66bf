// The app's colours live in the global stylesheet's variables; script that cannot use a variable
// (a canvas, a picture made as a data address) takes the same values from src/theme.ts.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { colours } from '../src/theme'

const SRC = join(__dirname, '..', 'src')
const stylesheet = readFileSync(join(SRC, 'styles.css'), 'utf8')

function variables(css: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of css.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) found.set(m[1], m[2].trim())
  return found
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

// Pictures keep their own palettes (only their accent comes from the theme); the stylesheet and the
// theme module are where the values are named.
const NAMING_PLACES = new Set(['styles.css', 'theme.ts'])
const PICTURES = new Set(['pages/mine/mine/pictures.ts', 'components/tankTruck.ts', 'pagesMine/compEdit/samples.ts', 'components/placeholder.ts'])

describe('theme colours', () => {
  it('the values script draws with are the stylesheet variables of the same name', () => {
    const vars = variables(stylesheet)
    for (const [name, value] of Object.entries(colours)) {
      const variable = '--' + name.replace(/([A-Z]|\d+)/g, '-$1').toLowerCase()
      expect(vars.get(variable), variable).toBe(value)
    }
  })

  it('no style and no component names a colour by its value', () => {
    // Shadows and translucent white or black are no palette colours.
    const literal = /#[0-9a-fA-F]{3,8}\b|rgba?\((?!\s*(?:0\s*,\s*0\s*,\s*0|255\s*,\s*255\s*,\s*255)\s*,)/g
    const offenders: string[] = []
    for (const path of files(SRC)) {
      const rel = relative(SRC, path).split('\\').join('/')
      if (!/\.(vue|css|ts)$/.test(rel) || NAMING_PLACES.has(rel) || PICTURES.has(rel)) continue
      for (const m of readFileSync(path, 'utf8').matchAll(literal)) offenders.push(`${rel}: ${m[0]}`)
    }
    expect(offenders).toEqual([])
  })
})
