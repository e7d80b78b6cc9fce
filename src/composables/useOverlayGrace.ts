// A dialog opened by a tap appears under the finger: the second tap of a quick double tap would
// land on its dimmed background and close it at once. A touch begun while the dialog opens (as
// long as the navigator ignores taps on a page sliding in) does not count as a tap outside.
// A timer, not the clock, so a frozen clock cannot keep a dialog from closing.
import { onBeforeUnmount, onMounted, watch, type WatchSource } from 'vue'
import { SETTLE_MS } from '@/platform/navigator'

export interface OverlayGrace {
  /** the tap outside now being handled began as a touch while the dialog opened */
  tooSoon(): boolean
}

export function useOverlayGrace(show: WatchSource<boolean>): OverlayGrace {
  let opening = false
  let touchBegunWhileOpening = false
  let settle: ReturnType<typeof setTimeout> | undefined
  watch(
    show,
    (shown) => {
      clearTimeout(settle)
      opening = shown
      if (shown) settle = setTimeout(() => (opening = false), SETTLE_MS)
    },
    { immediate: true },
  )
  const onPointerDown = (e: PointerEvent) => {
    touchBegunWhileOpening = opening && e.pointerType === 'touch'
  }
  onMounted(() => document.addEventListener('pointerdown', onPointerDown, true))
  onBeforeUnmount(() => {
    clearTimeout(settle)
    document.removeEventListener('pointerdown', onPointerDown, true)
  })
  return {
    tooSoon() {
      const soon = touchBegunWhileOpening
      touchBegunWhileOpening = false
      return soon
    },
  }
}
