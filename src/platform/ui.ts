// Toast, modal dialog and loading mask, drawn with Vant. The loading mask is its own instance so
// a toast shown while it is up does not replace it, and hiding it never closes a toast.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast as vantToast, type ToastWrapperInstance } from 'vant'

allowMultipleToast(true)

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given */
  duration?: number
  mask?: boolean
}

let toastInstance: ToastWrapperInstance | null = null
let loadingInstance: ToastWrapperInstance | null = null

export function showToast(options: ToastOptions | string): void {
  const opts: ToastOptions = typeof options === 'string' ? { title: options } : options
  toastInstance?.close()
  const icon = opts.icon ?? 'none'
  const common = {
    message: opts.title,
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    className: 'qly-toast',
    teleport: 'body',
  }
  toastInstance =
    icon === 'none'
      ? vantToast({ ...common, type: 'text', wordBreak: 'break-word' })
      : vantToast({ ...common, type: icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success' })
}

export function hideToast(): void {
  toastInstance?.close()
  toastInstance = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingInstance?.close()
  loadingInstance = vantToast({
    type: 'loading',
    message: options.title ?? '',
    duration: 0,
    forbidClick: true,
    overlay: true,
    overlayStyle: { background: 'transparent' },
    className: 'qly-loading',
    teleport: 'body',
  })
}

export function hideLoading(): void {
  loadingInstance?.close()
  loadingInstance = null
}

export function isLoadingShown(): boolean {
  return loadingInstance !== null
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
  const base = {
    title: options.title,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? '#42A5F5',
    cancelButtonText: options.cancelText ?? '取消',
    cancelButtonColor: options.cancelColor ?? '#000000',
    className: 'qly-modal',
    teleport: 'body',
    allowHtml: false,
  }
  const dialog = showCancel ? showConfirmDialog({ ...base, showCancelButton: true }) : showDialog({ ...base, showCancelButton: false })
  return dialog.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function closeModal(): void {
  closeDialog()
}
