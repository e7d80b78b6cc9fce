// Fetching a question set and handing it to an answering page: the entry pages (home tab, topic
// selection, chapter list, search) all go through here, so they read replies and report failures
// the same way.
import { hideLoading, log, showLoading, showToast } from '@/platform'
import ApiConfig from '@/config/ApiConfig'
import Constants from '@/config/Constants'
import { addSign, sendGet } from './HttpHelper'
import type { TopicFlag } from './QuestionUtils'

const SOURCE = 'utils/QuestionRequests'

export const PARSE_FAILED_TEXT = '数据解析失败，请重试'
export const NETWORK_FAILED_TEXT = '网络请求失败，请重试'

// ---- reading a reply ----

export type ServiceReply =
  | { kind: 'reply'; envelope: Record<string, unknown> }
  /** the body was empty or JSON null */
  | { kind: 'empty' }
  /** anything that is not a JSON object (a non-JSON body arrives as one JSON string) */
  | { kind: 'unreadable' }

export function readServiceReply(text: string | null | undefined): ServiceReply {
  if (text === null || text === undefined || text === '') return { kind: 'empty' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'unreadable' }
  }
  if (value === null || value === '') return { kind: 'empty' }
  if (typeof value !== 'object' || Array.isArray(value)) return { kind: 'unreadable' }
  return { kind: 'reply', envelope: value as Record<string, unknown> }
}

export function isSucc(envelope: Record<string, unknown>): boolean {
  return Boolean(envelope.issucc)
}

export function hasData(envelope: Record<string, unknown>): boolean {
  return envelope.data !== undefined && envelope.data !== null
}

/** The service's `msg` as text; blank or not text counts as none (""). */
export function replyMsg(envelope: Record<string, unknown>): string {
  const m = envelope.msg
  if (typeof m === 'string') return m.trim() ? m : ''
  if (typeof m === 'number' && Number.isFinite(m)) return String(m)
  return ''
}

// ---- what to ask for ----

export interface QuestionRequest {
  url: string
  fields: Record<string, string>
}

/** The three counts of a mixed set of `num`: 60 %, 30 % and 10 %, each rounded down. */
export function mixCounts(num: number): { topicnum: number; manynum: number; judgenum: number } {
  return { topicnum: Math.floor((num * 6) / 10), manynum: Math.floor((num * 3) / 10), judgenum: Math.floor(num / 10) }
}

const RANDOM_BY_KIND: Record<number, string> = {
  1: ApiConfig.GET_RANDOM_SINGLE_TOPIC,
  2: ApiConfig.GET_RANDOM_MULTI_TOPIC,
  3: ApiConfig.GET_RANDOM_JUDGE_TOPIC,
}

const PAGING_BY_KIND: Record<number, string> = {
  1: ApiConfig.GET_RANDOM_SINGLE_TOPIC_PAGE,
  2: ApiConfig.GET_RANDOM_MULTI_TOPIC_PAGE,
  3: ApiConfig.GET_RANDOM_JUDGE_TOPIC_PAGE,
}

/** A random set for the timed page: kind 4 is the mixed set, 1–3 one kind (anything else single). */
export function randomSetRequest(kind: TopicFlag, num: number): QuestionRequest {
  const type = Constants.TOPIC_TYPE
  if (kind === 4) {
    const c = mixCounts(num)
    return {
      url: ApiConfig.GET_RANDOM_MIX_TOPIC,
      fields: { type, num: String(num), topicnum: String(c.topicnum), manynum: String(c.manynum), judgenum: String(c.judgenum) },
    }
  }
  return { url: RANDOM_BY_KIND[kind] ?? ApiConfig.GET_RANDOM_SINGLE_TOPIC, fields: { type, num: String(num) } }
}

/** The paging address of a kind (1–3; anything else single). */
export function pagingUrl(kind: TopicFlag): string {
  return PAGING_BY_KIND[kind] ?? ApiConfig.GET_RANDOM_SINGLE_TOPIC_PAGE
}

/** One page of one kind, for the untimed page. */
export function pageRequest(kind: TopicFlag, pageindex: number, pagesize: number): QuestionRequest {
  return {
    url: pagingUrl(kind),
    fields: { type: Constants.TOPIC_TYPE, pageindex: String(pageindex), pagesize: String(pagesize) },
  }
}

// ---- sending it ----

export interface FetchOptions {
  request: QuestionRequest
  /** the success of a reply: `issucc`, and `data` too where the page needs it */
  needsData: boolean
  /** shown for a refusal without its own `msg` */
  refusedText: string
  /** shown for a transport failure or a status other than 200 */
  failureText: string
  /** shown for a reply that cannot be read; the shared text when not given */
  unreadableText?: string
  /** what shows while waiting: a mask, a loading toast of its own length, or only the request's own */
  loading?: { mask: string } | { toast: string; duration: number }
  /** false once the asking page has gone: its late reply then does nothing */
  alive?: () => boolean
  onSuccess: (envelope: Record<string, unknown>) => void
  /** told after the toast of a failed request, with what went wrong (not once the page has gone) */
  onFailure?: (kind: FetchFailure) => void
}

export type FetchFailure = 'unreadable' | 'refused' | 'network'

const pending = new WeakSet<object>()

/**
 * Sends one question request. While it runs, another call with the same `busy` key is ignored: the
 * mask lifts half a second before the reply is handed over, and a second tap in that gap would
 * otherwise open a second page.
 */
export function fetchQuestions(busyKey: object, o: FetchOptions): void {
  if (pending.has(busyKey)) return
  pending.add(busyKey)
  const done = () => pending.delete(busyKey)
  const alive = o.alive ?? (() => true)
  if (o.loading && 'mask' in o.loading) showLoading({ title: o.loading.mask, mask: true })
  else if (o.loading) showToast({ title: o.loading.toast, icon: 'loading', duration: o.loading.duration })
  sendGet(
    o.request.url,
    addSign(o.request.fields),
    (text) => {
      done()
      hideLoading()
      if (!alive()) return
      const reply = readServiceReply(text)
      if (reply.kind !== 'reply') {
        log('error', SOURCE, 'reply cannot be read', o.request.url.split('?')[0])
        showToast({ title: o.unreadableText ?? PARSE_FAILED_TEXT, icon: 'none' })
        o.onFailure?.('unreadable')
        return
      }
      const env = reply.envelope
      if (isSucc(env) && (!o.needsData || hasData(env))) {
        o.onSuccess(env)
        return
      }
      showToast({ title: replyMsg(env) || o.refusedText, icon: 'none' })
      o.onFailure?.('refused')
    },
    () => {
      done()
      hideLoading()
      if (!alive()) return
      showToast({ title: o.failureText, icon: 'none' })
      o.onFailure?.('network')
    },
  )
}
