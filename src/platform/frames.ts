// The next drawn frame, for work that should wait until what is on screen now has been painted.

/** Calls `fn` once the next frame is drawn; at once where no frame comes (a hidden page, no layout). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(() => fn())
  else fn()
}
