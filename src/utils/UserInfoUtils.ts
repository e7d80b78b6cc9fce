// Who is logged in, as the phone's store records it.
import { getStorage, log, removeStorage, setStorage } from '@/platform'
import { clearStudyStatistics } from './StudyStatisticsUtils'

export const KEY_IS_LOGIN = 'isLogin'
export const KEY_USER_INFO = 'userInfo'
export const KEY_USER_ID = 'userid'
export const KEY_LOGIN_TYPE = 'loginType'

export interface LoginUser {
  user_id?: string | number
  uid?: string | number
  tel?: string | number
  nickname?: string
  headimg?: string
  [key: string]: unknown
}

export interface LoginRecord {
  data?: LoginUser
  [key: string]: unknown
}

const SOURCE = 'utils/UserInfoUtils'

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A 0, "", null, false or missing value counts as absent. */
function presentText(v: unknown): string {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return ''
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') return String(v)
  return ''
}

export function isLoggedIn(): boolean {
  try {
    const v = getStorage(KEY_IS_LOGIN)
    return v === true || v === 'true'
  } catch (e) {
    log('error', SOURCE, 'isLoggedIn: storage failed', e)
    return false
  }
}

/** The stored login record, or null when there is none. */
export function getUserInfo(): LoginRecord | null {
  try {
    let v = getStorage(KEY_USER_INFO)
    if (typeof v === 'string' && v.trim().startsWith('{')) {
      // a record kept as JSON text by an older build
      try {
        v = JSON.parse(v)
      } catch {
        return null
      }
    }
    return isObject(v) ? (v as LoginRecord) : null
  } catch (e) {
    log('error', SOURCE, 'getUserInfo: storage failed', e)
    return null
  }
}

export function getUserId(): string {
  try {
    if (!isLoggedIn()) return ''
    const info = getUserInfo()
    if (info && isObject(info.data)) {
      const d = info.data
      const id = presentText(d.user_id) || presentText(d.uid) || presentText(d.tel)
      if (id) return id
    }
    return presentText(getStorage(KEY_USER_ID))
  } catch (e) {
    log('error', SOURCE, 'getUserId failed', e)
    return ''
  }
}

export function logout(): boolean {
  try {
    removeStorage(KEY_IS_LOGIN)
    removeStorage(KEY_LOGIN_TYPE)
    removeStorage(KEY_USER_ID)
    removeStorage(KEY_USER_INFO)
    return true
  } catch (e) {
    log('error', SOURCE, 'logout: storage failed', e)
    return false
  }
}

/** After the service has deleted the account: logged out, statistics gone, `userid` kept. */
export function clearLocalAccount(): void {
  try {
    const userId = getUserId()
    setStorage(KEY_IS_LOGIN, false)
    removeStorage(KEY_LOGIN_TYPE)
    setStorage(KEY_USER_INFO, {})
    if (userId) clearStudyStatistics(userId)
  } catch (e) {
    log('error', SOURCE, 'clearLocalAccount failed', e)
  }
}

export const UserInfoUtils = { isLoggedIn, getUserInfo, getUserId, logout, clearLocalAccount }
export default UserInfoUtils
