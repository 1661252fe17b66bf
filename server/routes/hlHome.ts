import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { int, ok, str } from '../envelope'

export default function hlHome(app: FastifyInstance, ctx: AppContext): void {
  // Public: the registration screen lists its documents before anyone has signed in.
  const pictures = ctx.db.prepare(
    'SELECT pic_name AS picName, pic_path AS picPath FROM pictures WHERE model = ? AND type = ? ORDER BY sort, id',
  )
  app.get('/picture', async (request) => {
    const model = str(request.query, 'model', { required: true, max: 50 })
    const type = int(request.query, 'type', { required: true })
    return ok(pictures.all(model, type))
  })
}
