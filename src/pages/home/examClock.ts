// The mock exam's countdown. The seconds left are read off an end time rather than counted, so a
// late or throttled tick (a tab in the background) cannot make the clock drift; ticks that come
// on time still step it by exactly one second each.
import { pad2 } from '@/utils/dates'

export interface ClockTimers {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined
  clearInterval(handle: ReturnType<typeof setInterval> | undefined): void
}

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
  timers: ClockTimers
  /** called on the first unpaused tick after the clock reads 00:00 */
  onTimeUp: () => void
  now?: () => number
}

export interface ExamClock {
  /** Stops a running tick, sets the full time and ticks every second from now. */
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

export const TICK_MS = 1000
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
 * box, so the page draws it instead. Decided once: a character is painted beside one that no font
 * has; the same pixels mean a missing glyph. Without a canvas to paint on, the mark is trusted.
 */
export function stopwatchFontAvailable(): boolean {
  if (stopwatchFont !== undefined) return stopwatchFont
  stopwatchFont = true
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 24
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return stopwatchFont
    const paint = (t: string) => {
      g.clearRect(0, 0, 24, 24)
      g.font = '20px sans-serif'
      g.textBaseline = 'top'
      g.fillText(t, 0, 0)
      return g.getImageData(0, 0, 24, 24).data.join(',')
    }
    // U+0378 is unassigned, so every system draws its missing-glyph box for it
    stopwatchFont = paint(STOPWATCH) !== paint('\u0378')
  } catch {
    // keep the mark
  }
  return stopwatchFont
}

export function createExamClock(opts: ExamClockOptions): ExamClock {
  const { state, timers, onTimeUp } = opts
  const now = opts.now ?? (() => Date.now())
  let handle: ReturnType<typeof setInterval> | undefined
  let running = false
  // While counting: the moment the clock reads 00:00, kept on the grid of the ticks.
  let endAt = 0
  let lastTickAt = 0

  /** Puts the end time where the next tick shows one second less than now. */
  function alignEnd(): void {
    const t = now()
    const steps = Math.max(1, Math.ceil((t - lastTickAt) / TICK_MS))
    const nextTick = lastTickAt + steps * TICK_MS
    endAt = nextTick + (state.remainingTime - 1) * TICK_MS
  }

  function tick(): void {
    lastTickAt = now()
    if (state.isStop) return
    if (state.remainingTime > 0) {
      // Ticks within half a second of their slot count as on time.
      const left = Math.round((endAt - lastTickAt) / TICK_MS)
      if (left < 0) {
        // Woken late, past the tick that shows 00:00 and the one after it.
        state.remainingTime = 0
        onTimeUp()
        return
      }
      if (left < state.remainingTime) state.remainingTime = left
    } else {
      onTimeUp()
    }
  }

  function stop(): void {
    if (handle !== undefined) timers.clearInterval(handle)
    handle = undefined
    running = false
  }

  return {
    start() {
      stop()
      state.remainingTime = 60 * state.timeLimit
      lastTickAt = now()
      endAt = lastTickAt + state.remainingTime * TICK_MS
      handle = timers.setInterval(tick, TICK_MS)
      running = handle !== undefined
    },
    stop,
    pause() {
      state.isStop = true
    },
    resume() {
      state.isStop = false
      alignEnd()
    },
    setRemaining(seconds: number) {
      state.remainingTime = Math.max(0, Math.floor(seconds))
      alignEnd()
    },
    get running() {
      return running
    },
  }
}
