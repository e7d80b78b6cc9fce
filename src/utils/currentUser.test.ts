/*
 * Writes login keys to the store, then checks the user id, key prefix and login type read back
 * from them, and the daily-practice keys built on that prefix. The cases share one store, so it is
 * emptied before each. Within a case the writes add up, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform'
import { setStorageBackend } from '@/platform/storage'
import { getLoginType, TEMP_USER, userKeyPrefix, userOrTemp } from './currentUser'
import { dailyPracticeKeys } from './dailyPracticeKeys'

beforeEach(() => {
  setStorageBackend(null)
  localStorage.clear()
})
afterEach(() => setStorageBackend(null))

describe('the user of per-user keys', () => {
  it('is the logged-in id, else the stand-in user and no prefix', () => {
    expect([userOrTemp(), userKeyPrefix()]).toEqual([TEMP_USER, ''])
    setStorage('isLogin', true)
    setStorage('userInfo', { data: { uid: 'u7' } })
    // The record has no `user_id`, so the id falls through to `uid`.
    expect([userOrTemp(), userKeyPrefix()]).toEqual(['u7', 'u7_'])
    // `userInfo` still holds u7 here; the login flag alone takes the prefix away.
    setStorage('isLogin', false)
    expect(userKeyPrefix()).toBe('')
  })

  it('reads a login type that is not text as none', () => {
    setStorage('loginType', 3)
    expect(getLoginType()).toBe('')
    setStorage('loginType', 'code')
    expect(getLoginType()).toBe('code')
  })
})

describe('dailyPracticeKeys', () => {
  it('builds the nine keys from the prefix and the local day', () => {
    // Four of the keys carry the day and so start afresh with each date; the other five carry on
    // across days.
    expect(dailyPracticeKeys('u7_', '2026-12-28')).toEqual({
      questionCount: 'u7_dailyPracticeQuestionCount',
      topicsMix: 'u7_dailyPracticeTopicsMix_2026-12-28',
      topicCount: 'u7_dailyPracticeTopicCount_2026-12-28',
      started: 'u7_dailyPracticeStarted_2026-12-28',
      completed: 'u7_dailyPracticeCompleted_2026-12-28',
      checkInHistory: 'u7_dailyPracticeCheckInHistory',
      lastCheckIn: 'u7_dailyPracticeLastCheckIn',
      continuousDays: 'u7_dailyPracticeContinuousDays',
      totalDays: 'u7_dailyPracticeTotalDays',
    })
  })

  it('defaults to the current user and today', () => {
    setStorage('isLogin', true)
    // With no `userInfo` stored, the id comes from the `userid` key.
    setStorage('userid', 'p1')
    const d = new Date()
    // Put together from local parts, because toISOString would give the UTC day, which can differ
    // from the local one.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(dailyPracticeKeys().completed).toBe(`p1_dailyPracticeCompleted_${today}`)
  })
})
