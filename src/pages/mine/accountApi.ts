// The account calls of the "我的" page: signed form POSTs to the question service.
import type { HttpResult } from '@/platform'
import { BASE_IP } from '@/config/ApiConfig'
import { postForm as post } from '@/utils/AccountReplies'
import { addSign } from '@/utils/HttpHelper'

export const GET_SECURITY = `${BASE_IP}app/android.get_security`
export const SET_SECURITY = `${BASE_IP}app/android.security`
export const UPDATE_PASSWORD = `${BASE_IP}app/android.update_pwd`
export const DELETE_ACCOUNT = `${BASE_IP}app/android.log_out`

/** The question is the same for everyone, so this call carries no signature, only sign "1". */
export function fetchSecurityQuestion(): Promise<HttpResult> {
  return post(GET_SECURITY, { sign: '1' })
}

export function setSecurityAnswer(userid: string, answer: string): Promise<HttpResult> {
  return post(SET_SECURITY, addSign({ userid, answer }))
}

/** `password` is already transformed: the typed text never leaves the phone. */
export function updatePassword(userid: string, password: string): Promise<HttpResult> {
  return post(UPDATE_PASSWORD, addSign({ userid, password }))
}

export function deleteAccount(userid: string): Promise<HttpResult> {
  return post(DELETE_ACCOUNT, addSign({ userid }))
}
