import type { FastifyInstance } from 'fastify'
import { requestCompany } from '../http/auth'
import type { AppContext } from '../http/context'
import type { Database } from '../db/index'
import { ok } from '../http/envelope'
import { int, oneOf, str } from '../http/input'
import { Refusal } from '../http/refusal'

export const prefix = '/hlAccountCenter'

const MOBILE = /^1\d{10}$/

interface AddressRow {
  pkId: number
  customerId: number
  userId: number | null
  recipient: string
  telephone: string
  country: number
  countryName: string
  province: number
  provinceName: string
  city: number
  cityName: string
  detailAddress: string
  isDefaultAddress: number
}

const ADDRESS_SELECT = `
  SELECT a.id AS pkId, a.customer_id AS customerId, a.user_id AS userId, a.recipient, a.telephone,
         a.country, c.name AS countryName, a.province, p.name AS provinceName, a.city, t.name AS cityName,
         a.detail_address AS detailAddress, a.is_default AS isDefaultAddress
    FROM receiver_addresses a
    JOIN regions c ON c.id = a.country
    JOIN regions p ON p.id = a.province
    JOIN regions t ON t.id = a.city`

function ownAddress(db: Database, pkId: number, customerId: number): AddressRow {
  const row = db.prepare(`${ADDRESS_SELECT} WHERE a.id = ? AND a.customer_id = ?`).get(pkId, customerId) as AddressRow | undefined
  if (!row) throw new Refusal('收货地址不存在', 404)
  return row
}

/** Country, province and city must name a chain of the region table. */
function regionChain(db: Database, b: unknown): { country: number; province: number; city: number } {
  const country = int(b, 'country', { min: 1 })
  if (country === undefined) throw new Refusal('请选择国家')
  const province = int(b, 'province', { min: 1 })
  if (province === undefined) throw new Refusal('请选择省份')
  const city = int(b, 'city', { min: 1 })
  if (city === undefined) throw new Refusal('请选择城市')
  const parent = db.prepare('SELECT parent_id AS parentId, level FROM regions WHERE id = ?')
  const of = (id: number) => parent.get(id) as { parentId: number | null; level: number } | undefined
  const c = of(country)
  const p = of(province)
  const t = of(city)
  if (!c || c.level !== 1 || !p || p.level !== 2 || p.parentId !== country || !t || t.level !== 3 || t.parentId !== province) {
    throw new Refusal('所在地区有误，请重新选择')
  }
  return { country, province, city }
}

function addressFields(db: Database, b: unknown) {
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal('请求内容为空')
  const recipient = str(b, 'recipient', { max: 50 })
  if (!recipient) throw new Refusal('请输入收件人')
  const telephone = str(b, 'telephone', { max: 20 })
  if (!telephone) throw new Refusal('请输入联系电话')
  if (!MOBILE.test(telephone)) throw new Refusal('手机号格式错误')
  const regions = regionChain(db, b)
  const detailAddress = str(b, 'detailAddress', { max: 200 })
  if (!detailAddress) throw new Refusal('请输入详细地址')
  const isDefault = oneOf(b, 'isDefaultAddress', [0, 1] as const) ?? 0
  return { recipient, telephone, ...regions, detailAddress, isDefault }
}

export default function address(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }
  // A company keeps one default: marking one takes the mark off the others.
  const clearDefault = db.prepare('UPDATE receiver_addresses SET is_default = 0 WHERE customer_id = ? AND id <> ?')

  app.get('/getAreaInfo', async (request) => {
    const id = int(request.query, 'id', { min: 1 })
    const rows =
      id === undefined
        ? db.prepare('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY sort, id').all()
        : db.prepare('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY sort, id').all(id)
    return ok(rows)
  })

  app.get('/selectReceiverAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    return ok(db.prepare(`${ADDRESS_SELECT} WHERE a.customer_id = ? ORDER BY a.id`).all(customerId))
  })

  app.post('/insertReceiverAddress', auth, async (request) => {
    const { user, customerId } = requestCompany(request, request.body)
    const f = addressFields(db, request.body)
    const at = ctx.now().toISOString()
    const id = db.transaction(() => {
      const row = db
        .prepare(
          `INSERT INTO receiver_addresses (customer_id, user_id, recipient, telephone, country, province, city,
                                           detail_address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(customerId, user.id, f.recipient, f.telephone, f.country, f.province, f.city, f.detailAddress, f.isDefault, at, at)
      const newId = Number(row.lastInsertRowid)
      if (f.isDefault) clearDefault.run(customerId, newId)
      return newId
    })()
    return ok(ownAddress(db, id, customerId))
  })

  app.post('/updateReceiverAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.body)
    const pkId = int(request.body, 'pkId', { required: true, min: 1 })
    ownAddress(db, pkId, customerId)
    const f = addressFields(db, request.body)
    db.transaction(() => {
      db.prepare(
        `UPDATE receiver_addresses SET recipient = ?, telephone = ?, country = ?, province = ?, city = ?, detail_address = ?,
                is_default = ?, updated_at = ? WHERE id = ?`,
      ).run(f.recipient, f.telephone, f.country, f.province, f.city, f.detailAddress, f.isDefault, ctx.now().toISOString(), pkId)
      if (f.isDefault) clearDefault.run(customerId, pkId)
    })()
    return ok(ownAddress(db, pkId, customerId))
  })

  app.post('/setDefaultAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    const flag = oneOf(request.query, 'defaultAddress', [0, 1] as const) ?? 1
    ownAddress(db, pkId, customerId)
    db.transaction(() => {
      db.prepare('UPDATE receiver_addresses SET is_default = ?, updated_at = ? WHERE id = ?').run(flag, ctx.now().toISOString(), pkId)
      if (flag) clearDefault.run(customerId, pkId)
    })()
    return ok(null, '操作成功！')
  })

  app.post('/deleteReceiverAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    ownAddress(db, pkId, customerId)
    db.prepare('DELETE FROM receiver_addresses WHERE id = ?').run(pkId)
    return ok(null, '操作成功！')
  })
}
