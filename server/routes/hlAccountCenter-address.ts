/*
 * Keeps the delivery addresses of a company and serves the region lists used to fill them in.
 * Handlers that touch addresses first settle the company through requestCompany. Those that change
 * an existing address then call ownAddress before writing, and insert and update read the row back
 * for their reply. Insert and update share addressFields, so both accept exactly the same form.
 */
import type { FastifyInstance } from 'fastify'
import { isMobile, MOBILE_MESSAGE } from '../../protocol/formats'
import {
  companyAddress,
  companyAddresses,
  deleteAddress,
  insertAddress,
  setDefaultAddress,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../domain/companies/addresses'
import { isRegionChain, regionsUnder } from '../domain/regions/store'
import { requestCompany } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, oneOf, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, submitKeyOf } from '../http/submitKeys'

/**
 * Looks the address up by its id and the company together, so another company's address gets the
 * same 404 as one that doesn't exist.
 */
function ownAddress(db: AppContext['db'], pkId: number, customerId: number): AddressRow {
  const row = companyAddress(db, pkId, customerId)
  if (!row) throw new Refusal('收货地址不存在', 404)
  return row
}

/** Country, province and city must name a chain of the region table. */
function regionChain(db: AppContext['db'], b: unknown): { country: number; province: number; city: number } {
  // The three ids are left optional for int and checked one by one, so that each missing level
  // gets its own message.
  const country = int(b, 'country', { min: 1 })
  if (country === undefined) throw new Refusal('请选择国家')
  const province = int(b, 'province', { min: 1 })
  if (province === undefined) throw new Refusal('请选择省份')
  const city = int(b, 'city', { min: 1 })
  if (city === undefined) throw new Refusal('请选择城市')
  if (!isRegionChain(db, country, province, city)) throw new Refusal('所在地区有误，请重新选择')
  return { country, province, city }
}

/**
 * Checks in a fixed order and stops at the first problem, so a form with several gaps reports only
 * one: recipient, telephone, regions, then detailed address.
 */
function addressFields(db: AppContext['db'], b: unknown): AddressFields {
  const recipient = str(b, 'recipient', { max: 50 })
  if (!recipient) throw new Refusal('请输入收件人')
  const telephone = str(b, 'telephone', { max: 20 })
  if (!telephone) throw new Refusal('请输入联系电话')
  if (!isMobile(telephone)) throw new Refusal(MOBILE_MESSAGE)
  const regions = regionChain(db, b)
  const detailAddress = str(b, 'detailAddress', { max: 200 })
  if (!detailAddress) throw new Refusal('请输入详细地址')
  // Left out, the flag means 0 here, whereas setDefaultAddress takes a missing flag as 1.
  const isDefault = oneOf(b, 'isDefaultAddress', [0, 1] as const) ?? 0
  return { recipient, telephone, ...regions, detailAddress, isDefault }
}

export default function address(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }

  app.get('/getAreaInfo', async (request) => {
    return ok(regionsUnder(db, int(request.query, 'id', { min: 1 })))
  })

  app.get('/selectReceiverAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    return ok(companyAddresses(db, customerId))
  })

  app.post('/insertReceiverAddress', auth, async (request) => {
    const { user, customerId } = requestCompany(request, request.body)
    const fields = addressFields(db, request.body)
    // The fields are validated before once is entered, so a form with a mistake is refused without
    // reaching the submit key.
    const id = once(db, user.id, submitKeyOf(request.body), ctx.now(), () => insertAddress(db, customerId, user.id, fields, ctx.now()))
    return ok(ownAddress(db, id, customerId))
  })

  app.post('/updateReceiverAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.body)
    const pkId = int(request.body, 'pkId', { required: true, min: 1 })
    ownAddress(db, pkId, customerId)
    // An update needs the complete form: a missing recipient is refused rather than left as it
    // was, and a missing isDefaultAddress is written as 0.
    updateAddress(db, customerId, pkId, addressFields(db, request.body), ctx.now())
    return ok(ownAddress(db, pkId, customerId))
  })

  app.post('/setDefaultAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    const flag = oneOf(request.query, 'defaultAddress', [0, 1] as const) ?? 1
    ownAddress(db, pkId, customerId)
    setDefaultAddress(db, customerId, pkId, flag, ctx.now())
    return ok(null, '操作成功！')
  })

  app.post('/deleteReceiverAddress', auth, async (request) => {
    const { customerId } = requestCompany(request, request.query)
    const pkId = int(request.query, 'pkId', { required: true, min: 1 })
    // deleteAddress receives only the id, so this call is what ties the deletion to the caller's
    // company. It must stay ahead of it.
    ownAddress(db, pkId, customerId)
    deleteAddress(db, pkId)
    return ok(null, '操作成功！')
  })
}
