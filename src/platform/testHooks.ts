// Hooks for the browser tests. They exist only when the test runner asks for them before the app
// starts (window.__QLY_TEST_HOOKS__), so a normal start exposes nothing.
import { getLogLines } from './log'
import { getCurrentPages, isOpeningPage, navigateBack, navigateTo, switchTab } from './navigator'
import { NEW_LAYER_ATTR } from './taps'
import { testHooksAsked } from './testMode'

declare global {
  interface Window {
    __QLY_TEST_HOOKS__?: boolean
    __qlyTest?: {
      navigateTo: typeof navigateTo
      navigateBack: typeof navigateBack
      switchTab: typeof switchTab
      pages: () => string[]
      /** the query each live page was opened with, bottom first, values as received */
      queries: () => Record<string, string>[]
      logLines: typeof getLogLines
      /** the screen is still: see screenSettled */
      settled: typeof screenSettled
    }
  }
}

const MASKS = '.qly-loading-mask, .van-toast--loading'

function shown(el: Element): boolean {
  return el.getClientRects().length > 0
}

/** A running animation that will end (a spinner turns for ever) and is not a plain toast fading. */
function moving(a: Animation): boolean {
  if (a.playState !== 'running') return false
  if (a.effect?.getComputedTiming().endTime === Infinity) return false
  const target = a.effect instanceof KeyframeEffect ? a.effect.target : null
  // a toast without a mask never takes a tap
  return !(target?.closest('.van-toast') && !target.closest('.van-toast--loading'))
}

/**
 * Nothing on screen is about to change under a finger: no page still opening, no layer within
 * its tap grace, no loading mask up (unless `maskMayStay`: a test that taps beside a mask it
 * waits under), and no transition (a popup, a pager slide) still running.
 */
export function screenSettled(options: { maskMayStay?: boolean } = {}): boolean {
  if (isOpeningPage()) return false
  if (document.querySelector(`[${NEW_LAYER_ATTR}]`)) return false
  if (!options.maskMayStay) for (const el of Array.from(document.querySelectorAll(MASKS))) if (shown(el)) return false
  return !document.getAnimations().some(moving)
}

export function installTestHooks(): void {
  if (!testHooksAsked()) return
  window.__qlyTest = {
    navigateTo,
    navigateBack,
    switchTab,
    pages: () => getCurrentPages().map((p) => p.route.path),
    queries: () => getCurrentPages().map((p) => ({ ...p.ctx.query })),
    logLines: getLogLines,
    settled: screenSettled,
  }
}
