// The conversation page's reading of its parameter and of the details reply.
import { asText, formatDateTime, type FeedbackItem, type FeedbackMessage } from './feedbackFormat'
import { recordList } from '@/utils/serviceReply'

export type FeedDataResult = { ok: true; item: FeedbackItem; feedId: string } | { ok: false; error: unknown }

/** The list hands the item over as URI-encoded JSON; it is decoded once. */
export function parseFeedData(raw: string): FeedDataResult {
  try {
    const item: unknown = JSON.parse(decodeURIComponent(raw))
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      return { ok: false, error: new Error('feedData is not an object') }
    }
    const id = (item as FeedbackItem).id
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') {
      return { ok: false, error: new Error('feedData has no id') }
    }
    return { ok: true, item: item as FeedbackItem, feedId: String(id) }
  } catch (e) {
    return { ok: false, error: e }
  }
}

/** Solved feedback takes no more replies and cannot be ended again. */
export function isSolved(item: FeedbackItem | null): boolean {
  return item !== null && item.status === 2
}

export interface ConversationRow {
  key: string
  side: 'user' | 'staff'
  text: string
  time: string
}

/** One user bubble and one staff bubble per message, in the order received. */
export function buildConversationRows(data: unknown): ConversationRow[] {
  const rows: ConversationRow[] = []
  recordList<FeedbackMessage>(data).forEach((m, i) => {
    rows.push({ key: `u${i}`, side: 'user', text: asText(m.content), time: formatDateTime(m.addtime) })
    const reply = typeof m.reply === 'object' && m.reply !== null ? m.reply : null
    const answer = reply ? asText(reply.reply) : ''
    const replyTime = reply && reply.addtime !== undefined && reply.addtime !== null && reply.addtime !== '' ? reply.addtime : m.addtime
    rows.push({ key: `s${i}`, side: 'staff', text: answer || '暂无回复', time: formatDateTime(replyTime) })
  })
  return rows
}
