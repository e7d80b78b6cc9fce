/*
 * Checks the list of situations and their risk levels: ids follow list order, each text is a
 * single short sentence, and the levels stand in four solid blocks followed by a mixed stretch.
 * Levels are tallied by one helper, both for the whole list and for that last stretch.
 */
import { describe, expect, it } from 'vitest'
import { sceneData, type RiskLevel } from './sceneData'

const LEVELS: readonly RiskLevel[] = ['轻', '中', '重', '极重']

function countLevels(items: typeof sceneData): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const s of items) counts[s.风险等级] = (counts[s.风险等级] ?? 0) + 1
  return counts
}

describe('sceneData', () => {
  it('holds 152 situations with ids 1 to 152 in list order', () => {
    expect(sceneData.map((s) => s.id)).toEqual(Array.from({ length: 152 }, (_, i) => i + 1))
  })

  it('writes each situation as one sentence of 10 to 28 characters ending with "。", all different', () => {
    for (const s of sceneData) {
      expect(s.场景.length, `id ${s.id}`).toBeGreaterThanOrEqual(10)
      expect(s.场景.length, `id ${s.id}`).toBeLessThanOrEqual(28)
      expect(s.场景.endsWith('。'), `id ${s.id}`).toBe(true)
      // The first full stop must also be the last character, which rules out a second sentence.
      expect(s.场景.indexOf('。'), `id ${s.id}`).toBe(s.场景.length - 1)
      expect(s.场景.trim(), `id ${s.id}`).toBe(s.场景)
    }
    expect(new Set(sceneData.map((s) => s.场景)).size).toBe(152)
  })

  it('has 21 轻, 27 中, 56 重 and 48 极重, and no other level', () => {
    expect(countLevels(sceneData)).toEqual({ 轻: 21, 中: 27, 重: 56, 极重: 48 })
    for (const s of sceneData) expect(LEVELS).toContain(s.风险等级)
  })

  it.each([
    [1, 20, '轻'],
    [21, 40, '中'],
    [41, 77, '重'],
    [78, 112, '极重'],
  ] as const)('runs ids %i to %i as one block of %s', (from, to, level) => {
    const block = sceneData.filter((s) => s.id >= from && s.id <= to)
    expect(block).toHaveLength(to - from + 1)
    for (const s of block) expect(s.风险等级, `id ${s.id}`).toBe(level)
  })

  it('mixes all four levels in ids 113 to 152', () => {
    const mixed = sceneData.filter((s) => s.id >= 113)
    expect(mixed).toHaveLength(40)
    // The tally has keys only for levels it met, so each of the four must occur at least once.
    // With the block sizes above taken from the totals, these 40 hold 1, 7, 19 and 13.
    expect(Object.keys(countLevels(mixed)).sort()).toEqual([...LEVELS].sort())
  })
})
