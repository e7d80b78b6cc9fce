// Hooks for the browser tests. They exist only when the test runner asks for them before the app
// starts (window.__QLY_TEST_HOOKS__), so a normal start exposes nothing.
import { getCurrentPages, getLogLines, navigateBack, navigateTo, switchTab } from './platform'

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
    }
  }
}

export function installTestHooks(): void {
  if (typeof window === 'undefined' || window.__QLY_TEST_HOOKS__ !== true) return
  window.__qlyTest = {
    navigateTo,
    navigateBack,
    switchTab,
    pages: () => getCurrentPages().map((p) => p.route.path),
    queries: () => getCurrentPages().map((p) => ({ ...p.ctx.query })),
    logLines: getLogLines,
  }
}
