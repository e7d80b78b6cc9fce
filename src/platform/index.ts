// The phone platform the pages run on. Pages import from here, never from the browser directly.
export { log, getLogLines, clearLogLines, type LogLevel, type LogLine } from './log'
export { getStorage, setStorage, removeStorage, markUnreadable, storageKeys, onStorageChange, StorageError } from './storage'
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  closeModal,
  PAGE_MASK_Z_INDEX,
  type ModalOptions,
  type ModalResult,
} from './ui'
export { request, uploadFile, downloadFile, REQUEST_TIMEOUT_MS, type HttpResult } from './http'
export { loadKitStyles } from './styles'
export { quitApp, getPrivacySetting, getSystemInfoSync, openURL, type SystemInfo } from './runtime'
export {
  navigateTo,
  navigateBack,
  redirectTo,
  switchTab,
  getCurrentPages,
  currentPage,
  parseAddress,
  type RouteDef,
  type PageQuery,
} from './navigator'
export { actingPage, runAsPage, type UiOwner } from './pageOwner'
export { onPageLoad, onPageShow, onPageHide, onPageUnload, onBackPress, usePageTimers, usePageContext } from './page'

/** App-wide one-shot timer (not tied to a page): for work that must run even if the page goes. */
export function setAppTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms)
}
export { setClipboardData } from './clipboard'
// the web view (its component in './WebView.vue', its handle in './webview') is imported from there
// by the pages that show one, so it stays out of the first load
export { onAppVisibility } from './visibility'
