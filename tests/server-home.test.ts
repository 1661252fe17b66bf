// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>

describe('published pictures and documents', () => {
  let s: Started
  beforeAll(async () => {
    s = await startApp()
  })
  afterAll(() => s.close())

  it('lists the registration documents without a session, in order, and serves them', async () => {
    const res = await s.app.inject({ url: '/api/hlHome/picture?model=protocol&type=2' })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.map((d: { picName: string }) => d.picName)).toEqual(['《用户注册协议》', '《隐私政策》'])
    for (const d of body.data as { picPath: string }[]) {
      expect((await s.app.inject({ url: d.picPath })).statusCode).toBe(200)
    }
  })

  it.each([
    ['/api/hlHome/picture?type=2', '缺少参数：model'],
    ['/api/hlHome/picture?model=protocol&type=x', '参数格式错误：type'],
  ])('%s is refused with a clear message', async (url, message) => {
    expect((await s.app.inject({ url })).json()).toMatchObject({ code: 400, message })
  })

  it('an unknown place has no pictures', async () => {
    expect((await s.app.inject({ url: '/api/hlHome/picture?model=none&type=1' })).json()).toMatchObject({ code: 200, data: [] })
  })
})
