/*
 * Runs the countdown, stopwatch and polling on a fake clock, both as bare objects fed with timer
 * functions and inside a mounted page that can be unloaded. Moving the clock forward fires the
 * ticks, and the cases compare what was shown or asked with the time that passed. Delayed timers
 * imitate a throttled tab, where the number of ticks no longer equals the number of seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/platform/page'
import { createCountdownClock, usePageCountdown, type TickTimers } from './usePageCountdown'
import { createStopwatch } from './usePageStopwatch'
import { createPolling, usePolling, type PollRound } from './usePolling'

/**
 * The arrow functions look up the global timers when called. Storing the globals themselves would
 * capture the real ones at import, before the fake clock is installed.
 */
const real: TickTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) }

/** Runs `use` inside a page's setup; `unload` ends the page as the navigator does. */
function inPage<T>(use: () => T) {
  // Gives the composable the page context it would get from the navigator, and keeps that context
  // at hand so a case can end the page.
  const ctx = new PageContext(1, { path: 'p', title: 't', platformBar: false, root: false, component: null }, {})
  let api!: T
  // The composable has to run inside setup, where injection works; its result is passed out
  // through `api` while setup returns a plain render function.
  mount(defineComponent({ setup: () => ((api = use()), () => h('div')) }), { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return {
    api,
    unload() {
      // Unload handlers run first and the context is disposed after them.
      ctx.handlers.unload.forEach((fn) => fn())
      ctx.dispose()
    },
  }
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('ticks each second from the start, shows 0 for one tick, then ends once', () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    const c = createCountdownClock(real, { seconds: 3, onTick: (s) => ticks.push(s), onEnd })
    c.start()
    // The start reports 3 at once, then 2, 1 and 0 follow at 1, 2 and 3 s. The end comes a second
    // after the 0, at 4 s.
    vi.advanceTimersByTime(3000)
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect([c.running, vi.getTimerCount()]).toEqual([false, 0])
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('a throttled tab catches up from the end time instead of losing or gaining seconds', () => {
    let lag = 0
    // `lag` is read when a tick is scheduled. The first tick is set with no lag and comes at 1 s;
    // later ones take 1000 + 4000 ms.
    const laggy: TickTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms + lag), clearTimeout: (h) => clearTimeout(h) }
    const c = createCountdownClock(laggy, { seconds: 60 })
    c.start()
    lag = 4000
    // ticks come at 1 s, 6 s, 11 s, 16 s: each reads the end time, none takes just one second off
    vi.advanceTimersByTime(20_000)
    // The last tick within 20 s is at 16 s, so 60 - 16 = 44. Taking one off per tick would leave
    // 56.
    expect(c.remaining).toBe(44)
  })

  it('on the page: starts from its option, stops with the page', () => {
    const onEnd = vi.fn()
    const { api, unload } = inPage(() => usePageCountdown({ seconds: 5, onEnd }))
    api.start()
    vi.advanceTimersByTime(2000)
    expect(api.remaining).toBe(3)
    unload()
    expect(api.running).toBe(false)
    vi.advanceTimersByTime(10_000)
    // The remaining time stays at the 3 it showed on unload, and the end callback is not run for a
    // page that has gone.
    expect([api.remaining, onEnd.mock.calls.length]).toEqual([3, 0])
  })
})

describe('stopwatch', () => {
  it('counts whole seconds, not while stopped, and goes on after a resume', () => {
    const w = createStopwatch(real)
    w.start()
    vi.advanceTimersByTime(2500)
    expect(w.seconds.value).toBe(2)
    w.stop()
    vi.advanceTimersByTime(60_000)
    // The stop keeps the half second that the display rounds away: 2500 ms shows as 2, and 500 ms
    // more after the resume makes 3000 ms, shown as 3.
    expect([w.seconds.value, w.elapsedMs()]).toEqual([2, 2500])
    w.resume()
    vi.advanceTimersByTime(500)
    expect(w.seconds.value).toBe(3)
    // Unlike a resume, a start drops the time gathered so far.
    w.start()
    expect(w.seconds.value).toBe(0)
  })

  it('reads time off the clock when ticks are throttled', () => {
    // Each one-second tick arrives after 1000 + 9000 ms, so counting ticks would give 3 after 30
    // s.
    const laggy: TickTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms + 9000), clearTimeout: (h) => clearTimeout(h) }
    const w = createStopwatch(laggy)
    w.start()
    vi.advanceTimersByTime(30_000)
    // three ticks in 30 s, each showing the time from the start
    expect(w.elapsedMs()).toBe(30_000)
    expect(w.seconds.value).toBe(30)
  })
})

describe('polling', () => {
  it('asks every ms after each round has ended; a stop ends it', async () => {
    let rounds = 0
    let finish!: () => void
    const p = createPolling(real, () => {
      rounds++
      // Holds the round open until the case calls `finish`, which belongs to the latest round.
      return new Promise<void>((r) => (finish = r))
    }, 1000)
    p.start()
    expect(rounds).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(rounds).toBe(1) // the first round has not ended
    finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rounds).toBe(2)
    p.stop()
    // The second round ends after the stop, and its end must not schedule a third.
    finish()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rounds).toBe(2)
  })

  it('can wait before the first round; rounds that return nothing are asked every ms', async () => {
    let rounds = 0
    // `void` makes the callback return undefined, so there is no promise to wait for and the next
    // round is due 1000 ms later.
    const p = createPolling(real, () => void rounds++, 1000, { firstAfter: 1000 })
    p.start()
    expect(rounds).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(rounds).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(rounds).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    // One round at 1000 ms, then one each at 2000, 3000 and 4000 ms.
    expect(rounds).toBe(4)
    p.start() // a restart waits again
    await vi.advanceTimersByTimeAsync(999)
    expect(rounds).toBe(4)
    // Stopped 1 ms before the restarted wait would have run out.
    p.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rounds).toBe(4)
  })

  it('a reply after a stop, a restart or the unload changes nothing', async () => {
    const rounds: PollRound[] = []
    const seen: string[] = []
    const { api, unload } = inPage(() => usePolling((r) => void rounds.push(r), 1000))
    api.start()
    // The guarded callback is tied to the round that made it, so it goes dead as soon as that
    // round is replaced.
    const first = rounds[0].guard((v: string) => seen.push(v))
    api.start() // a restart: the first round is out of date
    first('late')
    rounds[1].guard((v: string) => seen.push(v))('fresh')
    // Made while its round is still current and called only after the unload: currency is judged
    // at the call, not when the guard is made.
    const second = rounds[1].guard((v: string) => seen.push(v))
    unload()
    second('after unload')
    expect(seen).toEqual(['fresh'])
    expect(rounds[1].current()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(rounds).toHaveLength(2)
  })
})
