/*
 * Checks how counts, texts and date lists are read from untyped stored values, and how a record
 * spread over several keys is written. The readers replace unusable values with 0, empty text or
 * an empty list, and the list reader also reports damage. datesEntries returns key and value pairs
 * in the form writeRecord takes.
 */
import { describe, expect, it } from 'vitest'
import {
  backupKeyOf,
  datesEntries,
  platformRecordStore,
  readStoredCount,
  readStoredDates,
  readStoredText,
  writeRecord,
} from './storedRecord'
import { fakeStore } from '@/testing/recordStoreFake'

describe('reading stored values', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['', 0],
    ['3天', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[4], 0],
    [{ n: 4 }, 0],
    // damaged counts are no counts
    [-3, 0],
    [2.5, 0],
    [1e21, 0],
    [Number.MAX_SAFE_INTEGER + 1, 0],
    [-0, 0],
    ['-3', 0],
    ['2.5', 0],
    ['1e21', 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('count %j → %j', (v, n) => {
    // toBe tells -0 from 0, so the -0 row demands a plain zero.
    expect(readStoredCount(v)).toBe(n)
  })

  it('date text: only text', () => {
    expect(readStoredText('2026-12-20')).toBe('2026-12-20')
    expect(readStoredText(20261220)).toBe('')
    expect(readStoredText(undefined)).toBe('')
  })

  // A missing list is not damage, and neither is a non-text member, which is just dropped; only a
  // value that is no list sets the flag.
  it.each([
    [undefined, [], false],
    [null, [], false],
    [['a', 3, 'b', null], ['a', 'b'], false],
    ['a,b', [], true],
    [{ 0: 'a' }, [], true],
    [7, [], true],
  ])('date list %j', (v, dates, damaged) => {
    expect(readStoredDates(v)).toEqual({ dates, damaged })
  })
})

describe('writing a record', () => {
  it('backs a damaged list up before writing the new one', () => {
    // Order matters: the backup pair comes before the pair that replaces the old value.
    expect(datesEntries('h', 'old text', ['d1'])).toEqual([
      [backupKeyOf('h'), 'old text'],
      ['h', ['d1']],
    ])
    expect(datesEntries('h', ['d0'], ['d0', 'd1'])).toEqual([['h', ['d0', 'd1']]])
    expect(datesEntries('h', undefined, ['d1'])).toEqual([['h', ['d1']]])
  })

  it('puts the earlier values back when a write fails', () => {
    const store = fakeStore({ a: 1, c: 'x' })
    store.failing.add('c')
    const result = writeRecord(store, [
      ['a', 2],
      ['b', 2],
      ['c', 2],
    ])
    expect(result.ok).toBe(false)
    // 'a' is back at 1, and 'b', which had no earlier value, is gone rather than left at 2.
    expect(Object.fromEntries(store.data)).toEqual({ a: 1, c: 'x' })
  })

  it('writes every entry when the store takes them', () => {
    const store = fakeStore()
    expect(writeRecord(store, [['a', [1]], ['b', 0]])).toEqual({ ok: true })
    expect(Object.fromEntries(store.data)).toEqual({ a: [1], b: 0 })
  })
})

describe('platformRecordStore', () => {
  it('keeps a list and a number through the app store', () => {
    platformRecordStore.set('t_history', ['a'])
    platformRecordStore.set('t_days', 2)
    expect(readStoredDates(platformRecordStore.get('t_history'))).toEqual({ dates: ['a'], damaged: false })
    expect(readStoredCount(platformRecordStore.get('t_days'))).toBe(2)
    platformRecordStore.remove('t_history')
    // A removed key reads as undefined, which readStoredDates takes as an undamaged empty list.
    expect(platformRecordStore.get('t_history')).toBeUndefined()
  })
})
