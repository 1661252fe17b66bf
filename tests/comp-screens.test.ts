/*
 * Checks the company form and the company switching page. The form's pure functions are tested
 * first on plain records; then both pages are mounted on a fake platform with a stubbed service,
 * and judged by what they draw, send, store and say. The form has three modes: 0 enters a new
 * company, 1 changes an existing one and 2 only shows it, and a successful submit leads to mode 2.
 * Replies, picked files and dialog answers are queued before the tap that uses them. Tests that
 * depend on a delay fake the timers and move them on themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CompEdit from '../src/pagesMine/compEdit.vue'
import CompChange from '../src/pagesMine/compChange.vue'
import { appState } from '../src/app'
import {
  buildBody,
  chooseRegion,
  clerkChoice,
  emptyCompInfo,
  modeOffers,
  recordFromReply,
  termChangeProblem,
  type Mode,
} from '../src/pagesMine/compEdit/logic'
import { badgeLetter } from '../src/pagesMine/compChange/rules'
import { fakeImage } from './fakes'
import { installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { GATHER_MS, reportChanges, resetLiveChanges } from '../src/common/liveChanges'
import { errors, serve, sentFields, settle, tap, texts, type, type Reply } from './screen-driver'

let p: FakePlatform
// The platform is Android, which is why uploads from the album deal with an Android storage
// permission. The signed-in user is 7 at company 3, the numbers the request assertions look for.
beforeEach(() => {
  p = installFakePlatform('android')
  p.storage.set('token', 'tok')
  p.storage.set('userInfo', { id: 7, token: 'tok', userName: 'demo01', customerId: 3, customerIdName: '演示燃气有限公司', accountAuthStatus: 1 })
})
// Fake timers, the socket and leftover page elements would otherwise reach the next test. Emptying
// the body matters because several tests search document.body for popup buttons such as 确定.
afterEach(() => {
  vi.useRealTimers()
  appState.socket = null
  document.body.innerHTML = ''
})

/**
 * The order of this list fixes the order in which clerk ids are sent, so rearranging it changes
 * the expected values below.
 */
const CLERKS = [
  { clerkId: 11, clerkName: '王磊' },
  { clerkId: 12, clerkName: '陈静' },
  { clerkId: 13, clerkName: '刘洋' },
]
/**
 * Dates come in both forms on purpose of the tests: the licence term is compact, the permit term
 * has hyphens. 9999-12-31 means a term without end. The clerks skip the middle one of the list,
 * the legal phone is empty, and one path ends in capitals; separate tests lean on each of these.
 */
const RECORD = {
  id: 3,
  name: '演示燃气有限公司',
  taxId: '91330100MA00000001',
  counterpartyInvoice: { invoiceHeader: '演示燃气有限公司', depositaryBank: '工商银行', bankAccount: '6222' },
  licenseExpirationDate: '20291231',
  dangerousChemicalsDeadline: '9999-12-31',
  legalRepresentative: '张伟',
  legalPhone: '',
  establishmentDate: '2012-05-18',
  countryId: 1,
  countryName: '中国',
  provinceId: 2,
  provinceName: '浙江省',
  cityId: 3,
  cityName: '杭州市',
  clerkId: '11,13',
  clerkName: '王磊,刘洋',
  annexStorageList: [
    { dataCategory: 'businessLicense', path: '/uploads/a.JPG', id: 1 },
    { dataCategory: 'businessPermit', path: '/uploads/b.pdf', id: 2 },
    { dataCategory: 'frameworkAgreement', path: '/uploads/c.png', id: 3 },
  ],
  accountAuthStatus: 1,
  accountAuthStatusName: '已认证',
}

/**
 * Default replies for every address the form asks. The overrides are spread last, so a test
 * replaces one reply by naming its path and keeps the rest.
 */
function service(over: Parameters<typeof serve>[1] = {}) {
  serve(p, {
    '/hlHome/picture': { data: [{ picPath: '/static/docs/a.html' }, { picPath: '/static/docs/b.pdf' }] },
    '/hlAccountCenter/getAreaInfo': (req) => {
      // Without an id the answer is the list of countries. Id 1 gives 浙江省, id 90 gives 河内市, and
      // any other id gives 河内 as the next level down, whatever was asked.
      const id = (req.data as { id?: number }).id
      if (id === undefined)
        return {
          data: [
            { id: 1, name: '中国' },
            { id: 90, name: '越南' },
          ],
        }
      return { data: id === 1 ? [{ id: 2, name: '浙江省' }] : id === 90 ? [{ id: 91, name: '河内市' }] : [{ id: 92, name: '河内' }] }
    },
    '/enterprise/selectClerk': { data: CLERKS },
    '/enterprise/selectEnterpriseInfo': { data: RECORD },
    '/enterprise/companyNameVerify': { data: 0 },
    '/enterprise/taxIdVerify': { data: 0 },
    '/enterprise/submit': { data: { id: 44, accountAuthStatus: 2, accountAuthStatusName: '审核中' } },
    ...over,
  })
}

/**
 * The mode is passed as text, as a page query carries it. Mode 1 is reached in these tests by
 * opening mode 2 and tapping 修改.
 */
async function openForm(flag: Mode) {
  const page = mountPage(CompEdit)
  page.load({ flag: String(flag) })
  await settle()
  return page
}
/**
 * Finds a field by its exact hint and throws when there is none, so a renamed hint fails loudly
 * and not as an empty value.
 */
const fieldValue = (el: Element, placeholder: string) => (el.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value
const toasts = () => p.feedback.toasts.map((t) => t.title)

/** Uploads a paper into a slot from the album; the service stores it at `stored`. */
async function uploadFromAlbum(page: { el: HTMLElement }, slot: number, name: string, stored: string) {
  // The permission is held beforehand, so the upload can go on to the picker. The sheet's answer
  // is an index from 0: 1 chooses the second entry, the album. Picture and upload answer are then
  // ready before the tap.
  p.device.held.add('android.permission.READ_EXTERNAL_STORAGE')
  p.feedback.sheetAnswers.push(1)
  p.files.images.push(fakeImage(name))
  p.http.answerUpload({ statusCode: 200, data: JSON.stringify({ code: 200, data: stored }) })
  ;(page.el.querySelectorAll('.papers__upload')[slot] as HTMLElement).click()
  // The upload buttons stay in place after a paper is stored, which lets one test fill slots 0, 1
  // and 2 in turn by the same indexes: licence, permit and agreement.
  await settle()
}

describe('company form: logic', () => {
  it('offers per mode, and no "修改" while a change is under review', () => {
    // Crosses the three modes with statuses 1 and 5, giving six rows in the order of the table.
    // The whole objects are compared, so a new offer has to be entered in each row. Between the
    // two statuses just editButton differs, and in mode 0 not even that.
    const table = ([0, 1, 2] as Mode[]).flatMap((mode) => [1, 5].map((status) => [mode, status, modeOffers(mode, status)]))
    expect(table).toEqual([
      [
        0,
        1,
        {
          editButton: false,
          nameEditable: true,
          clerkChoice: true,
          fieldsEditable: true,
          regionDropdowns: true,
          licenceAndPermitUpload: true,
          agreementUpload: true,
          submit: true,
          expiryWarnings: false,
        },
      ],
      [
        0,
        5,
        {
          editButton: false,
          nameEditable: true,
          clerkChoice: true,
          fieldsEditable: true,
          regionDropdowns: true,
          licenceAndPermitUpload: true,
          agreementUpload: true,
          submit: true,
          expiryWarnings: false,
        },
      ],
      [
        1,
        1,
        {
          editButton: true,
          nameEditable: false,
          clerkChoice: false,
          fieldsEditable: true,
          regionDropdowns: true,
          licenceAndPermitUpload: true,
          agreementUpload: false,
          submit: true,
          expiryWarnings: true,
        },
      ],
      [
        1,
        5,
        {
          editButton: false,
          nameEditable: false,
          clerkChoice: false,
          fieldsEditable: true,
          regionDropdowns: true,
          licenceAndPermitUpload: true,
          agreementUpload: false,
          submit: true,
          expiryWarnings: true,
        },
      ],
      [
        2,
        1,
        {
          editButton: true,
          nameEditable: false,
          clerkChoice: false,
          fieldsEditable: false,
          regionDropdowns: false,
          licenceAndPermitUpload: false,
          agreementUpload: false,
          submit: false,
          expiryWarnings: true,
        },
      ],
      [
        2,
        5,
        {
          editButton: false,
          nameEditable: false,
          clerkChoice: false,
          fieldsEditable: false,
          regionDropdowns: false,
          licenceAndPermitUpload: false,
          agreementUpload: false,
          submit: false,
          expiryWarnings: true,
        },
      ],
    ])
  })

  it('reads the record: invoice lifted, dates dashed, papers by category, clerk names split; sends it back rebuilt', () => {
    // The reply keeps a single paper and has no founding date, to show what absent values become:
    // papers without an entry turn into empty paths, while the null date stays null.
    const { compInfo } = recordFromReply({ ...RECORD, establishmentDate: null, annexStorageList: [RECORD.annexStorageList[1]] })
    expect(compInfo).toMatchObject({
      invoiceHeader: '演示燃气有限公司',
      bankAccount: '6222',
      licenseExpirationDate: '2029-12-31',
      establishmentDate: null,
      businessLicense: '',
      businessPermit: '/uploads/b.pdf',
      businessPermitId: 2,
      frameworkAgreement: '',
      clerkArr: ['王磊', '刘洋'],
    })
    // Changed on the flat record, where the invoice fields lie beside the others. The rebuilt body
    // must carry the new value inside counterpartyInvoice, with its two neighbours intact.
    compInfo.bankAccount = '7777'
    const body = buildBody(compInfo)
    // Both terms go back in compact form, whichever way they came. The three paper categories are
    // all listed, those without a file having an empty path and no id.
    expect(body).toMatchObject({
      licenseExpirationDate: '20291231',
      dangerousChemicalsDeadline: '99991231',
      establishmentDate: null,
      counterpartyInvoice: { invoiceHeader: '演示燃气有限公司', depositaryBank: '工商银行', bankAccount: '7777' },
      annexStorageList: [
        { dataCategory: 'businessLicense', path: '', id: undefined },
        { dataCategory: 'businessPermit', path: '/uploads/b.pdf', id: 2 },
        { dataCategory: 'frameworkAgreement', path: '', id: undefined },
      ],
    })
  })

  // The rule ties each term to its own paper: a changed business term asks for a new licence, a
  // changed permit term for a new permit. A paper uploaded in the same edit settles it, and null
  // means nothing to object to.
  it.each([
    ['unchanged terms', '2029-12-31', '9999-12-31', false, false, null],
    ['business term changed, no new licence', '2030-01-01', '9999-12-31', false, false, '请重新上传营业执照！'],
    ['business term changed with a new licence', '2030-01-01', '9999-12-31', true, false, null],
    ['permit term changed, no new permit', '2029-12-31', '2031-01-01', false, false, '请重新上传危化经营许可证/燃气经营许可证！'],
    ['both changed, both new', '2030-01-01', '2031-01-01', true, true, null],
  ])('term change: %s', (_n, licence, permit, newLicence, newPermit, message) => {
    const rec = { ...emptyCompInfo(), licenseExpirationDate: licence, dangerousChemicalsDeadline: permit }
    // The permit term is stored here without hyphens while the record has 9999-12-31. The first
    // row expects no objection, so the comparison must not depend on the hyphens.
    const loaded = { licenseExpirationDate: '2029-12-31', dangerousChemicalsDeadline: '99991231' }
    expect(termChangeProblem(rec, loaded, { licence: newLicence, permit: newPermit })).toBe(message)
  })

  // An empty loaded term differs from any date entered, so both terms count as changed. The permit
  // has its new paper, which leaves the licence as the one complained about.
  it('a new company has no loaded term: its licence must come in the same edit', () => {
    const rec = { ...emptyCompInfo(), licenseExpirationDate: '2030-01-01', dangerousChemicalsDeadline: '2030-01-01' }
    expect(termChangeProblem(rec, { licenseExpirationDate: '', dangerousChemicalsDeadline: '' }, { licence: false, permit: true })).toBe(
      '请重新上传营业执照！',
    )
  })

  // Names keep the order of ticking and ids the order of the list: 刘洋 (13) ticked before 王磊 (11)
  // still gives 11,13. The two strings therefore cannot be paired position by position.
  it('clerk ids follow the clerk list, whatever the order of ticking', () => {
    expect(clerkChoice(['刘洋', '王磊'], CLERKS)).toEqual({ clerkName: '刘洋,王磊', clerkId: '11,13', clerkArr: ['刘洋', '王磊'] })
    expect(clerkChoice([], CLERKS)).toEqual({ clerkName: '', clerkId: '', clerkArr: [] })
  })

  it('a new country empties province and city; a new province empties the city', () => {
    // chooseRegion changes the record it is given, so the steps build on one another: after the
    // province is replaced, the country step starts from 江苏省 with the city already empty.
    const rec = { ...emptyCompInfo(), countryId: 1, countryName: '中国', provinceId: 2, provinceName: '浙江省', cityId: 3, cityName: '杭州市' }
    chooseRegion(rec, 'province', 5, [{ value: 5, text: '江苏省' }])
    expect(rec).toMatchObject({ countryId: 1, provinceId: 5, provinceName: '江苏省', cityId: null, cityName: null })
    chooseRegion(rec, 'country', 90, [{ value: 90, text: '越南' }])
    expect(rec).toMatchObject({ countryId: 90, countryName: '越南', provinceId: null, provinceName: null, cityId: null, cityName: null })
    // Clearing the country leaves empty strings, whereas the levels below it are emptied to null.
    chooseRegion(rec, 'country', undefined, [])
    expect(rec).toMatchObject({ countryId: '', countryName: '' })
  })
})

describe('company form: screen', () => {
  // Of the three papers, a.JPG and c.png count as pictures and b.pdf as a document, so the ending
  // must be read without regard to case.
  it('mode 2: read-only record with its papers shown by kind, "修改" offered', async () => {
    service()
    const page = await openForm(2)
    expect(sentFields(p, '/enterprise/selectEnterpriseInfo')).toEqual({ userId: 7, customerId: 3 })
    expect(sentFields(p, '/hlHome/picture')).toEqual({ model: 'contract', type: 2 })
    // Every input on the page must be read-only in this mode, which this states by finding none
    // without the attribute.
    expect(page.el.querySelectorAll('input:not([readonly])')).toHaveLength(0)
    expect(page.el.querySelectorAll('.papers__upload')).toHaveLength(0)
    // A JPG in capitals is a picture; a PDF shows by its file name and opens as a document.
    expect(page.el.querySelectorAll('[data-testid="paper-picture"]')).toHaveLength(2)
    expect(texts(page.el, '[data-testid="paper-document"]')).toEqual(['b.pdf'])
    p.http.answerDownload({ statusCode: 200, fileName: 'b.pdf' })
    ;(page.el.querySelector('[data-testid="paper-document"]') as HTMLElement).click()
    await settle()
    expect(p.http.downloads.map((d) => d.url)).toEqual(['/uploads/b.pdf'])
    expect(p.files.opened).toHaveLength(1)
    expect(fieldValue(page.el, '请输入银行账户')).toBe('6222')
    expect([...page.el.querySelectorAll('input')].map((i) => i.value)).toContain('王磊,刘洋')
    expect(page.el.querySelector('.comp-box__edit')).not.toBeNull()
  })

  // The two fields blanked here and the legal phone, empty in the fixture, are the ones that must
  // read "-". The second section is unfolded first, so that its fields are drawn and take part in
  // the check.
  it('mode 2: empty fields read "-" instead of their hints; a term without end shows its ticked box, not 9999-12-31', async () => {
    service({ '/enterprise/selectEnterpriseInfo': { data: { ...RECORD, officeAddress: '', registeredCapital: '' } } })
    const page = await openForm(2)
    await tap(page.el, '展开内容')
    const inputs = [...page.el.querySelectorAll('input')]
    // A hint is visible when an input is empty and has a placeholder. Collecting those texts names
    // the guilty fields when the check fails.
    const shownHints = inputs.filter((i) => i.value === '' && i.placeholder).map((i) => i.placeholder)
    expect(shownHints).toEqual([])
    expect(fieldValue(page.el, '请输入营业地址')).toBe('-')
    expect(fieldValue(page.el, '请输入法人联系电话')).toBe('-')
    expect(page.el.querySelector('.basic-box__unit')).toBeNull()
    expect(inputs.map((i) => i.value)).not.toContain('9999-12-31')
    // The business term comes first on the page and the permit term second. The permit is the one
    // without end in the fixture, so its date is blank and its box ticked.
    const permit = page.el.querySelectorAll('.term')[1]
    expect(permit.querySelector('input')!.value).toBe('')
    expect(permit.querySelector('.van-checkbox__icon--checked')).not.toBeNull()
  })

  it('modes 1 and 2 show a skeleton until the record has come, and no empty form to edit', async () => {
    // The record's request stays unanswered for the whole test, so the page is held in its waiting
    // state.
    service({ '/enterprise/selectEnterpriseInfo': 'never' })
    const page = await openForm(2)
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    expect(page.el.querySelector('input[placeholder="请输入企业全称"]')).toBeNull()
    expect(page.el.querySelector('.comp-box__edit')).toBeNull()
  })

  it('accountAuthStatus 5 hides "修改"', async () => {
    service({ '/enterprise/selectEnterpriseInfo': { data: { ...RECORD, accountAuthStatus: 5, accountAuthStatusName: '变更审核中' } } })
    const page = await openForm(2)
    expect(page.el.querySelector('.comp-box__edit')).toBeNull()
    // Reading the record also updates the stored user, so pages that look there see the new status
    // without asking again.
    expect(p.storage.get('userInfo')).toMatchObject({ accountAuthStatus: 5, accountAuthStatusName: '变更审核中' })
  })

  // With today at 15 March 2024 the cases stand on both sides of two limits. The term's last day
  // still counts as expiring and not as expired, and the day before is expired. Exactly three
  // months ahead carries no badge, one day less does. A term with a badge has no box for "without
  // end".
  it.each([
    ['today', '2024-03-15', '即将到期', 'none', []],
    ['yesterday', '2024-03-14', '已到期', 'none', ['检测到营业资质已过期，目前账户暂停下单功能，请及时更新企业信息！']],
    ['three months ahead', '2024-06-15', null, 'unticked', []],
    ['one day short of three months', '2024-06-14', '即将到期', 'none', []],
    ['9999-12-31', '9999-12-31', null, 'ticked', []],
  ])('business term %s', async (_n, term, badge, box, expectedToasts) => {
    // Only the clock is faked. Timers keep running, so waiting for the page works as in the other
    // tests.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 15, 9))
    // The permit runs far beyond the three months, so any toast comes from the business term.
    service({ '/enterprise/selectEnterpriseInfo': { data: { ...RECORD, licenseExpirationDate: term, dangerousChemicalsDeadline: '2030-01-01' } } })
    const page = await openForm(2)
    const term0 = page.el.querySelectorAll('.term')[0]
    expect(term0.querySelector('.term__badge')?.textContent ?? null).toBe(badge)
    const checkbox = term0.querySelector('.van-checkbox')
    // Three outcomes are told apart: no box at all, a box left empty and a box ticked.
    if (box === 'none') expect(checkbox).toBeNull()
    else expect(checkbox!.querySelector('.van-checkbox__icon--checked') !== null).toBe(box === 'ticked')
    expect(toasts()).toEqual(expectedToasts)
  })

  // Both messages are expected in full and in this order, so neither may swallow the other.
  it('both terms expired: the permit toast follows the licence toast', async () => {
    service({
      '/enterprise/selectEnterpriseInfo': { data: { ...RECORD, licenseExpirationDate: '2020-01-01', dangerousChemicalsDeadline: '2020-01-01' } },
    })
    await openForm(2)
    expect(toasts()).toEqual([
      '检测到营业资质已过期，目前账户暂停下单功能，请及时更新企业信息！',
      '检测到危化品资质已过期，目前账户暂停下单功能，请及时更新企业信息！',
    ])
  })

  // The service is made to call every tax number known. The company's own number would then be
  // refused if it were asked about, so the first submit passes because an unchanged number is not
  // checked at all.
  it('mode 1: the unchanged tax number is not checked, a changed one the service knows fails; the form keeps its values', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    service({ '/enterprise/taxIdVerify': { data: 1 } })
    const page = await openForm(2)
    await tap(page.el, '修改')
    expect(page.el.querySelector('input[placeholder="请输入企业全称"]')!.hasAttribute('readonly')).toBe(true)
    await tap(page.el, '提交审核')
    expect(p.http.sent('/enterprise/taxIdVerify')).toHaveLength(0)
    expect(p.http.sent('/enterprise/companyNameVerify')).toHaveLength(0)
    expect(p.http.sent('/enterprise/submit')).toHaveLength(1)
    // The user and company ids go out as text here, although the request for the record sends them
    // as numbers.
    expect(sentFields(p, '/enterprise/submit')).toMatchObject({ userId: '7', customerId: '3', id: 3, licenseExpirationDate: '20291231' })

    // The page turns to mode 2 a moment after the success; change again with another tax number.
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(page.el.querySelector('.comp-edit')!.getAttribute('data-mode')).toBe('2')
    await tap(page.el, '修改')
    await type(page.el, '请输入统一社会信用代码', '91000000000000000K')
    await tap(page.el, '提交审核')
    expect(sentFields(p, '/enterprise/taxIdVerify', 0)).toEqual({ taxId: '91000000000000000K' })
    expect(errors(page.el)).toEqual(['客商已注册'])
    expect(toasts().at(-1)).toBe('请检查输入信息')
    // Still the one submit from the first round: the refused number stopped the second before it
    // was sent, and what was typed stays in the field.
    expect(p.http.sent('/enterprise/submit')).toHaveLength(1)
    expect(fieldValue(page.el, '请输入统一社会信用代码')).toBe('91000000000000000K')
  })

  it('the review decided meanwhile: the view takes the record, a form being changed keeps what was typed', async () => {
    // The live changes are kept in a module shared by the tests, so what earlier ones left is
    // cleared before the page subscribes.
    resetLiveChanges()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let record = { ...RECORD, accountAuthStatus: 2, accountAuthStatusName: '审核中' }
    // The reply is a function and reads the variable at each request. Assigning a new record is
    // how the test plays the service changing its mind.
    service({ '/enterprise/selectEnterpriseInfo': () => ({ data: record }) })
    const named = (el: Element, name: string) => (el.querySelector(`input[name="${name}"]`) as HTMLInputElement).value
    // Reports are gathered for a while before they are passed on, so the clock has to run through
    // GATHER_MS before the page hears of the change and asks again.
    const hear = async () => {
      reportChanges([{ kind: 'company', id: '3' }])
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await settle()
    }
    try {
      const page = await openForm(2)
      record = { ...RECORD, legalRepresentative: '李娜' }
      await hear()
      expect(named(page.el, 'legalRepresentative')).toBe('李娜')
      expect(p.storage.get<{ accountAuthStatusName?: string }>('userInfo') || {}).toMatchObject({ accountAuthStatusName: '已认证' })
      // The record's expiry toasts were said once, at the opening.
      const said = toasts().length
      // From here the form is in mode 1 with a typed name. The next report brings a different
      // representative, and the typed one must win; the mode stays as it is, and no further toast
      // appears.
      await tap(page.el, '修改')
      await type(page.el, '请输入法人姓名', '王芳')
      record = { ...RECORD, legalRepresentative: '赵敏', accountAuthStatusName: '已认证' }
      await hear()
      expect(named(page.el, 'legalRepresentative')).toBe('王芳')
      expect(page.el.querySelector('.comp-edit')!.getAttribute('data-mode')).toBe('1')
      expect(toasts()).toHaveLength(said)
      // Another company's review is none of this form's business.
      const asked = p.http.sent('/enterprise/selectEnterpriseInfo').length
      // The form belongs to company 3, so a report for company 4 must not cause a request. The
      // count is taken just before, which keeps the earlier reloads out of it.
      reportChanges([{ kind: 'company', id: '4' }])
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      expect(p.http.sent('/enterprise/selectEnterpriseInfo')).toHaveLength(asked)
    } finally {
      // Done in finally, so that a failed expectation does not leave the subscription or a pending
      // report to the next test.
      resetLiveChanges()
    }
  })

  // The fixture already has a licence in the slot, yet the change is refused: what counts is a
  // paper uploaded in this edit, not that one is present.
  it('mode 1: a changed term without a new licence is refused; uploading one first lets it through', async () => {
    service()
    const page = await openForm(2)
    await tap(page.el, '修改')
    // Tick "长期有效" on the business term: a change of term.
    ;(page.el.querySelectorAll('.term')[0].querySelector('.van-checkbox') as HTMLElement).click()
    await settle()
    await tap(page.el, '提交审核')
    expect(toasts().at(-1)).toBe('请重新上传营业执照！')
    expect(p.http.sent('/enterprise/submit')).toHaveLength(0)

    await uploadFromAlbum(page, 0, 'new-licence.jpg', '/uploads/new.jpg')
    expect(p.feedback.sheets.at(-1)).toEqual(['拍摄', '从相册选择'])
    expect(p.files.chooseCalls).toEqual(['album'])
    expect(p.feedback.loadingTitles).toContain('上传中')
    expect(p.feedback.loading).toBe(false)
    await tap(page.el, '提交审核')
    const body = sentFields(p, '/enterprise/submit') as { licenseExpirationDate: string; annexStorageList: unknown[] }
    // The ticked box is sent as the end-of-time date in compact form.
    expect(body.licenseExpirationDate).toBe('99991231')
    // The new file takes over the slot with an empty id, so the id 1 of the paper it replaces is
    // not sent along with the new path.
    expect(body.annexStorageList[0]).toEqual({ dataCategory: 'businessLicense', path: '/uploads/new.jpg', id: '' })
  })

  it('refuses a picture above 10 MB before uploading it; the camera goes through the explainer first', async () => {
    service()
    const page = await openForm(0)
    // Index 0 chooses the camera. Its permission is not held here, so an explanation comes first,
    // and the queued true accepts it.
    p.feedback.sheetAnswers.push(0)
    p.feedback.modalAnswers.push(true)
    // One byte over the limit: 10 × 1024 × 1024 is 10485760.
    p.files.images.push(fakeImage('big.jpg', 10485761))
    ;(page.el.querySelectorAll('.papers__upload')[0] as HTMLElement).click()
    await settle()
    expect(p.feedback.modals[0]).toMatchObject({ title: '获取权限说明', content: '摄像头权限：用于访问您的设备摄像头，以便拍摄照片，上传文件。 \n' })
    expect(p.files.chooseCalls).toEqual(['camera'])
    expect(toasts()).toEqual(['上传图片大小不能超过10MB'])
    expect(p.http.uploads).toHaveLength(0)
    // The refused picture leaves no trace in the slots either, so the form cannot be sent with a
    // paper that was not stored.
    expect(page.el.querySelectorAll('.papers__file')).toHaveLength(0)
  })

  // The second code has the right length, and the new company test below uses the same first 17
  // characters with E at the end, which is accepted. The last character is thus what fails here.
  it.each([
    ['a credit code of 16 characters', '请输入统一社会信用代码', '91330400MA2BCDEF', '统一社会信用代码应为18位'],
    ['a credit code whose check does not fit', '请输入统一社会信用代码', '91330400MA2BCDEF01', '统一社会信用代码格式错误'],
    ['an emoji in the company name', '请输入企业全称', '新港燃气😀有限公司', '企业名称不能包含表情符号'],
    ['an emoji in the legal representative', '请输入法人姓名', '钱😀', '法人姓名不能包含表情符号'],
  ])('mode 0 refuses %s before asking the service', async (_n, placeholder, value, message) => {
    service()
    const page = await openForm(0)
    await type(page.el, placeholder, value)
    await tap(page.el, '提交审核')
    // The other fields are still empty and add messages of their own, so this looks for one
    // message in the list. The service must not be asked while a field fails the local check.
    expect(errors(page.el)).toContain(message)
    expect(p.http.sent('/enterprise/taxIdVerify')).toHaveLength(0)
    expect(p.http.sent('/enterprise/companyNameVerify')).toHaveLength(0)
  })

  it('a failed check brings the first failing field into view', async () => {
    const scrolled: Element[] = []
    // A plain function and not an arrow, because the element being scrolled is known only as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this)
    })
    service()
    const page = await openForm(0)
    // With the name filled in, the tax number becomes the first field to fail, and a single scroll
    // must go to it although many others fail too.
    await type(page.el, '请输入企业全称', '嘉兴新港燃气有限公司')
    await tap(page.el, '提交审核')
    expect(scrolled).toHaveLength(1)
    expect(scrolled[0].querySelector('input')!.placeholder).toBe('请输入统一社会信用代码')
  })

  // Slot 2 is the framework agreement. The name of the picked file goes encoded into the upload's
  // address, while the page afterwards shows the name under which the service stored it.
  it('the album offers the papers the note names: Word, PDF, JPG and PNG; the camera takes pictures', async () => {
    service()
    const page = await openForm(0)
    await uploadFromAlbum(page, 2, '协议.docx', '/uploads/f.docx')
    expect(p.files.chooseCalls).toEqual(['album'])
    // The accepted endings may be more than these five; the check asks that none of them is
    // lacking.
    expect(p.files.chooseAccepts[0]!.split(',')).toEqual(expect.arrayContaining(['.doc', '.docx', '.pdf', '.jpg', '.png']))
    expect(p.http.uploads[0].url).toContain('picName=' + encodeURIComponent('协议.docx'))
    expect(texts(page.el, '[data-testid="paper-document"]')).toEqual(['f.docx'])
  })

  it('mode 0: empty form checked, clerks sent in list order, regions reset, then mode 2 with the new company', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    service()
    const page = await openForm(0)
    // A new company has no record to read, so nothing is requested and the form opens empty.
    expect(p.http.sent('/enterprise/selectEnterpriseInfo')).toHaveLength(0)
    await tap(page.el, '提交审核')
    // The messages are compared in order, the papers coming last, so a moved field or a rule gone
    // missing shows up here.
    expect(errors(page.el)).toEqual([
      '请输入企业名称',
      '请输入社会统一信用代码',
      '请输入发票抬头',
      '请输入银行账户',
      '请输入开户银行',
      '请选择营业期限',
      '请选择危化品期限',
      '请输入法人姓名',
      '请选择业务员',
      '请上传营业执照',
      '请上传危化经营许可证/燃气经营许可证',
      '请上传框架协议',
    ])
    expect(toasts()).toEqual(['请检查输入信息'])

    for (const [ph, v] of [
      ['请输入企业全称', '嘉兴新港燃气有限公司'],
      ['请输入统一社会信用代码', '91330400MA2BCDEF0E'],
      ['请输入发票抬头', '嘉兴新港'],
      ['请输入银行账户', '6222'],
      ['请输入开户银行', '嘉兴银行'],
      ['请输入法人姓名', '钱进'],
    ])
      await type(page.el, ph, v)
    // Ticks both terms as having no end, which fills the two date fields without the date picker.
    for (const box of page.el.querySelectorAll('.term .van-checkbox')) (box as HTMLElement).click()
    await settle()
    // Clerks ticked in reverse order of the list.
    ;(page.el.querySelector('input[placeholder="请选择业务员"]') as HTMLElement).click()
    await settle()
    // Ticked as 13 then 11. The body further down must still have the ids as 11,13, with the names
    // in the order of ticking.
    for (const name of ['刘洋', '王磊']) await tap(document.querySelector('.basic-box__clerks')!, name)
    await tap(document.body, '确定')
    // Lets the popup's own delay pass on the faked clock before the form is read again.
    vi.advanceTimersByTime(200)
    await settle()
    expect(errors(page.el)).not.toContain('请选择业务员')
    // Regions: country then province; a new country empties the province.
    await tap(page.el, '展开内容')
    ;(page.el.querySelector('input[placeholder="请选择国家"]') as HTMLElement).click()
    await settle()
    await tap(document.body, '中国')
    ;(page.el.querySelector('input[placeholder="请选择省份"]') as HTMLElement).click()
    await settle()
    await tap(document.body, '浙江省')
    expect(fieldValue(page.el, '请选择省份')).toBe('浙江省')
    ;(page.el.querySelector('input[placeholder="请选择国家"]') as HTMLElement).click()
    await settle()
    await tap(document.body, '越南')
    expect(fieldValue(page.el, '请选择省份')).toBe('')
    // The index counts from 0, so this is the fourth request for areas. It shows that choosing
    // another country asks for that country's provinces.
    expect(sentFields(p, '/hlAccountCenter/getAreaInfo', 3)).toEqual({ id: 90 })

    // The position in the list serves as the slot, so the three papers fill licence, permit and
    // agreement in that order.
    for (const [i, path] of ['/uploads/l.png', '/uploads/p.png', '/uploads/f.pdf'].entries()) await uploadFromAlbum(page, i, `paper${i}.png`, path)
    await tap(page.el, '提交审核')
    expect(sentFields(p, '/enterprise/companyNameVerify')).toEqual({ name: '嘉兴新港燃气有限公司' })
    const body = sentFields(p, '/enterprise/submit')
    expect(body).toMatchObject({
      clerkId: '11,13',
      clerkName: '刘洋,王磊',
      countryId: 90,
      countryName: '越南',
      provinceId: null,
      licenseExpirationDate: '99991231',
      submitKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(toasts().at(-1)).toBe('操作成功！')
    // The id 44 comes from the reply to the submit, and the name from the form. From now on the
    // stored user belongs to the new company.
    expect(p.storage.get('userInfo')).toMatchObject({ customerId: 44, customerIdName: '嘉兴新港燃气有限公司', accountAuthStatus: 2 })
    vi.advanceTimersByTime(200)
    await settle()
    expect(page.el.querySelector('.comp-edit')!.getAttribute('data-mode')).toBe('2')
    // After the delay the form turns to mode 2 and reads the record for company 44, no longer for
    // the 3 that was stored at the start.
    expect(sentFields(p, '/enterprise/selectEnterpriseInfo')).toEqual({ userId: 7, customerId: 44 })
  })

  it('opens every framework agreement document under one loading indicator', async () => {
    service()
    const page = await openForm(0)
    // Two answers are queued, in the order of the documents the service lists, since both files
    // are fetched after a single tap.
    p.http.answerDownload({ statusCode: 200, fileName: 'a.html' }, { statusCode: 200, fileName: 'b.pdf' })
    await tap(page.el, '点击查看框架协议文件')
    // Counts how often the indicator was shown: once for the pair, not once per file. It must be
    // gone when both are open.
    expect(p.feedback.loadingShown).toBe(1)
    expect(p.http.downloads.map((d) => d.url)).toEqual(['/static/docs/a.html', '/static/docs/b.pdf'])
    expect(p.files.opened).toHaveLength(2)
    expect(p.feedback.loading).toBe(false)
  })
})

describe('company switching', () => {
  // Company 4 has leading blanks in its name, for the badge letter and the trimmed name in
  // storage. Company 5 is the one given an expired licence below.
  const LIST = [
    { id: 3, name: '演示燃气有限公司' },
    { id: 4, name: '  杭州澄明能源有限公司' },
    { id: 5, name: '舟山海联化工有限公司' },
  ]
  async function openList(over: Record<string, Reply> = {}) {
    serve(p, {
      '/enterprise/selectEnterprises': { data: LIST },
      '/enterprise/selectEnterpriseInfo': (req) => {
        // The replies depend on the company asked about: only company 4 has unread messages, two
        // of them, and only company 5 has a term in the past.
        const id = Number((req.data as { customerId: number }).customerId)
        return {
          data: {
            id,
            name: LIST.find((c) => c.id === id)!.name.trim(),
            accountAuthStatus: 1,
            accountAuthStatusName: '已认证',
            licenseExpirationDate: id === 5 ? '2020-01-01' : '2099-01-01',
            dangerousChemicalsDeadline: '9999-12-31',
          },
        }
      },
      '/hlAccountCenter/selectMsg': (req) => ({
        data: { list: Number((req.data as { customerId: number }).customerId) === 4 ? [{ unreadCount: 2 }] : [] },
      }),
      ...over,
    })
    const page = mountPage(CompChange)
    page.load()
    await settle()
    return page
  }
  const row = (el: Element, id: number) => el.querySelector(`[data-company="${id}"]`) as HTMLElement

  it('badge letters after leading blanks, the current company tagged, a tap on it sends nothing', async () => {
    const page = await openList()
    expect(page.el.textContent).toContain('轻触账号以登录')
    expect(texts(page.el, '.comp-change__badge').slice(0, 3)).toEqual(['演', '杭', '舟'])
    expect(row(page.el, 3).textContent).toContain('当前登录')
    // The count is taken once the page has finished loading, so any request after it could come
    // only from the tap.
    const before = p.http.requests.length
    row(page.el, 3).click()
    await settle()
    expect(p.http.requests.length).toBe(before)
    // Leading blanks include the full-width space U+3000 as well as the ordinary space and the
    // tab.
    expect(badgeLetter('\u3000 \t钱')).toBe('钱')
  })

  it('switches: the tag moves, the session follows, the badge shows the new unread count, the page stays', async () => {
    // An old count is stored first, so that finding 2 afterwards proves it was replaced.
    p.storage.set('msgNum', 9)
    const page = await openList()
    row(page.el, 4).click()
    await settle()
    expect(sentFields(p, '/enterprise/switchAccount')).toEqual({ newCustomerId: 4 })
    expect(sentFields(p, '/enterprise/selectEnterpriseInfo')).toEqual({ userId: 7, customerId: 4 })
    expect(sentFields(p, '/hlAccountCenter/selectMsg')).toMatchObject({ isHome: 1, isPage: 1, pageNum: 1, pageSize: 10, userId: 7, customerId: 4 })
    expect(row(page.el, 4).textContent).toContain('当前登录')
    expect(row(page.el, 3).textContent).not.toContain('当前登录')
    expect(p.storage.get('userInfo')).toMatchObject({ customerId: 4, customerIdName: '杭州澄明能源有限公司' })
    // Badges are kept by tab position from 0, so this is the fourth tab. The count is written
    // there as text and in the storage as a number.
    expect(p.navigator.tabBar.badges[3]).toBe('2')
    expect(p.storage.get('msgNum')).toBe(2)
    expect(p.navigator.calls).toEqual([])

    // Back to a company without unread messages: no badge, the stored count stays.
    row(page.el, 3).click()
    await settle()
    // The badge and the stored count part ways here: with no message list to count, the badge is
    // cleared but msgNum keeps the 2 from company 4.
    expect(p.navigator.tabBar.badges[3]).toBe('')
    expect(p.storage.get('msgNum')).toBe(2)
  })

  // The expired licence of company 5 is discovered from its record, after the switch. The notice
  // has no cancel button, so acknowledging it is the one way on, and then the page goes back.
  it('a company with an expired term: the notice, then one page back', async () => {
    const page = await openList()
    row(page.el, 5).click()
    await settle()
    expect(p.feedback.modals.at(-1)).toEqual({
      title: '提示',
      content: '检测到存在已过期营业资质、危化品资质，目前账户暂停下单功能，请及时更新企业信息！',
      confirmText: '知道了',
      showCancel: false,
    })
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused switch leaves the current company as it was', async () => {
    // The refusal comes from the service. The record must not be read and the stored user must not
    // change, which shows that the session follows the switch only after it has been accepted.
    const page = await openList({ '/enterprise/switchAccount': { code: 403, message: '无权访问该企业的数据' } })
    row(page.el, 4).click()
    await settle()
    expect(p.http.sent('/enterprise/selectEnterpriseInfo')).toHaveLength(0)
    expect(p.storage.get('userInfo')).toMatchObject({ customerId: 3 })
    expect(row(page.el, 3).textContent).toContain('当前登录')
  })
})
