// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../server/demo/seeds/01_accounts'
import { UNCERTIFIED_LOGIN } from '../server/demo/seeds/03_mall'
import { DEMO_CARS } from '../server/demo/seeds/09_pickup'
import { jsonCalls, sessionOf, startApp } from './server-fixture'

type Started = Awaited<ReturnType<typeof startApp>>
type Json = Record<string, any>

/**
 * Assigned before each test, because the token and both ids belong to the app instance started for
 * that test.
 */
let s: Started
let token: string
let customerId: number
let me: number

// The session is read from the context of the app just started, so this must wait for startApp to
// resolve.
beforeEach(async () => {
  s = await startApp()
  ;({ id: me, token, customerId } = sessionOf(s.ctx, DEMO_LOGIN))
})
afterEach(() => s.close())

/**
 * Both arguments are functions because this line runs while the module loads, before s and token
 * have a value; passing the values would hand over undefined.
 */
const { get, post } = jsonCalls(
  () => s.app,
  () => token,
)
const list = () => get(`/api/hlAccountCenter/selectOrderCar?userId=${me}&customerId=${customerId}`)

describe('vehicles', () => {
  it('lists the seeded vehicles, adds one with a plate only, updates and deletes it', async () => {
    const before = await list()
    expect(before.code).toBe(200)
    // The comparison is in seed order. The steps below rely on order too: they find a new vehicle
    // as the last entry of the list.
    expect(before.data.map((c: Json) => c.carNo)).toEqual(DEMO_CARS.map((c) => c.carNo))

    const added = await post('/api/hlAccountCenter/insertOrderCar', { carNo: '浙C·12345', userId: me, customerId })
    expect(added.code).toBe(200)
    // Fields left out of the add come back as empty strings, not as null or missing keys.
    const car = (await list()).data.at(-1)
    expect(car).toMatchObject({ carNo: '浙C·12345', driverName: '', telephone: '', idCard: '', customerId, userId: me })

    // Extra keys the list gave come back with the update and are ignored.
    const upd = await post('/api/hlAccountCenter/updateOrderCar', { ...car, driverName: '李四', telephone: '13912345678', extra: 1 })
    expect(upd.code).toBe(200)
    expect((await list()).data.at(-1)).toMatchObject({ pkId: car.pkId, carNo: '浙C·12345', driverName: '李四', telephone: '13912345678' })

    // The key goes in the query and the request has no body.
    expect((await post(`/api/hlAccountCenter/deleteOrderCar?pkId=${car.pkId}`)).code).toBe(200)
    expect((await list()).data).toHaveLength(DEMO_CARS.length)
  })

  it.each([
    ['no plate', { carNo: '' }, '请输入车牌号'],
    ['plate of spaces', { carNo: '   ' }, '请输入车牌号'],
    ['plate too long', { carNo: 'x'.repeat(21) }, '参数过长：carNo'],
    ['no company', { carNo: 'A', customerId: '' }, '请先完成企业认证'],
  ])('refuses an add with %s', async (_n, fields, message) => {
    // The row's fields are spread last so that they can override the defaults: the "no company"
    // row replaces the valid customerId with an empty string.
    const res = await post('/api/hlAccountCenter/insertOrderCar', { userId: me, customerId, ...fields })
    expect(res).toMatchObject({ code: 400, message })
  })

  it("keeps other companies' vehicles out of reach", async () => {
    const { id: other, token: t, customerId: theirs } = sessionOf(s.ctx, UNCERTIFIED_LOGIN)
    const mine = (await list()).data[0]
    // Naming a foreign company gives 403, while naming a foreign vehicle by its pkId gives 404,
    // the same as for one that does not exist.
    expect((await get(`/api/hlAccountCenter/selectOrderCar?customerId=${customerId}`, t)).code).toBe(403)
    expect((await post(`/api/hlAccountCenter/deleteOrderCar?pkId=${mine.pkId}`, undefined, t)).code).toBe(404)
    // The body names the caller's own company and user, so the refusal has to come from whom the
    // stored vehicle belongs to.
    expect((await post('/api/hlAccountCenter/updateOrderCar', { ...mine, customerId: theirs, userId: other }, t)).code).toBe(404)
    expect((await post('/api/hlAccountCenter/insertOrderCar', { carNo: 'A', customerId, userId: other }, t)).code).toBe(403)
    expect((await post('/api/hlAccountCenter/deleteOrderCar?pkId=abc')).code).toBe(400)
    // Read with the owner's token again: the count shows that no refused call added or removed a
    // vehicle.
    expect((await list()).data).toHaveLength(DEMO_CARS.length)
    expect((await get(`/api/hlAccountCenter/selectOrderCar?customerId=${customerId}`, null)).code).toBe(401)
  })
})

describe('an add sent again with its key', () => {
  it.each([
    ['a vehicle', '/api/hlAccountCenter/insertOrderCar', { carNo: '浙C·12345' }, 'SELECT COUNT(*) AS n FROM order_cars'],
    [
      'an address',
      '/api/hlAccountCenter/insertReceiverAddress',
      { recipient: '赵敏', telephone: '13912345678', country: 101, province: 108, city: 110, detailAddress: '星湖街328号', isDefaultAddress: '0' },
      'SELECT COUNT(*) AS n FROM receiver_addresses',
    ],
  ])('%s is made once; the repeat is refused', async (_n, path, fields, counting) => {
    // Counts the whole table, seeded rows included, which is why the test compares with a count
    // taken beforehand.
    const count = () => (s.ctx.db.prepare(counting).get() as { n: number }).n
    const before = count()
    // One body object serves both posts, so the repeat carries the same submitKey.
    const body = { ...fields, userId: me, customerId, submitKey: 'a'.repeat(32) }
    expect((await post(path, body)).code).toBe(200)
    expect(await post(path, body)).toMatchObject({ code: 409, message: '请勿重复提交' })
    expect(count()).toBe(before + 1)
  })
})
