// Time spent on a page task, read off its start time: late or throttled ticks never lose time,
// and a pause does not count. `seconds` steps once a second while running.
import { ref, type Ref } from 'vue'
import { onPageUnload, usePageTimers } from '@/platform'
import type { TickTimers } from './usePageCountdown'

export interface PageStopwatch {
  /** whole seconds counted so far */
  seconds: Ref<number>
  /** Starts from 0, dropping what was counted. */
  start(): void
  /** Stops counting; what was counted stays. */
  stop(): void
  /** Goes on counting from what was counted. */
  resume(): void
  /** Milliseconds counted so far, to the moment. */
  elapsedMs(): number
  readonly running: boolean
}

export function createStopwatch(timers: TickTimers, now: () => number = () => Date.now(), tickMs = 1000): PageStopwatch {
  const seconds = ref(0)
  let handle: unknown
  // ms counted before the current run, and when the current run began
  let banked = 0
  let runFrom = 0
  let running = false

  const elapsedMs = () => banked + (running ? now() - runFrom : 0)

  function schedule(): void {
    const ms = elapsedMs()
    handle = timers.setTimeout(tick, Math.max(1, tickMs - (ms % tickMs)))
  }

  function tick(): void {
    handle = undefined
    if (!running) return
    seconds.value = Math.floor((elapsedMs() + tickMs / 2) / tickMs)
    schedule()
  }

  function halt(): void {
    if (handle !== undefined) timers.clearTimeout(handle as never)
    handle = undefined
  }

  return {
    seconds,
    start() {
      halt()
      banked = 0
      seconds.value = 0
      runFrom = now()
      running = true
      schedule()
    },
    stop() {
      if (!running) return
      banked = elapsedMs()
      running = false
      halt()
      seconds.value = Math.floor(banked / tickMs)
    },
    resume() {
      if (running) return
      runFrom = now()
      running = true
      schedule()
    },
    elapsedMs,
    get running() {
      return running
    },
  }
}

/** A stopwatch on the page's own timers; it stops with the page. Call from a page's setup. */
export function usePageStopwatch(): PageStopwatch {
  const watch = createStopwatch(usePageTimers())
  onPageUnload(() => watch.stop())
  return watch
}
