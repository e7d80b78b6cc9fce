/*
 * Checks the pure functions that turn the route's `flag` and `data` into a set of questions,
 * without mounting a page. The flag reader is run beside the timed page's reader so that their
 * differences stay visible.
 */
import { describe, expect, it } from 'vitest'
import { buildPracticeQuestions, isUsableData, pickPageList, readPracticeFlag } from './practiceLogic'
import { readTimedFlag } from '@/pages/home/mockExamLogic'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const rec = (id: string, correct = 'A') => ({ id, title: id, option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct })

describe('route', () => {
  // the two pages read `flag` differently on purpose: the table keeps them side by side
  it.each([
    [enc(1), 1, 1],
    [enc(3), 3, 3],
    ['2abc', 2, 2],
    [enc('2'), 4, 2],
    [enc(2.7), 2, 2],
    [enc(0), 4, 4],
    ['x', 4, 4],
    ['', 4, 4],
    [undefined, 4, 4],
    [enc(7), 7, 7],
    ['%E0%A4%A', 4, 4],
  ])('flag %j reads %i on the untimed page and %i on the timed page', (raw, practice, timed) => {
    // The readers part on the quoted text "2": here the encoded value begins with a quote mark, so
    // no leading number is found and 4 results, while the timed page gets 2.
    expect(readPracticeFlag(raw)).toBe(practice)
    expect(readTimedFlag(raw)).toBe(timed)
  })

  it('takes any object or list as data', () => {
    expect([{}, [], { banklist: [] }].every(isUsableData)).toBe(true)
    expect([null, undefined, 'x', 3].some(isUsableData)).toBe(false)
  })
})

describe('building the set', () => {
  it('picks banklist for flags 1–3 only', () => {
    const l = [rec('a')]
    expect(pickPageList({ count: 1, banklist: l })).toBe(l)
    expect(pickPageList({ data: l })).toBeNull()
    // A bare list is usable data, yet it is no page set: the list has to sit under `banklist`.
    expect(pickPageList(l)).toBeNull()
    expect(buildPracticeQuestions(1, { data: l })).toBeNull()
  })

  it('reads a one-kind set in list order, skipping records that are not objects', () => {
    const built = buildPracticeQuestions(1, { banklist: [rec('a'), null, 'x', rec('b', 'B')] })
    // The answer holds the option's text without its letter, so `correct` "B" becomes 乙.
    expect(built?.map((q) => [q.id, q.answer[0]])).toEqual([
      ['a', '甲'],
      ['b', '乙'],
    ])
  })

  it('shuffles a mixed set read from its data', () => {
    const set = { data: { bankdata: { banklist: [rec('s1'), rec('s2')] }, judgedata: { judgelist: [{ id: 'j', option1: '对', option2: '错', correct: 'A' }] } } }
    // always picks the first index: a reversal
    const built = buildPracticeQuestions(4, set, () => 0)
    // Swapping from the end with index 0 turns s1, s2, j into j, s2, s1 and then into s2, j, s1.
    expect(built?.map((q) => q.id)).toEqual(['s2', 'j', 's1'])
    expect(buildPracticeQuestions(4, {})).toEqual([])
  })
})
