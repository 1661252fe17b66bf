/*
 * Starts the service: it takes its settings from the environment, stops on a bad port before
 * anything is built, then builds the app, listens and prints where to sign in. The signal handlers
 * close over the built app, so they come after buildApp.
 */
import { buildApp } from './app'
import { DEMO_LOGIN, DEMO_PASSWORD } from './demo/seeds/01_accounts'
import { DEMO_STAFF_LOGIN } from './demo/seeds/07_orders'
import { demoStaffPassword } from './flow/index'
import { flowBase } from './flow/html'

const production = process.env.NODE_ENV === 'production'
// A production database gets no demo accounts (fixed, published passwords) unless asked for.
const seed = !production || process.env.SEED_DEMO === '1'
/**
 * An empty PORT is not replaced by 8080, since ?? only catches undefined: Number('') is 0, which
 * passes the check below and lets the system pick a free port.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

const { app, ctx } = await buildApp({ dataDir, production, seed, logger: true })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind during a slow close meets Node's default and ends
  // the process at once.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

const address = await app.listen({ port, host })
console.log(`\n参考服务已启动：${address}  (数据目录 ${ctx.dataDir}${production ? '，生产模式' : ''})`)
if (seed) {
  console.log(`演示账号：${DEMO_LOGIN}  密码：${DEMO_PASSWORD}`)
  // A password the operator set is theirs: only the demo default is printed.
  const staffPassword = process.env.FLOW_STAFF_PASSWORD ? '（环境变量 FLOW_STAFF_PASSWORD 的值）' : demoStaffPassword(production)
  if (staffPassword) console.log(`管理端：${address}${flowBase(ctx)}  账号：${DEMO_STAFF_LOGIN}  密码：${staffPassword}`)
}
if (!production) console.log(`短信发件箱：${address}/dev/outbox`)
