// Binds a Vant Swipe to the page's `swiperIndex`: a swipe reports through `handleChange`, and a
// position set by the page (answer card, auto-next, restart) moves the pager. Call from setup.
import { ref, watch } from 'vue'
import type { SwipeInstance } from '@/platform/kit'
import { onPageShow } from '@/platform'

export function usePagerBinding(
  position: () => number,
  count: () => number,
  onChange: (position: number) => void,
) {
  const swipeRef = ref<SwipeInstance | null>(null)
  let reported = position()

  /** For the Swipe's `change` event. */
  function handleChange(index: number): void {
    reported = index
    onChange(index)
  }

  watch(position, (index) => {
    if (index === reported) return
    const from = reported
    reported = index
    if (count() > 0) swipeRef.value?.swipeTo(index, { immediate: Math.abs(index - from) > 1 })
  })

  // the window may have changed size while another page was on top
  onPageShow(() => swipeRef.value?.resize())

  // The pager lets a drag past its first or last card go to the browser, which turns it into a
  // history step that closes the page. It keeps every sideways drag for itself instead.
  watch(
    () => swipeRef.value?.$el as unknown,
    (el, _old, onCleanup) => {
      if (!(el instanceof HTMLElement)) return
      const stop = keepSidewaysDrags(el)
      onCleanup(stop)
    },
  )

  /** The index moved because the slides around it changed, not the position: the caller has put the pager there. */
  function placedAt(index: number): void {
    reported = index
  }

  return { swipeRef, handleChange, placedAt, keepPagerInPlace }
}

/** Cancels the browser's own handling of a drag that goes more sideways than up or down. */
export function keepSidewaysDrags(el: HTMLElement): () => void {
  let startX = 0
  let startY = 0
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    if (!t) return
    startX = t.clientX
    startY = t.clientY
  }
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0]
    if (!t || e.touches.length > 1 || !e.cancelable) return
    const dx = Math.abs(t.clientX - startX)
    const dy = Math.abs(t.clientY - startY)
    if (dx > dy) e.preventDefault()
  }
  el.addEventListener('touchstart', onStart, { passive: true })
  el.addEventListener('touchmove', onMove, { passive: false })
  return () => {
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
  }
}

/**
 * For a capturing scroll listener around the pager: focusing an option on a card that is still
 * sliding in scrolls the pager's clipped box sideways, which leaves every card cut at one edge.
 */
export function keepPagerInPlace(e: Event): void {
  const el = e.target
  if (el instanceof HTMLElement && el.classList.contains('van-swipe') && el.scrollLeft !== 0) el.scrollLeft = 0
}
