// The wallet's words that the phone and the service both speak. Pure and without imports.

/** `opType` of a wallet movement. */
export const WALLET_OP = { DEPOSIT: 1, FREEZE: 2, RELEASE: 3, DEDUCT: 4, REFUND: 5, MARGIN: 6 } as const

/** `refundType`: the only kind of refund, from the goods balance. */
export const REFUND_TYPES = [{ value: '1', text: '货款余额' }] as const

export const RUNNING_TRADES = '检测到您在平台内有正在进行的交易,平台仅在用户完成全部交易后支持退款功能。'
export const NO_REFUND_TYPE = '请选择退款类型！'
export const NO_REFUND_AMOUNT = '请输入退款金额！'
export const NEGATIVE_REFUND = '退款金额不能小于0！'
