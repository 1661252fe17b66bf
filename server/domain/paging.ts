// A window of a long list (the management page's): told how many entries the list has, the caller
// answers which of them to show.
export type ListWindow = (total: number) => { limit: number; offset: number }

/** The whole list. */
export const WHOLE: ListWindow = () => ({ limit: -1, offset: 0 })

/** The rows of a list in its window, and how many the whole list has. */
export interface Windowed<T> {
  rows: T[]
  total: number
}

/** Counts first, then reads the window the caller chose for that count. */
export function windowed<T>(count: () => number, read: (limit: number, offset: number) => T[], win: ListWindow): Windowed<T> {
  const total = count()
  const { limit, offset } = win(total)
  return { rows: total === 0 ? [] : read(limit, offset), total }
}
