/*
 * Exercises the daily practice rules as plain functions: inputs go in, and the returned value or
 * the store's contents are checked. The record tests follow the path the page data takes, with a
 * load giving a streak and total, the silent check-in building on them and writing back, and a
 * later load reading the result. They share one set of keys and one fixed clock, while the store
 * is built anew for each case so that no write carries over. The button, count, set, clean-up and
 * calendar tests need no store.
 */
import { describe, expect, it } from 'vitest'
import {
  buttonStyle,
  calendarRows,
  cellMark,
  completionOutcome,
  confirmSettingCount,
  confirmTopicCount,
  convertMixToPractice,
  countAfterCustomInput,
  dailyTopicsRequest,
  dateBoxTexts,
  exitAsks,
  generateCalendar,
  getButtonText,
  initialCountSelection,
  isPracticeInProgress,
  isQuickHighlighted,
  isUsableSet,
  loadCheckInData,
  mainAction,
  performCheckInSilently,
  readDailyCountSetting,
  readStoredSet,
  settingSavedToast,
  silentCheckInStep,
  staleDayKeys,
  successDialogTexts,
  type DailyRecordKeys,
} from './dailyPracticeLogic'
import { mixCounts } from '@/utils/QuestionRequests'
import ApiConfig from '@/config/ApiConfig'
import Constants from '@/config/Constants'
import { fakeStore } from '@/testing/recordStoreFake'
import { backupKeyOf } from './storedRecord'

describe('the main button', () => {
  it.each([
    // today recorded, set for today → text, style, action
    [true, true, '开始练习', 'done', 'startPractice'],
    [true, false, '选题', 'dimmed', 'selectCount'],
    [false, true, '打卡', '', 'performCheckIn'],
    [false, false, '打卡', '', 'selectCount'],
  ] as const)('recorded %s, set %s → %s', (checked, hasSet, text, style, action) => {
    expect(getButtonText(checked, hasSet)).toBe(text)
    expect(buttonStyle(checked, hasSet)).toBe(style)
    // The text looks at the recorded day first, the action at the set first. That is why an
    // unrecorded day without a set reads 打卡 but opens the count selection: a check-in needs a set
    // to practise.
    expect(mainAction(checked, hasSet)).toBe(action)
  })
})

describe('counts', () => {
  it.each([
    // custom text, quick choice → outcome
    ['', 15, { ok: true, n: 15 }],
    ['', 10, { ok: true, n: 10 }],
    ['100', 10, { ok: true, n: 100 }],
    ['25', 10, { ok: true, n: 25 }],
    ['25.9', 10, { ok: true, n: 25 }],
    ['9', 30, { ok: false, toast: '不可少于10个题目' }],
    ['0', 30, { ok: false, toast: '不可少于10个题目' }],
    ['-20', 30, { ok: false, toast: '不可少于10个题目' }],
    ['101', 10, { ok: false, toast: '请输入10-100之间的数字' }],
    ['abc', 10, { ok: false, toast: '请输入10-100之间的数字' }],
    [' ', 10, { ok: false, toast: '请输入10-100之间的数字' }],
  ])('custom %j with quick %i', (custom, selected, outcome) => {
    // The order of the checks decides the toast. Below 10 is tested first, and NaN < 10 is false,
    // so 'abc' falls through to the range toast while '-20' gets the too-few one. A single space
    // is not the empty string, so it is parsed to NaN instead of falling back to the quick choice.
    // parseInt stops at the dot, which makes '25.9' count as 25.
    expect(confirmTopicCount(custom, selected)).toEqual(outcome)
  })

  it('the setting has the same two toasts', () => {
    expect(confirmSettingCount('9')).toEqual({ ok: false, toast: '不可少于10个题目' })
    // The setting has no quick choice to fall back on, so empty text is parsed to NaN and refused,
    // whereas the selection dialog accepts it.
    expect(confirmSettingCount('')).toEqual({ ok: false, toast: '请输入10-100之间的数字' })
    expect(confirmSettingCount('200')).toEqual({ ok: false, toast: '请输入10-100之间的数字' })
    expect(confirmSettingCount('45')).toEqual({ ok: true, n: 45 })
  })

  it('typing takes the leading number when above 0 and drops the quick highlight', () => {
    expect(countAfterCustomInput('25', 10)).toBe(25)
    // Neither 0 nor NaN is above 0, so both '0' and '' leave the earlier choice of 15 standing.
    expect(countAfterCustomInput('0', 15)).toBe(15)
    expect(countAfterCustomInput('', 15)).toBe(15)
    expect(isQuickHighlighted(15, 15, '')).toBe(true)
    // Any custom text switches the highlight off, even when it names the same number as the
    // button.
    expect(isQuickHighlighted(15, 15, '15')).toBe(false)
    expect(isQuickHighlighted(10, 15, '')).toBe(false)
  })

  it('the selection opens on the daily count', () => {
    expect(initialCountSelection(20)).toEqual({ selectedTopicCount: 20, customTopicCount: '' })
    // 45 is not one of the quick counts 10, 15, 20 and 30, so it must also appear as custom text;
    // otherwise the dialog would open with no button lit and no sign of the number.
    expect(initialCountSelection(45)).toEqual({ selectedTopicCount: 45, customTopicCount: '45' })
  })

  it('reads a stored setting leniently', () => {
    // Values outside 10–100 are dropped, not clamped: 5 does not become 10, nor 101 become 100.
    // Null tells the caller that there is no usable setting.
    expect([45, '45', 0, '', 'x', 5, 101, 12.5, null].map(readDailyCountSetting)).toEqual([45, 45, null, null, null, null, null, null, null])
  })

  it('the setting toast depends on today’s set', () => {
    expect(settingSavedToast(true)).toEqual({ title: '已修改成功，明天开始生效', icon: 'none' })
    expect(settingSavedToast(false)).toEqual({ title: '设置已保存', icon: 'success' })
  })
})

describe('the split', () => {
  it('mixCounts gives floor(0.6n), floor(0.3n), max(1, floor(0.1n)) for every count 10–100', () => {
    for (let n = 10; n <= 100; n++) {
      // Multiplying before dividing keeps the reference in whole numbers up to the last step. 0.6
      // and 0.3 have no exact binary form, so a product could land just under a whole number and
      // floor to one less; the second assertion below shows that this does not happen for these
      // counts.
      const exact = { topicnum: Math.floor((n * 6) / 10), manynum: Math.floor((n * 3) / 10), judgenum: Math.max(1, Math.floor(n / 10)) }
      const asWritten = { topicnum: Math.floor(0.6 * n), manynum: Math.floor(0.3 * n), judgenum: Math.max(1, Math.floor(0.1 * n)) }
      expect(mixCounts(n), `n = ${n}`).toEqual(exact)
      expect(asWritten, `n = ${n}`).toEqual(exact)
    }
  })

  it.each([
    [10, '6', '3', '1'],
    [15, '9', '4', '1'],
    [20, '12', '6', '2'],
    [30, '18', '9', '3'],
    [37, '22', '11', '3'],
    [100, '60', '30', '10'],
  ])('%i asks for %s/%s/%s with num %i', (n, topicnum, manynum, judgenum) => {
    // The fields are strings, and num stays the requested count even when the rounded-down parts
    // add up to less: 15 gives 9 + 4 + 1 = 14, and 37 gives 22 + 11 + 3 = 36.
    expect(dailyTopicsRequest(n)).toEqual({
      url: ApiConfig.GET_RANDOM_MIX_TOPIC,
      fields: { type: Constants.TOPIC_TYPE, num: String(n), topicnum, manynum, judgenum },
    })
  })
})

describe('the stored set', () => {
  const mix = { bankdata: { banklist: [{ id: 1 }] }, manydata: { manylist: [{ id: 2 }] }, judgedata: { judgelist: [{ id: 3 }] } }

  it('joins the three lists in order', () => {
    expect(convertMixToPractice({ data: mix })).toEqual({ count: 3, banklist: [{ id: 1 }, { id: 2 }, { id: 3 }] })
    // A missing list counts as empty, and count is taken from the joined list, so the two cannot
    // disagree.
    expect(convertMixToPractice({ data: { bankdata: { banklist: [{ id: 1 }] } } })).toEqual({ count: 1, banklist: [{ id: 1 }] })
    expect(convertMixToPractice('x')).toEqual({ count: 0, banklist: [] })
  })

  it.each([
    ['a whole reply', JSON.stringify({ issucc: true, data: mix }), true, true],
    ['a reply without true/false', JSON.stringify({ issucc: true, data: { bankdata: mix.bankdata } }), true, true],
    ['a reply with empty lists', JSON.stringify({ issucc: true, data: {} }), true, false],
    ['text that does not parse', '{"issucc":', false, false],
    ['JSON that is not an object', '[1,2]', false, false],
    ['not text', { issucc: true, data: mix }, false, false],
    ['nothing', undefined, false, false],
  ])('%s', (_name, stored, readable, usable) => {
    const set = readStoredSet(stored)
    // Readable and usable are separate questions. A reply with empty lists parses to a set, but
    // its joined list has length 0, so it cannot be practised. An array is valid JSON yet is
    // refused, because only a plain record can carry the reply's data.
    expect(set !== null).toBe(readable)
    expect(isUsableSet(set)).toBe(usable)
  })
})

describe('clean-up of earlier days', () => {
  const stems = ['u1_dailyPracticeTopicsMix_', 'u1_dailyPracticeTopicCount_']

  it('removes the set and count keys of earlier days of this prefix only', () => {
    const keys = [
      'u1_dailyPracticeTopicsMix_2026-12-19',
      'u1_dailyPracticeTopicCount_2026-12-19',
      'u1_dailyPracticeTopicsMix_2025-01-31',
      'u1_dailyPracticeTopicsMix_2026-12-20',
      'u1_dailyPracticeTopicCount_2026-12-20',
      'u1_dailyPracticeStarted_2026-12-19',
      'u1_dailyPracticeCompleted_2026-12-19',
      'u2_dailyPracticeTopicsMix_2026-12-19',
      'dailyPracticeTopicsMix_2026-12-19',
      'xu1_dailyPracticeTopicsMix_2026-12-19',
      'u1_dailyPracticeTopicsMix_backup',
      'u1_dailyPracticeQuestionCount',
    ]
    // A key goes only if it starts with a stem and the whole remainder is a date before today.
    // Dates of the form YYYY-MM-DD have a fixed width, so comparing them as text gives calendar
    // order: '2025-01-31' sorts before '2026-12-20', and today itself is not less than today. The
    // 'backup' ending fails the date pattern, and the started and completed keys match neither
    // stem.
    expect(staleDayKeys(keys, stems, '2026-12-20')).toEqual([
      'u1_dailyPracticeTopicsMix_2026-12-19',
      'u1_dailyPracticeTopicCount_2026-12-19',
      'u1_dailyPracticeTopicsMix_2025-01-31',
    ])
  })

  it('without a prefix, leaves the users’ own keys alone', () => {
    const keys = ['dailyPracticeTopicsMix_2026-12-19', 'u1_dailyPracticeTopicsMix_2026-12-19']
    // The stem has to match from the first character. A mere "contains" test would also delete the
    // set of user u1 here.
    expect(staleDayKeys(keys, ['dailyPracticeTopicsMix_'], '2026-12-20')).toEqual(['dailyPracticeTopicsMix_2026-12-19'])
  })
})

const KEYS: DailyRecordKeys = {
  history: 'u1_dailyPracticeCheckInHistory',
  lastCheckIn: 'u1_dailyPracticeLastCheckIn',
  continuousDays: 'u1_dailyPracticeContinuousDays',
  totalDays: 'u1_dailyPracticeTotalDays',
}

/**
 * Months count from 0, so 11 is December. The time of day matters to the calendar: midnight of the
 * 20th already lies before 9:30, yet today must not count as past.
 */
const NOW = new Date(2026, 11, 20, 9, 30)

/**
 * The parameters are unknown so that tests can also store values of the wrong type.
 */
function stored(last: unknown, streak: unknown, total: unknown, history: unknown) {
  return fakeStore({ [KEYS.lastCheckIn]: last, [KEYS.continuousDays]: streak, [KEYS.totalDays]: total, [KEYS.history]: history })
}

describe('loading the record', () => {
  it.each([
    // last day, stored streak → shown streak, stored afterwards
    ['yesterday', '2026-12-19', 4, 4, 4],
    ['today', '2026-12-20', 5, 5, 5],
    ['two days back', '2026-12-18', 4, 0, 0],
    ['last month', '2026-11-19', 9, 0, 0],
    ['never', undefined, 0, 0, 0],
  ])('last day %s', (_name, last, streak, shown, after) => {
    const store = stored(last, streak, 7, ['2026-12-19'])
    const rec = loadCheckInData(store, KEYS, NOW)
    expect(rec.continuousDays).toBe(shown)
    // A broken streak is written back as 0, not just shown as 0: with 2026-12-18 as the last day,
    // the stored 4 becomes 0. The total is left alone.
    expect(store.data.get(KEYS.continuousDays)).toBe(after)
    expect(rec.totalDays).toBe(7)
    // Whether today is recorded comes from the history list, not from the last day, so it stays
    // false even in the row whose last day is today.
    expect(rec.todayChecked).toBe(false)
  })

  it('reads values of the wrong type soundly', () => {
    const rec = loadCheckInData(stored(20261219, '3', 'many', 'not a list'), KEYS, NOW)
    // The numeric last day does not count as an older day, so the streak is kept and the text '3'
    // reads as 3.
    expect(rec).toMatchObject({ continuousDays: 3, totalDays: 0, todayChecked: false })
    expect([...rec.checkInDates]).toEqual([])
  })

  it('today in the history is today recorded', () => {
    const rec = loadCheckInData(stored('2026-12-20', 1, 1, ['2026-12-20']), KEYS, NOW)
    expect(rec.todayChecked).toBe(true)
    expect(rec.checkInDates.has('2026-12-20')).toBe(true)
  })

  it('reports a failed write of the broken streak', () => {
    const store = stored('2026-12-01', 3, 3, [])
    store.failing.add(KEYS.continuousDays)
    const rec = loadCheckInData(store, KEYS, NOW)
    // The failed write does not make the load throw: the caller still gets the record with the
    // streak at 0, and the error travels beside it.
    expect(rec.continuousDays).toBe(0)
    expect(rec.error).toBeInstanceOf(Error)
  })
})

describe('the silent check-in', () => {
  it.each([
    // last day, page streak → new streak
    ['yesterday', '2026-12-19', 4, 5],
    ['today', '2026-12-20', 4, 5],
    ['older (page streak already 0)', '2026-12-10', 0, 1],
    ['never', '', 0, 1],
  ])('last day %s', (_name, last, streak, next) => {
    // The new streak builds on the number passed in, and the last day decides whether it goes on
    // or restarts at 1.
    const rec = silentCheckInStep(['2026-12-19'], last, streak, 6, NOW)
    expect(rec).toEqual({ history: ['2026-12-19', '2026-12-20'], lastCheckIn: '2026-12-20', continuousDays: next, totalDays: 7 })
  })

  it('lists a day once', () => {
    expect(silentCheckInStep(['2026-12-20'], '2026-12-19', 1, 1, NOW).history).toEqual(['2026-12-20'])
  })

  it('rolls over the year', () => {
    // Yesterday is found by local calendar day, so five past midnight on 1 January still follows
    // 31 December and 9 becomes 10.
    const rec = silentCheckInStep(['2026-12-31'], '2026-12-31', 9, 9, new Date(2027, 0, 1, 0, 5))
    expect(rec).toMatchObject({ lastCheckIn: '2027-01-01', continuousDays: 10 })
  })

  it('load, finish, load again: yesterday gives +1, and a second day’s load keeps it', () => {
    const store = stored('2026-12-19', 4, 10, ['2026-12-18', '2026-12-19'])
    const before = loadCheckInData(store, KEYS, NOW)
    // The loaded record serves as the page's numbers, so 4 and 10 become 5 and 11. The reload then
    // finds today as the last day and leaves the streak unbroken.
    const done = performCheckInSilently(store, KEYS, before, NOW)
    expect(done).toMatchObject({ ok: true, continuousDays: 5, totalDays: 11 })
    const after = loadCheckInData(store, KEYS, NOW)
    expect(after).toMatchObject({ continuousDays: 5, totalDays: 11, todayChecked: true })
    expect(store.data.get(KEYS.history)).toEqual(['2026-12-18', '2026-12-19', '2026-12-20'])
    expect(store.data.get(KEYS.lastCheckIn)).toBe('2026-12-20')
  })

  it('keeps a history that is not a list under its backup key', () => {
    const store = stored('2026-12-19', 1, 1, '2026-12-19')
    const done = performCheckInSilently(store, KEYS, { continuousDays: 1, totalDays: 1 }, NOW)
    expect(done.ok).toBe(true)
    expect(store.data.get(backupKeyOf(KEYS.history))).toBe('2026-12-19')
    // Text in place of a list yields no dates, so the new history starts with today alone; the old
    // value survives only under the backup key.
    expect(store.data.get(KEYS.history)).toEqual(['2026-12-20'])
  })

  it('a failed write leaves the record as it was', () => {
    const store = stored('2026-12-19', 4, 10, ['2026-12-19'])
    store.failing.add(KEYS.totalDays)
    const done = performCheckInSilently(store, KEYS, { continuousDays: 4, totalDays: 10 }, NOW)
    expect(done.ok).toBe(false)
    // The history and streak come before the total in the list of writes, so this equality holds
    // only if nothing from them is left behind when the total fails. A half-written record would
    // show today as done with the old total.
    expect(Object.fromEntries(store.data)).toEqual(Object.fromEntries(stored('2026-12-19', 4, 10, ['2026-12-19']).data))
  })
})

describe('flags and dialogs', () => {
  it.each([
    [true, false, 'checkin'],
    [true, true, 'practice'],
    ['true', false, 'checkin'],
    [undefined, false, 'none'],
    [false, true, 'none'],
    ['false', false, 'none'],
  ] as const)('completed %j, recorded %s → %s', (flag, checked, outcome) => {
    // The flag must be true or the text 'true'. A plain truthiness test would take the stored text
    // 'false' as set.
    expect(completionOutcome(flag, checked)).toBe(outcome)
  })

  it('in progress and the exit guard', () => {
    expect(isPracticeInProgress(true, false)).toBe(true)
    expect(isPracticeInProgress(true, true)).toBe(false)
    expect(isPracticeInProgress(undefined, false)).toBe(false)
    expect(exitAsks(true, false)).toBe(true)
    expect(exitAsks(true, true)).toBe(false)
    expect(exitAsks(false, false)).toBe(false)
  })

  it('success dialog and date box texts', () => {
    expect(successDialogTexts('checkin')).toEqual({ mark: '✓', title: '打卡成功', line: '你太棒啦！' })
    expect(successDialogTexts('practice')).toEqual({ mark: '✓', title: '练习成功', line: '继续加油！' })
    expect(dateBoxTexts(2027, 0, 5)).toEqual({ monthDay: '1/5', year: '2027' })
    expect(dateBoxTexts(2026, 11, 20)).toEqual({ monthDay: '12/20', year: '2026' })
  })
})

describe('the calendar', () => {
  // Shortens a cell to its day number and mark, such as '30✓', so that a run of cells can be
  // compared at a glance.
  const marks = (cells: ReturnType<typeof generateCalendar>) => cells.map((c) => `${c.day}${cellMark(c)}`)

  it('a month in the middle of the week: leading, month and trailing cells', () => {
    // December 2026 starts on a Tuesday and has 31 days; 20 December, 9:30, is today
    const checked = new Set(['2026-11-30', '2026-12-01', '2026-12-19', '2026-12-20', '2026-12-25', '2027-01-01'])
    const cells = generateCalendar(2026, 11, NOW, checked)
    expect(cells).toHaveLength(42)
    expect(marks(cells.slice(0, 3))).toEqual(['29○', '30✓', '1✓'])
    expect(cells[0]).toMatchObject({ isPast: true, isFuture: false, isToday: false, isChecked: false })
    // Leading cells use day 1 - i of the month, and Date rolls values below 1 back into the month
    // before: 0 gives 30 November and -1 gives 29 November.
    expect(cells[1].date).toEqual(new Date(2026, 10, 30))
    // A day's index is the number of leading cells plus the day minus 1, here 2 + 19 = 21.
    const today = cells[2 + 19]
    expect(today).toMatchObject({ day: 20, isToday: true, isChecked: true, isPast: false, isFuture: false })
    // Today's mark wins over the tick, even though the cell is also recorded.
    expect(cellMark(today)).toBe('今')
    expect(cells[2 + 18]).toMatchObject({ day: 19, isPast: true, isChecked: true })
    expect(cells[2 + 24]).toMatchObject({ day: 25, isFuture: true, isChecked: true })
    // trailing: 1–9 January, future, never recorded even when the history holds them
    expect(marks(cells.slice(33))).toEqual(['1○', '2○', '3○', '4○', '5○', '6○', '7○', '8○', '9○'])
    // The 2 leading and 31 month cells fill indexes 0–32, which leaves 9 of the 42 for January.
    // These are built as unrecorded without looking at the history, so '2027-01-01' has no effect.
    expect(cells[33]).toMatchObject({ isFuture: true, isChecked: false })
    expect(calendarRows(cells).map((r) => r.length)).toEqual([7, 7, 7, 7, 7, 7])
  })

  it('a month starting on Sunday has no leading cells', () => {
    // November 2026 starts on a Sunday
    const cells = generateCalendar(2026, 10, NOW, new Set())
    expect(cells[0]).toMatchObject({ day: 1, isPast: true })
    expect(cells[0].date).toEqual(new Date(2026, 10, 1))
    expect(cells.filter((c) => c.date.getMonth() === 10)).toHaveLength(30)
    expect(cells.slice(30).map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('a 28-day February starting on Sunday has 14 trailing cells', () => {
    // February 2026 starts on a Sunday; the page is open on its 10th
    const now = new Date(2026, 1, 10, 12)
    const cells = generateCalendar(2026, 1, now, new Set(['2026-02-09']))
    expect(cells[0].day).toBe(1)
    // The grid is always filled to 42 cells, so 28 days leave two whole weeks of March.
    expect(cells.slice(28).map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
    expect(cells.slice(28).every((c) => c.isFuture && !c.isChecked)).toBe(true)
    expect(marks(cells.slice(7, 11))).toEqual(['8○', '9✓', '10今', '11○'])
    expect(cells[9]).toMatchObject({ isPast: false, isFuture: false })
    expect(cells[10]).toMatchObject({ isPast: false, isFuture: true })
  })

  it('just after midnight today is neither past nor future', () => {
    const cells = generateCalendar(2026, 11, new Date(2026, 11, 20, 0, 0, 0, 0), new Set())
    // Here the cell's midnight equals now exactly, and both time comparisons are strict, so
    // neither flag is set.
    expect(cells[21]).toMatchObject({ day: 20, isToday: true, isPast: false, isFuture: false })
  })
})
