// Document numbers: a prefix, the platform's date 'YYYYMMDD' and four digits counting that day's documents.

/** The number after the day's last one (`last`, undefined when the day has none yet). */
export function nextDailyNumber(prefix: string, day: string, last: string | undefined): string {
  const n = last ? Number(last.slice(prefix.length + day.length)) + 1 : 1
  return `${prefix}${day}${String(n).padStart(4, '0')}`
}
