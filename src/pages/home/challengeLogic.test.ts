/*
 * Runs the challenge rules as plain function calls with fixed inputs and no page, clock or storage
 * behind them. Elapsed times, stored values and the user id go in as arguments, and the returned
 * texts, numbers and objects are compared exactly. Most tables sit on a boundary of a rule, so
 * moving a threshold by one breaks a row. The screen texts are spelled out here too, so rewording
 * one in the logic needs the same change in this suite. The tests share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { ErrorTopic } from '@/utils/ErrorTopicUtils'
import {
  buildRevengeSet,
  convertErrorTopic,
  correctRate,
  currentRankLine,
  elapsedSeconds,
  formatTime,
  isClockWarning,
  isRevengeWin,
  isSpeedWin,
  isTimeUrgent,
  lastRateText,
  moveOnIndex,
  RANK_LEVELS,
  rankForScore,
  rankScoreLine,
  rankTexts,
  ratePercent,
  rateStorageText,
  readLastRate,
  readUserRank,
  revengeResult,
  speedRating,
  speedResult,
  timeLimitResult,
  updateUserRank,
} from './challengeLogic'

const keepOrder = () => 0.999999 // Fisher–Yates leaves the list as it is

describe('clocks', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 59 seconds, and a negative time is held at
  // zero. Minutes have no hour part: 6000 s is 100 full minutes, which simply widens the first
  // field.
  it.each([
    [75, '01:15'],
    [5, '00:05'],
    [0, '00:00'],
    [6000, '100:00'],
    [59.9, '00:59'],
    [-3, '00:00'],
  ])('formatTime(%d) = %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })

  it('elapsed whole seconds and the warning and urgent styles', () => {
    // 31999 − 1000 is 30999 ms, one short of 31 s, so the result must still be 30.
    expect(elapsedSeconds(1000, 31999)).toBe(30)
    expect([isClockWarning(24), isClockWarning(25)]).toEqual([false, true])
    expect([isTimeUrgent(4), isTimeUrgent(3), isTimeUrgent(0)]).toEqual([false, true, true])
  })
})

describe('speed challenge', () => {
  // Both conditions are probed from each side: nine right wins at 30 s and loses at 31 s, ten
  // right wins however long it took, and eight right loses even after one second.
  it.each([
    [9, 30, true],
    [9, 31, false],
    [10, 200, true],
    [8, 1, false],
    [0, 0, false],
  ])('%d right in %d s: win %s', (right, time, win) => {
    expect(isSpeedWin(right, time)).toBe(win)
  })

  it('result lines always out of 10', () => {
    expect(speedResult(9, 30)).toEqual({ win: true, emoji: '🎉', title: '通关成功！', score: '你的成绩: 9/10 题，用时 00:30', ai: 'AI成绩: 9/10 题，30秒' })
    expect(speedResult(7, 31)).toMatchObject({ win: false, emoji: '💪', title: '再来一次！', score: '你的成绩: 7/10 题，用时 00:31' })
  })
})

describe('time-limit challenge', () => {
  // The rating divides time by right answers, and the upper limits are inclusive: 3 / 1 = 3, 30 /
  // 5 = 6 and 20 / 2 = 10 still get the better text, while 41 / 4 = 10.25 falls to the last one.
  // With none right the function returns before dividing, so 0 / 0 never arises.
  it.each([
    [10, 25, '闪电侠 ⚡'],
    [1, 3, '闪电侠 ⚡'],
    [5, 30, '神速 🚀'],
    [2, 20, '快速 👍'],
    [4, 41, '稳健 📚'],
    [0, 0, '需加强'],
    [0, 100, '需加强'],
  ])('%d right in %d s: %s', (right, time, rating) => {
    expect(speedRating(right, time)).toBe(rating)
  })

  it('result lines', () => {
    expect(timeLimitResult(0, 0, 100)).toEqual({ score: '答对: 0/0 题', rating: '速度评级: 需加强', time: '总用时: 01:40' })
  })

  it('moves on one slot, or from the last back to the first open one', () => {
    // Builds the "still open" test from a list of open slots. From slot 3 of 10 the answer is 4
    // without asking it; only the last slot, 9, triggers the search from 0, which finds 2 before
    // 5. With nothing open, or no slots at all, the index stays put.
    const open = (set: number[]) => (i: number) => set.includes(i)
    expect(moveOnIndex(3, 10, open([]))).toBe(4)
    expect(moveOnIndex(9, 10, open([2, 5]))).toBe(2)
    expect(moveOnIndex(9, 10, open([]))).toBe(9)
    expect(moveOnIndex(0, 0, open([]))).toBe(0)
  })
})

describe('convertErrorTopic', () => {
  // The cast lets a row hold just the fields it is about, and lets the book below pass as a list
  // of ErrorTopic.
  const e = (fields: Record<string, unknown>) => fields as unknown as ErrorTopic
  // Key letters become positions: "ac" is upper-cased to 0 and 2, and " B " is trimmed to 1. "D"
  // is position 3 of two options and "1" gives 49 − 65 = −16, so neither names an option and the
  // first one is used. An option reduced to empty text must keep its place, or the later letters
  // would point at the wrong options. Without options there is nothing to fall back on and the
  // answer stays empty.
  it.each([
    ['judgement with empty options', { type: '判断题', option1: '', option2: '', correct: 'A' }, ['正确', '错误'], ['正确'], 'JUDGE'],
    ['lower-case a and c', { type: '多选', option1: 'A. 甲', option2: 'B. 乙', option3: 'C. 丙', option4: 'D. 丁', correct: 'ac' }, ['甲', '乙', '丙', '丁'], ['甲', '丙'], 'CHECK_BOX'],
    ['a position beyond the options', { type: '单选', option1: 'A. 甲', option2: 'B. 乙', correct: 'D' }, ['甲', '乙'], ['甲'], 'RADIO'],
    ['type missing is single choice', { option1: 'A. 甲', option2: 'B. 乙', correct: ' B ' }, ['甲', '乙'], ['乙'], 'RADIO'],
    ['an option holding only its prefix stays', { type: '单选题', option1: 'A. ', option2: 'B. 乙', correct: 'A' }, ['', '乙'], [''], 'RADIO'],
    ['digits name nothing', { type: '判断', option1: 'A. 对', option2: 'B. 错', correct: '1' }, ['对', '错'], ['对'], 'JUDGE'],
    ['unknown type', { type: '填空', option1: 'A. 甲', correct: 'A' }, ['甲'], ['甲'], 'RADIO'],
    ['nothing at all', {}, [], [], 'RADIO'],
  ])('%s', (_, fields, options, answer, type) => {
    const q = convertErrorTopic(e(fields))
    expect(q.options).toEqual(options)
    expect(q.answer).toEqual(answer)
    expect(q.questionType).toBe(type)
  })

  it('fills the card fields and draws up to ten', () => {
    const book = Array.from({ length: 12 }, (_, i) => e({ id: i, title: `T${i}`, type: '单选', option1: 'A. 甲', correct: 'A', analysis: '析' }))
    expect(convertErrorTopic(book[3])).toMatchObject({ id: 3, question: 'T3', analysis: '析', selected: [] })
    // With the order kept, the cut to ten is visible as ids 0 to 9 out of twelve. The shorter book
    // below uses real randomness, so only its length can be checked.
    const set = buildRevengeSet(book, keepOrder)
    expect(set.map((q) => q.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(buildRevengeSet(book.slice(0, 4)).length).toBe(4)
  })
})

describe('error revenge rate', () => {
  // Number() alone would turn "" into 0 and "0x1" into 1, both within range, so the decimal
  // pattern has to reject them first. "1.5" and "-0.1" pass the pattern and fail on the range
  // instead.
  it.each([
    ['0.5', 0.5],
    ['1', 1],
    ['0', 0],
    ['0.375', 0.375],
    [0.7, 0.7],
    ['', null],
    [undefined, null],
    [null, null],
    ['abc', null],
    ['1.5', null],
    ['-0.1', null],
    ['0x1', null],
    ['NaN', null],
    ['Infinity', null],
    [true, null],
    [{ rate: 0.5 }, null],
  ])('stored %j reads as %j', (stored, rate) => {
    expect(readLastRate(stored)).toBe(rate)
  })

  it('writes the shortest decimal text that reads back the same', () => {
    for (const [right, total, text] of [
      [7, 10, '0.7'],
      [10, 10, '1'],
      [0, 10, '0'],
      [1, 3, String(1 / 3)],
      [3, 8, '0.375'],
    ] as const) {
      const t = rateStorageText(correctRate(right, total))
      expect(t).toBe(text)
      // Exact equality, without a tolerance: a rate that changed on its way through storage could
      // make an equal later result look like a win or a loss.
      expect(readLastRate(t)).toBe(right / total)
    }
    expect(correctRate(0, 0)).toBe(0)
  })

  // Halves round up, as 37.5 to 38. The 0.285 row guards the step through fixed digits: 0.285 *
  // 100 comes out just under 28.5 in floating point and would otherwise give 28.
  it.each([
    [0.375, 38],
    [0.125, 13],
    [0.285, 29],
    [0.5, 50],
    [1 / 3, 33],
    [1, 100],
    [0, 0],
  ])('%d is %d per cent', (rate, pct) => {
    expect(ratePercent(rate)).toBe(pct)
  })

  it('wins and lines', () => {
    // A first attempt needs one right answer, and zero does not win. After that, equalling the
    // stored rate is not enough.
    expect([isRevengeWin(0.1, null), isRevengeWin(0, null), isRevengeWin(0.5, 0.5), isRevengeWin(0.6, 0.5)]).toEqual([true, false, false, true])
    expect(lastRateText(null)).toBe('')
    expect(lastRateText(0.6)).toBe('上次: 60%')
    expect(revengeResult(0.1, null)).toEqual({ win: true, emoji: '🎉', title: '复仇成功！', current: '本次正确率: 10%' })
    expect(revengeResult(0.5, 0.5)).toEqual({ win: false, emoji: '💪', title: '继续加油！', current: '本次正确率: 50%', last: '上次正确率: 50%' })
  })
})

describe('rank', () => {
  // Scores above 10 are capped to 10 before the lookup. A negative score matches no row and falls
  // back to the lowest rank.
  it.each([
    [0, '入门'],
    [5, '入门'],
    [6, '合格'],
    [7, '合格'],
    [8, '熟练'],
    [9, '专家'],
    [10, 'Veskar大师'],
    [12, 'Veskar大师'],
    [-1, '入门'],
  ])('score %d → %s', (score, name) => {
    expect(rankForScore(score).name).toBe(name)
  })

  // The score bands must join without gaps from 0 to 10, since a whole score between two rows
  // would drop to the lowest rank. Level and name are also what a stored rank is matched against,
  // so renaming a row makes ranks saved under the old name unreadable.
  it('the table', () => {
    expect(RANK_LEVELS.map((r) => [r.level, r.name, r.minScore, r.maxScore])).toEqual([
      [0, '入门', 0, 5],
      [1, '合格', 6, 7],
      [2, '熟练', 8, 8],
      [3, '专家', 9, 9],
      [4, 'Veskar大师', 10, 10],
    ])
  })

  // A stored rank counts only if level and name belong to the same row, compared strictly, so the
  // text "3" is not level 3. Broken JSON gives null and must not throw.
  it.each([
    ['JSON text of a row', 'u1', '{"level":3,"name":"专家"}', { level: 3, name: '专家' }],
    ['an object of a row', 'u1', { level: 1, name: '合格' }, { level: 1, name: '合格' }],
    ['level and name of different rows', 'u1', '{"level":3,"name":"入门"}', null],
    ['level as text', 'u1', '{"level":"3","name":"专家"}', null],
    ['level outside the table', 'u1', '{"level":9,"name":"专家"}', null],
    ['not JSON', 'u1', '{level', null],
    ['JSON of no shape', 'u1', '[3]', null],
    ['empty', 'u1', '', null],
    ['no user id', '', '{"level":3,"name":"专家"}', null],
  ])('stored rank: %s', (_, userId, stored, rank) => {
    expect(readUserRank(userId, stored)).toEqual(rank)
  })

  // The new rank is saved whatever the change, a drop included. Without a readable earlier rank
  // there is nothing to compare, so the change is "keep" even for a top score.
  it.each([
    ['stored 3, 7 right: down', '{"level":3,"name":"专家"}', 7, { level: 1, name: '合格' }, 'down'],
    ['stored 1, 8 right: up', '{"level":1,"name":"合格"}', 8, { level: 2, name: '熟练' }, 'up'],
    ['same level: keep', '{"level":2,"name":"熟练"}', 8, { level: 2, name: '熟练' }, 'keep'],
    ['first attempt: keep', undefined, 10, { level: 4, name: 'Veskar大师' }, 'keep'],
    ['unreadable stored rank: keep', 'x', 0, { level: 0, name: '入门' }, 'keep'],
  ])('%s', (_, stored, score, newRank, change) => {
    const u = updateUserRank(score, 'u1', stored)
    expect(u.newRank).toEqual(newRank)
    expect(u.change).toBe(change)
    expect(u.save).toEqual({ key: 'user_rank_u1', value: JSON.stringify(newRank) })
  })

  // The stored level 0 would make nine right an "up" for a known user. An empty id must ignore it
  // and leave `save` null.
  it('logged out: keep, nothing stored', () => {
    expect(updateUserRank(9, '', '{"level":0,"name":"入门"}')).toEqual({
      newRank: { level: 3, name: '专家' },
      change: 'keep',
      prevRank: null,
      save: null,
    })
  })

  it.each([
    ['up', { resultClass: 'win', resultEmoji: '🎉', resultTitle: '恭喜升段！', rankChangeText: '↑ 段位提升' }],
    ['down', { resultClass: 'lose', resultEmoji: '💪', resultTitle: '段位下降', rankChangeText: '↓ 段位下降' }],
    ['keep', { resultClass: 'keep', resultEmoji: '📊', resultTitle: '自测完成', rankChangeText: '' }],
  ] as const)('texts of %s', (change, texts) => {
    expect(rankTexts(change)).toEqual(texts)
  })

  it('result lines', () => {
    expect(rankScoreLine(7)).toBe('本次成绩: 7/10 题')
    expect(currentRankLine({ level: 1, name: '合格' })).toBe('当前段位: 合格')
  })
})
