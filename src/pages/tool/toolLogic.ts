// The tools tab's daily picks: ten questions drawn from a mixed set of 50 by a generator seeded
// with the local date, listed without their answers and handed on whole to the untimed page.
import { extractMixLists } from '@/utils/QuestionUtils'
import { randomSetRequest, type QuestionRequest } from '@/utils/QuestionRequests'
import { textOf } from '@/utils/serviceReply'
import { dateNumber } from '@/utils/dates'

export type TopicType = 'single' | 'multiple' | 'judge'

/** A record of the mixed reply, copied, with the list it came from. */
export type DailyPick = Record<string, unknown> & { topicType: TopicType }

export const PICK_COUNT = 10

export const NO_TOPICS_TEXT = '没有可用的题目'
export const FETCH_REFUSED_TEXT = '获取题目失败'
export const NETWORK_FAILED_TEXT = '网络请求失败，请重试'
export const NO_PRACTICE_DATA_TEXT = '题目数据不存在，请重新加载'

/** The seed of the day's draw: the local date as YYYYMMDD. */
export function getDailySeed(now: Date = new Date()): number {
  return dateNumber(now)
}

/** The picks request: a mixed set of 50 (30 single, 15 multiple, 5 true/false). */
export function picksRequest(): QuestionRequest {
  return randomSetRequest(4, 50)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function tagged(list: readonly unknown[], topicType: TopicType): DailyPick[] {
  // a record that is not an object has no question to show or answer
  return list.filter(isRecord).map((r) => ({ ...r, topicType }))
}

/** Copies of the reply's records, singles, then multiple choice, then true/false, each in server order. */
export function flattenMixTopics(data: unknown): DailyPick[] {
  const lists = extractMixLists(data)
  return [...tagged(lists.single, 'single'), ...tagged(lists.multiple, 'multiple'), ...tagged(lists.judge, 'judge')]
}

const MODULUS = 233280n

/**
 * The seeded draw. Each step advances s := (9301·s + 49297) mod 233280 and takes
 * j = floor((s / 233280) · (a + 1)) in doubles: the product can fall just below a whole quotient
 * and give one less, and the day's picks depend on exactly that.
 */
export function selectRandomTopics<T>(list: readonly T[], k: number, seed: number): T[] {
  if (list.length === 0) return []
  if (list.length <= k) return list.slice()
  const n = list.length
  const p = Array.from({ length: n }, (_, i) => i)
  const drawn: number[] = []
  // whole numbers, kept in range of the modulus so the step never leaves exact integers
  let s = BigInt(Math.trunc(Number.isFinite(seed) ? seed : 0))
  for (let a = n - 1; a >= 0 && drawn.length < k; a--) {
    s = (((9301n * s + 49297n) % MODULUS) + MODULUS) % MODULUS
    const r = Number(s) / 233280
    const j = Math.floor(r * (a + 1))
    const t = p[a]
    p[a] = p[j]
    p[j] = t
    drawn.push(p[a])
  }
  return drawn.map((i) => list[i])
}

/** A pick as listed: without its answer. */
export function shownCopy(pick: DailyPick): DailyPick {
  const copy: DailyPick = { ...pick }
  delete copy.correct
  delete copy.answer
  return copy
}

export interface MixTopicReply {
  issucc: true
  data: {
    bankdata: { banklist: DailyPick[] }
    manydata: { manylist: DailyPick[] }
    judgedata: { judgelist: DailyPick[] }
  }
  msg: string
}

/** The picks, whole, as one mixed set for the untimed page; each list in drawn order. */
export function buildPracticeData(picks: readonly DailyPick[]): MixTopicReply {
  const of = (t: TopicType) => picks.filter((p) => p.topicType === t)
  return {
    issucc: true,
    data: {
      bankdata: { banklist: of('single') },
      manydata: { manylist: of('multiple') },
      judgedata: { judgelist: of('judge') },
    },
    msg: '获取成功',
  }
}

export type PicksOutcome =
  /** new picks: list `shown`, hand on `practiceData` */
  | { kind: 'picks'; shown: DailyPick[]; practiceData: MixTopicReply }
  /** no picks; `practiceData` stays as it was */
  | { kind: 'none'; toast: string }

/** The picks of an accepted reply's `data`, drawn with the seed taken when the request started. */
export function picksFromData(data: unknown, seed: number): PicksOutcome {
  const flat = flattenMixTopics(data)
  if (flat.length === 0) return { kind: 'none', toast: NO_TOPICS_TEXT }
  const picks = selectRandomTopics(flat, PICK_COUNT, seed)
  return { kind: 'picks', shown: picks.map(shownCopy), practiceData: buildPracticeData(picks) }
}

const TYPE_LABELS: Record<TopicType, string> = { single: '单选题', multiple: '多选题', judge: '判断题' }

export function getTopicTypeLabel(pick: Pick<DailyPick, 'topicType'>): string {
  return TYPE_LABELS[pick.topicType] ?? ''
}

/** The question text: `title`, else `question`, else a placeholder. */
export function getTopicTitle(pick: Record<string, unknown>): string {
  return textOf(pick.title) || textOf(pick.question) || '题目加载中...'
}

// white space: blanks, tabs, line breaks, the no-break and the ideographic space
const LEADING_LETTER = /^[A-D]\.[ \t\n\r\u00a0\u3000]*/
const BLANK = /^[ \t\n\r\u00a0\u3000]*$/

/**
 * The option texts to list. Choice questions: `option1`–`option4` with a leading "A."–"D." and
 * the white space after it removed; true/false: `option1` and `option2` as sent. Empty and blank
 * texts are left out, so the letters follow the shown position.
 */
export function getTopicOptions(pick: Record<string, unknown>): string[] {
  const judge = pick.topicType === 'judge'
  const slots = judge ? [pick.option1, pick.option2] : [pick.option1, pick.option2, pick.option3, pick.option4]
  return slots
    .map(textOf)
    .filter((t) => t !== '')
    .map((t) => (judge ? t : t.replace(LEADING_LETTER, '')))
    .filter((t) => !BLANK.test(t))
}

/** "A.", "B.", … for the option at that shown position. */
export function optionLetter(index: number): string {
  return `${String.fromCharCode(65 + index)}.`
}

/** "第<n>题", counted from 1. */
export function pickNumberText(index: number): string {
  return `第${index + 1}题`
}

/** The figure of "每日精选". */
export function picksFigureText(count: number): string {
  return count > 0 ? `${count} 题` : '待加载'
}

export function loginFigureText(isLogin: boolean): string {
  return isLogin ? '是' : '否'
}

/** The start button: waiting for picks, or logged in without any. Logged out it asks for a login. */
export function isStartDisabled(loading: boolean, isLogin: boolean, pickCount: number): boolean {
  return loading || (isLogin && pickCount === 0)
}

export type PicksListState = 'picks' | 'loading' | 'empty' | 'loggedOut'

export function picksListState(loading: boolean, isLogin: boolean, pickCount: number): PicksListState {
  if (pickCount > 0) return 'picks'
  if (loading) return 'loading'
  return isLogin ? 'empty' : 'loggedOut'
}

export const PICKS_LIST_TEXTS: Record<Exclude<PicksListState, 'picks'>, string> = {
  loading: '正在加载今日精选题目...',
  empty: '暂无题目',
  loggedOut: '登录后可查看每日精选题目',
}
