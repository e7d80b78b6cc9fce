// Account id and reply reading for the account calls of the "我的" page.
import type { HttpResult } from '@/platform'
import { readEnvelope, type ApiEnvelope } from '@/utils/HttpHelper'
import type { LoginRecord } from '@/utils/UserInfoUtils'

export const DEFAULT_SECURITY_QUESTION = '你的用户名?'
export const DELETION_FAILED = '注销失败，请稍后重试'
export const DELETION_FAILED_CHECK = '注销失败，请检查网络连接或稍后重试'

function asText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/**
 * The id the account calls send: the record's `user_id`, else its `uid`, else the stored
 * `userid`, else the record's `tel`; the first one present, trimmed. Null when there is none.
 */
export function pickAccountUserId(userInfo: LoginRecord | null | undefined, storedUserId: unknown): string | null {
  const d = userInfo && typeof userInfo.data === 'object' && userInfo.data !== null ? userInfo.data : {}
  const first = asText(d.user_id) ?? asText(d.uid) ?? asText(storedUserId) ?? asText(d.tel)
  return first === null ? null : first.trim()
}

/** An id written as "null" or "undefined" by an older build names no account. */
export function isUsableAccountId(id: string | null): id is string {
  return id !== null && id !== '' && id !== 'null' && id !== 'undefined'
}

export type AccountReply = { kind: 'reply'; status: number; env: ApiEnvelope } | { kind: 'transport'; errMsg: string }

export function readReply(res: HttpResult): AccountReply {
  if (!res.ok) return { kind: 'transport', errMsg: res.errMsg }
  return { kind: 'reply', status: res.status, env: readEnvelope(res.body) }
}

/** HTTP 200 with `issucc` set (any truthy value). */
export function isAccepted(reply: AccountReply): boolean {
  return reply.kind === 'reply' && reply.status === 200 && !!reply.env.issucc
}

/** The deletion needs `issucc` exactly true. */
export function isDeletionAccepted(reply: AccountReply): boolean {
  return reply.kind === 'reply' && reply.status === 200 && reply.env.issucc === true
}

export function securityQuestionFrom(reply: AccountReply): string {
  if (!isAccepted(reply) || reply.kind !== 'reply') return DEFAULT_SECURITY_QUESTION
  const q = asText(reply.env.data)
  return q ?? DEFAULT_SECURITY_QUESTION
}

/** The service's `msg`, or the fixed text when it sent none. */
export function refusalText(reply: AccountReply, fallback: string): string {
  return (reply.kind === 'reply' && asText(reply.env.msg)) || fallback
}

/** The reason shown for a refused deletion; the service's internal wording is not shown. */
export function deletionRefusalText(reply: AccountReply): string {
  const env = reply.kind === 'reply' ? reply.env : {}
  const reason = asText(env.msg) ?? asText(env.message) ?? DELETION_FAILED
  return /null|entity|参数/.test(reason) ? DELETION_FAILED_CHECK : reason
}
