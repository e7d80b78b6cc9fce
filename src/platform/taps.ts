// Taps go where the finger aimed. A layer that appears, or comes back, under the finger (a page,
// a tab page, the tab bar, a dialog, sheet or popup) ignores a tap that began before it appeared
// or within TAP_GRACE_MS after: that tap was aimed at what was there before, since a reaction to
// something new takes longer. Everything that stayed on screen takes every tap.
//
// One place decides: the time each layer appeared is noted as it appears (a mutation observer
// sees pages, the tab bar and the kit's popups come and go), the start of each gesture is noted
// on its pointerdown/touchstart, and a click is stopped, before anything else sees it, when its
// gesture began too soon for the innermost layer around its target.

export const TAP_GRACE_MS = 300

/** Marks a page-level layer: a page, the tab bar. The kit's popups and overlays are layers too. */
export const LAYER_CLASS = 'qly-tap-layer'
const POPUP_CLASSES = ['van-popup', 'van-overlay']
const ALL_CLASSES = [LAYER_CLASS, ...POPUP_CLASSES]

/**
 * Set on a layer while it is new: the layer itself, not what it holds, is then what a finger (or
 * a test's pointer) hits, so a tap meant for what was there before reaches nothing in it.
 */
export const NEW_LAYER_ATTR = 'data-qly-new'

/** A layer that was on screen before the rule knew of it (or before start-up ended) replaces nothing. */
const ALWAYS = Number.NEGATIVE_INFINITY

/** The decision itself: a tap whose gesture began at `began` on a layer that appeared at `appeared`. */
export function isTooSoon(began: number, appeared: number | undefined, grace = TAP_GRACE_MS): boolean {
  return appeared !== undefined && began < appeared + grace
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

interface TapRule {
  observer: MutationObserver
  stop(): void
}

const shownAt = new Map<Element, number>()
const newLayerTimers = new Map<Element, ReturnType<typeof setTimeout>>()
let gestureBegan = ALWAYS
let pageLayersQuiet = true
let rule: TapRule | null = null
let clock: () => number = () => performance.now()
let ownClock = false

function isPopup(el: Element): boolean {
  return POPUP_CLASSES.some((c) => el.classList.contains(c))
}

function displayed(el: Element): boolean {
  return el.isConnected && (el as HTMLElement).style?.display !== 'none'
}

function forget(el: Element): void {
  shownAt.delete(el)
  clearTimeout(newLayerTimers.get(el))
  newLayerTimers.delete(el)
  el.removeAttribute(NEW_LAYER_ATTR)
}

function note(el: Element, now: number): void {
  if (!displayed(el)) {
    if (shownAt.has(el)) forget(el)
    return
  }
  if (shownAt.has(el)) return
  // pages that come up while the app starts replace nothing: the first screen takes every tap
  if (pageLayersQuiet && !isPopup(el)) {
    shownAt.set(el, ALWAYS)
    return
  }
  shownAt.set(el, now)
  el.setAttribute(NEW_LAYER_ATTR, '')
  newLayerTimers.set(
    el,
    setTimeout(() => {
      newLayerTimers.delete(el)
      el.removeAttribute(NEW_LAYER_ATTR)
    }, TAP_GRACE_MS),
  )
}

function noteTree(node: Node, now: number): void {
  if (!(node instanceof Element)) return
  if (isLayer(node)) note(node, now)
  for (const c of ALL_CLASSES) for (const el of Array.from(node.getElementsByClassName(c))) note(el, now)
}

function prune(): void {
  for (const el of [...shownAt.keys()]) if (!el.isConnected) forget(el)
}

function onRecords(records: MutationRecord[]): void {
  const now = clock()
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.target instanceof Element && isLayer(r.target)) note(r.target, now)
    } else {
      r.addedNodes.forEach((n) => noteTree(n, now))
      if (r.removedNodes.length) prune()
    }
  }
}

function eventTime(e: Event): number {
  // an input event's time stamp is when the finger touched, even when the page was busy then
  return ownClock || !(e.timeStamp > 0) ? clock() : e.timeStamp
}

function onGestureStart(e: Event): void {
  gestureBegan = eventTime(e)
}

function onClick(e: MouseEvent): void {
  // a click from the keyboard or from script (detail 0) is no finger on the screen
  if (e.detail === 0) return
  const layer = layerOf(e.target)
  if (!layer || !isTooSoon(gestureBegan, shownAt.get(layer))) return
  e.preventDefault()
  e.stopImmediatePropagation()
}

/**
 * Starts the rule over the whole document (once; later calls do nothing). Layers already on
 * screen replace nothing. `now` (for tests) is the clock that both layers and gestures are timed by.
 */
export function installTapRule(options: { now?: () => number } = {}): void {
  if (rule || typeof document === 'undefined') return
  if (options.now) {
    clock = options.now
    ownClock = true
  }
  const observer = new MutationObserver(onRecords)
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  for (const c of ALL_CLASSES) for (const el of Array.from(document.getElementsByClassName(c))) if (displayed(el)) shownAt.set(el, ALWAYS)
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

/** When the layer around this element appeared, if it is tracked (for tests and diagnostics). */
export function layerShownAt(el: Element): number | undefined {
  const layer = isLayer(el) ? el : layerOf(el)
  return layer ? shownAt.get(layer) : undefined
}

/** For tests: stops the rule and forgets every layer. */
export function resetTapRule(): void {
  rule?.stop()
  rule = null
  for (const el of [...shownAt.keys()]) forget(el)
  gestureBegan = ALWAYS
  pageLayersQuiet = true
  clock = () => performance.now()
  ownClock = false
}
