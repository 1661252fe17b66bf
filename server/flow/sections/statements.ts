// Settlement statements on the management page: mark a statement invoiced.
import type { AppContext } from '../../http/context'
import { int } from '../../http/input'
import { markInvoiced } from '../../domain/settlements/rules'
import { settlementsForStaff } from '../../domain/settlements/store'
import { backToPage, flowStaff, type FlowSection } from '../index'
import { esc, flowBase, money } from '../html'

function render(ctx: AppContext): string {
  const base = flowBase(ctx)
  const rows = settlementsForStaff(ctx.db, 30)
  if (rows.length === 0) return '<div class="empty">暂无</div>'
  return rows
    .map(
      (s) => `<div class="card" data-settle-no="${esc(s.settle_no)}">
<h3>${esc(s.settle_no)} · ${esc(s.buyer_name)}</h3><div>订单 ${esc(s.deal_no)} · 提货单 ${esc(s.bills ?? '')}</div>
<div>发票抬头 ${esc(s.invoice_header)} · 税号 ${esc(s.tax_id)}</div>
<div class="row"><span>结算金额</span><span>¥${esc(money(s.total_amt))}</span></div>
<div class="actions"><form method="post" action="${esc(base)}statements/invoice"><input type="hidden" name="settlementId" value="${s.id}">
<button type="submit">已开票</button></form></div></div>`,
    )
    .join('')
}

const section: FlowSection = {
  id: 'statements',
  title: '结算单',
  order: 40,
  render,
  routes(app, ctx) {
    app.post('/invoice', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const s = markInvoiced(ctx, int(request.body, 'settlementId', { required: true, min: 1 }), staff.id)
      return backToPage(ctx, request, reply, `结算单${s.settle_no}已开票`, 'sec-statements')
    })
  },
}

export default section
