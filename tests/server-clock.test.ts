// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { addDaysYmd, parseYmd, ymd, ymdDash, zonedAt, zonedParts } from '../server/clock'

/**
 * The parent of the tests folder. A module run with `-e` resolves relative imports against its
 * working directory, so `./server/...` in a body is found only from here.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/** Runs a module body in a fresh Node whose host zone is `tz`; answers what it printed as JSON. */
function inZone(tz: string, body: string): unknown {
  // The body must print exactly one JSON text, since all of stdout is parsed. A child that exits
  // with an error makes `execFileSync` throw, which fails the calling test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', body], {
    cwd: root,
    env: { ...process.env, TZ: tz, PLATFORM_TZ: '' },
    encoding: 'utf8',
  })
  return JSON.parse(out)
}

describe('the platform clock (Asia/Shanghai, UTC+8)', () => {
  it('reads instants on the platform calendar, across midnight and month ends', () => {
    expect(zonedParts(new Date('2024-03-01T03:00:00Z'))).toEqual({ year: 2024, month: 3, day: 1, hour: 11, minute: 0, second: 0 })
    // 16:30 UTC plus eight hours is 00:30 the next day, and 2024 is a leap year, so 29 February
    // turns into 1 March.
    expect(ymd(new Date('2024-02-29T16:30:00Z'))).toBe('20240301')
    expect(ymdDash(new Date('2024-02-29T15:59:59Z'))).toBe('2024-02-29')
    expect(zonedParts(new Date('2024-12-31T16:00:00Z')).year).toBe(2025)
  })

  it.each([
    ['20240228', 1, '20240229'],
    ['20230228', 1, '20230301'],
    ['20241231', 1, '20250101'],
    ['20240301', -1, '20240229'],
    ['2024-01-31', 30, '2024-03-01'],
  ])('%s %+i days is %s', (from, n, to) => {
    // The answer keeps the form of the input: a dashed date comes back dashed, a plain one plain.
    expect(addDaysYmd(from, n)).toBe(to)
  })

  it('knows real calendar days and finds the instant of a wall-clock time', () => {
    expect(parseYmd('20240229')).toEqual({ year: 2024, month: 2, day: 29 })
    // In turn: no leap day in 2023, month 13, day 0, a month of one digit, nothing at all.
    for (const bad of ['20230229', '20241301', '20240100', '2024-1-01', '']) expect(parseYmd(bad)).toBeUndefined()
    expect(zonedAt('20240301', 10).toISOString()).toBe('2024-03-01T02:00:00.000Z')
    expect(zonedAt('2024-03-01', 0, 30).toISOString()).toBe('2024-02-29T16:30:00.000Z')
  })

  it.each(['UTC', 'America/New_York'])('selling hours and dates follow the platform, not a host set to %s', (tz) => {
    const got = inZone(
      tz,
      `import { tradingFlags } from './server/domain/companies/trading.ts'
       const company = { id: 1, name: 'x', account_auth_status: 1, license_expiration_date: '2024-03-01',
                         dangerous_chemicals_deadline: '2024-02-29', account_status: 1 }
       const at = (iso) => tradingFlags(company, new Date(iso))
       // 11:00, 09:59 and 17:00 in Beijing on 1 March.
       console.log(JSON.stringify([at('2024-03-01T03:00:00Z'), at('2024-03-01T01:59:00Z'), at('2024-03-01T09:00:00Z')]))`,
    )
    // At 01:59 UTC New York is still on 29 February, so a host calendar would keep the chemicals
    // deadline alive. In Beijing it has passed, while the licence still counts on its last day.
    // Trading is open at 11:00 and already shut at 17:00 sharp.
    expect(got).toEqual([
      { open: 1, whpOpen: 0, doneDate: 1, accountStatus: 1 },
      { open: 1, whpOpen: 0, doneDate: 0, accountStatus: 1 },
      { open: 1, whpOpen: 0, doneDate: 0, accountStatus: 1 },
    ])
  })
})
