/*
 * Checks the home tab's date-based sentence choice and its practice page numbers, passing in dates
 * and random values so that no result depends on the day or on chance.
 */
import { describe, expect, it } from 'vitest'
import { dailySentences } from '@/content-lists/dailySentences'
import { getDailyEncouragement, practicePageIndex, randomPracticePage } from './homeLogic'

describe('the sentence of the day', () => {
  // The entry is the day of the year modulo the list length: with 20 sentences, day 365 gives 5
  // and day 366 gives 6. Months count from 0 in Date, so (2026, 2, 1) is 1 March, day 60.
  it.each([
    ['1 January', new Date(2026, 0, 1, 8), 1],
    ['20 January (day 20)', new Date(2026, 0, 20, 23, 59), 0],
    ['9 February (day 40)', new Date(2026, 1, 9, 0, 0, 1), 0],
    ['31 December', new Date(2026, 11, 31, 12), 5],
    ['31 December of a leap year', new Date(2028, 11, 31, 12), 6],
    ['just before midnight', new Date(2026, 2, 1, 23, 59, 59, 999), 0],
  ])('%s shows entry %#', (_label, date, entry) => {
    expect(getDailyEncouragement(date)).toBe(dailySentences[entry])
  })
})

describe('one-tap practice pages', () => {
  it('draws 1 to 10, each reachable, never outside', () => {
    const seen = new Set<number>()
    for (const r of [0, 0.0999, 0.1, 0.5, 0.9, 0.95, 0.99999999, ...Array.from({ length: 10 }, (_, i) => i / 10 + 0.05)]) {
      const n = randomPracticePage(() => r)
      expect(n).toBeGreaterThanOrEqual(1)
      expect(n).toBeLessThanOrEqual(10)
      seen.add(n)
    }
    // The numeric comparison is needed because the default sort would put 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it.each([
    [3, 3],
    [3.7, 3],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
  ])('asks for page %s as %s', (n, page) => {
    expect(practicePageIndex(n)).toBe(page)
  })
})
