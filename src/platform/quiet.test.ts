/*
 * Checks that queued work waits out touches and page loads, yet still runs by a latest time. Each
 * case moves a fake clock by hand, with window events as touches and a tab that stays loading
 * until the test resolves its component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRoutes, resetNavigator, switchTab } from './navigator'
import { whenQuiet } from './quiet'

// a tab whose code arrives when the test says so
let arrive: () => void = () => undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  resetNavigator()
  installRoutes([
    {
      path: 'pages/slow/slow',
      title: 'slow',
      platformBar: false,
      root: true,
      tabIndex: 0,
      component: () => new Promise((resolve) => (arrive = () => resolve({ default: { render: () => null } }))),
    },
  ])
})
afterEach(() => vi.useRealTimers())

const touch = () => window.dispatchEvent(new Event('pointerdown'))

describe('work that waits for a quiet app', () => {
  it.each([
    { case: 'nothing happens: after the quiet time', touches: [], runsAt: 300 },
    { case: 'a finger at 200 ms: the quiet time after it', touches: [200], runsAt: 500 },
    { case: 'fingers at 200 and 450 ms: the quiet time after the last', touches: [200, 450], runsAt: 750 },
  ])('$case', ({ touches, runsAt }) => {
    // With touches at 200 and 450, the check at 300 re-arms for 500, and that one for 750.
    const fn = vi.fn()
    whenQuiet(fn, 300)
    let now = 0
    for (const at of touches) {
      vi.advanceTimersByTime(at - now)
      now = at
      touch()
    }
    vi.advanceTimersByTime(runsAt - 1 - now)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('waits while a page is loading, and a quiet time after it has come', async () => {
    const fn = vi.fn()
    whenQuiet(fn, 300)
    // Not awaited here: the component resolves only through `arrive`, called further down.
    const opening = switchTab('/pages/slow/slow').catch(() => undefined)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    arrive()
    // Promises are not faked, so these turns let the load's continuations run before the clock
    // moves.
    await Promise.resolve()
    await Promise.resolve()
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60)
    expect(fn).toHaveBeenCalledTimes(1)
    await opening
  })

  it('runs at the latest time even while the user keeps tapping', () => {
    const fn = vi.fn()
    whenQuiet(fn, 300, 1000)
    // Touches every 100 ms never leave 300 quiet; the check at 900 wants 200 more but is capped to
    // 1000.
    for (let t = 0; t < 1500; t += 100) {
      touch()
      vi.advanceTimersByTime(100)
    }
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
