// The installed app shell: a second launch without network opens the app from the service
// worker's cache, while service calls go to the network only and fail the request client's way.
import { test, expect, topPage, shot } from './fixtures'

test('offline second launch shows home and the tab bar; the mall says the network failed, then loads online', async ({ page, context, service }) => {
  const manifest = await (await fetch(service.url + '/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '澄枫集', display: 'standalone', orientation: 'portrait', start_url: './' })

  await page.goto(service.url + '/')
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  // Installed and its precache filled once the worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })

  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(5)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await shot(page, 'offline-home')
  // Home's own calls fail too: let their toast go, so that the next one is the mall's.
  await expect(page.locator('.app-toast', { hasText: '网络连接失败' })).toHaveCount(0, { timeout: 5000 })

  await page.getByRole('tab', { name: '商城' }).click()
  const mall = topPage(page, 'pages/mall/mall')
  await expect(mall).toBeVisible()
  await expect(page.locator('.app-toast', { hasText: '网络连接失败' }).last()).toBeVisible()
  await expect(mall.locator('.card')).toHaveCount(0)
  await shot(page, 'offline-mall')

  await context.setOffline(false)
  await mall.getByRole('button', { name: '重新加载' }).click()
  await expect(mall.locator('.card').first()).toBeVisible()
})

test('service replies, the settings and the management page never come from the cache', async ({ page, context, service }) => {
  await page.goto(service.url + '/')
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A reload under the worker's control, so that its runtime rules have seen the settings once.
  await page.reload()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

  const cached = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls: string[] = []
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.some((u) => /^\/assets\/pages-[\w-]+\.js$/.test(u))).toBe(true)
  expect(cached.some((u) => /^\/assets\/pagesOrder-[\w-]+\.js$/.test(u))).toBe(true)
  expect(cached.filter((u) => /^\/(api|uploads|flow|ws|static)\//.test(u))).toEqual([])

  await context.setOffline(true)
  const answers = await page.evaluate(async () => {
    const probe = async (url: string) => {
      try {
        const r = await fetch(url)
        return r.status
      } catch {
        return 'failed'
      }
    }
    return {
      api: await probe('./api/product/selectProduct?pageNum=1&pageSize=10'),
      flow: await probe('./flow/'),
      config: await probe('./config.json'),
    }
  })
  // The settings as last seen; everything else needs the network.
  expect(answers).toEqual({ api: 'failed', flow: 'failed', config: 200 })
})
