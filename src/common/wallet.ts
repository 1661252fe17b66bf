// The wallet records and the refund form's rules, shared by the mine and refund screens.
import { NEGATIVE_REFUND, NO_REFUND_AMOUNT, NO_REFUND_TYPE, REFUND_TYPES, RUNNING_TRADES, WALLET_OP } from '../../protocol/wallet'
import { api_refundCheck } from './api'
import { isOk } from './request'
import type { UserInfo } from './session'
import { belongsToCompany } from './session'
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

export const REFUND_OP_TYPE = WALLET_OP.REFUND

export const refundTypeList = REFUND_TYPES.map((t) => ({ ...t }))

/** The amount as left in the field: above the goods balance it becomes the goods balance. */
export function capRefundAmount(form: RefundForm, wallet: Partial<WalletBalance>): string {
  if (form.refundType !== '1' || form.balance === '') return form.balance
  const goods = Number(wallet.goodsBalance)
  if (!Number.isFinite(goods)) return form.balance
  return Number(form.balance) > goods ? String(goods) : form.balance
}

/** The first failing check's message, or null when the form may be sent. */
export function refundProblem(form: RefundForm): string | null {
  if (!form.refundType) return NO_REFUND_TYPE
  if (String(form.balance ?? '').trim() === '') return NO_REFUND_AMOUNT
  if (Number(form.balance) < 0) return NEGATIVE_REFUND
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

/** The gate's checks: a company first, and no trade still running. Says why not. */
export async function refundAllowed(userInfo: UserInfo): Promise<boolean> {
  const { id, customerId } = userInfo
  if (!belongsToCompany(userInfo)) {
    toast(NOT_CERTIFIED)
    return false
  }
  const res = await api_refundCheck({ userId: id, customerId })
  if (!isOk(res)) return false
  if (Number(res.data) !== 0) return true
  toast(RUNNING_TRADES)
  return false
}

// The company the gate has just let through; the screen it opens need not ask again.
let passed: unknown = null

/** The way to the refund screen. */
export async function refundGate(userInfo: UserInfo): Promise<void> {
  if (!(await refundAllowed(userInfo))) return
  passed = userInfo.customerId
  navigateTo('/pagesMine/refund', true)
}

/**
 * Whether the refund screen may show its form: let through by the gate just now, or, opened
 * any other way (its address, a reload), by the same checks made here.
 */
export async function refundScreenAllowed(userInfo: UserInfo): Promise<boolean> {
  const through = passed !== null && passed === userInfo.customerId
  passed = null
  return through || refundAllowed(userInfo)
}
