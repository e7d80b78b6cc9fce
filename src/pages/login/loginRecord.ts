// What a successful login keeps on the phone, built from the service's reply.
import { setStorage } from '@/platform'
import { KEY_IS_LOGIN, KEY_LOGIN_TYPE, KEY_USER_ID, KEY_USER_INFO, presentText, type LoginRecord, type LoginUser } from '@/utils/currentUser'
import { isRecord } from '@/utils/serviceReply'

export type LoginKind = 'password' | 'code'

export interface LoginKeys {
  isLogin: true
  loginType: LoginKind
  userid: string
  userInfo: LoginRecord
}

/**
 * The four login keys. `typed` is the user name (password login) or the mobile number (code
 * login) exactly as typed. A reply `data` that is missing or not an object reads as an empty user.
 */
export function buildLoginKeys(kind: LoginKind, reply: Record<string, unknown>, typed: string): LoginKeys {
  const user: LoginUser = isRecord(reply.data) ? { ...(reply.data as LoginUser) } : {}
  const nickname = user.nickname
  if (nickname === undefined || nickname === null || (typeof nickname === 'string' && nickname.trim() === '')) {
    user.nickname = typed
  }
  const userid = kind === 'password' ? presentText(user.uid) || presentText(user.tel) || typed : typed
  return { isLogin: true, loginType: kind, userid, userInfo: { data: user } }
}

/** Writes the keys, `isLogin` last so that a failed write never leaves a half login marked as done. */
export function storeLoginKeys(keys: LoginKeys): void {
  setStorage(KEY_USER_INFO, keys.userInfo)
  setStorage(KEY_USER_ID, keys.userid)
  setStorage(KEY_LOGIN_TYPE, keys.loginType)
  setStorage(KEY_IS_LOGIN, keys.isLogin)
}
