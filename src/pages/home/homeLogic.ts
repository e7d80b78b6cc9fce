// The home tab's own rules: the sentence of the day and the page drawn for one-tap practice.
import { dayOfYear } from '@/utils/dates'
import { dailySentences } from '@/content-lists/dailySentences'

export function getDailyEncouragement(now: Date = new Date()): string {
  return dailySentences[dayOfYear(now) % dailySentences.length]
}

/** A page number from 1 to 10, each equally likely. */
export function randomPracticePage(random: () => number = Math.random): number {
  return Math.min(10, Math.floor(random() * 10) + 1)
}

/** The page asked for: the whole number of the argument, at least 1. */
export function practicePageIndex(n: number): number {
  const whole = Math.trunc(n)
  return Number.isFinite(whole) && whole >= 1 ? whole : 1
}

export const QUICK_PRACTICE_NUM = 80

export type FunPracticeKey = 'daily-card' | 'memory-hourglass' | 'violation-judge'

export const funPractices: readonly { key: FunPracticeKey; name: string; line: string }[] = [
  { key: 'daily-card', name: '每日知识卡片', line: '每天解锁一张要点卡，收入册随时复习' },
  { key: 'memory-hourglass', name: '记忆沙漏', line: '限时记忆金句与要点，默写填空闯关' },
  { key: 'violation-judge', name: '情境判读', line: '阅读机关工作场景，判断风险轻重' },
]
