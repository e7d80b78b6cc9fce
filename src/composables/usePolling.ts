// Asking again every `ms` until stopped, on the page's own timers. Each start opens a new
// generation: work begun by an earlier one (a reply that comes after a stop, a restart or the
// page's unload) finds itself out of date and changes nothing.
import { log, onPageUnload, usePageTimers } from '@/platform'
import type { TickTimers } from './usePageCountdown'

export interface PollRound {
  /** this round still belongs to the running generation */
  current(): boolean
  /** `fn`, run only while this round is current */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
}

export interface PollingOptions {
  /** ms before the first round; 0 (the default) runs it at the start */
  firstAfter?: number
}

export interface Polling {
  /** Starts a new generation: the first round now (or after `firstAfter`), then every `ms` after each round has ended. */
  start(): void
  stop(): void
  readonly running: boolean
}

/** `fn` may return a promise: the next round waits for it. One that returns nothing is asked every `ms` regardless. */
export function createPolling(
  timers: TickTimers,
  fn: (round: PollRound) => void | Promise<unknown>,
  ms: number,
  options: PollingOptions = {},
): Polling {
  let generation = 0
  let running = false
  let handle: unknown

  function round(mine: number): void {
    handle = undefined
    if (mine !== generation) return
    const current = () => mine === generation && running
    const next = () => {
      if (current()) handle = timers.setTimeout(() => round(mine), ms)
    }
    let result: void | Promise<unknown>
    try {
      result = fn({ current, guard: (f) => (...args) => (current() ? f(...args) : undefined) })
    } catch (e) {
      log('error', 'composables/usePolling', 'round failed', e)
      next()
      return
    }
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(next, (e) => {
      log('error', 'composables/usePolling', 'round failed', e)
      next()
    })
    else next()
  }

  function stop(): void {
    generation++
    running = false
    if (handle !== undefined) timers.clearTimeout(handle as never)
    handle = undefined
  }

  return {
    start() {
      stop()
      running = true
      const mine = generation
      if (options.firstAfter && options.firstAfter > 0) handle = timers.setTimeout(() => round(mine), options.firstAfter)
      else round(mine)
    },
    stop,
    get running() {
      return running
    },
  }
}

/** Polling on the page's own timers; it stops with the page. Call from a page's setup. */
export function usePolling(fn: (round: PollRound) => void | Promise<unknown>, ms: number, options?: PollingOptions): Polling {
  const polling = createPolling(usePageTimers(), fn, ms, options)
  onPageUnload(() => polling.stop())
  return polling
}
