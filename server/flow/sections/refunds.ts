// Refund requests on the management page: the amount is held in the wallet until staff pay it out or refuse it.
import { pendingRefunds, decideRefund } from '../../domain/refunds/rules'
import { decisionForms, readDecision } from '../decision'
import { backToPage, flowStaff, type FlowSection } from '../index'
import { esc, flowBase, money } from '../html'

const section: FlowSection = {
  id: 'refunds',
  title: '退款',
  order: 60,
  render(ctx) {
    const base = flowBase(ctx)
    const list = pendingRefunds(ctx.db)
    if (!list.length) return '<div class="empty">暂无待处理的退款申请</div>'
    return list
      .map(
        (r) => `<div class="card" data-serial="${esc(r.serialNo)}">
<h3>${esc(r.companyName)} · ¥${esc(money(r.amount))}</h3>
<div class="row"><span class="muted" style="flex:none">流水号</span><span>${esc(r.serialNo)}</span></div>
<div class="row"><span class="muted" style="flex:none">申请人</span><span>${esc(r.opUserName)}</span></div>
<div class="row"><span class="muted" style="flex:none">申请时间</span><span>${esc(r.opTime)}</span></div>
<div class="row"><span class="muted" style="flex:none">收款账户</span><span>${esc(`${r.depositaryBank} ${r.bankAccount}`)}</span></div>
<div class="row"><span class="muted" style="flex:none">可用余额 / 冻结金</span><span>¥${esc(money(r.availableBalance))} / ¥${esc(money(r.freezeBalance))}</span></div>
${decisionForms(`${base}refunds/decide`, 'id', r.id, '同意退款')}</div>`,
      )
      .join('')
  },
  routes(app, ctx) {
    app.post('/decide', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const { id, approve, reason } = readDecision(request.body, 'id')
      decideRefund(ctx, id, staff.id, approve, reason)
      return backToPage(ctx, request, reply, approve ? '已同意退款' : '已驳回退款', 'sec-refunds')
    })
  },
}

export default section
