/*
 * Drives the login, registration, password retrieval and security settings pages through their
 * rendered forms, and checks what an action shows, sends, stores and navigates to. A new fake
 * platform is put in the shared `p` before each test. `serve` gives it the replies by path, an
 * open helper mounts and loads the page, and `tap` and `type` then work on it by caption and
 * placeholder. The outcome is read back from the same `p` and from the DOM. Replies and stored
 * values that a page needs while loading must therefore be in place before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Login from '../src/pagesLogin/login.vue'
import Register from '../src/pagesLogin/register.vue'
import Retrieve from '../src/pagesLogin/retrieve.vue'
import SafeSetting from '../src/pagesMine/safeSetting.vue'
import { signOut } from '../src/common/session'
import { installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { errors, inputOf, sentFields, serve, settle, tap, type } from './screen-driver'
import { networkFailure } from './fakes'

/**
 * Reads `p` at the moment of the call, so it may be declared above `p` and follows the platform of
 * the running test. The list holds the titles in the order they were raised, which is why many
 * tests compare it whole: an extra message fails them too.
 */
const toasts = () => p.feedback.toasts.map((t) => t.title)

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform('android')
})
// Runs after a failed test as well. Without it a test that stopped halfway would leave the fake
// clock on for the next one. The body is emptied because dialogs are looked up in the whole
// document by their label, and one left over from an earlier test could be found instead.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The record a successful sign-in answers with. The stored copy gains `customerId`,
 * `customerIdName` and `userName`, taken from `lastCustomerId`, `lastCustomerName` and
 * `loginName`.
 */
const USER = {
  id: 7,
  token: 'tok-7',
  loginName: 'demo01',
  phone: '13800000001',
  lastCustomerId: 3,
  lastCustomerName: '演示燃气有限公司',
  accountAuthStatus: 1,
  accountAuthStatusName: '已认证',
}

/* ---------- login ---------- */

describe('login', () => {
  // `load` is called by hand because mounting does not do it here. `settle` lets pending work
  // finish before the test looks at the form: remembered credentials, for one, come from a store
  // that answers with promises.
  async function openLogin() {
    const page = mountPage(Login)
    page.load()
    await settle()
    return page
  }

  // The number is the mode: 2 signs in by account, 1 by phone. The two bad numbers break one part
  // of the rule each: 1380000000 starts correctly but has ten digits, 23800000000 has eleven but
  // starts with 2.
  it.each([
    ['account mode, empty', 2, {}, ['请输入用户名', '请输入密码']],
    ['phone mode, empty', 1, {}, ['请输入手机号', '请输入验证码']],
    ['phone mode, ten digits', 1, { 请输入您的手机号: '1380000000', 请输入验证码: '1' }, ['手机号格式错误']],
    ['phone mode, starts with 2', 1, { 请输入您的手机号: '23800000000', 请输入验证码: '1' }, ['手机号格式错误']],
  ])('%s: messages under the fields and "请检查输入信息"; nothing sent', async (_n, mode, fields, messages) => {
    serve(p, { '/appVersion/latest': { data: { appVersion: '1.4.1' } } })
    const page = await openLogin()
    // The page opens in account mode, so only the phone rows have to switch.
    if (mode === 1) await tap(page.el, '手机验证')
    for (const [ph, v] of Object.entries(fields)) await type(page.el, ph, v)
    await tap(page.el, '登录')
    expect(errors(page.el)).toEqual(messages)
    expect(toasts()).toEqual(['请检查输入信息'])
    // The shared path prefix covers both the password and the code sign-in.
    expect(p.http.sent('/hlLogin/')).toHaveLength(0)
  })

  it('signs in: registers the cid with the new session, stores the session and restarts at home', async () => {
    // Filled while the cid request is being answered. Looking at the store afterwards could not
    // show which token that request carried; the header must already hold the new one although a
    // refusal has to leave the stored session untouched.
    let tokenAtCid = ''
    serve(p, {
      '/hlLogin/passwordLogin': { data: USER },
      '/hlAccountCenter/messageSend': (req) => {
        tokenAtCid = req.header?.token ?? ''
        return {}
      },
    })
    const page = await openLogin()
    await type(page.el, '请输入您的用户名', 'demo01')
    await type(page.el, '请输入密码', 'demo1234')
    await tap(page.el, '登录')
    expect(sentFields(p, '/hlLogin/passwordLogin')).toEqual({ info: 'demo01', password: 'demo1234', loginFlag: 2 })
    expect(sentFields(p, '/hlAccountCenter/messageSend')).toEqual({ cId: 'cid-test', userID: '7' })
    expect(tokenAtCid).toBe('tok-7')
    expect(toasts()).toContain('登录成功！')
    expect(p.storage.get('token')).toBe('tok-7')
    // The whole record is compared, so a field lost from the reply or one added by mistake fails
    // here.
    expect(p.storage.get('userInfo')).toEqual({ ...USER, customerId: 3, customerIdName: '演示燃气有限公司', userName: 'demo01' })
    expect(p.navigator.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/home' }])
  })

  it('phone mode sends the typed user name as well', async () => {
    serve(p, { '/hlLogin/verificationCodeLogin': { data: USER } })
    const page = await openLogin()
    // Typed in account mode, before the switch. The name field is not part of the phone form, yet
    // its text is kept and sent as `info`.
    await type(page.el, '请输入您的用户名', 'someone')
    await tap(page.el, '手机验证')
    await type(page.el, '请输入您的手机号', '13800000001')
    await type(page.el, '请输入验证码', '123456')
    await tap(page.el, '登录')
    expect(sentFields(p, '/hlLogin/verificationCodeLogin')).toEqual({
      info: 'someone',
      phone: '13800000001',
      validCode: '123456',
      loginFlag: 2,
    })
  })

  it('a locked account in phone mode opens retrieval with the number and code and stores nothing', async () => {
    // A reply of 0 in place of a user record is how the service reports a locked account.
    serve(p, { '/hlLogin/verificationCodeLogin': { data: 0 } })
    const page = await openLogin()
    await tap(page.el, '手机验证')
    await type(page.el, '请输入您的手机号', '13800000001')
    await type(page.el, '请输入验证码', '654321')
    await tap(page.el, '登录')
    expect(p.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pagesLogin/retrieve?phone=13800000001&code=654321' }])
    // No session exists in this case, so the cid must not be registered either.
    expect(p.http.sent('/messageSend')).toHaveLength(0)
    expect(p.storage.get('token')).toBe('')
  })

  // The two ways the cid step can fail after the password was accepted: there is no id to send, or
  // the service refuses the one sent. The page has a message of its own for the first and shows
  // the service's words for the second.
  it.each([
    ['no push client id', '', {}, '获取用户cid失败,请稍后再试！'],
    ['the cid refused', 'cid-1', { code: 500, message: '绑定失败' }, '绑定失败'],
  ])('%s: stays signed out and keeps the form', async (_n, cid, cidReply, message) => {
    p.push.clientId = cid
    // An older token makes the check below meaningful: a page that saved the new session too
    // early, or wiped the store on failure, would no longer leave 'older' there.
    p.storage.set('token', 'older')
    serve(p, { '/hlLogin/passwordLogin': { data: USER }, '/hlAccountCenter/messageSend': cidReply })
    const page = await openLogin()
    await type(page.el, '请输入您的用户名', 'demo01')
    await type(page.el, '请输入密码', 'demo1234')
    await tap(page.el, '登录')
    expect(toasts()).toContain(message)
    expect(toasts()).not.toContain('登录成功！')
    expect(p.storage.get('token')).toBe('older')
    expect(p.storage.get('userInfo')).toBe('')
    expect(p.navigator.calls).toEqual([])
    expect(inputOf(page.el, '请输入密码').value).toBe('demo1234')
  })

  it('a refused sign-in keeps the form as typed', async () => {
    serve(p, { '/hlLogin/passwordLogin': { code: 400, message: '用户名或密码错误' } })
    const page = await openLogin()
    await type(page.el, '请输入您的用户名', 'demo01')
    await type(page.el, '请输入密码', 'nope')
    await tap(page.el, '登录')
    expect(toasts()).toEqual(['用户名或密码错误'])
    expect(inputOf(page.el, '请输入您的用户名').value).toBe('demo01')
    expect(inputOf(page.el, '请输入密码').value).toBe('nope')
  })

  describe('remembered credentials', () => {
    // `tick` lists the states the box must reach, in order. It is clicked only when its state
    // differs from the wanted one, so [true] clicks a clear box once and [false] leaves a clear
    // box alone.
    async function signIn(tick: boolean[]) {
      serve(p, { '/hlLogin/passwordLogin': { data: USER } })
      const page = await openLogin()
      await type(page.el, '请输入您的用户名', 'demo01')
      await type(page.el, '请输入密码', 'demo1234')
      for (const t of tick) {
        const box = page.el.querySelector('.van-checkbox') as HTMLElement
        if ((box.getAttribute('aria-checked') === 'true') !== t) box.click()
        // The next comparison reads `aria-checked` from the DOM, which is current only after the
        // page has rendered again.
        await settle()
      }
      await tap(page.el, '登录')
      page.unload()
    }

    it('ticked: kept in the protected store, not the plain one, and refilled after sign-out', async () => {
      await signIn([true])
      expect(Object.fromEntries(p.credentials.secrets)).toEqual({ userName: 'demo01', userPwd: 'demo1234' })
      expect(JSON.stringify(p.storage)).not.toContain('demo1234')
      // Signing out ends the session but must leave the remembered credentials, so a newly opened
      // page can fill itself from them.
      signOut()
      const again = await openLogin()
      expect(inputOf(again.el, '请输入您的用户名').value).toBe('demo01')
      expect(inputOf(again.el, '请输入密码').value).toBe('demo1234')
      expect(again.el.querySelector('.van-checkbox')?.getAttribute('aria-checked')).toBe('true')
    })

    it('ticked then unticked before signing in: nothing kept, and earlier credentials are gone', async () => {
      p.credentials.secrets.set('userName', 'old').set('userPwd', 'oldpass1')
      // This first page only proves that the old credentials were found. It is closed because
      // `signIn` opens its own, where the refilled box starts ticked and [false] therefore clicks
      // it once.
      const page = await openLogin()
      expect(inputOf(page.el, '请输入您的用户名').value).toBe('old')
      page.unload()
      await signIn([false])
      expect(p.credentials.secrets.size).toBe(0)
    })

    // Name and password count only as a pair: a name without its password is not filled in, and
    // the box does not claim that something is remembered.
    it('only one of the two remembered leaves the form empty and the box clear', async () => {
      p.credentials.secrets.set('userName', 'old')
      const page = await openLogin()
      expect(inputOf(page.el, '请输入您的用户名').value).toBe('')
      expect(page.el.querySelector('.van-checkbox')?.getAttribute('aria-checked')).toBe('false')
    })
  })

  describe('SMS countdown', () => {
    it('counts 60 down to 1, the button comes back after 60 s, and unloading stops it', async () => {
      // Must come before the page starts its countdown. A timer created on the real clock would
      // not move when the fake one is advanced.
      vi.useFakeTimers()
      serve(p, { '/sms/send': { data: 0 } })
      const page = await openLogin()
      await tap(page.el, '手机验证')
      await type(page.el, '请输入您的手机号', '13800000001')
      await tap(page.el, '获取验证码')
      expect(sentFields(p, '/sms/send')).toEqual({ phone: '13800000001' })
      const caption = () => page.el.querySelector('.sms-btn')?.textContent?.trim()
      expect(caption()).toBe('60s后重新发送')
      // While counting, the caption sits in a plain span, so there is no button to ask for a
      // second code.
      expect(page.el.querySelector('.sms-btn')?.tagName).toBe('SPAN')
      const seen: string[] = []
      // The caption starts at 60, so after step i it reads 59 - i: `seen[0]` is 59 and `seen[58]`
      // is 1. The sixtieth second, advanced further down, brings the button back.
      for (let i = 0; i < 59; i++) {
        await vi.advanceTimersByTimeAsync(1000)
        seen.push(caption()!)
      }
      expect(seen[0]).toBe('59s后重新发送')
      expect(seen[58]).toBe('1s后重新发送')
      // Switching modes does not stop it.
      await tap(page.el, '账号登录')
      await tap(page.el, '手机验证')
      expect(caption()).toBe('1s后重新发送')
      await vi.advanceTimersByTimeAsync(1000)
      expect(caption()).toBe('获取验证码')

      // A second countdown is started so that the page is unloaded with a timer still running; a
      // finished one would prove nothing about the clean-up.
      await tap(page.el, '获取验证码')
      expect(caption()).toBe('60s后重新发送')
      page.unload()
      expect(vi.getTimerCount()).toBe(0)
    })

    // `follows` tells whether the last message must wait for the one on screen. With data 1 there
    // is a single message and nothing to wait for; with code 500 the service's message comes
    // first.
    it.each([
      ['data other than 0', { data: 1 }, ['发送验证码失败！'], false],
      // The service's words are read first: the generic one waits for them.
      ['a code other than 200', { code: 500, message: '短信服务不可用' }, ['短信服务不可用', '发送验证码失败！'], true],
    ])('%s: "发送验证码失败！" and no countdown', async (_n, reply, messages, follows) => {
      serve(p, { '/sms/send': reply })
      const page = await openLogin()
      await tap(page.el, '手机验证')
      await type(page.el, '请输入您的手机号', '13800000001')
      await tap(page.el, '获取验证码')
      expect(toasts()).toEqual(messages)
      // `afterShown` is optional, so a missing value is turned into false before the comparison.
      expect(!!p.feedback.toasts.at(-1)?.afterShown).toBe(follows)
      expect(page.el.querySelector('.sms-btn')?.textContent?.trim()).toBe('获取验证码')
    })

    it('a number that fails its rule sends nothing', async () => {
      const page = await openLogin()
      await tap(page.el, '手机验证')
      await type(page.el, '请输入您的手机号', '138')
      await tap(page.el, '获取验证码')
      expect(errors(page.el)).toEqual(['手机号格式错误'])
      expect(p.http.sent('/sms/send')).toHaveLength(0)
    })
  })
})

/* ---------- registration ---------- */

describe('registration', () => {
  // A form that passes the rules, keyed by placeholder so that `fill` can type it directly. Tests
  // spread it and replace one or two entries, which leaves a single reason for a refusal.
  const FILLED = {
    请输入您的手机号: '13912345678',
    请输入验证码: '123456',
    请输入登录名: 'wangfang01',
    请输入真实姓名: '王芳',
    请输入密码: 'abc12345',
    请确认密码: 'abc12345',
  }
  // Number and login name are free (0) unless a test says otherwise. `routes` is spread last, so
  // its reply replaces the default for the same path.
  async function openRegister(routes: Parameters<typeof serve>[1] = {}) {
    serve(p, { '/hlLogin/verifyPhoneUnique': { data: 0 }, '/hlLogin/verifyUsernameUnique': { data: 0 }, ...routes })
    const page = mountPage(Register)
    page.load()
    await settle()
    return page
  }
  async function fill(page: { el: HTMLElement }, fields: Record<string, string>) {
    for (const [ph, v] of Object.entries(fields)) await type(page.el, ph, v)
  }
  // A click toggles the box, so calling this twice on a page would clear it again.
  const agree = async (page: { el: HTMLElement }) => {
    ;(page.el.querySelector('[role="checkbox"]') as HTMLElement).click()
    await settle()
  }

  // The agreement is checked before the fields: no field message appears although nothing is
  // filled in.
  it('without the box ticked says "请勾选协议！" even with an empty form', async () => {
    const page = await openRegister()
    await tap(page.el, '注册')
    expect(toasts()).toEqual(['请勾选协议！'])
    expect(errors(page.el)).toEqual([])
  })

  // `null` leaves the form untouched, while {} types the valid form unchanged, so the refusal
  // comes from the service's reply alone. The row answered with code 500 fixes the cautious
  // reading: a number that could not be checked is treated as registered.
  it.each([
    ['everything empty', null, {}, ['请输入手机号', '请输入验证码', '请输入登录名', '请输入真实姓名', '请输入密码', '请确认密码']],
    ['a registered number', { 请输入您的手机号: '13800000001' }, { '/hlLogin/verifyPhoneUnique': { data: 1 } }, ['手机号已注册']],
    ['the number check failing counts as taken', {}, { '/hlLogin/verifyPhoneUnique': { code: 500 } }, ['手机号已注册']],
    ['a taken login name', {}, { '/hlLogin/verifyUsernameUnique': { data: 1 } }, ['用户名已注册']],
    ['a login name of five digits', { 请输入登录名: '12345' }, {}, ['用户名称必须包含5位及以上字符且必须包含字母或汉字']],
    ['eight digits as password', { 请输入密码: '12345678', 请确认密码: '12345678' }, {}, ['密码必须包含8-16位英文和数字']],
    ['different confirmation', { 请确认密码: 'abc12346' }, {}, ['两次输入的密码不一致！']],
  ])('%s', async (_n, override, routes, messages) => {
    const page = await openRegister(routes)
    if (override) await fill(page, { ...FILLED, ...override })
    await agree(page)
    await tap(page.el, '注册')
    expect(errors(page.el)).toEqual(messages)
    // Only the last message is compared, which leaves room for others before it, such as one about
    // a failed check.
    expect(toasts().at(-1)).toBe('请检查输入信息')
    expect(p.http.sent('/hlLogin/register')).toHaveLength(0)
    // A refused submission keeps what was typed.
    if (override) expect(inputOf(page.el, '请输入真实姓名').value).toBe('王芳')
  })

  it('the name rule fails before the uniqueness call is made', async () => {
    const page = await openRegister()
    // '12345' is long enough but has no letter or Chinese character. The service would call the
    // name free, so only the page's own rule can stop it.
    await fill(page, { ...FILLED, 请输入登录名: '12345' })
    await agree(page)
    await tap(page.el, '注册')
    expect(p.http.sent('/verifyUsernameUnique')).toHaveLength(0)
  })

  it('a registered number on "获取验证码" shows "手机号已注册" and sends no code', async () => {
    const page = await openRegister({ '/hlLogin/verifyPhoneUnique': { data: 1 } })
    await type(page.el, '请输入您的手机号', '13800000001')
    await tap(page.el, '获取验证码')
    expect(errors(page.el)).toEqual(['手机号已注册'])
    expect(p.http.sent('/sms/send')).toHaveLength(0)
  })

  // The check answers 0 for a good code, 1 for an expired one and 2 for a wrong one.
  it.each([
    [1, '验证码已过期！'],
    [2, '验证码校验失败！'],
  ])('a code answered %s shows %s and keeps the form', async (answer, message) => {
    const page = await openRegister({ '/sms/check': { data: answer } })
    await fill(page, FILLED)
    await agree(page)
    await tap(page.el, '注册')
    expect(toasts()).toEqual([message])
    expect(p.http.sent('/hlLogin/register')).toHaveLength(0)
    expect(inputOf(page.el, '请输入密码').value).toBe('abc12345')
  })

  it('registers with the whole form and opens the login page', async () => {
    const page = await openRegister({ '/sms/check': { data: 0 } })
    await fill(page, FILLED)
    await agree(page)
    await tap(page.el, '注册')
    expect(sentFields(p, '/sms/check')).toEqual({ phone: '13912345678', validCode: '123456' })
    // Compares the listed fields only; the request may carry more.
    expect(p.http.sent('/hlLogin/register')[0]).toMatchObject({
      method: 'POST',
      data: { phone: '13912345678', validCode: '123456', loginName: 'wangfang01', realName: '王芳', passWord: 'abc12345', pwdConfirm: 'abc12345' },
    })
    expect(toasts()).toEqual(['注册成功！'])
    expect(p.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pagesLogin/login' }])
  })

  it('a check that fails without a reply adds "请检查输入信息"', async () => {
    const page = await openRegister()
    await fill(page, FILLED)
    await agree(page)
    // Wraps the handler that `serve` installed while the page was opened. Only the code check gets
    // no answer; the uniqueness checks still go through to the old handler, so the form reaches
    // that step.
    const onRequest = p.http.onRequest!
    p.http.onRequest = (req) => (req.url.includes('/sms/check') ? networkFailure : onRequest(req))
    await tap(page.el, '注册')
    expect(toasts()).toEqual(['网络连接失败', '请检查输入信息'])
  })

  it('lists the documents separated by "、" and opens one when tapped', async () => {
    // The index becomes the file name, so 隐私政策, the second entry, has /doc/1.pdf. That is how the
    // test tells that the tapped document was opened and not its neighbour.
    const docs = ['用户协议', '隐私政策', '交易规则'].map((picName, i) => ({ picName, picPath: `/doc/${i}.pdf` }))
    const page = await openRegister({ '/hlHome/picture': { data: docs } })
    expect(sentFields(p, '/hlHome/picture')).toEqual({ model: 'protocol', type: 2 })
    expect(page.el.querySelector('.register__agree-text')?.textContent?.trim()).toBe('注册表示您已同意用户协议、隐私政策、交易规则')
    // The download's answer has to be ready before the tap that asks for it.
    p.http.answerDownload({ statusCode: 200, fileName: '1.pdf' })
    await tap(page.el, '隐私政策')
    expect(p.http.downloads.map((d) => d.url)).toEqual(['/doc/1.pdf'])
  })
})

/* ---------- retrieval ---------- */

describe('password retrieval', () => {
  // The same uniqueness service is read the other way round here: retrieval needs a number that is
  // already registered, so the default reply is 1, where registration defaults to 0.
  async function openRetrieve(query: Record<string, string> = {}, routes: Parameters<typeof serve>[1] = {}) {
    serve(p, { '/hlLogin/verifyPhoneUnique': { data: 1 }, ...routes })
    const page = mountPage(Retrieve)
    page.load(query)
    await settle()
    return page
  }

  it('after a locked sign-in: number and code filled and "账号已锁定，请您重新设置密码！"', async () => {
    // These are the two query values the login page passes on when it meets a locked account.
    const page = await openRetrieve({ phone: '13800000001', code: '654321' }, { '/sms/check': { data: 0 } })
    expect(toasts()).toEqual(['账号已锁定，请您重新设置密码！'])
    expect(inputOf(page.el, '请输入您的手机号').value).toBe('13800000001')
    expect(inputOf(page.el, '请输入验证码').value).toBe('654321')
    await type(page.el, '请输入密码', 'newpass88')
    await type(page.el, '请确认密码', 'newpass88')
    await tap(page.el, '重置密码')
    expect(p.http.sent('/hlLogin/findPassword')[0]).toMatchObject({
      method: 'GET',
      data: { phone: '13800000001', validCode: '654321', newPassword: 'newpass88', pwdConfirm: 'newpass88' },
    })
    expect(toasts().at(-1)).toBe('密码修改成功！')
    expect(p.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pagesLogin/login' }])
  })

  it('opened without a number says nothing', async () => {
    await openRetrieve()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['an unregistered number', { 请输入您的手机号: '13999999999' }, ['手机号未注册']],
    ['eight digits as password', { 请输入密码: '12345678', 请确认密码: '12345678' }, ['密码必须包含8-16位英文和数字']],
    ['different confirmation', { 请确认密码: 'newpass89' }, ['两次输入的密码不一致！']],
  ])('%s', async (name, override, messages) => {
    // Only the first row changes the reply; the others keep the registered number so that the
    // password rules alone refuse them.
    const page = await openRetrieve({}, name === 'an unregistered number' ? { '/hlLogin/verifyPhoneUnique': { data: 0 } } : {})
    const fields = { 请输入您的手机号: '13800000001', 请输入验证码: '1', 请输入密码: 'newpass88', 请确认密码: 'newpass88', ...override }
    for (const [ph, v] of Object.entries(fields)) await type(page.el, ph, v)
    await tap(page.el, '重置密码')
    expect(errors(page.el)).toEqual(messages)
    expect(toasts().at(-1)).toBe('请检查输入信息')
    expect(p.http.sent('/findPassword')).toHaveLength(0)
  })

  it('an unregistered number on "获取验证码" sends no code', async () => {
    const page = await openRetrieve({}, { '/hlLogin/verifyPhoneUnique': { data: 0 } })
    await type(page.el, '请输入您的手机号', '13999999999')
    await tap(page.el, '获取验证码')
    expect(errors(page.el)).toEqual(['手机号未注册'])
    expect(p.http.sent('/sms/send')).toHaveLength(0)
  })

  it('an expired code shows "验证码已过期！" and leaves the passwords filled', async () => {
    const page = await openRetrieve({ phone: '13800000001', code: '111111' }, { '/sms/check': { data: 1 } })
    await type(page.el, '请输入密码', 'newpass88')
    await type(page.el, '请确认密码', 'newpass88')
    await tap(page.el, '重置密码')
    // The locked-account message was raised first, because the page was opened with a number, so
    // only the last one is compared.
    expect(toasts().at(-1)).toBe('验证码已过期！')
    expect(inputOf(page.el, '请输入密码').value).toBe('newpass88')
  })
})

/* ---------- security settings ---------- */

describe('security settings', () => {
  // The user record in the shape the login page stores it, with the three derived fields.
  const INFO = { ...USER, customerId: 3, customerIdName: '演示燃气有限公司', userName: 'demo01' }
  // Token and user record are stored before mounting, so the page finds a signed-in user when it
  // loads.
  async function openSafe(routes: Parameters<typeof serve>[1] = {}, info: Record<string, unknown> = INFO) {
    p.storage.set('token', 'tok-7')
    p.storage.set('userInfo', info)
    serve(p, routes)
    const page = mountPage(SafeSetting)
    page.load()
    await settle()
    return page
  }
  // Searches the document body, not the page element, because that is where the dialogs are found.
  // Call it again after an action rather than keeping the element: the cast hides a null when no
  // dialog of that title is there.
  const dialog = (title: string) => document.body.querySelector(`[role="dialog"][aria-label="${title}"]`) as HTMLElement
  // The rows share the caption 修改 and are told apart by position: 0 is the account name, 1 the
  // password, 2 the mobile number.
  const openDialog = async (page: { el: HTMLElement }, nth: number) => tap(page.el, '修改', nth)

  // Only a number of eleven digits is masked, keeping the first three and the last four. Ten or
  // twelve digits are shown as they are.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
  ])('bound number %s is shown as %s', async (phone, shown) => {
    const page = await openSafe({}, { ...INFO, phone })
    expect(page.el.querySelector('[data-field="phone"]')?.textContent).toBe(shown)
  })

  // 'abcd' has letters but is too short, '123456' is long enough but has no letter. An empty name
  // gets a message of its own instead of the rule's.
  it.each([
    ['four characters', 'abcd', {}, ['用户名称必须包含5位及以上字符且必须包含字母或汉字']],
    ['digits only', '123456', {}, ['用户名称必须包含5位及以上字符且必须包含字母或汉字']],
    ['a taken name', 'demo02', { '/hlLogin/verifyUsernameUnique': { data: 1 } }, ['用户名已注册']],
    ['empty', '', {}, ['请输入新账户名称']],
  ])('a new name that is %s fails', async (_n, name, routes, messages) => {
    const page = await openSafe(routes)
    await openDialog(page, 0)
    await type(dialog('账户名称设置'), '请输入新账户名称', name)
    await tap(dialog('账户名称设置'), '提交')
    expect(errors(dialog('账户名称设置'))).toEqual(messages)
    expect(toasts()).toEqual(['请检查输入信息'])
    expect(p.http.sent('/updateUserName')).toHaveLength(0)
  })

  it('a new name is sent, stored and shown in its row at once; the dialog closes empty', async () => {
    const page = await openSafe({ '/hlLogin/verifyUsernameUnique': { data: 0 } })
    await openDialog(page, 0)
    await type(dialog('账户名称设置'), '请输入新账户名称', '演示用户甲')
    await tap(dialog('账户名称设置'), '提交')
    // `submitKey` is made by the page and cannot be known beforehand, so only its type is checked.
    expect(sentFields(p, '/hlAccountCenter/updateUserName')).toEqual({
      newUserName: '演示用户甲',
      originUserName: 'demo01',
      userId: '7',
      submitKey: expect.any(String),
    })
    expect(toasts()).toEqual(['修改成功！'])
    expect(page.el.querySelector('[data-field="userName"]')?.textContent).toBe('演示用户甲')
    // The token is checked along with the name because the rename must update the stored record,
    // not replace it.
    expect(p.storage.get<Record<string, unknown>>('userInfo')).toMatchObject({ userName: '演示用户甲', token: 'tok-7' })
    await openDialog(page, 0)
    expect(inputOf(dialog('账户名称设置'), '请输入新账户名称').value).toBe('')
  })

  it('a refused rename keeps the dialog open with its input', async () => {
    const page = await openSafe({ '/hlAccountCenter/updateUserName': { code: 400, message: '当前名称不正确' } })
    await openDialog(page, 0)
    await type(dialog('账户名称设置'), '请输入新账户名称', '演示用户甲')
    await tap(dialog('账户名称设置'), '提交')
    expect(toasts()).toEqual(['当前名称不正确'])
    expect(inputOf(dialog('账户名称设置'), '请输入新账户名称').value).toBe('演示用户甲')
    expect(page.el.querySelector('[data-field="userName"]')?.textContent).toBe('demo01')
  })

  it.each([
    ['a differing confirmation', { 请输入当前密码: 'demo1234', 请输入新密码: 'abc12345', 请确认密码: 'abc12346' }, ['两次输入的密码不一致！']],
    [
      'an all-letter new password',
      { 请输入当前密码: 'demo1234', 请输入新密码: 'abcdefgh', 请确认密码: 'abcdefgh' },
      ['密码必须包含8-16位英文和数字'],
    ],
    ['nothing', {}, ['请输入当前密码', '请输入新密码', '请确认密码']],
  ])('the password dialog refuses %s', async (_n, fields, messages) => {
    const page = await openSafe()
    await openDialog(page, 1)
    for (const [ph, v] of Object.entries(fields)) await type(dialog('账户密码修改'), ph, v)
    await tap(dialog('账户密码修改'), '提交')
    expect(errors(dialog('账户密码修改'))).toEqual(messages)
    expect(toasts()).toEqual(['请检查输入信息'])
  })

  it('"忘记密码？" empties the password dialog and opens the reset dialog with the bound number', async () => {
    const page = await openSafe({ '/hlLogin/findPassword': {} })
    await openDialog(page, 1)
    await type(dialog('账户密码修改'), '请输入当前密码', 'typed')
    await tap(dialog('账户密码修改'), '忘记密码？')
    const reset = dialog('忘记密码')
    expect(reset).toBeTruthy()
    // The phone field comes first in the reset dialog and is filled with the bound number, so the
    // test types only the code and the passwords.
    expect((reset.querySelector('input[name="phone"], .van-field__control') as HTMLInputElement).value).toBe('13800000001')
    await type(reset, '请输入验证码', '123456')
    await type(reset, '请输入新密码', 'abc12345')
    await type(reset, '请确认密码', 'abc12345')
    await tap(reset, '提交')
    // Signed in, the request also carries the user id and a submit key, which the retrieval page's
    // test does not ask for. The raw data is compared here, so the id is the number 7.
    expect(p.http.sent('/hlLogin/findPassword')[0].data).toEqual({
      phone: '13800000001',
      validCode: '123456',
      newPassword: 'abc12345',
      pwdConfirm: 'abc12345',
      userId: 7,
      submitKey: expect.any(String),
    })
    expect(toasts()).toEqual(['修改成功！'])
    // Reopened to show that 'typed' did not survive the move to the reset dialog.
    await openDialog(page, 1)
    expect(inputOf(dialog('账户密码修改'), '请输入当前密码').value).toBe('')
  })

  describe('mobile dialog', () => {
    const mobile = () => dialog('修改手机号')

    // The stage is checked before the fields: the missing codes give no field message until the
    // bound number has been verified.
    it('"提交" before the bound number is checked says "请先校验旧手机号码！", whatever is filled in', async () => {
      const page = await openSafe()
      await openDialog(page, 2)
      await type(mobile(), '请输入新的手机号', '13900000009')
      await tap(mobile(), '提交')
      expect(toasts()).toEqual(['请先校验旧手机号码！'])
      expect(errors(mobile())).toEqual([])
    })

    // Only 0 completes the stage and changes the button's caption. It does so without a toast; the
    // two refusals show one and leave the button ready for another try.
    it.each([
      [0, [], '已通过'],
      [1, ['验证码已过期！'], '校验'],
      [2, ['校验失败！'], '校验'],
    ])('"校验" answered %s', async (answer, messages, shown) => {
      const page = await openSafe({ '/sms/check': { data: answer } })
      await openDialog(page, 2)
      await type(mobile(), '请输入验证码', '123456')
      await tap(mobile(), '校验')
      expect(sentFields(p, '/sms/check')).toEqual({ phone: '13800000001', validCode: '123456' })
      expect(toasts()).toEqual(messages)
      expect(mobile().querySelector('.safe__check')?.textContent?.trim()).toBe(shown)
    })

    it('"校验" without a code shows only the field message', async () => {
      const page = await openSafe()
      await openDialog(page, 2)
      await tap(mobile(), '校验')
      expect(errors(mobile())).toEqual(['请输入验证码'])
      expect(toasts()).toEqual([])
      expect(p.http.sent('/sms/check')).toHaveLength(0)
    })

    it('a known new number fails with "手机号已注册" on its code button and on "提交"', async () => {
      const page = await openSafe({ '/sms/check': { data: 0 }, '/hlLogin/verifyPhoneUnique': { data: 1 } })
      await openDialog(page, 2)
      await type(mobile(), '请输入新的手机号', '13800000002')
      // The dialog has two buttons with this caption. Index 1 is the one for the new number; the
      // first belongs to the bound number.
      await tap(mobile(), '获取验证码', 1)
      expect(errors(mobile())).toEqual(['手机号已注册'])
      expect(p.http.sent('/sms/send')).toHaveLength(0)
      // The bound number has to pass first, otherwise 提交 would stop at the stage message and never
      // reach the rule for the new number.
      await type(mobile(), '请输入验证码', '123456')
      await tap(mobile(), '校验')
      // Both code fields have the same placeholder, so the second cannot be picked by it and is
      // taken by position.
      const codes = mobile().querySelectorAll('input[placeholder="请输入验证码"]')
      ;(codes[1] as HTMLInputElement).value = '222222'
      // Setting the value from script raises no event; without this one the page would not notice
      // the new text.
      codes[1].dispatchEvent(new Event('input'))
      await tap(mobile(), '提交')
      expect(errors(mobile())).toEqual(['手机号已注册'])
      expect(p.http.sent('/updateTelephone')).toHaveLength(0)
    })

    it('moves to the new number, stores it, and closing returns the dialog to its first stage', async () => {
      const page = await openSafe({ '/sms/check': { data: 0 }, '/hlLogin/verifyPhoneUnique': { data: 0 } })
      await openDialog(page, 2)
      await type(mobile(), '请输入验证码', '111111')
      await tap(mobile(), '校验')
      await type(mobile(), '请输入新的手机号', '13900000009')
      const codes = mobile().querySelectorAll('input[placeholder="请输入验证码"]')
      ;(codes[1] as HTMLInputElement).value = '222222'
      codes[1].dispatchEvent(new Event('input'))
      await tap(mobile(), '提交')
      // Each number travels with its own code: 111111 was checked against the bound number, 222222
      // belongs to the new one.
      expect(sentFields(p, '/hlAccountCenter/updateTelephone')).toEqual({
        originTelephone: '13800000001',
        validCode: '111111',
        newTelephone: '13900000009',
        newValidCode: '222222',
        userId: '7',
        submitKey: expect.any(String),
      })
      expect(toasts()).toEqual(['修改成功！'])
      expect(page.el.querySelector('[data-field="phone"]')?.textContent).toBe('139****0009')
      expect(p.storage.get<Record<string, unknown>>('userInfo')).toMatchObject({ phone: '13900000009' })
      await openDialog(page, 2)
      expect(mobile().querySelector('.safe__check')?.textContent?.trim()).toBe('校验')
      // The dialog's first field holds the bound number, which is now the new one, so a further
      // change would start from it.
      expect((mobile().querySelector('.van-field__control') as HTMLInputElement).value).toBe('13900000009')
    })

    it('closing after "已通过" and opening again shows "校验" again; a running countdown keeps running', async () => {
      vi.useFakeTimers()
      // The spies are set after the fake clock is switched on, because switching it on replaces
      // these functions and would drop spies set earlier.
      const started = vi.spyOn(globalThis, 'setInterval')
      const cleared = vi.spyOn(globalThis, 'clearInterval')
      const page = await openSafe({ '/sms/check': { data: 0 }, '/sms/send': { data: 0 } })
      await openDialog(page, 2)
      await tap(mobile(), '获取验证码')
      await type(mobile(), '请输入验证码', '111111')
      await tap(mobile(), '校验')
      expect(mobile().querySelector('.safe__check')?.textContent?.trim()).toBe('已通过')
      await tap(mobile(), '取消')
      // Ten seconds pass with the dialog closed. The caption then reads 50, which shows that the
      // countdown went on and was neither stopped nor restarted.
      await vi.advanceTimersByTimeAsync(10_000)
      await openDialog(page, 2)
      expect(mobile().querySelector('.safe__check')?.textContent?.trim()).toBe('校验')
      expect(mobile().querySelector('.sms-btn')?.textContent?.trim()).toBe('50s后重新发送')
      expect(inputOf(mobile(), '请输入验证码').value).toBe('')
      // The id returned by the first recorded `setInterval` call. Looking for this id in the
      // `clearInterval` calls keeps other timers from deciding the result.
      const countdown = started.mock.results.find((r) => r.type === 'return')?.value
      expect(cleared).not.toHaveBeenCalledWith(countdown)
      page.unload()
      expect(cleared).toHaveBeenCalledWith(countdown)
    })
  })

  it('closing the account asks first, then reports the application', async () => {
    const page = await openSafe({ '/hlLogin/closeAccount': {} })
    // Two answers are queued because two dialogs follow: the question, and the notice that the
    // application was handed in.
    p.feedback.modalAnswers.push(true, true)
    await tap(page.el, '注销账号')
    expect(p.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '注销后将不能登录禾岚平台，订单信息也将不能查看，确定要注销账号吗？'],
      ['提示', '注销申请已提交后台，稍后会有相应客服人员为您处理！'],
    ])
    expect(sentFields(p, '/hlLogin/closeAccount')).toEqual({ userId: '7', customerId: '3' })
  })

  it('cancelling the question sends nothing', async () => {
    const page = await openSafe()
    // A single refusal is queued; the request must wait for a yes.
    p.feedback.modalAnswers.push(false)
    await tap(page.el, '注销账号')
    expect(p.http.sent('/closeAccount')).toHaveLength(0)
  })
})
