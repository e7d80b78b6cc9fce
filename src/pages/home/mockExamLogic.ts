// What the mock exam builds from its route and how a time-up sitting is scored. No page state here.
import { isRecord } from '@/utils/serviceReply'
import { readJsonParam, readWholeNumberParam } from '@/utils/routeParams'
import { processTopicElement, readMixSet, shuffle, type ExamDetail, type TopicFlag } from '@/utils/QuestionUtils'

export const FORMAT_ERROR = '题目数据格式错误'
export const BUILD_ERROR = '题目处理失败，请重试'

/** `source` ("mock", "quick", "random"); anything that is not a text reads as "mock". */
export function readSource(raw: string | undefined): string {
  const v = readJsonParam(raw)
  return typeof v === 'string' && v !== '' ? v : 'mock'
}

/** Parsed as JSON and taken as a whole number, else the number at the start of the text; missing, unreadable or 0 is 4. */
export function readTimedFlag(raw: string | undefined): TopicFlag {
  const n = readWholeNumberParam(raw)
  return n === undefined || n === 0 ? 4 : n
}

/** A reply envelope with `issucc` set and a `data` or `banklist` member. */
export function isUsableTimedData(data: unknown): data is Record<string, unknown> {
  return isRecord(data) && Boolean(data.issucc) && (data.data != null || data.banklist != null)
}

/** Flags 1–3: `data` when a list, else `banklist` when a list, else the value itself when a list. */
export function pickTimedList(data: unknown): unknown[] | null {
  if (isRecord(data)) {
    if (Array.isArray(data.data)) return data.data
    if (Array.isArray(data.banklist)) return data.banklist
    return null
  }
  return Array.isArray(data) ? data : null
}

export interface BuiltSet {
  questions: ExamDetail[]
  /** the toast to show when nothing can be asked (then no clock starts) */
  failure?: string
}

/**
 * The cards of a usable reply: a mixed set shuffled, a one-kind set in server order. A one-kind
 * set without records, or any set that yields no card, is a failure.
 */
export function buildTimedQuestions(flag: TopicFlag, reply: Record<string, unknown>, random?: () => number): BuiltSet {
  let questions: ExamDetail[]
  if (flag === 4) {
    questions = readMixSet(reply.data)
    if (questions.length) questions = shuffle(questions, random)
  } else {
    const records = pickTimedList(reply)
    if (!records || records.length === 0) return { questions: [], failure: FORMAT_ERROR }
    questions = []
    for (const r of records) {
      const q = processTopicElement(r, flag)
      if (q) questions.push(q)
    }
  }
  return questions.length ? { questions } : { questions, failure: BUILD_ERROR }
}

/** Percentage of right answers, rounded; unanswered questions count as wrong. */
export function timeUpScore(correct: number, total: number): number {
  return total > 0 ? Math.round((correct * 100) / total) : 0
}

/** The three lines of the time-up result. */
export function timeUpResultText(correct: number, total: number): string {
  const wrong = Math.max(0, total - correct)
  return `本次考试得分：${timeUpScore(correct, total)}分\n正确：${correct}题\n错误：${wrong}题`
}
