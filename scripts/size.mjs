// Prints the compressed size of what the first screen (the home tab) loads, against its budget.
// Run after a build: walks the entry's static imports plus the home page's chunk.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KIB = 150
const dist = 'dist'
if (!existsSync(join(dist, '.vite/manifest.json'))) {
  console.error('No build manifest: run `npx vite build --manifest` first (npm run size does).')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const files = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}
visit(entryKey)
// The home screen's own chunk.
const HOME = 'src/pages/home/home.vue'
if (!manifest[HOME]) {
  console.error(`No chunk for ${HOME} in the build manifest.`)
  process.exit(1)
}
visit(HOME)

let total = 0
const rows = []
for (const f of files) {
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  total += size
  rows.push([f, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, s] of rows) console.log(`${(s / 1024).toFixed(1).padStart(8)} KiB  ${f}`)
const kib = total / 1024
console.log(`${kib.toFixed(1).padStart(8)} KiB  first screen (gzip) in ${files.size} files, budget ${BUDGET_KIB} KiB`)
const echarts = [...files].filter((f) => /echarts/.test(f))
if (echarts.length) console.log('! the chart library is part of the first screen: ' + echarts.join(', '))
if (kib > BUDGET_KIB || echarts.length) process.exit(1)
