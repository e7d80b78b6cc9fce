// The browser's word that an element has been laid out in a drawn frame, off the page's clock.
/**
 * Calls `fn` once, in a task of its own, after the next frame that lays `el` out (the browser's
 * first intersection report for it comes with that frame). It does not run on the page's clock,
 * so a held clock (a test's) cannot hold it back. Where the browser gives no such report, never.
 * Returns a function that cancels it.
 */
export function afterLaidOut(el: Element, fn: () => void): () => void {
  if (typeof IntersectionObserver !== 'function' || typeof MessageChannel !== 'function') return () => {}
  let done = false
  const observer = new IntersectionObserver(() => {
    observer.disconnect()
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      if (done) return
      done = true
      fn()
    }
    channel.port2.postMessage(null)
  })
  observer.observe(el)
  return () => {
    done = true
    observer.disconnect()
  }
}
