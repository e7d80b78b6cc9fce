// Questions as the two answering pages (untimed and timed) read, check and book them. Pure: no
// platform calls, so every rule here is tested without a page.
import type { QuestionType } from './StudyStatisticsUtils'
import type { ErrorTopic } from './ErrorTopicUtils'
import { isRecord, textOf } from './serviceReply'

export type { QuestionType }

export const QuestionTypeEnum = { RADIO: 'RADIO', CHECK_BOX: 'CHECK_BOX', JUDGE: 'JUDGE' } as const

/** A question as the answering pages hold it. */
export interface ExamDetail {
  /** the record's id, unchanged */
  id: unknown
  /**
   * Per-card key of `submittedQuestions`: the id as text, or, for a later card whose id repeats
   * an earlier one (or has none), that text with "#<position>" behind it, so two cards never
   * share a submission.
   */
  cardKey: string
  question: string
  /** four slots for single and multiple choice (empty texts kept), two for judgement */
  options: string[]
  /** the texts of the right options */
  answer: string[]
  questionType: QuestionType
  analysis: string
  isCollect: boolean
  /** chosen texts, in the order chosen */
  selected: string[]
  /** set by the first check */
  isCorrect?: boolean
}

/** The route's `flag`: 1 single, 2 multiple, 3 judgement, 4 mixed. */
export type TopicFlag = number

export const SLOT_LETTERS = ['A', 'B', 'C', 'D'] as const


export function idText(id: unknown): string {
  if (id === undefined || id === null) return ''
  return typeof id === 'object' ? JSON.stringify(id) : String(id)
}

// ---- set shapes ----

export interface MixLists {
  single: unknown[]
  multiple: unknown[]
  judge: unknown[]
}

function listAt(v: unknown, holder: string, list: string): unknown[] {
  if (!isRecord(v)) return []
  const h = v[holder]
  if (!isRecord(h)) return []
  const l = h[list]
  return Array.isArray(l) ? l : []
}

/**
 * The three lists of a mixed set's payload (`bankdata.banklist`, `manydata.manylist`,
 * `judgedata.judgelist`); any member that is missing or not of its shape is an empty list.
 */
export function extractMixLists(payload: unknown): MixLists {
  return {
    single: listAt(payload, 'bankdata', 'banklist'),
    multiple: listAt(payload, 'manydata', 'manylist'),
    judge: listAt(payload, 'judgedata', 'judgelist'),
  }
}

// ---- readers ----

/**
 * Slot text of these pages: the first "A." (the slot's own letter and a full stop) is removed
 * wherever it stands; a text that would become empty stays as sent.
 */
export function stripSlotPrefix(value: unknown, letter: string): string {
  const t = textOf(value)
  const at = t.indexOf(letter + '.')
  if (at === -1) return t
  const rest = t.slice(0, at) + t.slice(at + 2)
  return rest === '' ? t : rest
}

// The error book, error practice and the challenges read options by another rule than the slot
// text above; both rules stay side by side.

const ENTRY_OPTION_FIELDS = ['option1', 'option2', 'option3', 'option4'] as const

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
  for (const field of ENTRY_OPTION_FIELDS) {
    const raw = textOf(r[field])
    if (raw !== '') options.push(stripLeadingLetter(raw))
  }
  if (topicKind(r.type) === '判断' && options.length < 2) return [...JUDGE_DEFAULT_OPTIONS]
  return options
}

function slotTexts(r: Record<string, unknown>): string[] {
  return SLOT_LETTERS.map((letter, i) => stripSlotPrefix(r[`option${i + 1}`], letter))
}

const SINGLE_SLOT = new Map<string, number>([
  ['A', 0],
  ['1', 0],
  ['B', 1],
  ['2', 1],
  ['C', 2],
  ['3', 2],
  ['D', 3],
  ['4', 3],
])

/** Slot (0–3) that a single-choice `correct` names; slot 0 when it names none. */
export function singleAnswerSlot(correct: unknown): number {
  const c = textOf(correct)
  const slot = SINGLE_SLOT.get(c)
  if (slot !== undefined) return slot
  const n = Number.parseInt(c, 10)
  return n >= 1 && n <= 4 ? n - 1 : 0
}

/** A fresh card of `questionType` from a record's title and explanation, unanswered and unmarked. */
export function examDetailOf(r: Record<string, unknown>, questionType: QuestionType, options: string[], answer: string[]): ExamDetail {
  return {
    id: r.id,
    cardKey: '',
    question: textOf(r.title),
    options,
    answer,
    questionType,
    analysis: textOf(r.analysis),
    isCollect: false,
    selected: [],
  }
}

export function readSingleChoice(r: Record<string, unknown>): ExamDetail {
  const options = slotTexts(r)
  return examDetailOf(r, 'RADIO', options, [options[singleAnswerSlot(r.correct)]])
}

/**
 * Each letter A–D of `correct` names its slot, in turn (a repeated letter twice); every other
 * character is skipped. A record without `correct` therefore has no right answer.
 */
export function readMultipleChoice(r: Record<string, unknown>): ExamDetail {
  const options = slotTexts(r)
  const answer: string[] = []
  for (const ch of textOf(r.correct)) {
    const slot = SLOT_LETTERS.indexOf(ch as (typeof SLOT_LETTERS)[number])
    if (slot !== -1) answer.push(options[slot])
  }
  return examDetailOf(r, 'CHECK_BOX', options, answer)
}

/** Judgement: both options as sent; "A" or "1" names the first, anything else the second. */
export function readJudgment(r: Record<string, unknown>): ExamDetail {
  const options = [textOf(r.option1), textOf(r.option2)]
  const c = textOf(r.correct)
  return examDetailOf(r, 'JUDGE', options, [c === 'A' || c === '1' ? options[0] : options[1]])
}

const READERS: Record<number, (r: Record<string, unknown>) => ExamDetail> = {
  1: readSingleChoice,
  2: readMultipleChoice,
  3: readJudgment,
}

/** One record read as the kind that the flag names; null for another flag or a record that is not an object. */
export function processTopicElement(record: unknown, flag: TopicFlag): ExamDetail | null {
  const read = READERS[flag]
  if (!read || !isRecord(record)) return null
  return read(record)
}

function readAll(records: readonly unknown[], flag: TopicFlag): ExamDetail[] {
  const out: ExamDetail[] = []
  for (const r of records) {
    const q = processTopicElement(r, flag)
    if (q) out.push(q)
  }
  return out
}

export const processSingleChoice = (records: readonly unknown[]) => readAll(records, 1)
export const processMultipleChoice = (records: readonly unknown[]) => readAll(records, 2)
export const processJudgment = (records: readonly unknown[]) => readAll(records, 3)

/** A mixed set's payload: single, then multiple, then judgement, each in list order (not shuffled). */
export function readMixSet(payload: unknown): ExamDetail[] {
  const lists = extractMixLists(payload)
  return [...processSingleChoice(lists.single), ...processMultipleChoice(lists.multiple), ...processJudgment(lists.judge)]
}

/** Gives every card its `cardKey` (see ExamDetail); changes the list in place and returns it. */
export function assignCardKeys<T extends ExamDetail>(list: T[]): T[] {
  const used = new Set<string>()
  list.forEach((q, i) => {
    let key = idText(q.id)
    if (key === '' || used.has(key)) key = `${key}#${i + 1}`
    for (let n = 2; used.has(key); n++) key = `${idText(q.id)}#${i + 1}_${n}`
    used.add(key)
    q.cardKey = key
  })
  return list
}

/** Fisher–Yates over a copy: every order equally likely. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = list.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const t = out[i]
    out[i] = out[j]
    out[j] = t
  }
  return out
}

// ---- checking ----

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

function distinctSorted(list: readonly unknown[] | undefined): string[] {
  return Array.from(new Set((Array.isArray(list) ? list : []).map((t) => textOf(t)))).sort(byCodeUnit)
}

/**
 * Right when the chosen texts are exactly the right texts. Texts are compared, not letters, each
 * text counting once: two right slots with the same text are chosen by either line, and a key
 * that names a slot twice does not make the question impossible.
 */
export function isAnswerCorrect(q: Pick<ExamDetail, 'selected' | 'answer'>): boolean {
  const answer = distinctSorted(q.answer)
  const selected = distinctSorted(q.selected)
  if (answer.length === 0 || answer.length !== selected.length) return false
  return answer.every((t, i) => t === selected[i])
}

const TYPE_NAMES: Readonly<Record<string, string>> = { RADIO: '单选', CHECK_BOX: '多选', JUDGE: '判断' }

/** "单选", "多选", "判断", or `otherwise` for anything else. */
export function questionTypeName(questionType: unknown, otherwise: string): string {
  return typeof questionType === 'string' && Object.hasOwn(TYPE_NAMES, questionType) ? TYPE_NAMES[questionType] : otherwise
}

/** "单选", "多选", "判断", or "" for anything else. */
export function getQuestionType(questionType: unknown): string {
  return questionTypeName(questionType, '')
}

/** The category text of the collect call: "单选", "多选", else "判断". */
export function collectCate(questionType: unknown): string {
  return questionTypeName(questionType, '判断')
}

export type OptionState = 'option-selected' | 'option-correct' | 'option-wrong' | 'option-disabled' | ''

/**
 * Display state of one option line. Before submission a chosen text is chosen; afterwards a right
 * text is right (chosen or not), a chosen wrong one is wrong, the rest plain (dimmed on request).
 */
export function getOptionClass(
  q: Pick<ExamDetail, 'selected' | 'answer'>,
  option: string,
  submitted: boolean,
  dimInactive = false,
): OptionState {
  const chosen = q.selected.includes(option)
  if (!submitted) return chosen ? 'option-selected' : ''
  if (q.answer.includes(option)) return 'option-correct'
  if (chosen) return 'option-wrong'
  return dimInactive ? 'option-disabled' : ''
}

// ---- the error-book entry ----

function letterOf(q: ExamDetail, t: string): string {
  const at = q.options.indexOf(t)
  return at === -1 ? t : String.fromCharCode(65 + at)
}

/** The error-book entry for a wrongly answered question (without `addTime`). */
export function buildErrorTopic(q: ExamDetail, source: string): ErrorTopic {
  const multiple = q.questionType === 'CHECK_BOX'
  const userAnswer = multiple ? q.selected.map((t) => letterOf(q, t)).join('') : q.selected.length ? letterOf(q, q.selected[0]) : ''
  const correct = multiple
    ? q.answer
        .map((t) => letterOf(q, t))
        .sort(byCodeUnit)
        .join('')
    : q.answer.length
      ? letterOf(q, q.answer[0])
      : ''
  const option = (i: number) => (i < q.options.length ? `${SLOT_LETTERS[i]}. ${q.options[i]}` : '')
  return {
    id: q.id,
    title: q.question || '',
    type: getQuestionType(q.questionType) || '判断',
    option1: option(0),
    option2: option(1),
    option3: option(2),
    option4: option(3),
    correct,
    userAnswer,
    analysis: q.analysis || '',
    source,
  }
}

// ---- counts and the result ----

export type SubmittedMap = Record<string, boolean>

export function isSubmitted(submitted: SubmittedMap, q: Pick<ExamDetail, 'cardKey'>): boolean {
  return submitted[q.cardKey] === true
}

/** The key a card is submitted under. */
export type CardKeyOf<Q> = (q: Q) => string
/** A card's own `cardKey`, or "" for a card without one. */
export const cardKeyOf = (q: unknown): string => (q as { cardKey?: string }).cardKey ?? ''

/** Number of cards marked submitted. */
export function getAnsweredCount<Q>(questions: readonly Q[], submitted: SubmittedMap, keyOf: CardKeyOf<Q> = cardKeyOf): number {
  let n = 0
  for (const q of questions) if (submitted[keyOf(q)] === true) n++
  return n
}

export function getUnansweredCount<Q>(questions: readonly Q[], submitted: SubmittedMap, keyOf: CardKeyOf<Q> = cardKeyOf): number {
  return questions.length - getAnsweredCount(questions, submitted, keyOf)
}

export function getCorrectCount(questions: readonly { isCorrect?: boolean }[]): number {
  let n = 0
  for (const q of questions) if (q.isCorrect === true) n++
  return n
}

/** Every card is submitted (and there is at least one). */
export function allSubmitted<Q>(questions: readonly Q[], submitted: SubmittedMap, keyOf: CardKeyOf<Q> = cardKeyOf): boolean {
  return questions.length > 0 && getAnsweredCount(questions, submitted, keyOf) === questions.length
}

/** Pass: at least 0.6 × N right (an empty set passes). */
export function isExamPass(questions: readonly { isCorrect?: boolean }[]): boolean {
  return getCorrectCount(questions) >= 0.6 * questions.length
}

export function resultTitle(pass: boolean): string {
  return pass ? '成绩合格' : '成绩不合格'
}

/** " 未答题数: <n>" + six no-break spaces + "考试成绩: <correct>分 ". */
export function resultText(unanswered: number, correct: number): string {
  return ` 未答题数: ${unanswered}${'\u00a0'.repeat(6)}考试成绩: ${correct}分 `
}

// ---- what the answer box shows ----

export interface AnswerLines {
  right: boolean
  /** "答案: …" for a right answer, "您的答案: …" for a wrong one */
  first: string
  /** "正确答案: …" under a wrong answer */
  second?: string
}

/** The right texts, each once; "暂无" when the record names no right option. */
export function answerText(q: Pick<ExamDetail, 'answer'>): string {
  return q.answer.length ? Array.from(new Set(q.answer)).join('、') : '暂无'
}

export function answerLines(q: Pick<ExamDetail, 'selected' | 'answer' | 'isCorrect'>): AnswerLines {
  const answer = answerText(q)
  if (q.isCorrect === true) return { right: true, first: `答案: ${answer}` }
  const mine = q.selected.length ? q.selected.join('、') : '未选择'
  return { right: false, first: `您的答案: ${mine}`, second: `正确答案: ${answer}` }
}
