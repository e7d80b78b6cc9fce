// Whether the app is on screen: the phone's show and hide of the whole app.

/** True while the app is on screen. */
function isAppVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible'
}

/** Calls `handler` each time the app comes on screen or goes off it; returns the stop. */
export function onAppVisibility(handler: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => handler(isAppVisible())
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
