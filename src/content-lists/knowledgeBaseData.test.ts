/*
 * Checks the knowledge base entry by entry against a table of modules, each with its number of
 * categories and points. The same table yields the expected category numbers, so its order matters
 * as much as its figures. All points are also flattened into one list for the checks on length,
 * duplicates and script, which therefore reach across modules.
 */
import { describe, expect, it } from 'vitest'
import { knowledgeBaseData } from './knowledgeBaseData'

// module name, categories, points
const MODULES: readonly [string, number, number][] = [
  ['申论考试概述', 2, 28],
  ['阅读理解能力', 2, 29],
  ['归纳概括能力', 2, 30],
  ['综合分析能力', 2, 30],
  ['提出对策能力', 2, 32],
  ['贯彻执行能力', 2, 31],
  ['文章写作能力', 3, 50],
  ['政策理论热点', 8, 120],
  ['档案记录与追溯管理', 2, 31],
]

const LATIN = /[A-Za-z]/
// Chinese, digits and punctuation; no spaces
const CHINESE_TEXT = /^[\p{Script=Han}0-9\p{P}]+$/u

const allPoints = knowledgeBaseData.flatMap((e) => e.knowledge_points)

describe('knowledgeBaseData', () => {
  it('runs the nine modules in order, each standing together, with their numbers of categories and points', () => {
    expect(knowledgeBaseData).toHaveLength(25)
    const runs: [string, number, number][] = []
    for (const e of knowledgeBaseData) {
      const last = runs[runs.length - 1]
      // Only the run just before is compared, so a module that came back later would open a second
      // run and no longer equal the table. The table's figures add up to the 25 entries and 381
      // points checked here.
      if (last && last[0] === e.module) {
        last[1] += 1
        last[2] += e.knowledge_points.length
      } else runs.push([e.module, 1, e.knowledge_points.length])
    }
    expect(runs).toEqual(MODULES)
    expect(allPoints).toHaveLength(381)
  })

  it('labels the categories "<m>.<c> <title>" from 1.1 to 9.2 in numbering order, all different', () => {
    // The module's position gives the first number and its category count the second: the seventh
    // module, with 3 categories, gives 7.1, 7.2 and 7.3.
    const expected = MODULES.flatMap(([, cats], m) => Array.from({ length: cats }, (_, c) => `${m + 1}.${c + 1}`))
    expect(knowledgeBaseData.map((e) => e.category.split(' ')[0])).toEqual(expected)
    for (const e of knowledgeBaseData) expect(e.category).toMatch(/^[1-9]\.[1-8] \p{Script=Han}+$/u)
    expect(new Set(knowledgeBaseData.map((e) => e.category)).size).toBe(25)
  })

  it('gives module 9 a category on review methods and one on exam-room strategy', () => {
    const nine = knowledgeBaseData.filter((e) => e.category.startsWith('9.'))
    expect(nine.map((e) => e.category)).toEqual(['9.1 复盘与训练方法', '9.2 考场应对策略'])
  })

  it('holds 14 to 17 points per entry, each 12 to 73 characters, no point twice', () => {
    for (const e of knowledgeBaseData) {
      expect(e.knowledge_points.length, e.category).toBeGreaterThanOrEqual(14)
      expect(e.knowledge_points.length, e.category).toBeLessThanOrEqual(17)
    }
    for (const p of allPoints) {
      expect(p.length, p).toBeGreaterThanOrEqual(12)
      expect(p.length, p).toBeLessThanOrEqual(73)
    }
    expect(new Set(allPoints).size).toBe(allPoints.length)
  })

  it('has Latin letters in exactly two points; all other text is Chinese with digits and punctuation', () => {
    expect(allPoints.filter((p) => LATIN.test(p))).toHaveLength(2)
    for (const p of allPoints.filter((x) => !LATIN.test(x))) expect(p, p).toMatch(CHINESE_TEXT)
    for (const e of knowledgeBaseData) {
      expect(e.module).toMatch(CHINESE_TEXT)
      // The pattern allows no spaces, so the one between number and title is taken out first; a
      // second space would still fail.
      expect(e.category.replace(' ', '')).toMatch(CHINESE_TEXT)
    }
  })
})
