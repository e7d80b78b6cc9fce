/*
 * Checks the statistics record by a full round trip through storage. A case logs a user in, seeds
 * the text under `study_statistics_u1` or leaves it absent, records answers and reads the counters
 * back. Logging in comes first, because without a user the reader gives defaults and the writer
 * stores nothing. The cases share one store, which is emptied before each of them, and the one
 * that moves the clock relies on the real timers being put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, storageKeys } from '@/platform'
import { setStorageBackend } from '@/platform/storage'
import { defaultStatistics, getStudyDays, getStudyStatistics, recordAnswer } from './StudyStatisticsUtils'

/**
 * The id sits under `data.user_id`, so "u1" leads to the key `study_statistics_u1` that the cases
 * seed and read directly.
 */
function loginAs(id: string) {
  setStorage('isLogin', true)
  setStorage('userInfo', { data: { user_id: id } })
}

beforeEach(() => {
  setStorageBackend(null)
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('statistics record', () => {
  it('reads all-zero defaults when nothing, garbage or a non-object is stored', () => {
    loginAs('u1')
    expect(getStudyStatistics()).toEqual(defaultStatistics())
    // Two kinds of failure meet here: '{not json' makes the parser throw, while an array, a text,
    // null and a bare number get past parsing and are refused by the object check.
    for (const bad of ['{not json', '[1,2]', '"text"', 'null', 12]) {
      setStorage('study_statistics_u1', bad)
      expect(getStudyStatistics()).toEqual(defaultStatistics())
    }
  })

  it('an unreadable record is kept aside when the next answer writes a fresh one', () => {
    loginAs('u1')
    setStorage('study_statistics_u1', '{"totalPractice":12,')
    // Reading alone still gives defaults and marks the record; the backup is looked for after the
    // write that follows.
    expect(getStudyStatistics()).toEqual(defaultStatistics())
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    expect(JSON.parse(getStorage('study_statistics_u1') as string)).toMatchObject({ totalPractice: 1 })
    // The end of the backup key is not fixed, so it is found by its prefix.
    const [backup] = storageKeys().filter((k) => k.startsWith('study_statistics_u1_backup_'))
    expect(getStorage(backup)).toBe('{"totalPractice":12,')
  })

  it('lays stored fields over the defaults and keeps extra fields on save', () => {
    loginAs('u1')
    // `judgePractice` is left out on purpose: it must come from the defaults as 0 and then rise to
    // 1, while the wrong answer leaves `totalCorrect` at 1.
    setStorage('study_statistics_u1', JSON.stringify({ totalPractice: 3, totalCorrect: 1, studyDates: [], extra: 'keep' }))
    const s = getStudyStatistics()
    expect(s.judgePractice).toBe(0)
    recordAnswer({ isCorrect: false, questionType: 'JUDGE' })
    const saved = JSON.parse(getStorage('study_statistics_u1') as string)
    expect(saved).toMatchObject({ totalPractice: 4, totalCorrect: 1, judgePractice: 1, extra: 'keep' })
  })

  it('never writes for a logged-out user', () => {
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    expect(storageKeys()).toEqual([])
    expect(getStudyStatistics().totalPractice).toBe(0)
  })
})

describe('recordAnswer', () => {
  it('counts by kind and correctness; an unknown kind counts in the totals only', () => {
    loginAs('u1')
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    recordAnswer({ isCorrect: false, questionType: 'CHECK_BOX' })
    recordAnswer({ isCorrect: true, questionType: 'JUDGE' })
    recordAnswer({ isCorrect: true, questionType: 'ESSAY' })
    expect(getStudyStatistics()).toMatchObject({
      totalPractice: 4,
      totalCorrect: 3,
      singlePractice: 1,
      multiplePractice: 1,
      judgePractice: 1,
    })
  })

  it('adds each local date once, in the order first seen', () => {
    loginAs('u1')
    vi.useFakeTimers()
    // Months count from 0, so 11 is December. The next time set is two minutes later but falls on
    // another local date.
    vi.setSystemTime(new Date(2026, 11, 30, 23, 59))
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    vi.setSystemTime(new Date(2026, 11, 31, 0, 1))
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    vi.setSystemTime(new Date(2027, 0, 2, 8, 0))
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    expect(getStudyStatistics().studyDates).toEqual(['2026-12-30', '2026-12-31', '2027-01-02'])
    expect(getStudyDays()).toBe(3)
  })

  it('repairs a damaged record instead of producing NaN or text', () => {
    loginAs('u1')
    // Traced: '5' is read as 5 and becomes 6, null counts as 0 and becomes 1, and the text 'x'
    // gives way to a new list holding today.
    setStorage('study_statistics_u1', JSON.stringify({ totalPractice: '5', totalCorrect: null, studyDates: 'x' }))
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    const s = getStudyStatistics()
    expect(s.totalPractice).toBe(6)
    expect(s.totalCorrect).toBe(1)
    expect(Array.isArray(s.studyDates)).toBe(true)
    expect(getStudyDays()).toBe(1)
  })
})
