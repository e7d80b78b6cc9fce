// Addresses of the hosted legal documents and the top-bar room the user agreement leaves for
// our own bar.
import { getSystemInfoSync, log, showToast } from '@/platform'
import { settings } from '@/config/settings'
import { APP_NAME } from '@/config/app'

export const NAVBAR_STYLE_ID = 'navbar-padding-style'

/** The web view's progress bar on both legal pages. */
export const WEBVIEW_STYLES = { progress: { width: '750rpx', color: '#60A5FA' } } as const

export interface WindowInfo {
  statusBarHeight?: number
  windowWidth?: number
}

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n)
}

/** Status-bar height plus 88 design units of a 750-unit-wide window, in px. */
export function computeTopOffset(info: WindowInfo | null | undefined): number {
  const status = finite(info?.statusBarHeight) && info.statusBarHeight > 0 ? info.statusBarHeight : 0
  const width = finite(info?.windowWidth) && info.windowWidth > 0 ? info.windowWidth : 375
  // multiply first: 375 px must give exactly 44
  return status + (88 * width) / 750
}

/** The platform's window information, or none when it cannot give it. */
export function readWindowInfo(): WindowInfo | null {
  try {
    return getSystemInfoSync()
  } catch {
    return null
  }
}

/** The offset from fresh window information, or from the defaults when there is none. */
export function readTopOffset(): number {
  return computeTopOffset(readWindowInfo())
}

/** Shortest decimal text that reads back as the same number. */
export function formatOffset(offset: number): string {
  return String(offset)
}

export function privacyPolicyUrl(legalBase: string = settings.legalBase): string {
  return `${legalBase}vq/wb.html?appname=${APP_NAME}`
}

export function userAgreementUrl(topOffset: number, legalBase: string = settings.legalBase): string {
  return `${legalBase}user/yhxy.html?appname=${encodeURIComponent(APP_NAME)}&topOffset=${formatOffset(topOffset)}`
}

/** Leaves room for our bar at the top of the hosted document; repeated runs keep one style element. */
export function applyNavbarPadding(doc: Document, topOffset: number): void {
  doc.querySelectorAll(`style#${NAVBAR_STYLE_ID}`).forEach((el) => el.remove())
  const style = doc.createElement('style')
  style.id = NAVBAR_STYLE_ID
  style.textContent = `body{padding-top:${formatOffset(topOffset)}px !important;}*{box-sizing:border-box;}`
  ;(doc.head ?? doc.documentElement).appendChild(style)
}

/** The web view handlers of a legal page: a failed load is logged and told, a message logged. */
export function webViewHandlers(source: string) {
  return {
    handleError(detail: { src: string; errMsg: string }): void {
      log('error', source, 'web view failed', detail.errMsg)
      showToast({ title: '页面加载失败，请检查网络', icon: 'none', duration: 3000 })
    },
    handleMessage(detail: { data: unknown }): void {
      log('log', source, 'web view message', detail.data)
    },
  }
}
