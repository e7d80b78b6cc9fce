// Per-user answer statistics kept on the phone.
import { log, markUnreadable } from '@/platform'
import { localDateString } from './dates'
import { TEMP_USER, userOrTemp } from './currentUser'
import { anyValue, readStored, removeStored, writeStored } from './stored'

const SOURCE = 'utils/StudyStatisticsUtils'

export type QuestionType = 'RADIO' | 'CHECK_BOX' | 'JUDGE'

/**
 * The index signature lets fields this module does not know pass through loading and saving
 * unchanged.
 */
export interface StudyStatistics {
  totalPractice: number
  totalCorrect: number
  singlePractice: number
  multiplePractice: number
  judgePractice: number
  studyDates: string[]
  [extra: string]: unknown
}

/**
 * Builds a new object and a new `studyDates` list on every call; `recordAnswer` pushes into that
 * list, so a shared one would carry dates from one record to another.
 */
export function defaultStatistics(): StudyStatistics {
  return { totalPractice: 0, totalCorrect: 0, singlePractice: 0, multiplePractice: 0, judgePractice: 0, studyDates: [] }
}

export function getStatisticsUserId(): string {
  return userOrTemp()
}

export function getStatisticsKey(userId: string): string {
  return `study_statistics_${userId}`
}

/**
 * Lays the stored fields over the defaults, so a record lacking some counters still has them as 0.
 * The values themselves are not checked here: a counter may come back as text or null, which is
 * why `recordAnswer` passes them through `count`.
 */
export function getStudyStatistics(userId: string = getStatisticsUserId()): StudyStatistics {
  if (userId === TEMP_USER) return defaultStatistics()
  const raw = readStored(getStatisticsKey(userId), anyValue, undefined)
  try {
    // An absent or empty record is a normal start and is not marked unreadable, so no copy of it
    // is asked for.
    if (raw === undefined || raw === null || raw === '') return defaultStatistics()
    const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // the next counted answer writes a fresh record: the store keeps this one aside first
      markUnreadable(getStatisticsKey(userId))
      return defaultStatistics()
    }
    return { ...defaultStatistics(), ...(parsed as Record<string, unknown>) } as StudyStatistics
  } catch (e) {
    log('error', SOURCE, 'getStudyStatistics: unreadable record', e)
    markUnreadable(getStatisticsKey(userId))
    return defaultStatistics()
  }
}

/**
 * Gives the caller no sign of failure: for the temporary user, or a record that cannot be turned
 * into text, it logs and returns.
 */
export function saveStudyStatistics(record: StudyStatistics, userId: string = getStatisticsUserId()): void {
  if (userId === TEMP_USER) {
    log('log', SOURCE, 'not logged in: statistics not stored')
    return
  }
  let text: string
  try {
    // Throws on a cycle or a BigInt, which an extra field could hold.
    text = JSON.stringify(record)
  } catch (e) {
    log('error', SOURCE, 'saveStudyStatistics: record cannot be written', e)
    return
  }
  writeStored(getStatisticsKey(userId), text)
}

/** A counter a damaged record holds as digits is read as its number; anything else as 0. */
function count(v: unknown): number {
  // NaN and the infinities fall through to 0. Of texts, ' 12 ' gives 12, but '-3' and '1.5' give 0
  // because the pattern takes digits alone.
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v)
  return 0
}

/**
 * Loads the record, changes it and writes it back whole. Errors are logged and not passed on, so a
 * failure here does not stop the answering page. For the temporary user the counting runs on
 * defaults that the save then drops.
 */
export function recordAnswer(answer: { isCorrect: boolean; questionType: string }, userId?: string): void {
  try {
    // The id is settled once, so the record read and the record written belong to the same user.
    const id = userId ?? getStatisticsUserId()
    const record = getStudyStatistics(id)
    record.totalPractice = count(record.totalPractice) + 1
    if (answer.isCorrect === true) record.totalCorrect = count(record.totalCorrect) + 1
    if (answer.questionType === 'RADIO') record.singlePractice = count(record.singlePractice) + 1
    else if (answer.questionType === 'CHECK_BOX') record.multiplePractice = count(record.multiplePractice) + 1
    else if (answer.questionType === 'JUDGE') record.judgePractice = count(record.judgePractice) + 1
    const today = localDateString()
    if (!Array.isArray(record.studyDates)) record.studyDates = []
    // Keeps one entry per local date, in the order first seen.
    if (!record.studyDates.includes(today)) record.studyDates.push(today)
    saveStudyStatistics(record, id)
  } catch (e) {
    log('error', SOURCE, 'recordAnswer failed', e)
  }
}

export function clearStudyStatistics(userId: string = getStatisticsUserId()): void {
  if (userId === TEMP_USER) return
  removeStored(getStatisticsKey(userId))
}

export function getStudyDays(userId?: string): number {
  try {
    const dates = getStudyStatistics(userId ?? getStatisticsUserId()).studyDates
    if (!Array.isArray(dates)) return 0
    // The set counts a date once even if a stored record lists it twice.
    return new Set(dates).size
  } catch (e) {
    log('error', SOURCE, 'getStudyDays failed', e)
    return 0
  }
}
