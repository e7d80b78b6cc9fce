/*
 * Pins down how stored question records become option texts and right answers. The first cases
 * cover removing letter prefixes and recognising the question type, which the error-topic options
 * then combine. The collection detail has its own rules: single choice reads digits, multiple
 * choice reads capital letters, and a flag picks between the readers.
 */
import { describe, expect, it } from 'vitest'
import {
  detailJudge,
  detailMultiChoice,
  detailOptionsByFlag,
  detailSingleChoice,
  errorTopicOptions,
  stripLeadingLetter,
  stripOwnLetter,
  topicKind,
} from './optionRules'

describe('stripLeadingLetter', () => {
  // Only one capital letter with an ASCII dot at the very start is a prefix, and only one is
  // removed. "  A.x" keeps its letter because the spaces come before it, although they are trimmed
  // from the result.
  it.each([
    ['A.x', 'x'],
    ['A. x', 'x'],
    ['B.\u00a0\u3000x ', 'x'],
    ['Z.  x', 'x'],
    ['A、x', 'A、x'],
    ['a.x', 'a.x'],
    ['  A.x', 'A.x'],
    ['A.A.x', 'A.x'],
    ['x A.y', 'x A.y'],
    ['A.', ''],
    ['A. ', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('%j → %j', (input, out) => {
    expect(stripLeadingLetter(input)).toBe(out)
  })
})

describe('topicKind', () => {
  it.each([
    ['单选', '单选'],
    ['单选题', '单选'],
    ['多选', '多选'],
    ['多选题', '多选'],
    ['判断', '判断'],
    ['判断题', '判断'],
    ['填空题', ''],
    ['', ''],
    [' 单选', ''],
    [undefined, ''],
    [1, ''],
  ])('%j → %j', (type, kind) => {
    expect(topicKind(type)).toBe(kind)
  })
})

describe('errorTopicOptions', () => {
  // An empty field is skipped, but "B. " is a filled field whose text becomes empty, so it keeps
  // its slot. A true/false entry with fewer than two options gets the default pair instead.
  it.each([
    ['four stored slots, one empty text kept', { type: '单选', option1: 'A. 甲', option2: 'B. ', option3: 'C. 丙', option4: 'D. 丁' }, ['甲', '', '丙', '丁']],
    ['empty fields skipped', { type: '多选', option1: 'A. 甲', option2: '', option3: 'C. 丙' }, ['甲', '丙']],
    ['a letter outside A–D is still a prefix', { type: '单选', option1: 'E. 戊', option2: 'A、乙' }, ['戊', 'A、乙']],
    ['true/false as stored', { type: '判断', option1: 'A. 对', option2: 'B. 错', option3: '', option4: '' }, ['对', '错']],
    ['true/false with one option', { type: '判断题', option1: 'A. 对' }, ['正确', '错误']],
    ['true/false with none', { type: '判断' }, ['正确', '错误']],
    ['one option of another kind stays one', { type: '单选', option1: 'A. 甲' }, ['甲']],
    ['not a record', 'x', []],
  ])('%s', (_, entry, options) => {
    expect(errorTopicOptions(entry)).toEqual(options)
  })
})

describe('stripOwnLetter', () => {
  // Unlike `stripLeadingLetter`, this removes just the letter asked for and leaves outer spaces
  // alone: "甲 " keeps its trailing space.
  it.each([
    ['A.  甲', 'A', '甲'],
    ['A.\t\n\u00a0\u3000甲 ', 'A', '甲 '],
    ['B.甲', 'A', 'B.甲'],
    ['甲 A.乙', 'A', '甲 A.乙'],
    [' A.甲', 'A', ' A.甲'],
    ['A.', 'A', ''],
    [undefined, 'A', ''],
  ])('%j (%s) → %j', (value, letter, out) => {
    expect(stripOwnLetter(value, letter)).toBe(out)
  })
})

describe('collection detail options', () => {
  const record = { option1: 'A. 甲', option2: 'B. 乙', option3: 'C. 丙', option4: '' }

  // The digit 2 marks 乙 and is shown as "B". When no filled option is named, as with "B" or 4,
  // nothing is marked and the stored text is shown unchanged.
  it.each([
    ['digit names a filled option', '2', ['乙'], 'B'],
    ['a letter stays and marks nothing', 'B', [], 'B'],
    ['digit naming the empty option stays', '4', [], '4'],
    ['digit with more text stays', '2 ', [], '2 '],
    ['a number is read as its digits', 3, ['丙'], 'C'],
    ['missing', undefined, [], ''],
  ])('single: %s', (_, correct, answers, shown) => {
    const out = detailSingleChoice({ ...record, correct })
    expect(out).toEqual({ options: ['甲', '乙', '丙', ''], answers, correct: shown })
  })

  // For "ACD" the D slot is empty and adds no answer, yet the shown text stays "ACD". A repeated
  // letter repeats its answer.
  it.each([
    ['ACD with D empty', 'ACD', ['甲', '丙']],
    ['digits and lower case add nothing', '1ab', []],
    ['repeated letter', 'AA', ['甲', '甲']],
    ['missing', undefined, []],
  ])('multiple: %s', (_, correct, answers) => {
    const out = detailMultiChoice({ ...record, correct })
    expect(out.answers).toEqual(answers)
    expect(out.correct).toBe(correct ?? '')
  })

  // "A" or "1" picks the first option; other values, a missing one included, pick the second.
  // Option texts keep their prefix here, hence "A. 错".
  it.each([
    ['A', '对'],
    ['1', '对'],
    ['B', 'A. 错'],
    [undefined, 'A. 错'],
  ])('true/false %j', (correct, answer) => {
    const out = detailJudge({ option1: '对', option2: 'A. 错', correct })
    expect(out.options).toEqual(['对', 'A. 错'])
    expect(out.answers).toEqual([answer])
  })

  // The same "AC" reads differently by flag: two letters for multiple choice, neither "A" nor "1"
  // for true/false and so the second option, and no digit for single choice, so no answer. An
  // empty flag marks nothing either.
  it.each([
    ['多选', ['甲', '丙']],
    ['多选题', ['甲', '丙']],
    ['判断', ['B. 乙']],
    ['单选', []],
    ['', []],
  ])('flag %j picks its rule', (flag, answers) => {
    expect(detailOptionsByFlag({ ...record, correct: 'AC' }, flag).answers).toEqual(answers)
  })
})
