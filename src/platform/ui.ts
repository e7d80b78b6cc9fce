// Toast, modal dialog and loading mask, drawn with Vant. The kit (script and stylesheet) is not
// part of the first paint: it loads right after it, and anything asked of it before then is
// queued and done in order once it is there.
import type { ToastWrapperInstance } from 'vant'
import { loadKitStyles } from './styles'
import { log } from './log'
import { PRIMARY_COLOR } from '@/styles/theme'

type Kit = typeof import('./kit')

let kit: Kit | null = null
let kitLoading: Promise<Kit> | null = null
let queued = 0
let queue: Promise<unknown> = Promise.resolve()

/** Loads the UI kit once; later calls share the same load. */
export function loadKit(): Promise<Kit> {
  if (!kitLoading) {
    kitLoading = Promise.all([import('./kit'), loadKitStyles()]).then(
      ([mod]) => {
        mod.allowMultipleToast(true)
        return mod
      },
      (e: unknown) => {
        // a failed fetch (offline) must not stick: the next request tries again
        kitLoading = null
        throw e
      },
    )
  }
  return kitLoading
}

/**
 * Runs at once when the kit is ready and nothing waits before it; else in turn once loaded.
 * When it cannot be loaded, `onFail` runs instead.
 */
function withKit(fn: (k: Kit) => void, onFail?: () => void): void {
  if (kit && queued === 0) {
    fn(kit)
    return
  }
  queued++
  queue = queue
    .then(() => loadKit())
    .then((k) => {
      kit = k
      fn(k)
    })
    .catch((e: unknown) => {
      log('error', 'platform/ui', 'UI kit not available', e)
      onFail?.()
    })
    .finally(() => {
      queued--
    })
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given */
  duration?: number
  mask?: boolean
}

let toastInstance: ToastWrapperInstance | null = null
let toastIsLoading = false
let loadingInstance: ToastWrapperInstance | null = null
let loadingWanted = false

function drawToast(k: Kit, opts: ToastOptions): void {
  toastInstance?.close()
  const icon = opts.icon ?? 'none'
  const common = {
    message: opts.title,
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    className: 'qly-toast',
    teleport: 'body',
  }
  toastIsLoading = icon === 'loading'
  toastInstance =
    icon === 'none'
      ? k.showToast({ ...common, type: 'text', wordBreak: 'break-word' })
      : k.showToast({ ...common, type: icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success' })
}

export function showToast(options: ToastOptions | string): void {
  const opts: ToastOptions = typeof options === 'string' ? { title: options } : options
  withKit((k) => {
    if ((opts.icon ?? 'none') === 'loading' && loadingInstance) {
      // one loading overlay at a time: the mask that is up says what is loading now
      loadingInstance.message = opts.title
      return
    }
    drawToast(k, opts)
  })
}

export function hideToast(): void {
  withKit(() => {
    toastInstance?.close()
    toastInstance = null
    toastIsLoading = false
  })
}

/** The one loading mask: blocks taps until hidden. A loading toast that shows becomes it. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingWanted = true
  withKit((k) => {
    const mask = {
      type: 'loading' as const,
      message: options.title ?? '',
      duration: 0,
      forbidClick: true,
      overlay: true,
      overlayStyle: { background: 'transparent' },
      className: 'qly-loading',
      overlayClass: 'qly-loading-mask',
      teleport: 'body',
    }
    // one loading overlay at a time: what is up already turns into the mask, in place
    const inPlace = loadingInstance ?? (toastIsLoading ? toastInstance : null)
    if (inPlace === toastInstance) {
      toastInstance = null
      toastIsLoading = false
    }
    if (inPlace) {
      inPlace.open(mask)
      loadingInstance = inPlace
      return
    }
    loadingInstance = k.showToast(mask)
  })
}

/** The mask goes at once (see base.css): a toast that follows is never drawn over it. */
export function hideLoading(): void {
  loadingWanted = false
  withKit(() => {
    loadingInstance?.close()
    loadingInstance = null
  })
}

export function isLoadingShown(): boolean {
  return loadingWanted
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Resolves when the dialog is closed by one of its buttons. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  return new Promise<ModalResult>((resolve) => {
    withKit((k) => {
      const base = {
        title: options.title,
        message: options.content ?? '',
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor ?? PRIMARY_COLOR,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor ?? '#000000',
        className: 'qly-modal',
        teleport: 'body',
        allowHtml: false,
      }
      const dialog = showCancel
        ? k.showConfirmDialog({ ...base, showCancelButton: true })
        : k.showDialog({ ...base, showCancelButton: false })
      dialog.then(
        () => resolve({ confirm: true, cancel: false }),
        () => resolve({ confirm: false, cancel: true }),
      )
    }, () => resolve({ confirm: false, cancel: true }))
  })
}

export function closeModal(): void {
  withKit((k) => k.closeDialog())
}
