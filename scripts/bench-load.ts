// npm run bench:load: cold loads of the home and mall tabs on a slow phone over a weak mobile link,
// with and without compression, as the median of several runs. A measurement, not a test: no budget fails it.
//
//   npm run bench:load                  build, then 5 cold loads per tab and mode
//   npm run bench:load -- --no-build    measure dist/ as it is (or CLIENT_DIR, to compare another build)
//   BENCH_RUNS=9 npm run bench:load     more runs
//   npm run bench:load -- --waterfall   also print each request of one compressed load per tab
//   npm run bench:load -- --compare DIR another build (a dist/ copied aside) measured in turn with this one,
//                                       load for load, so that both meet the same machine
//
// Beside each time stands the network's limit for it: the bytes that had arrived by then at the link's
// bandwidth, plus one round trip per step of the chain that time waits for (index.html, then the files it
// names, then a service reply, then a picture the reply names). The distance between the two is what
// requests, waiting and the CPU cost.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, devices, type Browser } from 'playwright-core'
import { buildApp, REPO_DIR } from '../server/app'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// Slow 4G on a cheap phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4x.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const CPU_SLOWDOWN = 4
const QUIET_MS = 1000
const WATERFALL = process.argv.includes('--waterfall')
const CLIENT_DIR = resolve(process.env.CLIENT_DIR ?? join(REPO_DIR, 'dist'))
const compareAt = process.argv.indexOf('--compare')
const BUILDS = compareAt > 0 ? [resolve(process.argv[compareAt + 1]), CLIENT_DIR] : [CLIENT_DIR]

interface Mark {
  name: string
  /** XPath of what must be on screen, or 'tabBar' for the tab bar with its five tabs. */
  shown: string
  /** Round trips the mark waits for one after another: the page, its files, a reply. */
  trips: number
}

interface Target {
  name: string
  path: string
  /** Shown in order; the page is usable once all are on screen. */
  marks: Mark[]
}

const TAB_BAR: Mark = { name: 'tab bar', shown: 'tabBar', trips: 2 }
const TARGETS: Target[] = [
  {
    name: 'home',
    path: '/',
    marks: [
      TAB_BAR,
      { name: 'entries', shown: "//*[normalize-space(text())='我要提货']", trips: 2 },
      { name: 'news', shown: "//*[contains(concat(' ', @class, ' '), ' news-item ')]", trips: 3 },
    ],
  },
  {
    name: 'mall',
    path: '/#/pages/mall/mall',
    marks: [TAB_BAR, { name: 'card', shown: "//*[contains(concat(' ', @class, ' '), ' card ')]", trips: 3 }],
  },
]
/** Which marks make the page usable (its frame and its own static content): the request count is taken there. */
const USABLE = new Set(['tab bar', 'entries', 'card'])

interface Sample {
  /** Bytes over the wire until the network is quiet, and the number of requests. */
  bytes: number
  requests: number
  /** Per mark (and 'lcp'): when it was first seen, and the bytes that had arrived by then. */
  at: Record<string, { ms: number; bytes: number; trips: number }>
  usableRequests: number
  usableBytes: number
  waterfall: Arrival[]
}

// Runs in the page before anything else: records when each mark is first seen on a frame, and the
// Largest Contentful Paint with whether it is a picture (one more round trip: the reply names it).
const PROBE = `(() => {
  const marks = (window.__bench = { seen: {}, lcp: 0, lcpPicture: false })
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 }
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { marks.lcp = e.startTime; marks.lcpPicture = !!e.url } })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  const tick = (t) => {
    let open = 0
    for (const m of window.__benchMarks) {
      if (marks.seen[m.name]) continue
      const hit = m.shown === 'tabBar'
        ? document.querySelectorAll('.tab-bar [role=tab]').length === 5 && document.querySelector('.tab-bar')
        : document.evaluate(m.shown, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue
      if (shown(hit)) marks.seen[m.name] = t
      else open++
    }
    if (open) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/** What had arrived by each time, from the page's own timeline (the clock the marks use). */
interface Arrival {
  name: string
  start: number
  end: number
  bytes: number
}

async function coldLoad(browser: Browser, base: string, target: Target): Promise<Sample> {
  // A fresh context each time: empty cache, nothing stored. The service worker is kept out: its precache
  // downloads run outside the page's throttling and would fill the cache the page then reads from.
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(`window.__benchMarks = ${JSON.stringify(target.marks)};${PROBE}`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    let requests = 0
    let lastActivity = Date.now()
    let inFlight = 0
    cdp.on('Network.requestWillBeSent', () => {
      inFlight++
      requests++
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
    await page.waitForFunction(
      (names) => {
        const seen = (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen
        return names.every((n) => seen[n] > 0)
      },
      target.marks.map((m) => m.name),
      { timeout: 60_000 },
    )
    // Whatever the shown page fetches next (page preloads, replies) counts too.
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100)
    const probe = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { seen: Record<string, number>; lcp: number; lcpPicture: boolean } }).__bench
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
      // transferSize counts headers and the body as sent; a file answered from the page's own cache counts nothing.
      const arrivals = entries
        .filter((e) => e.responseEnd > 0 && e.transferSize > 0)
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))
      return { ...b, arrivals }
    })
    const arrived = (ms: number) => probe.arrivals.filter((a: Arrival) => a.end <= ms)
    const sum = (xs: Arrival[]) => xs.reduce((s, a) => s + a.bytes, 0)
    const at: Sample['at'] = {}
    for (const m of target.marks) at[m.name] = { ms: probe.seen[m.name], bytes: sum(arrived(probe.seen[m.name])), trips: m.trips }
    // A picture waits for the reply that names it; text for the reply that carries it.
    at.lcp = { ms: probe.lcp, bytes: sum(arrived(probe.lcp)), trips: probe.lcpPicture ? 4 : 3 }
    const usable = Math.max(...target.marks.filter((m) => USABLE.has(m.name)).map((m) => probe.seen[m.name]))
    return { bytes, requests, at, usableRequests: arrived(usable).length, usableBytes: sum(arrived(usable)), waterfall: probe.arrivals }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The fastest the link allows: the bytes at its bandwidth, plus its round trips. */
const limitMs = (bytes: number, trips: number) => (bytes / NETWORK.downloadThroughput) * 1000 + trips * NETWORK.latency

async function main() {
  if (!process.argv.includes('--no-build')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.')

  const dirs: string[] = []
  const services: { build: string; compress: boolean; app: Awaited<ReturnType<typeof buildApp>>['app']; url: string }[] = []
  for (const build of BUILDS) {
    for (const compress of [true, false]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'lpg-bench-'))
      dirs.push(dataDir)
      const { app } = await buildApp({ dataDir, clientDir: build, compress })
      services.push({ build, compress, app, url: await app.listen({ port: 0, host: '127.0.0.1' }) })
    }
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    console.log(
      `Cold loads, median of ${RUNS}: ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, CPU ${CPU_SLOWDOWN}x slower, Pixel 5 viewport`,
    )
    console.log('Each time (limit): the limit is the bytes arrived by then at the bandwidth plus its round trips.\n')
    const fmt = (ms: number) => (ms / 1000).toFixed(2)
    const kib = (b: number) => (b / 1024).toFixed(1)
    // Run by run, every build, tab and mode in turn: a busy moment of the machine falls on all of them alike.
    const samples = new Map<string, Sample[]>()
    const key = (svc: (typeof services)[number], target: Target) => `${svc.build}|${svc.compress}|${target.name}`
    for (let i = 0; i < RUNS; i++)
      for (const target of TARGETS)
        for (const svc of services) {
          const list = samples.get(key(svc, target)) ?? []
          list.push(await coldLoad(browser, svc.url, target))
          samples.set(key(svc, target), list)
        }
    const markNames = [...new Set(TARGETS.flatMap((t) => t.marks.map((m) => m.name))), 'lcp']
    const header = ['tab', 'compression', 'wire KiB', 'requests', 'usable: requests', 'KiB', ...markNames.map((n) => n + ' s (limit)')]
    for (const build of BUILDS) {
      if (BUILDS.length > 1) console.log(build)
      const rows: string[][] = [header]
      for (const target of TARGETS) {
        for (const svc of services.filter((s) => s.build === build)) {
          const runs = samples.get(key(svc, target))!
          if (WATERFALL && svc.compress) {
            console.log(
              `${target.name}: ${Object.entries(runs[0].at)
                .map(([k, v]) => `${k} ${fmt(v.ms)} s`)
                .join(', ')}`,
            )
            for (const a of [...runs[0].waterfall].sort((x, y) => x.start - y.start))
              console.log(`  ${fmt(a.start)} → ${fmt(a.end)} s  ${kib(a.bytes).padStart(6)} KiB  ${a.name}`)
            console.log()
          }
          const pick = (f: (s: Sample) => number) => median(runs.map(f))
          const cell = (name: string) => {
            if (!runs[0].at[name]) return ''
            const ms = pick((s) => s.at[name].ms)
            const limit = pick((s) => limitMs(s.at[name].bytes, s.at[name].trips))
            return `${fmt(ms)} (${fmt(limit)})`
          }
          rows.push([
            target.name,
            svc.compress ? 'on' : 'off',
            kib(pick((s) => s.bytes)),
            String(pick((s) => s.requests)),
            String(pick((s) => s.usableRequests)),
            kib(pick((s) => s.usableBytes)),
            ...markNames.map(cell),
          ])
        }
      }
      const widths = header.map((_, c) => Math.max(...rows.map((r) => r[c].length)))
      for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c])).join('  '))
      console.log()
    }
  } finally {
    await browser.close()
    for (const s of services) await s.app.close()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

await main()
