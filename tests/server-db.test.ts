// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../server/domain/accounts/passwords'
import { appliedMigrations, initDb, migrate, openDb, type Database } from '../server/db/index'
import { loadDemoWorld } from '../server/demo/index'
import { Rng } from '../server/demo/rng'
import { DEMO_COMPANY, DEMO_LOGIN, DEMO_PASSWORD, DEMO_PHONE, DEMO2_LOGIN } from '../server/demo/seeds/01_accounts'
import { FIXED_NOW, startApp, tempDir } from './server-fixture'

/**
 * Reads every table in a fixed order, so two databases can be compared whole. SQLite's own
 * `sqlite_` tables are left out. Sorting by `rowid` needs tables that have one; a table made
 * `WITHOUT ROWID` would make the query fail.
 */
function dump(db: Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string
  }[]
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

describe('migrations', () => {
  it('applies pending files once, in name order, each with its record, and rolls back a failing one', () => {
    const tmp = tempDir()
    try {
      const dir = join(tmp.dir, 'migrations')
      mkdirSync(dir)
      // Written before `001_a.sql`, and it alters the table which that file creates, so running
      // them in any order but by name would fail.
      writeFileSync(join(dir, '002_b.sql'), 'ALTER TABLE a ADD COLUMN y TEXT;')
      writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      const db = openDb(join(tmp.dir, 'm.db'))
      // WAL mode is stored in the database file, while foreign key checks are a setting of each
      // connection, so both are read on one that `openDb` made.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)

      expect(migrate(db, FIXED_NOW, dir)).toEqual(['001_a.sql', '002_b.sql'])
      // `migrate` answers only what it applied in this run, so a second run with nothing pending
      // gives an empty list.
      expect(migrate(db, FIXED_NOW, dir)).toEqual([])
      expect(appliedMigrations(db)).toEqual(['001_a.sql', '002_b.sql'])

      // The first statement is valid and the second fails. That `c` is missing afterwards shows
      // that the whole file is undone, not just the statement that broke.
      writeFileSync(join(dir, '003_bad.sql'), 'CREATE TABLE c (x INTEGER); INSERT INTO nowhere VALUES (1);')
      expect(() => migrate(db, FIXED_NOW, dir)).toThrow(/003_bad\.sql/)
      expect(appliedMigrations(db)).toEqual(['001_a.sql', '002_b.sql'])
      expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'c'").get()).toEqual({ n: 0 })
      db.close()
    } finally {
      tmp.cleanup()
    }
  })

  it('seeds a new database only: a restart keeps the data as it is', async () => {
    const tmp = tempDir()
    try {
      const first = await startApp({ dataDir: tmp.dir })
      // The deleted user serves as a marker: if the restart seeded again, the account would be
      // back.
      first.ctx.db.prepare('DELETE FROM users WHERE login_name = ?').run(DEMO2_LOGIN)
      const logins = () => first.ctx.db.prepare('SELECT login_name FROM users ORDER BY id').all() as { login_name: string }[]
      // Read before the app closes, because `logins` asks the first service's connection.
      const kept = logins()
      await first.app.close()
      const again = await startApp({ dataDir: tmp.dir })
      const after = again.ctx.db.prepare('SELECT login_name FROM users ORDER BY id').all()
      expect(after).toEqual(kept)
      expect(kept).toContainEqual({ login_name: DEMO_LOGIN })
      expect(kept).not.toContainEqual({ login_name: DEMO2_LOGIN })
      expect(appliedMigrations(again.ctx.db)).toContain('001_base.sql')
      await again.app.close()
    } finally {
      tmp.cleanup()
    }
  })

  it('leaves a new database empty when a seed fails, so the next start seeds again', async () => {
    const tmp = tempDir()
    try {
      const seeds = join(tmp.dir, 'seeds')
      mkdirSync(seeds)
      writeFileSync(join(seeds, '01_ok.mjs'), "export default (db) => db.exec('CREATE TABLE made (x)')")
      writeFileSync(join(seeds, '02_bad.mjs'), "export default () => { throw new Error('no depot') }")
      const file = join(tmp.dir, 'app.db')
      // The first seed succeeds and leaves a table, so there is something to undo when the second
      // throws. The error names the seed file as well as its cause.
      await expect(initDb(file, { seed: await loadDemoWorld(seeds) })).rejects.toThrow(/02_bad.*no depot/)
      const db = openDb(file)
      expect(appliedMigrations(db)).toEqual([])
      // The migrations are undone along with the seeds. Had `users` stayed, the next start would
      // find a database that is no longer new and leave it without demo data.
      expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('made', 'users')").get()).toEqual({ n: 0 })
      db.close()
    } finally {
      tmp.cleanup()
    }
  })
})

describe('demo seed', () => {
  it('is deterministic: two fresh databases hold the same rows', async () => {
    const a = await startApp()
    const b = await startApp()
    try {
      const rowsA = dump(a.ctx.db)
      // Every column counts, `password_hash` too, so the seeded hashes can't carry the random salt
      // that `hashPassword` adds. Times and drawn numbers must repeat as well.
      expect(rowsA).toEqual(dump(b.ctx.db))
      // Two empty databases would also be equal, so this makes sure that something was seeded.
      expect(rowsA.users.length).toBeGreaterThanOrEqual(2)
    } finally {
      await a.close()
      await b.close()
    }
  })

  it('holds the demo account with its certified company and a second user without one', async () => {
    const s = await startApp()
    try {
      const db = s.ctx.db
      const demo = db.prepare('SELECT * FROM users WHERE login_name = ?').get(DEMO_LOGIN) as Record<string, unknown>
      expect(demo.phone).toBe(DEMO_PHONE)
      expect(await verifyPassword(DEMO_PASSWORD, demo.password_hash as string)).toBe(true)
      // `last_customer_id` is the company the user currently acts for, and it must also be the
      // first of the user's links.
      const company = db.prepare('SELECT * FROM customers WHERE id = ?').get(demo.last_customer_id) as Record<string, unknown>
      expect(company).toMatchObject({ name: DEMO_COMPANY, account_auth_status: 1 })
      // The demo user acts for several companies; the current one comes first.
      expect(db.prepare('SELECT customer_id FROM user_customers WHERE user_id = ? ORDER BY rowid').all(demo.id)[0]).toEqual({
        customer_id: company.id,
      })

      const other = db.prepare('SELECT * FROM users WHERE login_name = ?').get(DEMO2_LOGIN) as Record<string, unknown>
      // Both places must be empty: no current company and no link to one.
      expect(other.last_customer_id).toBeNull()
      expect(db.prepare('SELECT count(*) AS n FROM user_customers WHERE user_id = ?').get(other.id)).toEqual({ n: 0 })
    } finally {
      await s.close()
    }
  })

  it('draws the same numbers from the same seed', () => {
    // Each draw moves the generator on, so a fair comparison needs a new `Rng` each time. Mixing
    // four methods also shows that they stay in step with each other.
    const draw = (r: Rng) => [r.int(1, 100), r.next(), r.digits(6), r.pick(['a', 'b', 'c'])]
    expect(draw(new Rng('x'))).toEqual(draw(new Rng('x')))
    expect(draw(new Rng('x'))).not.toEqual(draw(new Rng('y')))
    const r = new Rng(1)
    // Both ends of the range are allowed, so 3 and 5 are valid answers as well as 4.
    for (let i = 0; i < 200; i++) {
      const n = r.int(3, 5)
      expect(n >= 3 && n <= 5).toBe(true)
    }
  })
})
