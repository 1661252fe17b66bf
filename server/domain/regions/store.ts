// The region table: countries (level 1), their provinces (2) and cities (3).
import type { Database } from '../../db/index'

export interface RegionRow {
  id: number
  name: string
  level: number
  parent_id: number | null
}

export function regionById(db: Database, id: number): RegionRow | undefined {
  return db.prepare('SELECT id, name, level, parent_id FROM regions WHERE id = ?').get(id) as RegionRow | undefined
}

/** The regions under a region, or the countries when none is given, in their order. */
export function regionsUnder(db: Database, parentId: number | undefined): { id: number; name: string }[] {
  return (
    parentId === undefined
      ? db.prepare('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY sort, id').all()
      : db.prepare('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY sort, id').all(parentId)
  ) as { id: number; name: string }[]
}

/** Country, province and city that name a chain of the table. */
export function isRegionChain(db: Database, country: number, province: number, city: number): boolean {
  const c = regionById(db, country)
  const p = regionById(db, province)
  const t = regionById(db, city)
  return !!c && c.level === 1 && !!p && p.level === 2 && p.parent_id === country && !!t && t.level === 3 && t.parent_id === province
}
