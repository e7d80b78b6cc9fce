/*
 * Checks who counts as logged in, which stored field supplies the user id, and what logging out or
 * clearing the account leaves behind. The cases write the login keys straight into storage and
 * read them back through the helpers. `isLogin` governs the rest: while it is not set, the id is
 * empty whatever else is stored, so cases about the id set it first. One case swaps in a store
 * that throws, and the hooks put the usual one back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { clearLocalAccount, getUserId, getUserInfo, isLoggedIn, logout } from './UserInfoUtils'
import { getStudyStatistics, recordAnswer } from './StudyStatisticsUtils'

/**
 * A store whose four methods throw, as a browser may do when storage is denied, to show that the
 * readers fall back instead of passing the error on.
 */
function failingBackend(): StorageBackend {
  const fail = () => {
    throw new Error('SecurityError')
  }
  return { getItem: fail, setItem: fail, removeItem: fail, key: fail, length: 0 }
}

beforeEach(() => {
  setStorageBackend(null)
  localStorage.clear()
})
afterEach(() => setStorageBackend(null))

describe('isLoggedIn', () => {
  // Just the boolean true and the exact text 'true' count; '1', 'TRUE' and the number 1 do not.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['1', false],
    ['TRUE', false],
    [1, false],
    [undefined, false],
  ])('isLogin %j → %j', (value, expected) => {
    // The undefined row writes nothing, so it tests an absent key.
    if (value !== undefined) setStorage('isLogin', value)
    expect(isLoggedIn()).toBe(expected)
  })

  it('is false when the store fails', () => {
    setStorageBackend(failingBackend())
    expect(isLoggedIn()).toBe(false)
    expect(getUserId()).toBe('')
    expect(getUserInfo()).toBeNull()
  })
})

describe('getUserId', () => {
  // The order is `user_id`, `uid`, `tel`, then the separate `userid` key. A falsy value such as 0,
  // '' or null passes the turn to the next, and a number comes back as text.
  it.each([
    ['user_id first', { user_id: 'u1', uid: 'u2', tel: '139' }, 'x', 'u1'],
    ['0 falls through to uid', { user_id: 0, uid: 'u2' }, 'x', 'u2'],
    ['empty texts fall through to tel', { user_id: '', uid: '', tel: 13900000000 }, 'x', '13900000000'],
    ['null/false fall through to userid', { user_id: null, uid: false, tel: '' }, 'stored', 'stored'],
    ['a number becomes its text', { user_id: 42 }, '', '42'],
    ['no data object uses userid', 'not-an-object', 7, '7'],
    ['nothing at all', {}, '', ''],
    ['a record kept as JSON text', JSON.stringify({ data: { uid: 'u9' } }), '', 'u9'],
    ['unreadable record text', '{"data":', 'kept', 'kept'],
  ])('%s', (_name, data, storedId, expected) => {
    setStorage('isLogin', true)
    // Object rows are wrapped in `data` like a real record; text rows are stored as they stand, so
    // the JSON row brings its own `data`.
    setStorage('userInfo', typeof data === 'object' ? { data } : data)
    setStorage('userid', storedId)
    expect(getUserId()).toBe(expected)
  })

  it('is empty when logged out, whatever is stored', () => {
    setStorage('isLogin', false)
    setStorage('userInfo', { data: { user_id: 'u1' } })
    setStorage('userid', 'u1')
    expect(getUserId()).toBe('')
  })
})

describe('logout and clearLocalAccount', () => {
  it('logout removes only the four login keys', () => {
    setStorage('isLogin', true)
    setStorage('loginType', 'password')
    setStorage('userid', 'u1')
    setStorage('userInfo', { data: { user_id: 'u1' } })
    // These two keys have nothing to do with the login and must outlive it.
    setStorage('is_first', false)
    setStorage('error_topics_list_u1', '[]')
    expect(logout()).toBe(true)
    for (const k of ['isLogin', 'loginType', 'userid', 'userInfo']) expect(getStorage(k)).toBeUndefined()
    expect(getStorage('is_first')).toBe(false)
    expect(getStorage('error_topics_list_u1')).toBe('[]')
  })

  it('clearLocalAccount logs out, removes the statistics and keeps userid', () => {
    setStorage('isLogin', true)
    setStorage('loginType', 'code')
    setStorage('userid', 'u1')
    setStorage('userInfo', { data: { user_id: 'u1' } })
    // Must run while the user is logged in, otherwise no statistics would be stored and their
    // removal would prove nothing.
    recordAnswer({ isCorrect: true, questionType: 'RADIO' })
    expect(getStorage('study_statistics_u1')).toBeTypeOf('string')
    clearLocalAccount()
    expect(isLoggedIn()).toBe(false)
    // Here `isLogin` is written as false and `userInfo` as an empty object, whereas `logout`
    // removes both keys.
    expect(getStorage('isLogin')).toBe(false)
    expect(getStorage('loginType')).toBeUndefined()
    expect(getUserInfo()).toEqual({})
    expect(getStorage('userid')).toBe('u1')
    expect(getStorage('study_statistics_u1')).toBeUndefined()
    expect(getUserId()).toBe('')
    // The id is passed in because nobody is logged in now; without it the defaults would come back
    // even if the record were still there.
    expect(getStudyStatistics('u1').totalPractice).toBe(0)
  })
})
