// Signed requests to the question service.
import { actingPage, hideLoading, log, request, runAsPage, setAppTimeout, showLoading, showToast } from '@/platform'
import { getSign, wellFormed, type SignFields } from './sign'

export { getSign }
export type { SignFields }

const SOURCE = 'utils/HttpHelper'
const SUCCESS_DELAY_MS = 500

/** A copy of the fields with `sign` added last, over every other field as it will be sent. */
export function addSign(fields: SignFields): SignFields & { sign: string } {
  const sent: SignFields = {}
  for (const name of Object.keys(fields)) sent[name] = wellFormed(fields[name])
  return { ...sent, sign: getSign(sent) }
}

/** name=value pairs in the given order, values URI-encoded, names as they are. */
export function buildQuery(fields: Record<string, string>): string {
  return Object.keys(fields)
    .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
    .join('&')
}

/** A body that parses as JSON goes on re-serialised; any other text as one JSON string. */
export function bodyAsJsonText(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body))
  } catch {
    return JSON.stringify(body)
  }
}

/** Runs the hand-over of a reply after a delay: app-wide for sendGet, the page's own for a page call. */
export type HandOver = (fn: () => void, ms: number) => unknown

export function sendGet(
  address: string,
  fields: Record<string, string>,
  success: (json: string) => void,
  failure?: (json: string) => void,
): void {
  sendGetVia(setAppTimeout, address, fields, success, failure)
}

/** sendGet with the timer of the success hand-over given by the caller, and the mask's text. */
export function sendGetVia(
  handOver: HandOver,
  address: string,
  fields: Record<string, string>,
  success: (json: string) => void,
  failure?: (json: string) => void,
  maskText = '加载中...',
): void {
  // the reply is the asking page's: its mask, its toasts, its callbacks (a page that has gone meanwhile
  // shows nothing, and another page's mask stays)
  const page = actingPage()
  const asPage = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => runAsPage(page, () => fn(...args))
  showLoading({ title: maskText, mask: true })
  const transportFailure = asPage((errMsg: string) => {
    hideLoading()
    log('error', SOURCE, 'request failed', address.split('?')[0], errMsg)
    if (failure) failure(JSON.stringify({ msg: errMsg || '网络请求失败' }))
    else showToast({ title: '网络请求失败', icon: 'none' })
  })
  let url: string
  try {
    const query = buildQuery(fields)
    url = query ? `${address}?${query}` : address
  } catch (e) {
    // a value that cannot be encoded (a lone surrogate) never reaches the network
    transportFailure(e instanceof Error && e.message ? `request:fail ${e.message}` : '')
    return
  }
  request({ url, method: 'GET' }).then(
    asPage((res) => {
      if (!res.ok) {
        transportFailure(res.errMsg)
        return
      }
      hideLoading()
      if (res.status === 200) {
        const text = bodyAsJsonText(res.body)
        handOver(asPage(() => success(text)), SUCCESS_DELAY_MS)
      } else if (failure) {
        failure(JSON.stringify({ msg: '请求失败', code: res.status }))
      }
    }),
    (e: unknown) => transportFailure(e instanceof Error ? e.message : ''),
  )
}

export interface ApiEnvelope<T = unknown> {
  issucc?: unknown
  msg?: string
  message?: string
  data?: T
  code?: unknown
  items?: unknown
  [key: string]: unknown
}
