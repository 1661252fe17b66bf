import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { ymd } from '../../clock'
import { DEMO_COMPANY, DEMO_LOGIN } from './01_accounts'

/** How many messages the demo company holds, and how many of them are still unread. */
export const DEMO_MESSAGES = 25
export const DEMO_UNREAD = 3

// [kind, push title, content]: what the platform tells a buyer over an order's life.
const SAMPLES: [string, string, string][] = [
  ['2', '订单消息', '您的订单HT{d}0001已提交，请等待卖方确认。'],
  ['4', '订单消息', '您的订单HT{d}0001已确认，请按时提货。'],
  ['3', '订单消息', '卖方调整了订单HT{d}0002的提货期限，请查看。'],
  ['7', '订单消息', '订单HT{d}0002的延期申请已提交。'],
  ['9', '订单消息', '订单HT{d}0002的延期申请已通过。'],
  ['13', '提货消息', '提货单TH{d}0003已提交，等待审核。'],
  ['14', '提货消息', '提货单TH{d}0003已审核通过，车辆可入库提货。'],
  ['15', '提货消息', '提货单TH{d}0004被驳回：车辆信息不完整。'],
  ['16', '提货消息', '提货单TH{d}0003已完成提货。'],
  ['12', '订单超期消息', '订单HT{d}0005已超过提货期限，请尽快处理。'],
  ['18', '订单消息', '订单HT{d}0006的拆单申请已通过。'],
  ['20', '订单消息', '结算单JS{d}0007已审核通过。'],
  ['21', '钱包消息', '退款申请已处理，款项将原路退回。'],
  ['23', '管理端消息', '企业认证信息已审核通过。'],
  ['1', '系统通知', '平台将于本周日凌晨进行系统维护，届时暂停交易。'],
  ['6', '订单消息', '订单HT{d}0001已完成。'],
]

export default function seed(db: Database, _rnd: Rng, now: Date): void {
  const company = db.prepare('SELECT id FROM customers WHERE name = ?').get(DEMO_COMPANY) as { id: number }
  const user = db.prepare('SELECT id FROM users WHERE login_name = ?').get(DEMO_LOGIN) as { id: number }
  const add = db.prepare('INSERT INTO messages (customer_id, user_id, msg_type, title, content, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
  const read = db.prepare('INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)')
  for (let i = 0; i < DEMO_MESSAGES; i++) {
    // Oldest first, about eight hours apart, so the newest is a little before now.
    const at = new Date(now.getTime() - (DEMO_MESSAGES - i) * 8 * 3600_000 + 17 * 60_000)
    const [kind, title, text] = SAMPLES[i % SAMPLES.length]
    const id = Number(add.run(company.id, kind, title, text.replace('{d}', ymd(at)), at.toISOString()).lastInsertRowid)
    if (i < DEMO_MESSAGES - DEMO_UNREAD) read.run(id, user.id, at.toISOString())
  }
}
