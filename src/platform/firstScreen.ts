// Taking over the first screen. For a returning user the served page draws the home tab and the
// tab bar before the script runs (firstScreenBoot.ts); the app hydrates that markup instead of
// drawing it again. The host is hydrated at once, but the tab layer waits, untouched, until the
// start-up rules have opened a tab (the entry page runs first, as always): then it takes the
// markup over, and a tap made on the markup in the meantime is replayed once.
import { defineAsyncComponent, watch, type Component } from 'vue'
import TabLayer from './TabLayer.vue'
import { navState } from './navigator'
import { appClosed } from './runtime'
import { log } from './log'
import { FIRST_SCREEN, type FirstScreenHandoff } from './firstScreenBoot'

interface Held {
  handoff: FirstScreenHandoff
  layer: Component
  hydrate: (() => void) | null
  due: boolean
  done: boolean
}

let held: Held | null = null

function takeOver(h: Held): void {
  if (h.done) return
  if (!h.hydrate) {
    h.due = true
    return
  }
  h.done = true
  h.handoff.stop()
  h.hydrate()
  document.getElementById(FIRST_SCREEN.rootId)?.removeAttribute(FIRST_SCREEN.mark)
  held = null
  // Nothing on the first screen answers a tap, so a second one in that moment repeats the first:
  // only the first is replayed, once the start-up step that opened the tab has finished.
  const tap = h.handoff.taps[0]
  if (!tap) return
  setTimeout(() => {
    if (!tap.isConnected || appClosed.value) return
    log('info', 'platform/first-screen', 'tap on the first screen replayed')
    ;(tap as HTMLElement).click()
  }, 0)
}

/**
 * Call before the app mounts. Null when the served page drew no first screen; otherwise the app
 * must be created for hydration and mounted once the returned promise settles (the tab layer is
 * ready to wait by then).
 */
export function holdFirstScreen(): Promise<void> | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as Record<string, unknown>
  const handoff = w[FIRST_SCREEN.handoff] as FirstScreenHandoff | undefined
  delete w[FIRST_SCREEN.handoff]
  if (!handoff || !document.getElementById(FIRST_SCREEN.rootId)?.hasAttribute(FIRST_SCREEN.mark)) {
    handoff?.stop()
    return null
  }
  const h: Held = { handoff, layer: TabLayer, hydrate: null, due: false, done: false }
  h.layer = defineAsyncComponent({
    loader: () => Promise.resolve(TabLayer),
    hydrate: (hydrate) => {
      h.hydrate = hydrate
      if (h.due) takeOver(h)
    },
  })
  held = h
  // The moment a tab is up with nothing above it (or the app has quit), before anything is drawn:
  // the tab page is then set up by the take-over, in its usual order (load before show).
  const stop = watch(
    () => (navState.stack.length === 0 && navState.currentTab !== null) || appClosed.value,
    (ready) => {
      if (!ready) return
      stop()
      takeOver(h)
    },
    { flush: 'pre' },
  )
  // loaded beforehand, so the layer starts waiting while the host is hydrated
  const load = (h.layer as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
  return Promise.resolve(load?.()).then(() => undefined)
}

/** The layer the host shows while the first screen is held, else null. */
export function firstScreenLayer(): Component | null {
  return held?.layer ?? null
}

/** End of start-up: if the rules opened no tab, the markup is taken over now (and corrected). */
export function releaseFirstScreen(): void {
  if (held) takeOver(held)
}
