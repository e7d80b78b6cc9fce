// The server-set challenges without their pages: the clocks' texts, the win and rating rules, the
// error revenge's reader and stored rate, and the rank table with its stored rank. Stored values
// and the user id come in as arguments; the pages read and write.
import type { ErrorTopic } from '@/utils/ErrorTopicUtils'
import { assignCardKeys, examDetailOf, shuffle, type ExamDetail } from '@/utils/QuestionUtils'
import { isRecord, textOf } from '@/utils/serviceReply'
import { errorTopicOptions, topicKind } from '@/utils/optionRules'
import { pad2 } from '@/utils/dates'

// ---- clocks ----

/** mm:ss, each part with at least two digits: 6000 s is "100:00". */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** Whole seconds from `startMs` to `nowMs`, read off the clock so a late tick never drifts. */
export function elapsedSeconds(startMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startMs) / 1000))
}

// ---- speed challenge ----

export const AI_MARK_TEXT = 'AI: 9/10 · 30秒'
export const AI_RESULT_TEXT = 'AI成绩: 9/10 题，30秒'
export const SPEED_WARNING_SECONDS = 25

export function isClockWarning(elapsed: number): boolean {
  return elapsed >= SPEED_WARNING_SECONDS
}

/** More than 9 right, or exactly 9 within 30 seconds. */
export function isSpeedWin(correctCount: number, totalTime: number): boolean {
  return correctCount > 9 || (correctCount === 9 && totalTime <= 30)
}

export interface SpeedResult {
  win: boolean
  emoji: string
  title: string
  /** always out of 10, whatever the size of the set */
  score: string
  ai: string
}

export function speedResult(correctCount: number, totalTime: number): SpeedResult {
  const win = isSpeedWin(correctCount, totalTime)
  return {
    win,
    emoji: win ? '🎉' : '💪',
    title: win ? '通关成功！' : '再来一次！',
    score: `你的成绩: ${correctCount}/10 题，用时 ${formatTime(totalTime)}`,
    ai: AI_RESULT_TEXT,
  }
}

// ---- time-limit challenge ----

export const PER_QUESTION_SECONDS = 10
export const PER_QUESTION_TEXT = `每题 ${PER_QUESTION_SECONDS} 秒`

export function isTimeUrgent(secondsLeft: number): boolean {
  return secondsLeft <= 3
}

/** Seconds per right answer: ≤ 3 "闪电侠 ⚡", ≤ 6 "神速 🚀", ≤ 10 "快速 👍", else "稳健 📚"; none right "需加强". */
export function speedRating(correctCount: number, totalTime: number): string {
  if (correctCount <= 0) return '需加强'
  const s = totalTime / correctCount
  if (s <= 3) return '闪电侠 ⚡'
  if (s <= 6) return '神速 🚀'
  if (s <= 10) return '快速 👍'
  return '稳健 📚'
}

export interface TimeLimitResult {
  score: string
  rating: string
  time: string
}

export function timeLimitResult(correctCount: number, total: number, totalTime: number): TimeLimitResult {
  return {
    score: `答对: ${correctCount}/${total} 题`,
    rating: `速度评级: ${speedRating(correctCount, totalTime)}`,
    time: `总用时: ${formatTime(totalTime)}`,
  }
}

/**
 * Where the time-limit page goes after an answer or a time-up: the next slot; from the last slot
 * (reached by swiping ahead) the first question still open, else it stays.
 */
export function moveOnIndex(swiperIndex: number, total: number, isOpen: (index: number) => boolean): number {
  if (swiperIndex < total - 1) return swiperIndex + 1
  for (let i = 0; i < total; i++) if (isOpen(i)) return i
  return swiperIndex
}

// ---- error revenge ----

export const ERROR_REVENGE_RATE_KEY = 'error_revenge_last_rate'
export const REVENGE_SET_SIZE = 10

const TYPE_OF_KIND = { 单选: 'RADIO', 多选: 'CHECK_BOX', 判断: 'JUDGE' } as const

/**
 * An error-book entry as a challenge card. Each character of the trimmed key, upper-cased, names
 * the option at its place in the alphabet when there is one; a key naming none gives the first.
 */
export function convertErrorTopic(entry: unknown): ExamDetail {
  const r = isRecord(entry) ? entry : {}
  const options = errorTopicOptions(r)
  const answer: string[] = []
  for (const ch of textOf(r.correct).trim()) {
    const at = ch.toUpperCase().charCodeAt(0) - 65
    if (at >= 0 && at < options.length) answer.push(options[at])
  }
  if (answer.length === 0 && options.length > 0) answer.push(options[0])
  const kind = topicKind(r.type)
  return examDetailOf(r, kind ? TYPE_OF_KIND[kind] : 'RADIO', options, answer)
}

/** Up to ten entries of the book in random order. */
export function buildRevengeSet(book: readonly ErrorTopic[], random: () => number = Math.random): ExamDetail[] {
  return assignCardKeys(shuffle(book.map(convertErrorTopic), random).slice(0, REVENGE_SET_SIZE))
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

/** The stored rate, when it reads as a decimal number from 0 to 1; else none. */
export function readLastRate(stored: unknown): number | null {
  let n: number
  if (typeof stored === 'number') n = stored
  else if (typeof stored === 'string' && DECIMAL.test(stored)) n = Number(stored)
  else return null
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n + 0 : null
}

/** The rate as stored: the shortest decimal text that reads back as the same number. */
export function rateStorageText(rate: number): string {
  return String(rate)
}

export function correctRate(correctCount: number, total: number): number {
  return total > 0 ? correctCount / total : 0
}

/** 100 × the rate, halves up (3 out of 8 is 38). */
export function ratePercent(rate: number): number {
  // through fixed digits first, so 0.285 counts as 28.5 and not 28.499…
  return Math.floor(Number((rate * 100).toFixed(9)) + 0.5)
}

/** "上次: N%", or "" when no rate is stored. */
export function lastRateText(last: number | null): string {
  return last === null ? '' : `上次: ${ratePercent(last)}%`
}

/** Without a stored rate any right answer wins; otherwise the stored one must be beaten. */
export function isRevengeWin(current: number, last: number | null): boolean {
  return last === null ? current > 0 : current > last
}

export interface RevengeResult {
  win: boolean
  emoji: string
  title: string
  current: string
  /** only when a rate was stored before */
  last?: string
}

export function revengeResult(current: number, last: number | null): RevengeResult {
  const win = isRevengeWin(current, last)
  const out: RevengeResult = {
    win,
    emoji: win ? '🎉' : '💪',
    title: win ? '复仇成功！' : '继续加油！',
    current: `本次正确率: ${ratePercent(current)}%`,
  }
  if (last !== null) out.last = `上次正确率: ${ratePercent(last)}%`
  return out
}

// ---- rank self-test ----

export interface RankLevel {
  level: number
  name: string
  minScore: number
  maxScore: number
}

export const RANK_LEVELS: readonly RankLevel[] = Object.freeze([
  { level: 0, name: '入门', minScore: 0, maxScore: 5 },
  { level: 1, name: '合格', minScore: 6, maxScore: 7 },
  { level: 2, name: '熟练', minScore: 8, maxScore: 8 },
  { level: 3, name: '专家', minScore: 9, maxScore: 9 },
  { level: 4, name: 'Veskar大师', minScore: 10, maxScore: 10 },
])

export const USER_RANK_KEY_PREFIX = 'user_rank_'
export const RANK_LADDER_TEXT = '段位: 入门→合格→熟练→专家→Veskar大师'

export interface Rank {
  level: number
  name: string
}

export type RankChange = 'up' | 'down' | 'keep'

export function userRankKey(userId: string): string {
  return USER_RANK_KEY_PREFIX + userId
}

export function rankForScore(score: number, maxScore = 10): RankLevel {
  const s = Math.min(score, maxScore)
  return RANK_LEVELS.find((r) => r.minScore <= s && s <= r.maxScore) ?? RANK_LEVELS[0]
}

/** The stored rank of a user; none without a user id, or when it is not a row of the table. */
export function readUserRank(userId: string, stored: unknown): Rank | null {
  if (!userId) return null
  let value: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return null
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const row = RANK_LEVELS.find((r) => r.level === value.level && r.name === value.name)
  return row ? { level: row.level, name: row.name } : null
}

export interface RankUpdate {
  newRank: Rank
  change: RankChange
  prevRank: Rank | null
  /** what to store; none without a user id */
  save: { key: string; value: string } | null
}

/** The rank of a finished attempt against the stored one, and what to store for it. */
export function updateUserRank(score: number, userId: string, stored: unknown, maxScore = 10): RankUpdate {
  const row = rankForScore(score, maxScore)
  const newRank: Rank = { level: row.level, name: row.name }
  const prevRank = readUserRank(userId, stored)
  let change: RankChange = 'keep'
  if (prevRank) change = newRank.level > prevRank.level ? 'up' : newRank.level < prevRank.level ? 'down' : 'keep'
  const save = userId ? { key: userRankKey(userId), value: JSON.stringify(newRank) } : null
  return { newRank, change, prevRank, save }
}

export interface RankTexts {
  resultClass: 'win' | 'lose' | 'keep'
  resultEmoji: string
  resultTitle: string
  rankChangeText: string
}

export function rankTexts(change: RankChange): RankTexts {
  if (change === 'up') return { resultClass: 'win', resultEmoji: '🎉', resultTitle: '恭喜升段！', rankChangeText: '↑ 段位提升' }
  if (change === 'down') return { resultClass: 'lose', resultEmoji: '💪', resultTitle: '段位下降', rankChangeText: '↓ 段位下降' }
  return { resultClass: 'keep', resultEmoji: '📊', resultTitle: '自测完成', rankChangeText: '' }
}

export function rankScoreLine(correctCount: number): string {
  return `本次成绩: ${correctCount}/10 题`
}

export function currentRankLine(rank: Rank): string {
  return `当前段位: ${rank.name}`
}
