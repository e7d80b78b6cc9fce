// A dialog opened by a tap appears under the finger: the second tap of a quick double tap would
// land on its dimmed background and close it at once. Background taps are ignored while it
// appears, as the navigator ignores taps on a page that is still sliding in.
import { watch, type WatchSource } from 'vue'
import { SETTLE_MS } from '@/platform/navigator'

export interface OverlayGrace {
  /** the tap came too soon after the dialog opened to mean "close" */
  tooSoon(tap: Event | undefined): boolean
}

// taps are stamped on this clock
function eventClock(): number {
  return new Event('tick').timeStamp
}

export function useOverlayGrace(show: WatchSource<boolean>): OverlayGrace {
  let openedAt = Number.NEGATIVE_INFINITY
  watch(
    show,
    (on) => {
      if (on) openedAt = eventClock()
    },
    { immediate: true },
  )
  // only a finger's tap can be the tail of a double tap; a scripted click is taken as meant
  return { tooSoon: (tap) => !!tap?.isTrusted && tap.timeStamp - openedAt < SETTLE_MS }
}
