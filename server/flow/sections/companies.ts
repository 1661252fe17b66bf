// Company certifications on the management page: staff read a submission with its papers
// (a tap on a paper hands its address to the client, which opens it) and approve or refuse it.
import type { AppContext } from '../../http/context'
import { clerkNamesOf, decideReview, pendingReviews, type ReviewItem } from '../../domain/companies/rules'
import { CATEGORIES, CATEGORY_TITLES } from '../../domain/companies/states'
import type { CompanyData } from '../../domain/companies/store'
import { receiveTimeName } from '../../domain/messages/rules'
import { decisionForms, readDecision } from '../decision'
import { html, type Html } from '../html'
import { backToPage, flowStaff, type FlowSection, type FlowView } from '../page'

/**
 * Looks at the ending only, in either case: 'a.JPG' and 'a.jpeg' count as pictures, 'a.pdf' does
 * not.
 */
const PICTURE = /\.(png|jpe?g|bmp|gif|webp|svg)$/i

/**
 * The date '9999-12-31' stands for a term without end; an empty one becomes '-'.
 */
const term = (d: string) => (d === '9999-12-31' ? '长期有效' : d || '-')

/**
 * Each row holds a label, the value to show and the value it replaces. With `before` null no row
 * has an old value, so a submission with nothing to compare against is drawn plain.
 */
function fields(ctx: AppContext, d: CompanyData, before: CompanyData | null): Html[] {
  // Old values pass through the same conversion as new ones, so the comparison below is between
  // texts as shown: an address going from '' to a street gives '-' as its old value. Rows with
  // `undefined` in third place never show one.
  const rows: [string, string, string | null | undefined][] = [
    ['统一社会信用代码', d.taxId, before?.taxId],
    ['发票抬头', d.invoiceHeader, before?.invoiceHeader],
    ['开户银行', d.depositaryBank, before?.depositaryBank],
    ['银行账户', d.bankAccount, before?.bankAccount],
    ['营业期限', term(d.licenseExpirationDate), before && term(before.licenseExpirationDate)],
    ['危化品期限', term(d.dangerousChemicalsDeadline), before && term(before.dangerousChemicalsDeadline)],
    ['法人姓名', d.legalRepresentative, before?.legalRepresentative],
    ['法人联系电话', d.legalPhone || '-', before && (before.legalPhone || '-')],
    ['业务员', clerkNamesOf(ctx.db, d.clerkIds) || '-', undefined],
    ['地区', [d.countryName, d.provinceName, d.cityName].filter(Boolean).join(' ') || '-', undefined],
    ['营业地址', d.officeAddress || '-', before && (before.officeAddress || '-')],
    ['注册地址', d.registeredAddress || '-', before && (before.registeredAddress || '-')],
  ]
  return rows.map(([label, value, old]) => {
    // `!= null` covers both null and undefined, the two ways a row says it has no old value. An
    // empty string still counts as one.
    const changed = old != null && old !== value
    return html`<div class="row"><span class="muted" style="flex:none">${label}</span><span style="text-align:right">${value}${
      changed && html` <span class="muted">（原：${old}）</span>`
    }</span></div>`
  })
}

/**
 * Walks the fixed list of categories rather than the uploaded papers, so a paper that is absent
 * still gets its row, marked as not uploaded.
 */
function papers(d: CompanyData): Html[] {
  return CATEGORIES.map((key) => {
    const title = CATEGORY_TITLES[key]
    const path = d.annexes[key]
    if (!path) return html`<div class="row"><span>${title}</span><span class="muted">未上传</span></div>`
    // `false` for a paper that is not a picture, which leaves just the link text; the link itself
    // is the same for both.
    const thumb = PICTURE.test(path) && html`<img src="${path}" alt="" style="height:40px;vertical-align:middle;margin-right:6px">`
    return html`<div class="row"><span>${title}</span><a class="flow-doc" href="${path}">${thumb}查看</a></div>`
  })
}

/**
 * One submission with its fields, papers and decision forms. `r.before` is what lets `fields` mark
 * changes, and 'reviewId' must be the name the `/decide` route reads the id from.
 */
function card(ctx: AppContext, r: ReviewItem, view: FlowView): Html {
  const kind = r.kind === 'change' ? '信息变更' : '企业认证'
  return html`<div class="card" data-review="${r.id}" data-company="${r.data.name}">
<h3>${kind} · ${r.data.name}</h3>
<div class="muted">提交人 ${r.userName} · ${receiveTimeName(r.createdAt)}</div>
${fields(ctx, r.data, r.before)}
<h3 style="margin-top:8px">附件</h3>${papers(r.data)}
${decisionForms(view, 'companies/decide', 'reviewId', r.id, '审核通过')}</div>`
}

const section: FlowSection = {
  id: 'companies',
  title: '企业认证',
  order: 50,
  render(ctx, view) {
    // 'companies' is the key of the list's page number, so the window and the list must use the
    // same one. The last argument replaces the view's default text for an empty list.
    return view.list('companies', pendingReviews(ctx.db, view.window('companies')), (r) => card(ctx, r, view), 'sec-companies', '暂无待审核的企业')
  },
  routes(app, ctx) {
    app.post('/decide', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const { id, approve, reason } = readDecision(request.body, 'reviewId')
      // The reason is passed on for approvals and refusals alike. If this throws, the redirect is
      // not reached and no notice is stored.
      decideReview(ctx, id, staff.id, approve, reason)
      return backToPage(ctx, request, reply, approve ? '企业审核已通过' : '企业审核已驳回', 'sec-companies')
    })
  },
}

export default section
