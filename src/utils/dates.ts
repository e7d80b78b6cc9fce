/** A whole number with at least two digits. */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The local date as YYYY-MM-DD. */
export function localDateString(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The local date and time as YYYY-MM-DD HH:mm:ss. */
export function localDateTimeString(date: Date): string {
  return `${localDateString(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/**
 * Local calendar days since 31 December of the previous year, so 1 January is 1. Counted from
 * local midnights, so a day-light-saving shift cannot skip or repeat a day.
 */
export function dayOfYear(date: Date = new Date()): number {
  const start = new Date(date.getFullYear() - 1, 11, 31)
  const today = new Date(date.getFullYear(), date.getMonth(), date.getDate())
  return Math.round((today.getTime() - start.getTime()) / 86400000)
}

/** The local date read as the decimal number YYYYMMDD (year × 10000 + month × 100 + day). */
export function dateNumber(date: Date = new Date()): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate()
}

/** Local midnight of the day `days` calendar days after (or, negative, before) the date's own day. */
export function shiftLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}
