// Rules of the order screens: titles, state texts and colours, the button groups, the delay
// dates, the changed terms of the base view, the bill tags and the order data's interval.
// "Today" is the platform's calendar day, whatever the phone's zone.
import { formatTonnes } from './filters'
import { addDays, compactDate } from './days'
import { platformToday } from './platformClock'
import { BILL_STATE, NOT_SHIPPED } from '../../protocol/bills'
import {
  DELAY_NOT_LATER,
  delayWindow,
  ORDER_STATE,
  ORDER_STATE_NAMES,
  ORDER_WAY_NAMES,
  PICK_UP,
  RUNNING_STATES,
  WAITING_STATES,
} from '../../protocol/orders'

export { DELAY_NOT_LATER }

/** The order list record; the client never changes it except `newDate` of the delay dialog. */
export interface OrderRecord {
  dealNo: string
  dealStatus: number | string
  dealStatusName?: string
  ctrmSpStatus?: number | string
  cancelFlag?: number | string
  remainingUndos?: number | string
  picPath?: string
  productShowName?: string
  productName?: string
  dealPrice?: number
  newPrice?: number | null
  dealAmt?: number
  newAmt?: number | null
  busiDate?: string
  pickUpWay?: number | string
  shipStartDate?: string
  shipEndDate?: string
  actualPickupAmt?: number
  residueAmt?: number | string
  isSplit?: number | string
  isCanDelayDate?: number | string
  isCanClose?: number | string
  isCanShip?: number | string
  splitAmt?: number
  earnestMoney?: number
  newDate?: string
  [field: string]: unknown
}

const is = (v: unknown, n: number) => v !== undefined && v !== null && v !== '' && Number(v) === n

/* ---------- list ---------- */

/** `state` of the page: present and not empty, else -1 (all orders). */
export function orderStateOf(state: string | undefined): string | number {
  return state === undefined || state === '' ? -1 : state
}

/** Whether an order in `dealStatus` belongs to the list of `filter` (-1 all, 0 every waiting state, 1 every running state). */
export function inListFilter(filter: string | number, dealStatus: unknown): boolean {
  const f = Number(filter)
  const s = Number(dealStatus)
  if (f === -1) return true
  if (f === ORDER_STATE.WAITING) return WAITING_STATES.includes(s)
  if (f === ORDER_STATE.IN_PROGRESS) return RUNNING_STATES.includes(s)
  return f === s
}

// The list filters 0, 1 and 2 are named after the states they show.
const TITLED = [ORDER_STATE.WAITING, ORDER_STATE.IN_PROGRESS, ORDER_STATE.DONE].map(String)
export const orderListTitle = (state: string | number) => (TITLED.includes(String(state)) ? ORDER_STATE_NAMES[Number(state)] : '订单列表')

/** The waiting states (0 and 11) wait for a confirmation and get the confirmation buttons. */
export const inConfirmGroup = (o: OrderRecord) => WAITING_STATES.some((s) => is(o.dealStatus, s))

/** The card's state: who must confirm for status 0, else the service's name. */
export function stateText(o: OrderRecord): string {
  if (is(o.dealStatus, 0)) return '等待' + (is(o.ctrmSpStatus, 1) ? '买' : '卖') + '家确认订单'
  return o.dealStatusName ?? ''
}

export type StateColour = 'green' | 'orange' | 'grey'
export function stateColour(status: unknown): StateColour {
  const s = Number(status)
  if (RUNNING_STATES.includes(s)) return 'green'
  if (s === ORDER_STATE.OVERDUE) return 'orange'
  return 'grey'
}

/** The countdown line of an order waiting for this buyer, or '' when none shows. */
export function countdownText(o: OrderRecord, leftTime: string): string {
  if (!is(o.dealStatus, 0) || !is(o.ctrmSpStatus, 1) || leftTime === '' || leftTime.startsWith('-')) return ''
  return '剩余' + leftTime + '自动' + (is(o.cancelFlag, 1) ? '确认' : '取消') + '订单'
}

/** A changed price or quantity: absent or 0 means unchanged. */
export const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export type OrderAction = 'base1' | 'cancel' | 'confirm' | 'split' | 'delay' | 'close' | 'detail' | 'pickup'

export interface OrderButton {
  action: OrderAction | null
  label: string
  /** Drawn disabled; still tappable (the action ends without effect). */
  disabled: boolean
  /** The small "审批中" labels. */
  small?: boolean
}

/** The card's row of buttons, by status. */
export function orderButtons(o: OrderRecord): OrderButton[] {
  if (inConfirmGroup(o)) {
    const out: OrderButton[] = [{ action: 'base1', label: '查看详情', disabled: false }]
    if (!is(o.dealStatus, 11)) out.push({ action: 'cancel', label: '撤销订单', disabled: !(Number(o.remainingUndos) > 0) })
    if (is(o.ctrmSpStatus, 1)) out.push({ action: 'confirm', label: '确认订单', disabled: false })
    return out
  }
  const out: OrderButton[] = []
  const pending = (label: string): OrderButton => ({ action: null, label, disabled: true, small: true })
  if (is(o.isSplit, 1)) out.push({ action: 'split', label: '拆分订单', disabled: false })
  else if (is(o.isSplit, -1)) out.push(pending('拆单审批中'))
  if (is(o.isCanDelayDate, 1)) out.push({ action: 'delay', label: '申请延期', disabled: false })
  else if (is(o.isCanDelayDate, -1)) out.push(pending('延期审批中'))
  if (is(o.isCanClose, 1)) out.push({ action: 'close', label: '申请关闭', disabled: false })
  else if (is(o.isCanClose, -1)) out.push(pending('提前关闭审批中'))
  out.push({ action: 'detail', label: '查看详情', disabled: false })
  if (is(o.isCanShip, 1) || is(o.isCanShip, 2)) out.push({ action: 'pickup', label: '我要提货', disabled: pickupBlocked(o) })
  return out
}

/** "我要提货" has no effect: shown disabled by the service, or 5 tonnes or less left to apply for. */
export const pickupBlocked = (o: OrderRecord) => is(o.isCanShip, 2) || Number(o.residueAmt) <= 5

/** What the card still offers instead, as "，可拆分订单、申请延期或申请关闭。"; "。" when nothing. */
function otherWays(o: OrderRecord): string {
  const ways = [is(o.isSplit, 1) && '拆分订单', is(o.isCanDelayDate, 1) && '申请延期', is(o.isCanClose, 1) && '申请关闭'].filter(
    (w): w is string => !!w,
  )
  if (!ways.length) return '。'
  const last = ways.pop()!
  return '，可' + (ways.length ? ways.join('、') + '或' : '') + last + '。'
}

/** Why a tap on the greyed "我要提货" does nothing, and what the order still allows. */
export function pickupBlockedReason(o: OrderRecord): string {
  if (is(o.isCanShip, 2)) return '订单' + (o.dealStatusName || '已超期') + '，暂不能申请提货' + otherWays(o)
  return '待申请数量' + formatTonnes(Math.max(0, Number(o.residueAmt) || 0)) + '吨，每次提货须超过5吨' + otherWays(o)
}

/** A tap on the greyed "撤销订单": the service's own words for the same refusal. */
export const CANCELS_USED = '今日撤销次数已用完，请明日再试'

/** The cancel question. The count is the record's, so the text never promises a cancellation that is not there. */
export function cancelQuestion(o: OrderRecord): string {
  return (
    '您确定要撤销订单 ' +
    o.dealNo +
    '吗？' +
    (is(o.ctrmSpStatus, 1) ? '撤销操作需等卖家确认后方可生效。' : '') +
    '今日剩余可撤销次数' +
    Number(o.remainingUndos) +
    '次。'
  )
}

/** A service date ('YYYYMMDD' or 'YYYY-MM-DD') as 'YYYYMMDD'; '' when absent or unreadable. */
const wireDay = (d: unknown) => {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(String(d ?? ''))
  return m ? m[1] + m[2] + m[3] : ''
}
const dashDay = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`

/** The delay picker's days for an order, by the service's own rule; null when it would take none. */
export function delayRange(o: OrderRecord, now: Date = new Date()): { min: string; max: string } | null {
  const w = delayWindow(wireDay(platformToday(now)), o.dealStatusName === '已超期', wireDay(o.shipEndDate))
  return w && { min: dashDay(w.first), max: dashDay(w.last) }
}

/**
 * The preset date of the delay dialog: tomorrow for status 1, today for 4, otherwise what the
 * record holds; a preset the service would refuse moves to the first day it takes.
 */
export function delayPreset(o: OrderRecord, now: Date = new Date()): string | undefined {
  const range = delayRange(o, now)
  if (!range) return undefined
  const today = platformToday(now)
  const fixed = is(o.dealStatus, 1) ? addDays(today, 1) : is(o.dealStatus, 4) ? today : undefined
  const wanted = fixed ?? o.newDate
  if (wanted && wanted >= range.min && wanted <= range.max) return wanted
  return fixed ? range.min : undefined
}

/* ---------- base view ---------- */

export type BaseRecord = Record<string, unknown>

const SET_WHEN_NONZERO = ['compNameSell', 'compNameBuy', 'productShowName', 'dealPrice', 'freight', 'price', 'dealWayName', 'pickUpWayName']
const SET_WHEN_PRESENT = ['vat', 'dealAmt', 'earnestMoney', 'dealTotal']

const present = (v: unknown) => v !== undefined && v !== null
const nonEmpty = (v: unknown) => present(v) && v !== ''

/** Whether the seller changed a term: most must be non-empty and non-zero; vat, quantity, deposit and total count even at 0. */
export function termChanged(orderNew: BaseRecord, key: string): boolean {
  if (key === 'period') return nonEmpty(orderNew.shipStartDate) || nonEmpty(orderNew.shipEndDate)
  const v = orderNew[key]
  if (SET_WHEN_PRESENT.includes(key)) return present(v)
  if (SET_WHEN_NONZERO.includes(key)) return nonEmpty(v) && Number(v) !== 0
  return false
}

/** The record the address block shows, or null when the order is not delivered. */
export function addressOf(orderInfo: BaseRecord, orderNew: BaseRecord): BaseRecord | null {
  const newWay = orderNew.pickUpWayName
  const delivery = ORDER_WAY_NAMES[PICK_UP.DELIVERY]
  if (nonEmpty(newWay)) return newWay === delivery ? orderNew : null
  return orderInfo.pickUpWayName === delivery ? orderInfo : null
}

/** The rate as "增值税" + percent + "%": 0.13 → 13 (no binary noise such as 13.000000000000002). */
export const vatText = (vat: unknown) => '增值税' + Number((Number(vat ?? 0) * 100).toFixed(4)) + '%'

/* ---------- detail view ---------- */

const LABELLED: readonly number[] = [ORDER_STATE.IN_PROGRESS, ORDER_STATE.OVERDUE, ORDER_STATE.DONE, ORDER_STATE.CLOSED]

/** The detail view's state label: only the four settled states have one. */
export function detailStateLabel(status: unknown): { text: string; colour: StateColour } | null {
  const s = Number(status)
  return LABELLED.includes(s) ? { text: ORDER_STATE_NAMES[s], colour: stateColour(s) } : null
}

export interface LadingBillItem {
  pickUpNo: string
  pickUpName?: string
  status: number | string
  statusName?: string
  execStatusName?: string
  shipDate?: string
  amt?: number
  actualAmt?: number | null
  trueAmt?: number
  pickUpWay?: number | string
  [field: string]: unknown
}

export type TagColour = 'green' | 'yellow' | 'red' | 'orange'

export const billStatusColour = (status: unknown): TagColour =>
  is(status, BILL_STATE.APPROVED) || is(status, BILL_STATE.SHIPPED) ? 'green' : is(status, BILL_STATE.PENDING) ? 'yellow' : 'red'
export const execColour = (name: unknown): TagColour => (name === NOT_SHIPPED ? 'orange' : 'green')

/** Which bill buttons show besides "查看提货申请". */
export function billButtons(b: LadingBillItem): { change: boolean; withdraw: boolean } {
  return {
    change: is(b.status, BILL_STATE.APPROVED) && b.execStatusName === NOT_SHIPPED && is(b.pickUpWay, PICK_UP.SELF),
    withdraw: is(b.status, BILL_STATE.APPROVED) || is(b.status, BILL_STATE.PENDING),
  }
}

/** The address row of the unfolded terms: null without an addressee, "-" for self pick-up. */
export function detailAddressText(base: BaseRecord): string | null {
  if (!nonEmpty(base.addressee)) return null
  if (base.pickUpWayName === ORDER_WAY_NAMES[PICK_UP.SELF]) return '-'
  const place = [base.countryName, base.provinceName, base.cityName, base.detailAddress].map((v) => String(v ?? '')).join(' ')
  return place + ' / ' + String(base.addressee) + ' / ' + String(base.tel ?? '')
}

/* ---------- order data ---------- */

/** From the first day of the current month to today, as the service takes them. */
export function defaultInterval(now: Date = new Date()): { beginDate: string; endDate: string } {
  const today = compactDate(platformToday(now))
  return { beginDate: today.slice(0, 6) + '01', endDate: today }
}
