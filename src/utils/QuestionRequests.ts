// Fetching a question set and handing it to an answering page: the entry pages (home tab, topic
// selection, chapter list, search) all go through here, so they read replies and report failures
// the same way.
import { hideLoading, log, showLoading, showToast } from '@/platform'
import ApiConfig from '@/config/ApiConfig'
import Constants from '@/config/Constants'
import type { ServiceCall } from '@/composables/useServiceCall'
import type { TopicFlag } from './QuestionUtils'
import { readReply, refusalText } from './serviceReply'

const SOURCE = 'utils/QuestionRequests'

export const PARSE_FAILED_TEXT = '数据解析失败，请重试'
export const NETWORK_FAILED_TEXT = '网络请求失败，请重试'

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
  /** a refusal shows `refusedText` even when the service gave a reason */
  ignoreMsg?: boolean
  /** shown for a reply that cannot be read (default "数据解析失败，请重试") */
  parseFailedText?: string
  /** shown for a transport failure or a status other than 200 */
  failureText: string
  /**
   * what shows while waiting: a mask, a loading toast of its own length, the request's own mask
   * saying this text for as long as the request runs, or (none) only the request's own
   */
  loading?: { mask: string } | { toast: string; duration: number } | { requestMask: string }
  onSuccess: (envelope: Record<string, unknown>) => void
  /** after the toast of any outcome that is not a success, with what went wrong (a page that has gone hears nothing) */
  onFailure?: (kind: FetchFailure) => void
}

export type FetchFailure = 'unreadable' | 'refused' | 'network'

const pending = new WeakSet<object>()

const hasData = (e: Record<string, unknown>) => Boolean(e.issucc) && e.data !== undefined && e.data !== null

/**
 * Sends one question request on the asking page's call, so a reply after the page has gone does
 * nothing. While it runs, another call with the same `busy` key is ignored: the mask lifts half a
 * second before the reply is handed over, and a second tap in that gap would otherwise open a
 * second page.
 */
export function fetchQuestions(call: ServiceCall, busyKey: object, o: FetchOptions): void {
  if (pending.has(busyKey)) return
  pending.add(busyKey)
  const done = () => {
    pending.delete(busyKey)
    hideLoading()
  }
  if (o.loading && 'mask' in o.loading) showLoading({ title: o.loading.mask, mask: true })
  else if (o.loading && 'toast' in o.loading) showToast({ title: o.loading.toast, icon: 'loading', duration: o.loading.duration })
  call.get(
    o.request.url,
    o.request.fields,
    (text) => {
      done()
      const reply = readReply(text, o.needsData ? { accept: hasData } : {})
      if (reply.kind === 'ok') {
        o.onSuccess(reply.envelope)
      } else if (reply.kind === 'refused') {
        showToast({ title: o.ignoreMsg ? o.refusedText : refusalText(reply, o.refusedText), icon: 'none' })
        o.onFailure?.('refused')
      } else {
        log('error', SOURCE, 'reply cannot be read', o.request.url.split('?')[0])
        showToast({ title: o.parseFailedText ?? PARSE_FAILED_TEXT, icon: 'none' })
        o.onFailure?.('unreadable')
      }
    },
    () => {
      done()
      showToast({ title: o.failureText, icon: 'none' })
      o.onFailure?.('network')
    },
    // the request's own mask goes on saying what the page said it is loading
    o.loading && 'requestMask' in o.loading ? o.loading.requestMask : o.loading && 'mask' in o.loading ? o.loading.mask : undefined,
  )
}
