/*
 * Checks the fill-in-the-blank list against fixed counts and text forms, so a change to the data
 * that breaks its layout fails here. Each item links three fields: the full point, the shortened
 * text with BLANK_MARK where words are left out, and the answers for those blanks. Blanks are
 * counted by splitting on the same mark the recall page's logic exports, so a changed mark shows
 * up in these tests. The totals hang together, and adding or removing an item means updating
 * several of them.
 */
import { describe, expect, it } from 'vitest'
import { BLANK_MARK } from '@/pages/home/memoryHourglassLogic'
import { clauseData } from './clauseData'

const CATEGORIES = ['申论基础', '归纳概括', '综合分析', '提出对策', '贯彻执行', '文章写作', '政策理论', '社会热点', '规范表述', '作文框架']

/** Characters as a reader counts them; the list holds no surrogate pairs, so this is also the UTF-16 length. */
function chars(text: string): number {
  return Array.from(text).length
}

/**
 * Splitting on n marks gives n + 1 pieces, empty ones included, so a mark at the very start still
 * counts.
 */
function blankCount(fillBlank: string): number {
  return fillBlank.split(BLANK_MARK).length - 1
}

function tally<T>(values: T[]): Map<T, number> {
  const out = new Map<T, number>()
  for (const v of values) out.set(v, (out.get(v) ?? 0) + 1)
  return out
}

describe('clauseData', () => {
  it('holds ids 1 to 100 in order, in ten category blocks of ten', () => {
    expect(clauseData).toHaveLength(100)
    clauseData.forEach((item, i) => {
      expect(item.id).toBe(i + 1)
      // Indexes 0 to 9 give category 0 and index 10 gives category 1, so the order of CATEGORIES
      // must follow the list.
      expect(item.category).toBe(CATEGORIES[Math.floor(i / 10)])
    })
  })

  it('keeps every text within its length, counted in characters', () => {
    for (const item of clauseData) {
      for (const text of [item.title, item.original, item.fillBlank, ...item.answers]) {
        expect(chars(text), `id ${item.id}: ${text}`).toBe(text.length)
      }
      expect(chars(item.title), `title of ${item.id}`).toBeGreaterThanOrEqual(3)
      expect(chars(item.title), `title of ${item.id}`).toBeLessThanOrEqual(9)
      expect(chars(item.original), `original of ${item.id}`).toBeGreaterThanOrEqual(25)
      expect(chars(item.original), `original of ${item.id}`).toBeLessThanOrEqual(70)
      expect(chars(item.fillBlank), `fillBlank of ${item.id}`).toBeGreaterThanOrEqual(31)
      expect(chars(item.fillBlank), `fillBlank of ${item.id}`).toBeLessThanOrEqual(60)
    }
  })

  it('writes every blank as exactly six ASCII underscores, never touching another or ending the text', () => {
    for (const item of clauseData) {
      // The greedy match takes a whole run of underscores, so two marks side by side come back as
      // one longer run and fail the comparison.
      for (const run of item.fillBlank.match(/_+/g) ?? []) expect(run, `id ${item.id}`).toBe(BLANK_MARK)
      expect(item.fillBlank, `id ${item.id}`).not.toMatch(/[＿﹍﹎﹏]/)
      expect(item.fillBlank.endsWith(BLANK_MARK), `id ${item.id}`).toBe(false)
      const pieces = item.fillBlank.split(BLANK_MARK)
      // Only the pieces between two marks must hold text. The first piece may be empty, since some
      // items begin with a blank, and the last is covered by the check above.
      pieces.slice(1, -1).forEach((between) => expect(between, `id ${item.id}`).not.toBe(''))
    }
  })

  it('has 90 items with two blanks, 9 with one, 1 with three, and 12 that begin with a blank', () => {
    const counts = tally(clauseData.map((item) => blankCount(item.fillBlank)))
    // These counts fix the answer total below: 9 × 1 + 90 × 2 + 1 × 3 = 192.
    expect(Object.fromEntries(counts)).toEqual({ 1: 9, 2: 90, 3: 1 })
    expect(clauseData.filter((item) => item.fillBlank.startsWith(BLANK_MARK))).toHaveLength(12)
  })

  it('gives one answer per blank, 1 to 4 characters, 175 of the 192 two characters', () => {
    for (const item of clauseData) expect(item.answers, `id ${item.id}`).toHaveLength(blankCount(item.fillBlank))
    const answers = clauseData.flatMap((item) => [...item.answers])
    expect(answers).toHaveLength(192)
    for (const a of answers) {
      expect(chars(a), a).toBeGreaterThanOrEqual(1)
      expect(chars(a), a).toBeLessThanOrEqual(4)
    }
    expect(answers.filter((a) => chars(a) === 2)).toHaveLength(175)
  })

  it('asks only for words that the memorised point shows, typed as they are', () => {
    for (const item of clauseData) {
      for (const a of item.answers) {
        // the recall check trims the typed text, so an answer with outer or inner space could never match
        expect(a, `id ${item.id}`).toMatch(/^\S+$/)
        expect(a, `id ${item.id}`).not.toContain('_')
        // A substring match is enough here: the answer may be part of a longer phrase in the full
        // point.
        expect(item.original, `id ${item.id}: ${a}`).toContain(a)
      }
    }
  })

  it('restates the point mostly in fewer characters than the full text', () => {
    const shorter = clauseData.filter((item) => chars(item.fillBlank) < chars(item.original))
    expect(shorter.length).toBeGreaterThan(clauseData.length / 2)
  })
})
