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

const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The English short date of the local day: "Sun Dec 20 2026", day in two digits, year in four. */
export function englishShortDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0')
  return `${WEEKDAYS_EN[date.getDay()]} ${MONTHS_EN[date.getMonth()]} ${pad2(date.getDate())} ${year}`
}

const ENGLISH_SHORT_DATE = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/

/**
 * Local midnight of a text written by `englishShortDate`; null for anything else, including a
 * day that does not exist or a weekday that does not match it. Read by hand: Date.parse of such
 * texts differs between engines.
 */
export function parseEnglishShortDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = ENGLISH_SHORT_DATE.exec(text)
  if (!m) return null
  const month = MONTHS_EN.indexOf(m[2])
  const day = Number(m[3])
  const year = Number(m[4])
  if (month === -1 || day < 1) return null
  const date = new Date(year, month, day)
  // two-digit years would land in the 1900s; set the year apart
  date.setFullYear(year, month, day)
  if (date.getMonth() !== month || date.getDate() !== day) return null
  return WEEKDAYS_EN[date.getDay()] === m[1] ? date : null
}
