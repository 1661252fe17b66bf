// @vitest-environment node
import { writeFileSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../server/domain/accounts/passwords'
import { TOKEN_TTL_MS } from '../server/domain/accounts/sessions'
import { ok } from '../server/http/envelope'
import { bool, int, num, oneOf, str } from '../server/http/input'
import { Refusal } from '../server/http/refusal'
import { DEMO_LOGIN, DEMO2_LOGIN } from '../server/demo/seeds/01_accounts'
import { SECRET_FILE } from '../server/secrets'
import { loadClientConfig } from '../server/config'
import { sessionOf, startApp, tempDir, userId } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>

describe('envelope, session and errors', () => {
  let s: Started
  // Each test gets its own service, so closing an account or moving the clock in one can't reach
  // the next. The extra routes are added before the first `inject`, because that call readies the
  // app and Fastify takes no routes afterwards.
  beforeEach(async () => {
    s = await startApp()
    // The handler runs only if `requireUser` lets the request through, so the answer shows what
    // the session check left on `request.user`.
    s.app.get('/api/t/me', { preHandler: s.ctx.requireUser }, async (request) => ok(request.user))
    s.app.get('/api/t/boom', async () => {
      // The message carries a path on purpose, so a later test can see whether such text gets out
      // to the caller.
      throw new Error('database exploded at /secret/path')
    })
    s.app.get('/api/t/refuse', async () => {
      throw new Refusal('订单不存在', 404)
    })
    s.app.post('/api/t/echo', async (request) => ok(request.body))
  })
  afterEach(() => s.close())

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers HTTP 200 with code 401 for %s', async (_name, token) => {
    // `undefined` leaves the header out altogether, which is a different case from sending it
    // empty. The refusal shows in the body's `code`, while the HTTP status stays 200.
    const res = await s.app.inject({ url: '/api/t/me', headers: token === undefined ? {} : { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
  })

  it('lets a live token through with the user and the company', async () => {
    const id = userId(s.ctx, DEMO_LOGIN)
    const token = s.ctx.issueToken(id)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const res = await s.app.inject({ url: '/api/t/me', headers: { token } })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ id, loginName: DEMO_LOGIN, customerId: expect.any(Number) })
    expect(body.data.customerIds).toContain(body.data.customerId)
    // Only a digest is kept in the database.
    const stored = s.ctx.db.prepare('SELECT token FROM tokens').all() as { token: string }[]
    expect(stored.map((r) => r.token)).not.toContain(token)
  })

  it('refuses a token once it has expired or its account is closed', async () => {
    const id = userId(s.ctx, DEMO2_LOGIN)
    const token = s.ctx.issueToken(id)
    // Sends the same token again at each call, so the answer follows the account and the clock as
    // they stand at that moment.
    const me = async () => (await s.app.inject({ url: '/api/t/me', headers: { token } })).json().code
    expect(await me()).toBe(200)
    // The account is closed after the token was issued, so the 401 proves that the status is read
    // at each request and not just at login.
    s.ctx.db.prepare("UPDATE users SET status = 'closed' WHERE id = ?").run(id)
    expect(await me()).toBe(401)
    // Reopened first, so that the next 401 can come only from the token's age.
    s.ctx.db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(id)
    // The service reads its time from `s.clock`, so no waiting is needed. The extra second puts
    // the moment clearly past the lifetime rather than on its edge.
    s.clock.now = new Date(s.clock.now.getTime() + TOKEN_TTL_MS + 1000)
    expect(await me()).toBe(401)
  })

  it('turns Refusal into an envelope with HTTP 200 and an unexpected error into a bare 500', async () => {
    const refused = await s.app.inject({ url: '/api/t/refuse' })
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ code: 404, message: '订单不存在', data: null })

    const boom = await s.app.inject({ url: '/api/t/boom' })
    expect(boom.statusCode).toBe(500)
    expect(boom.json()).toEqual({ code: 500, message: '服务器内部错误', data: null })
    // `at ` catches the lines of a stack trace, the other two words the text of the thrown error.
    expect(boom.body).not.toMatch(/exploded|secret|at /)
  })

  // The big body is 1,048,576 + 10 letters plus 8 characters of JSON around them, 1,048,594 bytes
  // in all, so it passes one mebibyte by a few bytes.
  it.each([
    ['bad JSON', '{"a":', 'application/json', '请求内容不是有效的JSON'],
    ['an unknown content type', 'a=1', 'text/x-unknown', '不支持的请求内容类型'],
    ['a body over the limit', JSON.stringify({ a: 'x'.repeat(1024 * 1024 + 10) }), 'application/json', '请求内容过大'],
  ])('answers %s with a clear envelope', async (_name, payload, type, message) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/t/echo', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ message, data: null })
    // The exact code is left open here; a client need only see that it is not the success code.
    expect(res.json().code).not.toBe(200)
  })

  // The message tells which check comes first. Three routes reject the body itself, two look for
  // the company in it and find none, and the last misses its first required field. `{c}` stands
  // for the session's company and is filled in per request.
  it.each([
    ['/api/contractVerify/save', '请求内容为空'],
    ['/api/enterprise/submit?customerId={c}', '请求内容为空'],
    ['/api/myWallet/insertBalanceLog', '请求内容为空'],
    // These name the company in the body first.
    ['/api/hlAccountCenter/insertReceiverAddress', '请先完成企业认证'],
    ['/api/hlAccountCenter/insertOrderCar', '请先完成企业认证'],
    ['/api/pickBill/insert', '缺少参数：dealNo'],
  ])('refuses a list where %s takes one record', async (url, message) => {
    const { token, customerId } = sessionOf(s.ctx, DEMO_LOGIN)
    // All three are valid JSON, so they get past the parser and reach the handler. The second
    // wraps a plausible record, which must not be unwrapped and accepted.
    for (const payload of ['[]', '[{"customerId":1}]', '5']) {
      const res = await s.app.inject({
        method: 'POST',
        url: url.replace('{c}', String(customerId)),
        payload,
        headers: { token, 'content-type': 'application/json' },
      })
      expect(res.json()).toMatchObject({ code: 400, message })
    }
  })

  // Here the HTTP status is 404 as well. A `Refusal` with 404 answers HTTP 200, so a client can
  // tell a missing endpoint from a missing record.
  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await s.app.inject({ url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在：/api/nothing/here', data: null })
  })
})

describe('input validators', () => {
  const src = {
    name: '  张三 ',
    digits: '42',
    neg: '-3',
    dec: '12.50',
    n: 7,
    f: 1.5,
    empty: '',
    nil: null,
    obj: {},
    long: 'abcdef',
    t: 'true',
    zero: 0,
  }
  // Each run is wrapped in a function, so a validator throws inside its own test and not while the
  // table is built. The third item is the returned value or, for a refusal, the message. An absent
  // or empty optional field gives `undefined`; the same field marked required is refused by name.
  const cases: [string, () => unknown, unknown][] = [
    ['str trims', () => str(src, 'name'), '张三'],
    ['str takes a number as text', () => str(src, 'n'), '7'],
    ['str optional absent', () => str(src, 'missing'), undefined],
    ['str optional empty', () => str(src, 'empty'), undefined],
    ['str required absent', () => str(src, 'loginName', { required: true }), '缺少参数：loginName'],
    ['str required empty', () => str(src, 'empty', { required: true }), '缺少参数：empty'],
    ['str required null', () => str(src, 'nil', { required: true }), '缺少参数：nil'],
    ['str object', () => str(src, 'obj'), '参数格式错误：obj'],
    ['str too long', () => str(src, 'long', { max: 5 }), '参数过长：long'],
    ['str pattern', () => str(src, 'long', { pattern: /^\d+$/ }), '参数格式错误：long'],
    ['int digit text', () => int(src, 'digits'), 42],
    ['int negative text', () => int(src, 'neg'), -3],
    ['int number', () => int(src, 'n'), 7],
    ['int decimal refused', () => int(src, 'f'), '参数格式错误：f'],
    ['int decimal text refused', () => int(src, 'dec'), '参数格式错误：dec'],
    ['int words refused', () => int(src, 'name'), '参数格式错误：name'],
    ['int below min', () => int(src, 'neg', { min: 0 }), '参数超出范围：neg'],
    ['int required absent', () => int(src, 'pageNum', { required: true }), '缺少参数：pageNum'],
    ['num decimal text', () => num(src, 'dec'), 12.5],
    ['num number', () => num(src, 'f'), 1.5],
    ['num words refused', () => num({ quantity: '12t' }, 'quantity'), '参数格式错误：quantity'],
    ['num hex refused', () => num({ quantity: '0x10' }, 'quantity'), '参数格式错误：quantity'],
    ['num empty optional', () => num(src, 'empty'), undefined],
    ['oneOf loose match answers the list value', () => oneOf(src, 'digits', [41, 42] as const), 42],
    ['oneOf text list', () => oneOf({ s: 2 }, 's', ['1', '2']), '2'],
    ['oneOf miss', () => oneOf(src, 'digits', [1, 2]), '参数格式错误：digits'],
    ['oneOf required absent', () => oneOf(src, 'status', [1], { required: true }), '缺少参数：status'],
    ['bool text', () => bool(src, 't'), true],
    ['bool zero', () => bool(src, 'zero'), false],
    ['bool words refused', () => bool(src, 'name'), '参数格式错误：name'],
    ['no source at all', () => str(undefined, 'loginName', { required: true }), '缺少参数：loginName'],
  ]
  it.each(cases)('%s', (_name, run, expected) => {
    // The full-width colon marks an expected refusal, as every message in the table has one. A row
    // expecting a returned text with that colon would be taken for a refusal.
    if (typeof expected === 'string' && expected.includes('：')) {
      // `run` is called twice, once for the class and once for the text, as a plain `Error` with
      // the right message would not become an envelope with HTTP 200.
      expect(run).toThrow(Refusal)
      expect(run).toThrow(expected)
    } else {
      // `toBe` also compares the type: `'42'` matched against `[41, 42]` must give the number 42,
      // and the number 2 against `['1', '2']` the text `'2'`.
      expect(run()).toBe(expected)
    }
  })
})

describe('passwords', () => {
  // Two hashes of one password differ, so a stored hash can't be checked by hashing again and
  // comparing; `verifyPassword` has to do it. A malformed hash counts as a wrong password and does
  // not throw.
  it('hashes with a fresh salt and verifies only the right password', async () => {
    const a = await hashPassword('demo1234')
    const b = await hashPassword('demo1234')
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
    expect(await verifyPassword('demo1234', a)).toBe(true)
    expect(await verifyPassword('demo1235', a)).toBe(false)
    expect(await verifyPassword('demo1234', 'garbage')).toBe(false)
  })
})

describe('configuration, static files and modes', () => {
  it('merges <dataDir>/config.json over the defaults, without caching', async () => {
    const tmp = tempDir()
    writeFileSync(join(tmp.dir, 'config.json'), JSON.stringify({ BASE_URL: 'https://lpg.example.com/api', EXTRA: 'x' }))
    const s = await startApp({ dataDir: tmp.dir })
    try {
      const res = await s.app.inject({ url: '/config.json' })
      expect(res.headers['cache-control']).toBe('no-cache')
      // `toEqual` refuses surplus keys, so this also proves that `EXTRA` is dropped: the file can
      // override the known settings but not publish new ones to the client.
      expect(res.json()).toEqual({
        BASE_URL: 'https://lpg.example.com/api',
        SOCKET_URL: '/ws/socket/',
        PUSH_URL: '/ws/push',
        FLOW_APP_URL: '/flow/',
        PRIVACY_URL: '/static/privacy.html',
        RECORD_URL: '/static/record.html',
        STORE_URL: '/static/store.html',
        RECORD_NUMBER: '浙ICP备2021000000号-1',
        PLATFORM_TZ: 'Asia/Shanghai',
      })
    } finally {
      // The service goes first, since its data lives in the folder removed next.
      await s.close()
      tmp.cleanup()
    }
  })

  it('refuses a config.json naming a time zone that does not exist', () => {
    const tmp = tempDir()
    writeFileSync(join(tmp.dir, 'config.json'), JSON.stringify({ PLATFORM_TZ: 'Asia/Atlantis' }))
    try {
      // The bad zone is caught as the file is loaded, before any date is worked out with it.
      expect(() => loadClientConfig(tmp.dir)).toThrow('PLATFORM_TZ: unknown time zone "Asia/Atlantis"')
    } finally {
      tmp.cleanup()
    }
  })

  it('serves the built client with no-cache for index.html and long caching for hashed assets', async () => {
    const tmp = tempDir()
    const client = join(tmp.dir, 'client')
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(client, 'assets', 'index-abc123.js'), 'console.log(1)')
    const s = await startApp({ dataDir: join(tmp.dir, 'data'), clientDir: client })
    try {
      const index = await s.app.inject({ url: '/' })
      expect(index.body).toContain('<title>app</title>')
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await s.app.inject({ url: '/assets/index-abc123.js' })
      // 31,536,000 seconds is 365 days. An asset's name changes with its content, so it may be
      // kept that long, but `index.html` keeps its name and must be checked again to point at new
      // assets.
      expect(asset.headers['cache-control']).toContain('max-age=31536000')
      // No such file exists in the client folder. A browser asking for a page gets `index.html`,
      // so reloading a screen of the client works.
      const page = await s.app.inject({ url: '/pagesOrder/orderList?x=1', headers: { accept: 'text/html' } })
      expect(page.body).toContain('<title>app</title>')
      // The client folder made above has no `static` directory, so this page comes from elsewhere
      // and must not be swallowed by the fallback to `index.html`.
      const privacy = await s.app.inject({ url: '/static/privacy.html' })
      expect(privacy.statusCode).toBe(200)
      expect(privacy.body).toContain('隐私政策')
    } finally {
      await s.close()
      tmp.cleanup()
    }
  })

  it('says to build the client when there is none', async () => {
    const s = await startApp()
    try {
      expect((await s.app.inject({ url: '/' })).body).toContain('npm run build')
    } finally {
      await s.close()
    }
  })

  it('has the development endpoints only outside production', async () => {
    const dev = await startApp()
    // Both modes run side by side, so the same sending of a code can be followed in each.
    const prod = await startApp({ production: true })
    try {
      dev.ctx.sms.send('13800000001', 'login')
      const outbox = (await dev.app.inject({ url: '/api/dev/outbox' })).json()
      expect(outbox.code).toBe(200)
      expect(outbox.data[0]).toEqual({
        phone: '13800000001',
        code: expect.stringMatching(/^\d{6}$/),
        purpose: 'login',
        createdAt: expect.any(String),
      })
      // The page and the JSON endpoint must show the same message, so the code just read from one
      // is looked for in the other.
      expect((await dev.app.inject({ url: '/dev/outbox' })).body).toContain(outbox.data[0].code)

      prod.ctx.sms.send('13800000001', 'login')
      // `as const` keeps the methods as literal types, which `inject` asks for; plain strings
      // would not type-check.
      for (const [method, url] of [
        ['GET', '/api/dev/outbox'],
        ['GET', '/dev/outbox'],
        ['POST', '/api/dev/push'],
        ['POST', '/api/dev/socket'],
      ] as const) {
        // The POST body holds fields for both endpoints, so a 404 can't be put down to an empty
        // request.
        const res = await prod.app.inject({
          method,
          url,
          payload: method === 'POST' ? { content: 'x', cid: 'a', customerId: 1, message: {} } : undefined,
        })
        expect(res.statusCode, url).toBe(404)
        // A code was sent just before, so a run of six digits in the body would mean that it got
        // out.
        expect(res.body).not.toMatch(/\d{6}/)
      }
    } finally {
      await dev.close()
      await prod.close()
    }
  })
})

describe('SMS outbox', () => {
  /** Every text and number stored in any table of the database, except the tables named. */
  function everyValue(db: import('../server/db/index').Database, except: string[] = []): string[] {
    // The names come from the database itself, so a table added by a later migration is searched
    // without a change here.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) => !except.includes(t))
    // A table name can't be a bound parameter, hence the quoted text. Every value becomes a
    // string, so a code stored as a number would be found too.
    return tables.flatMap((t) => (db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]).flatMap((r) => Object.values(r).map(String)))
  }

  it('stores a sent code only as a keyed digest, in production the outbox keeps no copy', async () => {
    for (const production of [true, false]) {
      const s = await startApp({ production })
      try {
        const res = await s.app.inject({ method: 'POST', url: '/api/sms/send?phone=13800000009' })
        expect(res.json().code).toBe(200)
        // The code the user received, as the gateway would have delivered it.
        const row = s.ctx.db.prepare('SELECT code_hash FROM sms_outbox ORDER BY id DESC LIMIT 1').get() as { code_hash: string }
        expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
        const copies = s.ctx.sms.latest()
        // Outside production one readable copy is kept for the development outbox; in production
        // there is none.
        expect(copies.length).toBe(production ? 0 : 1)
        // The table of development copies holds the code by design and is left out. `includes`
        // also finds a code buried in a longer text. In production the test has no code to search
        // for, so it checks that the copy table is empty.
        const values = everyValue(s.ctx.db, ['sms_dev_copies'])
        if (!production) expect(values.some((v) => v.includes(copies[0].code))).toBe(false)
        else expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_dev_copies').get()).toEqual({ n: 0 })
      } finally {
        await s.close()
      }
    }
  })

  it("a code checks only with the data folder's secret, which outlives a restart", async () => {
    const { dir, cleanup } = tempDir()
    try {
      const first = await startApp({ dataDir: dir })
      const code = first.ctx.sms.send('13800000009', 'verify').code
      // Only the app is closed; the folder with its database and secret has to stay for the next
      // start.
      await first.app.close()
      // `mode` also holds the file type, so a regular file reads 0o100600; the mask leaves the
      // permissions, read and write for the owner alone.
      expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600)
      const again = await startApp({ dataDir: dir, seed: false })
      // Checked without consuming. Otherwise the code would be spent, and the refusal under the
      // other secret would prove nothing.
      expect(again.ctx.sms.verify('13800000009', 'verify', code, { consume: false })).toBe(true)
      await again.app.close()
      // Another secret: the stored digest is worthless.
      writeFileSync(join(dir, SECRET_FILE), 'ab'.repeat(32))
      const other = await startApp({ dataDir: dir, seed: false })
      expect(other.ctx.sms.verify('13800000009', 'verify', code)).toBe(false)
      await other.app.close()
    } finally {
      cleanup()
    }
  })

  it('checks the latest code of a phone and purpose, with expiry, consumption and a try limit', async () => {
    const s = await startApp()
    try {
      const { sms } = s.ctx
      const first = sms.send('13800000009', 'register').code
      const second = sms.send('13800000009', 'register').code
      // Codes are drawn at random and may coincide by chance. The first would then be valid as the
      // second, so the check is skipped.
      if (first !== second) expect(sms.verify('13800000009', 'register', first)).toBe(false)
      // A right code for another purpose does not count, and this miss must not spoil the code for
      // its own purpose.
      expect(sms.verify('13800000009', 'login', second)).toBe(false)
      // The order matters: a check with `consume: false` leaves the code usable, the plain check
      // after it spends it, and the third finds it spent.
      expect(sms.verify('13800000009', 'register', second, { consume: false })).toBe(true)
      expect(sms.verify('13800000009', 'register', second)).toBe(true)
      expect(sms.verify('13800000009', 'register', second)).toBe(false)

      const code = sms.send('13800000009', 'login').code
      // Picked to differ from the real code, so none of the five tries can succeed by luck.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect(sms.verify('13800000009', 'login', wrong)).toBe(false)
      // Five misses use the code up, so even the right one is refused afterwards.
      expect(sms.verify('13800000009', 'login', code)).toBe(false)

      const late = sms.send('13800000009', 'reset').code
      // Exactly 300,000 ms after sending, the code is already too old: the end of its life is not
      // part of it.
      s.clock.now = new Date(s.clock.now.getTime() + 5 * 60 * 1000)
      expect(sms.verify('13800000009', 'reset', late)).toBe(false)
    } finally {
      await s.close()
    }
  })
})
