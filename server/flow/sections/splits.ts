// Order splits on the management page: approve (each share becomes an order of its company) or refuse.
import type { AppContext } from '../../http/context'
import { decideSplit } from '../../domain/splits/rules'
import { splitShares, splitsForStaff } from '../../domain/splits/store'
import { approvalForms, readApproval } from '../decision'
import { html, tonnes, type Html } from '../html'
import { backToPage, flowStaff, type FlowSection, type FlowView } from '../page'

function render(ctx: AppContext, view: FlowView): Html {
  return view.list(
    'splits',
    splitsForStaff(ctx.db, view.window('splits')),
    (s) => {
      // The shares are read separately for each listed split, so the number of splitShares calls
      // grows with the number of rows the window lets through.
      const shares = splitShares(ctx.db, s.id).map(
        (r) => html`<div class="row"><span>${r.customer_name}</span><span>${tonnes(r.child_deal_amt)} 吨</span></div>`,
      )
      // A negative residue_amt is shown as 0: with -2.5 left, Math.max(0, -2.5) gives 0. This
      // touches the display only; the decision gets nothing but the split's id and the approval.
      return html`<div class="card" data-deal-no="${s.deal_no}">
<h3>拆单申请 · ${s.deal_no} · ${s.buyer_name}</h3><div>${s.product_name} · 合计 ${tonnes(s.total_amt)} 吨（可拆分 ${tonnes(Math.max(0, s.residue_amt))} 吨）</div>
${shares}<div class="actions">${approvalForms(view, 'splits/decide', 'splitId', s.id, '同意拆单')}</div></div>`
    },
    'sec-splits',
  )
}

const section: FlowSection = {
  id: 'splits',
  title: '拆单',
  order: 30,
  render,
  routes(app, ctx) {
    app.post('/decide', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const { id, approve } = readApproval(request.body, 'splitId')
      // The returned list is used only on approval, where its entries are joined into the notice:
      // 'A1' and 'A2' read as A1、A2. After a refusal it is ignored.
      const made = decideSplit(ctx, id, staff.id, approve)
      return backToPage(ctx, request, reply, approve ? `拆单已通过，新订单${made.join('、')}` : '拆单申请已驳回', 'sec-splits')
    })
  },
}

export default section
