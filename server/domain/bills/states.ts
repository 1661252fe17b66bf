// A lading bill's states and the limits of its tonnes.

export const BILL = { APPROVED: 1, PENDING: 2, REFUSED: 3, WITHDRAWN: 4, SHIPPED: 5 } as const
export const BILL_NAMES: Record<number, string> = { 1: '审核通过', 2: '待审核', 3: '已驳回', 4: '已撤销', 5: '已完成' }
export const NOT_SHIPPED = '未发货'
export const SHIPPED_NAME = '已发货'

/** Tonnes a bill may go beyond the order's residue. */
export const OVER_ISSUE_CAP = 20
/** A bill must be for more than this many tonnes. */
export const MIN_BILL_AMT = 5

/** How the goods leave the depot: in the buyer's tank trucks, or delivered. */
export const PICK_UP = { SELF: 1, DELIVERY: 2 } as const

/** Payment ways, in the order they are listed, and their names. */
export const PAY_WAY_CODES = ['1', '2', '5', '4'] as const
export const PAY_WAY_NAMES: Record<string, string> = { '1': '余额支付', '2': '现场刷卡', '5': '现场电汇', '4': '信用支付' }
/** Paid from the wallet's available balance. */
export const BALANCE = '1'
/** Paid at the depot: not for a delivery. */
export const ON_SITE: readonly string[] = ['2', '5']
