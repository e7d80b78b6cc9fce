// Service calls that belong to one page: a reply that comes back after the page has gone never
// reaches it, so no handler has to ask whether its page is still there.
import { actingPage, hideLoading, request, runAsPage, showLoading, type HttpResult } from '@/platform'
import { addSign, sendGetVia } from '@/utils/HttpHelper'
import type { SignFields } from '@/utils/sign'
import { usePageScope, type PageScope } from './usePageScope'

export interface ServiceCall {
  /**
   * A signed GET, as sendGet sends it (mask, half a second before the reply is handed over); the
   * hand-over runs on the page's own timer and the failure handler only while the page lives.
   * `maskText` is what the mask says ("加载中..." unless given).
   */
  get(url: string, fields: SignFields, success: (text: string) => void, failure?: (text: string) => void, maskText?: string): void
  /**
   * A form POST with the fields as given. Shows `loading` as a mask while it runs (lifted in any
   * case); resolves only while the page lives, so code after the await runs on a live page.
   */
  post(url: string, form?: Record<string, string>, loading?: string): Promise<HttpResult>
  /** False once the page has been unloaded. */
  readonly alive: boolean
}

/** Calls scoped to the page whose setup calls this. */
export function useServiceCall(): ServiceCall {
  return serviceCall(usePageScope())
}

/** Calls scoped to a page whose scope was taken in its setup (for code loaded after it). */
export function serviceCall(page: PageScope): ServiceCall {
  const live = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
    if (page.alive) fn(...args)
  }
  return {
    get(url, fields, success, failure, maskText) {
      sendGetVia(page.later, url, addSign(fields), live(success), failure && live(failure), maskText)
    },
    post(url, form, loading) {
      if (loading) showLoading({ title: loading, mask: true })
      // the mask is the asking page's: a reply lifts only that one
      const owner = actingPage()
      return new Promise<HttpResult>((resolve) => {
        void postForm(url, form).then((res) => {
          if (loading) runAsPage(owner, hideLoading)
          if (page.alive) resolve(res)
        })
      })
    },
    get alive() {
      return page.alive
    },
  }
}

/** A form-encoded POST; a request that throws reads as a transport failure. */
export function postForm(url: string, form?: Record<string, string>): Promise<HttpResult> {
  return request({ url, method: 'POST', ...(form ? { form } : {}) }).catch(
    (e: unknown): HttpResult => ({ ok: false, errMsg: e instanceof Error && e.message ? `request:fail ${e.message}` : 'request:fail' }),
  )
}
