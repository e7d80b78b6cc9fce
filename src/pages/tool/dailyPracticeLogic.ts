// The daily practice's rules: the main button, the counts, the day's stored set, the silent
// check-in with its streak, the month calendar and the clean-up of earlier days' sets. Keys come
// from the caller, so the same rules serve whatever prefix the user has.
import { extractMixLists } from '@/utils/QuestionUtils'
import { randomSetRequest, type QuestionRequest } from '@/utils/QuestionRequests'
import { isRecord } from '@/utils/serviceReply'
import { localDateString, shiftLocalDays } from '@/utils/dates'
import {
  datesEntries,
  readHistoryAndLast,
  readStoredCount,
  writeRecord,
  type RecordStore,
  type StoredHistory,
  type WriteResult,
} from './storedRecord'

// ---- the main button ----

export type MainButtonText = '打卡' | '选题' | '开始练习'
export type MainAction = 'startPractice' | 'selectCount' | 'performCheckIn'

export function getButtonText(todayChecked: boolean, hasSet: boolean): MainButtonText {
  if (!todayChecked) return '打卡'
  return hasSet ? '开始练习' : '选题'
}

/** Styled as done once today is recorded with a set, dimmed when recorded without one. */
export function buttonStyle(todayChecked: boolean, hasSet: boolean): 'done' | 'dimmed' | '' {
  if (!todayChecked) return ''
  return hasSet ? 'done' : 'dimmed'
}

export function mainAction(todayChecked: boolean, hasSet: boolean): MainAction {
  if (!hasSet) return 'selectCount'
  return todayChecked ? 'startPractice' : 'performCheckIn'
}

export const CHECK_IN_FAILED_TEXT = '打卡失败'
export const SELECT_FIRST_TEXT = '请先选题'

// ---- counts ----

export const QUICK_COUNTS = [10, 15, 20, 30] as const
export const MIN_COUNT = 10
export const MAX_COUNT = 100
export const TOO_FEW_TEXT = '不可少于10个题目'
export const OUT_OF_RANGE_TEXT = '请输入10-100之间的数字'

export function quickCountLabel(n: number): string {
  return ` 每天${n}个 `
}

/** The whole number the text starts with (as typed into a number box); NaN when there is none. */
export function readWholeNumber(text: string): number {
  return Number.parseInt(text, 10)
}

/** The chosen count after typing the custom text: its number when above 0, else as before. */
export function countAfterCustomInput(text: string, selected: number): number {
  const n = readWholeNumber(text)
  return n > 0 ? n : selected
}

export function isQuickHighlighted(count: number, selected: number, custom: string): boolean {
  return count === selected && custom === ''
}

export type CountCheck = { ok: true; n: number } | { ok: false; toast: string }

function checkCount(n: number): CountCheck {
  if (n < MIN_COUNT) return { ok: false, toast: TOO_FEW_TEXT }
  if (Number.isNaN(n) || n > MAX_COUNT) return { ok: false, toast: OUT_OF_RANGE_TEXT }
  return { ok: true, n }
}

/** The count-selection dialog's "确认": the custom text when there is one, else the quick choice. */
export function confirmTopicCount(custom: string, selected: number): CountCheck {
  return checkCount(custom !== '' ? readWholeNumber(custom) : selected)
}

/** The count setting's "确认". */
export function confirmSettingCount(text: string): CountCheck {
  return checkCount(readWholeNumber(text))
}

/** The setting's toast: a change after today's set was fetched counts from tomorrow. */
export function settingSavedToast(todaySetStored: boolean): { title: string; icon: 'none' | 'success' } {
  return todaySetStored ? { title: '已修改成功，明天开始生效', icon: 'none' } : { title: '设置已保存', icon: 'success' }
}

/** A stored daily count, when it is one the setting can hold (10–100); else none. */
export function readDailyCountSetting(v: unknown): number | null {
  const n = readStoredCount(v)
  return Number.isInteger(n) && n >= MIN_COUNT && n <= MAX_COUNT ? n : null
}

/** The count-selection dialog opens on the daily count: its quick button, else as custom text. */
export function initialCountSelection(dailyCount: number): { selectedTopicCount: number; customTopicCount: string } {
  return (QUICK_COUNTS as readonly number[]).includes(dailyCount)
    ? { selectedTopicCount: dailyCount, customTopicCount: '' }
    : { selectedTopicCount: dailyCount, customTopicCount: String(dailyCount) }
}

// ---- the fetch ----

/** A mixed set of n: 60 %, 30 % and 10 % (at least one true/false), `num` always n. */
export function dailyTopicsRequest(n: number): QuestionRequest {
  return randomSetRequest(4, n)
}

export const FETCHING_TEXT = '正在选题...'
export const FETCH_REFUSED_TEXT = '选题失败'
export const FETCH_UNREADABLE_TEXT = '选题失败，请重试'
export const FETCH_NETWORK_TEXT = '网络请求失败'
export const SAVE_FAILED_TEXT = '保存题目失败'

// ---- the day's set ----

export interface PracticeTopicPage {
  count: number
  banklist: unknown[]
}

/** The set as one list: singles, then multiple choice, then true/false. */
export function convertMixToPractice(reply: unknown): PracticeTopicPage {
  const lists = extractMixLists(isRecord(reply) ? reply.data : undefined)
  const banklist = [...lists.single, ...lists.multiple, ...lists.judge]
  return { count: banklist.length, banklist }
}

export interface TodaySet {
  todayTopicsMix: Record<string, unknown>
  todayTopics: PracticeTopicPage
}

/** Today's stored set (JSON text of the whole reply); null when absent or unreadable. */
export function readStoredSet(v: unknown): TodaySet | null {
  if (typeof v !== 'string' || v === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(v)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  return { todayTopicsMix: parsed, todayTopics: convertMixToPractice(parsed) }
}

/** A usable set: one with at least one question. */
export function isUsableSet(set: TodaySet | null | undefined): boolean {
  return Boolean(set && set.todayTopics.banklist.length > 0)
}

/** A stored value is there at all (the "has today's set" test of the count setting). */
export function holdsValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A stored flag (started, completed). */
export function isFlagSet(v: unknown): boolean {
  return v === true || v === 'true'
}

/** Keys of earlier days' sets and counts: `stems` are the key texts before the date. */
export function staleDayKeys(storedKeys: readonly string[], stems: readonly string[], today: string): string[] {
  return storedKeys.filter((key) =>
    stems.some((stem) => {
      if (!key.startsWith(stem)) return false
      const date = key.slice(stem.length)
      return /^\d{4}-\d{2}-\d{2}$/.test(date) && date < today
    }),
  )
}

// ---- the record ----

export interface DailyRecordKeys {
  history: string
  lastCheckIn: string
  continuousDays: string
  totalDays: string
}

export interface DailyRecord {
  history: string[]
  lastCheckIn: string
  continuousDays: number
  totalDays: number
}

export function todayAndYesterday(now: Date): { today: string; yesterday: string } {
  return { today: localDateString(now), yesterday: localDateString(shiftLocalDays(now, -1)) }
}

/** The streak stands while the last day is today or yesterday; an older one breaks it. */
export function streakOnLoad(lastCheckIn: string, stored: number, today: string, yesterday: string): { streak: number; broken: boolean } {
  if (lastCheckIn === '' || lastCheckIn === today || lastCheckIn === yesterday) return { streak: stored, broken: false }
  return { streak: 0, broken: true }
}

export interface LoadedDailyRecord {
  checkInDates: Set<string>
  todayChecked: boolean
  continuousDays: number
  totalDays: number
  /** the write of a broken streak's 0, when it failed */
  error?: unknown
}

/** Reads the record; a broken streak reads as 0 and 0 is stored. Throws when the store cannot be read. */
export function loadCheckInData(store: RecordStore, keys: DailyRecordKeys, now: Date): LoadedDailyRecord {
  const { today, yesterday } = todayAndYesterday(now)
  const { dates, last } = readHistoryAndLast(store, keys.history, keys.lastCheckIn)
  const { streak, broken } = streakOnLoad(last, readStoredCount(store.get(keys.continuousDays)), today, yesterday)
  const out: LoadedDailyRecord = {
    checkInDates: new Set(dates),
    todayChecked: dates.includes(today),
    continuousDays: streak,
    totalDays: readStoredCount(store.get(keys.totalDays)),
  }
  if (broken) {
    const w = writeRecord(store, [[keys.continuousDays, 0]])
    if (!w.ok) out.error = w.error
  }
  return out
}

/** The record after today's silent check-in, from the page's numbers. */
export function silentCheckInStep(
  history: readonly string[],
  lastCheckIn: string,
  continuousDays: number,
  totalDays: number,
  now: Date,
): DailyRecord {
  const { today, yesterday } = todayAndYesterday(now)
  return {
    history: history.includes(today) ? history.slice() : [...history, today],
    lastCheckIn: today,
    continuousDays: lastCheckIn === yesterday || lastCheckIn === today ? continuousDays + 1 : 1,
    totalDays: totalDays + 1,
  }
}

export type SilentCheckInResult = ({ ok: true } & DailyRecord) | { ok: false; error: unknown }

/**
 * Records today from the page's streak and total. A history stored as something other than a
 * list is kept under its backup key before the new list replaces it.
 */
export function performCheckInSilently(
  store: RecordStore,
  keys: DailyRecordKeys,
  page: { continuousDays: number; totalDays: number },
  now: Date,
): SilentCheckInResult {
  let stored: StoredHistory
  try {
    stored = readHistoryAndLast(store, keys.history, keys.lastCheckIn)
  } catch (error) {
    return { ok: false, error }
  }
  const next = silentCheckInStep(stored.dates, stored.last, page.continuousDays, page.totalDays, now)
  const w: WriteResult = writeRecord(store, [
    ...datesEntries(keys.history, stored.raw, next.history),
    [keys.continuousDays, next.continuousDays],
    [keys.totalDays, next.totalDays],
    [keys.lastCheckIn, next.lastCheckIn],
  ])
  return w.ok ? { ok: true, ...next } : { ok: false, error: w.error }
}

/** What the completion flag leads to on a show. */
export function completionOutcome(completedFlag: unknown, todayChecked: boolean): 'none' | 'practice' | 'checkin' {
  if (!isFlagSet(completedFlag)) return 'none'
  return todayChecked ? 'practice' : 'checkin'
}

/** Today's practice was opened, is not finished and the day is not recorded. */
export function isPracticeInProgress(startedFlag: unknown, todayChecked: boolean): boolean {
  return isFlagSet(startedFlag) && !todayChecked
}

/** Leaving asks first while a started practice is unfinished and the day unrecorded. */
export function exitAsks(isPracticeStarted: boolean, todayChecked: boolean): boolean {
  return isPracticeStarted && !todayChecked
}

export const EXIT_DIALOG = {
  title: '提示',
  content: '未做完题目就退出是没有打卡成功的，确定要退出吗？',
  cancel: '取消',
  confirm: '退出',
} as const

export type SuccessDialogType = 'checkin' | 'practice'
export const SUCCESS_DIALOG_MS = 3000

export function successDialogTexts(type: SuccessDialogType): { mark: string; title: string; line: string } {
  return type === 'checkin' ? { mark: '✓', title: '打卡成功', line: '你太棒啦！' } : { mark: '✓', title: '练习成功', line: '继续加油！' }
}

// ---- the calendar ----

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface CalendarDay {
  day: number
  /** local midnight of the day */
  date: Date
  isToday: boolean
  isChecked: boolean
  isPast: boolean
  isFuture: boolean
}

/** The 42 cells of month `month` (from 0) of `year`: the month with the days around it, Sunday first. */
export function generateCalendar(year: number, month: number, now: Date, checked: ReadonlySet<string>): CalendarDay[] {
  const cells: CalendarDay[] = []
  const first = new Date(year, month, 1)
  const w = first.getDay()
  const length = new Date(year, month + 1, 0).getDate()
  const today = localDateString(now)
  for (let i = w; i > 0; i--) {
    const date = new Date(year, month, 1 - i)
    cells.push({ day: date.getDate(), date, isToday: false, isChecked: checked.has(localDateString(date)), isPast: true, isFuture: false })
  }
  for (let day = 1; day <= length; day++) {
    const date = new Date(year, month, day)
    const text = localDateString(date)
    const isToday = text === today
    cells.push({
      day,
      date,
      isToday,
      isChecked: checked.has(text),
      isPast: date.getTime() < now.getTime() && !isToday,
      isFuture: date.getTime() > now.getTime(),
    })
  }
  for (let day = 1; cells.length < 42; day++) {
    cells.push({ day, date: new Date(year, month + 1, day), isToday: false, isChecked: false, isPast: false, isFuture: true })
  }
  return cells
}

/** 6 rows of 7. */
export function calendarRows(cells: readonly CalendarDay[]): CalendarDay[][] {
  const rows: CalendarDay[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

export function cellMark(cell: CalendarDay): string {
  if (cell.isToday) return '今'
  if (cell.isChecked) return '✓'
  return cell.isPast || cell.isFuture ? '○' : ''
}

export function cellClasses(cell: CalendarDay): Record<string, boolean> {
  return { today: cell.isToday, checked: cell.isChecked, past: cell.isPast, future: cell.isFuture }
}

/** The date box: month/day without leading zeros over the year. */
export function dateBoxTexts(year: number, month: number, day: number): { monthDay: string; year: string } {
  return { monthDay: `${month + 1}/${day}`, year: String(year) }
}
