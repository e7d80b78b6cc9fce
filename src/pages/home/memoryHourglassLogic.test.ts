/*
 * Checks the pure rules of the memory hourglass: cutting a restatement into text and blanks,
 * comparing typed words with the answers, choosing the next phase and drawing a round. The cut and
 * check cases mostly use small made-up texts, while the draw cases and one cut case run on the
 * real clause list, so an edit to that data can fail them too. The blank numbers from the cut are
 * the same indexes that the check reports as wrong.
 */
import { describe, expect, it } from 'vitest'
import { clauseData, type ClauseItem } from '@/content-lists/clauseData'
import { drawRound, emptyInputs, fillBlankParts, firstWrongBlank, ROUND_SIZE, submitResult } from './memoryHourglassLogic'

/**
 * Only the restatement and the answers vary, because the functions given this item read none of
 * the other members. The id is 1 each time, so these items can't serve a test that tells items
 * apart by id.
 */
const item = (fillBlank: string, answers: string[]): ClauseItem => ({
  id: 1,
  category: '申论基础',
  title: '测试要点',
  original: '',
  fillBlank,
  answers,
})

describe('fillBlankParts', () => {
  // Blanks that touch are the subtle row: twelve underscores split into 'a', '' and 'b'. The empty
  // middle piece adds no text part, yet its blank is still pushed with index 1, so the numbers
  // stay in step with the answers.
  it.each([
    ['text around two blanks', '先______后______。', [
      { text: '先', isBlank: false },
      { isBlank: true, blankIndex: 0 },
      { text: '后', isBlank: false },
      { isBlank: true, blankIndex: 1 },
      { text: '。', isBlank: false },
    ]],
    ['a text that begins with a blank', '______主导，______参与。', [
      { isBlank: true, blankIndex: 0 },
      { text: '主导，', isBlank: false },
      { isBlank: true, blankIndex: 1 },
      { text: '参与。', isBlank: false },
    ]],
    ['blanks that touch keep their numbers', 'a____________b', [
      { text: 'a', isBlank: false },
      { isBlank: true, blankIndex: 0 },
      { isBlank: true, blankIndex: 1 },
      { text: 'b', isBlank: false },
    ]],
    ['a text that ends with a blank', '末尾______', [{ text: '末尾', isBlank: false }, { isBlank: true, blankIndex: 0 }]],
    ['five underscores are text', '只有_____五个', [{ text: '只有_____五个', isBlank: false }]],
    ['no blank', '没有空。', [{ text: '没有空。', isBlank: false }]],
    ['an empty text', '', []],
    ['no text', undefined, []],
  ])('%s', (_name, fillBlank, expected) => {
    expect(fillBlankParts(fillBlank)).toEqual(expected)
  })

  it('gives every item of the list one input per answer, numbered from 0', () => {
    for (const clause of clauseData) {
      // Keeps the blank indexes and drops the text parts. A restatement with more or fewer marks
      // than answers fails here; on the page it would leave an answer that can't be typed, or an
      // input with nothing to match.
      const blanks = fillBlankParts(clause.fillBlank).flatMap((p) => (p.isBlank ? [p.blankIndex] : []))
      expect(blanks).toEqual(clause.answers.map((_, i) => i))
    }
  })
})

describe('the recall check', () => {
  const answers = ['材料', 'AI']

  it.each<[string, (string | undefined)[], number]>([
    ['both right', ['材料', 'AI'], -1],
    ['half-width spaces around', ['  材料 ', '\tAI\n'], -1],
    ['full-width spaces around', ['\u3000材料\u3000', '\u3000\u3000AI'], -1],
    ['every blank empty fails on the first', ['', ''], 0],
    ['nothing typed fails on the first', [], 0],
    ['a space inside', ['材 料', 'AI'], 0],
    ['a full-width space inside', ['材\u3000料', 'AI'], 0],
    ['letter case', ['材料', 'ai'], 1],
    ['full-width letters', ['材料', 'ＡＩ'], 1],
    ['only the first of two wrong blanks', ['错', '错'], 0],
    ['markup is compared as text', ['<b>材料</b>', 'AI'], 0],
    ['an emoji is compared as text', ['材料😀', 'AI'], 0],
  ])('%s', (_name, inputs, wrong) => {
    expect(firstWrongBlank(answers, inputs)).toBe(wrong)
  })

  it('passes to the next item, to success after the last, and fails at a wrong blank', () => {
    const clause = item('______与______。', ['材料', 'AI'])
    expect(submitResult(clause, ['材料', 'AI'], 0, ROUND_SIZE)).toEqual({ wrongIndex: -1, phase: 'memorize' })
    // With 20 items the last index is 19: 18 is below 19 and leads to the next item, 19 ends the
    // round. A wrong blank is looked at before the position, so even the last item can fail.
    expect(submitResult(clause, ['材料', 'AI'], 18, ROUND_SIZE)).toEqual({ wrongIndex: -1, phase: 'memorize' })
    expect(submitResult(clause, ['材料', 'AI'], 19, ROUND_SIZE)).toEqual({ wrongIndex: -1, phase: 'success' })
    expect(submitResult(clause, ['材料', 'ai'], 19, ROUND_SIZE)).toEqual({ wrongIndex: 1, phase: 'failed' })
  })

  it('starts the recall with one empty input per answer', () => {
    expect(emptyInputs(item('______与______，______。', ['一', '二', '三']))).toEqual(['', '', ''])
    expect(emptyInputs(null)).toEqual([])
  })
})

describe('drawRound', () => {
  it('takes 20 different items and leaves the list as it was', () => {
    // The ids are copied before the draw, since a shuffle in place would change the very list they
    // are compared with.
    const before = clauseData.map((c) => c.id)
    const round = drawRound(clauseData)
    expect(round).toHaveLength(20)
    expect(new Set(round.map((c) => c.id)).size).toBe(20)
    expect(clauseData.map((c) => c.id)).toEqual(before)
  })

  it('shuffles from the last position down, each swap picked by the random number', () => {
    // random 0 always swaps with the first position: a rotation of the list by one
    const round = drawRound(clauseData, () => 0)
    // The rotated list reads 2, 3, 4 and so on with 1 at its end, so the first 20 are 2 to 21.
    // This needs the clause list to start with ids 1 to 21 in order.
    expect(round.map((c) => c.id)).toEqual([2, ...Array.from({ length: 19 }, (_, i) => i + 3)])
    // a random just under 1 never moves anything
    expect(drawRound(clauseData, () => 0.999999).map((c) => c.id)).toEqual(clauseData.slice(0, 20).map((c) => c.id))
  })

  it('draws a whole short list', () => {
    expect(drawRound(clauseData.slice(0, 5))).toHaveLength(5)
  })
})
