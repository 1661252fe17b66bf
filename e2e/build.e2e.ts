// The build as it reaches the phone: what the first screen's stylesheets carry, the compressed
// copies beside every text asset, and the icon font fetched as a file of its own once an icon is drawn.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page } from '@playwright/test'
import { CLIENT_DIR, test, expect, topPage } from './fixtures'

/** Script and style requests the first screen may make (README, "Performance and the app shell"). */
const FIRST_SCREEN_FILES = 4

/**
 * The scripts and stylesheets index.html names for a page: the entry, its imports and its stylesheet
 * as tags, and the page's own files from its table of each page's files.
 */
function namedByIndex(pagePath?: string): string[] {
  const html = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\bsrc=|rel="(?:stylesheet|modulepreload)"|as="style"/.test(tag))
    .map((tag) => /(?:src|href)="\.\/([^"]+)"/.exec(tag)?.[1])
    .filter((f): f is string => !!f && f.startsWith('assets/'))
  const table = JSON.parse(/<script type="application\/json" id="page-files">([^<]*)<\/script>/.exec(html)?.[1] ?? 'null') as {
    entry: string
    files: string[]
    pages: Record<string, number[]>
  }
  const page = table.pages[pagePath ?? table.entry].map((i) => table.files[i])
  return [...tags, ...page].map((f) => '/' + f)
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

test("the first screen's stylesheets hold no inline font, nor do those fetched after it", async ({ page, service }) => {
  const sheets: { url: string; text: Promise<string> }[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'stylesheet') sheets.push({ url: res.url(), text: res.text() })
  })
  await page.goto(service.url + '/')
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(5)
  // The next pages' and the messages' stylesheets come once the first screen is complete.
  await page.waitForLoadState('networkidle')
  expect(sheets.length).toBeGreaterThan(1)
  for (const s of sheets) {
    const css = await s.text
    expect(css, s.url).not.toMatch(/url\(\s*["']?data:(font|application\/(x-)?font)/i)
  }
  // Inline style elements too (a plugin could move the font there).
  const inline = await page.evaluate(() => [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n'))
  expect(inline).not.toMatch(/data:(font|application\/(x-)?font)/i)
})

test.describe('first launch', () => {
  // Only the page's own requests: the worker's precache would fetch every file once more.
  test.use({ serviceWorkers: 'block' })

  test('the first screen downloads each of its files once', async ({ page, service }) => {
    const fetched = new Map<string, number>()
    page.on('requestfinished', async (req) => {
      const path = new URL(req.url()).pathname
      if (!path.startsWith('/assets/')) return
      const res = await req.response()
      if (res && !res.fromServiceWorker()) fetched.set(path, (fetched.get(path) ?? 0) + 1)
    })
    await page.goto(service.url + '/')
    await expect(topPage(page, 'pages/home/home')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(fetched.size).toBeGreaterThan(5)
    // A preload the page cannot reuse (a stylesheet announced without crossorigin) shows up as a second download.
    expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
  })

  /** Scripts and stylesheets the page requests; service replies are held until `release`. */
  async function firstFiles(page: Page) {
    const requested: string[] = []
    page.on('request', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) requested.push(new URL(req.url()).pathname)
    })
    // Held replies keep the first screen from completing: whatever waits for it cannot start yet.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/**', async (route) => {
      await held
      await route.continue()
    })
    return { requested, release }
  }

  test("the home's few files are named by index.html; the next pages' and the messages' code comes once it is drawn", async ({ page, service }) => {
    const { requested, release } = await firstFiles(page)
    await page.goto(service.url + '/')
    await expect(topPage(page, 'pages/home/home').getByText('我要提货')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveCount(5)
    const named = namedByIndex()
    expect(named.length).toBeLessThanOrEqual(FIRST_SCREEN_FILES)
    expect(requested.sort()).toEqual(named.sort())

    release()
    await expect.poll(() => requested.filter((f) => /^\/assets\/(mall|market|message|mine|feedback)-[\w-]+\.js$/.test(f)).length).toBe(5)
    await page.getByRole('tab', { name: '商城' }).click()
    await expect(topPage(page, 'pages/mall/mall').locator('.card').first()).toBeVisible()
  })

  test("a page opened from its address gets its files named by index.html too, without the home's", async ({ page, service }) => {
    const { requested, release } = await firstFiles(page)
    await page.goto(service.url + '/#/pages/mall/mall')
    await expect(topPage(page, 'pages/mall/mall')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveCount(5)
    expect(requested.some((f) => /^\/assets\/home-/.test(f))).toBe(false)
    expect(requested.sort()).toEqual(namedByIndex('pages/mall/mall').sort())
    release()
    await expect(topPage(page, 'pages/mall/mall').locator('.card').first()).toBeVisible()
  })
})

test('icons fetch a small font file of their own; an icon outside it fetches the whole font, and both draw', async ({ page, service }) => {
  const fonts: string[] = []
  page.on('requestfinished', (req) => {
    if (req.resourceType() === 'font') fonts.push(new URL(req.url()).pathname)
  })
  await page.goto(service.url + '/#/pages/mall/mall')
  const arrow = topPage(page, 'pages/mall/mall').locator('.van-icon-arrow-down').first()
  await expect(arrow).toBeVisible()
  await expect.poll(() => fonts).toEqual([expect.stringMatching(/^\/assets\/vant-icon-common-[\w-]+\.woff2$/)])
  // The faces in the order declared: the whole font, then the small one.
  const faces = () => page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status))
  await expect.poll(faces).toEqual(['unloaded', 'loaded'])
  // Not among the app's icons: drawing one brings the whole font, which then holds its glyph.
  await page.evaluate(() => {
    const el = document.createElement('i')
    el.className = 'van-icon van-icon-gift-o'
    document.body.appendChild(el)
  })
  await expect.poll(() => fonts.some((f) => /^\/assets\/vant-icon-(?!common-)[\w-]+\.woff2$/.test(f))).toBe(true)
  await expect.poll(faces).toEqual(['loaded', 'loaded'])
})

test('every text asset of the build has a brotli and a gzip copy', () => {
  const all = walk(CLIENT_DIR)
  // The service worker is written after the bundle; the service compresses it when asked.
  const text = all.filter(
    (f) => /\.(js|css|html|svg|json|webmanifest)$/.test(f) && !/[\\/]\.vite[\\/]/.test(f) && !/[\\/](sw|workbox-[\w-]+)\.js$/.test(f),
  )
  expect(text.length).toBeGreaterThan(10)
  const names = new Set(all)
  // Tiny files may be left as they are: a copy no smaller than the file is skipped.
  const missing = text.filter((f) => statSync(f).size > 1024 && !(names.has(f + '.br') && names.has(f + '.gz')))
  expect(missing.map((f) => relative(CLIENT_DIR, f))).toEqual([])
})

test('the libraries stay a leaf of the import graph and the frame imports only them', () => {
  // Grouping modules into chunks can build an import cycle between chunks, which breaks the start
  // of the app or drags a page's code into the first screen: the first screen's chunks import downwards only.
  const assets = readdirSync(join(CLIENT_DIR, 'assets'))
  const chunk = (name: string) => assets.filter((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f))
  const importsOf = (file: string) =>
    [...readFileSync(join(CLIENT_DIR, 'assets', file), 'utf8').matchAll(/(?:from|import)\s*["']\.\/([^"']+)["']/g)].map((m) => m[1])
  const [vendor] = chunk('vendor')
  const [index] = chunk('index')
  expect(vendor && index).toBeTruthy()
  expect(importsOf(vendor)).toEqual([])
  expect(importsOf(index)).toEqual([vendor])
})

test("the browser's icon request gets the app's icon, and the manifest names its icons", async ({ service }) => {
  const res = await fetch(service.url + '/favicon.ico')
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/icon/)
  const bytes = Buffer.from(await res.arrayBuffer())
  // An icon directory (type 1) of the three sizes a tab or bookmark uses.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 3])
  const manifest = (await (await fetch(service.url + '/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string }[] }
  expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512', '512x512'])
  for (const icon of manifest.icons) {
    const png = await fetch(new URL(icon.src, service.url + '/').href)
    expect(png.headers.get('content-type'), icon.src).toBe('image/png')
  }
})
