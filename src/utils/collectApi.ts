// The service's collections: the user's list and the toggle of one question. Replies are read
// here, so the answering pages and the collections pages read them alike.
import ApiConfig from '@/config/ApiConfig'
import { addSign, sendGet } from './HttpHelper'
import type { ServiceCall } from '@/composables/useServiceCall'
import { isRecord, readReply, reasonOf, refusalText } from './serviceReply'
import { collectCate, idText } from './QuestionUtils'

/** An entry of the user's collection list, as the service sends it. */
export interface CollectEntry {
  id?: unknown
  title?: unknown
  cate?: unknown
  problemId?: unknown
  [extra: string]: unknown
}

export type CollectListReply =
  | { kind: 'list'; entries: CollectEntry[] }
  /** refused, empty or without data: nothing to show */
  | { kind: 'none' }
  /** `data` is there but not a list */
  | { kind: 'malformed' }
  /** not JSON, or JSON that is not an object */
  | { kind: 'unreadable' }

export interface CollectListRules {
  /** Take `data` whatever `issucc` says (the collections page does not read it). */
  ignoreIssucc?: boolean
}

export function readCollectList(json: string, rules: CollectListRules = {}): CollectListReply {
  const reply = readReply(json, rules.ignoreIssucc ? { accept: () => true } : {})
  if (reply.kind === 'unreadable') return { kind: 'unreadable' }
  if (reply.kind !== 'ok' || reply.envelope.data == null) return { kind: 'none' }
  const data = reply.envelope.data
  return Array.isArray(data) ? { kind: 'list', entries: data as CollectEntry[] } : { kind: 'malformed' }
}

/** The question ids of a list, as text; entries without one are skipped. */
export function collectedIds(entries: readonly unknown[]): Set<string> {
  const ids = new Set<string>()
  for (const e of entries) if (isRecord(e) && e.problemId != null) ids.add(idText(e.problemId))
  ids.delete('')
  return ids
}

export const TOGGLE_FAILED = '操作失败，请重试'

export type ToggleReply = { ok: true; msg: string } | { ok: false; msg: string }

/** The toggle's reply: its message on success ("操作完成" without one), the reason on refusal. */
export function readCollectToggle(json: string): ToggleReply {
  const reply = readReply(json)
  if (reply.kind === 'ok') {
    return { ok: true, msg: reasonOf(reply.envelope.msg) || '操作完成' }
  }
  return { ok: false, msg: refusalText(reply, TOGGLE_FAILED) }
}

/** How a collect request goes out: a page's own call, or sendGet for callers without a page. */
export type CollectGet = ServiceCall['get']
const appWideGet: CollectGet = (url, fields, success, failure) => sendGet(url, addSign(fields), success, failure)

export function requestCollectList(userId: string, onReply: (reply: CollectListReply) => void, get: CollectGet = appWideGet): void {
  get(ApiConfig.COLLECT_LIST, { userid: userId }, (json) => onReply(readCollectList(json)))
}

/** The service flips the mark: the same call collects and uncollects. */
export function requestCollectToggle(
  userId: string,
  question: { id: unknown; questionType: unknown },
  onReply: (reply: ToggleReply) => void,
  onFailure: (json: string) => void,
  get: CollectGet = appWideGet,
): void {
  const fields = { userid: userId, cate: collectCate(question.questionType), problemid: idText(question.id) }
  get(ApiConfig.ADD_COLLECT, fields, (json) => onReply(readCollectToggle(json)), onFailure)
}
