import BetterSqlite3 from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Database = BetterSqlite3.Database

/** Fills a new database (the demo world); runs in the transaction that migrates it. */
export type Seeder = (db: Database, now: Date) => void

const here = dirname(fileURLToPath(import.meta.url))
const MIGRATIONS_DIR = join(here, 'migrations')

const MIGRATION_FILE = /^\d{3}_[\w-]+\.sql$/

export function openDb(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

function listFiles(dir: string, pattern: RegExp): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.filter((n) => pattern.test(n) && !n.endsWith('.d.ts')).sort()
}

function ensureMigrationTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
}

/** Names of the migrations already recorded in this database. */
export function appliedMigrations(db: Database): string[] {
  ensureMigrationTable(db)
  return (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name)
}

/**
 * Applies the migration files not yet recorded, in name order, each in its own
 * transaction together with its record. Answers the names applied now.
 */
export function migrate(db: Database, now: Date = new Date(), dir = MIGRATIONS_DIR): string[] {
  const done = new Set(appliedMigrations(db))
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const name of listFiles(dir, MIGRATION_FILE)) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    try {
      db.transaction(() => {
        db.exec(sql)
        record.run(name, now.toISOString())
      })()
    } catch (e) {
      throw new Error(`migration ${name} failed: ${(e as Error).message}`)
    }
    applied.push(name)
  }
  return applied
}

export interface InitDbOptions {
  now?: Date
  /** What fills a new database; none leaves it empty. */
  seed?: Seeder
  migrationsDir?: string
}

/**
 * Opens the database, applies pending migrations and, when the database is new
 * (no migration recorded before), runs the seeder. A new database is migrated
 * and seeded in one transaction, so a failing seed leaves no half-made world.
 */
export async function initDb(file: string, opts: InitDbOptions = {}): Promise<{ db: Database; fresh: boolean }> {
  const now = opts.now ?? new Date()
  const db = openDb(file)
  try {
    const fresh = appliedMigrations(db).length === 0
    if (fresh && opts.seed) {
      const seed = opts.seed
      db.transaction(() => {
        migrate(db, now, opts.migrationsDir)
        seed(db, now)
      })()
    } else {
      migrate(db, now, opts.migrationsDir)
    }
    return { db, fresh }
  } catch (e) {
    db.close()
    throw e
  }
}
