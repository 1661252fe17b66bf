// Refund requests on the management page: the amount is held in the wallet until staff pay it out or refuse it.
import { int, oneOf, str } from '../../envelope'
import { pendingRefunds, decideRefund } from '../../refunds'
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
<div class="actions"><form method="post" action="${esc(base)}refunds/decide"><input type="hidden" name="id" value="${r.id}">
<input type="hidden" name="approve" value="1"><button type="submit">同意退款</button></form></div>
<details><summary>驳回</summary><form method="post" action="${esc(base)}refunds/decide">
<input type="hidden" name="id" value="${r.id}"><input type="hidden" name="approve" value="0">
<label for="refund-reason-${r.id}">驳回原因</label><input id="refund-reason-${r.id}" name="reason" maxlength="100" required>
<div class="actions"><button type="submit" class="plain">确认驳回</button></div></form></details></div>`,
      )
      .join('')
  },
  routes(app, ctx) {
    app.post('/decide', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const b = request.body
      const approve = oneOf(b, 'approve', [0, 1] as const, { required: true }) === 1
      const reason = approve ? '' : str(b, 'reason', { required: true, max: 100 })
      decideRefund(ctx, int(b, 'id', { required: true, min: 1 }), staff.id, approve, reason)
      return backToPage(ctx, request, reply, approve ? '已同意退款' : '已驳回退款', 'sec-refunds')
    })
  },
}

export default section
