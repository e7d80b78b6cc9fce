// What a toast or a loading mask says, for a screen reader: two visually hidden live regions of
// our own (the kit's toasts are hidden from assistive technology, so nothing is read twice). Focus
// never moves; a text is announced once, even when the same one comes again a moment later.

export type Politeness = 'polite' | 'assertive'

const REGION_ATTR = 'data-qly-live'
/** A repeat of the text just announced, within this time, is the same message again. */
export const REPEAT_MS = 1000
// a region is filled a moment after it is cleared, so a reader hears a change
const FILL_DELAY_MS = 50

const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0'

let last: { text: string; at: number } | null = null
const pending = new Map<Politeness, ReturnType<typeof setTimeout>>()

function region(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null
  let el = document.querySelector<HTMLElement>(`[${REGION_ATTR}="${politeness}"]`)
  if (!el) {
    el = document.createElement('div')
    el.setAttribute(REGION_ATTR, politeness)
    el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
    el.setAttribute('aria-live', politeness)
    el.setAttribute('aria-atomic', 'true')
    el.setAttribute('style', HIDDEN_STYLE)
    document.body.appendChild(el)
  }
  return el
}

/** Whether an element is one of the live regions (dialogs leave them readable). */
export function isLiveRegion(el: Element): boolean {
  return el.hasAttribute(REGION_ATTR)
}

/** Says `text` once through the live region of the given politeness. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const message = text.trim()
  if (!message) return
  const now = Date.now()
  if (last && last.text === message && now - last.at < REPEAT_MS) return
  last = { text: message, at: now }
  const el = region(politeness)
  if (!el) return
  clearTimeout(pending.get(politeness))
  el.textContent = ''
  pending.set(
    politeness,
    setTimeout(() => {
      pending.delete(politeness)
      el.textContent = message
    }, FILL_DELAY_MS),
  )
}

/** For tests: empties the regions and forgets the last message. */
export function resetLiveRegions(): void {
  last = null
  for (const t of pending.values()) clearTimeout(t)
  pending.clear()
  if (typeof document === 'undefined') return
  for (const el of Array.from(document.querySelectorAll(`[${REGION_ATTR}]`))) el.remove()
}
