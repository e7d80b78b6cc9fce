import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearLogLines, getLogLines, setStorage } from '@/platform'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { isList, isText, readStored, removeStored, writeStored } from './stored'

// every use of the store throws, as a blocked or full one does
const failingBackend = () =>
  new Proxy({} as StorageBackend, {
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
    expect(readStored('b', isText, 'none')).toBe('none')
    expect(readStored('b', isList, [])).toEqual(['x'])
    expect(readStored('missing', isList, [])).toEqual([])
  })

  it('a failing store gives the default and false, each logged', () => {
    setStorageBackend(failingBackend())
    expect(readStored('a', isText, 'd')).toBe('d')
    expect(writeStored('a', 1)).toBe(false)
    expect(removeStored('a')).toBe(false)
    expect(getLogLines().filter((l) => l.level === 'error')).toHaveLength(3)
  })

  it('a write that lands reads back with its type', () => {
    expect(writeStored('n', false)).toBe(true)
    expect(readStored('n', (v): v is boolean => typeof v === 'boolean', true)).toBe(false)
    expect(removeStored('n')).toBe(true)
    expect(readStored('n', isText, 'gone')).toBe('gone')
  })
})
