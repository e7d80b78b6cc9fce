/*
 * Checks typed storage access against the platform store, both working and failing. Values are
 * planted with `setStorage` or `writeStored` and read back through a guard; the log and the key
 * list then show the side effects. Backend and log are shared between tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearLogLines, getLogLines, getStorage, setStorage, storageKeys } from '@/platform'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { isList, isText, readStored, removeStored, tryReadStored, writeStored } from './stored'

// every use of the store throws, as a blocked or full one does
const failingBackend = () =>
  new Proxy({} as StorageBackend, {
    // The throw comes from looking up a property, so no backend method has to be stubbed by name.
    get() {
      throw new Error('QuotaExceededError')
    },
  })

beforeEach(() => {
  setStorageBackend(null)
  localStorage.clear()
  clearLogLines()
})
afterEach(() => setStorageBackend(null))

describe('stored values', () => {
  it('reads a value its guard accepts, else the default', () => {
    setStorage('a', 'text')
    setStorage('b', ['x'])
    expect(readStored('a', isText, '')).toBe('text')
    // Rejecting the list as text leaves it in place: the next line still reads it with the right
    // guard.
    expect(readStored('b', isText, 'none')).toBe('none')
    expect(readStored('b', isList, [])).toEqual(['x'])
    expect(readStored('missing', isList, [])).toEqual([])
  })

  it('a failing store gives the default and false, each logged', () => {
    setStorageBackend(failingBackend())
    expect(readStored('a', isText, 'd')).toBe('d')
    expect(writeStored('a', 1)).toBe(false)
    expect(removeStored('a')).toBe(false)
    // One error line for each of the three failed calls, which relies on the log having been
    // cleared beforehand.
    expect(getLogLines().filter((l) => l.level === 'error')).toHaveLength(3)
  })

  it('a write that lands reads back with its type', () => {
    expect(writeStored('n', false)).toBe(true)
    // The fallback is true, so getting false proves that a stored false is not mistaken for a
    // missing value.
    expect(readStored('n', (v): v is boolean => typeof v === 'boolean', true)).toBe(false)
    expect(removeStored('n')).toBe(true)
    expect(readStored('n', isText, 'gone')).toBe('gone')
  })

  it('a value its reader rejected is copied aside before the next write; a sound one is not', () => {
    setStorage('notes', 'not a list')
    setStorage('sound', ['a'])
    // This read must come before the write: the guard's rejection is what marks the key, and the
    // copy is made when the key is next written.
    expect(readStored('notes', isList, [])).toEqual([])
    expect(readStored('sound', isList, [])).toEqual(['a'])
    expect(writeStored('notes', ['n'])).toBe(true)
    expect(writeStored('sound', ['b'])).toBe(true)
    const backups = storageKeys().filter((k) => k.includes('_backup_'))
    expect(backups).toHaveLength(1)
    expect(backups[0]).toMatch(/^notes_backup_\d+$/)
    expect(getStorage(backups[0])).toBe('not a list')
  })

  // `readStored` gives its fallback in both cases, so a caller that must not overwrite unread data
  // needs the `ok` flag.
  it('tryReadStored tells a failed read from nothing stored', () => {
    expect(tryReadStored('none')).toEqual({ ok: true, value: undefined })
    setStorageBackend(failingBackend())
    expect(tryReadStored('none')).toEqual({ ok: false })
  })
})
