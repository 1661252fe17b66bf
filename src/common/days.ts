// Calendar days as 'YYYY-MM-DD' texts, and the local dates the pickers draw them with, on dayjs.
// No zone is involved: which day "today" is on the platform's clock is platformClock's to say.
// The first screen takes none of this, so the library stays out of it.
import dayjs from 'dayjs'

const DAY = 'YYYY-MM-DD'

/** A day moved by whole days. */
export const addDays = (day: string, n: number): string => dayjs(day).add(n, 'day').format(DAY)

/** A day moved by whole months, kept within the month it lands in (the 31st to the 30th, to February's last). */
export const addMonths = (day: string, n: number): string => dayjs(day).add(n, 'month').format(DAY)

/** The local midnight of a day: the date pickers' form of it. */
export const pickerDate = (day: string): Date => dayjs(day).toDate()

/** The calendar day a picker's date stands for. */
export const dayOfPicker = (d: Date): string => dayjs(d).format(DAY)

/** The phone's own calendar day, where no rule of the platform's depends on it (a picker's first position). */
export const localToday = (): string => dayjs().format(DAY)

/** A day as the service's compact form writes it (YYYYMMDD). */
export const compactDate = (day: string): string => String(day).replace(/-/g, '')
