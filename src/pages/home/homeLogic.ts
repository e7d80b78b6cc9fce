// The home tab's own rules: the sentence of the day and the page drawn for one-tap practice.
import { dayOfYear } from '@/utils/dates'

/** Picked by the day of the year, so the order matters. */
export const encouragementSentences: readonly string[] = [
  '每一次认真落笔，都是向理想岗位靠近的一步。',
  '坚持每天练一点，时间会把努力变成底气。',
  '相信自己的积累，考场上的从容来自平日的用心。',
  '今天多读一段材料，明天就多一分答题的把握。',
  '不怕起点低，就怕不肯走；一步一步，终会到达。',
  '把每一道错题弄懂，就是给自己最好的奖励。',
  '心中有目标，脚下有方向，坚持就是最好的答案。',
  '慢一点没关系，只要每天都在进步就值得骄傲。',
  '积跬步以至千里，今天的练习就是明天的实力。',
  '遇到难题别灰心，想清楚一次，就会一直记得。',
  '静下心来读材料，答案往往就藏在字里行间。',
  '你付出的每一分钟，都会在考场上悄悄回报你。',
  '别和别人比速度，和昨天的自己比进步就好。',
  '自信不是天生的，是一道道题认真练出来的。',
  '保持节奏，稳住心态，好成绩会如约而至。',
  '今天的坚持也许很累，但每一分努力都算数。',
  '写得清楚比写得华丽更重要，踏实就是力量。',
  '每一次复盘，都是在为下一次成功打基础。',
  '努力的人不会被辜负，继续向前就是胜利。',
  '再坚持一下，你离上岸其实比想象中更近。',
]

export function getDailyEncouragement(now: Date = new Date()): string {
  return encouragementSentences[dayOfYear(now) % encouragementSentences.length]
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
