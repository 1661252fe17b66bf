// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_PASSWORD, DEMO_PHONE, DEMO2_LOGIN, DEMO2_PHONE } from '../server/demo/seeds/01_accounts'
import { SMS_TTL_MS } from '../server/domain/accounts/smsOutbox'
import { startApp, userId } from './server-fixture'
import { buildParamsQuery } from '../src/common/request'

type Started = Awaited<ReturnType<typeof startApp>>
let s: Started
// Every test gets its own app, so an account locked, renamed or given a new password in one test
// signs in normally in the next.
beforeEach(async () => {
  s = await startApp()
})
afterEach(() => s.close())

/**
 * Every value goes through `String`, so null would travel as the text "null". The test about an
 * absent company uses `buildParamsQuery` for that reason.
 */
const qs = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

/**
 * The fields go into the address for POST as well as GET. A POST without a body of its own sends
 * an empty object, and a GET sends none.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token?: string, body?: unknown) {
  const res = await s.app.inject({
    method,
    url: `/api${path}?${qs(fields)}`,
    headers: token ? { token } : {},
    ...(body !== undefined ? { payload: body as object } : method === 'POST' ? { payload: {} } : {}),
  })
  // A refusal also arrives with HTTP status 200; the outcome is in the envelope's `code`. Tests
  // that expect another HTTP status, such as the package downloads, call `inject` themselves.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data: any }
}
const get = (path: string, fields?: Record<string, unknown>, token?: string) => call('GET', path, fields, token)
const post = (path: string, fields?: Record<string, unknown>, token?: string) => call('POST', path, fields, token)

/** Sends a code and reads it back as the outbox holds it; moves the clock past the resend wait. */
async function codeFor(phone: string): Promise<string> {
  const sent = await post('/sms/send', { phone })
  expect(sent).toMatchObject({ code: 200, data: 0 })
  // The newest message of the whole outbox, whatever its number, so it has to be read straight
  // after the send.
  const code = s.ctx.sms.latest(1)[0].code
  // The resend wait is 60 s, so 61 s lets the next send to the same number through. Each call
  // therefore ages the codes fetched before it by 61 s.
  s.clock.now = new Date(s.clock.now.getTime() + 61_000)
  return code
}
const passwordLogin = (info: string, password: string) => get('/hlLogin/passwordLogin', { info, password, loginFlag: 2 })

describe('sign-in', () => {
  it('answers the record the client keeps, with a working token', async () => {
    const res = await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      id: userId(s.ctx, DEMO_LOGIN),
      loginName: DEMO_LOGIN,
      phone: DEMO_PHONE,
      lastCustomerName: '演示燃气有限公司',
      lastCustomerId: expect.any(Number),
      accountAuthStatus: 1,
      accountAuthStatusName: '已认证',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    // Binding a device needs a session, so a 200 here proves that the token works and not only
    // that it has the right form.
    const bound = await post('/hlAccountCenter/messageSend', { cId: 'cid-abc', userID: res.data.id }, res.data.token)
    expect(bound.code).toBe(200)
    expect(s.ctx.realtime.cidsOfUser(res.data.id)).toEqual(['cid-abc'])
  })

  it('a user without a company gets an empty company', async () => {
    const res = await passwordLogin(DEMO2_LOGIN, DEMO_PASSWORD)
    // The missing company is null as an id but an empty string as a name.
    expect(res.data).toMatchObject({ lastCustomerId: null, lastCustomerName: '', accountAuthStatus: 0 })
  })

  it('locks after five wrong passwords; the phone sign-in then answers 0 and the same code resets the password', async () => {
    const messages = []
    // Sent one after another, because each message depends on the count so far: the first leaves 4
    // tries, the second 3, and the fifth reports the lock instead of a remainder.
    for (let i = 0; i < 5; i++) messages.push((await passwordLogin(DEMO_LOGIN, 'wrong')).message)
    expect(messages.slice(0, 2)).toEqual(['用户名或密码错误，还可尝试4次', '用户名或密码错误，还可尝试3次'])
    expect(messages[4]).toContain('账号已锁定')
    // Once the account is locked, the right password is refused too.
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).message).toContain('账号已锁定')

    const code = await codeFor(DEMO_PHONE)
    // For a locked account a right code gives code 200 with data 0 instead of the sign-in record.
    // The code is not used up by this, as the check that follows still finds it live.
    expect(await get('/hlLogin/verificationCodeLogin', { phone: DEMO_PHONE, validCode: code, loginFlag: 2 })).toMatchObject({ code: 200, data: 0 })
    expect(await post('/sms/check', { phone: DEMO_PHONE, validCode: code })).toMatchObject({ data: 0 })
    const reset = await get('/hlLogin/findPassword', { phone: DEMO_PHONE, validCode: code, newPassword: 'fresh2024', pwdConfirm: 'fresh2024' })
    expect(reset.code).toBe(200)
    // The reset lifts the lock along with changing the password; no waiting time passes on the
    // clock in between.
    expect((await passwordLogin(DEMO_LOGIN, 'fresh2024')).code).toBe(200)
    // The code was used up by the reset.
    expect(await post('/sms/check', { phone: DEMO_PHONE, validCode: code })).toMatchObject({ data: 2 })
  })

  it('a right password resets the count of wrong ones', async () => {
    // Four is the highest count that does not lock. Without the reset, the wrong try after the
    // good sign-in would be the fifth and would lock the account.
    for (let i = 0; i < 4; i++) await passwordLogin(DEMO_LOGIN, 'wrong')
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).code).toBe(200)
    expect((await passwordLogin(DEMO_LOGIN, 'wrong')).message).toBe('用户名或密码错误，还可尝试4次')
  })

  it('forty wrong passwords sent at once lock the account: each is counted before it is compared', async () => {
    // All forty are started before any is awaited. If the count were raised only after the
    // password comparison, many could be compared while the count was still low.
    const answers = await Promise.all(Array.from({ length: 40 }, () => passwordLogin(DEMO_LOGIN, 'wrong')))
    expect(answers.every((a) => a.code !== 200)).toBe(true)
    // Only the first five are weighed at all; the rest meet the count.
    expect(answers.filter((a) => a.message.startsWith('用户名或密码错误')).length).toBe(4)
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).message).toContain('账号已锁定')
  })

  it('signs in by SMS code once; the code does not work twice', async () => {
    const code = await codeFor(DEMO_PHONE)
    const first = await get('/hlLogin/verificationCodeLogin', { phone: DEMO_PHONE, validCode: code })
    expect(first.data).toMatchObject({ loginName: DEMO_LOGIN })
    // The first sign-in used the code up, so the same request sent again must fail although the
    // code has not run out of time.
    expect((await get('/hlLogin/verificationCodeLogin', { phone: DEMO_PHONE, validCode: code })).code).not.toBe(200)
  })

  // The requests are wrapped in functions because the table is built before `beforeEach` has
  // started an app; called directly, they would find `s` undefined.
  it.each([
    ['an unknown name', () => passwordLogin('nobody1', DEMO_PASSWORD), '用户名或密码错误'],
    ['no password', () => get('/hlLogin/passwordLogin', { info: DEMO_LOGIN }), '缺少参数：password'],
    ['an unregistered phone', () => get('/hlLogin/verificationCodeLogin', { phone: '13999999999', validCode: '1' }), '该手机号未注册'],
    ['a bad phone', () => get('/hlLogin/verificationCodeLogin', { phone: '1234', validCode: '1' }), '手机号格式错误'],
    ['a wrong code', () => get('/hlLogin/verificationCodeLogin', { phone: DEMO_PHONE, validCode: '1' }), '验证码错误'],
  ])('refuses %s', async (_n, run, message) => {
    const res = await run()
    expect(res.code).not.toBe(200)
    expect(res.message).toBe(message)
  })

  it('a closed account cannot sign in', async () => {
    // Written straight to the database, because the close-account call only files an application
    // and leaves the account usable.
    s.ctx.db.prepare("UPDATE users SET status = 'closed' WHERE login_name = ?").run(DEMO_LOGIN)
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).message).toBe('该账号已注销')
  })

  it('the push client id goes only to the session of its own user', async () => {
    const demo = (await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).data
    // Three refusals with separate codes: 401 without a session, 403 for another user's id under a
    // valid token, and 400 for a client id with characters that are not accepted.
    expect((await post('/hlAccountCenter/messageSend', { cId: 'cid-x', userID: demo.id })).code).toBe(401)
    expect((await post('/hlAccountCenter/messageSend', { cId: 'cid-x', userID: userId(s.ctx, DEMO2_LOGIN) }, demo.token)).code).toBe(403)
    expect((await post('/hlAccountCenter/messageSend', { cId: 'bad id!', userID: demo.id }, demo.token)).code).toBe(400)
    // The refused attempt left nothing bound to the other user.
    expect(s.ctx.realtime.cidsOfUser(userId(s.ctx, DEMO2_LOGIN))).toEqual([])
  })

  it('sign-out ends the session and unbinds the device', async () => {
    const demo = (await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).data
    await post('/hlAccountCenter/messageSend', { cId: 'cid-y', userID: demo.id }, demo.token)
    expect((await post('/hlLogin/updateLoginStatus', { userId: demo.id, cid: 'cid-y' }, demo.token)).code).toBe(200)
    expect(s.ctx.realtime.cidsOfUser(demo.id)).toEqual([])
    // The token that worked before the sign-out is now answered like no token at all.
    expect((await post('/hlAccountCenter/messageSend', { cId: 'cid-y', userID: demo.id }, demo.token)).code).toBe(401)
  })
})

describe('SMS codes', () => {
  it('answers 0 for the live code, 1 once it expired, 2 when wrong or never sent', async () => {
    // No code was sent to this number yet, and the answer is the same 2 as for a wrong one.
    expect((await post('/sms/check', { phone: DEMO2_PHONE, validCode: '123456' })).data).toBe(2)
    const code = await codeFor(DEMO2_PHONE)
    // The real code is not known in advance, so the wrong one is chosen to differ from it even if
    // it happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await post('/sms/check', { phone: DEMO2_PHONE, validCode: wrong })).data).toBe(2)
    expect((await post('/sms/check', { phone: DEMO2_PHONE, validCode: code })).data).toBe(0)
    // `codeFor` has already moved the clock by 61 s, so the code is now its whole lifetime plus 61
    // s old. The exact moment of expiry is not tested here.
    s.clock.now = new Date(s.clock.now.getTime() + SMS_TTL_MS)
    expect((await post('/sms/check', { phone: DEMO2_PHONE, validCode: code })).data).toBe(1)
  })

  it('a code killed by five wrong tries counts as expired', async () => {
    const code = await codeFor(DEMO2_PHONE)
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await post('/sms/check', { phone: DEMO2_PHONE, validCode: wrong })
    // The right code answers 1, not 2: the five tries ended its life, and the service still
    // recognises it as the code it sent.
    expect((await post('/sms/check', { phone: DEMO2_PHONE, validCode: code })).data).toBe(1)
  })

  it('refuses a second code within a minute and a malformed number', async () => {
    // Sent with `post` and not `codeFor`, which would move the clock past the wait that is tested
    // here.
    await post('/sms/send', { phone: DEMO2_PHONE })
    expect(await post('/sms/send', { phone: DEMO2_PHONE })).toMatchObject({ message: '验证码发送过于频繁，请60秒后再试', data: null })
    // Of the 60 s wait, 41.5 s have passed and 18.5 s remain. The message rounds up to 19, so a
    // user who waits that long is not refused again.
    s.clock.now = new Date(s.clock.now.getTime() + 41_500)
    expect((await post('/sms/send', { phone: DEMO2_PHONE })).message).toBe('验证码发送过于频繁，请19秒后再试')
    expect((await post('/sms/send', { phone: '12345' })).message).toBe('手机号格式错误')
    // Only the first send reached the outbox; the two early ones and the malformed number added
    // nothing.
    expect(s.ctx.sms.latest()).toHaveLength(1)
  })
})

describe('registration and uniqueness', () => {
  // A form that passes every check for a free number. Each test overrides just the fields it wants
  // refused.
  const form = (code: string, over: Record<string, unknown> = {}) => ({
    phone: '13912345678',
    validCode: code,
    loginName: 'wangfang01',
    realName: '王芳',
    passWord: 'abc12345',
    pwdConfirm: 'abc12345',
    ...over,
  })
  // The form travels as the body with an empty query, unlike the other POST helpers here, which
  // put their fields into the address.
  const register = (body: Record<string, unknown>) => call('POST', '/hlLogin/register', {}, undefined, body)

  it('registers, then the number and name are taken and the account signs in', async () => {
    // The uniqueness calls answer 0 for free and 1 for taken.
    expect(await get('/hlLogin/verifyPhoneUnique', { phone: '13912345678' })).toMatchObject({ data: 0 })
    const code = await codeFor('13912345678')
    expect((await register(form(code))).code).toBe(200)
    expect(await get('/hlLogin/verifyPhoneUnique', { phone: '13912345678' })).toMatchObject({ data: 1 })
    // The name was registered in lower case, so names are compared without regard to case.
    expect(await get('/hlLogin/verifyUsernameUnique', { username: 'WANGFANG01' })).toMatchObject({ data: 1 })
    expect((await passwordLogin('wangfang01', 'abc12345')).data).toMatchObject({ phone: '13912345678', realName: '王芳' })
    const stored = s.ctx.db.prepare("SELECT password_hash FROM users WHERE login_name = 'wangfang01'").get() as { password_hash: string }
    // The stored value has to be a scrypt hash and not the password itself.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
  })

  it.each([
    ['a registered number', { phone: DEMO_PHONE }, '手机号已注册'],
    ['a taken name', { loginName: DEMO2_LOGIN }, '用户名已注册'],
    ['a name of digits', { loginName: '123456' }, '用户名称必须包含5位及以上字符且必须包含字母或汉字'],
    ['a weak password', { passWord: '12345678', pwdConfirm: '12345678' }, '密码必须包含8-16位英文和数字'],
    ['a differing confirmation', { pwdConfirm: 'abc12346' }, '两次输入的密码不一致！'],
    ['no real name', { realName: '' }, '缺少参数：realName'],
    ['a wrong code', { validCode: 'x' }, '验证码错误'],
  ])('refuses %s without using up the code', async (_n, over, message) => {
    // The code goes to the number the form will carry. In the row with a registered number the
    // code is therefore right, and the refusal can come only from the number being taken.
    const code = await codeFor(String((over as { phone?: string }).phone ?? '13912345678'))
    const res = await register(form(code, over))
    expect(res).toMatchObject({ message, data: null })
    expect(res.code).not.toBe(200)
    // A live code answers 0 and a used one 2, so this shows that the user can correct the form
    // without asking for a new code. The row that sends a wrong code is left out.
    if (!('validCode' in over)) {
      expect((await post('/sms/check', { phone: (over as { phone?: string }).phone ?? '13912345678', validCode: code })).data).toBe(0)
    }
  })
})

describe('account centre', () => {
  let token: string
  let id: number
  // Runs after the outer `beforeEach`, so the app is already up. `token` and `id` belong to the
  // same user, which the account calls require.
  beforeEach(async () => {
    const res = await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)
    token = res.data.token
    id = res.data.id
  })

  it('renames: the new name signs in and is taken; the old one is free', async () => {
    const res = await post('/hlAccountCenter/updateUserName', { newUserName: '演示用户甲', originUserName: DEMO_LOGIN, userId: id }, token)
    expect(res.code).toBe(200)
    expect((await passwordLogin('演示用户甲', DEMO_PASSWORD)).code).toBe(200)
    // 0 means free: the old name can be registered again after the rename.
    expect((await get('/hlLogin/verifyUsernameUnique', { username: DEMO_LOGIN })).data).toBe(0)
  })

  it.each([
    ['no session', { newUserName: 'newname1', originUserName: DEMO_LOGIN }, false, 401],
    ['another user', { newUserName: 'newname1', originUserName: DEMO_LOGIN, other: true }, true, 403],
    ['a taken name', { newUserName: DEMO2_LOGIN, originUserName: DEMO_LOGIN }, true, 400],
    ['a stale current name', { newUserName: 'newname1', originUserName: 'someone' }, true, 400],
    ['a short name', { newUserName: 'abcd', originUserName: DEMO_LOGIN }, true, 400],
  ])('rename refused for %s', async (_n, fields, withToken, code) => {
    // `other` is a mark for this test only and is taken out before sending. It swaps in the second
    // user's id while the token stays the first user's, which gives the 403.
    const { other, ...rest } = fields as Record<string, unknown>
    const res = await post(
      '/hlAccountCenter/updateUserName',
      { ...rest, userId: other ? userId(s.ctx, DEMO2_LOGIN) : id },
      withToken ? token : undefined,
    )
    expect(res.code).toBe(code)
    // The original name still signs in, so the refused rename changed nothing.
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).code).toBe(200)
  })

  it('changes the password with the current one; other sessions end, this one stays', async () => {
    // A second sign-in of the same user, so two sessions are open when the password changes.
    const other = (await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).data.token
    const change = (originPassword: string) =>
      post('/hlAccountCenter/updatePassword', { originPassword, newPassword: 'next2024a', pwdConfirm: 'next2024a', userId: id }, token)
    // The refused change must leave the current password as it was, since the next line succeeds
    // with it.
    expect((await change('wrong')).message).toBe('当前密码不正确')
    expect((await change(DEMO_PASSWORD)).code).toBe(200)
    expect((await passwordLogin(DEMO_LOGIN, 'next2024a')).code).toBe(200)
    expect((await post('/hlAccountCenter/messageSend', { cId: 'c1', userID: id }, token)).code).toBe(200)
    // The same request gets 200 with the session that made the change and 401 with the other one.
    expect((await post('/hlAccountCenter/messageSend', { cId: 'c1', userID: id }, other)).code).toBe(401)
  })

  it('resetting by SMS from the settings keeps the session making the request', async () => {
    const code = await codeFor(DEMO_PHONE)
    // The reset is sent with the session's token, and the check below shows that this session
    // outlives it.
    const res = await call(
      'GET',
      '/hlLogin/findPassword',
      { phone: DEMO_PHONE, validCode: code, newPassword: 'next2024a', pwdConfirm: 'next2024a', userId: id },
      token,
    )
    expect(res.code).toBe(200)
    expect((await post('/hlAccountCenter/messageSend', { cId: 'c1', userID: id }, token)).code).toBe(200)
  })

  it('moves to a new number only with both codes', async () => {
    // Each `codeFor` adds 61 s, so the old number's code is 122 s old when it is used and must
    // still be live then.
    const oldCode = await codeFor(DEMO_PHONE)
    const newCode = await codeFor('13911112222')
    // The defaults make a valid move. Each refusal below changes one field, so its message points
    // to that field.
    const move = (over: Record<string, unknown> = {}) =>
      post(
        '/hlAccountCenter/updateTelephone',
        {
          originTelephone: DEMO_PHONE,
          validCode: oldCode,
          newTelephone: '13911112222',
          newValidCode: newCode,
          userId: id,
          ...over,
        },
        token,
      )
    expect((await move({ newValidCode: '1' })).message).toBe('验证码错误')
    // The new code belongs to 13911112222 and not to this number, yet the answer is that the
    // number is taken: that check comes before the one on the code.
    expect((await move({ newTelephone: DEMO2_PHONE })).message).toBe('手机号已注册')
    expect((await move({ originTelephone: DEMO2_PHONE })).message).toBe('已绑定手机号不正确')
    // The refusals above used up neither code.
    expect((await move()).code).toBe(200)
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).data.phone).toBe('13911112222')
    // The number left behind is free for registration again.
    expect((await get('/hlLogin/verifyPhoneUnique', { phone: DEMO_PHONE })).data).toBe(0)
  })

  it('a user without a company closes the account: the absent company goes empty, not as "null"', async () => {
    const login = await passwordLogin(DEMO2_LOGIN, DEMO_PASSWORD)
    const userInfo = login.data as { id: number; customerId?: unknown; lastCustomerId?: unknown }
    expect(userInfo.lastCustomerId ?? null).toBeNull()
    // `buildParamsQuery` writes the absent company as `customerId=` with nothing after it, where
    // the local `qs` would write the text "null". The result already starts with "?", so it is
    // appended to the path as it is.
    const address = buildParamsQuery({ userId: userInfo.id, customerId: userInfo.customerId ?? null })
    const res = await s.app.inject({ method: 'POST', url: '/api/hlLogin/closeAccount' + address, headers: { token: login.data.token }, payload: {} })
    expect(res.json()).toMatchObject({ code: 200 })
    // The empty field is stored as NULL and not as an empty string or 0.
    expect(s.ctx.db.prepare('SELECT customer_id FROM account_close_applications').all()).toEqual([{ customer_id: null }])
  })

  it('records one application for closing the account; the account stays usable', async () => {
    const customerId = (await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).data.lastCustomerId
    // A company id that is not the user's own is refused with 403, and the single row found below
    // shows that no application was stored for it.
    expect((await post('/hlLogin/closeAccount', { userId: id, customerId: customerId + 99 }, token)).code).toBe(403)
    expect((await post('/hlLogin/closeAccount', { userId: id, customerId }, token)).code).toBe(200)
    // The second application gets a message instead of a second row.
    expect((await post('/hlLogin/closeAccount', { userId: id, customerId }, token)).message).toBe('注销申请已提交，请耐心等待客服处理')
    const rows = s.ctx.db.prepare('SELECT user_id, customer_id, status FROM account_close_applications').all()
    expect(rows).toEqual([{ user_id: id, customer_id: customerId, status: 'pending' }])
    expect((await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('a submission sent again with its key', () => {
  const KEY = 'k'.repeat(32)
  // The query has to name its result `n`, as that is the column read here.
  const count = (sql: string) => (s.ctx.db.prepare(sql).get() as { n: number }).n

  // Each row prepares its request once and returns a function that sends it. Both sends thus carry
  // the same codes, values and key, as a real repeat would. Fetching the codes inside the returned
  // function would make the second send a new submission.
  it.each<[string, (token: string, id: number) => Promise<() => Promise<{ code: number; message: string }>>]>([
    [
      'registration',
      async () => {
        const code = await codeFor('13912345678')
        const body = {
          phone: '13912345678',
          validCode: code,
          loginName: 'wangfang01',
          realName: '王芳',
          passWord: 'abc12345',
          pwdConfirm: 'abc12345',
          submitKey: KEY,
        }
        return () => call('POST', '/hlLogin/register', {}, undefined, body)
      },
    ],
    [
      'a password reset by SMS',
      async () => {
        const code = await codeFor(DEMO_PHONE)
        return () =>
          get('/hlLogin/findPassword', { phone: DEMO_PHONE, validCode: code, newPassword: 'next2024a', pwdConfirm: 'next2024a', submitKey: KEY })
      },
    ],
    [
      'a rename',
      async (token, id) => () =>
        post('/hlAccountCenter/updateUserName', { newUserName: '演示用户甲', originUserName: DEMO_LOGIN, userId: id, submitKey: KEY }, token),
    ],
    [
      'a password change',
      async (token, id) => () =>
        post(
          '/hlAccountCenter/updatePassword',
          { originPassword: DEMO_PASSWORD, newPassword: 'next2024a', pwdConfirm: 'next2024a', userId: id, submitKey: KEY },
          token,
        ),
    ],
    [
      'a move to a new number',
      async (token, id) => {
        // Both codes are fetched before the first send. The repeat then carries codes that are
        // already used up, and it must still be told that it is a repeat.
        const validCode = await codeFor(DEMO_PHONE)
        const newValidCode = await codeFor('13911112222')
        return () =>
          post(
            '/hlAccountCenter/updateTelephone',
            {
              originTelephone: DEMO_PHONE,
              validCode,
              newTelephone: '13911112222',
              newValidCode,
              userId: id,
              submitKey: KEY,
            },
            token,
          )
      },
    ],
  ])('%s: the repeat is told "请勿重复提交", not a used-up code or a stale value', async (_n, prepare) => {
    const login = (await passwordLogin(DEMO_LOGIN, DEMO_PASSWORD)).data
    const send = await prepare(login.token, login.id)
    const users = count('SELECT COUNT(*) AS n FROM users')
    expect((await send()).code).toBe(200)
    // Without the key the repeat would fail for a misleading reason. After the rename, for
    // example, `originUserName` is no longer the current name, although the user's change went
    // through.
    expect(await send()).toMatchObject({ code: 409, message: '请勿重复提交' })
    // Registration adds one user and the other four submissions add none, so one bound serves the
    // whole table.
    expect(count('SELECT COUNT(*) AS n FROM users')).toBeLessThanOrEqual(users + 1)
  })

  it('a refused registration leaves its key free for the corrected form', async () => {
    const code = await codeFor('13912345678')
    const body = {
      phone: '13912345678',
      validCode: code,
      loginName: DEMO2_LOGIN,
      realName: '王芳',
      passWord: 'abc12345',
      pwdConfirm: 'abc12345',
      submitKey: KEY,
    }
    expect((await call('POST', '/hlLogin/register', {}, undefined, body)).message).toBe('用户名已注册')
    // The same key and the same SMS code are accepted the second time, so a refusal uses up
    // neither of them.
    expect((await call('POST', '/hlLogin/register', {}, undefined, { ...body, loginName: 'wangfang01' })).code).toBe(200)
  })
})

describe('version and packages', () => {
  it('publishes the seeded version with its package; a newer one replaces it', async () => {
    const first = await get('/appVersion/latest')
    expect(first.data).toEqual({ appVersion: '1.4.1', downloadPath: '/api/appVersion/package/lpg-trade-1.4.1.apk', notes: expect.any(String) })
    // Compared as text, 1.10.0 would sort before 1.4.1, because "1" comes before "4". It replaces
    // the seeded version only if the parts are not compared as text. With `sized: false` the
    // download path changes to the streaming route.
    const res = await s.app.inject({ method: 'POST', url: '/api/appVersion/publish', payload: { appVersion: '1.10.0', notes: 'a;b', sized: false } })
    expect(res.json().code).toBe(200)
    expect((await get('/appVersion/latest')).data).toEqual({
      appVersion: '1.10.0',
      downloadPath: '/api/appVersion/package-stream/lpg-trade-1.10.0.apk',
      notes: 'a;b',
    })
  })

  it.each([
    ['a version that is no dotted number', '1.x'],
    ['a path in the version', '../1'],
    ['too many parts', '1.2.3.4.5'],
  ])('refuses %s and keeps the latest', async (_what, appVersion) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/appVersion/publish', payload: { appVersion } })
    expect(res.json()).toMatchObject({ code: 400, message: '参数格式错误：appVersion' })
    // The refused publish must not have touched the record that clients ask for.
    expect((await get('/appVersion/latest')).data.appVersion).toBe('1.4.1')
  })

  it('sends the sized package with its length and the other one without', async () => {
    // The seeded 1.4.1 is the sized package, and this adds one served without a length so that the
    // two can be compared.
    await s.app.inject({ method: 'POST', url: '/api/appVersion/publish', payload: { appVersion: '1.5.0', sized: false } })
    const sized = await s.app.inject({ url: '/api/appVersion/package/lpg-trade-1.4.1.apk' })
    expect(sized.statusCode).toBe(200)
    // Compared with the raw bytes, since a decoded string could have a different length for binary
    // content.
    expect(sized.headers['content-length']).toBe(String(sized.rawPayload.length))
    expect(sized.headers['content-type']).toBe('application/vnd.android.package-archive')
    const chunked = await s.app.inject({ url: '/api/appVersion/package-stream/lpg-trade-1.5.0.apk' })
    expect(chunked.statusCode).toBe(200)
    // The missing header makes a client handle a download whose total is unknown, though both
    // packages are equally long.
    expect(chunked.headers['content-length']).toBeUndefined()
    expect(chunked.rawPayload.length).toBe(sized.rawPayload.length)
    expect((await s.app.inject({ url: '/api/appVersion/package/lpg-trade-9.9.9.apk' })).statusCode).toBe(404)
    // A version is served only by the route it was published for: 1.4.1 exists but is not found
    // under the streaming one. These misses are real HTTP 404s, not envelopes.
    expect((await s.app.inject({ url: '/api/appVersion/package-stream/lpg-trade-1.4.1.apk' })).statusCode).toBe(404)
  }, 15_000)

  it('publishing is closed in production', async () => {
    // A second app runs beside `s`. `afterEach` closes only `s`, so this one is closed in
    // `finally`, even when the expectation fails.
    const prod = await startApp({ production: true })
    try {
      const res = await prod.app.inject({ method: 'POST', url: '/api/appVersion/publish', payload: { appVersion: '9.0.0' } })
      expect(res.json().code).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('bad input', () => {
  // The rows mix nested and list-shaped parameters, ids that are not whole numbers, and requests
  // with nothing in them.
  it.each([
    ['GET', '/hlLogin/passwordLogin', 'info[a]=1&password[b]=2'],
    ['GET', '/hlLogin/verificationCodeLogin', 'phone=13800000001&validCode[x]=1'],
    ['GET', '/hlLogin/findPassword', 'phone=abc'],
    ['GET', '/hlLogin/verifyPhoneUnique', ''],
    ['POST', '/sms/check', 'phone[]=1'],
    ['POST', '/hlLogin/closeAccount', 'userId=abc'],
    ['POST', '/hlAccountCenter/updateTelephone', 'userId=1.5'],
    ['POST', '/hlLogin/register', ''],
  ])('%s %s?%s answers a clear refusal, never an unhandled error', async (method, path, query) => {
    // The query is passed as raw text instead of through `call`, and a POST gets an empty body so
    // that the bad fields in the address are all it has.
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url: `/api${path}?${query}`, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(200)
    // A 500 in the envelope would mean that the value got past the input checks and failed further
    // in, which is not a clear refusal.
    expect(body.code).not.toBe(500)
    expect(body.message).toBeTruthy()
  })
})
