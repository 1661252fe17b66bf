import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { currentUser } from '../auth'
import type { AppContext } from '../context'
import { HttpFail, ok, str } from '../envelope'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const UPLOAD_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf'] as const

const TOO_LARGE = '上传文件不能超过10MB'
const BAD_TYPE = '仅支持上传jpg、jpeg、png、gif、webp、pdf格式的文件'

function extensionOf(name: string | undefined): string | undefined {
  const m = name ? /\.([A-Za-z0-9]{1,10})$/.exec(name.trim()) : null
  return m ? m[1].toLowerCase() : undefined
}

export default function enterprise(app: FastifyInstance, ctx: AppContext): void {
  app.post('/uploadPic', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const picName = str(request.query, 'picName', { max: 255 })
    if (!request.isMultipart()) throw new HttpFail('请以multipart/form-data方式上传文件')

    const part = await request.file()
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      throw new HttpFail('缺少参数：file')
    }
    // The client's names only choose the extension; the stored name is ours.
    const ext = extensionOf(picName) ?? extensionOf(part.filename)
    if (!ext || !(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) {
      part.file.resume()
      throw new HttpFail(BAD_TYPE)
    }

    const storedName = `${randomBytes(16).toString('hex')}.${ext}`
    // Written outside the served folder until complete.
    const tmpDir = join(ctx.dataDir, 'tmp')
    await mkdir(tmpDir, { recursive: true })
    const tmp = join(tmpDir, storedName)
    try {
      await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }))
      if (part.file.truncated) throw new HttpFail(TOO_LARGE)
    } catch (e) {
      await unlink(tmp).catch(() => {})
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpFail(TOO_LARGE)
      throw e
    }
    const { size } = await stat(tmp)
    if (size === 0) {
      await unlink(tmp)
      throw new HttpFail('上传文件为空')
    }
    await rename(tmp, join(ctx.uploadsDir, storedName))
    const originalName = (picName ?? part.filename ?? '').slice(0, 255)
    ctx.db
      .prepare('INSERT INTO uploads (stored_name, original_name, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(storedName, originalName, size, user.id, ctx.now().toISOString())
    return ok(`/uploads/${storedName}`, '上传成功')
  })
}
