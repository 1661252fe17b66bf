// A double tap on a submitting button sends one request: the second finds the first on its way.
import type { Page } from '@playwright/test'
import { DEMO2_PHONE } from '../server/demo/seeds/01_accounts'
import { expect, field, test, topPage } from './fixtures'

/** Counts the requests to a service path from now on. */
function counter(page: Page, path: string) {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api' + path) n++
  })
  return () => n
}

const cases = [
  {
    name: 'registration',
    path: 'pagesLogin/register',
    phone: '13912345678',
    fill: { 请输入登录名: 'wangfang01', 请输入真实姓名: '王芳', 请输入密码: 'abc12345', 请确认密码: 'abc12345' },
    agree: true,
    button: '注册',
    api: '/hlLogin/register',
    done: '注册成功！',
  },
  {
    name: 'password retrieval',
    path: 'pagesLogin/retrieve',
    phone: DEMO2_PHONE,
    fill: { 请输入密码: 'next2024a', 请确认密码: 'next2024a' },
    agree: false,
    button: '重置密码',
    api: '/hlLogin/findPassword',
    done: '密码修改成功！',
  },
]

for (const c of cases) {
  test(`${c.name}: a double tap sends one request and the login page stays clean`, async ({ page, service }) => {
    await page.goto(`${service.url}/#/${c.path}`)
    const form = topPage(page, c.path)
    await field(form, '请输入您的手机号').fill(c.phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByText(/^\d+s后重新发送$/)).toBeVisible()
    await field(form, '请输入验证码').fill(await service.smsCode(c.phone))
    for (const [placeholder, value] of Object.entries(c.fill)) await field(form, placeholder).fill(value)
    if (c.agree) await form.getByRole('checkbox', { name: '同意协议' }).click()
    const sent = counter(page, c.api)
    const checked = counter(page, '/sms/check')

    // On a phone network the form's checks with the service take a while: the second tap of a
    // double tap comes while they run, before any loading indicator covers the screen.
    await page.route(/\/api\/(hlLogin\/verify|sms\/check)/, async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    const box = (await form.getByRole('button', { name: c.button }).boundingBox())!
    for (const gap of [0, 150]) {
      await page.waitForTimeout(gap)
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    }
    await expect(page.locator('.app-toast', { hasText: c.done }).last()).toBeVisible()
    await expect(topPage(page, 'pagesLogin/login')).toBeVisible()
    await page.waitForTimeout(500)
    expect([checked(), sent()]).toEqual([1, 1])
    await expect(page.locator('.app-toast', { hasText: /验证码(错误|校验失败)/ })).toHaveCount(0)

    // Back on the submitted form, it cannot be sent again.
    await page.goBack()
    await expect(form).toBeVisible()
    await expect(form.getByRole('button', { name: '已提交' })).toBeDisabled()
    expect(sent()).toBe(1)
  })
}
