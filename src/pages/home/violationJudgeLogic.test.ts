/*
 * Checks the scoring and phase rules of a 20-situation round without rendering a page. The tests
 * change one mutable round in place through the same cycle: select a level, confirm it, then go
 * next, with the phase running from playing to feedback and back until the last step gives result.
 * Calls made in the wrong phase are expected to do nothing, and several tests rely on exactly
 * that. The random source is passed in where the order of the draw matters and left at its default
 * where only counts matter.
 */
import { describe, expect, it } from 'vitest'
import type { RiskLevel, SceneItem } from '@/content-lists/sceneData'
import { shuffle } from '@/utils/QuestionUtils'
import {
  accuracyLine,
  accuracyText,
  canConfirm,
  confirmAnswer,
  createRound,
  drawRound,
  getLevelLabel,
  goNext,
  initScenes,
  isCorrect,
  levelColor,
  levelOptions,
  nextButtonText,
  progressText,
  scoreText,
  selectLevel,
  type JudgeRound,
} from './violationJudgeLogic'

/**
 * Index i % 4 picks the level, so id 1 is 轻, id 4 is 极重 and id 5 is 轻 again. The order also has to
 * match levelOptions, because the last group compares the two lists.
 */
const LEVELS: RiskLevel[] = ['轻', '中', '重', '极重']
// 152 situations, levels cycling, so a round always has a known answer per situation
const source: SceneItem[] = Array.from({ length: 152 }, (_, i) => ({
  id: i + 1,
  场景: `第${i + 1}个情境。`,
  风险等级: LEVELS[i % 4],
}))

/**
 * With n = 151, floor(0.999999 × 152) is 151, so each position swaps with itself. The value must
 * stay below 1, as Math.random does, or t would point past n.
 */
const keepOrder = () => 0.999999 // Fisher–Yates with t = n every time leaves the list as it is

function shuffleIds(random: () => number): number[] {
  return shuffle(source, random).map((s) => s.id)
}

/**
 * Never returns its argument: 极重 becomes 重 and the other three become 极重.
 */
function wrongLevel(level: RiskLevel): RiskLevel {
  return level === '极重' ? '重' : '极重'
}

/** Plays a whole round, answering the first `right` situations correctly and the rest wrongly. */
function play(right: number): JudgeRound {
  // After the last goNext the phase is result, while currentIndex stays on the last situation
  // because that branch changes nothing but the phase.
  const round = createRound()
  initScenes(round, source)
  for (let i = 0; i < round.scenes.length; i++) {
    const level = round.scenes[i].风险等级
    selectLevel(round, i < right ? level : wrongLevel(level))
    confirmAnswer(round)
    goNext(round)
  }
  return round
}

describe('drawing a round', () => {
  it('takes 20 different situations from a shuffled copy, leaving the list untouched', () => {
    const before = source.map((s) => s.id)
    const round = drawRound(source)
    expect(round).toHaveLength(20)
    expect(new Set(round.map((s) => s.id)).size).toBe(20)
    // toContain compares by identity, so the drawn items must be the very objects of the source
    // and not copies.
    for (const s of round) expect(source).toContain(s)
    expect(source.map((s) => s.id)).toEqual(before)
  })

  it('swaps from the last position down with t = floor(random × (n + 1))', () => {
    expect(drawRound(source, keepOrder).map((s) => s.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // t = 0 every time: swapping each position n with position 0 turns the list left by one
    const ids = shuffleIds(() => 0)
    // On three items: [1, 2, 3] becomes [3, 2, 1] after swapping position 2 with 0, then [2, 3, 1]
    // after swapping position 1 with 0.
    expect(ids.slice(0, 3)).toEqual([2, 3, 4])
    expect(ids.slice(-2)).toEqual([152, 1])
    expect(drawRound(source, () => 0).map((s) => s.id)).toEqual(ids.slice(0, 20))
  })

  it('starts a new round from "playing" with the score and the choice cleared', () => {
    const round = play(7)
    expect(round.phase).toBe('result')
    const first = round.scenes
    initScenes(round, source)
    expect(round).toMatchObject({ currentIndex: 0, correctCount: 0, phase: 'playing', selectedLevel: '' })
    expect(round.scenes).toHaveLength(20)
    // Compares the array object and not its contents, so the check cannot fail by chance when two
    // draws happen to agree.
    expect(round.scenes).not.toBe(first)
  })
})

describe('judging a situation', () => {
  function fresh(): JudgeRound {
    const round = createRound()
    initScenes(round, source, keepOrder) // id 4 is "极重"
    // Jumps straight to the fourth situation; with the order kept, index 3 holds id 4.
    round.currentIndex = 3
    return round
  }

  it('keeps "确认判定" off until a level is chosen, and lets a later tap replace the choice', () => {
    const round = fresh()
    expect(canConfirm(round)).toBe(false)
    // Nothing is chosen yet, so the call must return before it scores or changes the phase.
    confirmAnswer(round)
    expect(round.phase).toBe('playing')
    selectLevel(round, '轻')
    selectLevel(round, '极重')
    expect(round.selectedLevel).toBe('极重')
    expect(canConfirm(round)).toBe(true)
    confirmAnswer(round)
    expect(round).toMatchObject({ phase: 'feedback', correctCount: 1 })
  })

  it('counts only the exact level: "重" for a "极重" situation is wrong', () => {
    const round = fresh()
    selectLevel(round, '重')
    expect(isCorrect(round)).toBe(false)
    confirmAnswer(round)
    expect(round).toMatchObject({ phase: 'feedback', correctCount: 0 })
  })

  it('judges each situation once, and the choice is fixed during the feedback', () => {
    const round = fresh()
    selectLevel(round, '极重')
    confirmAnswer(round)
    // The phase is already feedback here, so both this second confirmation and the later selection
    // return early; otherwise the count would reach 2 and the choice would become 轻.
    confirmAnswer(round)
    selectLevel(round, '轻')
    expect(round).toMatchObject({ correctCount: 1, selectedLevel: '极重' })
    expect(isCorrect(round)).toBe(true)
  })

  it('has nothing to judge in an empty round', () => {
    const round = createRound()
    selectLevel(round, '轻')
    expect(isCorrect(round)).toBe(false)
    expect(canConfirm(round)).toBe(false)
    // With no situations the total is 0, and the early return for that case keeps the text from
    // reading NaN.
    expect(accuracyLine(round)).toBe('正确率 0%')
  })
})

describe('moving through a round', () => {
  it('offers "下一题" for situations 1 to 19 and "查看结果" for the 20th, then shows the result', () => {
    const round = createRound()
    initScenes(round, source)
    const texts: string[] = []
    for (let i = 0; i < 20; i++) {
      expect(progressText(round)).toBe(`第 ${i + 1} / 20 题`)
      selectLevel(round, '轻')
      confirmAnswer(round)
      // Read before goNext, since the text depends on currentIndex: once the 19th situation is
      // left, it would already describe the 20th.
      texts.push(nextButtonText(round))
      goNext(round)
      if (i < 19) expect(round).toMatchObject({ phase: 'playing', selectedLevel: '', currentIndex: i + 1 })
    }
    expect(texts.slice(0, 19).every((t) => t === '下一题')).toBe(true)
    expect(texts[19]).toBe('查看结果')
    expect(round.phase).toBe('result')
    // The index stays at 19 in the result phase, so the progress does not run on to 21.
    expect(progressText(round)).toBe('第 20 / 20 题')
  })

  it.each([
    [13, '得分：13 / 20', '正确率 65%'],
    [0, '得分：0 / 20', '正确率 0%'],
    [20, '得分：20 / 20', '正确率 100%'],
    [1, '得分：1 / 20', '正确率 5%'],
  ])('reads %i right as "%s" and "%s"', (right, score, accuracy) => {
    // For 13 right the formula gives floor((200 × 13 + 20) / 40) = floor(65.5) = 65; the added
    // half only rounds and does not raise an exact share.
    const round = play(right)
    expect(round.phase).toBe('result')
    expect(scoreText(round)).toBe(score)
    expect(accuracyLine(round)).toBe(accuracy)
  })

  it('does not move on before the situation is judged', () => {
    const round = createRound()
    initScenes(round, source)
    // Only the feedback phase lets goNext act, so a situation cannot be skipped unanswered.
    goNext(round)
    expect(round).toMatchObject({ currentIndex: 0, phase: 'playing' })
  })
})

describe('accuracyText', () => {
  it.each([
    [13, 20, '65'],
    [0, 20, '0'],
    [1, 8, '13'], // 12.5 rounds up
    [3, 8, '38'], // 37.5 rounds up
    [57, 200, '29'], // 28.5 exactly, which floating point would read as 28.4999…
    [1, 3, '33'],
    [2, 3, '67'],
    [0, 0, '0'],
  ])('%i of %i reads %s', (correct, total, text) => {
    // 57 of 200 is worked as (11400 + 200) / 400 = 29 exactly, and 1 of 3 as floor(203 / 6) = 33.
    expect(accuracyText(correct, total)).toBe(text)
  })
})

describe('levels', () => {
  it('offers the four levels in order with the label equal to the value', () => {
    expect(levelOptions.map((o) => [o.value, o.label])).toEqual(LEVELS.map((l) => [l, l]))
  })

  it('gives every level a colour of its own and reads labels back, unknown values as they are', () => {
    // Four distinct colours mean that no level falls back to the neutral one together with
    // another.
    expect(new Set(LEVELS.map(levelColor)).size).toBe(4)
    expect(levelColor('未知')).not.toBe(levelColor('轻'))
    expect(LEVELS.map(getLevelLabel)).toEqual(LEVELS)
    expect(getLevelLabel('未知')).toBe('未知')
  })
})
