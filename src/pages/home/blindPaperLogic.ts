// The blind paper without its page: eight server choice items and two essays from the built-in
// list, shuffled together, answered without feedback and scored once at hand-in. The essay list
// comes in as an argument, so only the page loads it.
import { isAnswerCorrect, shuffle, type ExamDetail } from '@/utils/QuestionUtils'
import { isRecord, textOf } from '@/utils/serviceReply'
import { scoreEssayAnswer } from './essayScoring'

export const BLIND_CHOICE_COUNT = 8
export const BLIND_ESSAY_COUNT = 2
export const BLIND_LOADING_TEXT = '正在生成试卷...'
export const BLIND_EXIT_MESSAGE = '答题进度将丢失，无法返回'
export const ESSAY_PLACEHOLDER = '请根据题目作答，尽量写出要点（不少于30字）'
export const ESSAY_MAX_LENGTH = 1000
/** what an essay earns when its record has no reference answer to score against */
const ESSAY_WITHOUT_REFERENCE = 0.5

/** An essay item of the paper. */
export interface EssayExamDetail {
  id: string
  type: 'ESSAY'
  essayType: string
  title: string
  question: string
  answer: string
  /** what the user typed */
  userAnswer: string
}

export type PaperItem = ExamDetail | EssayExamDetail

export function isEssay(item: PaperItem | null | undefined): item is EssayExamDetail {
  return isRecord(item) && item.type === 'ESSAY'
}

export function isChoiceType(item: PaperItem | null | undefined): item is ExamDetail {
  if (!isRecord(item) || isEssay(item)) return false
  const t = (item as ExamDetail).questionType
  return t === 'RADIO' || t === 'CHECK_BOX' || t === 'JUDGE'
}

/** The item's tag: the essay's kind, or the choice kind; "" without an item. */
export function getQuestionTypeLabel(item: PaperItem | null | undefined): string {
  if (!isRecord(item)) return ''
  if (isEssay(item)) return item.essayType || '简答题'
  const t = (item as ExamDetail).questionType
  if (t === 'RADIO') return '单选题'
  if (t === 'CHECK_BOX') return '多选题'
  if (t === 'JUDGE') return '判断题'
  return '题目'
}

/** An essay record as a paper item; `index` (0 or 1) stands in for a missing number in its id. */
export function toEssayItem(record: unknown, index: number): EssayExamDetail {
  const r = isRecord(record) ? record : {}
  const number = typeof r.number === 'number' && Number.isFinite(r.number) ? r.number : Number(textOf(r.number)) || 0
  return {
    id: `kaoshi_${number || index}`,
    type: 'ESSAY',
    essayType: textOf(r.type) || '简答题',
    title: textOf(r.title),
    question: textOf(r.question),
    answer: textOf(r.answer),
    userAnswer: '',
  }
}

/** Two different records of the list, drawn at random. */
export function drawEssays(list: readonly unknown[], random: () => number = Math.random): EssayExamDetail[] {
  return shuffle(list, random)
    .slice(0, BLIND_ESSAY_COUNT)
    .map((r, i) => toEssayItem(r, i))
}

/** The choice items and the essays in one random order. */
export function buildPaper(
  choices: readonly ExamDetail[],
  essays: readonly EssayExamDetail[],
  random: () => number = Math.random,
): PaperItem[] {
  return shuffle<PaperItem>([...choices, ...essays], random)
}

/** A tap on an option: multiple choice toggles it, any other kind makes it the one choice. */
export function chooseOption(item: ExamDetail, optionText: string): void {
  if (item.questionType === 'CHECK_BOX') {
    const at = item.selected.indexOf(optionText)
    if (at === -1) item.selected.push(optionText)
    else item.selected.splice(at, 1)
  } else {
    item.selected = [optionText]
  }
}

export function isOptionSelected(item: PaperItem | null | undefined, optionText: string): boolean {
  return isChoiceType(item) && item.selected.includes(optionText)
}

export function getSelectedCount(item: PaperItem | null | undefined): number {
  return isChoiceType(item) ? item.selected.length : 0
}

/** "A. text" for the first shown option, "B. text" for the second… */
export function optionLabel(index: number, text: string): string {
  return `${String.fromCharCode(65 + index)}. ${text}`
}

export function selectedCountText(n: number): string {
  return `已选 ${n} 项（多选）`
}

/**
 * What one item earns: an essay its keyword score (0.5 without a reference), a choice item 1 when
 * exactly the right texts are chosen. An empty choice never counts as right, even on an item whose
 * key names no option.
 */
export function itemScore(item: PaperItem): number {
  if (isEssay(item)) return item.answer ? scoreEssayAnswer(item.userAnswer, item.answer) : ESSAY_WITHOUT_REFERENCE
  return isAnswerCorrect(item) ? 1 : 0
}

export interface PaperScore {
  /** rounded to one decimal place */
  totalScore: number
  /** one per item */
  totalFullScore: number
}

export function paperScore(items: readonly PaperItem[]): PaperScore {
  const sum = items.reduce((s, item) => s + itemScore(item), 0)
  return { totalScore: Math.round(sum * 10) / 10, totalFullScore: items.length }
}

export function scorePercent(totalScore: number, totalFullScore: number): number {
  return totalFullScore > 0 ? Math.round((totalScore / totalFullScore) * 100) : 0
}

export function scoreLine(s: PaperScore): string {
  return `得分: ${s.totalScore} / ${s.totalFullScore} 分`
}

export function percentLine(percent: number): string {
  return `正确率: ${percent}%`
}
