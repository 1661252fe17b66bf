/*
 * Drives the account screens in a real browser: registration, sign-in by password and by SMS code,
 * password reset, the lock after failed tries, the security settings and the upgrade offer. The
 * tests act through the forms and read the codes sent by SMS back from the service. Helpers open
 * the login page and take still screenshots, and a successful sign-in is judged by the home page
 * together with what the app left in localStorage. Steps within a test build on each other: a code
 * must have been requested before it is read, and a new version must be published before the app
 * is opened.
 */
import type { Page } from '@playwright/test'
import { demo, expect, expectToast, field, motionless, shot as rawShot, test, topPage } from './fixtures'

/**
 * Belongs to an account that already exists. Registration must refuse it, while SMS sign-in and
 * password reset need it to lead to the demo login.
 */
const DEMO_PHONE = '13800000001'

/** A screenshot once the dialogs have finished moving and, unless they are the point, the toasts are gone. */
async function shot(page: Page, name: string, opts: { toasts?: boolean } = {}) {
  // This wait is an assertion too: a toast still visible after 4 seconds fails the test. Pass
  // toasts: true where the toast belongs in the picture.
  if (!opts.toasts) await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await motionless(page)
  await rawShot(page, name)
}

const login = (page: Page) => topPage(page, 'pagesLogin/login')

async function openLogin(page: Page, url: string) {
  await page.goto(url + '/#/pagesLogin/login')
  await expect(login(page)).toBeVisible()
}

/**
 * Returns what it read from localStorage, so a caller can check further fields of the same
 * snapshot.
 */
async function expectSignedInAtHome(page: Page, loginName: string) {
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
  // Exactly one page frame means that sign-in left no login page beneath the home page.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  expect(page.url()).toContain('#/pages/home/home')
  // A missing entry comes back as null and fails the matchers below. The field "all" is the whole
  // store as one text, in which a caller can search for something that must not be there.
  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? 'null'),
    userInfo: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
    all: JSON.stringify(Object.assign({}, localStorage)),
  }))
  // The token is 64 lowercase hex digits, and the copy inside userInfo must be the same one. The
  // display name is expected to equal the login name, so this helper does not suit an account that
  // has been renamed.
  expect(stored.token).toMatch(/^[0-9a-f]{64}$/)
  expect(stored.userInfo).toMatchObject({ token: stored.token, loginName, userName: loginName })
  return stored
}

test('register with a code from the outbox, then sign in by password with the name remembered', async ({ page, service }) => {
  await openLogin(page, service.url)
  await login(page).getByRole('button', { name: '注册' }).click()
  const reg = topPage(page, 'pagesLogin/register')
  await expect(reg).toBeVisible()

  // The agreement comes first, whatever the form holds.
  await reg.getByRole('button', { name: '注册' }).click()
  await expectToast(page, '请勾选协议！')

  // A registered number is refused at the code request already, before the rest of the form is
  // filled in.
  await field(reg, '请输入您的手机号').fill(DEMO_PHONE)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(reg.getByText('手机号已注册')).toBeVisible()

  const phone = '13912345678'
  await field(reg, '请输入您的手机号').fill(phone)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request was accepted; only after that is the code read from the
  // service.
  await expect(reg.getByText(/^\d+s后重新发送$/)).toBeVisible()
  const code = await service.smsCode(phone)
  await field(reg, '请输入验证码').fill(code)
  // Five characters are long enough, but there is no letter or Chinese character among them, so
  // only the second half of the name rule fails. The two passwords below differ in their last
  // character, so one submission must show both field errors.
  await field(reg, '请输入登录名').fill('12345')
  await field(reg, '请输入真实姓名').fill('王芳')
  await field(reg, '请输入密码').fill('abc12345')
  await field(reg, '请确认密码').fill('abc12346')
  await reg.getByRole('checkbox', { name: '同意协议' }).click()
  await reg.getByRole('button', { name: '注册' }).click()
  await expect(reg.getByText('用户名称必须包含5位及以上字符且必须包含字母或汉字')).toBeVisible()
  await expect(reg.getByText('两次输入的密码不一致！')).toBeVisible()
  await expectToast(page, '请检查输入信息')
  await shot(page, 'account-register-refused', { toasts: true })
  // A refused submission keeps what was typed.
  await expect(field(reg, '请输入验证码')).toHaveValue(code)

  // Only the two refused fields are corrected. The code is not requested again, so the refused
  // submission must not have used it up.
  await field(reg, '请输入登录名').fill('wangfang01')
  await field(reg, '请确认密码').fill('abc12345')
  await reg.getByRole('button', { name: '注册' }).click()
  await expectToast(page, '注册成功！')
  // Takes the last match, so that the form filled in is the newest login page even if an earlier
  // one is still in the document.
  const next = login(page).last()
  await expect(next).toBeVisible()

  await field(next, '请输入您的用户名').fill('wangfang01')
  await field(next, '请输入密码').fill('abc12345')
  await next.getByRole('checkbox', { name: '记住密码' }).click()
  await shot(page, 'account-login')
  await next.getByRole('button', { name: '登录' }).click()
  const stored = await expectSignedInAtHome(page, 'wangfang01')
  // A newly registered account belongs to no company yet.
  expect(stored.userInfo).toMatchObject({ phone, customerId: null })
  // The remembered password is in the protected store, not in the plain one.
  expect(stored.all).not.toContain('abc12345')

  await openLogin(page, service.url)
  await expect(field(login(page), '请输入您的用户名')).toHaveValue('wangfang01')
  await expect(field(login(page), '请输入密码')).toHaveValue('abc12345')
  await expect(login(page).getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
})

test('sign in by SMS code', async ({ page, service }) => {
  await openLogin(page, service.url)
  const l = login(page)
  await l.getByRole('radio', { name: '手机验证' }).click()
  await l.getByRole('button', { name: '登录' }).click()
  await expect(l.getByText('请输入手机号')).toBeVisible()
  await expectToast(page, '请检查输入信息')

  await field(l, '请输入您的手机号').fill(DEMO_PHONE)
  await l.getByRole('button', { name: '获取验证码' }).click()
  // Accepts the first three values of a countdown from 60, which leaves room for a slow start yet
  // fails a countdown that begins at a clearly different number.
  await expect(l.getByText(/^(60|59|58)s后重新发送$/)).toBeVisible()
  await shot(page, 'account-login-sms')
  await field(l, '请输入验证码').fill(await service.smsCode(DEMO_PHONE))
  await l.getByRole('button', { name: '登录' }).click()
  const stored = await expectSignedInAtHome(page, demo.login)
  expect(stored.userInfo).toMatchObject({ phone: DEMO_PHONE, customerIdName: '演示燃气有限公司' })
})

test('a forgotten password is reset by SMS and the new one signs in', async ({ page, service }) => {
  await openLogin(page, service.url)
  await login(page).getByRole('button', { name: '忘记密码？' }).click()
  const r = topPage(page, 'pagesLogin/retrieve')
  await expect(r).toBeVisible()

  await field(r, '请输入您的手机号').fill('13999999999')
  await r.getByRole('button', { name: '获取验证码' }).click()
  await expect(r.getByText('手机号未注册')).toBeVisible()

  await field(r, '请输入您的手机号').fill(DEMO_PHONE)
  await r.getByRole('button', { name: '获取验证码' }).click()
  await expect(r.getByText(/s后重新发送$/)).toBeVisible()
  // Guarantees a wrong code: 000000 is typed unless that happens to be the real one, and then
  // 111111 is.
  await field(r, '请输入验证码').fill('000000' === (await service.smsCode(DEMO_PHONE)) ? '111111' : '000000')
  await field(r, '请输入密码').fill('newpass88')
  await field(r, '请确认密码').fill('newpass88')
  await r.getByRole('button', { name: '重置密码' }).click()
  await expectToast(page, '验证码校验失败！')
  await expect(field(r, '请输入密码')).toHaveValue('newpass88')

  // No second code was requested, so the one sent before must still be valid after one wrong try.
  await field(r, '请输入验证码').fill(await service.smsCode(DEMO_PHONE))
  await shot(page, 'account-retrieve')
  await r.getByRole('button', { name: '重置密码' }).click()
  await expectToast(page, '密码修改成功！')
  const l = login(page).last()
  await expect(l).toBeVisible()
  await field(l, '请输入您的用户名').fill(demo.login)
  await field(l, '请输入密码').fill('newpass88')
  await l.getByRole('button', { name: '登录' }).click()
  await expectSignedInAtHome(page, demo.login)
})

test('a locked account signing in by SMS is sent to retrieval with its number and code', async ({ page, service }) => {
  await openLogin(page, service.url)
  const l = login(page)
  await field(l, '请输入您的用户名').fill(demo.login)
  await field(l, '请输入密码').fill('wrong-pass')
  // Tries one to four announce 4, 3, 2 and 1 tries left, and the fifth announces the lock. As the
  // number changes each time, a toast left from the round before cannot satisfy the next check.
  // Waiting for the loading layer to go keeps it out of the way of the next click.
  for (let i = 0; i < 5; i++) {
    await l.getByRole('button', { name: '登录' }).click()
    await expectToast(page, i < 4 ? `还可尝试${4 - i}次` : '账号已锁定')
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
  }
  await l.getByRole('radio', { name: '手机验证' }).click()
  await field(l, '请输入您的手机号').fill(DEMO_PHONE)
  await l.getByRole('button', { name: '获取验证码' }).click()
  const code = await service.smsCode(DEMO_PHONE)
  await field(l, '请输入验证码').fill(code)
  await l.getByRole('button', { name: '登录' }).click()
  const r = topPage(page, 'pagesLogin/retrieve')
  await expect(r).toBeVisible()
  await expectToast(page, '账号已锁定，请您重新设置密码！')
  await expect(field(r, '请输入您的手机号')).toHaveValue(DEMO_PHONE)
  // The code travels along with the number and is accepted by the reset below, so the refused
  // sign-in must not consume it.
  await expect(field(r, '请输入验证码')).toHaveValue(code)
  await shot(page, 'account-retrieve-locked')
  await field(r, '请输入密码').fill('unlock2024')
  await field(r, '请确认密码').fill('unlock2024')
  await r.getByRole('button', { name: '重置密码' }).click()
  await expectToast(page, '密码修改成功！')
  // Neither the refused SMS sign-in nor the reset opens a session; the person still has to sign in
  // with the new password.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

async function signInAsDemo(page: Page, url: string) {
  await openLogin(page, url)
  await field(login(page), '请输入您的用户名').fill(demo.login)
  await field(login(page), '请输入密码').fill(demo.password)
  await login(page).getByRole('button', { name: '登录' }).click()
  await expect(topPage(page, 'pages/home/home')).toBeVisible()
}

test('security settings: a new name shows in its row at once', async ({ page, service }) => {
  await signInAsDemo(page, service.url)
  await page.goto(service.url + '/#/pagesMine/safeSetting')
  const s = topPage(page, 'pagesMine/safeSetting')
  await expect(s.locator('[data-field="userName"]')).toHaveText(demo.login)
  await expect(s.locator('[data-field="phone"]')).toHaveText('138****0001')
  await shot(page, 'account-safe-setting')

  // The rows' buttons share one label and are picked by position: the first opens the name dialog,
  // the third the mobile dialog. Adding or reordering rows shifts these indexes.
  await s.getByRole('button', { name: '修改' }).first().click()
  const dialog = page.getByRole('dialog', { name: '账户名称设置' })
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入新账户名称').fill('demo02')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(dialog.getByText('用户名已注册')).toBeVisible()
  await expectToast(page, '请检查输入信息')
  await dialog.getByPlaceholder('请输入新账户名称').fill('演示用户甲')
  await shot(page, 'account-safe-setting-name')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '修改成功！')
  await expect(dialog).toBeHidden()
  await expect(s.locator('[data-field="userName"]')).toHaveText('演示用户甲')
  // The stored user record must follow the change without a new sign-in.
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(info.userName).toBe('演示用户甲')

  // The mobile dialog refuses a submission before the bound number is checked.
  await s.getByRole('button', { name: '修改' }).nth(2).click()
  const mobile = page.getByRole('dialog', { name: '修改手机号' })
  await mobile.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请先校验旧手机号码！')
  await shot(page, 'account-safe-setting-mobile', { toasts: true })
  await mobile.getByRole('button', { name: '取消' }).click()
  await expect(mobile).toBeHidden()

  await s.getByText('注销账号').click()
  // The question and the notice after it match the same selector and have the same confirm button.
  // Checking the text before each click makes sure the second click answers the notice and not the
  // question.
  await expect(page.locator('.van-dialog')).toContainText('确定要注销账号吗？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog')).toContainText('注销申请已提交后台，稍后会有相应客服人员为您处理！')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  await s.getByText('《隐私政策》').click()
  const privacy = topPage(page, 'pagesMine/privacy')
  await expect(privacy.locator('.page-frame__title')).toHaveText('隐私政策')
  await expect(privacy.frameLocator('iframe').locator('body')).not.toBeEmpty()
  await shot(page, 'account-privacy')
  // The next link is on the settings page, so the test has to return there first.
  await page.goBack()
  await s.getByText('浙ICP备').click()
  const record = topPage(page, 'pagesMine/record')
  await expect(record.locator('.page-frame__title')).toHaveText('备案号')
  await expect(record.frameLocator('iframe').getByText('备案信息').first()).toBeVisible()
  await shot(page, 'account-record')
})

/**
 * Semicolons separate the notes into items, and "sized" decides whether the download can show a
 * percentage. The result is read from the code in the reply's body.
 */
async function publish(url: string, sized: boolean, notes = '新增行情图表;优化下单流程;修复已知问题') {
  const res = await fetch(url + '/api/appVersion/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appVersion: '1.10.0', notes, sized }),
  })
  expect((await res.json()).code).toBe(200)
}

test.describe('upgrade on an Android browser', () => {
  // The upgrade page is offered only to Android, which the app is made to see through this user
  // agent.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })

  test('a newer version opens the upgrade page; the download shows its percent and goes to the installer', async ({ page, service }) => {
    await publish(service.url, true)
    await page.goto(service.url + '/')
    const up = topPage(page, 'pages/home/upgrade')
    await expect(up).toBeVisible()
    await expect(up).toContainText('发现新版本1.10.0')
    await expect(up.getByText('更新内容')).toBeVisible()
    await expect(up.getByText('优化下单流程')).toBeVisible()
    // The home screen stays visible beneath.
    await expect(topPage(page, 'pages/home/home')).toBeVisible()
    await shot(page, 'account-upgrade')

    // Listening starts before the click and is awaited later; a listener added after the click
    // could miss the download.
    const download = page.waitForEvent('download')
    await up.getByRole('button', { name: '立即更新' }).click()
    // One or two digits match 0 to 99 only, so the page has to be caught while the download is
    // still running.
    await expect(up.getByText(/^下载中\d{1,2}%$/)).toBeVisible()
    await shot(page, 'account-upgrade-progress', { toasts: true })
    expect((await download).suggestedFilename()).toBe('lpg-trade-1.10.0.apk')
    await expect(up).toHaveCount(0)
  })

  test('notes keep the line breaks they were written with; at 100 % the person is told where the package went', async ({ page, service }) => {
    await publish(service.url, true, '新增行情图表\n支持国际指数;修复已知问题')
    await page.goto(service.url + '/')
    const up = topPage(page, 'pages/home/upgrade')
    const items = up.locator('.upgrade__item')
    await expect(items).toHaveCount(2)
    const lineHeights = await items.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    // The semicolon gives two items, and the line break makes the first one two lines tall: 2 × 22
    // = 44 pixels against 22. If the break collapsed into a space, the first would measure 22 as
    // well.
    expect(lineHeights).toEqual([44, 22])
    await expect(items.first()).toHaveText('新增行情图表\n支持国际指数', { useInnerText: true })
    await shot(page, 'account-upgrade-notes')

    const download = page.waitForEvent('download')
    await up.getByRole('button', { name: '立即更新' }).click()
    await download
    await expect(page.locator('.app-toast', { hasText: '安装包已下载，请在下载列表中打开安装' })).toBeVisible()
    await expect(up).toHaveCount(0)
    await shot(page, 'account-upgrade-saved', { toasts: true })
  })

  test('a package without a size reads "下载中..." until it is handed over', async ({ page, service }) => {
    await publish(service.url, false)
    await page.goto(service.url + '/')
    const up = topPage(page, 'pages/home/upgrade')
    await expect(up).toBeVisible()
    const download = page.waitForEvent('download')
    await up.getByRole('button', { name: '立即更新' }).click()
    await expect(up.getByText('下载中...')).toBeVisible()
    // Checked before the download is awaited, while the progress text is still on screen; once the
    // page has closed, a count of zero would prove nothing.
    await expect(up.getByText(/%/)).toHaveCount(0)
    await shot(page, 'account-upgrade-unsized', { toasts: true })
    await download
    await expect(up).toHaveCount(0)
  })
})
