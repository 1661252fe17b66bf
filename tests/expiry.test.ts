/*
 * Checks how a licence or permit date turns into a state: 2 once its day is past, 1 from today
 * until just before three months ahead, and 0 beyond that or when the date is missing or
 * unreadable. The cases feed fixed days through the `at` helper, so the results never depend on
 * when the tests run. The same dates then go through the two-flag form and the yes-or-no check.
 */
import { describe, expect, it } from 'vitest'
import { hasExpiredTerm } from '../src/common/expiry'
import { expirationFlags, expiryState } from '../src/pagesMine/compEdit/logic'
import { platformAt } from '../src/common/platformClock'

// Noon on the platform's clock: its calendar decides, whatever the host's zone.
const at = (ymd: string) => platformAt(ymd, 12)

describe('expiry state of a licence term', () => {
  // For 2024-11-30, three months ahead would be 30 February, so the limit clamps to 2025-02-28:
  // the 27th gives 1, the 28th gives 0.
  it.each([
    ['2024-03-15', '2024-03-14', 2, 'yesterday is expired'],
    ['2024-03-15', '2024-03-15', 1, 'today is not expired, only expiring'],
    ['2024-03-15', '20240315', 1, 'the compact form reads the same'],
    ['2024-03-15', '2024-06-14', 1, 'the day before three months ahead is expiring'],
    ['2024-03-15', '2024-06-15', 0, 'exactly three months ahead is valid'],
    ['2024-03-15', '9999-12-31', 0, '长期有效 is always valid'],
    ['2024-11-30', '2025-02-27', 1, 'three months from the 30th end on the short month’s last day'],
    ['2024-11-30', '2025-02-28', 0, 'that last day itself is valid'],
    ['2023-11-30', '2024-02-29', 0, 'leap February clamps to the 29th'],
    ['2024-08-31', '2024-11-30', 0, 'the 31st clamps to the 30th'],
    ['2024-12-20', '2025-03-19', 1, 'across the year end'],
    ['2024-12-20', '2025-03-20', 0, 'across the year end, three months ahead'],
    ['2024-03-15', '2024-03-14 23:59:59', 2, 'a time after the date does not change the day'],
    ['2024-03-15', '', 0, 'missing'],
    ['2024-03-15', undefined, 0, 'absent'],
    ['2024-03-15', '2024-02-30', 0, 'not a real day'],
    ['2024-03-15', 'soon', 0, 'unreadable'],
  ] as [string, string | undefined, number, string][])('today %s, term %s → %i (%s)', (today, term, state) => {
    expect(expiryState(term, at(today))).toBe(state)
  })

  it('gives the licence and the permit their own flags', () => {
    // One term is past and the other 17 days ahead, so swapped flags would fail here.
    expect(expirationFlags({ licenseExpirationDate: '2024-03-14', dangerousChemicalsDeadline: '2024-04-01' }, at('2024-03-15'))).toEqual({
      expirationFlag: 2,
      expirationFlag2: 1,
    })
  })

  // Only a past day counts as expired. 2024-02-30 would sort before today as text, yet it is no
  // real day and gives false.
  it.each([
    [{ licenseExpirationDate: '2024-03-14' }, true],
    [{ dangerousChemicalsDeadline: '20240314' }, true],
    [{ licenseExpirationDate: '2024-03-15', dangerousChemicalsDeadline: '2024-04-01' }, false],
    [{ licenseExpirationDate: '2024-02-30' }, false],
    [{}, false],
  ])('%j has an expired term: %s', (terms, expired) => {
    expect(hasExpiredTerm(terms, at('2024-03-15'))).toBe(expired)
  })
})
