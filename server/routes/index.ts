import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AppContext } from '../http/context'

/**
 * A route module: `server/routes/<segment>.ts`, whose default export registers
 * its routes relative to `/api/<segment>`. A module whose paths do not share
 * one first segment exports `prefix` (relative to the API root, '' for the root).
 */
export interface RouteModule {
  default: (app: FastifyInstance, ctx: AppContext) => void | Promise<void>
  prefix?: string
}

export const API_PREFIX = '/api'

const here = dirname(fileURLToPath(import.meta.url))
const MODULE_FILE = /^(?!index\.)[A-Za-z][\w-]*\.(ts|mts|js|mjs)$/

export async function registerRoutes(app: FastifyInstance, ctx: AppContext, dir = here): Promise<void> {
  const names = readdirSync(dir)
    .filter((n) => MODULE_FILE.test(n) && !n.endsWith('.d.ts') && !n.includes('.test.'))
    .sort()
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as Partial<RouteModule>
    if (typeof mod.default !== 'function') throw new Error(`route module ${name} has no default export function`)
    const segment = mod.prefix ?? '/' + name.replace(/\.[^.]+$/, '')
    const register = mod.default
    await app.register(async (scope) => register(scope, ctx), { prefix: API_PREFIX + segment })
  }
}
