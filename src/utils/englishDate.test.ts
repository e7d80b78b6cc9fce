/*
 * Checks that the short date's writer and strict reader undo each other down to local midnight,
 * and that near misses read as null.
 */
import { describe, expect, it } from 'vitest'
import { shiftLocalDays } from './dates'
import { englishShortDate, parseEnglishShortDate } from './englishDate'

describe('englishShortDate and its reading', () => {
  it.each([
    [new Date(2026, 11, 20, 15, 30), 'Sun Dec 20 2026'],
    [new Date(2027, 0, 5), 'Tue Jan 05 2027'],
    [new Date(2028, 1, 29, 23, 59), 'Tue Feb 29 2028'],
    [new Date(2026, 8, 1), 'Tue Sep 01 2026'],
  ])('%s → %s and back to its midnight', (date, text) => {
    expect(englishShortDate(date)).toBe(text)
    const back = parseEnglishShortDate(text)
    expect(back).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()))
  })

  it('reads back every day of a year as the day it was written from', () => {
    // Calendar steps keep `d` at local midnight even across a clock change, where adding 24 hours
    // would drift and break the exact comparison.
    for (let d = new Date(2026, 0, 1); d.getFullYear() === 2026; d = shiftLocalDays(d, 1)) {
      expect(parseEnglishShortDate(englishShortDate(d))?.getTime()).toBe(d.getTime())
    }
  })

  // 29 February 2027 passes the pattern but rolls over to 1 March, so the reader's month
  // comparison turns it down.
  it.each([
    ['wrong weekday', 'Mon Dec 20 2026'],
    ['no such day', 'Thu Feb 29 2027'],
    ['day 00', 'Sun Nov 00 2026'],
    ['one-digit day', 'Sat Dec 5 2026'],
    ['unknown month', 'Sun Dex 20 2026'],
    ['other form', '2026-12-20'],
    ['extra text', 'Sun Dec 20 2026 '],
    ['lower case', 'sun dec 20 2026'],
    ['not text', 20261220],
    ['nothing', undefined],
  ])('%s is not a date', (_name, text) => {
    expect(parseEnglishShortDate(text)).toBeNull()
  })

  it('keeps a year below 100 as written', () => {
    const d = new Date(2026, 0, 1)
    // `new Date(99, 0, 1)` would mean 1999, so the year is set separately; it is written as
    // "0099".
    d.setFullYear(99, 0, 1)
    expect(parseEnglishShortDate(englishShortDate(d))?.getFullYear()).toBe(99)
  })
})
