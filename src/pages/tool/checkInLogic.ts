// The check-in page's record: a manual check-in a day, its streak, total and history, kept as
// English short date texts. The history keeps this month's dates for the month count, as well as
// the last week's.
import { shiftLocalDays } from '@/utils/dates'
import { englishShortDate, parseEnglishShortDate } from '@/utils/englishDate'
import { datesEntries, readHistoryAndLast, readStoredCount, writeRecord, type RecordStore, type StoredHistory } from './storedRecord'

export interface CheckInKeys {
  lastCheckInDate: string
  checkInDays: string
  totalCheckInDays: string
  checkInHistory: string
}

/** The page's keys under a user's prefix ("<id>_", or "" without a user). */
export function checkInKeys(prefix: string): CheckInKeys {
  return {
    lastCheckInDate: `${prefix}lastCheckInDate`,
    checkInDays: `${prefix}checkInDays`,
    totalCheckInDays: `${prefix}totalCheckInDays`,
    checkInHistory: `${prefix}checkInHistory`,
  }
}

/** A month's days at most. */
export const HISTORY_LIMIT = 31
/** Besides this month, the history keeps today and this many days before it. */
export const RECENT_DAYS = 7

export const CHECK_IN_FAILED_TEXT = '打卡失败'

/**
 * The history's dates of the current month, of today and of the 7 days before it (later dates
 * too), in their order, the last 31 at most. Texts that are not dates are dropped.
 */
export function cleanOldRecords(history: readonly string[], now: Date): string[] {
  if (history.length === 0) return []
  const cutOff = shiftLocalDays(now, -RECENT_DAYS).getTime()
  const kept = history.filter((text) => {
    const date = parseEnglishShortDate(text)
    if (!date) return false
    return isSameMonth(date, now) || date.getTime() >= cutOff
  })
  return kept.length > HISTORY_LIMIT ? kept.slice(-HISTORY_LIMIT) : kept
}

function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()
}

/** History dates in the current month and year. */
export function calculateMonthCheckIn(history: readonly string[], now: Date): number {
  return history.filter((text) => {
    const date = parseEnglishShortDate(text)
    return date !== null && isSameMonth(date, now)
  }).length
}

/** The month bar's fill, per cent of 30 days. */
export function progressPercent(monthCheckInDays: number): number {
  return Math.min((monthCheckInDays / 30) * 100, 100)
}

/** The streak to show: the stored one while the last check-in is today or yesterday, else 0. */
export function shownStreak(lastDate: string, stored: number, now: Date): number {
  const today = englishShortDate(now)
  const yesterday = englishShortDate(shiftLocalDays(now, -1))
  return lastDate !== '' && (lastDate === today || lastDate === yesterday) ? stored : 0
}

export interface CheckInView {
  checkInDays: number
  todayChecked: boolean
  totalCheckInDays: number
  checkInHistory: string[]
  monthCheckInDays: number
}

/**
 * Reads and prunes the record; a pruned history is written back. Throws when the store cannot be
 * read; a failed write-back is reported in `error` and the pruned list is shown all the same.
 */
export function loadCheckInData(store: RecordStore, keys: CheckInKeys, now: Date): CheckInView & { error?: unknown } {
  const { dates: history, last } = readHistoryAndLast(store, keys.checkInHistory, keys.lastCheckInDate)
  const stored = readStoredCount(store.get(keys.checkInDays))
  const total = readStoredCount(store.get(keys.totalCheckInDays))
  const kept = cleanOldRecords(history, now)
  const view: CheckInView & { error?: unknown } = {
    checkInDays: shownStreak(last, stored, now),
    todayChecked: last === englishShortDate(now),
    totalCheckInDays: total,
    checkInHistory: kept,
    monthCheckInDays: calculateMonthCheckIn(kept, now),
  }
  if (kept.length < history.length) {
    const w = writeRecord(store, [[keys.checkInHistory, kept]])
    if (!w.ok) view.error = w.error
  }
  return view
}

export interface Toast {
  title: string
  icon: 'none' | 'success'
}

export function streakLine(days: number): string {
  return `连续打卡 ${days} 天`
}

export interface CheckInRecord {
  lastCheckInDate: string
  checkInDays: number
  totalCheckInDays: number
  checkInHistory: string[]
}

/** Today's check-in from the shown streak and total: +1 after yesterday, else a new streak of 1. */
export function checkInStep(
  shown: { checkInDays: number; totalCheckInDays: number },
  history: readonly string[],
  lastDate: string,
  now: Date,
): CheckInRecord {
  const today = englishShortDate(now)
  const yesterday = englishShortDate(shiftLocalDays(now, -1))
  let next = history.includes(today) ? history.slice() : [...history, today]
  if (next.length > HISTORY_LIMIT) next = next.slice(-HISTORY_LIMIT)
  return {
    lastCheckInDate: today,
    checkInDays: lastDate === yesterday ? shown.checkInDays + 1 : 1,
    totalCheckInDays: shown.totalCheckInDays + 1,
    checkInHistory: cleanOldRecords(next, now),
  }
}

export type CheckInOutcome =
  | { kind: 'already'; toast: Toast }
  | { kind: 'recorded'; view: CheckInView; toast: Toast }
  /** nothing was recorded: the page shows the toast and keeps what it showed */
  | { kind: 'failed'; toast: Toast; error: unknown }

/**
 * Records today. The streak and total are the page's (the shown ones); the history and the last
 * date are read again from the store. A history stored as something other than a list is kept
 * under its backup key before the new list replaces it.
 */
export function doCheckIn(store: RecordStore, keys: CheckInKeys, page: CheckInView, now: Date): CheckInOutcome {
  if (page.todayChecked) return { kind: 'already', toast: { title: `今日已打卡！${streakLine(page.checkInDays)}`, icon: 'none' } }
  let stored: StoredHistory
  try {
    stored = readHistoryAndLast(store, keys.checkInHistory, keys.lastCheckInDate)
  } catch (error) {
    return { kind: 'failed', toast: { title: CHECK_IN_FAILED_TEXT, icon: 'none' }, error }
  }
  const next = checkInStep(page, stored.dates, stored.last, now)
  const w = writeRecord(store, [
    ...datesEntries(keys.checkInHistory, stored.raw, next.checkInHistory),
    [keys.totalCheckInDays, next.totalCheckInDays],
    [keys.checkInDays, next.checkInDays],
    [keys.lastCheckInDate, next.lastCheckInDate],
  ])
  if (!w.ok) return { kind: 'failed', toast: { title: CHECK_IN_FAILED_TEXT, icon: 'none' }, error: w.error }
  return {
    kind: 'recorded',
    view: {
      checkInDays: next.checkInDays,
      todayChecked: true,
      totalCheckInDays: next.totalCheckInDays,
      checkInHistory: next.checkInHistory,
      monthCheckInDays: calculateMonthCheckIn(next.checkInHistory, now),
    },
    toast: { title: `打卡成功！${streakLine(next.checkInDays)}`, icon: 'success' },
  }
}

const MOTIVATION: ReadonlyArray<{ from: number; text: string; sub: string }> = [
  { from: 30, text: '学习达人！你已经坚持30天了！', sub: '你的努力正在改变你的未来' },
  { from: 14, text: '太棒了！继续保持这个节奏！', sub: '距离目标越来越近了' },
  { from: 7, text: '坚持就是胜利，继续加油！', sub: '一周的坚持，值得骄傲' },
  { from: 3, text: '好的开始是成功的一半！', sub: '养成好习惯，从今天开始' },
  { from: 1, text: '每天进步一点点，未来可期！', sub: '每天打卡，见证自己的成长' },
]

const START = { text: '开始你的学习之旅吧！', sub: '每天打卡，见证自己的成长' }

function motivation(days: number) {
  return MOTIVATION.find((m) => days >= m.from) ?? START
}

export function getMotivationText(days: number): string {
  return motivation(days).text
}

export function getSubMotivationText(days: number): string {
  return motivation(days).sub
}

export interface Badge {
  days: number
  picture: string
  title: string
}

export const BADGES: readonly Badge[] = [
  { days: 3, picture: '/static/daka3.jpg', title: '连续3天' },
  { days: 7, picture: '/static/daka7.jpg', title: '连续7天' },
  { days: 30, picture: '/static/daka30.jpg', title: '连续30天' },
]

/** Badges follow the shown streak, so a lapsed one greys them all. */
export function isBadgeEarned(badge: Badge, checkInDays: number): boolean {
  return checkInDays >= badge.days
}

/** "本月打卡" figure. */
export function monthCountText(monthCheckInDays: number): string {
  return `${monthCheckInDays} 天`
}
