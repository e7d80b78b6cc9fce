/*
 * Runs the error book against the real storage layer over localStorage and checks both what
 * callers get back and what text is left in the store. A test signs a user in by writing the login
 * keys, adds or removes entries, then reads either through the public getter or straight from the
 * stored JSON. Some tests swap the storage backend for one that refuses writes, to show that a
 * failed write yields false and leaves the book alone. The store and the backend are shared by all
 * tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, storageKeys } from '@/platform'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import {
  addErrorTopic,
  getErrorTopicKey,
  getErrorTopics,
  getErrorTopicUserId,
  removeErrorTopic,
  removeErrorTopics,
  type ErrorTopic,
} from './ErrorTopicUtils'

/**
 * Spelled out rather than built with getErrorTopicKey, so a changed prefix, which would cut users
 * off from books already saved, fails here.
 */
const KEY = 'error_topics_list_u1'

/**
 * The login state lives in the same store as the book, so clearing localStorage also signs the
 * user out.
 */
function loginAs(id: string) {
  setStorage('isLogin', true)
  setStorage('userInfo', { data: { user_id: id } })
}

function topic(id: unknown, extra: Partial<ErrorTopic> = {}): ErrorTopic {
  return {
    id,
    title: `题${String(id)}`,
    type: '单选',
    option1: 'A. 甲',
    option2: 'B. 乙',
    option3: 'C. 丙',
    option4: 'D. 丁',
    correct: 'A',
    userAnswer: 'B',
    analysis: '',
    source: '章节练习',
    ...extra,
  }
}

/**
 * Bypasses getErrorTopics, which filters out members that are not records, and so shows what was
 * really written.
 */
const stored = () => JSON.parse(getStorage(KEY) as string) as ErrorTopic[]

beforeEach(() => {
  setStorageBackend(null)
  localStorage.clear()
})
// Runs even when an assertion fails halfway, so a fake clock or a refusing backend can't leak into
// the next test.
afterEach(() => {
  vi.useRealTimers()
  setStorageBackend(null)
})

describe('user and key', () => {
  it('uses the logged-in id, else temp_user, and never touches the store for temp_user', () => {
    expect(getErrorTopicUserId()).toBe('temp_user')
    expect(getErrorTopics()).toEqual([])
    expect(addErrorTopic(topic(1))).toBe(false)
    removeErrorTopic(1)
    removeErrorTopics([1])
    // Has to come before loginAs, which writes two keys of its own.
    expect(storageKeys()).toEqual([])

    loginAs('u1')
    expect(getErrorTopicUserId()).toBe('u1')
    expect(getErrorTopicKey('u1')).toBe(KEY)
  })

  it('an explicit user id wins; an empty one falls back to the current user', () => {
    loginAs('u1')
    expect(addErrorTopic(topic(1), 'other')).toBe(true)
    // An empty string is falsy in userOf, so topic 2 goes to u1 while topic 1 went to the book of
    // "other".
    expect(addErrorTopic(topic(2), '')).toBe(true)
    expect(getErrorTopics('other').map((t) => t.id)).toEqual([1])
    expect(getErrorTopics().map((t) => t.id)).toEqual([2])
  })
})

describe('adding', () => {
  it('stores JSON text, oldest first, stamps addTime on the caller record in UTC ISO form', () => {
    loginAs('u1')
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'))
    const first = topic(1)
    expect(addErrorTopic(first)).toBe(true)
    // The stamp is set on the object passed in, not on a copy, so the caller sees it too.
    expect(first.addTime).toBe('2026-03-04T05:06:07.089Z')
    // A non-empty addTime is kept. The 2020 entry still comes second, because the order is that of
    // adding, not of the dates.
    expect(addErrorTopic(topic(2, { addTime: '2020-01-01T00:00:00.000Z' }))).toBe(true)
    expect(typeof getStorage(KEY)).toBe('string')
    expect(stored().map((t) => [t.id, t.addTime])).toEqual([
      [1, '2026-03-04T05:06:07.089Z'],
      [2, '2020-01-01T00:00:00.000Z'],
    ])
  })

  it('keeps the first wrong answer: a repeated id is refused and the entry stays as it was', () => {
    loginAs('u1')
    addErrorTopic(topic(7, { userAnswer: 'B', source: '章节练习', addTime: 't1' }))
    // Only the id decides: a different answer and source don't make a new entry, and the refusal
    // returns before anything is stamped or written.
    expect(addErrorTopic(topic(7, { userAnswer: 'C', source: '模拟考试' }))).toBe(false)
    expect(stored()).toEqual([expect.objectContaining({ id: 7, userAnswer: 'B', source: '章节练习', addTime: 't1' })])
  })

  it('compares ids without conversion: 12 and "12" are two entries', () => {
    loginAs('u1')
    expect(addErrorTopic(topic(12))).toBe(true)
    expect(addErrorTopic(topic('12'))).toBe(true)
    expect(getErrorTopics().map((t) => t.id)).toEqual([12, '12'])
  })

  it('returns false and leaves the stored list when the write fails', () => {
    loginAs('u1')
    addErrorTopic(topic(1))
    const before = getStorage(KEY)
    const real = localStorage
    // Reads still work and only setItem throws. Id 2 is not in the book, so the false below comes
    // from the failed write and not from the duplicate check.
    const failing: StorageBackend = {
      getItem: (k) => real.getItem(k),
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: (k) => real.removeItem(k),
      key: (i) => real.key(i),
      get length() {
        return real.length
      },
    }
    setStorageBackend(failing)
    expect(addErrorTopic(topic(2))).toBe(false)
    expect(removeErrorTopic(1)).toBe(false)
    setStorageBackend(null)
    expect(getStorage(KEY)).toBe(before)
  })
})

describe('an unreadable stored book', () => {
  // Each case leaves readStored by another way: the first fails in JSON.parse, the second parses
  // but is not an array, and the number is turned down before parsing because it is not a string.
  it.each([
    ['broken JSON', '[{"id":1'],
    ['a JSON object', '{"id":1}'],
    ['a number', 42],
  ])('%s reads as empty and is kept under a backup key before the next write', (_name, raw) => {
    loginAs('u1')
    vi.useFakeTimers()
    // The backup key contains the current milliseconds, so the clock must stand still for its name
    // to be predictable.
    vi.setSystemTime(1700000000000)
    setStorage(KEY, raw)
    expect(getErrorTopics()).toEqual([])
    // Reading only marks the key as unreadable; the damaged value stays in place until a write
    // replaces it.
    expect(getStorage(KEY)).toBe(raw)

    expect(addErrorTopic(topic(1))).toBe(true)
    expect(getStorage(`${KEY}_backup_1700000000000`)).toBe(raw)
    expect(stored().map((t) => t.id)).toEqual([1])

    // a second damage in the same millisecond keeps both copies
    setStorage(KEY, raw)
    // Removing from an unreadable book starts from an empty list and still writes "[]", and that
    // write is what triggers the second backup.
    removeErrorTopic(1)
    expect(getStorage(`${KEY}_backup_1700000000000_2`)).toBe(raw)
    expect(stored()).toEqual([])
  })

  it('does not overwrite the book when its backup cannot be written', () => {
    loginAs('u1')
    setStorage(KEY, 'not json')
    const real = localStorage
    setStorageBackend({
      getItem: (k) => real.getItem(k),
      setItem: (k, v) => {
        // Only the backup key is refused. The book's own key could be written, so its unchanged
        // value shows that the backup has to succeed first.
        if (k.includes('_backup_')) throw new Error('full')
        real.setItem(k, v)
      },
      removeItem: (k) => real.removeItem(k),
      key: (i) => real.key(i),
      get length() {
        return real.length
      },
    })
    expect(addErrorTopic(topic(1))).toBe(false)
    expect(getStorage(KEY)).toBe('not json')
  })

  it('shows only record members of a list, and keeps the others in the store', () => {
    loginAs('u1')
    setStorage(KEY, JSON.stringify([null, topic(1), 'x']))
    expect(getErrorTopics().map((t) => t.id)).toEqual([1])
    addErrorTopic(topic(2))
    // Three stored members plus the new one: null and 'x' are hidden from readers but carried
    // along by each write.
    expect(JSON.parse(getStorage(KEY) as string)).toHaveLength(4)
    removeErrorTopic(1)
    expect(JSON.parse(getStorage(KEY) as string)).toEqual([null, 'x', expect.objectContaining({ id: 2 })])
  })
})

describe('removing', () => {
  it('drops every match, writes back even when nothing matched, and removes many in one write', () => {
    loginAs('u1')
    for (const id of [1, 2, '2', 3, 4]) addErrorTopic(topic(id))
    // Set up after the five additions, so that only writes made by the removals are counted.
    const writes = vi.spyOn(localStorage, 'setItem')
    removeErrorTopic(99)
    expect(writes).toHaveBeenCalledTimes(1)
    expect(getErrorTopics().map((t) => t.id)).toEqual([1, 2, '2', 3, 4])

    writes.mockClear()
    // Ids are matched without conversion, so 2 goes and '2' stays; an id that isn't in the book is
    // ignored.
    removeErrorTopics([2, 4, 'nope'])
    expect(writes).toHaveBeenCalledTimes(1)
    expect(getErrorTopics().map((t) => t.id)).toEqual([1, '2', 3])

    removeErrorTopic('2')
    expect(getErrorTopics().map((t) => t.id)).toEqual([1, 3])
    writes.mockRestore()
  })
})
