import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage, setStorageBackend, StorageError, storageKeys, type StorageBackend } from './storage'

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
    expect(getStorage('f')).not.toBe(getStorage('fs'))
    expect(storageKeys().sort()).toEqual(['f', 'fs', 'l', 'n', 'o', 's'])
    removeStorage('f')
    expect(getStorage('f')).toBeUndefined()
  })

  it('reads a value it cannot understand as absent', () => {
    localStorage.setItem('qly:broken', '{not json')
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
