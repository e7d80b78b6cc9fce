/*
 * Pins the daily picks from the date seed to the texts on the screen. The draw is compared with
 * exact positions, because the same seed and list must give the same ten questions. Built replies
 * then go through flattening, drawing and splitting, which yields two results from one draw: a
 * list without answers to show and a whole set to practise with. The last groups cover option
 * texts, labels and the states of the list and start button.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPracticeData,
  flattenMixTopics,
  getDailySeed,
  getTopicOptions,
  getTopicTitle,
  getTopicTypeLabel,
  isStartDisabled,
  picksFromData,
  picksListState,
  picksRequest,
  selectRandomTopics,
  shownCopy,
  type DailyPick,
} from './toolLogic'
import ApiConfig from '@/config/ApiConfig'
import Constants from '@/config/Constants'

/**
 * Each value equals its index, so the result of a draw reads directly as the positions drawn.
 */
const positions = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('selectRandomTopics', () => {
  // Worked by hand from s := (9301·s + 49297) mod 233280, j = floor(s / 233280 · (a + 1)).
  // Seed 20261228: 9301 · 20261228 + 49297 = 188449730925 = 807826 · 233280 + 81645, so the
  // first step has s = 81645 and j = floor(0.34999… · 12) = 4: position 4 is drawn first.
  it.each([
    ['12 entries, 20261228', 12, 20261228, [4, 11, 5, 10, 3, 2, 1, 0, 6, 7]],
    ['12 entries, the next day', 12, 20261229, [4, 3, 10, 6, 9, 2, 11, 0, 1, 8]],
    ['11 entries: one left out', 11, 20261228, [3, 4, 9, 8, 10, 1, 5, 0, 7, 2]],
    ['50 entries, 20261228', 50, 20261228, [17, 21, 26, 23, 20, 14, 9, 5, 25, 37]],
  ])('%s', (_name, n, seed, expected) => {
    // In the first row, drawing position 4 moves 11 into slot 4. The next step has s = 103042 and
    // j = floor(0.4417… · 11) = 4 again, which now yields 11. A seed one higher raises the first s
    // by 9301 to 90946, still position 4, and the rows part at the second draw.
    expect(selectRandomTopics(positions(n), 10, seed)).toEqual(expected)
  })

  it('takes the double product even where it falls just below a whole quotient', () => {
    // seed 167795 steps to s = 67392; at a = 44 the exact quotient 67392 · 45 / 233280 is 13,
    // but (67392 / 233280) · 45 in doubles is 12.999…, so position 12 is drawn, not 13
    expect((67392 * 45) / 233280).toBe(13)
    expect((67392 / 233280) * 45).toBeLessThan(13)
    expect(selectRandomTopics(positions(45), 3, 167795)).toEqual([12, 7, 14])
  })

  it('returns a short list whole and an empty one empty, without drawing', () => {
    expect(selectRandomTopics([], 10, 1)).toEqual([])
    // A list exactly as long as the number wanted also skips the draw, so it keeps its order
    // whatever the seed.
    expect(selectRandomTopics(positions(10), 10, 20261228)).toEqual(positions(10))
    expect(selectRandomTopics(['b', 'a'], 10, 5)).toEqual(['b', 'a'])
  })

  // A drawn position is swapped to the end of the range and the range then shrinks past it, so it
  // cannot come up again.
  it('draws each position at most once', () => {
    for (const seed of [0, 1, 20270101, 20261231]) {
      const drawn = selectRandomTopics(positions(50), 10, seed)
      expect(new Set(drawn).size).toBe(10)
    }
  })
})

describe('getDailySeed and the request', () => {
  it('reads the local date as YYYYMMDD', () => {
    // Date months count from 0, so 11 is December and 0 is January. The times sit at the two edges
    // of a local day, where a UTC reading could give another date.
    expect(getDailySeed(new Date(2026, 11, 5, 23, 59))).toBe(20261205)
    expect(getDailySeed(new Date(2027, 0, 31, 0, 0))).toBe(20270131)
  })

  it('asks for 50 mixed: 30, 15 and 5', () => {
    expect(picksRequest()).toEqual({
      url: ApiConfig.GET_RANDOM_MIX_TOPIC,
      fields: { type: Constants.TOPIC_TYPE, num: '50', topicnum: '30', manynum: '15', judgenum: '5' },
    })
  })
})

/**
 * The answer fields are filled by default, so a test can tell whether they were removed or kept.
 */
const q = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `题${id}`, correct: 'A', answer: 'x', ...extra })

/**
 * The nesting matches what `buildPracticeData` writes, so a drawn set has the same shape as a
 * reply.
 */
function mix(single: unknown[], multiple: unknown[], judge: unknown[]) {
  return { bankdata: { banklist: single }, manydata: { manylist: multiple }, judgedata: { judgelist: judge } }
}

describe('flattenMixTopics', () => {
  it('tags singles, then multiple choice, then true/false, in server order', () => {
    const flat = flattenMixTopics(mix([q(1), q(2)], [q(3)], [q(4)]))
    expect(flat.map((p) => [p.id, p.topicType])).toEqual([
      [1, 'single'],
      [2, 'single'],
      [3, 'multiple'],
      [4, 'judge'],
    ])
  })

  it('takes missing or misshapen lists and non-object records as nothing', () => {
    expect(flattenMixTopics({ bankdata: { banklist: 'x' }, judgedata: {} })).toEqual([])
    expect(flattenMixTopics(null)).toEqual([])
    // null and the bare text are dropped before tagging; spreading them would have produced picks
    // with nothing but a type.
    expect(flattenMixTopics(mix([null, 'q', q(1)], [], [])).map((p) => p.id)).toEqual([1])
  })

  it('copies: the service record is not changed', () => {
    const record = q(1)
    const [pick] = flattenMixTopics(mix([record], [], []))
    expect(pick).not.toBe(record)
    expect(record).not.toHaveProperty('topicType')
  })
})

describe('picksFromData', () => {
  it('lists ten picks without answers and hands all ten on whole', () => {
    // The ids encode flat positions: singles 0–29 match theirs, multiple choice starts at flat
    // position 30 with id 100, and true/false at 45 with id 200. Flat position 37 is therefore id
    // 107.
    const single = positions(30).map((i) => q(i))
    const many = positions(15).map((i) => q(100 + i))
    const judge = positions(5).map((i) => q(200 + i))
    const out = picksFromData(mix(single, many, judge), 20261228)
    // The throw narrows the union, so the lines below may read `shown` and `practiceData`; it also
    // names the unexpected kind when the test fails.
    if (out.kind !== 'picks') throw new Error(out.kind)
    // flat positions 17, 21, 26, 23, 20, 14, 9, 5, 25, 37 (see the table above)
    expect(out.shown.map((p) => p.id)).toEqual([17, 21, 26, 23, 20, 14, 9, 5, 25, 107])
    for (const p of out.shown) {
      expect(p).not.toHaveProperty('correct')
      expect(p).not.toHaveProperty('answer')
    }
    expect(out.practiceData.msg).toBe('获取成功')
    expect(out.practiceData.issucc).toBe(true)
    expect(out.practiceData.data.bankdata.banklist.map((p) => p.id)).toEqual([17, 21, 26, 23, 20, 14, 9, 5, 25])
    // The full record is expected here, `correct` and `answer` included, since practice needs the
    // answers that the shown copy lacks.
    expect(out.practiceData.data.manydata.manylist).toEqual([{ ...q(107), topicType: 'multiple' }])
    expect(out.practiceData.data.judgedata.judgelist).toEqual([])
  })

  it('shows a small set whole: singles first, then multiple choice, then true/false', () => {
    // Four questions are fewer than ten, so the seed plays no part and the flattened order
    // remains.
    const out = picksFromData(mix([q(1)], [q(2), q(3)], [q(4)]), 20261228)
    if (out.kind !== 'picks') throw new Error(out.kind)
    expect(out.shown.map((p) => p.id)).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['three empty lists', mix([], [], [])],
    ['data without lists', {}],
  ])('%s → 没有可用的题目', (_name, data) => {
    expect(picksFromData(data, 20261228)).toEqual({ kind: 'none', toast: '没有可用的题目' })
  })
})

describe('shown picks', () => {
  const pick = (topicType: DailyPick['topicType'], options: Record<string, unknown>): DailyPick => ({ topicType, ...options })

  // Blank texts are tested after the prefix is cut, which is why "B." alone disappears. True/false
  // keeps its prefix and leading space, and its third slot is not read. A number counts as text,
  // an object does not.
  it.each([
    ['prefixes and white space after them', 'single', { option1: 'A.甲', option2: 'B. 乙', option3: 'C.\u00a0丙', option4: 'D.\u3000\t丁' }, ['甲', '乙', '丙', '丁']],
    ['an empty slot moves the next one up', 'single', { option1: 'A.甲', option2: '', option3: 'C.丙', option4: 'D.丁' }, ['甲', '丙', '丁']],
    ['only at the very start, letters A–D only', 'multiple', { option1: ' A.甲', option2: 'E.乙', option3: 'b.丙', option4: '丁A.' }, [' A.甲', 'E.乙', 'b.丙', '丁A.']],
    ['blank and prefix-only texts dropped', 'multiple', { option1: '\u3000 ', option2: 'B.', option3: 'C.\u00a0', option4: 3 }, ['3']],
    ['missing and non-text slots dropped', 'single', { option1: null, option3: { a: 1 }, option4: '丁' }, ['丁']],
    ['true/false as sent', 'judge', { option1: 'A.正确', option2: ' 错误', option3: '不看' }, ['A.正确', ' 错误']],
    ['true/false blank dropped', 'judge', { option1: '\u00a0', option2: '错误' }, ['错误']],
  ] as const)('%s', (_name, topicType, options, expected) => {
    expect(getTopicOptions(pick(topicType, options))).toEqual(expected)
  })

  it('labels and titles', () => {
    expect(['single', 'multiple', 'judge'].map((t) => getTopicTypeLabel({ topicType: t as DailyPick['topicType'] }))).toEqual([
      '单选题',
      '多选题',
      '判断题',
    ])
    expect(getTopicTitle({ title: '标题', question: '问' })).toBe('标题')
    expect(getTopicTitle({ title: '', question: '问' })).toBe('问')
    expect(getTopicTitle({})).toBe('题目加载中...')
  })

  it('shownCopy drops only the answer fields', () => {
    const p: DailyPick = { topicType: 'single', id: 1, title: 't', correct: 'A', answer: 'A', analysis: 'x' }
    expect(shownCopy(p)).toEqual({ topicType: 'single', id: 1, title: 't', analysis: 'x' })
    // The answer must survive on the original, because the same pick objects also go into the
    // practice data.
    expect(p.correct).toBe('A')
  })

  it('buildPracticeData keeps each list in drawn order', () => {
    const picks: DailyPick[] = [
      { topicType: 'judge', id: 1 },
      { topicType: 'single', id: 2 },
      { topicType: 'judge', id: 3 },
    ]
    const d = buildPracticeData(picks).data
    expect(d.judgedata.judgelist.map((p) => p.id)).toEqual([1, 3])
    expect(d.bankdata.banklist.map((p) => p.id)).toEqual([2])
  })
})

describe('the start button and the list', () => {
  // Picks already there outrank loading, so a reload keeps the list visible while the button is
  // disabled. Logged out with no picks the button stays enabled, as pressing it leads to the
  // login.
  it.each([
    // loading, logged in, picks → disabled, list state
    [true, true, 0, true, 'loading'],
    [true, false, 0, true, 'loading'],
    [true, true, 10, true, 'picks'],
    [false, true, 0, true, 'empty'],
    [false, true, 10, false, 'picks'],
    [false, false, 0, false, 'loggedOut'],
    [false, false, 10, false, 'picks'],
  ] as const)('loading %s, logged in %s, %i picks', (loading, isLogin, count, disabled, state) => {
    expect(isStartDisabled(loading, isLogin, count)).toBe(disabled)
    expect(picksListState(loading, isLogin, count)).toBe(state)
  })
})
