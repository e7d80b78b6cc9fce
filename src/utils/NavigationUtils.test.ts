/*
 * Pins how page parameters are written into an address and that a failed navigation ends in the
 * log instead of reaching the caller.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import * as navigator from '@/platform/navigator'
import * as logger from '@/platform/log'
import { buildParamsQuery, pushByParams, push } from './NavigationUtils'

describe('pushByParams', () => {
  beforeEach(() => vi.restoreAllMocks())

  // Each value is turned into JSON and then percent-encoded, so the text abc keeps its quotes as
  // %22 while the number 4 has none. The receiving page has to decode first and parse second. The
  // apostrophe stays as it is because encodeURIComponent leaves it alone.
  it.each([
    [{ keyword: 'abc' }, '?keyword=%22abc%22'],
    [{ flag: 4 }, '?flag=4'],
    [{ data: { a: [1, '申'] }, id: 'dailyPractice' }, '?data=%7B%22a%22%3A%5B1%2C%22%E7%94%B3%22%5D%7D&id=%22dailyPractice%22'],
    [{ t: "a&b=c 'x'" }, "?t=%22a%26b%3Dc%20'x'%22"],
    [{}, ''],
  ])('writes %j as %s', (params, query) => {
    expect(buildParamsQuery(params)).toBe(query)
  })

  it('opens the built address, and the bare one for no params', async () => {
    const spy = vi.spyOn(navigator, 'navigateTo').mockResolvedValue()
    pushByParams('/pages/practice/practice', { flag: 1 })
    pushByParams('/pages/practice/practice', {})
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['/pages/practice/practice?flag=1', '/pages/practice/practice'])
  })

  it('round-trips through decode and parse', () => {
    const value = { title: '<img src=x onerror=alert(1)> 100% & “引号”', n: [1, 2] }
    const q = buildParamsQuery({ data: value })
    expect(JSON.parse(decodeURIComponent(q.slice('?data='.length)))).toEqual(value)
  })

  it('only logs a failed navigation', async () => {
    vi.spyOn(navigator, 'navigateTo').mockRejectedValue(new Error('navigateTo:fail page "x" is not found'))
    const logSpy = vi.spyOn(logger, 'log')
    expect(() => push('/x')).not.toThrow()
    // The rejection is handled in a microtask after push has returned, so the test yields twice
    // before looking at the log.
    await Promise.resolve()
    await Promise.resolve()
    expect(logSpy).toHaveBeenCalledWith('error', 'utils/NavigationUtils', 'push failed', '/x', expect.any(Error))
  })
})
