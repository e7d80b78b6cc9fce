// The memory hourglass's own rules: drawing a round, cutting a restatement into text and blanks,
// and checking what was recalled. Kept apart from the list so that these stay light to test.
import type { ClauseItem } from '@/content-lists/clauseData'
import { shuffle } from '@/utils/QuestionUtils'

/** How a blank is written in a restatement. */
export const BLANK_MARK = '______'

/** Items in one round. */
export const ROUND_SIZE = 20

/** Seconds an item is shown before it is hidden. */
export const MEMORIZE_SECONDS = 10

export type HourglassPhase = 'memorize' | 'recall' | 'success' | 'failed'

/** One display piece of a restatement: a run of text, or the input of one blank. */
export type FillBlankPart = { text: string; isBlank: false } | { isBlank: true; blankIndex: number }

/**
 * The restatement cut at every blank. Empty text runs are left out, so a text that begins with a
 * blank starts with blank 0; a blank follows every piece but the last.
 */
export function fillBlankParts(fillBlank: string | null | undefined): FillBlankPart[] {
  if (!fillBlank) return []
  const parts: FillBlankPart[] = []
  const pieces = fillBlank.split(BLANK_MARK)
  pieces.forEach((text, i) => {
    if (text !== '') parts.push({ text, isBlank: false })
    if (i < pieces.length - 1) parts.push({ isBlank: true, blankIndex: i })
  })
  return parts
}

/** A fresh round: the first items of a shuffled copy, so no item comes twice. */
export function drawRound(list: readonly ClauseItem[], random: () => number = Math.random): ClauseItem[] {
  return shuffle(list, random).slice(0, ROUND_SIZE)
}

/** One empty input per blank of the item. */
export function emptyInputs(item: ClauseItem | null | undefined): string[] {
  return item ? item.answers.map(() => '') : []
}

/** Outer white space only (String#trim covers the full-width space); case and width must match as typed. */
export function sameAnswer(typed: string | null | undefined, answer: string): boolean {
  return (typed ?? '').trim() === answer.trim()
}

/** The first blank whose typed text differs from its answer, or -1 when every blank matches. */
export function firstWrongBlank(answers: readonly string[], inputs: readonly (string | null | undefined)[]): number {
  return answers.findIndex((answer, t) => !sameAnswer(inputs[t], answer))
}

export interface SubmitResult {
  /** the first wrong blank, -1 when none */
  wrongIndex: number
  /** "failed" at a wrong blank, "success" after the last item, else "memorize" for the next item */
  phase: Extract<HourglassPhase, 'failed' | 'success' | 'memorize'>
}

/** What a press of "提交答案" leads to for the item at `currentIndex` of a round of `roundLength`. */
export function submitResult(
  item: ClauseItem,
  inputs: readonly (string | null | undefined)[],
  currentIndex: number,
  roundLength: number,
): SubmitResult {
  const wrongIndex = firstWrongBlank(item.answers, inputs)
  if (wrongIndex >= 0) return { wrongIndex, phase: 'failed' }
  return { wrongIndex: -1, phase: currentIndex >= roundLength - 1 ? 'success' : 'memorize' }
}
