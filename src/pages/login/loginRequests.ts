// The account calls of the login page: their fields, and how their replies are read.
import { AccountApi, SMS_APP_NAME } from '@/config/AccountApi'
import { addSign } from '@/utils/HttpHelper'
import { isReplySuccess, isStrictSuccess, type Outcome } from '@/utils/AccountReplies'
import { transformPassword } from '@/utils/PasswordUtils'

/** 11 digits: 1, then 3 to 9, then any nine. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(String(phone ?? ''))
}

export function passwordLoginFields(username: string, password: string, appid: string, deviceid: string) {
  return addSign({ username, pwd: transformPassword(password), appid, deviceid })
}

export function codeLoginFields(phone: string, code: string, appid: string, deviceid: string) {
  return addSign({ phone, appid, deviceid, code })
}

export function recoverFields(username: string, answer: string, newPassword: string, appid: string) {
  return addSign({ username: username.trim(), answer: answer.trim(), password: transformPassword(newPassword), appid })
}

/** The security question names no user: the service only gets the fixed `sign`. */
export function securityQuestionFields(): { sign: string } {
  return { sign: '1' }
}

export function smsAddress(phone: string): string {
  return `${AccountApi.SEND_SMS}?tel=${encodeURIComponent(phone)}&appname=${encodeURIComponent(SMS_APP_NAME)}`
}

export {
  DEFAULT_SECURITY_QUESTION,
  isReplySuccess,
  refusalText,
  securityQuestionOf,
  toOutcome,
  type Outcome,
} from '@/utils/AccountReplies'

/** The two logins want `issucc` to be the boolean true; 1 or "true" is a refusal. */
export function isLoginSuccess(o: Outcome): boolean {
  return isStrictSuccess(o)
}

export function isSmsSuccess(o: Outcome): boolean {
  return isReplySuccess(o) && o.kind === 'reply' && o.hasBody
}

export type LoginCheckInput = { phone: string; password: string; code: string; xieyi: boolean }
export type RecoverCheckInput = { forgotUsername: string; forgotAnswer: string; forgotNewPassword: string; forgotConfirmPassword: string }

const AGREEMENT_NEEDED = '请先阅读并勾选用户协议与隐私政策'

/** The toast of the first failing check, or null when the login may be sent. */
export function passwordLoginProblem(d: LoginCheckInput): string | null {
  if (!d.phone.trim()) return '请输入用户名'
  if (!d.password) return '请输入登录密码'
  if (!d.xieyi) return AGREEMENT_NEEDED
  return null
}

export function codeLoginProblem(d: LoginCheckInput): string | null {
  if (!isMobileNumber(d.phone)) return '手机号码格式不正确'
  if (!d.code) return '验证码不能为空'
  if (!d.xieyi) return AGREEMENT_NEEDED
  return null
}

export function recoverProblem(d: RecoverCheckInput): string | null {
  if (!d.forgotUsername.trim()) return '请输入用户名'
  if (!d.forgotAnswer.trim()) return '请输入密保答案'
  if (!d.forgotNewPassword) return '请输入新密码'
  if (d.forgotNewPassword !== d.forgotConfirmPassword) return '两次输入的密码不一致'
  return null
}

