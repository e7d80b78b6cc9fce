// Dialogs for keyboard and screen-reader users, in one place for every kind of dialog: the kit's
// modals (showModal, the consent), the components' dialogs and the sheets. All of them are the
// kit's popups, so a mutation observer sees each one open and close, as the tap rule does.
//
// An open dialog is named by its title and marked modal; what lies under it leaves the reading
// order (`inert`); it takes focus on its first control and keeps Tab inside; Escape does what a
// tap outside does; and when it closes, focus goes back to the control that opened it.
// The kit's toasts and dimmed backgrounds are only pictures here: their words reach the reader
// through the live regions (liveRegion.ts), and a background is no control to tab to.
import { focusQuietly, nextInTrap, tabbables } from './focusTrap'
import { isLiveRegion } from './liveRegion'
import { setDialogProbe } from './pageFocus'

const POPUP = 'van-popup'
const TOAST = 'van-toast'
const OVERLAY = 'van-overlay'
const TITLE_SELECTOR = '.van-dialog__header, [data-dialog-title], h1, h2, h3'

interface OpenDialog {
  el: HTMLElement
  opener: HTMLElement | null
  inerted: Element[]
}

const open: OpenDialog[] = []
/** How many open dialogs each element was made inert for. */
const inertFor = new Map<Element, number>()
let lastPressed: HTMLElement | null = null
let nextId = 1
let rule: { stop(): void; observer: MutationObserver } | null = null

function isDialog(el: Element): boolean {
  return el instanceof HTMLElement && el.classList.contains(POPUP) && !el.classList.contains(TOAST)
}

/** Shown and not on its way out (the kit fades a popup out before it hides it). */
function isShowing(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !/-leave-(active|to)\b/.test(el.className)
}

function quietPicture(el: HTMLElement): void {
  if (el.getAttribute('aria-hidden') !== 'true') el.setAttribute('aria-hidden', 'true')
  if (el.classList.contains(OVERLAY)) {
    el.removeAttribute('role')
    if (el.hasAttribute('tabindex')) el.removeAttribute('tabindex')
  } else if (el.getAttribute('tabindex') !== '-1') {
    el.setAttribute('tabindex', '-1')
  }
}

function idOf(el: Element): string {
  if (!el.id) el.id = `qly-dialog-part-${nextId++}`
  return el.id
}

/** Names the dialog by its title and marks it modal. */
export function describeDialog(el: HTMLElement): void {
  if (el.getAttribute('role') !== 'alertdialog') el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  if (!el.getAttribute('aria-label')) {
    const title = el.querySelector(TITLE_SELECTOR)
    // the kit puts the title's text where an id belongs
    if (title && title.textContent?.trim()) el.setAttribute('aria-labelledby', idOf(title))
    else if (el.hasAttribute('aria-labelledby') && !document.getElementById(el.getAttribute('aria-labelledby')!)) {
      el.removeAttribute('aria-labelledby')
    }
  }
  const message = el.querySelector('.van-dialog__message')
  if (message && !el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', idOf(message))
}

/**
 * Takes what lies beside the dialog (and beside each of its ancestors) out of the reading order,
 * a dialog below it too.
 */
function inertAround(el: HTMLElement): Element[] {
  const done: Element[] = []
  for (let node: Element = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sib of Array.from(node.parentElement.children)) {
      if (sib === node || sib instanceof HTMLScriptElement || sib instanceof HTMLStyleElement || sib instanceof HTMLLinkElement) continue
      if (isLiveRegion(sib) || sib.classList.contains(OVERLAY) || sib.classList.contains(TOAST)) continue
      // inert already for its own reason (a hidden page): not ours to lift later
      if (sib.hasAttribute('inert') && !inertFor.has(sib)) continue
      // a closed popup is hidden anyway, and must take taps when it opens over this one
      if (sib instanceof HTMLElement && isDialog(sib) && !isShowing(sib)) continue
      inertFor.set(sib, (inertFor.get(sib) ?? 0) + 1)
      sib.setAttribute('inert', '')
      done.push(sib)
    }
  }
  return done
}

function releaseInert(list: Element[]): void {
  for (const el of list) {
    const n = (inertFor.get(el) ?? 1) - 1
    if (n > 0) {
      inertFor.set(el, n)
      continue
    }
    inertFor.delete(el)
    el.removeAttribute('inert')
  }
}

function openerNow(el: HTMLElement): HTMLElement | null {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body && !el.contains(active)) return active
  return lastPressed && !el.contains(lastPressed) ? lastPressed : null
}

function activate(el: HTMLElement): void {
  const d: OpenDialog = { el, opener: openerNow(el), inerted: [] }
  describeDialog(el)
  // a dialog that opens over another is never left inside what that one made inert
  for (let node: Element | null = el; node; node = node.parentElement) if (inertFor.has(node)) node.removeAttribute('inert')
  d.inerted = inertAround(el)
  open.push(d)
  // after the kit has put focus on the popup itself
  setTimeout(() => {
    if (!open.includes(d) || open[open.length - 1] !== d) return
    if (el.contains(document.activeElement) && document.activeElement !== el) return
    focusQuietly(tabbables(el)[0] ?? el)
  }, 0)
}

function release(d: OpenDialog): void {
  open.splice(open.indexOf(d), 1)
  releaseInert(d.inerted)
  const focusWasInside = !document.activeElement || document.activeElement === document.body || d.el.contains(document.activeElement)
  if (!focusWasInside) return
  const back = d.opener
  if (back && back.isConnected && !back.closest('[inert]')) {
    back.focus({ preventScroll: true })
    return
  }
  if (document.activeElement instanceof HTMLElement && d.el.contains(document.activeElement)) document.activeElement.blur()
}

function check(el: HTMLElement): void {
  const known = open.find((d) => d.el === el)
  const showing = isShowing(el)
  if (showing && !known) activate(el)
  else if (!showing && known) release(known)
  else if (showing) describeDialog(el)
}

function look(node: Node): void {
  if (!(node instanceof HTMLElement)) return
  const found = [node, ...Array.from(node.getElementsByClassName(POPUP)), ...Array.from(node.getElementsByClassName(OVERLAY))]
  for (const el of found) {
    if (!(el instanceof HTMLElement)) continue
    if (el.classList.contains(TOAST) || el.classList.contains(OVERLAY)) quietPicture(el)
    else if (isDialog(el)) check(el)
  }
}

function onRecords(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.target instanceof HTMLElement && (isDialog(r.target) || r.target.classList.contains(OVERLAY) || r.target.classList.contains(TOAST))) {
        look(r.target)
      }
    } else {
      r.addedNodes.forEach(look)
    }
  }
  for (const d of open.slice()) if (!d.el.isConnected) release(d)
}

function topDialog(): OpenDialog | undefined {
  return open[open.length - 1]
}

function onKeydown(e: KeyboardEvent): void {
  const top = topDialog()
  if (!top) return
  if (e.key === 'Tab') {
    const next = nextInTrap(top.el, document.activeElement, e.shiftKey)
    e.preventDefault()
    if (next) focusQuietly(next)
  } else if (e.key === 'Escape' || e.key === 'Esc') {
    // Escape is a tap outside: it closes what a tap outside closes, and nothing else
    e.preventDefault()
    e.stopPropagation()
    const overlay = top.el.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains(OVERLAY) && overlay.style.display !== 'none') {
      overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }))
    }
  }
}

function onPress(e: Event): void {
  const t = e.target
  if (!(t instanceof Element)) return
  const control = t.closest<HTMLElement>('button, a[href], input, select, textarea, [tabindex], [role="button"], [role="tab"]')
  if (control) lastPressed = control
}

/** Starts the rule over the whole document (once). */
export function installDialogRule(): void {
  if (rule || typeof document === 'undefined') return
  const observer = new MutationObserver(onRecords)
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  look(document.documentElement)
  setDialogProbe(() => open.length > 0)
  document.addEventListener('keydown', onKeydown, true)
  window.addEventListener('pointerdown', onPress, true)
  rule = {
    observer,
    stop() {
      observer.disconnect()
      document.removeEventListener('keydown', onKeydown, true)
      window.removeEventListener('pointerdown', onPress, true)
    },
  }
}

/** For tests: stops the rule and lets go of every dialog. */
export function resetDialogRule(): void {
  rule?.stop()
  rule = null
  for (const d of open.splice(0)) releaseInert(d.inerted)
  inertFor.clear()
  lastPressed = null
}

/** For tests: the dialogs the rule holds open, bottom first. */
export function openDialogs(): HTMLElement[] {
  return open.map((d) => d.el)
}
