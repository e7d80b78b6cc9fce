// Option and kind rules shared by the error book, error practice, the challenges and the
// collection detail. They deliberately differ from `stripSlotPrefix` of the answering pages, so
// each rule keeps its own small named function.
import { isRecord, textOf } from './serviceReply'

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const
const OPTION_FIELDS = ['option1', 'option2', 'option3', 'option4'] as const

export const JUDGE_DEFAULT_OPTIONS: readonly string[] = Object.freeze(['正确', '错误'])

/**
 * Leading-letter rule: one capital A–Z, a full stop and any white space after them, removed once
 * and only at the very start; the rest is trimmed. "A、x" keeps its prefix.
 */
export function stripLeadingLetter(value: unknown): string {
  return textOf(value).replace(/^[A-Z]\.\s*/, '').trim()
}

export type TopicKind = '单选' | '多选' | '判断'

/** The kind a type or category names, with or without the closing "题"; "" for anything else. */
export function topicKind(type: unknown): TopicKind | '' {
  const t = textOf(type)
  if (t === '单选' || t === '单选题') return '单选'
  if (t === '多选' || t === '多选题') return '多选'
  if (t === '判断' || t === '判断题') return '判断'
  return ''
}

/**
 * Options of an error-book entry: every non-empty field of option1–option4 in turn, by the
 * leading-letter rule. A field holding only its prefix stays as an empty option. A true/false
 * entry with fewer than two options is offered as "正确", "错误".
 */
export function errorTopicOptions(entry: unknown): string[] {
  const r = isRecord(entry) ? entry : {}
  const options: string[] = []
  for (const field of OPTION_FIELDS) {
    const raw = textOf(r[field])
    if (raw !== '') options.push(stripLeadingLetter(raw))
  }
  if (topicKind(r.type) === '判断' && options.length < 2) return [...JUDGE_DEFAULT_OPTIONS]
  return options
}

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
