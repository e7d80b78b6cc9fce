// The English short date ("Sun Dec 20 2026") the check-in record keeps its days in: written and
// read back by hand, apart from the other date helpers, which the first screen needs and this
// does not.
import { pad2 } from './dates'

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
