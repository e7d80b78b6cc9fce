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

  return { swipeRef, handleChange, keepPagerInPlace }
}

/**
 * For a capturing scroll listener around the pager: focusing an option on a card that is still
 * sliding in scrolls the pager's clipped box sideways, which leaves every card cut at one edge.
 */
export function keepPagerInPlace(e: Event): void {
  const el = e.target
  if (el instanceof HTMLElement && el.classList.contains('van-swipe') && el.scrollLeft !== 0) el.scrollLeft = 0
}
