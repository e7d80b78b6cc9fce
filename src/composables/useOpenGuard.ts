// One page opened per tap: once a tap has started opening the next page, further taps wait until
// this page shows again or a second has passed (a failed move does not report back).
import { onPageShow, usePageTimers } from '@/platform'

const OPEN_GUARD_MS = 1000

export function useOpenGuard() {
  const timers = usePageTimers()
  let opening = false
  onPageShow(() => {
    opening = false
  })
  return {
    isOpening: () => opening,
    openOnce(go: () => void): void {
      if (opening) return
      opening = true
      timers.setTimeout(() => {
        opening = false
      }, OPEN_GUARD_MS)
      go()
    },
  }
}
