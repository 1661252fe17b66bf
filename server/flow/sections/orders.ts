// Orders on the management page: the seller's answer to placed orders (accept as placed or
// change the terms) and the decisions on cancellations, delays and early closes.
import { ORDER_WAY_NAMES, PICK_UP } from '../../../protocol/orders'
import type { AppContext } from '../../http/context'
import { day, inTonnes, inYuan, int, oneOf, str } from '../../http/input'
import { Refusal } from '../../http/refusal'
import { addressChoices } from '../../domain/companies/addresses'
import { wayName } from '../../domain/orders/records'
import { decideRequest, KIND_NAMES, sellerAnswer, type TermChange } from '../../domain/orders/rules'
import {
  buyerTurnOrders,
  loadOrder,
  pendingRequests,
  sellerTurnOrders,
  waitingChange,
  type ChangeRow,
  type OrderRow,
  type PendingRequest,
} from '../../domain/orders/store'
import { approvalForms, readApproval } from '../decision'
import { addressText, dashed, html, money, raw, tonnes, type Html } from '../html'
import { backToPage, flowStaff, type FlowSection, type FlowView } from '../page'

/** A term as the buyer has it before them: the seller's new value beside the old one struck through. */
function term(old: string, changed: string | null): Html {
  // null means the seller left the term alone. A new value equal to the old is also drawn plain,
  // because callers pass formatted texts: '20' to '25' strikes out 20, '20' to '20' shows a single
  // 20.
  return changed === null || changed === old ? html`${old}` : html`<s class="was">${old}</s> <b class="now">${changed}</b>`
}

/**
 * The address fields that an order and a change to it have in common, so `placeOf` words both the
 * same way and the two texts can be compared directly.
 */
type Place = Record<'country_name' | 'province_name' | 'city_name' | 'detail_address' | 'addressee' | 'tel', string | null>
const placeOf = (a: Place) => addressText([a.country_name, a.province_name, a.city_name, a.detail_address], [a.addressee, a.tel])

/**
 * The order's terms, product to address, and the buyer's remark (which the seller reads before
 * answering). With `change`, the terms the seller changed show old and new.
 */
function orderLines(o: OrderRow, change?: ChangeRow): Html {
  const c = change
  // Tested with `!= null` rather than for truth, so that a change to 0 still counts as a change.
  const price = term(`¥${money(o.deal_price)}`, c?.deal_price != null ? `¥${money(c.deal_price)}` : null)
  // The freight after the change, or the order's own when the change doesn't touch it; a new
  // freight of 0 is kept by `??`.
  const freight = c?.freight ?? o.freight
  // Shown if either the old or the new freight is non-zero. Dropping 120 to 0 must still show the
  // 120 struck out, while an order at 0 that stays at 0 shows no freight at all.
  const freightText =
    (!!o.freight || !!freight) && html` + 运费 ${term(`¥${money(o.freight)}`, c?.freight != null ? `¥${money(c.freight)}` : null)}/吨`
  const amount = term(tonnes(o.deal_amt), c?.deal_amt != null ? tonnes(c.deal_amt) : null)
  const period = (start: string, end: string) => `${dashed(start)} ~ ${dashed(end)}`
  // One date may change without the other, so the missing end is filled from the order: a period
  // of 1 to 10 June whose end moves to the 12th is compared as 1 to 12 June. null when neither
  // changed, which `term` takes as no change.
  const newPeriod =
    c && (c.ship_start_date || c.ship_end_date) ? period(c.ship_start_date ?? o.ship_start_date, c.ship_end_date ?? o.ship_end_date) : null
  // '' unless the order is delivered and names an addressee, so an order the buyer collects has no
  // old address to strike out.
  const oldAddress = o.pick_up_way === PICK_UP.DELIVERY && o.addressee ? placeOf(o) : ''
  // null: the address stands as it was; '': the order no longer goes to one.
  const newAddress = c?.pick_up_way === PICK_UP.SELF ? '' : c?.addressee != null ? placeOf(c) : null
  // Unchanged, the address is drawn once, or left out if there is none. Otherwise the two guards
  // cover three cases: delivery turned into self pick-up shows only the struck old address, self
  // pick-up turned into delivery only the new one, and a different address shows both.
  const address =
    newAddress === null || newAddress === oldAddress
      ? !!oldAddress && html`<div>收货：${oldAddress}</div>`
      : html`<div>收货：${!!oldAddress && html`<s class="was">${oldAddress}</s> `}${!!newAddress && html`<b class="now">${newAddress}</b>`}</div>`
  const remark = !!o.deal_remark && html`<div class="remark">订单备注：${o.deal_remark}</div>`
  return html`<div>${o.product_name} · ${o.warehouse_name}</div>
<div class="row"><span>单价 ${price}/吨${freightText}</span><span>${amount} 吨</span></div>
<div>${term(wayName(o.pick_up_way), c?.pick_up_way != null ? wayName(c.pick_up_way) : null)} · 交货 ${term(period(o.ship_start_date, o.ship_end_date), newPeriod)}</div>${address}${remark}`
}

/**
 * Offers the addresses of the order's own customer, with the order's current one selected. If none
 * matches, the browser falls back to the first option, which is the empty '—' that `sellerCard`
 * puts ahead of these.
 */
function addressOptions(ctx: AppContext, o: OrderRow): Html[] {
  return addressChoices(ctx.db, o.customer_id).map(
    (a) =>
      html`<option value="${a.id}"${a.id === o.address_id && raw(' selected')}>${addressText([a.city, a.detail_address], [a.recipient])}</option>`,
  )
}

/** The ways of pick-up to choose from, the order's own selected. */
function wayOptions(o: OrderRow): Html[] {
  // The number is what the form posts as `pickUpWay`; the `/change` route lists the values it
  // accepts, so a way added here has to be added there too.
  return [PICK_UP.SELF, PICK_UP.DELIVERY].map(
    (w) => html`<option value="${w}"${o.pick_up_way === w && raw(' selected')}>${ORDER_WAY_NAMES[w]}</option>`,
  )
}

/**
 * An order waiting for the seller, with two separate forms that both carry its number. Accepting
 * posts the number alone. The change form posts every term, each filled in with the order's
 * present value, so a term the staff leave untouched comes back as it stands and not as a blank.
 */
function sellerCard(ctx: AppContext, o: OrderRow, view: FlowView): Html {
  const dealNo = html`<input type="hidden" name="dealNo" value="${o.deal_no}">`
  return html`<div class="card" data-deal-no="${o.deal_no}">
<h3>${o.deal_no} · ${o.buyer_name}</h3>${orderLines(o)}
<div class="actions">${view.form('orders/accept', html`${dealNo}<button type="submit">按原条款接受</button>`)}</div>
<details><summary>变更条款</summary>
${view.form(
  'orders/change',
  html`${dealNo}
<div class="grid">
<div><label>商品单价（元/吨）<input name="dealPrice" inputmode="decimal" value="${o.deal_price}"></label></div>
<div><label>数量（吨）<input name="dealAmt" inputmode="decimal" value="${tonnes(o.deal_amt)}"></label></div>
<div><label>提货方式<select name="pickUpWay">${wayOptions(o)}</select></label></div>
<div><label>运费单价（元/吨，配送）<input name="freight" inputmode="decimal" value="${o.freight}"></label></div>
<div><label>交货开始<input name="shipStartDate" type="date" value="${dashed(o.ship_start_date)}"></label></div>
<div><label>交货结束<input name="shipEndDate" type="date" value="${dashed(o.ship_end_date)}"></label></div>
</div>
<label>收货地址（配送）<select name="addressId"><option value="">—</option>${addressOptions(ctx, o)}</select></label>
<div class="actions"><button type="submit">提交变更，待买家确认</button></div>`,
  'change-form',
)}</details></div>`
}

/**
 * A buyer's request on an order, followed by that order's terms. No change is passed to
 * `orderLines`, so the terms are drawn plain. The forms carry the id of the request, not the
 * order's number, and that is what `/decide` expects.
 */
function requestCard(r: PendingRequest, view: FlowView): Html {
  // A delay is described by its new date, with '' standing in for null; the other kinds need only
  // their name.
  const what = r.kind === 'delay' ? html`延期至 ${dashed(r.new_date ?? '')}` : html`${KIND_NAMES[r.kind]}订单`
  return html`<div class="card" data-deal-no="${r.deal_no}" data-kind="${r.kind}">
<h3>${KIND_NAMES[r.kind]}申请 · ${r.deal_no}</h3><div>${r.buyer_name}：${what}</div>${orderLines(r)}
<div class="actions">${approvalForms(view, 'orders/decide', 'requestId', r.request_id, '同意')}</div></div>`
}

/**
 * Each of the three lists has its own id, so turning the pages of one keeps the others where they
 * were. An id must be the same in `view.window` and `view.list`; otherwise the rows and the pager
 * would follow different page numbers.
 */
function render(ctx: AppContext, view: FlowView): Html {
  const { db } = ctx
  const sellerTurn = sellerTurnOrders(db, view.window('orders-seller'))
  const pending = pendingRequests(db, view.window('orders-requests'))
  const buyerTurn = buyerTurnOrders(db, view.window('orders-buyer'))
  // The terms the buyer now has before them: the changed ones old and new.
  const waitingLine = (o: OrderRow) =>
    html`<div class="card" data-deal-no="${o.deal_no}"><h3>${o.deal_no} · ${o.buyer_name}</h3>${orderLines(o, waitingChange(db, o.id))}
<div class="muted">17:00 未确认将自动${o.cancel_flag === 1 ? '确认' : '取消'}</div></div>`
  return html`<h3>待卖家确认</h3>${view.list('orders-seller', sellerTurn, (o) => sellerCard(ctx, o, view), 'sec-orders')}
<h3>待审批申请（撤销 / 延期 / 提前关闭）</h3>${view.list('orders-requests', pending, (r) => requestCard(r, view), 'sec-orders')}
<h3>等待买家确认</h3>${view.list('orders-buyer', buyerTurn, waitingLine, 'sec-orders')}
<p class="muted">合同文本：<a class="flow-doc" href="/static/docs/framework-agreement.html">平台框架协议</a></p>`
}

/**
 * Turns an unknown order number into a 404 refusal, so the routes below can use the row without
 * checking it.
 */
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
      // Called without a change, this accepts the order on the terms it was placed with; `/change`
      // calls the same function with one.
      sellerAnswer(ctx, order, staff.id)
      return backToPage(ctx, request, reply, `订单${order.deal_no}已接受，等待买家确认`, 'sec-orders')
    })

    app.post('/change', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const b = request.body
      const order = orderOf(ctx, str(b, 'dealNo', { required: true, max: 40 }))
      // All fields are read before `sellerAnswer` is called, so a value refused by one of these
      // readers stops the request with the order untouched. The labels name the field in the
      // refusal; both dates share one.
      const change: TermChange = {
        dealPrice: inYuan(b, 'dealPrice', { label: '单价' }),
        dealAmt: inTonnes(b, 'dealAmt', { label: '数量' }),
        freight: inYuan(b, 'freight', { label: '运费单价' }),
        pickUpWay: oneOf(b, 'pickUpWay', [1, 2] as const),
        shipStartDate: day(b, 'shipStartDate', { label: '交货日期' }),
        shipEndDate: day(b, 'shipEndDate', { label: '交货日期' }),
        addressId: int(b, 'addressId', { min: 1 }),
      }
      // The fourth argument is the only difference from accepting. The order then waits for the
      // buyer, and `render` draws it with old and new terms side by side.
      sellerAnswer(ctx, order, staff.id, change)
      return backToPage(ctx, request, reply, `订单${order.deal_no}的条款已变更，等待买家确认`, 'sec-orders')
    })

    app.post('/decide', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      // The name must match the one `requestCard` gives `approvalForms`, and the id is that of the
      // request.
      const { id, approve } = readApproval(request.body, 'requestId')
      decideRequest(ctx, id, staff.id, approve)
      return backToPage(ctx, request, reply, approve ? '已同意申请' : '已驳回申请', 'sec-orders')
    })
  },
}

export default section
