// Option and kind rules shared by the error book, error practice, the challenges and the
// collection detail. They deliberately differ from `stripSlotPrefix` of the answering pages, so
// each rule keeps its own small named function.
import { textOf } from './serviceReply'
import { topicKind } from './QuestionUtils'

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const
const OPTION_FIELDS = ['option1', 'option2', 'option3', 'option4'] as const
// the leading-letter rule and the entry's option list live beside the answering pages' own rule
export { JUDGE_DEFAULT_OPTIONS, errorTopicOptions, stripLeadingLetter, topicKind, type TopicKind } from './QuestionUtils'

// ---- the collection detail ----

/**
 * The detail's own rule: only the slot's own letter and a full stop at the very start, with any
 * white space after them (blanks, tabs, line breaks, no-break and ideographic spaces); nothing is
 * trimmed otherwise.
 */
export function stripOwnLetter(value: unknown, letter: string): string {
  const t = textOf(value)
  if (!t.startsWith(letter + '.')) return t
  return t.slice(2).replace(/^\s+/, '')
}

/** What the detail adds to its record: the shown options, the right texts and the answer shown. */
export interface DetailOptions {
  options: string[]
  answers: string[]
  correct: string
}

function ownOptions(r: Record<string, unknown>): string[] {
  return OPTION_FIELDS.map((f, i) => stripOwnLetter(r[f], OPTION_LETTERS[i]))
}

const DIGIT_SLOT: Record<string, number> = { '1': 0, '2': 1, '3': 2, '4': 3 }

/**
 * Single choice: a `correct` of exactly "1"–"4" naming a non-empty option becomes its letter and
 * marks it; anything else (a letter included) stays as received and marks nothing.
 */
export function detailSingleChoice(r: Record<string, unknown>): DetailOptions {
  const options = ownOptions(r)
  const correct = textOf(r.correct)
  const slot = DIGIT_SLOT[correct]
  if (slot !== undefined && options[slot] !== '') {
    return { options, answers: [options[slot]], correct: OPTION_LETTERS[slot] }
  }
  return { options, answers: [], correct }
}

/** Multiple choice: each letter A–D of `correct` names its option when that option is non-empty. */
export function detailMultiChoice(r: Record<string, unknown>): DetailOptions {
  const options = ownOptions(r)
  const correct = textOf(r.correct)
  const answers: string[] = []
  for (const ch of correct) {
    const slot = OPTION_LETTERS.indexOf(ch as (typeof OPTION_LETTERS)[number])
    if (slot !== -1 && options[slot] !== '') answers.push(options[slot])
  }
  return { options, answers, correct }
}

/** True/false: both options as sent; "A" or "1" names the first, anything else the second. */
export function detailJudge(r: Record<string, unknown>): DetailOptions {
  const options = [textOf(r.option1), textOf(r.option2)]
  const correct = textOf(r.correct)
  return { options, answers: [correct === 'A' || correct === '1' ? options[0] : options[1]], correct }
}

/** The detail's options by its `flag`: multiple, true/false, anything else single choice. */
export function detailOptionsByFlag(r: Record<string, unknown>, flag: unknown): DetailOptions {
  const kind = topicKind(flag)
  if (kind === '多选') return detailMultiChoice(r)
  if (kind === '判断') return detailJudge(r)
  return detailSingleChoice(r)
}
