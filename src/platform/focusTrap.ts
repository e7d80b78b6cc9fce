// Keyboard focus inside a dialog: what can take it, where Tab goes next, and moving it without
// scrolling the page under the finger.

const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

function shown(el: HTMLElement): boolean {
  // a test DOM lays nothing out: there only an explicit display:none counts
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.style.display === 'none' || e.hidden) return false
  }
  return true
}

/** The controls inside `root` that Tab visits, in order (not `root` itself). */
export function tabbables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert]') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      shown(el),
  )
}

/** Where Tab (or Shift+Tab) from `from` goes while focus is kept inside `root`. */
export function nextInTrap(root: Element, from: Element | null, backwards: boolean): HTMLElement | null {
  const list = tabbables(root)
  if (!list.length) return root instanceof HTMLElement ? root : null
  const at = from ? list.indexOf(from as HTMLElement) : -1
  if (at === -1) return backwards ? list[list.length - 1] : list[0]
  const next = at + (backwards ? -1 : 1)
  return list[(next + list.length) % list.length]
}

/** Focuses `el` without scrolling; an element that cannot take focus is made able to, by script only. */
export function focusQuietly(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}
