// Who is logged in, as the phone's store records it, and the per-user key prefix. This module sits
// at the bottom of the utils: it imports none of the modules that build on it.
import { anyValue, isRecord, isText, readStored } from './stored'

export const KEY_IS_LOGIN = 'isLogin'
export const KEY_USER_INFO = 'userInfo'
export const KEY_USER_ID = 'userid'
export const KEY_LOGIN_TYPE = 'loginType'

/** The stand-in user of per-user records when nobody is logged in. */
export const TEMP_USER = 'temp_user'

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

/** An id field as text: 0, "", null, false, a missing value or anything but text or a number counts as absent (""). */
export function presentText(v: unknown): string {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return ''
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') return String(v)
  return ''
}

export function isLoggedIn(): boolean {
  const v = readStored(KEY_IS_LOGIN, anyValue, undefined)
  return v === true || v === 'true'
}

/** The stored login record, or null when there is none. */
export function getUserInfo(): LoginRecord | null {
  let v = readStored(KEY_USER_INFO, anyValue, undefined)
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    // a record kept as JSON text
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return isRecord(v) ? (v as LoginRecord) : null
}

/** "password", "code", or "" when none is stored. */
export function getLoginType(): string {
  return readStored(KEY_LOGIN_TYPE, isText, '')
}

/** The `userid` key as stored, whatever its type; undefined when absent or unreadable. */
export function getStoredUserId(): unknown {
  return readStored(KEY_USER_ID, anyValue, undefined)
}

/** The logged-in user's id: the record's `user_id`, `uid` or `tel`, else the `userid` key; "" when logged out. */
export function getUserId(): string {
  if (!isLoggedIn()) return ''
  const info = getUserInfo()
  if (info && isRecord(info.data)) {
    const d = info.data
    const id = presentText(d.user_id) || presentText(d.uid) || presentText(d.tel)
    if (id) return id
  }
  return presentText(getStoredUserId())
}

/** The user whose records to read and write: the logged-in id, else TEMP_USER. */
export function userOrTemp(): string {
  return getUserId() || TEMP_USER
}

/** "<id>_" for a logged-in user, "" when logged out: the front of per-user keys. */
export function userKeyPrefix(): string {
  const id = getUserId()
  return id ? `${id}_` : ''
}
