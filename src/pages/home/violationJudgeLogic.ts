// The rules of a scenario-judgement round, kept apart from the page so that they run without a
// browser. The page passes in the list it shows; nothing here imports it.
import type { RiskLevel, SceneItem } from '@/content-lists/sceneData'
import { shuffle } from '@/utils/QuestionUtils'

export const ROUND_SIZE = 20

export type JudgePhase = 'playing' | 'feedback' | 'result'

/** One choice of level, as its button shows it. */
export interface LevelOption {
  /** the level as the list stores it */
  readonly value: RiskLevel
  /** the text on the button and on the tags */
  readonly label: string
}

export const levelOptions: readonly LevelOption[] = Object.freeze([
  { value: '轻', label: '轻' },
  { value: '中', label: '中' },
  { value: '重', label: '重' },
  { value: '极重', label: '极重' },
] as const)

// green, light blue, deeper blue, red: mild to grave at a glance
export const LEVEL_COLORS: Readonly<Record<RiskLevel, string>> = Object.freeze({
  轻: '#2e9d5b',
  中: '#4aa3df',
  重: '#1f5fbf',
  极重: '#d93b3b',
})

const NEUTRAL_COLOR = '#8a8f99'

/** The part of the page data that a round changes. */
export interface JudgeRound {
  scenes: SceneItem[]
  currentIndex: number
  phase: JudgePhase
  selectedLevel: RiskLevel | ''
  correctCount: number
}

export function createRound(): JudgeRound {
  return { scenes: [], currentIndex: 0, phase: 'playing', selectedLevel: '', correctCount: 0 }
}

/** The first 20 of a shuffled copy: no situation twice, no balancing of levels. */
export function drawRound(source: readonly SceneItem[], random: () => number = Math.random): SceneItem[] {
  return shuffle(source, random).slice(0, ROUND_SIZE)
}

/** A fresh draw with the score and the choice cleared; also what "再判一轮" does. */
export function initScenes(round: JudgeRound, source: readonly SceneItem[], random: () => number = Math.random): void {
  round.scenes = drawRound(source, random)
  round.currentIndex = 0
  round.correctCount = 0
  round.phase = 'playing'
  round.selectedLevel = ''
}

export function currentScene(round: JudgeRound): SceneItem | undefined {
  return round.scenes[round.currentIndex]
}

/** Only records the choice, so it can change freely until it is confirmed. */
export function selectLevel(round: JudgeRound, value: RiskLevel): void {
  if (round.phase !== 'playing') return
  round.selectedLevel = value
}

export function canConfirm(round: JudgeRound): boolean {
  return round.phase === 'playing' && round.selectedLevel !== '' && currentScene(round) !== undefined
}

/** Only the exact level counts; a neighbouring one is as wrong as any other. */
export function isCorrect(round: JudgeRound): boolean {
  const scene = currentScene(round)
  return scene !== undefined && round.selectedLevel !== '' && round.selectedLevel === scene.风险等级
}

// Judged once: a second tap before the feedback shows must not score the situation again.
export function confirmAnswer(round: JudgeRound): void {
  if (!canConfirm(round)) return
  if (isCorrect(round)) round.correctCount += 1
  round.phase = 'feedback'
}

export function isLastScene(round: JudgeRound): boolean {
  return round.currentIndex >= round.scenes.length - 1
}

export function goNext(round: JudgeRound): void {
  if (round.phase !== 'feedback') return
  if (isLastScene(round)) {
    round.phase = 'result'
    return
  }
  round.currentIndex += 1
  round.selectedLevel = ''
  round.phase = 'playing'
}

export function nextButtonText(round: JudgeRound): string {
  return isLastScene(round) ? '查看结果' : '下一题'
}

export function getLevelLabel(value: string): string {
  return levelOptions.find((o) => o.value === value)?.label ?? value
}

export function levelColor(value: string): string {
  return (LEVEL_COLORS as Record<string, string>)[value] ?? NEUTRAL_COLOR
}

/**
 * The correct share in whole per cent, halves upwards. Worked in whole numbers: 57 of 200 is
 * exactly 28.5 and must read 29, which floating point would round down.
 */
export function accuracyText(correctCount: number, total: number): string {
  if (total <= 0) return '0'
  return String(Math.floor((200 * correctCount + total) / (2 * total)))
}

export function progressText(round: JudgeRound): string {
  return `第 ${round.currentIndex + 1} / ${round.scenes.length} 题`
}

export function scoreText(round: JudgeRound): string {
  return `得分：${round.correctCount} / ${round.scenes.length}`
}

export function accuracyLine(round: JudgeRound): string {
  return `正确率 ${accuracyText(round.correctCount, round.scenes.length)}%`
}
