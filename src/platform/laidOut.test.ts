/*
 * Fires the observer's callback by hand, so the first report, a repeated one and a cancel landing
 * between the report and its task can each be placed exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterLaidOut } from './laidOut'

// The browser's intersection reports, under the test's control.
let report: (() => void) | null = null
class FakeObserver {
  constructor(cb: () => void) {
    report = cb
  }
  observe(): void {}
  disconnect(): void {}
}

// the message channel's task comes after the report, at no set place among timers: wait a while
const aWhile = () => new Promise((r) => setTimeout(r, 30))

afterEach(() => {
  vi.unstubAllGlobals()
  report = null
})

describe('afterLaidOut', () => {
  it('runs once, in a task after the first report; a cancel before it keeps it from running', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const el = document.createElement('div')
    const fn = vi.fn()
    afterLaidOut(el, fn)
    expect(fn).not.toHaveBeenCalled()
    report!()
    expect(fn).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1))
    // The fake's disconnect does nothing, so this second report still reaches the callback and
    // posts another message; the done flag inside afterLaidOut keeps the count at one.
    report!()
    await aWhile()
    expect(fn).toHaveBeenCalledTimes(1)

    const later = vi.fn()
    const cancel = afterLaidOut(el, later)
    report!()
    cancel()
    await aWhile()
    expect(later).not.toHaveBeenCalled()
  })

  it('never runs where the browser gives no reports', async () => {
    // With the constructor undefined, the typeof check returns an empty cancel function, so fn is
    // dropped rather than run at once.
    vi.stubGlobal('IntersectionObserver', undefined)
    const fn = vi.fn()
    afterLaidOut(document.createElement('div'), fn)
    await aWhile()
    expect(fn).not.toHaveBeenCalled()
  })
})
