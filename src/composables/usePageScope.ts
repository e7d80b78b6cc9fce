// What a service call needs of its page: whether the page is still there and its own timer. Kept
// apart from the call itself so that a page can hand it to code it loads later (the home tab's
// requests) without the request code in its own first load.
import { usePageContext, usePageTimers } from '@/platform'

export interface PageScope {
  /** false once the page has been unloaded */
  readonly alive: boolean
  /** a timer that dies with the page */
  later(fn: () => void, ms: number): void
}

export function usePageScope(): PageScope {
  const page = usePageContext()
  const timers = usePageTimers()
  return {
    get alive() {
      return page.alive
    },
    later: (fn, ms) => void timers.setTimeout(fn, ms),
  }
}
