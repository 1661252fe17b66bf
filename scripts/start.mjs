// npm start: install what is missing, build the client, start the reference service with its demo data.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const run = (cmd, args) => {
  // Blocks until the command ends, so the steps run in order; on Windows npm and npx are .cmd
  // scripts, which need a shell. A status of null (killed by a signal or never started) exits with
  // 1.
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const installed = existsSync('node_modules/.package-lock.json')
/**
 * npm rewrites the inner lock file when it installs, so a newer package-lock.json means the
 * packages are behind it.
 */
const stale = installed && statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs
if (!installed || stale) {
  console.log('Installing packages from the lock file...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

console.log('Building the client...')
run('npx', ['vite', 'build', '--logLevel', 'warn'])

const env = { ...process.env, PORT: process.env.PORT ?? '8080', DATA_DIR: process.env.DATA_DIR ?? './data' }
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env })
// Handling the signal replaces Node's default exit, so this process stays until the server has
// ended.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
// The code is null when a signal ended the server, which counts as a normal stop: 0.
server.on('exit', (code) => process.exit(code ?? 0))
