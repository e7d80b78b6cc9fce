// What the untimed page reads from its route and builds from it. No page state here.
import { isRecord } from '@/utils/serviceReply'
import { decode, leadingInt } from '@/utils/routeParams'
import { processTopicElement, readMixSet, shuffle, type ExamDetail, type TopicFlag } from '@/utils/QuestionUtils'

/** The `id` that marks a set opened by the daily practice. */
export const DAILY_PRACTICE_ID = 'dailyPractice'

/** The whole number at the start of the text; missing, unreadable or 0 is 4. */
export function readPracticeFlag(raw: string | undefined): TopicFlag {
  if (raw === undefined) return 4
  const n = leadingInt(decode(raw) ?? raw)
  return Number.isNaN(n) || n === 0 ? 4 : n
}

/** `data` can be read at all. */
export function isUsableData(data: unknown): data is Record<string, unknown> | unknown[] {
  return typeof data === 'object' && data !== null
}

/** Flags 1–3: the set's `banklist`, or null when it is not a list. */
export function pickPageList(data: unknown): unknown[] | null {
  return isRecord(data) && Array.isArray(data.banklist) ? data.banklist : null
}

/**
 * The cards of a set: a mixed set (`data` of flag 4) shuffled, a one-kind set in list order.
 * Null when a one-kind set holds no list.
 */
export function buildPracticeQuestions(flag: TopicFlag, set: unknown, random?: () => number): ExamDetail[] | null {
  if (flag === 4) return shuffle(readMixSet(isRecord(set) ? set.data : undefined), random)
  const records = pickPageList(set)
  if (!records) return null
  const list: ExamDetail[] = []
  for (const r of records) {
    const q = processTopicElement(r, flag)
    if (q) list.push(q)
  }
  return list
}
