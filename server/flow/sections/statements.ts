// Settlement statements on the management page: mark a statement invoiced.
import type { AppContext } from '../../http/context'
import { int } from '../../http/input'
import { markInvoiced } from '../../domain/settlements/rules'
import { settlementsForStaff } from '../../domain/settlements/store'
import { html, money, type Html } from '../html'
import { backToPage, flowStaff, type FlowSection, type FlowView } from '../page'

function render(ctx: AppContext, view: FlowView): Html {
  // A statement whose bills is null or undefined still gets its card, with nothing after the bill
  // label. The hidden field carries the row's id, not settle_no, so the route must read
  // settlementId.
  return view.list(
    'statements',
    settlementsForStaff(ctx.db, view.window('statements')),
    (s) => html`<div class="card" data-settle-no="${s.settle_no}">
<h3>${s.settle_no} · ${s.buyer_name}</h3><div>订单 ${s.deal_no} · 提货单 ${s.bills ?? ''}</div>
<div>发票抬头 ${s.invoice_header} · 税号 ${s.tax_id}</div>
<div class="row"><span>结算金额</span><span>¥${money(s.total_amt)}</span></div>
<div class="actions">${view.form(
      'statements/invoice',
      html`<input type="hidden" name="settlementId" value="${s.id}">
<button type="submit">已开票</button>`,
    )}</div></div>`,
    'sec-statements',
  )
}

const section: FlowSection = {
  id: 'statements',
  title: '结算单',
  order: 40,
  render,
  routes(app, ctx) {
    app.post('/invoice', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      // The id is checked while the arguments are evaluated, so a missing id, '0' or '1.5' throws
      // a Refusal before markInvoiced runs, while '42' arrives as the number 42.
      const s = markInvoiced(ctx, int(request.body, 'settlementId', { required: true, min: 1 }), staff.id)
      // The form posts only the id, so the number in the notice comes from the record markInvoiced
      // returns.
      return backToPage(ctx, request, reply, `结算单${s.settle_no}已开票`, 'sec-statements')
    })
  },
}

export default section
