// Taps go where the finger aimed. A layer that appears, or comes back, under the finger (a page,
// a tab page, the tab bar, a dialog, sheet or popup) ignores a tap that began before it appeared
// or within TAP_GRACE_MS after: that tap was aimed at what was there before, since a reaction to
// something new takes longer. Everything that stayed on screen takes every tap.
//
// One place decides: a mutation observer sees pages, the tab bar and the kit's popups appear and
// go, each gesture is counted as it begins (pointerdown/touchstart), and a click is stopped,
// before anything else sees it, when its gesture began too soon for the innermost layer around
// its target. The grace runs on a timer, and a finger's start is read off its event's time stamp,
// never off the page's clock, so a frozen or faked clock can never keep a layer from taking taps.

import { CONSENT_DIALOG } from './firstScreenBoot'

export const TAP_GRACE_MS = 300

/** Marks a page-level layer: a page, the tab bar. The kit's popups and overlays are layers too. */
export const LAYER_CLASS = 'qly-tap-layer'
// the shell's consent dialog is a popup of our own
const POPUP_CLASSES = ['van-popup', 'van-overlay', CONSENT_DIALOG.popupClass]
const ALL_CLASSES = [LAYER_CLASS, ...POPUP_CLASSES]

/**
 * Set on a layer while it is new: the layer itself, not what it holds, is then what a finger (or
 * a test's pointer) hits, so a tap meant for what was there before reaches nothing in it.
 */
export const NEW_LAYER_ATTR = 'data-qly-new'

/** Gestures are numbered as they begin; 0 is "none yet". */
let gestures = 0
/**
 * For each layer on screen: the last gesture that began too soon for it (before it appeared or
 * in its grace). A layer that replaces nothing has -1: every gesture is in time.
 */
const tooSoonUpTo = new Map<Element, number>()
const inGrace = new Map<Element, ReturnType<typeof setTimeout> | undefined>()
/** When each layer's grace ended, on the clock of input events' time stamps. */
const graceEndedAt = new Map<Element, number>()
let pageLayersQuiet = true
let rule: { observer: MutationObserver; stop(): void } | null = null

/** The decision itself: the click of gesture `gesture` on a layer whose last too-early gesture is `upTo`. */
export function isTooSoon(gesture: number, upTo: number | undefined): boolean {
  return upTo !== undefined && gesture <= upTo
}

export function isLayer(el: Element): boolean {
  return ALL_CLASSES.some((c) => el.classList.contains(c))
}

/** The innermost layer around a target, or null when it lies on none. */
export function layerOf(target: EventTarget | null): Element | null {
  let el: Element | null = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  while (el) {
    if (isLayer(el)) return el
    el = el.parentElement
  }
  return null
}

function isPopup(el: Element): boolean {
  return POPUP_CLASSES.some((c) => el.classList.contains(c))
}

function displayed(el: Element): boolean {
  return el.isConnected && (el as HTMLElement).style?.display !== 'none'
}

function endGrace(el: Element): void {
  clearTimeout(inGrace.get(el))
  inGrace.delete(el)
  el.removeAttribute(NEW_LAYER_ATTR)
}

function forget(el: Element): void {
  tooSoonUpTo.delete(el)
  graceEndedAt.delete(el)
  endGrace(el)
}

/**
 * Now, on the clock that stamps input events: an event made now carries it. The page's own
 * clock can be frozen or faked; this one cannot.
 */
function eventClock(): number {
  return new Event('qly-now').timeStamp
}

function note(el: Element): void {
  if (!displayed(el)) {
    if (tooSoonUpTo.has(el)) forget(el)
    return
  }
  if (tooSoonUpTo.has(el)) return
  // pages that come up while the app starts replace nothing: the first screen takes every tap
  if (pageLayersQuiet && !isPopup(el)) {
    tooSoonUpTo.set(el, -1)
    return
  }
  tooSoonUpTo.set(el, gestures)
  el.setAttribute(NEW_LAYER_ATTR, '')
  // the grace counts from the frame that first shows the layer: on a busy phone that frame comes
  // late, and so does the finger that reacts to it
  inGrace.set(el, undefined)
  afterNextFrame(() => {
    // gone meanwhile, or already counting (shown, hidden and shown again within one frame)
    if (!inGrace.has(el) || inGrace.get(el) !== undefined) return
    inGrace.set(
      el,
      setTimeout(() => {
        graceEndedAt.set(el, eventClock())
        endGrace(el)
      }, TAP_GRACE_MS),
    )
  })
}

function afterNextFrame(fn: () => void): void {
  // a hidden page draws no frames
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(fn)
  else fn()
}

function noteTree(node: Node): void {
  if (!(node instanceof Element)) return
  if (isLayer(node)) note(node)
  for (const c of ALL_CLASSES) for (const el of Array.from(node.getElementsByClassName(c))) note(el)
}

function prune(): void {
  for (const el of [...tooSoonUpTo.keys()]) if (!el.isConnected) forget(el)
}

function onRecords(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.target instanceof Element && isLayer(r.target)) note(r.target)
    } else {
      r.addedNodes.forEach(noteTree)
      if (r.removedNodes.length) prune()
    }
  }
}

function onGestureStart(e: Event): void {
  // a touch also sends a pointerdown: one gesture, counted once
  if (e.type === 'touchstart' && lastPointerDownWasTouch) {
    lastPointerDownWasTouch = false
    return
  }
  lastPointerDownWasTouch = e.type === 'pointerdown' && (e as PointerEvent).pointerType === 'touch'
  gestures++
  for (const el of inGrace.keys()) tooSoonUpTo.set(el, gestures)
  // a busy page hears of a touch late: what counts is when the finger came down
  const began = e.timeStamp
  if (began > 0) for (const [el, ended] of graceEndedAt) if (began < ended) tooSoonUpTo.set(el, gestures)
}
let lastPointerDownWasTouch = false

function onClick(e: MouseEvent): void {
  // a click from the keyboard or from script (detail 0) is no finger on the screen
  if (e.detail === 0) return
  const layer = layerOf(e.target)
  if (!layer || !isTooSoon(gestures, tooSoonUpTo.get(layer))) return
  e.preventDefault()
  e.stopImmediatePropagation()
}

/** Starts the rule over the whole document (once). Layers already on screen replace nothing. */
export function installTapRule(): void {
  if (rule || typeof document === 'undefined') return
  const observer = new MutationObserver(onRecords)
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  for (const c of ALL_CLASSES) for (const el of Array.from(document.getElementsByClassName(c))) if (displayed(el)) tooSoonUpTo.set(el, -1)
  window.addEventListener('pointerdown', onGestureStart, true)
  window.addEventListener('touchstart', onGestureStart, { capture: true, passive: true })
  window.addEventListener('click', onClick, true)
  rule = {
    observer,
    stop() {
      observer.disconnect()
      window.removeEventListener('pointerdown', onGestureStart, true)
      window.removeEventListener('touchstart', onGestureStart, true)
      window.removeEventListener('click', onClick, true)
    },
  }
}

/**
 * The app has started (its first tab is up): from now on a page that appears is a new layer.
 * What is on screen now, drawn at start or taken over, stays a layer that takes every tap.
 */
export function endStartupLayers(): void {
  if (rule) onRecords(rule.observer.takeRecords())
  pageLayersQuiet = false
}

/** For tests: stops the rule and forgets every layer. */
export function resetTapRule(): void {
  rule?.stop()
  rule = null
  for (const el of [...tooSoonUpTo.keys()]) forget(el)
  gestures = 0
  lastPointerDownWasTouch = false
  pageLayersQuiet = true
}
