/*
 * Lists the two agreements and the purchase contract in the pictures table, where model separates
 * them and the path points to the page.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'

const DOCUMENTS: [model: string, type: number, name: string, path: string][] = [
  ['protocol', 2, '《用户注册协议》', '/static/docs/register-agreement.html'],
  ['protocol', 2, '《隐私政策》', '/static/privacy.html'],
  ['contract', 2, '《液化石油气购销框架协议》', '/static/docs/framework-agreement.html'],
]

export default function seed(db: Database, _rnd: Rng, _now: Date): void {
  const add = db.prepare('INSERT INTO pictures (model, type, pic_name, pic_path, sort) VALUES (?, ?, ?, ?, ?)')
  // Sort counts through the whole list, so the contract gets 2.
  DOCUMENTS.forEach(([model, type, name, path], i) => add.run(model, type, name, path, i))
}
