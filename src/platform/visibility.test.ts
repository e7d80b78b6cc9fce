/*
 * Drives the visibility listener with faked document states and checks that each change is
 * reported until the returned stop is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onAppVisibility } from './visibility'

function setVisibility(state: 'visible' | 'hidden'): void {
  // Must be configurable, or the second call could not redefine the property.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('onAppVisibility', () => {
  afterEach(() => setVisibility('visible'))

  it('tells each hide and show until stopped', () => {
    const seen: boolean[] = []
    const stop = onAppVisibility((visible) => seen.push(visible))
    setVisibility('hidden')
    setVisibility('visible')
    stop()
    setVisibility('hidden')
    expect(seen).toEqual([false, true])
  })
})
