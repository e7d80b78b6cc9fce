// The wait before another SMS code may be asked for. Every tick reads the clock against a fixed
// end time, so late timers (a busy or hidden page) never stretch the 60 seconds.

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000
export const CODE_TEXT_IDLE = '获取验证码'
export const CODE_TEXT_AGAIN = '重新获取'

export function countdownLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}秒后重新获取` : CODE_TEXT_AGAIN
}

/** The code button only works before the first request and once a countdown has run out. */
export function canRequestCode(codeText: string): boolean {
  return codeText === CODE_TEXT_IDLE || codeText === CODE_TEXT_AGAIN
}

/** Whole seconds left; rounding keeps a tick that fires a little early or late on its second. */
export function secondsLeft(endAt: number, now: number): number {
  return Math.max(0, Math.round((endAt - now) / COUNTDOWN_TICK_MS))
}

/** Delay from `now` to the next whole second before `endAt`; 0 once it has run out. */
export function nextTickDelay(endAt: number, now: number): number {
  const left = secondsLeft(endAt, now)
  if (left === 0) return 0
  return Math.max(0, endAt - now - (left - 1) * COUNTDOWN_TICK_MS)
}

export interface CountdownTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: never): void
}

export interface Countdown {
  /** Starts at 60 again, dropping any countdown that is running. */
  start(): void
  /** Clears and drops the running timer, leaving the label as it is. */
  stop(): void
  readonly running: boolean
}

/**
 * `onChange(countdown, codeText)` runs at the start and at every tick; the last call gives
 * 0 and "重新获取".
 */
export function createCountdown(
  timers: CountdownTimers,
  onChange: (countdown: number, codeText: string) => void,
  now: () => number = Date.now,
): Countdown {
  let handle: unknown
  let endAt = 0

  const stop = () => {
    if (handle !== undefined) timers.clearTimeout(handle as never)
    handle = undefined
  }

  const tick = () => {
    handle = undefined
    const left = secondsLeft(endAt, now())
    onChange(left, countdownLabel(left))
    if (left > 0) handle = timers.setTimeout(tick, nextTickDelay(endAt, now()))
  }

  return {
    start() {
      stop()
      endAt = now() + COUNTDOWN_SECONDS * COUNTDOWN_TICK_MS
      onChange(COUNTDOWN_SECONDS, countdownLabel(COUNTDOWN_SECONDS))
      handle = timers.setTimeout(tick, COUNTDOWN_TICK_MS)
    },
    stop,
    get running() {
      return handle !== undefined
    },
  }
}
