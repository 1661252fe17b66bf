// The library's calendar draws its days as a scrolling list of cells that take a tap only: out of
// the Tab order, nameless ("25"), in a grid without rows. Here each day becomes a button named by
// its date and state, the calendar one stop of the keyboard, and the keys move through the days as
// on a platform's own date picker. The library still owns choosing: a key acts as the tap.

const MONTH = '.van-calendar__month'
// Placeholders (a month not drawn yet, the padding before the first day) carry no role.
const DAY = ':scope > .van-calendar__days > .van-calendar__day[role]'
const CHOSEN = ['selected', 'start', 'end', 'start-end', 'middle', 'multiple-selected', 'multiple-middle']
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
// The one day of the calendar in the Tab order.
const STOP = 'data-calendar-stop'

const attached = new WeakSet<HTMLElement>()

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
function addMonths(d: Date, n: number): Date {
  const last = new Date(d.getFullYear(), d.getMonth() + n + 1, 0).getDate()
  return new Date(d.getFullYear(), d.getMonth() + n, Math.min(d.getDate(), last))
}
const monthsBetween = (a: Date, b: Date) => (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth()
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

export const dayLabel = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 星期${WEEKDAYS[d.getDay()]}`

/** The key's move from a day: the day it reaches, or null for a key the calendar does not answer. */
export function calendarKeyTarget(key: string, day: Date): Date | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1)
    case 'ArrowRight':
      return addDays(day, 1)
    case 'ArrowUp':
      return addDays(day, -7)
    case 'ArrowDown':
      return addDays(day, 7)
    // The week's row, Sunday first as the calendar draws it.
    case 'Home':
      return addDays(day, -day.getDay())
    case 'End':
      return addDays(day, 6 - day.getDay())
    case 'PageUp':
      return addMonths(day, -1)
    case 'PageDown':
      return addMonths(day, 1)
    default:
      return null
  }
}

const typeOf = (cell: HTMLElement) => /van-calendar__day--([\w-]+)/.exec(cell.className)?.[1] ?? ''

const months = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(MONTH)]
const daysOf = (month: HTMLElement) => [...month.querySelectorAll<HTMLElement>(DAY)]

function monthOfTitle(text: string | null | undefined): Date | null {
  const m = /(\d{4})\D+(\d{1,2})/.exec(text ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, 1) : null
}

/**
 * The calendar's first month, read from what it draws: every month but the first has its title;
 * a calendar of one month names it in the header.
 */
export function firstMonth(root: HTMLElement): Date | null {
  const all = months(root)
  for (let i = 0; i < all.length; i++) {
    const title = monthOfTitle(all[i].querySelector('.van-calendar__month-title')?.textContent)
    if (title) return new Date(title.getFullYear(), title.getMonth() - i, 1)
  }
  return monthOfTitle(root.querySelector('.van-calendar__header-subtitle')?.textContent)
}

function dateOfCell(root: HTMLElement, cell: HTMLElement): Date | null {
  const month = cell.closest<HTMLElement>(MONTH)
  const first = firstMonth(root)
  if (!month || !first) return null
  const index = months(root).indexOf(month)
  const day = daysOf(month).indexOf(cell)
  return index < 0 || day < 0 ? null : new Date(first.getFullYear(), first.getMonth() + index, day + 1)
}

/** Names and states every drawn day and keeps exactly one of them in the Tab order. */
function mend(root: HTMLElement): void {
  const first = firstMonth(root)
  if (!first) return
  const today = new Date()
  let focused: HTMLElement | undefined
  let previous: HTMLElement | undefined
  let chosen: HTMLElement | undefined
  let todays: HTMLElement | undefined
  let open: HTMLElement | undefined
  months(root).forEach((month, i) => {
    const start = new Date(first.getFullYear(), first.getMonth() + i, 1)
    const days = month.querySelector<HTMLElement>('.van-calendar__days')
    if (days) {
      days.setAttribute('role', 'group')
      days.setAttribute('aria-label', `${start.getFullYear()}年${start.getMonth() + 1}月`)
    }
    daysOf(month).forEach((cell, d) => {
      const date = new Date(start.getFullYear(), start.getMonth(), d + 1)
      const type = typeOf(cell)
      // The marks drawn under a day of a range ("开始", "结束") are part of what it says.
      const note = cell.querySelector('.van-calendar__bottom-info')?.textContent?.trim()
      cell.setAttribute('role', 'button')
      cell.setAttribute('aria-label', note ? `${dayLabel(date)} ${note}` : dayLabel(date))
      cell.setAttribute('aria-pressed', String(CHOSEN.includes(type)))
      if (type === 'disabled') cell.setAttribute('aria-disabled', 'true')
      else cell.removeAttribute('aria-disabled')
      if (sameDay(date, today)) cell.setAttribute('aria-current', 'date')
      else cell.removeAttribute('aria-current')
      if (cell === document.activeElement) focused = cell
      if (cell.hasAttribute(STOP)) previous = cell
      if (!chosen && CHOSEN.includes(type)) chosen = cell
      if (type !== 'disabled') {
        open ??= cell
        if (sameDay(date, today)) todays = cell
      }
      cell.tabIndex = -1
      cell.removeAttribute(STOP)
    })
  })
  const stop = focused ?? previous ?? chosen ?? todays ?? open
  if (stop) {
    stop.tabIndex = 0
    stop.setAttribute(STOP, '')
  }
}

function moveTo(root: HTMLElement, date: Date, tries = 3): void {
  const first = firstMonth(root)
  const month = first ? months(root)[monthsBetween(first, date)] : undefined
  // A date outside the calendar's months: the focus stays where it is.
  if (!month) return
  const cell = daysOf(month)[date.getDate() - 1]
  if (!cell) {
    // A month out of view is drawn once it is scrolled to.
    if (tries > 0) {
      month.scrollIntoView({ block: 'nearest' })
      requestAnimationFrame(() => requestAnimationFrame(() => moveTo(root, date, tries - 1)))
    }
    return
  }
  for (const c of root.querySelectorAll<HTMLElement>(`[${STOP}]`)) {
    c.tabIndex = -1
    c.removeAttribute(STOP)
  }
  cell.tabIndex = 0
  cell.setAttribute(STOP, '')
  cell.focus()
}

function onKey(root: HTMLElement, e: KeyboardEvent): void {
  const cell = (e.target as HTMLElement).closest<HTMLElement>('.van-calendar__day[role]')
  if (!cell || !root.contains(cell)) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    cell.click()
    return
  }
  const from = dateOfCell(root, cell)
  const to = from && calendarKeyTarget(e.key, from)
  if (!to) return
  e.preventDefault()
  moveTo(root, to)
}

/**
 * Gives the calendar of a dialog that has just opened its names and keys, and moves the focus from
 * the dialog to its day. A calendar is taken once and follows its own redraws.
 */
export function attachCalendar(root: HTMLElement): void {
  if (!attached.has(root)) {
    attached.add(root)
    let pending = false
    // A redraw (a choice, a month drawn as it scrolls into view) changes classes and cells, never
    // the attributes written here, so the mending does not wake itself.
    new MutationObserver(() => {
      if (pending) return
      pending = true
      requestAnimationFrame(() => {
        pending = false
        if (root.isConnected) mend(root)
      })
    }).observe(root, { subtree: true, childList: true, attributeFilter: ['class'] })
    root.addEventListener('keydown', (e) => onKey(root, e))
  }
  mend(root)
  const dialog = root.closest<HTMLElement>('[role="dialog"]')
  const active = document.activeElement
  if (!active || active === document.body || active === dialog) root.querySelector<HTMLElement>(`[${STOP}]`)?.focus({ preventScroll: true })
}
