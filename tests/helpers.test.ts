// The general helpers of common/: numbers, calendar days and document names.
import { describe, expect, it } from 'vitest'
import { numberOf, round3 } from '../src/common/numbers'
import { addDays, addMonths, dayOfPicker, pickerDate } from '../src/common/days'
import { fileNameOf, isPictureFile } from '../src/common/fileNames'

describe('numbers', () => {
  // Missing, unreadable and infinite values all read as 0, so a sum over them does not turn into
  // NaN or Infinity. Spaces around a number are allowed.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Infinity, 0],
    ['12.5', 12.5],
    [' 3 ', 3],
    [-2, -2],
  ] as [unknown, number][])('%j reads as %d', (v, n) => expect(numberOf(v)).toBe(n))

  it('keeps three decimals, so sums of tonnes come out as typed', () => {
    // Shows why the rounding is needed: the plain float sum is 0.30000000000000004.
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(round3(0.1 + 0.2)).toBe(0.3)
    expect(round3(12.3456)).toBe(12.346)
  })
})

describe('calendar days', () => {
  // The same step of one day from 28 February lands on the 29th in 2024, a leap year, and on 1
  // March in 2023.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-15', 4, '2024-03-19'],
  ])('%s plus %i days is %s', (day, n, to) => expect(addDays(day, n)).toBe(to))

  // A day the target month lacks is drawn back to that month's last day. Date's own arithmetic
  // would carry 31 January plus one month over into March.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-11-30', 3, '2025-02-28'],
    ['2024-08-31', 3, '2024-11-30'],
    ['2024-03-15', -12, '2023-03-15'],
    ['2024-02-29', -12, '2023-02-28'],
  ])('%s plus %i months is %s, kept within the month it lands in', (day, n, to) => expect(addMonths(day, n)).toBe(to))

  it('hands pickers the local midnight of a day and reads their dates back as the same day', () => {
    const d = pickerDate('2024-03-05')
    // getMonth counts from 0, so the 2 is March.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 5, 0, 0])
    expect(dayOfPicker(d)).toBe('2024-03-05')
    // Late evening at the year's end: going through UTC would give 1 January 2025 in zones west of
    // Greenwich.
    expect(dayOfPicker(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31')
  })
})

describe('document names', () => {
  // The extension must follow a dot in the last part of the path, in upper or lower case:
  // /uploads/jpg has no dot, and in /uploads.jpg/file the dot belongs to the folder.
  it.each([
    ['/uploads/a.jpg', true],
    ['/uploads/A.JPG', true],
    ['/uploads/a.jpeg', true],
    ['x.Png', true],
    ['/uploads/scan.WebP', true],
    ['/uploads/x.svg', true],
    ['/uploads/contract.pdf', false],
    ['/uploads/contract.PDF', false],
    ['/uploads/a.docx', false],
    ['/uploads/noextension', false],
    ['/uploads/jpg', false],
    ['/uploads.jpg/file', false],
    ['', false],
    [undefined, false],
  ] as [unknown, boolean][])('%s shown as a picture: %s', (path, picture) => expect(isPictureFile(path)).toBe(picture))

  it('names a file by the part after the last "/"', () => {
    expect(fileNameOf('http://h/uploads/2024/委托书.pdf')).toBe('委托书.pdf')
    expect(fileNameOf('plain.pdf')).toBe('plain.pdf')
    expect(fileNameOf(undefined)).toBe('')
  })
})
