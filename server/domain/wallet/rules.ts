// A company's wallet: the one place that reads and moves its balances.
// Amounts are kept in fen; callers speak yuan. Every movement writes a wallet_logs row.
import { WALLET_OP } from '../../../protocol/wallet'
import { ymd } from '../../clock'
import type { Database } from '../../db/index'
import { Refusal } from '../../http/refusal'
import { companyName } from '../companies/store'
import { nextDailyNumber } from '../numbers'
import { insertLog, lastSerial, loadLog, saveWallet, settleHoldRow, walletRow } from './store'

const { DEPOSIT: OP_DEPOSIT, FREEZE: OP_FREEZE, RELEASE: OP_RELEASE, DEDUCT: OP_DEDUCT, MARGIN: OP_MARGIN } = WALLET_OP
export const OP_REFUND = WALLET_OP.REFUND

export const STATUS_PENDING = 0
const STATUS_DONE = 1
const STATUS_REFUSED = 2

const SERIAL_PREFIX: Record<number, string> = {
  [OP_DEPOSIT]: 'RJ',
  [OP_FREEZE]: 'DJ',
  [OP_RELEASE]: 'JD',
  [OP_DEDUCT]: 'KK',
  [OP_REFUND]: 'TK',
  [OP_MARGIN]: 'BZ',
}

export const NOT_ENOUGH_AVAILABLE = '可用余额不足'
const NOT_ENOUGH_FROZEN = '冻结金不足'

/** The record the client reads as `WalletBalance`, in yuan. */
export interface WalletBalance {
  customerId: number
  companyName: string
  goodsBalance: number
  availableBalance: number
  freezeBalance: number
  marginBalance: number
}

/** Yuan to fen; refuses anything but a finite amount of at most two decimals. */
export function toFen(yuan: number): number {
  const fen = Math.round(yuan * 100)
  if (!Number.isFinite(yuan) || Math.abs(fen - yuan * 100) > 1e-6) throw new Refusal('金额最多两位小数')
  return fen
}

export const toYuan = (fen: number): number => fen / 100

/** A company's balances in yuan; a company without a wallet row has zeros. */
export function readWallet(db: Database, customerId: number): WalletBalance {
  const w = walletRow(db, customerId)
  return {
    customerId,
    companyName: companyName(db, customerId) ?? '',
    goodsBalance: toYuan(w.available_fen + w.frozen_fen),
    availableBalance: toYuan(w.available_fen),
    freezeBalance: toYuan(w.frozen_fen),
    marginBalance: toYuan(w.margin_fen),
  }
}

export interface Movement {
  customerId: number
  opType: number
  /** yuan, > 0 */
  amount: number
  opUserId?: number | null
  opUserName?: string
  refType?: string
  refId?: number | null
  remark?: string
  status?: number
  statusName?: string
  now: Date
}

function nextSerial(db: Database, opType: number, now: Date): string {
  const prefix = SERIAL_PREFIX[opType] ?? 'LS'
  const day = ymd(now)
  return nextDailyNumber(prefix, day, lastSerial(db, prefix, day))
}

/**
 * Applies deltas (fen) to a wallet and writes the log row; refuses a result below zero.
 * Call it inside the caller's transaction so the movement and its cause land together.
 */
function move(db: Database, m: Movement, delta: { available?: number; frozen?: number; margin?: number }): number {
  const amountFen = toFen(m.amount)
  if (amountFen <= 0) throw new Refusal('金额必须大于0')
  const w = walletRow(db, m.customerId)
  const available = w.available_fen + (delta.available ?? 0) * amountFen
  const frozen = w.frozen_fen + (delta.frozen ?? 0) * amountFen
  const margin = w.margin_fen + (delta.margin ?? 0) * amountFen
  if (available < 0) throw new Refusal(NOT_ENOUGH_AVAILABLE)
  if (frozen < 0) throw new Refusal(NOT_ENOUGH_FROZEN)
  if (margin < 0) throw new Refusal('保证金不足')
  saveWallet(db, m.customerId, { available_fen: available, frozen_fen: frozen, margin_fen: margin }, m.now)
  const status = m.status ?? STATUS_DONE
  return insertLog(db, {
    customerId: m.customerId,
    serialNo: nextSerial(db, m.opType, m.now),
    opType: m.opType,
    amountFen,
    status,
    statusName: m.statusName ?? '已完成',
    opUserId: m.opUserId ?? null,
    opUserName: m.opUserName ?? '',
    refType: m.refType ?? '',
    refId: m.refId ?? null,
    remark: m.remark ?? '',
    now: m.now,
    decided: status !== STATUS_PENDING,
  })
}

type Op = Omit<Movement, 'opType'> & { opType?: number }

/** Money paid in: available grows. */
export const deposit = (db: Database, m: Op) => move(db, { opType: OP_DEPOSIT, ...m }, { available: 1 })
/** Held for a pick-up bill (or a refund): available → frozen. Refuses more than is available. */
export const freeze = (db: Database, m: Op) => move(db, { opType: OP_FREEZE, ...m }, { available: -1, frozen: 1 })
/** A hold given back (bill withdrawn or refused): frozen → available. */
export const release = (db: Database, m: Op) => move(db, { opType: OP_RELEASE, ...m }, { available: 1, frozen: -1 })
/** A hold spent (goods picked up, refund paid out): frozen leaves the wallet. */
export const deductFrozen = (db: Database, m: Op) => move(db, { opType: OP_DEDUCT, ...m }, { frozen: -1 })
/** Security deposit paid in. */
export const addMargin = (db: Database, m: Op) => move(db, { opType: OP_MARGIN, ...m }, { margin: 1 })

/**
 * A pending hold: available → frozen, the row in state 0 until `settleHold` decides it.
 * A refund request is one (opType 5); a pick-up bill waiting for approval may be another.
 */
export const hold = (db: Database, m: Op & { opType: number; statusName?: string }) =>
  move(db, { status: STATUS_PENDING, statusName: '待审核', ...m }, { available: -1, frozen: 1 })

/**
 * Decides a pending hold: `paid` takes the frozen amount out of the wallet, otherwise it goes
 * back to the available balance. The row keeps its serial number and amount; its state changes.
 */
export function settleHold(
  db: Database,
  logId: number,
  d: { paid: boolean; statusName: string; now: Date; staffId?: number | null; remark?: string },
): void {
  const log = loadLog(db, logId)
  if (!log) throw new Refusal('流水不存在')
  if (log.status !== STATUS_PENDING) throw new Refusal('该申请已处理')
  if (walletRow(db, log.customer_id).frozen_fen < log.amount_fen) throw new Refusal(NOT_ENOUGH_FROZEN)
  settleHoldRow(db, log, {
    paid: d.paid,
    status: d.paid ? STATUS_DONE : STATUS_REFUSED,
    statusName: d.statusName,
    now: d.now,
    staffId: d.staffId ?? null,
    remark: d.remark ?? null,
  })
}
