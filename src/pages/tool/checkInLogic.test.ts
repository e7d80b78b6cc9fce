/*
 * Checks the check-in record's rules against fixed clocks, so that month ends, lapsed streaks and
 * the new year give the same results on any day. Pure helpers get dates directly, while the store
 * cases run on a fake store that can be told to fail on a key. Those that record a check-in load
 * first and pass that view on with the same clock, because `doCheckIn` takes streak, total and
 * `todayChecked` from the view and rereads only the history and the last date.
 */
import { describe, expect, it } from 'vitest'
import {
  BADGES,
  calculateMonthCheckIn,
  checkInStep,
  cleanOldRecords,
  doCheckIn,
  getMotivationText,
  getSubMotivationText,
  isBadgeEarned,
  loadCheckInData,
  progressPercent,
  shownStreak,
  type CheckInKeys,
} from './checkInLogic'
import { englishShortDate } from '@/utils/englishDate'
import { fakeStore } from '@/testing/recordStoreFake'
import { backupKeyOf } from './storedRecord'

/**
 * Written out in full, these equal what `checkInKeys` builds from the prefix `u1_`.
 */
const KEYS: CheckInKeys = {
  lastCheckInDate: 'u1_lastCheckInDate',
  checkInDays: 'u1_checkInDays',
  totalCheckInDays: 'u1_totalCheckInDays',
  checkInHistory: 'u1_checkInHistory',
}

/** The text of day `d` of December 2026 (or of another month, counted from 0). */
const dec = (d: number, month = 11, year = 2026) => englishShortDate(new Date(year, month, d))
/**
 * Months count from 0, so this is Sunday 20 December 2026, 10:00 local time; seven days before it
 * is 13 December.
 */
const NOW = new Date(2026, 11, 20, 10, 0)

describe('cleanOldRecords', () => {
  // A date stays if it passes either test, same month or not before 13 December: 12 December is 8
  // days back yet stays, 30 November fails both. There is no upper bound, so 5 January 2027 stays
  // too. `Mon Dec 20 2026` goes because that day is a Sunday.
  it.each([
    ['empty', [], []],
    // in December, all of December stays; before it, only the week before the 20th would
    ['the whole month stays', [dec(1), dec(2), dec(12), dec(19), dec(20)], [dec(1), dec(2), dec(12), dec(19), dec(20)]],
    ['last month: 8 days back and more dropped', [dec(30, 10), dec(12), dec(13)], [dec(12), dec(13)]],
    ['unreadable texts dropped', ['2026-12-19', 'Mon Dec 20 2026', dec(19)], [dec(19)]],
    ['later dates kept', [dec(21), dec(5, 0, 2027)], [dec(21), dec(5, 0, 2027)]],
  ])('%s', (_name, history, kept) => {
    expect(cleanOldRecords(history, NOW)).toEqual(kept)
  })

  it('early in a month keeps the last 7 days of the month before', () => {
    // The clock stands at 8:00, yet all of 27 December has to count, so the cut-off goes by
    // calendar days and not by 7 × 24 hours.
    const now = new Date(2027, 0, 3, 8)
    // 27 December 2026 is 7 days before 3 January
    const history = [dec(25), dec(26), dec(27), dec(31), dec(2, 0, 2027)]
    expect(cleanOldRecords(history, now)).toEqual([dec(27), dec(31), dec(2, 0, 2027)])
  })

  it('keeps the last 31 at most', () => {
    const history = Array.from({ length: 31 }, (_, i) => dec(i + 1))
    // With 1 January this makes 32 dates, all of which pass the date tests; the limit then cuts
    // from the front, so 1 December is lost.
    const withLater = [...history, dec(1, 0, 2027)]
    expect(cleanOldRecords(withLater, new Date(2026, 11, 31))).toEqual(withLater.slice(-31))
  })
})

describe('the month count and its bar', () => {
  it('counts the current month and year only', () => {
    // Only 1, 19 and 20 December 2026 count: 20 December 2025 shows that the year is compared as
    // well as the month.
    const history = [dec(28, 10), dec(1), dec(19), dec(20), dec(20, 11, 2025), 'junk']
    expect(calculateMonthCheckIn(history, NOW)).toBe(3)
  })

  // The bar is measured against 30 days whatever the month's length, so day 31 would give 103.3
  // and is capped at 100.
  it.each([
    [0, 0],
    [15, 50],
    [30, 100],
    [31, 100],
  ])('%i days fill %i %%', (days, percent) => {
    expect(progressPercent(days)).toBe(percent)
  })
})

describe('the shown streak', () => {
  // Dates are compared as texts with today's and yesterday's, so `2026-12-19` gives 0 although it
  // names yesterday.
  it.each([
    ['no check-in', '', 5, 0],
    ['today', dec(20), 5, 5],
    ['yesterday', dec(19), 5, 5],
    ['two days back', dec(18), 5, 0],
    ['a later day', dec(21), 5, 0],
    ['another form', '2026-12-19', 5, 0],
  ])('%s', (_name, last, stored, shown) => {
    expect(shownStreak(last, stored, NOW)).toBe(shown)
  })

  it('yesterday across the new year', () => {
    expect(shownStreak(dec(31), 4, new Date(2027, 0, 1, 0, 1))).toBe(4)
  })
})

function stored(last: unknown, streak: unknown, total: unknown, history: unknown) {
  return fakeStore({ [KEYS.lastCheckInDate]: last, [KEYS.checkInDays]: streak, [KEYS.totalCheckInDays]: total, [KEYS.checkInHistory]: history })
}

describe('loadCheckInData', () => {
  it('shows 0 for a lapsed streak while the store keeps it', () => {
    // The last check-in is three days back. The stored 9 would earn two badges, but they are
    // judged by the shown 0.
    const store = stored(dec(17), 9, 20, [dec(17)])
    const view = loadCheckInData(store, KEYS, NOW)
    expect(view).toMatchObject({ checkInDays: 0, todayChecked: false, totalCheckInDays: 20, monthCheckInDays: 1 })
    expect(store.data.get(KEYS.checkInDays)).toBe(9)
    expect(BADGES.some((b) => isBadgeEarned(b, view.checkInDays))).toBe(false)
  })

  it('writes a pruned history back, and leaves a whole one alone', () => {
    const store = stored(dec(19), 2, 2, [dec(1, 10), dec(19)])
    expect(loadCheckInData(store, KEYS, NOW).checkInHistory).toEqual([dec(19)])
    expect(store.data.get(KEYS.checkInHistory)).toEqual([dec(19)])
    const whole = stored(dec(19), 2, 2, [dec(18), dec(19)])
    // Any write to this key would now fail and set `error`; its absence proves that an unpruned
    // history is not written back.
    whole.failing.add(KEYS.checkInHistory)
    expect(loadCheckInData(whole, KEYS, NOW).error).toBeUndefined()
  })

  it('reads values of the wrong type soundly and keeps a damaged history as it is', () => {
    // The text `4` is a readable count, but the last date is not a text, so the shown streak is
    // still 0. The history reads as empty, nothing is pruned from it, and so no write-back
    // replaces the damaged value.
    const store = stored(12, '4', 'x', { a: 1 })
    const view = loadCheckInData(store, KEYS, NOW)
    expect(view).toMatchObject({ checkInDays: 0, todayChecked: false, totalCheckInDays: 0, checkInHistory: [], monthCheckInDays: 0 })
    expect(store.data.get(KEYS.checkInHistory)).toEqual({ a: 1 })
  })

  it('numbers stored as text read as their number', () => {
    const view = loadCheckInData(stored(dec(20), '7', '12', [dec(20)]), KEYS, NOW)
    expect(view).toMatchObject({ checkInDays: 7, todayChecked: true, totalCheckInDays: 12 })
  })
})

describe('doCheckIn', () => {
  it('first check-in ever: streak 1, total 1, today in the history', () => {
    const store = fakeStore()
    const out = doCheckIn(store, KEYS, loadCheckInData(store, KEYS, NOW), NOW)
    expect(out).toMatchObject({
      kind: 'recorded',
      view: { checkInDays: 1, todayChecked: true, totalCheckInDays: 1, checkInHistory: [dec(20)], monthCheckInDays: 1 },
      toast: { title: '打卡成功！连续打卡 1 天', icon: 'success' },
    })
    // The dates are literal here, not made by `dec`, to pin the stored text form itself; the exact
    // match also rules out extra keys such as a backup.
    expect(Object.fromEntries(store.data)).toEqual({
      [KEYS.lastCheckInDate]: 'Sun Dec 20 2026',
      [KEYS.checkInDays]: 1,
      [KEYS.totalCheckInDays]: 1,
      [KEYS.checkInHistory]: ['Sun Dec 20 2026'],
    })
  })

  it('next day raises the streak; after a gap it starts at 1 and the total goes on', () => {
    const store = fakeStore()
    doCheckIn(store, KEYS, loadCheckInData(store, KEYS, NOW), NOW)
    const day2 = new Date(2026, 11, 21, 8)
    const second = doCheckIn(store, KEYS, loadCheckInData(store, KEYS, day2), day2)
    expect(second).toMatchObject({ kind: 'recorded', view: { checkInDays: 2, totalCheckInDays: 2 } })
    const later = new Date(2026, 11, 24, 8)
    // The last check-in was on the 21st, so the streak has lapsed. The next step restarts at 1
    // because the last date is not yesterday, while the total goes from 2 to 3.
    const afterGap = loadCheckInData(store, KEYS, later)
    expect(afterGap.checkInDays).toBe(0)
    const third = doCheckIn(store, KEYS, afterGap, later)
    expect(third).toMatchObject({ kind: 'recorded', view: { checkInDays: 1, totalCheckInDays: 3, monthCheckInDays: 3 } })
  })

  it('the month count goes beyond 8', () => {
    const store = fakeStore()
    // On the 12th the seven-day rule alone would keep the 5th to the 12th, 8 dates; the month rule
    // is what keeps all 12.
    for (let d = 1; d <= 12; d++) {
      const now = new Date(2026, 11, d, 9)
      doCheckIn(store, KEYS, loadCheckInData(store, KEYS, now), now)
    }
    const view = loadCheckInData(store, KEYS, new Date(2026, 11, 12, 20))
    expect(view).toMatchObject({ checkInDays: 12, totalCheckInDays: 12, monthCheckInDays: 12 })
  })

  it('today already recorded: only the guard toast', () => {
    const store = stored(dec(20), 3, 5, [dec(20)])
    const out = doCheckIn(store, KEYS, loadCheckInData(store, KEYS, NOW), NOW)
    expect(out).toEqual({ kind: 'already', toast: { title: '今日已打卡！连续打卡 3 天', icon: 'none' } })
    expect(store.data.get(KEYS.totalCheckInDays)).toBe(5)
  })

  it('a failed write records nothing and says so', () => {
    const store = stored(dec(19), 3, 5, [dec(19)])
    const before = Object.fromEntries(store.data)
    // This key comes last in the list given to `writeRecord`, so the comparison below also demands
    // that none of the entries before it stays changed.
    store.failing.add(KEYS.lastCheckInDate)
    const out = doCheckIn(store, KEYS, loadCheckInData(store, KEYS, NOW), NOW)
    expect(out).toMatchObject({ kind: 'failed', toast: { title: '打卡失败', icon: 'none' } })
    expect(Object.fromEntries(store.data)).toEqual(before)
  })

  it('keeps a history that is not a list under its backup key', () => {
    // The text would parse as a date, but it is not a list: it moves whole to the backup key and
    // does not become an entry of the new history.
    const store = stored(dec(19), 3, 5, 'Sat Dec 19 2026')
    const out = doCheckIn(store, KEYS, loadCheckInData(store, KEYS, NOW), NOW)
    expect(out.kind).toBe('recorded')
    expect(store.data.get(backupKeyOf(KEYS.checkInHistory))).toBe('Sat Dec 19 2026')
    expect(store.data.get(KEYS.checkInHistory)).toEqual([dec(20)])
  })

  it('checkInStep appends once and keeps the last 31', () => {
    // The month already holds 31 January, which is today, so nothing is appended. A second copy
    // would make 32 entries and push out 1 January.
    const month = Array.from({ length: 31 }, (_, i) => dec(i + 1, 0, 2027))
    const now = new Date(2027, 0, 31, 9)
    expect(checkInStep({ checkInDays: 30, totalCheckInDays: 40 }, month, dec(30, 0, 2027), now)).toEqual({
      lastCheckInDate: dec(31, 0, 2027),
      checkInDays: 31,
      totalCheckInDays: 41,
      checkInHistory: month,
    })
  })
})

describe('encouragement and badges', () => {
  // The rows stand on both sides of the steps at 1, 3, 7, 14 and 30. At 14 the texts change but no
  // badge is added, and -1 falls through to the starting texts like 0.
  it.each([
    [0, '开始你的学习之旅吧！', '每天打卡，见证自己的成长', []],
    [1, '每天进步一点点，未来可期！', '每天打卡，见证自己的成长', []],
    [2, '每天进步一点点，未来可期！', '每天打卡，见证自己的成长', []],
    [3, '好的开始是成功的一半！', '养成好习惯，从今天开始', ['连续3天']],
    [6, '好的开始是成功的一半！', '养成好习惯，从今天开始', ['连续3天']],
    [7, '坚持就是胜利，继续加油！', '一周的坚持，值得骄傲', ['连续3天', '连续7天']],
    [13, '坚持就是胜利，继续加油！', '一周的坚持，值得骄傲', ['连续3天', '连续7天']],
    [14, '太棒了！继续保持这个节奏！', '距离目标越来越近了', ['连续3天', '连续7天']],
    [29, '太棒了！继续保持这个节奏！', '距离目标越来越近了', ['连续3天', '连续7天']],
    [30, '学习达人！你已经坚持30天了！', '你的努力正在改变你的未来', ['连续3天', '连续7天', '连续30天']],
    [-1, '开始你的学习之旅吧！', '每天打卡，见证自己的成长', []],
  ])('streak %i', (days, text, sub, earned) => {
    expect(getMotivationText(days)).toBe(text)
    expect(getSubMotivationText(days)).toBe(sub)
    expect(BADGES.filter((b) => isBadgeEarned(b, days)).map((b) => b.title)).toEqual(earned)
  })

  it('badge pictures', () => {
    expect(BADGES.map((b) => b.picture)).toEqual(['/static/daka3.jpg', '/static/daka7.jpg', '/static/daka30.jpg'])
  })
})
