// A lading bill's words that the phone and the service both speak: its states, its payment ways,
// the limits of its tonnes and the refusals of those limits. Pure and without imports.

/** `status` codes of a bill and their names. */
export const BILL_STATE = { APPROVED: 1, PENDING: 2, REFUSED: 3, WITHDRAWN: 4, SHIPPED: 5 } as const
export const BILL_STATE_NAMES: Readonly<Record<number, string>> = { 1: '审核通过', 2: '待审核', 3: '已驳回', 4: '已撤销', 5: '已完成' }
/** `execStatusName`: whether the goods have left the depot. */
export const NOT_SHIPPED = '未发货'
export const SHIPPED = '已发货'

/** Tonnes a bill may go beyond the order's residue. */
export const OVER_ISSUE_CAP = 20
/** A bill must be for more than this many tonnes. */
export const MIN_BILL_AMT = 5

export const OVER_CAP_REFUSAL = '申请超发不能超过20吨！'
export const TOO_SMALL_REFUSAL = '本次请发量必须超过5吨，请重新输入！'
export const BALANCE_ONLY_REFUSAL = '钱包余额不足，请加选其它支付方式！'

/** Payment ways (`payWay` codes), in the order they are listed, with their names. */
export const PAY_WAYS = [
  { code: '1', text: '余额支付' },
  { code: '2', text: '现场刷卡' },
  { code: '5', text: '现场电汇' },
  { code: '4', text: '信用支付' },
] as const
export type PayWay = (typeof PAY_WAYS)[number]['code']
export const PAY_WAY_CODES: readonly PayWay[] = PAY_WAYS.map((w) => w.code)
/** Paid from the wallet's available balance: it needs some. */
export const BALANCE: PayWay = '1'
/** Paid at the depot: not for a delivery. */
export const ON_SITE: readonly PayWay[] = ['2', '5']

/** The names of the given payment ways, in the listed order whatever order they come in. */
export const payWayNames = (codes: readonly string[], separator = ','): string =>
  PAY_WAYS.filter((w) => codes.includes(w.code))
    .map((w) => w.text)
    .join(separator)

/** `status` of a settlement statement once it is invoiced (0 while it waits). */
export const STATEMENT_INVOICED = 1
