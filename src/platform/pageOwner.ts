// Which page a toast or a loading mask belongs to. A page's own code runs "as" that page: its
// lifecycle hooks, its page timers and the replies of the requests it sent; anything else belongs to
// the page on screen when it runs. Kept apart from the navigator so the UI layer can read it
// without importing the page stack.
import type { PageContext } from './navigator'

/** A page, or null for the app itself (nothing of a page is on screen yet). */
export type UiOwner = PageContext | null

let acting: UiOwner | undefined
let topPage: () => PageContext | undefined = () => undefined
const goneListeners: Array<(page: PageContext) => void> = []

/** Set once by the navigator: how to read the page on screen. */
export function setTopPageReader(read: () => PageContext | undefined): void {
  topPage = read
}

/** The page whose code is running now, else the page on screen. */
export function actingPage(): UiOwner {
  return acting !== undefined ? acting : (topPage() ?? null)
}

/** Runs `fn` as `page`'s own code: what it shows belongs to that page. */
export function runAsPage<T>(page: UiOwner, fn: () => T): T {
  const before = acting
  acting = page
  try {
    return fn()
  } finally {
    acting = before
  }
}

/** Called for every page that is unloaded, after its own unload hooks. */
export function onPageGone(fn: (page: PageContext) => void): void {
  goneListeners.push(fn)
}

export function pageGone(page: PageContext): void {
  for (const fn of goneListeners) fn(page)
}
