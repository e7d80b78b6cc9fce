// Toast, modal dialog and loading mask, drawn with Vant. The kit (script and stylesheet) is not
// part of the first paint: it loads right after it, and anything asked of it before then is
// queued and done in order once it is there.
import type { ToastWrapperInstance } from 'vant'
import { loadKitStyles } from './styles'
import { log } from './log'
import { actingPage, onPageGone, type UiOwner } from './pageOwner'
import { PRIMARY_COLOR } from '@/styles/theme'
import type { Politeness } from './liveRegion'

type Kit = typeof import('./kit')

let kit: Kit | null = null
let kitLoading: Promise<Kit> | null = null
let announce: typeof import('./liveRegion').announce = () => {}
let queued = 0
let queue: Promise<unknown> = Promise.resolve()

/** Loads the UI kit once; later calls share the same load. */
export function loadKit(): Promise<Kit> {
  if (!kitLoading) {
    // toasts and masks are read out as they show: the live region comes with the kit
    kitLoading = Promise.all([import('./kit'), loadKitStyles(), import('./liveRegion')]).then(
      ([mod, , live]) => {
        announce = live.announce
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

/**
 * A page's mask is drawn inside the page's own box at this height: above the page's content and
 * bars (a page lifts a bar above it by going higher), under the kit's dialogs (2000 and up).
 */
export const PAGE_MASK_Z_INDEX = 1000

// Every toast and mask belongs to the page that showed it (see pageOwner): a page that has gone
// shows nothing more, its mask goes with it, and a mask is drawn in its own page's box, so it
// never blocks a page above it and shows again when its page comes back on top.
const isLive = (owner: UiOwner) => owner === null || owner.alive
const targetOf = (owner: UiOwner): string | HTMLElement => owner?.overlayRoot ?? 'body'
const inPageLayer = (owner: UiOwner) => (owner?.overlayRoot ? { zIndex: PAGE_MASK_Z_INDEX } : {})
// the mask blocks taps with its own (clear) overlay, so it blocks only the page it covers
const clearOverlay = { overlay: true, overlayStyle: { background: 'transparent' }, overlayClass: 'qly-loading-mask' }

let toastInstance: ToastWrapperInstance | null = null
let toastOwner: UiOwner = null
let toastIsLoading = false
/** the toast on screen is drawn in its page (a loading toast or one with a mask) */
let toastInPage = false
const masks = new Map<UiOwner, ToastWrapperInstance>()
const masksWanted = new Set<UiOwner>()

function dropToast(): void {
  toastInstance?.close()
  toastInstance = null
  toastIsLoading = false
  toastInPage = false
}

function drawToast(k: Kit, opts: ToastOptions, owner: UiOwner): void {
  toastInstance?.close()
  const icon = opts.icon ?? 'none'
  const mask = opts.mask ?? false
  const inPage = icon === 'loading' || mask
  const common = {
    message: opts.title,
    duration: opts.duration ?? 1500,
    className: 'qly-toast',
    teleport: inPage ? targetOf(owner) : 'body',
    ...(inPage ? inPageLayer(owner) : {}),
    ...(mask ? clearOverlay : {}),
  }
  toastIsLoading = icon === 'loading'
  toastInPage = inPage
  toastOwner = owner
  toastInstance =
    icon === 'none'
      ? k.showToast({ ...common, type: 'text', wordBreak: 'break-word' })
      : k.showToast({ ...common, type: icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success' })
}

// A failure interrupts the reader; everything else waits its turn. The pages show failures as
// plain text toasts too, so their wording decides as well as the icon.
const FAILURE_WORDS = /失败|错误|异常|超时|不可用/
export function toastPoliteness(opts: ToastOptions): Politeness {
  return opts.icon === 'error' || FAILURE_WORDS.test(opts.title) ? 'assertive' : 'polite'
}

export function showToast(options: ToastOptions | string): void {
  const opts: ToastOptions = typeof options === 'string' ? { title: options } : options
  const owner = actingPage()
  if (!isLive(owner)) return
  withKit((k) => {
    // its page went while the kit was on its way
    if (!isLive(owner)) return
    const mask = masks.get(owner)
    if ((opts.icon ?? 'none') === 'loading' && mask) {
      // one loading overlay at a time: the mask that is up says what is loading now
      mask.message = opts.title
      announce(opts.title)
      return
    }
    drawToast(k, opts, owner)
    announce(opts.title, toastPoliteness(opts))
  })
}

export function hideToast(): void {
  withKit(dropToast)
}

/**
 * The loading mask of the page whose code calls it: blocks taps on that page until hidden. A
 * loading toast of the same page that shows becomes it. One per page: a page's mask shows only
 * while the page is on top, and goes when the page goes.
 */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  const owner = actingPage()
  if (!isLive(owner)) return
  masksWanted.add(owner)
  withKit((k) => {
    if (!isLive(owner)) return
    const mask = {
      type: 'loading' as const,
      message: options.title ?? '',
      duration: 0,
      forbidClick: false,
      ...clearOverlay,
      className: 'qly-loading',
      teleport: targetOf(owner),
      ...inPageLayer(owner),
    }
    // one loading overlay at a time: what is up already turns into the mask, in place
    const inPlace = masks.get(owner) ?? (toastIsLoading && toastOwner === owner ? toastInstance : null)
    if (inPlace === toastInstance) {
      toastInstance = null
      toastIsLoading = false
      toastInPage = false
    }
    announce(mask.message)
    if (inPlace) {
      inPlace.open(mask)
      masks.set(owner, inPlace)
      return
    }
    masks.set(owner, k.showToast(mask))
  })
}

/**
 * Hides the mask of the page whose code calls it (a reply of a page that has gone finds none, and
 * never lifts another page's mask). It goes at once (see base.css): a toast that follows is never
 * drawn over it.
 */
export function hideLoading(): void {
  const owner = actingPage()
  masksWanted.delete(owner)
  withKit(() => {
    masks.get(owner)?.close()
    masks.delete(owner)
  })
}

/** Whether the calling page has asked for its mask and not hidden it. */
export function isLoadingShown(): boolean {
  return masksWanted.has(actingPage())
}

onPageGone((page) => {
  masksWanted.delete(page)
  const mask = masks.get(page)
  if (mask) {
    mask.close()
    masks.delete(page)
  }
  // a text toast already on screen ends by itself and takes no tap; a loading or masking one goes
  if (toastOwner === page && toastInPage) dropToast()
})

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
