// The demo world: the seed modules of ./seeds, run in name order on a new database.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database, Seeder } from '../db/index'
import { FIXED_SEED, Rng } from './rng'

export type SeedFn = (db: Database, rnd: Rng, now: Date) => void

const SEEDS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seeds')
const SEED_FILE = /^\d{2}_[\w-]+\.(ts|mts|js|mjs)$/

/**
 * Each seed module draws from its own generator, keyed by its file name, so a
 * new seed file does not shift the data of the others.
 */
function rngFor(seedName: string): Rng {
  return new Rng(`${FIXED_SEED}:${seedName.replace(/\.[^.]+$/, '')}`)
}

/** The seed modules of a folder as one seeder; a failing seed names itself. */
export async function loadDemoWorld(dir = SEEDS_DIR): Promise<Seeder> {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    names = []
  }
  names = names.filter((n) => SEED_FILE.test(n) && !n.endsWith('.d.ts')).sort()
  const seeds: { name: string; seed: SeedFn }[] = []
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: unknown }
    if (typeof mod.default !== 'function') throw new Error(`seed ${name} has no default export function`)
    seeds.push({ name, seed: mod.default as SeedFn })
  }
  return (db, now) => {
    for (const { name, seed } of seeds) {
      try {
        seed(db, rngFor(name), now)
      } catch (e) {
        throw new Error(`seed ${name} failed: ${(e as Error).message}`)
      }
    }
  }
}
