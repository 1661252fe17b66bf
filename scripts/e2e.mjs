// Browser tests: build the client, then run Playwright against the system Chromium.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
const env = { ...process.env, CHROMIUM_PATH: chromium }
const step = (args) => {
  const r = spawnSync('npx', args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
step(['vite', 'build', '--logLevel', 'warn'])
step(['playwright', 'test', ...process.argv.slice(2)])
