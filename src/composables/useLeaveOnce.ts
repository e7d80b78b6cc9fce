// One step back, once, and only while this page is the one on screen: a late timer or a second
// tap must not close whatever page is on top instead.
import { currentPage, log, navigateBack, usePageContext } from '@/platform'

/**
 * `orElse` runs when there is no page to go back to (the page was opened first), e.g. replacing
 * this page with the one it would have returned to.
 */
export function useLeaveOnce(source: string, orElse?: () => Promise<unknown>): () => void {
  const pageCtx = usePageContext()
  let left = false
  return () => {
    if (left) return
    if (currentPage()?.ctx !== pageCtx) {
      log('warn', source, 'not on top: stays')
      return
    }
    left = true
    navigateBack().catch((e) => {
      if (!orElse) {
        left = false
        log('error', source, 'back failed', e)
        return
      }
      orElse().catch((e2) => {
        left = false
        log('error', source, 'back failed, and so did its fallback', e, e2)
      })
    })
  }
}
