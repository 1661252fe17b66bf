// npm run bench:chart: the market chart on this machine — the first one-year chart of three series,
// then switching ranges round and round. A measurement, not a test: no budget fails it.
//
//   npm run bench:chart                  build, then measure
//   npm run bench:chart -- --no-build    measure dist/ as it is
//   BENCH_ROUNDS=5 npm run bench:chart   more rounds of the six ranges
//
// "draw" is the chart's own drawing (setOption, painted synchronously); "switch" runs from the tap on
// a range to the end of that drawing, the reference service's reply included.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Page } from 'playwright-core'
import { buildApp, REPO_DIR } from '../server/app'
import { findChromium } from './chromium.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const RANGES = ['近一周', '近一月', '近三月', '近半年', '近一年', '所有']

interface Draw {
  draw: number
  categories: number
  series: number
}

/** Taps a range and waits for the chart's next drawing; answers its figures. */
async function tapRange(page: Page, text: string): Promise<Draw & { switch: number }> {
  const before = await page.evaluate(() => performance.getEntriesByName('lineChart:draw').length)
  await page.locator('.market__range', { hasText: text }).click()
  await page.waitForFunction((n) => performance.getEntriesByName('lineChart:draw').length > n, before)
  return page.evaluate(() => {
    const e = performance.getEntriesByName('lineChart:draw').at(-1) as PerformanceMeasure
    const d = e.detail as { categories: number; series: number }
    const tap = (window as unknown as { __tap: number }).__tap
    return { draw: e.duration, switch: e.startTime + e.duration - tap, categories: d.categories, series: d.series }
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const ms = (n: number) => n.toFixed(1).padStart(7) + ' ms'

async function main() {
  if (!process.argv.includes('--no-build')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: REPO_DIR })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.')
  const dataDir = mkdtempSync(join(tmpdir(), 'lpg-bench-chart-'))
  const { app } = await buildApp({ dataDir, clientDir: join(REPO_DIR, 'dist') })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(base + '/#/pages/market/market')
    await page.waitForFunction(() => performance.getEntriesByName('lineChart:draw').length > 0)
    // The tap's own time, taken in the page, so the driver's round trips do not count.
    await page.evaluate(() => document.addEventListener('click', () => ((window as unknown as { __tap: number }).__tap = performance.now()), true))

    const first = await tapRange(page, '近一年')
    console.log(`first one-year chart: ${first.series} series × ${first.categories} dates, draw${ms(first.draw)}, tap to drawn${ms(first.switch)}`)

    const rows: (Draw & { switch: number; range: string })[] = []
    for (let round = 0; round < ROUNDS; round++) {
      for (const range of RANGES) rows.push({ range, ...(await tapRange(page, range)) })
    }
    console.log(`\n${'range'.padEnd(6)}  dates   draw (median / max)      switch (median / max)`)
    for (const range of RANGES) {
      const mine = rows.filter((r) => r.range === range)
      const d = mine.map((r) => r.draw)
      const s = mine.map((r) => r.switch)
      console.log(
        `${range.padEnd(4, '　')}  ${String(mine[0].categories).padStart(5)}  ${ms(median(d))} /${ms(Math.max(...d))}   ${ms(median(s))} /${ms(Math.max(...s))}`,
      )
    }
    const worst = Math.max(...rows.map((r) => r.switch))
    console.log(`\nslowest switch ${ms(worst)} (${rows.length} switches)`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
