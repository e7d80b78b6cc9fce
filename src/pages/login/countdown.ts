// The wait before another SMS code may be asked for: a countdown read off its end time, so late
// timers (a busy or hidden page) never stretch the 60 seconds.
import { createCountdownClock, type PageCountdown, type TickTimers } from '@/composables/usePageCountdown'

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

export type CountdownTimers = TickTimers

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
  const clock: PageCountdown = createCountdownClock(timers, {
    seconds: COUNTDOWN_SECONDS,
    tickMs: COUNTDOWN_TICK_MS,
    now,
    onTick: (left) => {
      onChange(left, countdownLabel(left))
      if (left === 0) clock.stop()
    },
  })
  return {
    start: () => clock.start(),
    stop: () => clock.stop(),
    get running() {
      return clock.running
    },
  }
}
