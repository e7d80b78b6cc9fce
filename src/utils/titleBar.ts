// Height taken by the fixed title bar, so the page content starts below it.
import { getSystemInfoSync } from '@/platform'

const BAR_HEIGHT = 50

/** The status bar's height in px; 0 when the system cannot say. */
export function statusBarHeight(): number {
  try {
    return getSystemInfoSync().statusBarHeight || 0
  } catch {
    return 0
  }
}

export function titleBarOffset(): string {
  return `${statusBarHeight() + BAR_HEIGHT}px`
}
