// The web view: a hosted page framed inside an app page. Each page may hold one; the page that is
// on screen reaches its own through currentWebView(). The app can work inside the hosted
// document only when it is on the app's own origin; a page from elsewhere is left alone.
import { currentPage, type PageContext } from './navigator'

/**
 * No top navigation: the hosted page must never replace the app. Same-origin is kept so the
 * hosted page stays on its own origin (its storage and our style injection work); scripts and
 * forms so the documents behave as pages.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/** The document a web view shows. */
export interface HostedDocument {
  /** origin of the hosted page */
  readonly origin: string
  /** whether the app can run script in it (only a document on the app's own origin) */
  canRunScripts(): boolean
  /** runs `fn` against the hosted document; throws when it cannot be reached */
  run(fn: (doc: Document) => void): void
}

export interface WebViewHandle {
  /** the address the web view was given */
  readonly src: string
  /** the hosted document, when one is there */
  children(): HostedDocument[]
}

/** Origin of an address, read against the app's own address; "" when it has none. */
export function originOf(url: string): string {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    const origin = new URL(url, base).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

function ownOrigin(): string {
  try {
    return location.origin
  } catch {
    return ''
  }
}

/** The frame's document, when it is loaded from `origin` and that is the app's own origin. */
export function reachableDocument(frame: HTMLIFrameElement | null, origin: string): Document | null {
  if (!frame || !origin || origin !== ownOrigin()) return null
  try {
    const win = frame.contentWindow
    const doc = frame.contentDocument
    if (!win || !doc) return null
    // the blank document before the first load inherits our origin: it is not the hosted page
    if (win.location.href === 'about:blank' || win.location.origin !== origin) return null
    return doc
  } catch {
    return null
  }
}

export function hostedDocument(frame: HTMLIFrameElement, origin: string): HostedDocument {
  return {
    origin,
    canRunScripts: () => reachableDocument(frame, origin) !== null,
    run(fn) {
      const doc = reachableDocument(frame, origin)
      if (!doc) throw new Error('webview: hosted document not reachable')
      fn(doc)
    },
  }
}

/** A message counts only when the hosted page itself sent it, from the origin it was opened on. */
export function isHostedMessage(event: MessageEvent, frame: HTMLIFrameElement | null, origin: string): boolean {
  if (!frame || !origin) return false
  const win = frame.contentWindow
  return win !== null && event.source === win && event.origin === origin
}

/**
 * Whether the address answers at all. From another origin the reply is opaque, so only a network
 * failure shows; on our own origin an HTTP error status counts as failure too.
 */
export async function probeAddress(url: string): Promise<boolean> {
  try {
    // on our own origin a no-cors reply is still readable; from elsewhere it is opaque
    const res = await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    })
    return res.type === 'opaque' || res.type === 'opaqueredirect' || res.ok
  } catch {
    return false
  }
}

const views = new WeakMap<PageContext, WebViewHandle>()

export function registerWebView(ctx: PageContext, handle: WebViewHandle): () => void {
  views.set(ctx, handle)
  return () => {
    if (views.get(ctx) === handle) views.delete(ctx)
  }
}

/** The web view of the page on screen, or null when it has none. */
export function currentWebView(): WebViewHandle | null {
  const page = currentPage()
  return page ? (views.get(page.ctx) ?? null) : null
}
