// A lading bill's states and the limits of its tonnes.

export const BILL = { APPROVED: 1, PENDING: 2, REFUSED: 3, WITHDRAWN: 4, SHIPPED: 5 } as const
export const BILL_NAMES: Record<number, string> = { 1: '审核通过', 2: '待审核', 3: '已驳回', 4: '已撤销', 5: '已完成' }
export const NOT_SHIPPED = '未发货'
export const SHIPPED_NAME = '已发货'

/** Tonnes a bill may go beyond the order's residue. */
export const OVER_ISSUE_CAP = 20
/** A bill must be for more than this many tonnes. */
export const MIN_BILL_AMT = 5
