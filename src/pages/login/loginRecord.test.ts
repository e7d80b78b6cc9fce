/*
 * Checks how a service reply becomes the four stored login keys, and how those keys are written.
 * The first group feeds the builder replies of many shapes and compares what it returns; nothing
 * is stored there. The second group writes through the real storage layer and reads back through
 * getStorage and the shared user helpers. Storage is the state these cases share, so it is cleared
 * before each storing case and the backend is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { getUserId, getUserInfo, isLoggedIn } from '@/utils/UserInfoUtils'
import { buildLoginKeys, storeLoginKeys } from './loginRecord'

describe('buildLoginKeys', () => {
  // A list is the trap here: it is an object to typeof, so without the isRecord test its entries
  // would be spread into the user as key "0".
  it.each([
    ['no data', {}, 'u1', { nickname: 'u1' }],
    ['data null', { data: null }, 'u1', { nickname: 'u1' }],
    ['data a text', { data: 'ok' }, 'u1', { nickname: 'u1' }],
    ['data a list', { data: [{ uid: 5 }] }, 'u1', { nickname: 'u1' }],
    ['data a number', { data: 7 }, 'u1', { nickname: 'u1' }],
  ])('password login, %s: a user with only the typed name', (_n, reply, typed, user) => {
    expect(buildLoginKeys('password', reply, typed)).toEqual({
      isLogin: true,
      loginType: 'password',
      userid: typed,
      userInfo: { data: user },
    })
  })

  // Rows walk the fallback uid, then tel, then the typed name. A uid of 0 counts as absent, so the
  // numeric tel is used and comes out as text; user_id is not consulted, and the typed name keeps
  // its blanks.
  it.each([
    [{ uid: 42, tel: '13800000000' }, '42'],
    [{ uid: 'u-9', tel: '13800000000' }, 'u-9'],
    [{ uid: 0, tel: 13800000000 }, '13800000000'],
    [{ uid: '', tel: '' }, ' typed '],
    [{ uid: { x: 1 } }, ' typed '],
    [{ user_id: 'only-user-id' }, ' typed '],
  ])('password login userid from %j is %j', (data, userid) => {
    expect(buildLoginKeys('password', { issucc: true, data }, ' typed ').userid).toBe(userid)
  })

  it('code login keeps the typed number as userid whatever the reply holds', () => {
    const keys = buildLoginKeys('code', { data: { uid: 42, tel: '13900000000', nickname: '小林' } }, '13800000000')
    expect(keys).toEqual({
      isLogin: true,
      loginType: 'code',
      userid: '13800000000',
      userInfo: { data: { uid: 42, tel: '13900000000', nickname: '小林' } },
    })
  })

  // U+3000 is the full-width space, which trim() also removes, so that row counts as blank. A real
  // name keeps its outer blanks, and the number 7 passes as it is because only strings are tested
  // for blankness.
  it.each([
    [undefined, 'typed'],
    [null, 'typed'],
    ['', 'typed'],
    ['  \u3000 ', 'typed'],
    [' 小林 ', ' 小林 '],
    [7, 7],
  ])('nickname %j becomes %j', (nickname, expected) => {
    const data = nickname === undefined ? { uid: 1 } : { uid: 1, nickname }
    expect(buildLoginKeys('password', { data }, 'typed').userInfo.data?.nickname).toBe(expected)
  })

  it('does not change the reply it reads', () => {
    // The blank nickname forces the builder to fill one in, so a missing copy would show up in
    // this object.
    const data = { uid: 1, nickname: '' }
    buildLoginKeys('password', { data }, 'typed')
    expect(data).toEqual({ uid: 1, nickname: '' })
  })
})

describe('storeLoginKeys', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => setStorageBackend(null))

  it('a second login overwrites the first, and the shared readers see it', () => {
    storeLoginKeys(buildLoginKeys('password', { data: { uid: 42, nickname: '甲' } }, 'alice'))
    // The empty reply matters: a uid or nickname left over from the first login would mean the
    // records were merged.
    storeLoginKeys(buildLoginKeys('code', {}, '13800000000'))
    expect([getStorage('isLogin'), getStorage('loginType'), getStorage('userid')]).toEqual([true, 'code', '13800000000'])
    expect(getUserInfo()).toEqual({ data: { nickname: '13800000000' } })
    expect(isLoggedIn()).toBe(true)
    expect(getUserId()).toBe('13800000000')
  })

  it('a refused write throws before isLogin is set', () => {
    setStorage('isLogin', false)
    // The fake backend starts empty, so it is seeded with the raw stored form of false: prefixed
    // key, value wrapped in `v`.
    const map = new Map<string, string>([['qly:isLogin', JSON.stringify({ v: false })]])
    const full: StorageBackend = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => {
        // userid is the second of four writes, so the failure lands midway: userInfo is already in
        // the map, loginType and isLogin are not reached.
        if (k === 'qly:userid') throw new Error('quota')
        map.set(k, v)
      },
      removeItem: (k) => void map.delete(k),
      key: (i) => Array.from(map.keys())[i] ?? null,
      get length() {
        return map.size
      },
    }
    setStorageBackend(full)
    expect(() => storeLoginKeys(buildLoginKeys('password', {}, 'alice'))).toThrow()
    expect(getStorage('isLogin')).toBe(false)
  })
})
