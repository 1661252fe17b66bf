/*
 * Serves the company side of an account: looking companies up, submitting a company's form,
 * switching the current company and uploading documents. A company id from the client goes through
 * companyParam, which checks it against the signed-in user before a handler uses it. A form is
 * turned into a bounded CompanySubmission first and only then handed to submitCompany, inside
 * once. An upload reserves its bytes, is written to a temporary folder, moves to the uploads
 * folder and then completes its reservation; a failure on the way drops the reservation.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { setCurrentCompany } from '../domain/accounts/store'
import { assertSubmittable, enterpriseInfo, submitCompany, type CompanySubmission } from '../domain/companies/rules'
import { CATEGORIES, type Category } from '../domain/companies/states'
import { activeClerks, companiesOfUser, nameTaken, taxIdTaken } from '../domain/companies/store'
import { completeReservation, dropReservation, reserveUpload, UPLOAD_LIMIT_BYTES } from '../domain/uploads/rules'
import { assertCustomer, assertSelf, currentUser } from '../http/auth'
import type { AppContext } from '../http/context'
import { ok } from '../http/envelope'
import { day, int, list, record, str } from '../http/input'
import { Refusal } from '../http/refusal'
import { once, submitKeyOf } from '../http/submitKeys'
import { ymd } from '../clock'

/** The end of a term that has none. */
const FOREVER = '99991231'

/**
 * Lower case only, because extensionOf lowers what it finds before the comparison.
 */
const UPLOAD_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf', 'doc', 'docx'] as const

/**
 * The figure in this text is fixed and doesn't follow UPLOAD_LIMIT_BYTES, so a change of the limit
 * needs a change here too.
 */
const TOO_LARGE = '上传文件不能超过10MB'
const ONE_FILE = '每次只能上传一个文件'
const BAD_TYPE = '仅支持上传jpg、jpeg、png、gif、webp、pdf、doc、docx格式的文件'

/**
 * Takes the letters and digits after the last dot, lowered: "scan.PDF" gives "pdf" and "a.tar.gz"
 * gives "gz". A missing name, or one without such an ending, gives undefined, which lets the
 * caller fall back to another name.
 */
function extensionOf(name: string | undefined): string | undefined {
  const m = name ? /\.([A-Za-z0-9]{1,10})$/.exec(name.trim()) : null
  return m ? m[1].toLowerCase() : undefined
}

/** A licence term: a day of the calendar, or 9999-12-31 for one without end. */
function term(src: unknown, field: string, label: string): string | undefined {
  const v = str(src, field, { max: 10 })
  // Dashes are dropped before comparing, so "9999-12-31" and "99991231" both return FOREVER
  // without passing through day. Any other value is read again from the same field by day.
  return v !== undefined && v.replace(/-/g, '') === FOREVER ? FOREVER : day(src, field, { label })
}

/** The record of the company form, its texts bounded; the name and clerks only for a new company. */
function readSubmission(body: unknown, isNew: boolean, today: string): CompanySubmission {
  // Anything but an object here is ignored and the body itself is used. The merged object feeds
  // only the three invoice fields below; taxId, for one, is still read from the top level.
  const inv = (body as Record<string, unknown>).counterpartyInvoice
  // The invoice fields may come inside `counterpartyInvoice`, which wins over the top level.
  const invoice = inv && typeof inv === 'object' ? { ...(body as object), ...inv } : body
  const annexes: CompanySubmission['annexes'] = []
  for (const entry of list(body, 'annexStorageList', { max: 20 })) {
    const dataCategory = str(entry, 'dataCategory', { max: 30 })
    // An entry with a missing or unknown category is skipped without an error, so the result can
    // be shorter than the list sent. A known category without a path is kept, with an empty path.
    if (dataCategory && (CATEGORIES as readonly string[]).includes(dataCategory)) {
      annexes.push({ dataCategory: dataCategory as Category, path: str(entry, 'path', { max: 300 }) ?? '' })
    }
  }
  // For an existing company, name and clerkIds are undefined even when the body carries them.
  return {
    name: isNew ? str(body, 'name', { max: 100 }) : undefined,
    taxId: str(body, 'taxId', { max: 30 }),
    legalPhone: str(body, 'legalPhone', { max: 11 }),
    establishmentDate: day(body, 'establishmentDate', { last: today, label: '成立日期' }),
    registeredCapital: str(body, 'registeredCapital', { max: 20 }),
    countryId: int(body, 'countryId', { min: 1 }),
    provinceId: int(body, 'provinceId', { min: 1 }),
    cityId: int(body, 'cityId', { min: 1 }),
    clerkIds: isNew ? str(body, 'clerkId', { max: 200 }) : undefined,
    annexes,
    invoiceHeader: str(invoice, 'invoiceHeader', { max: 100 }),
    depositaryBank: str(invoice, 'depositaryBank', { max: 100 }),
    bankAccount: str(invoice, 'bankAccount', { max: 40 }),
    licenseExpirationDate: term(body, 'licenseExpirationDate', '营业期限'),
    dangerousChemicalsDeadline: term(body, 'dangerousChemicalsDeadline', '危化品期限'),
    legalRepresentative: str(body, 'legalRepresentative', { max: 30 }),
    officeAddress: str(body, 'officeAddress', { max: 200 }),
    registeredAddress: str(body, 'registeredAddress', { max: 200 }),
  }
}

/**
 * Reads an optional company id and passes a present one through assertCustomer. An absent id comes
 * back as undefined, and its meaning is the caller's: no info to show, a new company, or a refused
 * switch.
 */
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

  app.get('/selectClerk', auth, async () => ok(activeClerks(db)))

  app.post('/submit', auth, async (request) => {
    const user = currentUser(request)
    assertSelf(user, request.query)
    // Called for its check alone; the company to write comes from the body's id below.
    companyParam(request, request.query, 'customerId')
    const body = record(request.body)
    // The record names its company by `id`; a new company's form has none.
    const companyId = companyParam(request, body, 'id')
    // The submit key may travel in the query or in the body; the query's wins.
    const submitKey = submitKeyOf(request.query) ?? submitKeyOf(body)
    // Comes before the form is read, so a company that can't be submitted is refused whatever its
    // fields hold.
    if (companyId !== undefined) assertSubmittable(db, companyId)
    const submission = readSubmission(body, companyId === undefined, ymd(ctx.now()))
    return ok(
      once(db, user.id, submitKey, ctx.now(), () => submitCompany(ctx, user, companyId, submission)),
      '提交成功',
    )
  })

  app.get('/selectEnterprises', auth, async (request) => {
    const user = currentUser(request)
    return ok(companiesOfUser(db, user.id))
  })

  app.get('/switchAccount', auth, async (request) => {
    const user = currentUser(request)
    const id = companyParam(request, request.query, 'newCustomerId')
    if (id === undefined) throw new Refusal('缺少参数：newCustomerId')
    setCurrentCompany(db, user.id, id)
    return ok(null, '切换成功')
  })

  app.post('/uploadPic', { preHandler: ctx.requireUser }, async (request) => {
    const user = currentUser(request)
    const picName = str(request.query, 'picName', { max: 255 })
    if (!request.isMultipart()) throw new Refusal('请以multipart/form-data方式上传文件')
    // Counted before the file arrives, at the size the request says it has (a file is never larger).
    const declared = Number(request.headers['content-length'])
    // A declared 2000000 reserves 2000000 bytes. A missing header becomes NaN and reserves the
    // full UPLOAD_LIMIT_BYTES, as does a declared size above that limit.
    const bytes = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, UPLOAD_LIMIT_BYTES) : UPLOAD_LIMIT_BYTES
    // Stands outside the try: if the reservation itself is refused, there is none to drop.
    const place = reserveUpload(db, user.id, bytes, ctx.now())
    try {
      const file = await receiveOneFile(request, ctx, picName)
      completeReservation(db, place, file)
      return ok(`/uploads/${file.storedName}`, '上传成功')
    } catch (e) {
      dropReservation(db, place)
      throw e
    }
  })
}

/**
 * The one file of a multipart upload, part "file", stored under a name of ours. A second file is
 * refused (and the first is not kept): each upload is one document.
 */
async function receiveOneFile(request: FastifyRequest, ctx: AppContext, picName: string | undefined) {
  const tmpDir = join(ctx.dataDir, 'tmp')
  await mkdir(tmpDir, { recursive: true })
  let saved: { tmp: string; storedName: string; originalName: string; size: number } | undefined
  try {
    // The loop goes on asking for parts after a file has been stored; that is how a file beyond
    // the plugin's limit surfaces as FST_FILES_LIMIT. Ordinary form fields are passed over.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') {
        // An unread part would hold up the parser of the request, so its data is drained before
        // refusing.
        part.file.resume()
        throw new Refusal('缺少参数：file')
      }
      // The client's names only choose the extension; the stored name is ours.
      const ext = extensionOf(picName) ?? extensionOf(part.filename)
      // An extension in picName beats the one in the part's own filename: "licence.pdf" with a
      // part named "x.png" is judged and stored as pdf.
      if (!ext || !(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) {
        part.file.resume()
        throw new Refusal(BAD_TYPE)
      }
      const storedName = `${randomBytes(16).toString('hex')}.${ext}`
      // Written outside the served folder until complete.
      const tmp = join(tmpDir, storedName)
      // Set before the write begins, so the catch below knows which partial file to delete. The
      // size stays 0 until the file is complete.
      saved = { tmp, storedName, originalName: (picName ?? part.filename ?? '').slice(0, 255), size: 0 }
      // The wx flag makes the write fail if the name already exists, instead of overwriting that
      // file.
      await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }))
      // A part cut off at the size limit can end like a complete one, so the flag is read once the
      // stream has been consumed.
      if (part.file.truncated) throw new Refusal(TOO_LARGE)
      saved.size = (await stat(tmp)).size
    }
  } catch (e) {
    // A failed delete is swallowed so that the error that ended the upload is the one reported.
    if (saved) await unlink(saved.tmp).catch(() => {})
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') throw new Refusal(ONE_FILE)
    throw e
  }
  if (!saved) throw new Refusal('缺少参数：file')
  // This check lies after the try, so it has to remove the temporary file itself.
  if (saved.size === 0) {
    await unlink(saved.tmp)
    throw new Refusal('上传文件为空')
  }
  // The file appears under its final name in one step, already complete. A rename can't cross file
  // systems, so dataDir and uploadsDir must share one.
  await rename(saved.tmp, join(ctx.uploadsDir, saved.storedName))
  return saved
}
