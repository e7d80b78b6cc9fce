// Account id and reply reading for the account calls of the "我的" page.
import type { Outcome } from '@/utils/AccountReplies'
import { reasonOf, textOf } from '@/utils/serviceReply'
import type { LoginRecord } from '@/utils/currentUser'

export const DELETION_FAILED = '注销失败，请稍后重试'
export const DELETION_FAILED_CHECK = '注销失败，请检查网络连接或稍后重试'

/** A field as text, or null when it gives none. */
function asText(v: unknown): string | null {
  return textOf(v) || null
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

/** An id stored as the text "null" or "undefined" names no account. */
export function isUsableAccountId(id: string | null): id is string {
  return id !== null && id !== '' && id !== 'null' && id !== 'undefined'
}

/** The reason shown for a refused deletion; the service's internal wording is not shown. */
export function deletionRefusalText(reply: Outcome): string {
  const env = reply.kind === 'reply' ? reply.envelope : {}
  const reason = reasonOf(env.msg) || reasonOf(env.message) || DELETION_FAILED
  return /null|entity|参数/.test(reason) ? DELETION_FAILED_CHECK : reason
}
