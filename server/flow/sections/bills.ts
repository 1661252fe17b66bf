// Lading bills on the management page: approve or refuse submitted bills, and record the
// shipping of approved ones with the tonnes that actually left the depot.
import type { AppContext } from '../../http/context'
import { inTonnes, int } from '../../http/input'
import { Refusal } from '../../http/refusal'
import { payWayName } from '../../domain/bills/records'
import { billTitle, decideBill, shipBill } from '../../domain/bills/rules'
import { BILL, PICK_UP } from '../../domain/bills/states'
import { billCars, billsForStaff, type StaffBill } from '../../domain/bills/store'
import { approvalForms, readApproval } from '../decision'
import { addressText, dashed, html, money, tonnes, type Html } from '../html'
import { backToPage, flowStaff, type FlowSection, type FlowView } from '../page'

/**
 * Builds the text part of a bill's card: product and order, tonnes and prices, pick-up date with
 * the pay way, then where the goods go. Optional pieces are guarded with `!!`, which turns 0, null
 * and '' into `false`, so a zero flag or balance is never handed to the template as a number to
 * print.
 */
function lines(ctx: AppContext, b: StaffBill): Html {
  // The telephone sits inside the driver's brackets, so a car without a driver name shows its
  // number alone even if a telephone is recorded.
  const cars = billCars(ctx.db, b.id).map((c) => `${c.carNo}${c.driverName ? `（${c.driverName}${c.telephone ? ' ' + c.telephone : ''}）` : ''}`)
  const pay = payWayName(b.pay_way, '、')
  // Only DELIVERY shows an address; any other way shows the cars, or '—' when there are none. The
  // document link is labelled with what follows the last '/': '/files/a/x.pdf' reads 'x.pdf', and
  // a path without a slash is shown whole, since -1 + 1 is 0.
  const where =
    b.pick_up_way === PICK_UP.DELIVERY
      ? html`<div>配送：${addressText([b.country_name, b.province_name, b.city_name, b.detail_address], [b.addressee, b.tel])}${
          !!b.address_changed && html` <strong>（地址已变更）</strong>`
        }</div>`
      : html`<div>槽车：${cars.join('、') || '—'}</div>${
          !!b.file_path &&
          html`<div>委托文件：<a class="flow-doc" href="${b.file_path}">${b.file_path.slice(b.file_path.lastIndexOf('/') + 1)}</a></div>`
        }`
  return html`<div>${b.product_name} · 订单 ${b.deal_no}</div>
<div class="row"><span>申请 ${tonnes(b.amt)} 吨${!!b.is_over_amt && '（申请超发）'} · 单价 ¥${money(b.price)}/吨</span><span>¥${money(b.need_pay)}</span></div>
<div>提货日期 ${dashed(b.ship_date)} · ${pay}${!!b.held_balance && html` · 已冻结 ¥${money(b.held_balance)}`}</div>${where}`
}

function card(ctx: AppContext, b: StaffBill, view: FlowView): Html {
  // Any status other than PENDING gets the shipping form, so callers must pass only pending or
  // approved bills, as `render` does. The applied tonnes are just the starting value; staff type
  // over them what left the depot. The field names must match those the `/ship` route reads.
  const actions =
    b.status === BILL.PENDING
      ? approvalForms(view, 'bills/decide', 'billId', b.id, '审核通过')
      : view.form(
          'bills/ship',
          html`<input type="hidden" name="billId" value="${b.id}">
<label>实发数量（吨）<input name="actualAmt" inputmode="decimal" value="${tonnes(b.amt)}"></label><button type="submit">确认发货</button>`,
          'ship-form',
        )
  return html`<div class="card" data-pickup-no="${b.pickup_no}">
<h3>${b.pickup_no} · ${billTitle(b)} · ${b.buyer_name}</h3>${lines(ctx, b)}
<div class="actions">${actions}</div></div>`
}

function render(ctx: AppContext, view: FlowView): Html {
  // The same id goes to `view.window` and `view.list`, so the rows fetched and the pager drawn
  // agree on the page. With 65 bills, page 3 starts at offset 60 and holds 5; a request for page 5
  // is brought back to 3.
  const list = (status: number, id: string) => view.list(id, billsForStaff(ctx.db, status, view.window(id)), (b) => card(ctx, b, view), 'sec-bills')
  return html`<h3>待审核</h3>${list(BILL.PENDING, 'bills-pending')}<h3>待发货</h3>${list(BILL.APPROVED, 'bills-approved')}`
}

const section: FlowSection = {
  id: 'bills',
  title: '提货单',
  order: 20,
  render,
  routes(app, ctx) {
    app.post('/decide', async (request, reply) => {
      // Runs before the body is read, so a request without a session ends in a 401 and changes
      // nothing.
      const staff = flowStaff(ctx, request)
      const { id, approve } = readApproval(request.body, 'billId')
      const bill = decideBill(ctx, id, staff.id, approve)
      return backToPage(ctx, request, reply, `提货申请单${bill.pickup_no}${approve ? '已审核通过' : '已驳回'}`, 'sec-bills')
    })

    app.post('/ship', async (request, reply) => {
      const staff = flowStaff(ctx, request)
      const actual = inTonnes(request.body, 'actualAmt', { label: '实发数量' })
      // A missing figure is refused here, before the bill's id is read or `shipBill` runs.
      if (actual === undefined) throw new Refusal('请输入实发数量')
      const bill = shipBill(ctx, int(request.body, 'billId', { required: true, min: 1 }), staff.id, actual)
      // The tonnes in the notice come from the bill `shipBill` returns, not from the typed text.
      return backToPage(ctx, request, reply, `提货申请单${bill.pickup_no}已发货 ${tonnes(bill.actual_amt)} 吨`, 'sec-bills')
    })
  },
}

export default section
