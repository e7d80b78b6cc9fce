// Work that can wait (the kit, the other tabs' code, the dialog rule) runs once the app is quiet:
// no finger down and no page opening for a while, so that it never stands between a tap and what
// the tap opens. It does not wait for ever: a user who keeps tapping gets it after `latestMs`.
import { pageLoads } from './navigator'

let lastTouchAt = -Infinity
let listening = false

function listen(): void {
  if (listening) return
  listening = true
  window.addEventListener('pointerdown', () => (lastTouchAt = performance.now()), { capture: true, passive: true })
}

/** Calls `fn` once nothing has happened for `quietMs` (and at the latest `latestMs` from now). */
export function whenQuiet(fn: () => void, quietMs = 300, latestMs = 3000): void {
  if (typeof window === 'undefined') return void setTimeout(fn, quietMs)
  listen()
  const latest = performance.now() + latestMs
  const check = (): void => {
    const now = performance.now()
    const loads = pageLoads()
    const wait = loads.loading ? 50 : Math.max(lastTouchAt, loads.endedAt) + quietMs - now
    if (wait > 0 && now < latest) return void setTimeout(check, Math.min(wait, latest - now))
    fn()
  }
  setTimeout(check, quietMs)
}
