/*
 * Pins the local-date helpers at the ends of months and years; the Date constructor counts months
 * from 0.
 */
import { describe, expect, it } from 'vitest'
import { dateNumber, shiftLocalDays } from './dates'

describe('dateNumber and shiftLocalDays', () => {
  it('reads the local date as YYYYMMDD', () => {
    expect(dateNumber(new Date(2026, 11, 31, 23, 59, 59))).toBe(20261231)
    expect(dateNumber(new Date(2027, 0, 1))).toBe(20270101)
  })

  it('shifts by calendar days across months and years', () => {
    expect(shiftLocalDays(new Date(2027, 0, 1, 13), -1)).toEqual(new Date(2026, 11, 31))
    expect(shiftLocalDays(new Date(2028, 1, 28), 1)).toEqual(new Date(2028, 1, 29))
    // Day 31 - 31 = 0 of March, which Date rolls back to 28 February.
    expect(shiftLocalDays(new Date(2026, 2, 31), -31)).toEqual(new Date(2026, 1, 28))
  })
})
