/*
 * Checks the storage module against the browser's localStorage and against hand-made backends that
 * refuse reads or writes. The first group covers plain round trips and refused writes. The second
 * covers damaged values: a read reports them as absent and leaves them in place, and the next
 * write or removal must first save a copy under a backup key, or else fail with StorageError. Raw
 * text is planted straight into localStorage under the "qly:" prefix, past the module's own
 * encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearLogLines, getLogLines } from './log'
import {
  getStorage,
  markUnreadable,
  removeStorage,
  setStorage,
  setStorageBackend,
  StorageError,
  storageKeys,
  type StorageBackend,
} from './storage'

// Passing null puts the module back on localStorage, so the clear empties the same store the next
// test uses.
beforeEach(() => {
  setStorageBackend(null)
  localStorage.clear()
})
afterEach(() => setStorageBackend(null))

describe('storage', () => {
  it('keeps the type of every value across a reload', () => {
    const values: Array<[string, unknown]> = [
      ['f', false],
      ['fs', 'false'],
      ['n', 0],
      ['s', ''],
      ['l', [1, 'a', { b: null }]],
      ['o', { data: { user_id: 'x' } }],
    ]
    for (const [k, v] of values) setStorage(k, v)
    for (const [k, v] of values) expect(getStorage(k)).toEqual(v)
    // The boolean false and the text "false" must stay apart, which a store of bare strings could
    // not do.
    expect(getStorage('f')).not.toBe(getStorage('fs'))
    expect(storageKeys().sort()).toEqual(['f', 'fs', 'l', 'n', 'o', 's'])
    removeStorage('f')
    expect(getStorage('f')).toBeUndefined()
  })

  it('reads a value it cannot understand as absent', () => {
    localStorage.setItem('qly:broken', '{not json')
    // This is valid JSON but lacks the wrapper object with its "v" field, so parsing alone is not
    // enough to accept a value.
    localStorage.setItem('qly:bare', '"just text"')
    expect(getStorage('broken')).toBeUndefined()
    expect(getStorage('bare')).toBeUndefined()
  })

  it('reports a refused write to the caller', () => {
    const full: StorageBackend = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    }
    setStorageBackend(full)
    expect(() => setStorage('k', 'v')).toThrow(StorageError)
  })
})

describe('a value that cannot be read is never lost', () => {
  // Backup keys end in the current time in milliseconds, so the clock is frozen here to make their
  // names exact.
  const NOW = 1_700_000_000_000
  const backups = (key: string) => storageKeys().filter((k) => k.startsWith(`${key}_backup_`))
  /** the local store, except that writes of backup keys are refused */
  const backupsRefused = (): StorageBackend => {
    const real = localStorage
    return {
      getItem: (k) => real.getItem(k),
      setItem: (k, v) => {
        if (k.includes('_backup_')) throw new DOMException('full', 'QuotaExceededError')
        real.setItem(k, v)
      },
      removeItem: (k) => real.removeItem(k),
      key: (i) => real.key(i),
      // A getter keeps the length in step with the real store; a plain property would hold the
      // count from when the object was built.
      get length() {
        return real.length
      },
    }
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    clearLogLines()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['truncated JSON', 'garbage{'],
    ['a bare list without the wrapper', '[{"id":1,"title":"甲"},{"id":2,"title":"乙"}]'],
    ['a bare text', '"just text"'],
    ['an object without the wrapper', '{"id":1}'],
    ['a wrapper cut short', '{"v":[{"id":"1","title":"half'],
    ['an empty text', ''],
  ])('%s reads as nothing and is copied as it stands before a write replaces it', (_name, raw) => {
    localStorage.setItem('qly:book', raw)
    expect(getStorage('book')).toBeUndefined()
    expect(getStorage('book')).toBeUndefined()
    expect(localStorage.getItem('qly:book')).toBe(raw)
    // every show of a page reads again: one line, not one per read
    expect(getLogLines().filter((l) => JSON.stringify(l.parts).includes('book'))).toHaveLength(1)

    setStorage('book', ['new'])
    expect(getStorage('book')).toEqual(['new'])
    expect(backups('book')).toEqual([`book_backup_${NOW}`])
    // The copy reads back through getStorage as the raw text itself, so the damaged original can
    // still be recovered after the new value is in.
    expect(getStorage(`book_backup_${NOW}`)).toBe(raw)
    // once replaced, later writes keep no further copies
    setStorage('book', ['newer'])
    expect(backups('book')).toHaveLength(1)
  })

  it('a removal keeps the copy too; a second damage in the same millisecond gets its own key', () => {
    localStorage.setItem('qly:k', 'one{')
    removeStorage('k')
    localStorage.setItem('qly:k', 'two{')
    setStorage('k', 1)
    // The clock has not moved between the two, so the second copy finds its name taken and gets
    // the suffix "_2" instead of overwriting "one{".
    expect(getStorage(`k_backup_${NOW}`)).toBe('one{')
    expect(getStorage(`k_backup_${NOW}_2`)).toBe('two{')
  })

  it('a value a reader rejected is kept as its value; a sound value is replaced without a copy', () => {
    setStorage('notes', 'not a list')
    setStorage('sound', [1])
    // The stored text decodes fine, so only this mark makes the next write copy it; "sound" is
    // unmarked and leaves no backup.
    markUnreadable('notes')
    setStorage('notes', [{ id: '1' }])
    setStorage('sound', [2])
    expect(getStorage(`notes_backup_${NOW}`)).toBe('not a list')
    expect(storageKeys().filter((k) => k.includes('_backup_'))).toEqual([`notes_backup_${NOW}`])
  })

  it('when the copy cannot be written, the write is refused and the value stays', () => {
    localStorage.setItem('qly:book', 'garbage{')
    setStorage('other', 'x')
    markUnreadable('other')
    // The damage and the mark are set up while writes still work; the mark on "other" must outlast
    // the change of backend for its write to be refused.
    setStorageBackend(backupsRefused())
    expect(() => setStorage('book', [1])).toThrow(StorageError)
    expect(() => removeStorage('book')).toThrow(StorageError)
    expect(() => setStorage('other', 'y')).toThrow(StorageError)
    expect(localStorage.getItem('qly:book')).toBe('garbage{')
    expect(getStorage('other')).toBe('x')
  })

  it('a write cannot check what it replaces when the store cannot be read: refused', () => {
    const real = localStorage
    // Writes succeed on this backend, backup keys included, so the refusal can only come from the
    // failing read.
    setStorageBackend({ ...backupsRefused(), getItem: () => { throw new Error('blocked') }, setItem: (k, v) => real.setItem(k, v) })
    expect(() => setStorage('k', 1)).toThrow(StorageError)
  })
})
