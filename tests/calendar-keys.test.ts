// The calendar's days for the keyboard: where each key leads, and what a drawn calendar says.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachCalendar, calendarKeyTarget, dayLabel, firstMonth } from '../src/platform/calendarKeys'

/**
 * Months and days are written without padding, so expected values read 2026-12-1. Null passes
 * through, because a key the calendar does not handle has no target.
 */
const ymd = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null)

describe('keys', () => {
  // Left and right move by one day and up and down by seven: 3 March less seven is 24 February in
  // 2026. The cases sit on month and year ends, where plain arithmetic on the day number would go
  // wrong. Tab and letters give null and so lead to no day.
  it.each([
    ['ArrowLeft', '2026-12-1', '2026-11-30'],
    ['ArrowRight', '2026-12-31', '2027-1-1'],
    ['ArrowUp', '2026-3-3', '2026-2-24'],
    ['ArrowDown', '2026-2-25', '2026-3-4'],
    // 2026-12-24 is a Thursday; the row runs Sunday to Saturday.
    ['Home', '2026-12-24', '2026-12-20'],
    ['End', '2026-12-24', '2026-12-26'],
    // A month on from the 31st lands on the month's last day, not in the month after it.
    ['PageDown', '2026-1-31', '2026-2-28'],
    ['PageUp', '2026-3-31', '2026-2-28'],
    ['PageDown', '2027-12-15', '2028-1-15'],
    ['Tab', '2026-12-24', null],
    ['a', '2026-12-24', null],
  ])('%s from %s reaches %s', (key, from, to) => {
    // Split by hand to build a local date; months count from 0 in the constructor, hence m - 1.
    const [y, m, d] = from.split('-').map(Number)
    expect(ymd(calendarKeyTarget(key, new Date(y, m - 1, d)))).toBe(to)
  })
})

/** A calendar drawn as the library draws it: months after the first carry their titles. */
function calendar(months: { title: string | null; days: number; types?: Record<number, string>; drawn?: boolean }[], subtitle = ''): HTMLElement {
  // The keys of types are day numbers from 1, not indexes from 0. A month with drawn set to false
  // gets blank cells without a role, as when the library has not filled it in yet.
  const root = document.createElement('div')
  root.className = 'van-calendar'
  root.innerHTML =
    `<div class="van-calendar__header-subtitle">${subtitle}</div><div class="van-calendar__body">` +
    months
      .map(
        (m) =>
          `<div class="van-calendar__month">${m.title ? `<div class="van-calendar__month-title">${m.title}</div>` : ''}` +
          `<div role="grid" class="van-calendar__days">` +
          Array.from({ length: m.days }, (_, i) =>
            m.drawn === false
              ? '<div class="van-calendar__day"></div>'
              : `<div role="gridcell" tabindex="-1" class="van-calendar__day${m.types?.[i + 1] ? ' van-calendar__day--' + m.types[i + 1] : ''}">${i + 1}</div>`,
          ).join('') +
          '</div></div>',
      )
      .join('') +
    '</div>'
  // It has to hang in the document, since a detached element cannot take the focus.
  document.body.append(root)
  return root
}

/**
 * Skips cells not yet drawn, which have no role. The selector asks for the attribute and not its
 * value, so it still finds the days once attachCalendar has turned them into buttons.
 */
const days = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.van-calendar__day[role]')]

describe('a drawn calendar', () => {
  afterEach(() => document.body.replaceChildren())

  // The first month has no title of its own, so it is worked out backwards: the second is titled
  // January 2027, one month earlier is December 2026. With a single month there is no title to
  // count from, and the header's text is used.
  it('reads its first month from the titles drawn, or from the header when it has one month', () => {
    expect(
      ymd(
        firstMonth(
          calendar([
            { title: null, days: 31 },
            { title: '2027年1月', days: 31 },
          ]),
        ),
      ),
    ).toBe('2026-12-1')
    document.body.replaceChildren()
    expect(ymd(firstMonth(calendar([{ title: null, days: 31 }], '2026年12月')))).toBe('2026-12-1')
  })

  it('names each day by its date and state, and keeps the chosen day the one Tab stop', () => {
    // A chosen range across the month end: 30 December starts it, the 31st lies within it and 1
    // January ends it.
    const root = calendar([
      { title: null, days: 31, types: { 1: 'disabled', 30: 'start', 31: 'middle' } },
      { title: '2027年1月', days: 31, types: { 1: 'end' } },
    ])
    attachCalendar(root)
    const all = days(root)
    // December fills indexes 0 to 30, so index 31 is 1 January.
    const [first, dec30, dec31, jan1] = [all[0], all[29], all[30], all[31]]
    expect(root.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group')
    expect(root.querySelector('.van-calendar__days')!.getAttribute('aria-label')).toBe('2026年12月')
    expect(dec30.getAttribute('role')).toBe('button')
    expect(dec30.getAttribute('aria-label')).toBe(dayLabel(new Date(2026, 11, 30)))
    expect([dec30, dec31, jan1, first].map((d) => d.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true', 'false'])
    expect(first.getAttribute('aria-disabled')).toBe('true')
    // Three days count as pressed, but the start of the range alone can be reached with Tab; the
    // arrow keys lead on from there.
    expect(days(root).filter((d) => d.tabIndex === 0)).toEqual([dec30])
  })

  it('moves the focus across a month and brings a month not yet drawn into view', async () => {
    const root = calendar([
      { title: null, days: 31 },
      { title: '2027年1月', days: 31 },
      { title: '2027年2月', days: 28, drawn: false },
    ])
    attachCalendar(root)
    const dec31 = days(root)[30]
    dec31.focus()
    dec31.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    const jan1 = days(root)[31]
    expect(document.activeElement).toBe(jan1)
    expect(days(root).filter((d) => d.tabIndex === 0)).toEqual([jan1])

    // February is drawn only when it is scrolled to; the move waits for it.
    const feb = root.querySelectorAll('.van-calendar__month')[2]
    // Stands in for the library, which fills a month when it scrolls into view. Replacing
    // scrollIntoView before the key is pressed lets the test see the scroll and supply the 28
    // days.
    let scrolled = false
    ;(feb as HTMLElement).scrollIntoView = () => {
      scrolled = true
      feb.querySelector('.van-calendar__days')!.innerHTML = Array.from(
        { length: 28 },
        (_, i) => `<div role="gridcell" tabindex="-1" class="van-calendar__day">${i + 1}</div>`,
      ).join('')
    }
    jan1.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }))
    expect(scrolled).toBe(true)
    // The focus arrives some time after the scroll, so it is waited for. It is recognised by the
    // label of 1 February, month index 1.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe(dayLabel(new Date(2027, 1, 1))))
  })
})
