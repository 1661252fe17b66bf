// Orders on the management page: the seller's answer to placed orders (accept as placed or
// change the terms) and the decisions on cancellations, delays and early closes.
import type { AppContext } from '../../http/context'
import { int, num, oneOf, str } from '../../http/input'
import { Refusal } from '../../http/refusal'
import { addressChoices } from '../../domain/companies/addresses'
import { wayName } from '../../domain/orders/records'
import { decideRequest, KIND_NAMES, sellerAnswer, type TermChange } from '../../domain/orders/rules'
import {
  buyerTurnOrders, loadOrder, pendingRequests, sellerTurnOrders, waitingChange, type ChangeRow, type OrderRow, type PendingRequest,
} from '../../domain/orders/store'
import { backToPage, flowStaff, type FlowSection } from '../index'
import { addressText, dashed, esc, flowBase, money, tonnes } from '../html'

const LIMIT = 30

/** A term as the buyer has it before them: the seller's new value beside the old one struck through. */
function term(old: string, changed: string | null): string {
  return changed === null || changed === old ? esc(old) : `<s class="was">${esc(old)}</s> <b class="now">${esc(changed)}</b>`
}

type Place = Record<'country_name' | 'province_name' | 'city_name' | 'detail_address' | 'addressee' | 'tel', string | null>
const placeOf = (a: Place) => addressText([a.country_name, a.province_name, a.city_name, a.detail_address], [a.addressee, a.tel])

/**
 * The order's terms, product to address, and the buyer's remark (which the seller reads before
 * answering). With `change`, the terms the seller changed show old and new.
 */
function orderLines(o: OrderRow, change?: ChangeRow): string {
  const c = change
  const price = term(`¥${money(o.deal_price)}`, c?.deal_price != null ? `¥${money(c.deal_price)}` : null)
  const freight = c?.freight ?? o.freight
  const freightText = o.freight || freight ? ` + 运费 ${term(`¥${money(o.freight)}`, c?.freight != null ? `¥${money(c.freight)}` : null)}/吨` : ''
  const amount = term(tonnes(o.deal_amt), c?.deal_amt != null ? tonnes(c.deal_amt) : null)
  const way = c?.pick_up_way ?? o.pick_up_way
  const period = (start: string, end: string) => `${dashed(start)} ~ ${dashed(end)}`
  const newPeriod = c && (c.ship_start_date || c.ship_end_date) ? period(c.ship_start_date ?? o.ship_start_date, c.ship_end_date ?? o.ship_end_date) : null
  const oldAddress = o.pick_up_way === 2 && o.addressee ? placeOf(o) : ''
  // null: the address stands as it was; '': the order no longer goes to one.
  const newAddress = c?.pick_up_way === 1 ? '' : c?.addressee != null ? placeOf(c) : null
  const address =
    newAddress === null || newAddress === oldAddress
      ? oldAddress && `<div>收货：${esc(oldAddress)}</div>`
      : `<div>收货：${oldAddress ? `<s class="was">${esc(oldAddress)}</s> ` : ''}${newAddress ? `<b class="now">${esc(newAddress)}</b>` : ''}</div>`
  const remark = o.deal_remark ? `<div class="remark">订单备注：${esc(o.deal_remark)}</div>` : ''
  return `<div>${esc(o.product_name)} · ${esc(o.warehouse_name)}</div>
<div class="row"><span>单价 ${price}/吨${freightText}</span><span>${amount} 吨</span></div>
<div>${term(wayName(o.pick_up_way), c?.pick_up_way != null ? wayName(c.pick_up_way) : null)} · 交货 ${term(period(o.ship_start_date, o.ship_end_date), newPeriod)}</div>${address}${remark}`
}

function addressOptions(ctx: AppContext, o: OrderRow): string {
  return addressChoices(ctx.db, o.customer_id)
    .map((a) => `<option value="${a.id}"${a.id === o.address_id ? ' selected' : ''}>${esc(addressText([a.city, a.detail_address], [a.recipient]))}</option>`)
    .join('')
}

function sellerCard(ctx: AppContext, o: OrderRow, base: string): string {
  const dateValue = (d: string) => esc(dashed(d))
  return `<div class="card" data-deal-no="${esc(o.deal_no)}">
<h3>${esc(o.deal_no)} · ${esc(o.buyer_name)}</h3>${orderLines(o)}
<div class="actions"><form method="post" action="${esc(base)}orders/accept"><input type="hidden" name="dealNo" value="${esc(o.deal_no)}">
<button type="submit">按原条款接受</button></form></div>
<details><summary>变更条款</summary>
<form method="post" action="${esc(base)}orders/change" class="change-form">
<input type="hidden" name="dealNo" value="${esc(o.deal_no)}">
<div class="grid">
<div><label>商品单价（元/吨）<input name="dealPrice" inputmode="decimal" value="${esc(o.deal_price)}"></label></div>
<div><label>数量（吨）<input name="dealAmt" inputmode="decimal" value="${esc(tonnes(o.deal_amt))}"></label></div>
<div><label>提货方式<select name="pickUpWay"><option value="1"${o.pick_up_way === 1 ? ' selected' : ''}>自提</option><option value="2"${o.pick_up_way === 2 ? ' selected' : ''}>配送</option></select></label></div>
<div><label>运费单价（元/吨，配送）<input name="freight" inputmode="decimal" value="${esc(o.freight)}"></label></div>
<div><label>交货开始<input name="shipStartDate" type="date" value="${dateValue(o.ship_start_date)}"></label></div>
<div><label>交货结束<input name="shipEndDate" type="date" value="${dateValue(o.ship_end_date)}"></label></div>
</div>
<label>收货地址（配送）<select name="addressId"><option value="">—</option>${addressOptions(ctx, o)}</select></label>
<div class="actions"><button type="submit">提交变更，待买家确认</button></div>
</form></details></div>`
}

function requestCard(r: PendingRequest, base: string): string {
  const what = r.kind === 'delay' ? `延期至 ${esc(dashed(r.new_date ?? ''))}` : `${KIND_NAMES[r.kind]}订单`
  const decide = (approve: 1 | 0, label: string, cls = '') =>
    `<form method="post" action="${esc(base)}orders/decide"><input type="hidden" name="requestId" value="${r.request_id}">
<input type="hidden" name="approve" value="${approve}"><button type="submit"${cls}>${label}</button></form>`
  return `<div class="card" data-deal-no="${esc(r.deal_no)}" data-kind="${r.kind}">
<h3>${esc(KIND_NAMES[r.kind])}申请 · ${esc(r.deal_no)}</h3><div>${esc(r.buyer_name)}：${what}</div>${orderLines(r)}
<div class="actions">${decide(1, '同意')}${decide(0, '驳回', ' class="plain"')}</div></div>`
}

function render(ctx: AppContext): string {
  const { db } = ctx
  const base = flowBase(ctx)
  const sellerTurn = sellerTurnOrders(db, LIMIT)
  const pending = pendingRequests(db, LIMIT)
  const buyerTurn = buyerTurnOrders(db, LIMIT)
  // The terms the buyer now has before them: the changed ones old and new.
  const waitingLine = (o: OrderRow) =>
    `<div class="card" data-deal-no="${esc(o.deal_no)}"><h3>${esc(o.deal_no)} · ${esc(o.buyer_name)}</h3>${orderLines(o, waitingChange(db, o.id))}
<div class="muted">17:00 未确认将自动${o.cancel_flag === 1 ? '确认' : '取消'}</div></div>`
  const list = (items: string[]) => (items.length ? items.join('') : '<div class="empty">暂无</div>')
  return `<h3>待卖家确认</h3>${list(sellerTurn.map((o) => sellerCard(ctx, o, base)))}
<h3>待审批申请（撤销 / 延期 / 提前关闭）</h3>${list(pending.map((r) => requestCard(r, base)))}
<h3>等待买家确认</h3>${list(buyerTurn.map(waitingLine))}
<p class="muted">合同文本：<a class="flow-doc" href="/static/docs/framework-agreement.html">平台框架协议</a></p>`
}

const dateField = (src: unknown, field: string): string | undefined => {
  const s = str(src, field, { max: 10 })
  if (s === undefined) return undefined
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) throw new Refusal('交货日期格式错误')
  return s.replace(/-/g, '')
}

function orderOf(ctx: AppContext, dealNo: string): OrderRow {
  const o = loadOrder(ctx.db, dealNo)
  if (!o) throw new Refusal('订单不存在', 404)
  return o
}

const section: FlowSection = {
  id: 'orders',
  title: '订单',
  order: 10,
  render,
  routes(app, ctx) {
    app.post('/accept', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const order = orderOf(ctx, str(request.body, 'dealNo', { required: true, max: 40 }))
      sellerAnswer(ctx, order, staff.id)
      return backToPage(ctx, request, reply, `订单${order.deal_no}已接受，等待买家确认`, 'sec-orders')
    })

    app.post('/change', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const b = request.body
      const order = orderOf(ctx, str(b, 'dealNo', { required: true, max: 40 }))
      const change: TermChange = {
        dealPrice: num(b, 'dealPrice'),
        dealAmt: num(b, 'dealAmt'),
        freight: num(b, 'freight'),
        pickUpWay: oneOf(b, 'pickUpWay', [1, 2] as const),
        shipStartDate: dateField(b, 'shipStartDate'),
        shipEndDate: dateField(b, 'shipEndDate'),
        addressId: int(b, 'addressId', { min: 1 }),
      }
      sellerAnswer(ctx, order, staff.id, change)
      return backToPage(ctx, request, reply, `订单${order.deal_no}的条款已变更，等待买家确认`, 'sec-orders')
    })

    app.post('/decide', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const approve = oneOf(request.body, 'approve', [0, 1] as const, { required: true }) === 1
      decideRequest(ctx, int(request.body, 'requestId', { required: true, min: 1 }), staff.id, approve)
      return backToPage(ctx, request, reply, approve ? '已同意申请' : '已驳回申请', 'sec-orders')
    })
  },
}

export default section
