// Keyword search: reading the hits of a reply, and turning one hit (or its fetched detail) into
// the one-question set the untimed answering page takes. Pure: no platform calls.
import { envelopeOf, isRecord as isObject, reasonOf, textOf, type ReplyOutcome } from '@/utils/serviceReply'
import type { TopicFlag } from '@/utils/QuestionUtils'
import { INPUT_LIMITS } from '@/config/inputLimits'
import type { QuestionTextFields } from '@/utils/questionFields'

export const SEARCH_PAGE_SIZE = 1000

export const KEYWORD_MISSING_TEXT = '请输入搜索关键词'
export const NOTHING_FOUND_TEXT = '未找到相关题目'
export const SEARCH_FAILED_TEXT = '搜索失败，请稍后重试'
export const NO_ID_TEXT = '题目ID不存在，无法跳转'
export const DETAIL_EMPTY_TEXT = '获取题目详情失败：响应数据为空'
export const DETAIL_REFUSED_TEXT = '获取题目详情失败'
export const DETAIL_NO_DATA_TEXT = '获取题目详情失败：数据为空'
export const DETAIL_INCOMPLETE_TEXT = '题目数据不完整'
export const DETAIL_UNREADABLE_TEXT = '加载题目失败，请重试'
export const DETAIL_FAILED_TEXT = '获取题目详情失败，请稍后重试'

export type Hit = Record<string, unknown>

/** A question record of the one-question set, exactly these fields. */
export interface TopicPageRecord extends QuestionTextFields {
  id: unknown
  type: string
}

export interface TopicPage {
  count: number
  banklist: TopicPageRecord[]
}

/** A field as text: numbers as their digits, anything else that is not text as "". */
export const fieldText = textOf

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

export function isKeywordBlank(keyword: string): boolean {
  return keyword.trim() === ''
}

/**
 * Longer than the search box lets anyone type: such a keyword reached the page some other way,
 * and its request would be refused for its length or find nothing, so it is not sent.
 */
export function isKeywordTooLong(keyword: string): boolean {
  return [...keyword].length > INPUT_LIMITS.searchKeyword
}

/** The bank to search: the page's type, or the main bank when none was given. */
export function typeOrDefault(type: string, mainType: string): string {
  return type === '' ? mainType : type
}

export function searchFields(cate: string, type: string, keyword: string): Record<string, string> {
  return { cate, type, keyword, pageindex: '1', pagesize: String(SEARCH_PAGE_SIZE) }
}

/**
 * The hits of a successful reply: `data` when it is a list, else its `items`, else its `list`.
 * Members that are not records are no question and are left out (a row cannot show them).
 */
export function hitsOf(envelope: Record<string, unknown>): Hit[] {
  if (!envelope.issucc) return []
  const data = envelope.data
  if (data === undefined || data === null) return []
  let list: unknown = undefined
  if (Array.isArray(data)) list = data
  else if (isObject(data) && Array.isArray(data.items)) list = data.items
  else if (isObject(data) && Array.isArray(data.list)) list = data.list
  return Array.isArray(list) ? list.filter(isObject) : []
}

/** What one search request came back with: hits, or a failure (the reply could not be read). */
export function searchOutcome(reply: ReplyOutcome): { ok: true; hits: Hit[] } | { ok: false } {
  const env = envelopeOf(reply)
  return env ? { ok: true, hits: hitsOf(env) } : { ok: false }
}

/** Whether an empty first answer is asked again in the sibling bank. */
export function shouldRetry(hits: readonly Hit[], type: string, siblingType: string): boolean {
  return hits.length === 0 && type !== siblingType
}

export function getFlagByCate(category: unknown): TopicFlag {
  if (category === '多选' || category === '多选题') return 2
  if (category === '判断' || category === '判断题') return 3
  return 1
}

export function hitTitle(hit: Hit): string {
  return fieldText(hit.title) || fieldText(hit.question)
}

/** A hit without an id (or with 0) cannot be opened. */
export function hasUsableId(hit: Hit): boolean {
  return !isBlank(hit.id) && hit.id !== 0
}

/** The hit's own category, else the chip's. */
export function hitCategory(hit: Hit, searchCate: string): string {
  return fieldText(hit.cate) || searchCate
}

export function hasOptions(hit: Hit): boolean {
  return [hit.option1, hit.option2, hit.option3, hit.option4].some((o) => fieldText(o) !== '')
}

function page(record: TopicPageRecord): TopicPage {
  return { count: 1, banklist: [record] }
}

/** The one-question set built from a hit that carries its options. */
export function topicPageFromHit(hit: Hit): TopicPage {
  return page({
    id: hit.id,
    type: fieldText(hit.type),
    title: hitTitle(hit),
    option1: fieldText(hit.option1),
    option2: fieldText(hit.option2),
    option3: fieldText(hit.option3),
    option4: fieldText(hit.option4),
    correct: fieldText(hit.correct),
    analysis: fieldText(hit.analysis),
    source: fieldText(hit.source),
  })
}

/** The one-question set built from fetched detail; the hit fills in type, title and source. */
export function topicPageFromDetail(data: Record<string, unknown>, hit: Hit): TopicPage {
  return page({
    id: data.id,
    type: fieldText(data.type) || fieldText(hit.type),
    title: fieldText(data.title) || hitTitle(hit),
    option1: fieldText(data.option1),
    option2: fieldText(data.option2),
    option3: fieldText(data.option3),
    option4: fieldText(data.option4),
    correct: fieldText(data.correct),
    analysis: fieldText(data.analysis),
    source: fieldText(data.source) || fieldText(hit.source),
  })
}

export function detailFields(hit: Hit, category: string): Record<string, string> {
  const id = hit.id
  const fields: Record<string, string> = { id: typeof id === 'object' && id !== null ? JSON.stringify(id) : String(id) }
  if (category !== '') fields.cate = category
  return fields
}

export type DetailOutcome = { ok: true; topicPage: TopicPage } | { ok: false; toast: string }

/** The detail reply, checked in order: empty, refused, without data, incomplete; else the set. */
export function checkDetailReply(reply: ReplyOutcome, hit: Hit): DetailOutcome {
  if (reply.kind === 'empty') return { ok: false, toast: DETAIL_EMPTY_TEXT }
  const env = envelopeOf(reply)
  if (!env) return { ok: false, toast: DETAIL_UNREADABLE_TEXT }
  const code = env.code
  if (env.issucc === false || (code !== undefined && code !== null && code !== '200')) {
    return { ok: false, toast: reasonOf(env.msg) || DETAIL_REFUSED_TEXT }
  }
  const data = env.data
  if (data === undefined || data === null) return { ok: false, toast: DETAIL_NO_DATA_TEXT }
  if (!isObject(data) || (isBlank(data.title) && isBlank(data.id))) return { ok: false, toast: DETAIL_INCOMPLETE_TEXT }
  return { ok: true, topicPage: topicPageFromDetail(data, hit) }
}
