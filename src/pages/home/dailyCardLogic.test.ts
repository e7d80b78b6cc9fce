import { describe, expect, it, vi } from 'vitest'
import { kapianData } from '@/content-lists/kapianData'
import {
  cardOfTheDay,
  collectCard,
  collectToday,
  collectedCards,
  dailyCardKey,
  dailyCardState,
  loadCardRecord,
  progressBarWidth,
  progressPercent,
  type CardStore,
  readCardRecord,
  writeCardRecord,
} from './dailyCardLogic'

describe('cardOfTheDay', () => {
  // The rows fit day of the year modulo 50 as a zero-based index: day 1 gives index 1, card 002,
  // day 50 wraps to index 0, card 001, and day 365 gives 15, card 016. Times just after and just
  // before midnight check that the hour does not shift the day, and the leap-year rows that 29
  // February is counted. Months in the Date constructor start at 0.
  it.each<[string, Date, string]>([
    ['1 January', new Date(2025, 0, 1, 0, 0, 1), '002'],
    ['19 February, day 50', new Date(2025, 1, 19, 23, 59), '001'],
    ['20 February, day 51', new Date(2025, 1, 20, 12), '002'],
    ['31 December of a common year', new Date(2025, 11, 31, 12), '016'],
    ['31 December of a leap year', new Date(2024, 11, 31, 23, 59, 59), '017'],
    ['1 March of a leap year, day 61', new Date(2024, 2, 1), '012'],
  ])('%s', (_name, date, cardNumber) => {
    expect(cardOfTheDay(kapianData, date)?.cardNumber).toBe(cardNumber)
  })

  it('is none for an empty list', () => {
    expect(cardOfTheDay([], new Date(2025, 0, 1))).toBeNull()
  })
})

describe('readCardRecord', () => {
  const empty = { ids: [], lastDate: '' }

  // Bad input must give a usable record and not an error, and each field is judged by itself: a
  // broken id list does not cost the date. An object is refused even in the right shape, because
  // only text is parsed. Ids are turned into numbers before duplicates are dropped, so 3 and "3"
  // count once, while 2.5 is dropped. Id 999 stays although no card has it.
  it.each<[string, unknown, { ids: number[]; lastDate: string }]>([
    ['a record as written', '{"ids":[3,1],"lastDate":"2025-01-01"}', { ids: [3, 1], lastDate: '2025-01-01' }],
    ['nothing stored', undefined, empty],
    ['an empty text', '', empty],
    ['text that is not JSON', '{ids:', empty],
    ['JSON null', 'null', empty],
    ['a JSON list', '[1,2]', empty],
    ['a JSON number', '7', empty],
    ['a value that is not text', { ids: [1], lastDate: '2025-01-01' }, empty],
    ['ids not a list', '{"ids":"1,2","lastDate":"2025-01-01"}', { ids: [], lastDate: '2025-01-01' }],
    ['no lastDate', '{"ids":[4]}', { ids: [4], lastDate: '' }],
    ['lastDate not text', '{"ids":[4],"lastDate":20250101}', { ids: [4], lastDate: '' }],
    ['text ids of digits read as numbers, other entries dropped',
      '{"ids":["5",2.5,"x",null,{},6,"<b>7</b>"],"lastDate":""}', { ids: [5, 6], lastDate: '' }],
    ['an id stored twice counts once', '{"ids":[2,3,2,"3"],"lastDate":""}', { ids: [2, 3], lastDate: '' }],
    ['ids without a card are kept', '{"ids":[999,1],"lastDate":""}', { ids: [999, 1], lastDate: '' }],
  ])('%s', (_name, stored, expected) => {
    expect(readCardRecord(stored)).toEqual(expected)
  })
})

describe('collecting', () => {
  it('appends today’s card and dates the record today', () => {
    const record = collectCard([3], 7, '2025-02-20')
    expect(record).toEqual({ ids: [3, 7], lastDate: '2025-02-20' })
    expect(readCardRecord(writeCardRecord(record))).toEqual(record)
  })

  // The date still moves to today for a card already held; otherwise the day would go on looking
  // uncollected. The caller's array must not be changed.
  it('keeps the count when the card is already held, and still dates it today', () => {
    const ids = [2, 7]
    expect(collectCard(ids, 2, '2025-02-20')).toEqual({ ids: [2, 7], lastDate: '2025-02-20' })
    expect(ids).toEqual([2, 7])
  })

  it('writes under the user’s own key', () => {
    expect(dailyCardKey('u42')).toBe('dailyCardCollection_u42')
  })
})

describe('collectedCards', () => {
  // The result follows the order of collecting, not that of the card list, so 17 comes before 2.
  it('keeps the stored order and drops ids that no card has', () => {
    const cards = collectedCards([17, 999, 2, 0, 50, -1], kapianData)
    expect(cards.map((c) => c.cardNumber)).toEqual(['017', '002', '050'])
  })

  it('compares ids as numbers', () => {
    expect(collectedCards(['3', 'abc', 4], kapianData).map((c) => c.id)).toEqual([3, 4])
  })

  it('is empty for no ids', () => {
    expect(collectedCards([], kapianData)).toEqual([])
  })
})

describe('progressPercent', () => {
  it.each([
    [0, 50, 0],
    [1, 50, 2],
    [3, 50, 6],
    [50, 50, 100],
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
  ])('%i of %i is %i per cent', (collected, total, percent) => {
    expect(progressPercent(collected, total)).toBe(percent)
  })
})

describe('progressBarWidth', () => {
  // Reading keeps ids that no card has, so the count can exceed the list: 51 of 50 is 102 per
  // cent, and the bar must still end at 100.
  it('stops at full when ids without a card push the count past the list', () => {
    expect(progressBarWidth(progressPercent(51, 50))).toBe(100)
    expect(progressBarWidth(progressPercent(25, 50))).toBe(50)
  })
})

function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial))
  // The map is exposed so a test can inspect what was stored, and the mocks record whether a call
  // happened at all. `refuseWrites` is looked up on the store at each write, so a test can switch
  // it after creation; a refused write returns false and leaves the map untouched.
  const store: CardStore & { data: Map<string, unknown>; refuseWrites: boolean } = {
    data,
    refuseWrites: false,
    read: vi.fn((key: string) => data.get(key)),
    write: vi.fn((key: string, value: unknown) => {
      if (store.refuseWrites) return false
      data.set(key, value)
      return true
    }),
  }
  return store
}

describe('loading the collection', () => {
  it('reads the user’s own key', () => {
    // The second user's record would show up in the result if the key ignored the user id.
    const store = memoryStore({ dailyCardCollection_u1: '{"ids":[2],"lastDate":"2025-01-01"}', dailyCardCollection_u2: '{"ids":[9],"lastDate":""}' })
    expect(loadCardRecord(store, 'u1')).toEqual({ ids: [2], lastDate: '2025-01-01' })
  })

  it('reads nothing without a user', () => {
    // A record sits under the bare prefix on purpose: building a key from an empty id would find
    // it. The read must not even be tried.
    const store = memoryStore({ dailyCardCollection_: '{"ids":[2],"lastDate":""}' })
    expect(loadCardRecord(store, '')).toEqual({ ids: [], lastDate: '' })
    expect(store.read).not.toHaveBeenCalled()
  })

  it.each([
    ['collected today', '2025-03-04', true],
    ['collected on an earlier day', '2025-03-03', false],
    ['never collected', '', false],
  ])('%s', (_name, lastDate, today) => {
    expect(dailyCardState({ ids: [4, 5], lastDate }, '2025-03-04')).toEqual({ collectedIds: [4, 5], isCollectedToday: today })
  })
})

describe('collectToday', () => {
  const card = kapianData[1]
  // Shared by the tests below, which override single fields through a spread. The card is the
  // second of the list, with id 2, so collecting it turns [7] into [7, 2].
  const base = { userId: 'u1', card, collectedIds: [7], isCollectedToday: false, today: '2025-01-01' }

  it('writes the ids with today’s date as JSON text under the user’s key', () => {
    const store = memoryStore()
    expect(collectToday(store, base)).toEqual({ kind: 'collected', record: { ids: [7, 2], lastDate: '2025-01-01' } })
    // Compared as exact text, so the order of the properties matters as well as their values.
    expect(store.data.get('dailyCardCollection_u1')).toBe('{"ids":[7,2],"lastDate":"2025-01-01"}')
    expect(base.collectedIds).toEqual([7])
  })

  // Each row breaks one precondition and leaves the others met, so each must be enough by itself
  // to prevent the write.
  it.each([
    ['without a user', { userId: '' }],
    ['without a card', { card: null }],
    ['when today’s card is in already', { isCollectedToday: true }],
  ])('does nothing %s', (_name, change) => {
    const store = memoryStore()
    expect(collectToday(store, { ...base, ...change })).toEqual({ kind: 'skipped' })
    expect(store.write).not.toHaveBeenCalled()
  })

  // A refused write must not be reported as collected. The old record keeps its date of
  // 2024-12-31, so a reload still shows today's card as not collected.
  it('reports a refused write and keeps the stored record', () => {
    const store = memoryStore({ dailyCardCollection_u1: '{"ids":[7],"lastDate":"2024-12-31"}' })
    store.refuseWrites = true
    expect(collectToday(store, base).kind).toBe('failed')
    expect(store.data.get('dailyCardCollection_u1')).toBe('{"ids":[7],"lastDate":"2024-12-31"}')
  })
})
