/*
 * Checks the knowledge cards: their numbering, the section each belongs to, text lengths, list
 * layout and frequency ratings. The section is derived from the card's id through a table of block
 * ends, so moving a card or inserting one means changing that table too. Totals such as the number
 * of numbered lists and of cards per rating are fixed, and an edit to a card's content can shift
 * them.
 */
import { describe, expect, it } from 'vitest'
import { kapianData, type KnowledgeCard } from './kapianData'

/** Sections by the last id of each block. */
const PART_BLOCKS: [number, string][] = [
  [3, '申论基础篇'],
  [5, '阅读理解篇'],
  [8, '归纳概括篇'],
  [11, '综合分析篇'],
  [14, '提出对策篇'],
  [19, '贯彻执行篇'],
  [24, '文章写作篇'],
  [30, '热点专题篇'],
  [35, '政策理论篇'],
  [40, '答题技巧篇'],
  [43, '文章写作篇'],
  [46, '热点专题篇'],
  [48, '政策理论篇'],
  [49, '答题技巧篇'],
  [50, '综合篇'],
]

function partOf(id: number): string | undefined {
  // Takes the first block whose last id is not below the given one, so the table must stay in
  // ascending order. Id 4 passes over the block ending at 3 and lands in the one ending at 5; an
  // id above 50 gives undefined.
  return PART_BLOCKS.find(([last]) => id <= last)?.[1]
}

/** Characters as a reader counts them; the list holds no surrogate pairs, so this is also the UTF-16 length. */
function chars(text: string): number {
  return Array.from(text).length
}

/** The numbers of the lines that open with "（n）", in order. */
function listNumbers(card: KnowledgeCard): number[] {
  // Only full-width brackets at the very start of a line count. Lines without them give null and
  // are filtered out, so a card without a list yields an empty array.
  return card.content
    .split('\n')
    .map((line) => /^（(\d+)）/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
}

describe('kapianData', () => {
  it('numbers 50 cards by position, "001" to "050"', () => {
    expect(kapianData).toHaveLength(50)
    kapianData.forEach((card, i) => {
      expect(card.id).toBe(i + 1)
      expect(card.cardNumber).toBe(String(i + 1).padStart(3, '0'))
    })
  })

  it('puts each card in the section of its id block, 11 sections in all', () => {
    for (const card of kapianData) expect(card.part, `id ${card.id}`).toBe(partOf(card.id))
    // The table has 15 blocks but four section names come back a second time, which leaves 11
    // distinct ones.
    expect(new Set(kapianData.map((card) => card.part)).size).toBe(11)
  })

  it('fills every field, with texts within their lengths', () => {
    for (const card of kapianData) {
      const texts = [card.cardNumber, card.part, card.title, card.content, card.exam_frequency, card.note, ...card.tags]
      for (const text of texts) {
        expect(text.trim(), `id ${card.id}`).not.toBe('')
        expect(chars(text), `id ${card.id}: ${text}`).toBe(text.length)
      }
      expect(chars(card.title), `title of ${card.id}`).toBeGreaterThanOrEqual(4)
      expect(chars(card.title), `title of ${card.id}`).toBeLessThanOrEqual(16)
      expect(chars(card.content), `content of ${card.id}`).toBeGreaterThanOrEqual(98)
      expect(chars(card.content), `content of ${card.id}`).toBeLessThanOrEqual(227)
      expect(chars(card.note), `note of ${card.id}`).toBeGreaterThanOrEqual(10)
      expect(chars(card.note), `note of ${card.id}`).toBeLessThanOrEqual(24)
      expect(card.note, `note of ${card.id}`).not.toContain('\n')
      expect(card.tags, `tags of ${card.id}`).toHaveLength(2)
    }
  })

  it('writes each content in several non-empty lines, 31 of them a numbered list from （1） on', () => {
    let numbered = 0
    for (const card of kapianData) {
      const lines = card.content.split('\n')
      expect(lines.length, `id ${card.id}`).toBeGreaterThan(1)
      for (const line of lines) expect(line.trim(), `id ${card.id}`).not.toBe('')
      const numbers = listNumbers(card)
      // Cards without such lines are left out of the count; for the others the numbers must run 1,
      // 2, 3 without a gap, so 1, 2, 4 would fail against 1, 2, 3.
      if (numbers.length > 0) {
        numbered++
        expect(numbers, `id ${card.id}`).toEqual(numbers.map((_, i) => i + 1))
        expect(numbers.length, `id ${card.id}`).toBeGreaterThan(1)
      }
    }
    expect(numbered).toBe(31)
  })

  it('rates 2 cards "★★★", 24 "★★★★" and 24 "★★★★★"', () => {
    const counts: Record<string, number> = {}
    for (const card of kapianData) counts[card.exam_frequency] = (counts[card.exam_frequency] ?? 0) + 1
    expect(counts).toEqual({ '★★★': 2, '★★★★': 24, '★★★★★': 24 })
  })
})
