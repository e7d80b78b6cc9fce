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

const nextTask = () => new Promise((r) => setTimeout(r, 0))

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
    await nextTask()
    expect(fn).toHaveBeenCalledTimes(1)
    report!()
    await nextTask()
    expect(fn).toHaveBeenCalledTimes(1)

    const later = vi.fn()
    const cancel = afterLaidOut(el, later)
    report!()
    cancel()
    await nextTask()
    expect(later).not.toHaveBeenCalled()
  })

  it('never runs where the browser gives no reports', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const fn = vi.fn()
    afterLaidOut(document.createElement('div'), fn)
    await nextTask()
    expect(fn).not.toHaveBeenCalled()
  })
})
