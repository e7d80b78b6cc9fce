// The error book: the questions a user answered wrongly, kept on the phone as the JSON text of a
// list under one key per user. Nothing else knows the key or the form of its value.
import { getStorage, log, markUnreadable, setStorage } from '@/platform'
import { TEMP_USER, userOrTemp } from './currentUser'
import { isRecord } from './serviceReply'

const SOURCE = 'utils/ErrorTopicUtils'
const KEY_PREFIX = 'error_topics_list_'

export type ErrorTopicCate = '单选' | '多选' | '判断'

export interface ErrorTopic {
  /** compared as stored: 12 and "12" are different entries */
  id: unknown
  title: string
  type: ErrorTopicCate | string
  option1: string
  option2: string
  option3: string
  option4: string
  /** letters; sorted for multiple choice */
  correct: string
  /** letters in the order chosen */
  userAnswer: string
  analysis: string
  source: '章节练习' | '模拟考试' | string
  /** ISO-8601 in UTC with milliseconds; stamped when added */
  addTime?: string
  [extra: string]: unknown
}

export function getErrorTopicUserId(): string {
  return userOrTemp()
}

export function getErrorTopicKey(userId: string): string {
  return KEY_PREFIX + userId
}

type Stored = { kind: 'empty' } | { kind: 'list'; list: unknown[] } | { kind: 'unreadable'; raw: unknown; reason: unknown }

/** The stored book as it is, members untouched. Throws only when the store itself fails. */
function readStored(key: string): Stored {
  const raw = getStorage(key)
  if (raw === undefined || raw === null || raw === '') return { kind: 'empty' }
  if (Array.isArray(raw)) return { kind: 'list', list: raw }
  if (typeof raw !== 'string') return { kind: 'unreadable', raw, reason: 'not a list' }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch (e) {
    return { kind: 'unreadable', raw, reason: e }
  }
  return Array.isArray(parsed) ? { kind: 'list', list: parsed } : { kind: 'unreadable', raw, reason: 'not a list' }
}

/**
 * The list to change and write back. A stored value that cannot be read as a list is kept by the
 * store under a backup key before the fresh book replaces it (the write throws when it cannot).
 */
function listForWrite(key: string): unknown[] {
  const stored = readStored(key)
  if (stored.kind === 'list') return stored.list
  if (stored.kind === 'unreadable') markUnreadable(key)
  return []
}

function userOf(userId?: string): string {
  return userId ? userId : getErrorTopicUserId()
}

/** The user's entries, oldest first; empty when there is nothing to read. */
export function getErrorTopics(userId?: string): ErrorTopic[] {
  const id = userOf(userId)
  if (id === TEMP_USER) return []
  try {
    const stored = readStored(getErrorTopicKey(id))
    if (stored.kind === 'unreadable') {
      log('error', SOURCE, '获取错题列表失败:', stored.reason)
      markUnreadable(getErrorTopicKey(id))
      return []
    }
    // a member that is not a record cannot be shown; it stays in the store untouched
    return stored.kind === 'list' ? (stored.list.filter(isRecord) as ErrorTopic[]) : []
  } catch (e) {
    log('error', SOURCE, '获取错题列表失败:', e)
    return []
  }
}

/** Appends the record unless its id is already in the book; true when it was added. */
export function addErrorTopic(topic: ErrorTopic, userId?: string): boolean {
  const id = userOf(userId)
  if (id === TEMP_USER) {
    log('log', SOURCE, '未登录用户，错题不保存')
    return false
  }
  try {
    const key = getErrorTopicKey(id)
    const list = listForWrite(key)
    if (list.some((e) => isRecord(e) && e.id === topic.id)) {
      log('log', SOURCE, '错题已存在，跳过添加')
      return false
    }
    if (typeof topic.addTime !== 'string' || topic.addTime === '') topic.addTime = new Date().toISOString()
    setStorage(key, JSON.stringify([...list, topic]))
    log('log', SOURCE, '错题添加成功，用户ID:', id, '题目ID:', topic.id)
    return true
  } catch (e) {
    log('error', SOURCE, '添加错题失败:', e)
    return false
  }
}

function removeWhere(drop: (id: unknown) => boolean, userId: string | undefined, failure: string): boolean {
  const id = userOf(userId)
  if (id === TEMP_USER) return true
  try {
    const key = getErrorTopicKey(id)
    const list = listForWrite(key)
    setStorage(key, JSON.stringify(list.filter((e) => !(isRecord(e) && drop(e.id)))))
    return true
  } catch (e) {
    log('error', SOURCE, failure, e)
    return false
  }
}

/** Drops every entry with this id; the list is written back even when none matched. False when the write failed. */
export function removeErrorTopic(topicId: unknown, userId?: string): boolean {
  return removeWhere((id) => id === topicId, userId, '删除错题失败:')
}

/** Drops every entry whose id is in the list, in one write. False when the write failed. */
export function removeErrorTopics(topicIds: readonly unknown[], userId?: string): boolean {
  const ids = Array.isArray(topicIds) ? topicIds : []
  return removeWhere((id) => ids.includes(id), userId, '批量删除错题失败:')
}
