// The UI kit's stylesheet (kit.css: the styles of the components in use) is only needed once a
// toast, dialog or kit component shows, so it loads with the kit, beside the first paint.
import kitStylesUrl from './kit.css?url'

let ready: Promise<void> | null = null

export function loadKitStyles(): Promise<void> {
  if (ready) return ready
  ready = new Promise<void>((resolve) => {
    if (typeof document === 'undefined') return resolve()
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = kitStylesUrl
    // print media keeps it off the critical path; switched on once loaded
    link.media = 'print'
    link.onload = () => {
      link.media = 'all'
      resolve()
    }
    link.onerror = () => resolve()
    // our own styles come after, so they still win where both set a rule
    document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'))
  })
  return ready
}
