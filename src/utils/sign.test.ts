/*
 * Pins the request signature step by step: text to bytes, bytes to digest, fields to the joined
 * text, and all of it together in `getSign`. The digests are fixed values, so any change to byte
 * order, padding or sorting shows up here.
 */
import { describe, expect, it } from 'vitest'
import { getSign, signDigest, signingText, utf8Bytes } from './sign'

// Values computed by a second implementation of the digest, written separately in Python.
const digestCases: Array<[string, string]> = [
  ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ['abc', '71347bf023589bd423b078e0da1580627ae48199'],
  ['a'.repeat(55), '35d7701dc760949736b0ff02ba675c5c7b1777c3'],
  ['a'.repeat(56), 'c4fd38e71c70ba9b69cae2ce997c14ea7204d589'],
  ['a'.repeat(64), '0f1308f862876dd4c69a1950e2cde26ae30a623d'],
  ['x'.repeat(1000), '5f4f716ad0a6a18abb5234b177b8f046b48a071e'],
  ['judgenum=10&manynum=35&num=100&topicnum=55&type=公务员申论', '83d46f9742fe5db7213b18407d7a57b99cfb2785'],
  ['msg=加油💪', '42b8fe8017e569acf7fb2456bb9264af2b720a90'],
]

// The lengths 55, 56 and 64 sit around the padding border: 55 bytes plus the marker and the eight
// closing bytes fill one 64-byte block, while 56 need a second.
describe('signDigest', () => {
  it.each(digestCases)('digest of %j', (text, hex) => {
    expect(signDigest(utf8Bytes(text))).toBe(hex)
  })
})

describe('utf8Bytes', () => {
  it('matches the standard encoder on well-formed text, emoji included', () => {
    for (const t of ['abc', 'é', '申论', '💪', 'a&b=c 申论💪']) {
      expect(Array.from(utf8Bytes(t))).toEqual(Array.from(new TextEncoder().encode(t)))
    }
  })

  it('reads a lone surrogate as the first of a pair instead of failing', () => {
    // high surrogate at the end pairs with 0
    expect(Array.from(utf8Bytes('\ud83d'))).toEqual([0xf0, 0x9f, 0x90, 0x80])
    // a low surrogate first consumes the next unit
    expect(utf8Bytes('\udc00a').length).toBe(4)
  })
})

describe('getSign', () => {
  it('does not depend on the order of the fields', () => {
    const a = getSign({ type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' })
    const b = getSign({ judgenum: '10', manynum: '35', num: '100', topicnum: '55', type: '公务员申论' })
    expect(a).toBe(b)
    // The same digest as the joined text has in `digestCases`, which ties the field order to the
    // sorted one.
    expect(a).toBe('83d46f9742fe5db7213b18407d7a57b99cfb2785')
  })

  it('signs raw values, empty ones included', () => {
    // "&" and "=" inside a value are not escaped, and an empty value keeps its name.
    expect(signingText({ type: '', keyword: 'a&b= c=d 申论' })).toBe('keyword=a&b= c=d 申论&type=')
    expect(getSign({ type: '', keyword: 'a&b= c=d 申论' })).toBe('f6676ad19f6e6e5bff17b8445af0f8870bc1a18f')
  })

  it('is the empty-text digest for no fields', () => {
    expect(getSign({})).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709')
  })

  it('sorts names by code units, upper case before lower', () => {
    expect(signingText({ b: '1', B: '2', a: '3' })).toBe('B=2&a=3&b=1')
  })
})
