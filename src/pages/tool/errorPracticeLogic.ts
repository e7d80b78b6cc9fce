// Error practice without the page: which entries to practise, each entry as a practice item, the
// letter check and the answer block. Choices are kept by option position, so two options with
// the same (for instance empty) text never stand for each other.
import type { ErrorTopic } from '@/utils/ErrorTopicUtils'
import { isRecord, textOf } from '@/utils/serviceReply'
import { errorTopicOptions, topicKind } from '@/utils/QuestionUtils'
import type { SheetQuestion } from '@/composables/useAnswerSheet'

/** One question of the practice, in the error book's own terms. */
export interface ErrorExamDetail {
  id: unknown
  title: string
  /** the entry's type text, unchanged */
  type: string
  options: string[]
  /** the entry's letters */
  correct: string
  analysis: string
  source: string
  /** positions of the chosen options (0 for A), in the order chosen */
  selected: number[]
}

// ---- parameters ----

export interface PracticeTargets {
  /** from `errorTopicIds`; absent when missing or unreadable */
  ids?: unknown[]
  /** from `errorTopicId`, read only without `errorTopicIds` */
  id?: unknown
  hasId: boolean
  /** what to log when a parameter could not be read */
  failure?: string
}

function parseParam(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(decodeURIComponent(raw)) as unknown }
  } catch {
    return { ok: false }
  }
}

/** `errorTopicIds` wins over `errorTopicId`, even when it cannot be read. */
export function readPracticeTargets(query: { errorTopicIds?: string; errorTopicId?: string }): PracticeTargets {
  if (query.errorTopicIds !== undefined) {
    const p = parseParam(query.errorTopicIds)
    if (p.ok && Array.isArray(p.value)) return { ids: p.value, hasId: false }
    return { hasId: false, failure: '解析错题ID列表失败:' }
  }
  if (query.errorTopicId !== undefined) {
    const p = parseParam(query.errorTopicId)
    if (p.ok) return { id: p.value, hasId: true }
    return { hasId: false, failure: '解析错题ID失败:' }
  }
  return { hasId: false }
}

/**
 * The entries to practise, ids compared as decoded (12 is not "12"): the listed ones in list
 * order, else the one, else the whole book in stored order. A listed id counts once: two cards
 * sharing an id would share one submission, and the second could never be answered.
 */
export function pickEntries(book: readonly ErrorTopic[], targets: PracticeTargets): ErrorTopic[] {
  if (targets.ids && targets.ids.length > 0) {
    const out: ErrorTopic[] = []
    for (const id of new Set(targets.ids)) {
      const found = book.find((e) => e.id === id)
      if (found) out.push(found)
    }
    return out
  }
  if (targets.hasId) {
    const found = book.find((e) => e.id === targets.id)
    return found ? [found] : []
  }
  return book.slice()
}

// ---- the practice item ----

export function convertErrorTopicToExamDetail(entry: unknown): ErrorExamDetail | null {
  if (!isRecord(entry)) return null
  return {
    id: entry.id,
    title: textOf(entry.title),
    type: textOf(entry.type),
    options: errorTopicOptions(entry),
    correct: textOf(entry.correct),
    analysis: textOf(entry.analysis),
    source: textOf(entry.source),
    selected: [],
  }
}

export function buildPracticeList(book: readonly ErrorTopic[], targets: PracticeTargets): ErrorExamDetail[] {
  const out: ErrorExamDetail[] = []
  for (const e of pickEntries(book, targets)) {
    const q = convertErrorTopicToExamDetail(e)
    if (q) out.push(q)
  }
  return out
}

/** The tag: "单选题", "多选题", "判断题", else "题目". */
export function getQuestionType(type: unknown): string {
  const kind = topicKind(type)
  return kind ? `${kind}题` : '题目'
}

export function isMultipleChoice(type: unknown): boolean {
  return topicKind(type) === '多选'
}

// ---- answering ----

/** A practice question as the shared answer sheet holds it: chosen by position, checked by letters. */
export interface PracticeCard extends ErrorExamDetail, SheetQuestion<number> {
  cardKey: string
  questionType: 'CHECK_BOX' | 'RADIO'
}

/** The sheet's cards; a card's key is its position, so no two share a submission. */
export function toPracticeCards(list: readonly ErrorExamDetail[]): PracticeCard[] {
  return list.map((q, i) => ({
    ...q,
    cardKey: String(i),
    questionType: isMultipleChoice(q.type) ? 'CHECK_BOX' : 'RADIO',
    answer: [],
  }))
}

const letterAt = (index: number) => String.fromCharCode(65 + index)

/** Multiple choice: once submitted; any other kind: once something is chosen. */
export function isAnswerShown(q: ErrorExamDetail, submitted: boolean): boolean {
  return isMultipleChoice(q.type) ? submitted : q.selected.length > 0
}

export function isOptionSelected(q: ErrorExamDetail, index: number): boolean {
  return q.selected.includes(index)
}

/** " 提交答案 " takes two choices at least. */
export function canSubmit(q: ErrorExamDetail): boolean {
  return q.selected.length >= 2
}

/** Right option: `correct` holds its letter, or its own (non-empty) text. */
export function isCorrectAnswer(q: ErrorExamDetail, index: number): boolean {
  if (index < 0 || index >= q.options.length) return false
  const text = q.options[index]
  return q.correct.includes(letterAt(index)) || (text !== '' && q.correct.includes(text))
}

/**
 * Right when the chosen letters, sorted, are the letters A–D of `correct`, or when the chosen
 * texts joined in the order chosen are `correct` itself. Nothing chosen, or only empty texts, is
 * never right.
 */
export function isAnswerCorrect(q: ErrorExamDetail): boolean {
  if (q.selected.length === 0) return false
  const chosen = q.selected.map(letterAt).sort().join('')
  const key = Array.from(new Set(Array.from(q.correct).filter((c) => c >= 'A' && c <= 'D')))
    .sort()
    .join('')
  if (chosen === key) return true
  const joined = q.selected.map((i) => q.options[i] ?? '').join('')
  return joined !== '' && joined === q.correct
}

export type PracticeOptionClass = 'selected' | 'correct' | 'wrong' | ''

export function getOptionClass(q: ErrorExamDetail, index: number, submitted: boolean): PracticeOptionClass {
  const chosen = isOptionSelected(q, index)
  if (!isAnswerShown(q, submitted)) return chosen ? 'selected' : ''
  if (isCorrectAnswer(q, index)) return 'correct'
  return chosen ? 'wrong' : ''
}

export function getSelectedAnswersText(q: ErrorExamDetail): string {
  return q.selected.length ? q.selected.map((i) => q.options[i] ?? '').join('、') : '未选择'
}

export interface AnswerBlock {
  right: boolean
  /** "答案: " and the stored letters */
  answer: string
  /** "您的答案: …", only under a wrong answer */
  yours?: string
  /** the explanation, when there is one */
  analysis?: string
}

export function answerBlock(q: ErrorExamDetail): AnswerBlock {
  const right = isAnswerCorrect(q)
  const block: AnswerBlock = { right, answer: `答案: ${q.correct}` }
  if (!right) block.yours = `您的答案: ${getSelectedAnswersText(q)}`
  if (q.analysis !== '') block.analysis = q.analysis
  return block
}

/** Every multiple choice submitted and every other question chosen; never for an empty list. */
export function checkAllQuestionsCompleted<Q extends ErrorExamDetail>(list: readonly Q[], isSubmitted: (q: Q) => boolean): boolean {
  return list.length > 0 && list.every((q) => isAnswerShown(q, isSubmitted(q)))
}

export function positionText(currentIndex: number, total: number): string {
  return `${currentIndex}/${total}`
}
