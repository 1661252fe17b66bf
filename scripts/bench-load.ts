// npm run bench:load: cold loads of the home and mall tabs on a slow phone over a weak mobile link,
// with and without compression, as the median of several runs. A measurement, not a test: no budget fails it.
//
//   npm run bench:load                  build, then 5 cold loads per tab and mode
//   npm run bench:load -- --no-build    measure dist/ as it is
//   BENCH_RUNS=9 npm run bench:load     more runs
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser } from 'playwright-core'
import { buildApp, REPO_DIR } from '../server/app'
import { findChromium } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// Slow 4G on a cheap phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4x.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const CPU_SLOWDOWN = 4
const QUIET_MS = 1000

interface Target {
  name: string
  path: string
  /** XPath of the page's first real content. */
  content: string
}

const TARGETS: Target[] = [
  { name: 'home', path: '/', content: "//*[normalize-space(text())='我要提货']" },
  { name: 'mall', path: '/#/pages/mall/mall', content: "//*[contains(concat(' ', @class, ' '), ' card ')]" },
]

interface Sample {
  bytes: number
  lcp: number
  tabBar: number
  content: number
}

// Runs in the page before anything else: records when the tab bar and the content are first seen
// on a frame, and the Largest Contentful Paint.
const PROBE = `(() => {
  const marks = (window.__bench = { tabBar: 0, content: 0, lcp: 0 })
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 }
  new PerformanceObserver((list) => { for (const e of list.getEntries()) marks.lcp = e.startTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  const tick = (t) => {
    if (!marks.tabBar && document.querySelectorAll('.tab-bar [role=tab]').length === 5 && shown(document.querySelector('.tab-bar'))) marks.tabBar = t
    if (!marks.content) {
      const hit = document.evaluate(window.__benchContent, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue
      if (shown(hit)) marks.content = t
    }
    if (!marks.tabBar || !marks.content) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

async function coldLoad(browser: Browser, base: string, target: Target): Promise<Sample> {
  // A fresh context each time: empty cache, nothing stored. The service worker is kept out: its precache
  // downloads run outside the page's throttling and would fill the cache the page then reads from.
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(`window.__benchContent = ${JSON.stringify(target.content)};${PROBE}`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    let lastActivity = Date.now()
    let inFlight = 0
    cdp.on('Network.requestWillBeSent', () => {
      inFlight++
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength
      inFlight--
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFailed', () => {
      inFlight--
      lastActivity = Date.now()
    })
    await page.goto(base + target.path, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForFunction(() => {
      const m = (window as unknown as { __bench: { tabBar: number; content: number } }).__bench
      return m.tabBar > 0 && m.content > 0
    }, undefined, { timeout: 60_000 })
    // Whatever the shown page fetches next (page-group preloads, replies) counts too.
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100)
    const marks = await page.evaluate(() => (window as unknown as { __bench: Omit<Sample, 'bytes'> }).__bench)
    return { bytes, ...marks }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.')

  const dirs: string[] = []
  const services = []
  for (const compress of [true, false]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'lpg-bench-'))
    dirs.push(dataDir)
    const { app } = await buildApp({ dataDir, clientDir: join(REPO_DIR, 'dist'), compress })
    services.push({ compress, app, url: await app.listen({ port: 0, host: '127.0.0.1' }) })
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    console.log(`Cold loads, median of ${RUNS}: ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, CPU ${CPU_SLOWDOWN}x slower, Pixel 5 viewport\n`)
    const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    const header = ['tab', 'compression', 'wire KiB', 'LCP', 'tab bar', 'content']
    const rows: string[][] = [header]
    for (const target of TARGETS) {
      for (const svc of services) {
        const samples: Sample[] = []
        for (let i = 0; i < RUNS; i++) samples.push(await coldLoad(browser, svc.url, target))
        const pick = (k: keyof Sample) => median(samples.map((x) => x[k]))
        rows.push([
          target.name,
          svc.compress ? 'on' : 'off',
          (pick('bytes') / 1024).toFixed(1),
          fmt(pick('lcp')),
          fmt(pick('tabBar')),
          fmt(pick('content')),
        ])
      }
    }
    const widths = header.map((_, c) => Math.max(...rows.map((r) => r[c].length)))
    for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c])).join('  '))
  } finally {
    await browser.close()
    for (const s of services) await s.app.close()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

await main()
