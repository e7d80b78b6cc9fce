// Height taken by the fixed title bar, so the page content starts below it.
import { getSystemInfoSync } from '@/platform'

const BAR_HEIGHT = 50

export function titleBarOffset(): string {
  let statusBar = 0
  try {
    statusBar = getSystemInfoSync().statusBarHeight || 0
  } catch {
    statusBar = 0
  }
  return `${statusBar + BAR_HEIGHT}px`
}
