// When a page comes on screen (opened, a tab switched to, or shown again by a back), focus goes to
// its title, so a screen reader says which page this is and reads on from its top. The page left is
// hidden and inert (PageHost), so nothing of it stays in the reading order.
import { focusQuietly } from './focusTrap'

const TITLE_SELECTOR = '[data-page-title], .title-layout__title, .page-bar__title, h1, [role="heading"][aria-level="1"], h2'

// The dialog rule loads after the first screen and tells from then on whether a dialog is open.
let dialogOpen: () => boolean = () => false

export function setDialogProbe(probe: () => boolean): void {
  dialogOpen = probe
}

interface FocusablePage {
  alive: boolean
  hostElement: HTMLElement | null
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0
}

/** The element that names the page: the platform's own bar, the page's bar, else its first heading. */
export function pageTitleOf(host: HTMLElement): HTMLElement | null {
  const platformBar = host.closest('.qly-layer')?.querySelector<HTMLElement>('.qly-navbar__title')
  if (platformBar && shown(platformBar)) return platformBar
  for (const el of Array.from(host.querySelectorAll<HTMLElement>(TITLE_SELECTOR))) {
    if (shown(el) && el.textContent?.trim()) return el
  }
  return null
}

export function focusPage(page: FocusablePage): void {
  const host = page.hostElement
  if (!page.alive || !host || typeof document === 'undefined') return
  // a dialog that is open keeps the focus; it gives it back when it closes
  if (dialogOpen()) return
  focusQuietly(pageTitleOf(host) ?? host)
}
