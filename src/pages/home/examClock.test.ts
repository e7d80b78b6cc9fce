/*
 * Drives the exam clock through both of its time sources. The first clock group runs on faked
 * global timers and checks the second-by-second count, pausing, resetting and restarting. The
 * second group replaces timer and time source with a hand-fired pair, so that ticks can arrive
 * late, in bursts or past the end. In both, the clock writes into a ClockState object that the
 * test keeps and reads back, while a mock records when time-up is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TickTimers } from '@/composables/usePageCountdown'
import { createExamClock, formatTime, isWarningTime, type ClockState } from './examClock'

/**
 * A new object for each clock, because the clock writes to the one it is given. The two numbers
 * must agree: start() sets the full time from timeLimit, 60 × 60 = 3600.
 */
function freshState(): ClockState {
  return { timeLimit: 60, remainingTime: 3600, isStop: false }
}

/**
 * The arrow functions look up the global timers at each call, so they reach the fakes installed
 * later by beforeEach. Storing the globals directly here would keep the real ones.
 */
const realTimers: TickTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
}

describe('formatTime', () => {
  // Minutes are not carried into hours, and a negative or NaN value reads as zero.
  it.each([
    [3600, '60:00'],
    [3599, '59:59'],
    [299, '04:59'],
    [61, '01:01'],
    [59, '00:59'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })
})

describe('exam clock on real intervals', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60:00 down one second per tick, warns from 04:59 and ends on the tick after 00:00', () => {
    const state = freshState()
    const onTimeUp = vi.fn()
    const clock = createExamClock({ state, timers: realTimers, onTimeUp })
    clock.start()
    expect(formatTime(state.remainingTime)).toBe('60:00')
    vi.advanceTimersByTime(999)
    expect(state.remainingTime).toBe(3600)
    vi.advanceTimersByTime(1)
    expect(formatTime(state.remainingTime)).toBe('59:59')

    // With the first second this makes 3299 elapsed, leaving 301. The warning test is strictly
    // below 300, so the next tick still shows no warning and the one after it does.
    vi.advanceTimersByTime(3298 * 1000)
    expect(state.remainingTime).toBe(301)
    expect(isWarningTime(state.remainingTime)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([state.remainingTime, isWarningTime(state.remainingTime)]).toEqual([300, false])
    vi.advanceTimersByTime(1000)
    expect([formatTime(state.remainingTime), isWarningTime(state.remainingTime)]).toEqual(['04:59', true])

    // From 299 the count reaches zero, and time-up takes one further tick, so 00:00 stays on show
    // for a second.
    vi.advanceTimersByTime(299 * 1000)
    expect(formatTime(state.remainingTime)).toBe('00:00')
    expect(onTimeUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
  })

  it('a paused clock neither counts nor ends, and resumes from the second where it stopped', () => {
    const state = freshState()
    const onTimeUp = vi.fn()
    const clock = createExamClock({ state, timers: realTimers, onTimeUp })
    clock.start()
    // Ten whole ticks have passed and 0.4 s of the eleventh second.
    vi.advanceTimersByTime(10_400)
    expect(state.remainingTime).toBe(3590)
    clock.pause()
    vi.advanceTimersByTime(120_000)
    expect(state.remainingTime).toBe(3590)
    // resumed 0.4 s into a second: the next tick, 0.6 s on, takes exactly one second off
    clock.resume()
    vi.advanceTimersByTime(599)
    expect(state.remainingTime).toBe(3590)
    vi.advanceTimersByTime(1)
    expect(state.remainingTime).toBe(3589)
    vi.advanceTimersByTime(5000)
    expect(state.remainingTime).toBe(3584)

    // paused at 00:00 it does not end; once resumed the next tick does
    clock.setRemaining(0)
    clock.pause()
    vi.advanceTimersByTime(30_000)
    expect(onTimeUp).not.toHaveBeenCalled()
    clock.resume()
    vi.advanceTimersByTime(1000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
  })

  it('setting 60:00 again keeps the running tick and counts on from the full time', () => {
    const state = freshState()
    const clock = createExamClock({ state, timers: realTimers, onTimeUp: vi.fn() })
    clock.start()
    // 42 ticks and a quarter of a second; the 750 ms after resuming complete that same second,
    // which shows that setRemaining did not restart the tick.
    vi.advanceTimersByTime(42_250)
    clock.pause()
    clock.setRemaining(3600)
    clock.resume()
    expect(formatTime(state.remainingTime)).toBe('60:00')
    vi.advanceTimersByTime(750)
    expect(formatTime(state.remainingTime)).toBe('59:59')
    // One pending timer means that pausing and resuming left no second tick behind.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('start replaces a running tick and stop ends it', () => {
    const state = freshState()
    const clock = createExamClock({ state, timers: realTimers, onTimeUp: vi.fn() })
    clock.start()
    vi.advanceTimersByTime(5000)
    clock.start()
    expect(state.remainingTime).toBe(3600)
    vi.advanceTimersByTime(3000)
    expect(state.remainingTime).toBe(3597)
    // A surviving old tick would show up here as a second pending timer.
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    expect(clock.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('exam clock with ticks that come late, early or not at all', () => {
  // A tick source we fire by hand at chosen moments, like a throttled background tab.
  function manual() {
    // Holds a single pending callback, which is enough because the clock schedules one tick at a
    // time. The requested delay is ignored; a tick happens just when tickAt is called.
    let t = 0
    let fn: (() => void) | null = null
    const timers: TickTimers = {
      setTimeout: (f) => {
        fn = f
        return 1
      },
      clearTimeout: () => {
        fn = null
      },
    }
    // Time moves first, so the callback reads the new moment. The slot is emptied before the call
    // because the callback may schedule its successor there, and clearing it afterwards would lose
    // that tick.
    const tickAt = (at: number) => {
      t = at
      const f = fn
      fn = null
      f?.()
    }
    return { timers, now: () => t, tickAt }
  }

  it('follows the end time across a throttled gap, neither losing nor gaining seconds', () => {
    const m = manual()
    const state = freshState()
    const clock = createExamClock({ state, timers: m.timers, now: m.now, onTimeUp: vi.fn() })
    clock.start()
    // The ticks land at 1300, 2300 and so on to 5300 ms; the steady lateness costs no second.
    for (let k = 1; k <= 5; k++) m.tickAt(k * 1000 + 300) // each a little late
    expect(state.remainingTime).toBe(3595)
    // The count comes from elapsed time, not from the number of ticks: 3600 − 65 = 3535 after only
    // six of them.
    m.tickAt(65_000) // the tab slept for a minute
    expect(state.remainingTime).toBe(3535)
    m.tickAt(65_100) // a burst of catch-up ticks takes nothing more off
    m.tickAt(65_200)
    expect(state.remainingTime).toBe(3535)
    // 65.8 s is taken as second 66, hence 3534.
    m.tickAt(65_800) // a tick a little early still counts as its slot
    expect(state.remainingTime).toBe(3534)
    m.tickAt(67_000)
    expect(state.remainingTime).toBe(3533)
  })

  it('a tick woken past the end shows 00:00 and ends at once; one right at the end waits a tick', () => {
    const m = manual()
    const state = freshState()
    const onTimeUp = vi.fn()
    const clock = createExamClock({ state, timers: m.timers, now: m.now, onTimeUp })
    clock.start()
    // Exactly 3600 s after the start: the count is zero but time-up waits for the next tick.
    m.tickAt(3_600_000)
    expect(state.remainingTime).toBe(0)
    expect(onTimeUp).not.toHaveBeenCalled()
    m.tickAt(3_601_000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)

    const late = manual()
    const state2 = freshState()
    const onTimeUp2 = vi.fn()
    createExamClock({ state: state2, timers: late.timers, now: late.now, onTimeUp: onTimeUp2 }).start()
    // 100 s past the end, so this single tick both shows zero and reports time-up.
    late.tickAt(3_700_000)
    expect(state2.remainingTime).toBe(0)
    expect(onTimeUp2).toHaveBeenCalledTimes(1)
  })

  it('time spent paused in the background is not counted', () => {
    const m = manual()
    const state = freshState()
    const clock = createExamClock({ state, timers: m.timers, now: m.now, onTimeUp: vi.fn() })
    clock.start()
    m.tickAt(1000)
    m.tickAt(2000)
    clock.pause()
    // A tick fired during the pause must change nothing, although 60 s have gone by.
    m.tickAt(62_000)
    expect(state.remainingTime).toBe(3598)
    clock.resume()
    // One second after resuming, only that second comes off: 3598 − 1.
    m.tickAt(63_000)
    expect(state.remainingTime).toBe(3597)
  })
})
