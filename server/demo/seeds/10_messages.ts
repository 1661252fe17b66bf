/*
 * Fills the messages table with sample notices for the demo company and marks the older ones as
 * read by the demo user. It first looks up the company, the user and the seeded orders, bills and
 * settlement, so those rows must exist before it runs. A sample builds its text and its record
 * reference from the same lookups, which keeps the number a buyer reads and the record the message
 * points to in step.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { DEMO_COMPANY, DEMO_LOGIN } from './01_accounts'
import { SEED_ORDERS } from './07_orders'
import { RECORD, type RecordRef } from '../../../protocol/records'

/** How many messages the demo company holds, and how many of them are still unread. */
export const DEMO_MESSAGES = 25
export const DEMO_UNREAD = 3

/** The seeded records the messages name; they run after the orders and bills, so every number is one the demo holds. */
interface Named {
  order: (label: string) => string
  shippedBill: string
  openBill: string
  settlement: string
  company: number
}

// [kind, push title, content, what it is about]: what the platform tells a buyer over an order's life.
type About = (n: Named) => RecordRef | null
/**
 * Curried so that a sample gives only its label; the deal number is looked up later, when seed
 * passes in its lookups.
 */
const order =
  (label: string): About =>
  (n) => ({ kind: RECORD.ORDER, id: n.order(label) })
const shipped: About = (n) => ({ kind: RECORD.BILL, id: n.shippedBill })
const open: About = (n) => ({ kind: RECORD.BILL, id: n.openBill })
const none: About = () => null
/**
 * Messages walk this list in order and start again at the top: with 16 samples and 25 messages,
 * the last nine repeat the first nine. Moving an entry therefore changes which notices stay
 * unread.
 */
const SAMPLES: [string, string, (n: Named) => string, About][] = [
  ['2', '订单消息', (n) => `您的订单${n.order('done')}已提交，请等待卖方确认。`, order('done')],
  ['4', '订单消息', (n) => `您的订单${n.order('done')}已确认，请按时提货。`, order('done')],
  ['3', '订单消息', (n) => `卖方调整了订单${n.order('changed')}的条款，请查看。`, order('changed')],
  ['7', '订单消息', (n) => `订单${n.order('delayed')}的延期申请已提交。`, order('delayed')],
  ['9', '订单消息', (n) => `订单${n.order('delayed')}的延期申请已通过。`, order('delayed')],
  ['13', '提货消息', (n) => `提货单${n.shippedBill}已提交，等待审核。`, shipped],
  ['14', '提货消息', (n) => `提货单${n.shippedBill}已审核通过，车辆可入库提货。`, shipped],
  ['14', '提货消息', (n) => `提货单${n.openBill}已审核通过，车辆可入库提货。`, open],
  ['16', '提货消息', (n) => `提货单${n.shippedBill}已完成提货。`, shipped],
  ['12', '订单超期消息', (n) => `订单${n.order('overdue')}已超过提货期限，请尽快处理。`, order('overdue')],
  ['10', '订单消息', (n) => `订单${n.order('close-asked')}的提前关闭申请已提交，等待卖家审批。`, order('close-asked')],
  ['20', '订单消息', (n) => `结算单${n.settlement}已审核通过。`, (n) => ({ kind: RECORD.STATEMENT, id: n.settlement })],
  ['5', '订单消息', (n) => `订单${n.order('cancelled')}已撤销。`, order('cancelled')],
  ['23', '管理端消息', () => '企业认证信息已审核通过。', (n) => ({ kind: RECORD.COMPANY, id: String(n.company) })],
  ['1', '系统通知', () => '平台将于本周日凌晨进行系统维护，届时暂停交易。', none],
  ['6', '订单消息', (n) => `订单${n.order('done')}已完成。`, order('done')],
]

export default function seed(db: Database, _rnd: Rng, now: Date): void {
  const company = db.prepare('SELECT id FROM customers WHERE name = ?').get(DEMO_COMPANY) as { id: number }
  const user = db.prepare('SELECT id FROM users WHERE login_name = ?').get(DEMO_LOGIN) as { id: number }
  // The seeded orders of the company, in the order of SEED_ORDERS.
  const orders = db.prepare('SELECT id, deal_no FROM orders WHERE customer_id = ? ORDER BY id').all(company.id) as { id: number; deal_no: string }[]
  // Pairs by position: the label's index in SEED_ORDERS picks the company's order at the same
  // place by id, so both must keep the same sequence. An unknown label gives index -1 and thus
  // undefined, and its reader throws.
  const orderOf = (label: string) => orders[SEED_ORDERS.findIndex((o) => o.label === label)]
  // The flag picks only the SQL operator, status 5 or any other status, and the lowest id wins. An
  // order without such a bill stops the seed with a TypeError.
  const billOf = (label: string, shipped: boolean) =>
    (
      db
        .prepare(`SELECT pickup_no FROM pick_bills WHERE order_id = ? AND status ${shipped ? '=' : '<>'} 5 ORDER BY id LIMIT 1`)
        .get(orderOf(label).id) as { pickup_no: string }
    ).pickup_no
  const named: Named = {
    order: (label) => orderOf(label).deal_no,
    shippedBill: billOf('done', true),
    openBill: billOf('running', false),
    settlement: (db.prepare('SELECT settle_no FROM settlements WHERE order_id = ?').get(orderOf('done').id) as { settle_no: string }).settle_no,
    company: company.id,
  }

  const add = db.prepare(
    'INSERT INTO messages (customer_id, user_id, msg_type, title, content, ref_kind, ref_id, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?)',
  )
  const read = db.prepare('INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)')
  // For i = 0 the time is 199 hours 43 minutes before now, and for i = 24 it is 7 hours 43 minutes
  // before.
  for (let i = 0; i < DEMO_MESSAGES; i++) {
    // Oldest first, about eight hours apart, so the newest is a little before now.
    const at = new Date(now.getTime() - (DEMO_MESSAGES - i) * 8 * 3600_000 + 17 * 60_000)
    const [kind, title, text, about] = SAMPLES[i % SAMPLES.length]
    const ref = about(named)
    const id = Number(add.run(company.id, kind, title, text(named), ref?.kind ?? null, ref?.id ?? null, at.toISOString()).lastInsertRowid)
    // Messages 0 to 21 get a read row for the demo user; 22, 23 and 24 get none.
    if (i < DEMO_MESSAGES - DEMO_UNREAD) read.run(id, user.id, at.toISOString())
  }
}
