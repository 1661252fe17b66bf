// Refund requests on the management page: the amount is held in the wallet until staff pay it out or refuse it.
import { pendingRefunds, decideRefund } from '../../domain/refunds/rules'
import { decisionForms, readDecision } from '../decision'
import { html, money } from '../html'
import { backToPage, flowStaff, type FlowSection } from '../page'

const section: FlowSection = {
  id: 'refunds',
  title: '退款',
  order: 60,
  // The 'refunds' key goes to both view.window and view.list, so change the two together. The last
  // argument is the text for a page with no pending refunds.
  render(ctx, view) {
    return view.list(
      'refunds',
      pendingRefunds(ctx.db, view.window('refunds')),
      (r) => html`<div class="card" data-serial="${r.serialNo}">
<h3>${r.companyName} · ¥${money(r.amount)}</h3>
<div class="row"><span class="muted" style="flex:none">流水号</span><span>${r.serialNo}</span></div>
<div class="row"><span class="muted" style="flex:none">申请人</span><span>${r.opUserName}</span></div>
<div class="row"><span class="muted" style="flex:none">申请时间</span><span>${r.opTime}</span></div>
<div class="row"><span class="muted" style="flex:none">收款账户</span><span>${`${r.depositaryBank} ${r.bankAccount}`}</span></div>
<div class="row"><span class="muted" style="flex:none">可用余额 / 冻结金</span><span>¥${money(r.availableBalance)} / ¥${money(r.freezeBalance)}</span></div>
${decisionForms(view, 'refunds/decide', 'id', r.id, '同意退款')}</div>`,
      'sec-refunds',
      '暂无待处理的退款申请',
    )
  },
  routes(app, ctx) {
    app.post('/decide', async (request, reply) => {
      // The staff member is resolved before the body is read, so if flowStaff throws, nothing is
      // decided.
      const staff = flowStaff(ctx, request)
      // 'id' has to match the field name that render hands to decisionForms, or the posted refund
      // would not be found under it.
      const { id, approve, reason } = readDecision(request.body, 'id')
      decideRefund(ctx, id, staff.id, approve, reason)
      // Reached only when decideRefund did not throw; approve merely picks the notice here, and
      // 'sec-refunds' repeats the section name given to view.list.
      return backToPage(ctx, request, reply, approve ? '已同意退款' : '已驳回退款', 'sec-refunds')
    })
  },
}

export default section
