// The mock exam's clock: a page countdown of the time limit that writes the page's fields.
// from its own module: through the platform index the probe would join the first load
import { fontCanDraw } from '@/platform/canvas'
import { pad2 } from '@/utils/dates'
import { createCountdownClock, usePageCountdown, type CountdownOptions, type PageCountdown, type TickTimers } from '@/composables/usePageCountdown'

/** The page data the clock writes. */
export interface ClockState {
  /** the limit in minutes */
  timeLimit: number
  /** whole seconds left, as shown */
  remainingTime: number
  /** paused: the clock neither counts nor ends */
  isStop: boolean
}

export interface ExamClockOptions {
  state: ClockState
  /** called on the first unpaused tick after the clock reads 00:00 */
  onTimeUp: () => void
}

export interface ExamClock {
  /** Drops a running tick, sets the full time and ticks every second from now. */
  start(): void
  /** Stops the tick for good (time-up, unload). */
  stop(): void
  pause(): void
  /** Goes on from the second shown; the next tick takes the next second off. */
  resume(): void
  /** Shows `seconds` left without restarting the tick; counts on from there unless paused. */
  setRemaining(seconds: number): void
  readonly running: boolean
}

/** below this many seconds the clock takes its warning look */
export const WARNING_SECONDS = 300

/** MM:SS, minutes uncapped (3600 reads 60:00). */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

export function isWarningTime(seconds: number): boolean {
  return seconds < WARNING_SECONDS
}

export const STOPWATCH = '\u23f1'

let stopwatchFont: boolean | undefined

/**
 * Whether some font here can draw the stopwatch mark. Where none can, the mark would be an empty
 * box, so the page draws it instead. Decided once.
 */
export function stopwatchFontAvailable(): boolean {
  if (stopwatchFont === undefined) stopwatchFont = fontCanDraw(STOPWATCH)
  return stopwatchFont
}

/** The answer once it has been found this session, else undefined (the probe costs a frame's worth). */
export function knownStopwatchFont(): boolean | undefined {
  return stopwatchFont
}

function clockOptions(state: ClockState, onTimeUp: () => void): CountdownOptions {
  return {
    seconds: 60 * state.timeLimit,
    onTick: (left) => {
      state.remainingTime = left
    },
    onEnd: onTimeUp,
  }
}

function examClock(state: ClockState, countdown: PageCountdown): ExamClock {
  return {
    start() {
      state.isStop = false
      countdown.start(60 * state.timeLimit)
    },
    stop: () => countdown.stop(),
    pause() {
      state.isStop = true
      countdown.pause()
    },
    resume() {
      state.isStop = false
      countdown.resume()
    },
    setRemaining: (seconds) => countdown.setRemaining(seconds),
    get running() {
      return countdown.running
    },
  }
}

/** The clock on the page's own timers. Call from the page's setup. */
export function useExamClock(opts: ExamClockOptions): ExamClock {
  return examClock(opts.state, usePageCountdown(clockOptions(opts.state, opts.onTimeUp)))
}

/** The same clock on given timers (tests). */
export function createExamClock(opts: ExamClockOptions & { timers: TickTimers; now?: () => number }): ExamClock {
  return examClock(opts.state, createCountdownClock(opts.timers, { ...clockOptions(opts.state, opts.onTimeUp), now: opts.now }))
}
