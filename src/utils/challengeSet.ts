// The challenge set that the quiz engine and the blind paper share: how it is asked for, how its
// failures are told, the mixed-set reader, and the texts of a card.
import { randomSetRequest, type FetchOptions, type QuestionRequest } from '@/utils/QuestionRequests'
import { assignCardKeys, examDetailOf, extractMixLists, shuffle, type ExamDetail } from '@/utils/QuestionUtils'
import { isRecord, textOf } from '@/utils/serviceReply'
import { stripLeadingLetter, JUDGE_DEFAULT_OPTIONS } from '@/utils/optionRules'

export const CHALLENGE_SET_SIZE = 10

/** The set the challenges ask for: 10 questions, 6 single, 3 multiple, 1 judgement. */
export function challengeSetRequest(): QuestionRequest {
  return randomSetRequest(4, CHALLENGE_SET_SIZE)
}

// ---- the mixed-set reader ----

const SINGLE_SLOT: Readonly<Record<string, number>> = { A: 0, '1': 0, B: 1, '2': 1, C: 2, '3': 2, D: 3, '4': 3 }
const LETTERS = 'ABCD'

function slotTexts(r: Record<string, unknown>): string[] {
  return [r.option1, r.option2, r.option3, r.option4].map(stripLeadingLetter)
}

/** A letter or digit names its own slot, even an empty one; anything else the first shown option. */
function readSingle(r: Record<string, unknown>): ExamDetail {
  const slots = slotTexts(r)
  const options = slots.filter((t) => t !== '')
  const slot = SINGLE_SLOT[textOf(r.correct).toUpperCase()]
  return examDetailOf(r, 'RADIO', options, [slot !== undefined ? slots[slot] : (options[0] ?? '')])
}

/** Each A–D (either case) names its slot when that slot has text; digits and other letters add nothing. */
function readMultiple(r: Record<string, unknown>): ExamDetail {
  const slots = slotTexts(r)
  const answer: string[] = []
  for (const ch of textOf(r.correct)) {
    const slot = LETTERS.indexOf(ch.toUpperCase())
    if (slot !== -1 && slots[slot] !== '') answer.push(slots[slot])
  }
  return examDetailOf(r, 'CHECK_BOX', slots.filter((t) => t !== ''), answer)
}

function readJudge(r: Record<string, unknown>): ExamDetail {
  const first = stripLeadingLetter(textOf(r.option1) || '正确')
  const second = stripLeadingLetter(textOf(r.option2) || '错误')
  const options = first === '' || second === '' ? [...JUDGE_DEFAULT_OPTIONS] : [first, second]
  const c = textOf(r.correct)
  return examDetailOf(r, 'JUDGE', options, [c.toUpperCase() === 'A' || c === '1' ? options[0] : options[1]])
}

function readEach(list: readonly unknown[], read: (r: Record<string, unknown>) => ExamDetail): ExamDetail[] {
  return list.filter(isRecord).map(read)
}

/**
 * A mixed-set reply as challenge questions: single, multiple, then judgement, shuffled and cut to
 * `count`. Empty options are dropped. Every card gets its own key, so a repeated id never makes
 * two cards share one submission.
 */
export function buildMixQuestions(reply: unknown, count = CHALLENGE_SET_SIZE, random: () => number = Math.random): ExamDetail[] {
  if (!isRecord(reply) || reply.data === undefined || reply.data === null) return []
  const lists = extractMixLists(reply.data)
  const all = [...readEach(lists.single, readSingle), ...readEach(lists.multiple, readMultiple), ...readEach(lists.judge, readJudge)]
  return assignCardKeys(shuffle(all, random).slice(0, Math.max(0, count)))
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** "正确答案: " and the right texts in code-unit order, joined by "、" (the list itself is not sorted). */
export function answerLineText(answer: readonly string[]): string {
  return `正确答案: ${[...answer].sort(byCodeUnit).join('、')}`
}

/** The tag of a challenge card. */
export function challengeTag(questionType: unknown): string {
  if (questionType === 'RADIO') return '单选'
  if (questionType === 'CHECK_BOX') return '多选'
  if (questionType === 'JUDGE') return '判断'
  return '题目'
}

// ---- the set's reply ----

const CHALLENGE_NETWORK_FAILED_TEXT = '网络请求失败'
/** After a failure toast the page goes back one page this much later. */
export const CHALLENGE_FAILURE_BACK_MS = 1500

/**
 * How the challenge set is asked for and its failures told, for `fetchQuestions`: usable with
 * `issucc` and `data`; "数据解析失败", the service's `msg` or "加载失败", "网络请求失败". The blind
 * paper always says "加载失败" for a refusal.
 */
export function challengeFetch(blind = false): Omit<FetchOptions, 'onSuccess' | 'onFailure' | 'loading'> {
  return {
    request: challengeSetRequest(),
    needsData: true,
    refusedText: '加载失败',
    ignoreMsg: blind,
    parseFailedText: '数据解析失败',
    failureText: CHALLENGE_NETWORK_FAILED_TEXT,
  }
}
