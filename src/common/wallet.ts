// The wallet records and the refund form's rules, shared by the mine and refund screens.
import { api_refundCheck } from './api'
import { isOk } from './request'
import type { UserInfo } from './session'
import { navigateTo, toast } from './utils'

/** One company's wallet figures, in yuan. */
export interface WalletBalance {
  companyName: string
  goodsBalance: number
  availableBalance: number
  freezeBalance: number
  marginBalance: number
}

/** One refund of the history. */
export interface BalanceLogEntry {
  serialNo: string
  opTime: string
  ctrmSpStatusName: string
  opUserName: string
  balance: number
}

export interface RefundForm {
  refundType: string
  balance: string
}

export const REFUND_OP_TYPE = 5

export const refundTypeList = [{ value: '1', text: '货款余额' }]

/** The amount as left in the field: above the goods balance it becomes the goods balance. */
export function capRefundAmount(form: RefundForm, wallet: Partial<WalletBalance>): string {
  if (form.refundType !== '1' || form.balance === '') return form.balance
  const goods = Number(wallet.goodsBalance)
  if (!Number.isFinite(goods)) return form.balance
  return Number(form.balance) > goods ? String(goods) : form.balance
}

/** The first failing check's message, or null when the form may be sent. */
export function refundProblem(form: RefundForm): string | null {
  if (!form.refundType) return '请选择退款类型！'
  if (String(form.balance ?? '').trim() === '') return '请输入退款金额！'
  if (Number(form.balance) < 0) return '退款金额不能小于0！'
  return null
}

/** The form, then who and for which company, then the wallet's own figures, each layer over the last. */
export function refundBody(form: RefundForm, userInfo: UserInfo, wallet: Partial<WalletBalance>): Record<string, unknown> {
  return {
    refundType: form.refundType,
    balance: form.balance,
    userId: userInfo.id,
    customerId: userInfo.customerId,
    opUser: userInfo.id,
    opType: REFUND_OP_TYPE,
    ...wallet,
  }
}

export const NOT_CERTIFIED = '您尚未完成认证，请先认证企业！'
export const RUNNING_TRADES = '检测到您在平台内有正在进行的交易,平台仅在用户完成全部交易后支持退款功能。'

/** The way to the refund screen: a company first, and no trade still running. */
export async function refundGate(userInfo: UserInfo): Promise<void> {
  const { id, customerId } = userInfo
  if (customerId === undefined || customerId === null || customerId === '') {
    toast(NOT_CERTIFIED)
    return
  }
  const res = await api_refundCheck({ userId: id, customerId })
  if (!isOk(res)) return
  if (Number(res.data) === 0) toast(RUNNING_TRADES)
  else navigateTo('/pagesMine/refund', true)
}
