// Message kinds (`messageType` / `msgType`) and how the phone shows them. Pure and without imports.

/** Kind code → the label the messages tab shows. */
export const MESSAGE_KINDS: Readonly<Record<string, string>> = {
  '1': '系统通知',
  '2': '订单提交',
  '3': '订单变更',
  '4': '订单确认',
  '5': '订单取消',
  '6': '订单完成',
  '7': '延期申请',
  '8': '延期驳回',
  '9': '延期通过',
  '10': '提前关闭申请',
  '11': '提前关闭驳回',
  '12': '订单超期',
  '13': '提货单提交',
  '14': '提货单通过',
  '15': '提货单驳回',
  '16': '提货完成',
  '17': '拆单申请',
  '18': '拆单通过',
  '19': '结算单申请',
  '20': '结算单通过',
  '21': '退款到账',
  '22': '企业认证驳回',
  '23': '企业认证通过',
  '24': '提前关闭通过',
  '25': '退款驳回',
}

/** The kinds by what they tell. */
export const KIND = {
  SYSTEM: '1',
  ORDER_SUBMITTED: '2',
  ORDER_CHANGED: '3',
  ORDER_CONFIRMED: '4',
  ORDER_CANCELLED: '5',
  ORDER_DONE: '6',
  DELAY_ASKED: '7',
  DELAY_REFUSED: '8',
  DELAY_APPROVED: '9',
  CLOSE_ASKED: '10',
  CLOSE_REFUSED: '11',
  ORDER_OVERDUE: '12',
  BILL_SUBMITTED: '13',
  BILL_APPROVED: '14',
  BILL_REFUSED: '15',
  BILL_SHIPPED: '16',
  SPLIT_ASKED: '17',
  SPLIT_APPROVED: '18',
  STATEMENT_ASKED: '19',
  STATEMENT_INVOICED: '20',
  REFUND_PAID: '21',
  CERTIFICATION_REFUSED: '22',
  CERTIFICATION_APPROVED: '23',
  CLOSE_APPROVED: '24',
  REFUND_REFUSED: '25',
} as const

/** The kind of a message sent without one. */
export const DEFAULT_MESSAGE_KIND = '1'

/** The outcome kinds, whose label is green; every other kind's is orange. */
export const GREEN_KINDS: ReadonlySet<string> = new Set(['4', '6', '9', '14', '16', '18', '20', '21', '23', '24'])

/** Push titles that make a tap open the approval page. */
export const APPROVAL_TITLES: readonly string[] = ['管理端消息', '订单超期消息']
