import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { DEMO_LOGIN, DEMO2_LOGIN } from './01_accounts'

/** The version the demo service publishes: the client's own, so nothing is offered until a newer one is published. */
const PUBLISHED_VERSION = '1.4.1'
const PUBLISHED_NOTES = '优化登录与注册流程;新增短信验证码登录;修复已知问题'

export default function seed(db: Database, _rnd: Rng, now: Date): void {
  const setName = db.prepare('UPDATE users SET real_name = ? WHERE login_name = ?')
  setName.run('张伟', DEMO_LOGIN)
  setName.run('李娜', DEMO2_LOGIN)
  db.prepare('INSERT INTO app_versions (app_version, sized, notes, created_at) VALUES (?, 1, ?, ?)').run(
    PUBLISHED_VERSION,
    PUBLISHED_NOTES,
    now.toISOString(),
  )
}
