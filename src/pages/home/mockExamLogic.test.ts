/*
 * Checks the mock exam's rules without a page: reading the source parameter, accepting the route
 * data, turning a reply into cards and wording the time-up result. The flag decides how a reply is
 * read: 1 to 3 take one list, 4 takes a mixed set, and other values fail. Failures come back as a
 * message beside an empty card list, so the cases compare the whole returned object rather than
 * expecting an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILD_ERROR,
  FORMAT_ERROR,
  buildTimedQuestions,
  isUsableTimedData,
  pickTimedList,
  readSource,
  timeUpResultText,
  timeUpScore,
} from './mockExamLogic'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const rec = (id: number, correct = 'A') => ({ id, title: `Q${id}`, option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct })

describe('source parameter', () => {
  // Anything that doesn't decode to a non-empty string falls back to 'mock'. '%E0%A4%A' breaks off
  // inside an escape, so it can't be decoded at all.
  it.each([
    [enc('quick'), 'quick'],
    [enc('random'), 'random'],
    [enc(5), 'mock'],
    [enc(''), 'mock'],
    ['%E0%A4%A', 'mock'],
    [undefined, 'mock'],
  ])('%s reads %s', (raw, source) => {
    expect(readSource(raw)).toBe(source)
  })
})

describe('building the cards', () => {
  it('flag 2 with a list in data gives multiple-choice cards in server order', () => {
    // The ids are out of order on purpose, to show that nothing sorts or shuffles them. Record 1
    // has the single letter 'C' and is still a CHECK_BOX: the type comes from the flag, not from
    // the number of right letters.
    const built = buildTimedQuestions(2, { issucc: true, data: [rec(3, 'AB'), rec(1, 'C'), rec(2, 'BD')] })
    expect(built.failure).toBeUndefined()
    expect(built.questions.map((q) => [q.id, q.questionType])).toEqual([
      [3, 'CHECK_BOX'],
      [1, 'CHECK_BOX'],
      [2, 'CHECK_BOX'],
    ])
  })

  it('a mixed set is read single, multiple, judgement and then shuffled', () => {
    const reply = {
      issucc: true,
      data: {
        bankdata: { banklist: [rec(1), rec(2)] },
        manydata: { manylist: [rec(3, 'AB')] },
        judgedata: { judgelist: [{ id: 4, title: 'J', option1: '正确', option2: '错误', correct: 'B' }] },
      },
    }
    // with a fixed random source the shuffled order is fixed, and not the read order
    const built = buildTimedQuestions(4, reply, () => 0)
    expect(built.questions.map((q) => q.id).sort()).toEqual([1, 2, 3, 4])
    // With 0 each swap is with the first position: 1 2 3 4 becomes 4 2 3 1, then 3 2 4 1, then 2 3
    // 4 1.
    expect(built.questions.map((q) => q.id)).toEqual([2, 3, 4, 1])
    expect(built.questions.find((q) => q.id === 4)?.questionType).toBe('JUDGE')
  })

  // For flags 1 to 3 the format error means that no filled list was found. A list whose records
  // give no card, an unknown flag, or a mixed set without cards gives the build error.
  it.each([
    ['flag 1, empty data list', 1, { issucc: true, data: [] }, FORMAT_ERROR],
    ['flag 3, no list anywhere', 3, { issucc: true, data: { banklist: [] } }, FORMAT_ERROR],
    ['flag 2, empty banklist', 2, { issucc: true, banklist: [] }, FORMAT_ERROR],
    ['flag 7 with records', 7, { issucc: true, data: [rec(1)] }, BUILD_ERROR],
    ['flag -1 with records', -1, { issucc: true, data: [rec(1)] }, BUILD_ERROR],
    ['flag 1, only odd records', 1, { issucc: true, data: [null, 'x', 3, [rec(1)]] }, BUILD_ERROR],
    ['flag 4, three empty lists', 4, { issucc: true, data: { bankdata: { banklist: [] }, manydata: {}, judgedata: null } }, BUILD_ERROR],
    ['flag 4, a reply with only a banklist', 4, { issucc: true, banklist: [rec(1)] }, BUILD_ERROR],
    ['flag 4, data is a list', 4, { issucc: true, data: [rec(1)] }, BUILD_ERROR],
  ])('%s fails with its toast', (_label, flag, reply, failure) => {
    const built = buildTimedQuestions(flag, reply)
    expect(built).toEqual({ questions: [], failure })
  })

  it('skips odd records among good ones', () => {
    const built = buildTimedQuestions(1, { issucc: true, banklist: [rec(1), null, { id: 2 }] })
    expect(built.failure).toBeUndefined()
    expect(built.questions.map((q) => q.id)).toEqual([1, 2])
    // A record with only an id is kept and gets four empty options, while null is dropped without
    // failing the set.
    expect(built.questions[1].options).toEqual(['', '', '', ''])
  })
})

describe('time-up result', () => {
  // Scores are rounded percentages: 49 of 80 is 61.25 and gives 61, 1 of 8 is 12.5 and gives 13.
  // The wrong count is simply the total less the right ones.
  it.each([
    [49, 80, '本次考试得分：61分\n正确：49题\n错误：31题'],
    [0, 100, '本次考试得分：0分\n正确：0题\n错误：100题'],
    [1, 8, '本次考试得分：13分\n正确：1题\n错误：7题'],
    [3, 3, '本次考试得分：100分\n正确：3题\n错误：0题'],
  ])('%i right of %i', (correct, total, text) => {
    expect(timeUpResultText(correct, total)).toBe(text)
  })

  // Dividing 0 by 0 would give NaN, so an empty set needs its own answer.
  it('an empty set scores 0', () => {
    expect(timeUpScore(0, 0)).toBe(0)
  })
})

describe('route data', () => {
  it('picks the list for flags 1–3: data, else banklist, else the value', () => {
    const l = [rec(1)]
    // toBe demands the very same array, not a copy. A data member that isn't a list is passed
    // over, and null results when neither a member nor the value itself is a list.
    expect(pickTimedList({ issucc: true, data: l, banklist: [] })).toBe(l)
    expect(pickTimedList({ issucc: true, data: {}, banklist: l })).toBe(l)
    expect(pickTimedList(l)).toBe(l)
    expect(pickTimedList({ issucc: true, data: 'x' })).toBeNull()
  })

  it('accepts data only with issucc and a data or banklist member', () => {
    // An empty list is accepted at this stage and turned down later, when the cards are built.
    // issucc only has to be truthy, so 1 passes as well.
    expect(isUsableTimedData({ issucc: true, data: [] })).toBe(true)
    expect(isUsableTimedData({ issucc: 1, banklist: [] })).toBe(true)
    expect(isUsableTimedData({ issucc: false, data: [] })).toBe(false)
    expect(isUsableTimedData({ issucc: true })).toBe(false)
    expect(isUsableTimedData([{ issucc: true, data: [] }])).toBe(false)
  })
})
