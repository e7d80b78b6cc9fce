/*
 * Checks the rules behind the topic-selection page and the chapter list as plain functions,
 * without mounting a page or sending a request. Tables pair raw input, such as field text, route
 * values and service counts, with the result expected. Most rows sit at the edges: range limits,
 * unreadable text, missing members, and the counts where chapter sizing changes.
 */
import { describe, expect, it } from 'vitest'
import {
  chapterNumbers,
  chapterPlan,
  countAfterBlur,
  countAfterInput,
  getTypeText,
  readChapterFlag,
  readChapterTitle,
  readKindCount,
  readModeParam,
  typeOptionsFor,
} from './topicSelectLogic'

/**
 * Encodes a value as JSON inside URI encoding; rows that call `encodeURIComponent` directly test
 * plain text instead.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('count field', () => {
  // Columns: the text, the count held so far and the count afterwards. Typing never clamps: 150
  // with 15 held stays 15, and -3 with 40 held stays 40.
  it.each([
    ['a count in range', '35', 60, 35],
    ['0', '0', 60, 0],
    ['100', '100', 60, 100],
    ['digits followed by other text', '12abc', 60, 12],
    ['a decimal', '12.7', 60, 12],
    ['above the range keeps the last good one', '150', 15, 15],
    ['below the range', '-3', 40, 40],
    ['no number at all', 'abc', 40, 40],
    ['an emptied field', '', 40, 40],
    ['a lone sign', '-', 40, 40],
  ])('typing %s', (_n, text, current, expected) => {
    expect(countAfterInput(text, current)).toBe(expected)
  })

  // Here the value is clamped instead of kept. The long row of digits becomes a huge but finite
  // number and ends at 100, while blanks hold no digit and end at 0.
  it.each([
    ['a count in range', '35', 35, false],
    ['text behind a number', '12abc', 12, false],
    ['above the range', '150', 100, true],
    ['far above', '99999999999999999999999', 100, true],
    ['below the range', '-5', 0, true],
    ['empty', '', 0, true],
    ['not a number', 'abc', 0, true],
    ['blanks only', '   ', 0, true],
  ])('leaving the field with %s', (_n, text, value, outOfRange) => {
    expect(countAfterBlur(text)).toEqual({ value, outOfRange })
  })
})

describe('kind chips', () => {
  it('random practice offers the mixed set, chapter practice only the three kinds', () => {
    expect(typeOptionsFor('1')).toEqual([
      { name: '单选题', value: 1 },
      { name: '多选题', value: 2 },
      { name: '判断题', value: 3 },
      { name: '混合题', value: 4 },
    ])
    expect(typeOptionsFor('2').map((c) => c.name)).toEqual(['单选题', '多选题', '判断题'])
    expect(typeOptionsFor('').map((c) => c.value)).toEqual([1, 2, 3, 4])
    // The mode is compared as exact text, so "2x" is not chapter practice and gets all four chips.
    expect(typeOptionsFor('2x')).toHaveLength(4)
  })
})

describe('parameters', () => {
  // Plain 2 is valid JSON already. "2页" is not, so its leading number is taken; text without one
  // is kept, and a broken escape comes back as it stood.
  it.each([
    ['absent', undefined, '1'],
    ['JSON number 2', enc(2), '2'],
    ['JSON text "2"', enc('2'), '2'],
    ['JSON number 1', enc(1), '1'],
    ['plain 2', '2', '2'],
    ['text led by a number', encodeURIComponent('2页'), '2'],
    ['text without a number', encodeURIComponent('章节'), '章节'],
    ['a broken escape', '%E4%2', '%E4%2'],
  ])('mode from id %s', (_n, raw, expected) => {
    expect(readModeParam(raw)).toBe(expected)
  })

  it.each([
    ['JSON text', enc('章节学习'), '章节学习'],
    ['plain text', encodeURIComponent('章节学习'), '章节学习'],
    ['absent', undefined, '顺序练习'],
  ])('title %s', (_n, raw, expected) => {
    expect(readChapterTitle(raw)).toBe(expected)
  })

  it.each([
    ['JSON number', enc(3), 3],
    ['JSON text', enc('2'), 2],
    ['text led by a number', encodeURIComponent('2种'), 2],
    ['no number', encodeURIComponent('多选'), 0],
    ['absent', undefined, 0],
  ])('flag %s', (_n, raw, expected) => {
    expect(readChapterFlag(raw)).toBe(expected)
  })
})

describe('chapters', () => {
  // The rule changes at 200 and 1000. 199 gives 9 chapters of 20, 200 gives 10 of 20, 999 gives 10
  // of 99 because 99.9 is rounded down, and 1000 returns to chapters of 20.
  it.each([
    [0, 20, 0],
    [19, 20, 0],
    [20, 20, 1],
    [150, 20, 7],
    [199, 20, 9],
    [200, 20, 10],
    [250, 25, 10],
    [999, 99, 10],
    [1000, 20, 50],
    [2345, 20, 117],
  ])('%i questions: chapters of %i, %i of them', (count, pageSize, chapters) => {
    expect(chapterPlan(count)).toEqual({ pageSize, chapters })
  })

  it('numbers the chapters from 1', () => {
    expect(chapterNumbers(3)).toEqual([1, 2, 3])
    expect(chapterNumbers(0)).toEqual([])
    expect(chapterNumbers(-1)).toEqual([])
  })

  // A list passes the object check but has no `topicCount` member, so it yields 0 just as bare
  // text does.
  it.each([
    ['single', { topicCount: 250, manyCount: 40, judgeCount: 12 }, 1, 250],
    ['multiple', { topicCount: 250, manyCount: 40, judgeCount: 12 }, 2, 40],
    ['judgement', { topicCount: 250, manyCount: 40, judgeCount: 12 }, 3, 12],
    ['mixed has no count', { topicCount: 250 }, 4, 0],
    ['no flag', { topicCount: 250 }, 0, 0],
    ['missing member', { topicCount: 250 }, 2, 0],
    ['count as text', { manyCount: '250' }, 2, 250],
    ['count not a number', { manyCount: 'many' }, 2, 0],
    ['negative count', { manyCount: -40 }, 2, 0],
    ['data is a list', [250], 1, 0],
    ['data is text', '250', 1, 0],
  ])('count for %s', (_n, data, flag, expected) => {
    expect(readKindCount(data, flag)).toBe(expected)
  })

  it('kind badge', () => {
    // Flags other than 2 and 3 fall back to the single-choice badge, also 0 and 4.
    expect([1, 2, 3, 0, 4].map(getTypeText)).toEqual(['单', '多', '判', '单', '单'])
  })
})
