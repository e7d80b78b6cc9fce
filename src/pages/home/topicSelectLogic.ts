// Rules of the topic-selection page and the chapter list that need no page: the count field, the
// kind chips, the chapter sizing and the reading of the pages' parameters.
import { readJsonParam, readTextParam, readWholeNumberParam } from '@/utils/routeParams'
import type { TopicFlag } from '@/utils/QuestionUtils'

// ---- the count field ----

export const MIN_TOPIC_NUM = 0
export const MAX_TOPIC_NUM = 100
export const DEFAULT_TOPIC_NUM = 60
/** the smallest mixed set worth asking for */
export const MIN_MIXED_NUM = 10
export const COUNT_RANGE_TEXT = '请输入0~100之间的数字'
export const MIXED_TOO_FEW_TEXT = '请输入大于或等于10'

/** The whole number the text starts with (after blanks, with an optional sign), or null. */
export function leadingWholeNumber(text: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text)
  return m ? Number(m[1]) : null
}

/** While typing: a text that starts with a count in range takes it; anything else keeps the last good count. */
export function countAfterInput(text: string, current: number): number {
  if (text === '') return current
  const n = leadingWholeNumber(text)
  return n !== null && n >= MIN_TOPIC_NUM && n <= MAX_TOPIC_NUM ? n : current
}

/**
 * On leaving the field: no number or one below the range gives 0, one above gives 100, each with
 * the range toast; a number in range stands.
 */
export function countAfterBlur(text: string): { value: number; outOfRange: boolean } {
  const n = leadingWholeNumber(text)
  if (n === null || n < MIN_TOPIC_NUM) return { value: MIN_TOPIC_NUM, outOfRange: true }
  if (n > MAX_TOPIC_NUM) return { value: MAX_TOPIC_NUM, outOfRange: true }
  return { value: n, outOfRange: false }
}

// ---- the kind chips ----

export interface TypeOption {
  name: string
  value: TopicFlag
}

const KIND_CHIPS: TypeOption[] = [
  { name: '单选题', value: 1 },
  { name: '多选题', value: 2 },
  { name: '判断题', value: 3 },
]
const MIXED_CHIP: TypeOption = { name: '混合题', value: 4 }

export const CHAPTER_MODE = '2'

export function isChapterMode(pType: string): boolean {
  return pType === CHAPTER_MODE
}

/** Chapter practice picks one of the three kinds; random practice may also ask for a mixed set. */
export function typeOptionsFor(pType: string): TypeOption[] {
  return isChapterMode(pType) ? KIND_CHIPS.slice() : [...KIND_CHIPS, MIXED_CHIP]
}

// ---- parameters ----

/** The mode as text: the parsed `id` as text, else the decoded text's leading whole number, else that text; "1" when absent. */
export function readModeParam(raw: string | undefined): string {
  if (raw === undefined) return '1'
  const parsed = readJsonParam(raw)
  if (parsed !== undefined) return readTextParam(raw) ?? '1'
  const decoded = readTextParam(raw) ?? ''
  const n = leadingWholeNumber(decoded)
  return n === null ? decoded : String(n)
}

export const DEFAULT_CHAPTER_TITLE = '顺序练习'

export function readChapterTitle(raw: string | undefined): string {
  return readTextParam(raw) ?? DEFAULT_CHAPTER_TITLE
}

/** The kind of the chapter list; 0 when absent or unreadable. */
export function readChapterFlag(raw: string | undefined): TopicFlag {
  return readWholeNumberParam(raw) ?? 0
}

// ---- chapters ----

const COUNT_KEY: Record<number, string> = { 1: 'topicCount', 2: 'manyCount', 3: 'judgeCount' }

/** The service's count of the kind's questions: a number or a numeric text; 0 when missing, unreadable or negative. */
export function readKindCount(data: unknown, flag: TopicFlag): number {
  const key = COUNT_KEY[flag]
  if (!key || typeof data !== 'object' || data === null) return 0
  const v = (data as Record<string, unknown>)[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export interface ChapterPlan {
  pageSize: number
  chapters: number
}

/** 200 to 999 questions make ten chapters; any other count, chapters of 20 (the rest is never offered). */
export function chapterPlan(count: number): ChapterPlan {
  if (count >= 200 && count < 1000) return { pageSize: Math.floor(count / 10), chapters: 10 }
  return { pageSize: 20, chapters: Math.max(0, Math.floor(count / 20)) }
}

/** 1 … n */
export function chapterNumbers(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i + 1)
}

export function getTypeText(flag: TopicFlag): string {
  if (flag === 2) return '多'
  if (flag === 3) return '判'
  return '单'
}
