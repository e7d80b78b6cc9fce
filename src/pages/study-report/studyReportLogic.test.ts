/*
 * Checks the pure functions behind the study report with tables of input and expected result, so
 * no store or page is needed. The small readers come first; computeFigures, which is built from
 * them, is then run on one sound record and on damaged ones. errorState is tested apart, because
 * computeFigures does not call it.
 */
import { describe, expect, it } from 'vitest'
import { accuracyOf, computeFigures, countStudyDays, errorState, readCounter, zeroFigures } from './studyReportLogic'

describe('accuracy', () => {
  // The rows near a half guard the order of the arithmetic: 1 of 8 is exactly 12.5 and gives 13,
  // while 29 of 200 lands just below 14.5 in doubles and gives 14. Multiplying by 100 before
  // dividing would turn that row into 15.
  it.each([
    [23, 40, 57],
    [29, 200, 14],
    [1, 8, 13],
    [2, 3, 67],
    [0, 0, 0],
    [5, 0, 0],
    [0, 7, 0],
    [40, 40, 100],
    [1, 200, 1],
    [1, 3, 33],
    // a damaged record that counts more right answers than answers
    [9, 4, 100],
  ])('%i right of %i is %i', (right, total, percent) => {
    expect(accuracyOf(right, total)).toBe(percent)
  })
})

describe('a stored record, possibly damaged', () => {
  // Text must be digits throughout, so '12abc' gives 0 where parseInt would give 12, and true does
  // not become 1.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12abc', 0],
    ['', 0],
    [-3, 0],
    [NaN, 0],
    [Infinity, 0],
    [2.7, 2],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('counter %j reads as %i', (v, n) => {
    expect(readCounter(v)).toBe(n)
  })

  it.each([
    [['2024-05-01', '2024-05-02', '2024-05-01'], 2],
    [[], 0],
    ['2024-05-01', 0],
    [{ 0: '2024-05-01' }, 0],
    [null, 0],
    [['2024-05-01', 3, null, '2024-05-03'], 2],
  ])('study dates %j count %i days', (dates, days) => {
    expect(countStudyDays(dates)).toBe(days)
  })

  it('reads every figure of a sound record', () => {
    const stats = { totalPractice: 40, totalCorrect: 23, singlePractice: 20, multiplePractice: 15, judgePractice: 5, studyDates: ['2024-05-01', '2024-05-03'] }
    expect(computeFigures(stats, [{ id: 1 }, { id: 2 }, { id: 3 }])).toEqual({
      totalPractice: 40,
      totalCorrect: 23,
      accuracy: 57,
      errorCount: 3,
      studyDays: 2,
      singlePractice: 20,
      multiplePractice: 15,
      judgePractice: 5,
    })
  })

  it.each([
    ['not an object', 'garbage'],
    ['a list', [1, 2]],
    ['null', null],
    ['all fields damaged', { totalPractice: 'lots', totalCorrect: NaN, singlePractice: -1, multiplePractice: {}, judgePractice: null, studyDates: 'today' }],
  ])('%s shows zeros, never NaN', (_n, stats) => {
    const figures = computeFigures(stats, undefined)
    expect(figures).toEqual(zeroFigures())
    expect(Object.values(figures).every(Number.isFinite)).toBe(true)
  })

  it('a text total with a damaged right count gives 0 %', () => {
    // The damaged count reads as 0, hence 0 of 8; with '1' it is 12.5, rounded up to 13.
    expect(computeFigures({ totalPractice: '8', totalCorrect: 'x' }, []).accuracy).toBe(0)
    expect(computeFigures({ totalPractice: '8', totalCorrect: '1' }, []).accuracy).toBe(13)
  })
})

describe('the error card', () => {
  it.each([
    [0, '状态良好', '保持节奏，继续巩固'],
    [1, '还有补救空间', '建议多用错题本复习'],
    [30, '还有补救空间', '建议多用错题本复习'],
  ])('%i entries: %s, %s', (n, tag, status) => {
    expect(errorState(n)).toEqual({ tag, status })
  })
})
