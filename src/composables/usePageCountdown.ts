// A whole-second countdown read off an end time: late or throttled ticks (a hidden tab) never
// stretch it, and ticks that come on time step it by exactly one second. Ticks keep to a grid
// laid from the start, so a pause and a resume do not shift it.
import { onPageUnload, usePageTimers } from '@/platform'

/** The one-shot timers a countdown runs on: a page's own, or fakes in a test. */
export interface TickTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: never): void
}

export interface CountdownOptions {
  /** seconds `start()` counts down from */
  seconds: number
  /** each time the seconds shown change, and at the start */
  onTick?: (secondsLeft: number) => void
  /** on the first unpaused tick after the countdown showed 0 (so 0 shows for one tick) */
  onEnd?: () => void
  tickMs?: number
  now?: () => number
}

export interface PageCountdown {
  /** Drops a running countdown and starts from `seconds` (default: the option). */
  start(seconds?: number): void
  /** Ends the ticks for good; the seconds shown stay. */
  stop(): void
  /** Neither counts nor ends until resumed. */
  pause(): void
  /** Goes on from the second shown; the next tick of the grid takes the next second off. */
  resume(): void
  /** Shows `seconds` left without restarting the ticks; counts on from there unless paused. */
  setRemaining(seconds: number): void
  readonly remaining: number
  readonly paused: boolean
  readonly running: boolean
}

export function createCountdownClock(timers: TickTimers, opts: CountdownOptions): PageCountdown {
  const tickMs = opts.tickMs ?? 1000
  const now = opts.now ?? (() => Date.now())
  let handle: unknown
  let remaining = Math.max(0, Math.floor(opts.seconds))
  let paused = false
  let startAt = 0
  let lastSlot = 0
  // the moment the countdown reads 0, on the grid of the ticks
  let endAt = 0

  const slotAt = (t: number) => Math.round((t - startAt) / tickMs)

  function show(seconds: number): void {
    remaining = seconds
    opts.onTick?.(seconds)
  }

  function schedule(t: number): void {
    handle = timers.setTimeout(tick, Math.max(1, startAt + (lastSlot + 1) * tickMs - t))
  }

  /** Puts the end time where the next tick shows one second less than now. */
  function alignEnd(): void {
    const nextSlot = Math.max(lastSlot + 1, Math.ceil((now() - startAt) / tickMs))
    endAt = startAt + nextSlot * tickMs + (remaining - 1) * tickMs
  }

  function end(): void {
    stop()
    opts.onEnd?.()
  }

  function tick(): void {
    handle = undefined
    const t = now()
    lastSlot = Math.max(lastSlot, slotAt(t))
    schedule(t)
    if (paused) return
    if (remaining === 0) {
      end()
      return
    }
    // ticks within half a tick of their slot count as on time
    const left = Math.round((endAt - t) / tickMs)
    if (left < 0) {
      // woken past the tick that shows 0 and the one after it
      show(0)
      end()
      return
    }
    if (left < remaining) show(left)
  }

  function stop(): void {
    if (handle !== undefined) timers.clearTimeout(handle as never)
    handle = undefined
  }

  return {
    start(seconds = opts.seconds) {
      stop()
      paused = false
      startAt = now()
      lastSlot = 0
      show(Math.max(0, Math.floor(seconds)))
      endAt = startAt + remaining * tickMs
      schedule(startAt)
    },
    stop,
    pause() {
      paused = true
    },
    resume() {
      paused = false
      alignEnd()
    },
    setRemaining(seconds: number) {
      show(Math.max(0, Math.floor(seconds)))
      alignEnd()
    },
    get remaining() {
      return remaining
    },
    get paused() {
      return paused
    },
    get running() {
      return handle !== undefined
    },
  }
}

/** A countdown on the page's own timers; it stops with the page. Call from a page's setup. */
export function usePageCountdown(opts: CountdownOptions): PageCountdown {
  const clock = createCountdownClock(usePageTimers(), opts)
  onPageUnload(() => clock.stop())
  return clock
}
