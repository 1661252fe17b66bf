/*
 * Sends and checks SMS codes without a sign-in step, passing the phone through `checkPhone` on
 * both routes.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { str } from '../http/input'
import { checkPhone } from '../domain/accounts/rules'
import { checkCode, sendCode } from '../domain/accounts/smsCodes'

export default function sms(app: FastifyInstance, ctx: AppContext): void {
  app.post('/send', async (request) => {
    sendCode(ctx, checkPhone(str(request.query, 'phone', { required: true, max: 20 })))
    return ok(0, '验证码已发送')
  })

  app.post('/check', async (request) => {
    const phone = checkPhone(str(request.query, 'phone', { required: true, max: 20 }))
    const code = str(request.query, 'validCode', { max: 20 })
    // The outcome of the check travels as the envelope's data, so the caller must read it there.
    return ok(checkCode(ctx, phone, code, false))
  })
}
