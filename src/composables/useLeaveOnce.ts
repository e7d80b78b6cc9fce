// One step back (or the page's own way out), once, and only while this page is the one on screen:
// a late timer or a second tap must not close whatever page is on top instead.
import { currentPage, log, navigateBack, usePageContext } from '@/platform'

/** `move`: how the page leaves; one step back unless given. */
export function useLeaveOnce(source: string, move: () => Promise<unknown> = navigateBack): () => void {
  const pageCtx = usePageContext()
  let left = false
  return () => {
    if (left) return
    if (currentPage()?.ctx !== pageCtx) {
      log('warn', source, 'not on top: stays')
      return
    }
    left = true
    move().catch((e) => {
      left = false
      log('error', source, 'leave failed', e)
    })
  }
}
