import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { assertCustomer, assertSelf, currentUser } from '../http/auth'
import { enterpriseInfo, nameTaken, submitCompany, taxIdTaken } from '../domain/companies/rules'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { int, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { claimSubmitKey, submitKeyOf } from '../http/submitKeys'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const UPLOAD_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf', 'doc', 'docx'] as const

const TOO_LARGE = '上传文件不能超过10MB'
const BAD_TYPE = '仅支持上传jpg、jpeg、png、gif、webp、pdf、doc、docx格式的文件'

function extensionOf(name: string | undefined): string | undefined {
  const m = name ? /\.([A-Za-z0-9]{1,10})$/.exec(name.trim()) : null
  return m ? m[1].toLowerCase() : undefined
}

function companyParam(request: FastifyRequest, src: unknown, field: string): number | undefined {
  const user = currentUser(request)
  const id = int(src, field, { min: 1 })
  return id === undefined ? undefined : assertCustomer(user, id)
}

export default function enterprise(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const auth = { preHandler: ctx.requireUser }

  app.get('/selectEnterpriseInfo', auth, async (request) => {
    assertSelf(currentUser(request), request.query)
    const id = companyParam(request, request.query, 'customerId')
    return ok(id === undefined ? null : enterpriseInfo(db, id))
  })

  app.get('/companyNameVerify', auth, async (request) => {
    const name = str(request.query, 'name', { required: true, max: 100 })
    return ok(nameTaken(db, name) ? 1 : 0)
  })

  app.get('/taxIdVerify', auth, async (request) => {
    const taxId = str(request.query, 'taxId', { required: true, max: 30 })
    return ok(taxIdTaken(db, taxId) ? 1 : 0)
  })

  app.get('/selectClerk', auth, async () =>
    ok(db.prepare('SELECT id AS clerkId, name AS clerkName FROM clerks WHERE active = 1 ORDER BY sort, id').all()),
  )

  app.post('/submit', auth, async (request) => {
    const user = currentUser(request)
    assertSelf(user, request.query)
    companyParam(request, request.query, 'customerId')
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求内容为空')
    // The record names its company by `id`; a new company's form has none.
    const companyId = companyParam(request, body, 'id')
    const submitKey = submitKeyOf(request.query) ?? submitKeyOf(body)
    const result = db.transaction(() => {
      claimSubmitKey(db, user.id, submitKey, ctx.now())
      return submitCompany(ctx, user, companyId, body)
    })()
    return ok(result, '提交成功')
  })

  app.get('/selectEnterprises', auth, async (request) => {
    const user = currentUser(request)
    // In the order the user joined them.
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.account_auth_status AS accountAuthStatus, c.account_auth_status_name AS accountAuthStatusName
           FROM user_customers uc JOIN customers c ON c.id = uc.customer_id
          WHERE uc.user_id = ? ORDER BY uc.rowid`,
      )
      .all(user.id)
    return ok(rows)
  })

  app.get('/switchAccount', auth, async (request) => {
    const user = currentUser(request)
    const id = companyParam(request, request.query, 'newCustomerId')
    if (id === undefined) throw new Refusal('缺少参数：newCustomerId')
    db.prepare('UPDATE users SET last_customer_id = ? WHERE id = ?').run(id, user.id)
    return ok(null, '切换成功')
  })

  app.post('/uploadPic', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const picName = str(request.query, 'picName', { max: 255 })
    if (!request.isMultipart()) throw new Refusal('请以multipart/form-data方式上传文件')

    const part = await request.file()
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      throw new Refusal('缺少参数：file')
    }
    // The client's names only choose the extension; the stored name is ours.
    const ext = extensionOf(picName) ?? extensionOf(part.filename)
    if (!ext || !(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) {
      part.file.resume()
      throw new Refusal(BAD_TYPE)
    }

    const storedName = `${randomBytes(16).toString('hex')}.${ext}`
    // Written outside the served folder until complete.
    const tmpDir = join(ctx.dataDir, 'tmp')
    await mkdir(tmpDir, { recursive: true })
    const tmp = join(tmpDir, storedName)
    try {
      await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }))
      if (part.file.truncated) throw new Refusal(TOO_LARGE)
    } catch (e) {
      await unlink(tmp).catch(() => {})
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
      throw e
    }
    const { size } = await stat(tmp)
    if (size === 0) {
      await unlink(tmp)
      throw new Refusal('上传文件为空')
    }
    await rename(tmp, join(ctx.uploadsDir, storedName))
    const originalName = (picName ?? part.filename ?? '').slice(0, 255)
    ctx.db
      .prepare('INSERT INTO uploads (stored_name, original_name, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(storedName, originalName, size, user.id, ctx.now().toISOString())
    return ok(`/uploads/${storedName}`, '上传成功')
  })
}
