/*
 * Pins how percent-encoded query values turn into JSON, ids, text and whole numbers, with the
 * stress on input that fails to decode or parse. `enc` builds a well-formed value, while the bare
 * strings stand for addresses written by hand or cut short.
 */
import { describe, expect, it } from 'vitest'
import { readIdParam, readJsonParam, readTextParam, readWholeNumberParam } from './routeParams'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('route parameters', () => {
  it('reads JSON parameters; undecodable or unparsable ones are missing', () => {
    expect(readJsonParam(enc({ a: [1, '%'] }))).toEqual({ a: [1, '%'] })
    expect(readJsonParam('%E0%A4%A')).toBeUndefined()
    expect(readJsonParam(encodeURIComponent('{bad'))).toBeUndefined()
    expect(readJsonParam(undefined)).toBeUndefined()
    expect(readJsonParam('')).toBeUndefined()
  })

  it('reads id as JSON, else as its decoded text', () => {
    expect(readIdParam(enc('dailyPractice'))).toBe('dailyPractice')
    expect(readIdParam('dailyPractice')).toBe('dailyPractice')
    expect(readIdParam(enc(12))).toBe(12)
    expect(readIdParam(undefined)).toBeUndefined()
  })

  it.each([
    [enc('关键'), '关键'],
    [encodeURIComponent('不是JSON'), '不是JSON'],
    ['%E0%A4%A', '%E0%A4%A'],
    [enc(null), ''],
    [enc(3), '3'],
    [enc({ a: 1 }), '{"a":1}'],
  ])('text %s reads %j', (raw, text) => {
    expect(readTextParam(raw)).toBe(text)
  })

  // "7x" parses as a JSON string and gives 7 at once; 9abc is not JSON, so the decoded text gives
  // 9. With no leading digits the result is undefined, not NaN.
  it.each([
    [enc(12), 12],
    [enc('7x'), 7],
    ['9abc', 9],
    ['x', undefined],
    [undefined, undefined],
  ])('whole number %s reads %j', (raw, n) => {
    expect(readWholeNumberParam(raw)).toBe(n)
  })
})
