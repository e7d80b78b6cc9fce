/*
 * Checks the countdown's labels, when a code may be asked for, and its ticks when on time, late,
 * restarted or stopped. Date is faked together with the timers, so advancing time moves both the
 * clock and the ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canRequestCode, countdownLabel, createCountdown } from './countdown'

describe('labels and the button rule', () => {
  it.each([
    [60, '60秒后重新获取'],
    [1, '1秒后重新获取'],
    [0, '重新获取'],
  ])('%i seconds read %s', (n, label) => expect(countdownLabel(n)).toBe(label))

  it.each([
    ['获取验证码', true],
    ['重新获取', true],
    ['59秒后重新获取', false],
    ['', false],
  ])('%j lets a code be asked for: %s', (text, ok) => expect(canRequestCode(text)).toBe(ok))
})

describe('createCountdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
  afterEach(() => vi.useRealTimers())

  // The globals are looked up at each call, so in these tests they are the fakes.
  const realTimers = () => ({
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: never) => clearTimeout(h),
  })

  it('runs 60 down to 1, then "重新获取" at the 60th tick, and stops', () => {
    const seen: string[] = []
    const c = createCountdown(realTimers(), (_n, label) => seen.push(label))
    c.start()
    expect(seen).toEqual(['60秒后重新获取'])
    vi.advanceTimersByTime(59_000)
    expect(seen.at(-1)).toBe('1秒后重新获取')
    // The start reports 60 and 59 ticks follow, down to 1; the tick at 60 s adds the 61st and last
    // label.
    expect(seen).toHaveLength(60)
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe('重新获取')
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(seen).toHaveLength(61)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps to the clock when ticks come late', () => {
    const counts: number[] = []
    let lag = 0
    const laggy = {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms + lag),
      clearTimeout: (h: never) => clearTimeout(h),
    }
    const c = createCountdown(laggy, (n) => counts.push(n))
    c.start()
    // Set after start, so the first tick is on time at 1000; later ones come at 2300, 3300 and so
    // on. The 20th lands at 20,300, leaving 40.
    lag = 300
    vi.advanceTimersByTime(20_300)
    // each late tick re-aims at the next whole second, so the lag does not add up
    expect(counts.at(-1)).toBe(40)
    lag = 0
    // 20,300 + 39,700 = 60,000, exactly the end despite the lag.
    vi.advanceTimersByTime(39_700)
    expect(counts.at(-1)).toBe(0)
    expect(c.running).toBe(false)
  })

  it('a second start restarts at 60 with one timer; stop drops it', () => {
    const counts: number[] = []
    const c = createCountdown(realTimers(), (n) => counts.push(n))
    c.start()
    vi.advanceTimersByTime(5000)
    c.start()
    expect(counts.at(-1)).toBe(60)
    // A single pending timer shows that the first run's was dropped.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(counts.at(-1)).toBe(59)
    c.stop()
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
