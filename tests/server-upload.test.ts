// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO2_LOGIN } from '../server/demo/seeds/01_accounts'
import { sweepUnnamedUploads, UPLOAD_QUOTA_BYTES, UPLOAD_RATE } from '../server/domain/uploads/rules'
import { startApp, userId } from './server-fixture'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

function multipart(content: Buffer, filename = 'photo.png', field = 'file', files = 1) {
  const boundary = '----lpgTestBoundary'
  // Each header line ends in CRLF, and an empty line parts the headers from the content. The part
  // states application/octet-stream whatever the file is, so the image/png served back later does
  // not come from the sender.
  const part = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    content,
    Buffer.from('\r\n'),
  ])
  const payload = Buffer.concat([...Array.from({ length: files }, () => part), Buffer.from(`--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('POST /api/enterprise/uploadPic', () => {
  let s: Awaited<ReturnType<typeof startApp>>
  let token: string
  beforeEach(async () => {
    s = await startApp()
    token = s.ctx.issueToken(userId(s.ctx, DEMO_LOGIN))
  })
  afterEach(() => s.close())

  const upload = (query: string, body = multipart(PNG), withToken = true) =>
    s.app.inject({
      method: 'POST',
      url: `/api/enterprise/uploadPic${query}`,
      payload: body.payload,
      headers: { ...body.headers, ...(withToken ? { token } : {}) },
    })

  it('stores a picture under a generated name, records it and serves it back', async () => {
    // The capitals of .PNG test that the stored extension is in lower case, while original_name
    // keeps the name as sent.
    const res = await upload('?picName=营业执照.PNG')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({ code: 200, message: '上传成功', data: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    const stored = body.data.slice('/uploads/'.length)
    expect(readdirSync(s.ctx.uploadsDir)).toEqual([stored])
    expect(s.ctx.db.prepare('SELECT stored_name, original_name, size FROM uploads').all()).toEqual([
      { stored_name: stored, original_name: '营业执照.PNG', size: PNG.length },
    ])

    const served = await s.app.inject({ url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('takes the extension from the file name when picName has none', async () => {
    // entrust has no extension, so the part's file name doc.pdf decides. An extension in picName
    // takes precedence, as the x.exe case below shows with an x.png file.
    const res = await upload('?picName=entrust', multipart(Buffer.from('%PDF-1.4'), 'doc.pdf'))
    expect(res.json().data).toMatch(/\.pdf$/)
  })

  // Both names come with the same four bytes, and the stored extension follows the name in lower
  // case: 协议.DOCX ends in .docx.
  it.each(['协议.doc', '协议.DOCX'])('takes a Word paper (%s), as the company form asks for', async (name) => {
    const res = await upload('?picName=' + encodeURIComponent(name), multipart(Buffer.from('PK\u0003\u0004'), name))
    expect(res.json().data).toMatch(new RegExp(`\\.${name.split('.')[1].toLowerCase()}$`))
  })

  // The rows are built before any app starts, which works because they need no token. The large
  // file has 10485761 bytes, one more than the 10485760 that the next test sends and gets
  // accepted.
  it.each([
    ['an executable picName', '?picName=x.exe', multipart(PNG, 'x.png'), '仅支持上传jpg、jpeg、png、gif、webp、pdf、doc、docx格式的文件'],
    ['an html file name', '', multipart(PNG, 'page.html'), '仅支持上传jpg、jpeg、png、gif、webp、pdf、doc、docx格式的文件'],
    ['an svg picture', '?picName=a.svg', multipart(PNG), '仅支持上传jpg、jpeg、png、gif、webp、pdf、doc、docx格式的文件'],
    ['no extension anywhere', '?picName=abc', multipart(PNG, 'blob'), '仅支持上传jpg、jpeg、png、gif、webp、pdf、doc、docx格式的文件'],
    ['a part under another name', '?picName=a.png', multipart(PNG, 'a.png', 'picture'), '缺少参数：file'],
    ['an empty file', '?picName=a.png', multipart(Buffer.alloc(0)), '上传文件为空'],
    ['a file over 10 MB', '?picName=big.jpg', multipart(Buffer.alloc(10 * 1024 * 1024 + 1, 1), 'big.jpg'), '上传文件不能超过10MB'],
  ])('refuses %s with a clear message and keeps nothing', async (_name, query, body, message) => {
    const res = await upload(query, body)
    // A refusal still travels as HTTP 200; the code in the body tells it apart. Both the folder
    // and the table are checked, since a file without a row, or a row without a file, would
    // otherwise go unnoticed.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message, data: null })
    expect(readdirSync(s.ctx.uploadsDir)).toEqual([])
    expect(s.ctx.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('accepts a file of exactly 10 MB', async () => {
    const res = await upload('?picName=max.jpg', multipart(Buffer.alloc(10 * 1024 * 1024, 1), 'max.jpg'))
    expect(res.json().code).toBe(200)
  })

  it('asks for sign-in without a token and stores nothing', async () => {
    const res = await upload('?picName=a.png', multipart(PNG), false)
    expect(res.json()).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
    expect(readdirSync(s.ctx.uploadsDir)).toEqual([])
  })

  // The same escape written plainly, percent-encoded, as an absolute path and with backslashes.
  // Only the extension of picName may reach the stored name, so each gives 32 hex digits and .png;
  // the last checks look in the data folder and the one above it.
  it.each(['../../x.png', '..%2F..%2Fx.png', '/etc/x.png', '..\\..\\x.png'])('keeps picName %s inside the uploads folder', async (picName) => {
    const res = await upload(`?picName=${picName}`)
    expect(res.json().data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(s.ctx.uploadsDir)).toHaveLength(1)
    expect(existsSync(join(s.dataDir, '..', 'x.png'))).toBe(false)
    expect(existsSync(join(s.dataDir, 'x.png'))).toBe(false)
  })

  it.each(['/uploads/../app.db', '/uploads/..%2fapp.db', '/uploads/%2e%2e/app.db', '/uploads/'])(
    'serves nothing outside the uploads folder nor a listing: %s',
    async (url) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).not.toBe(200)
      // Every SQLite database file starts with the text SQLite format, so a body without it has
      // not given away app.db.
      expect(res.body).not.toContain('SQLite format')
    },
  )
})

describe('what one user may upload, and for how long it is kept', () => {
  let s: Awaited<ReturnType<typeof startApp>>
  let token: string
  let me: number
  beforeEach(async () => {
    s = await startApp()
    me = userId(s.ctx, DEMO_LOGIN)
    token = s.ctx.issueToken(me)
  })
  afterEach(() => s.close())

  // Default arguments are evaluated at each call, so t picks up the token that beforeEach has just
  // issued.
  const upload = async (body = multipart(PNG), t = token) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/api/enterprise/uploadPic?picName=a.png',
        payload: body.payload,
        headers: { ...body.headers, token: t },
      })
    ).json()
  const rows = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  // Moves the clock the service reads, so windows of minutes or days pass without waiting.
  const later = (minutes: number) => {
    s.clock.now = new Date(s.clock.now.getTime() + minutes * 60_000)
  }

  it('forty uploads sent at once: the rate takes twenty, refuses the rest clearly, and takes more once its window has passed', async () => {
    // All forty are in flight together, so the limit must count uploads that have begun, not just
    // rows already written; otherwise more than twenty could slip through. The files are counted
    // as well as the rows.
    const answers = await Promise.all(Array.from({ length: 40 }, () => upload(multipart(Buffer.alloc(64 * 1024, 1)))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(UPLOAD_RATE.count)
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.message))).toEqual(new Set(['上传过于频繁，请10分钟后再试']))
    expect(rows()).toBe(UPLOAD_RATE.count)
    expect(readdirSync(s.ctx.uploadsDir)).toHaveLength(UPLOAD_RATE.count)
    // Another user has a rate of their own.
    expect((await upload(multipart(PNG), s.ctx.issueToken(userId(s.ctx, DEMO2_LOGIN)))).code).toBe(200)
    later(UPLOAD_RATE.minutes)
    expect((await upload()).code).toBe(200)
  })

  it("a day's bytes are a quota: an upload beyond it is refused until the day has passed", async () => {
    // Yesterday's uploads of this user, almost the whole quota (no files needed: the rows count).
    const at = new Date(s.clock.now.getTime() - 3600_000).toISOString()
    // The row stands 1000 bytes below the quota, so the 4000 bytes sent next would pass it by
    // 3000. It is dated an hour back; after the jump of 24 hours it is 25 hours old and no longer
    // counts.
    s.ctx.db
      .prepare("INSERT INTO uploads (stored_name, size, user_id, created_at) VALUES ('earlier.pdf', ?, ?, ?)")
      .run(UPLOAD_QUOTA_BYTES - 1000, me, at)
    const big = multipart(Buffer.alloc(4000, 1))
    expect(await upload(big)).toMatchObject({ code: 429, message: '今日上传的文件已达上限，请明日再试' })
    expect(rows()).toBe(1)
    later(24 * 60)
    expect((await upload(big)).code).toBe(200)
  })

  it('two files in one upload are refused and neither is kept', async () => {
    expect(await upload(multipart(PNG, 'a.png', 'file', 2))).toEqual({ code: 400, message: '每次只能上传一个文件', data: null })
    expect(readdirSync(s.ctx.uploadsDir)).toEqual([])
    expect(rows()).toBe(0)
    // The tmp folder must be empty too: a first file already taken in when the second part shows
    // up has to be cleared away.
    expect(readdirSync(join(s.dataDir, 'tmp'))).toEqual([])
  })

  it('an upload that no record names is removed a day after it came; those that records name stay', async () => {
    const [loose, billDoc, paper, reviewed] = await Promise.all([upload(), upload(), upload(), upload()])
    const name = (u: { data: string }) => u.data.slice('/uploads/'.length)
    const db = s.ctx.db
    // Three kinds of record each take one upload: a bill's file_path, an annex's path and a value
    // inside the JSON payload of a review. They hold the whole /uploads/ address, whereas the
    // uploads table holds the bare file name. The fourth upload is named nowhere.
    db.prepare('UPDATE pick_bills SET file_path = ? WHERE id = (SELECT MIN(id) FROM pick_bills)').run(billDoc.data)
    db.prepare('UPDATE customer_annexes SET path = ? WHERE id = (SELECT MIN(id) FROM customer_annexes)').run(paper.data)
    db.prepare(
      "UPDATE customer_reviews SET payload = json_set(payload, '$.annexes.businessLicense', ?) WHERE id = (SELECT MIN(id) FROM customer_reviews)",
    ).run(reviewed.data)
    // The uploads are 23 hours old at the first sweep, which removes none, and 24 hours and one
    // minute old at the second, which removes the loose one.
    later(23 * 60)
    expect(await sweepUnnamedUploads(s.ctx)).toBe(0)
    later(61)
    expect(await sweepUnnamedUploads(s.ctx)).toBe(1)
    expect(readdirSync(s.ctx.uploadsDir).sort()).toEqual([billDoc, paper, reviewed].map(name).sort())
    expect((await s.app.inject({ url: loose.data })).statusCode).toBe(404)
    expect(db.prepare('SELECT stored_name FROM uploads WHERE stored_name = ?').get(name(loose))).toBeUndefined()
  })
})
