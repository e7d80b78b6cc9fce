/*
 * Checks the two guards around a framed page, using plain objects in place of real frames and
 * windows. Messages are matched on sending window and origin; document access also needs the app's
 * own origin and a loaded address. The last test covers how addresses turn into the origins those
 * guards compare.
 */
import { describe, expect, it } from 'vitest'
import { hostedDocument, isHostedMessage, originOf, reachableDocument } from './webview'

function frameWith(win: unknown, doc: unknown = null): HTMLIFrameElement {
  return { contentWindow: win, contentDocument: doc } as unknown as HTMLIFrameElement
}

describe('web view messages', () => {
  // An empty object is enough, since the source is compared by identity; the other `{}` below
  // therefore counts as a different window.
  const win = {} as Window
  const frame = frameWith(win)
  const origin = 'http://legal.example'
  // Each refused row changes just one thing from the accepted row, so either check failing alone
  // is enough to refuse.
  it.each([
    ['from the hosted page', win, origin, true],
    ['from another origin', win, 'http://evil.example', false],
    ['from another window on the right origin', {} as Window, origin, false],
    ['with no source', null, origin, false],
  ])('%s', (_n, source, from, expected) => {
    const event = new MessageEvent('message', { data: 'x', origin: from })
    // `source` is a read-only getter on the prototype, so an own property is defined on the event
    // to shadow it.
    Object.defineProperty(event, 'source', { value: source })
    expect(isHostedMessage(event, frame, origin)).toBe(expected)
  })

  it('accepts nothing without a frame or an origin', () => {
    const event = new MessageEvent('message', { data: 'x', origin })
    Object.defineProperty(event, 'source', { value: win })
    // This event passes with the right frame and origin, so the refusals come from the missing
    // argument.
    expect(isHostedMessage(event, null, origin)).toBe(false)
    expect(isHostedMessage(event, frame, '')).toBe(false)
  })
})

describe('reaching the hosted document', () => {
  const own = location.origin
  const doc = document.implementation.createHTMLDocument('hosted')

  it('reaches a loaded page on our own origin', () => {
    const frame = frameWith({ location: { href: `${own}/user/yhxy.html`, origin: own } }, doc)
    expect(reachableDocument(frame, own)).toBe(doc)
    const child = hostedDocument(frame, own)
    expect(child.canRunScripts()).toBe(true)
    let seen: Document | null = null
    child.run((d) => (seen = d))
    expect(seen).toBe(doc)
  })

  // Every row is given a document, so the null result comes from the origin or address check, or
  // from the caught exception, not from an empty frame.
  it.each([
    ['a page from another origin', 'http://legal.example', { location: { href: 'http://legal.example/a', origin: 'http://legal.example' } }],
    ['the blank document before loading', own, { location: { href: 'about:blank', origin: own } }],
    [
      'a window that throws on access',
      own,
      {
        get location(): never {
          throw new DOMException('Blocked', 'SecurityError')
        },
      },
    ],
  ])('does not reach %s', (_n, origin, win) => {
    const frame = frameWith(win, doc)
    expect(reachableDocument(frame, origin)).toBeNull()
    const child = hostedDocument(frame, origin)
    expect(child.canRunScripts()).toBe(false)
    // `run` throws rather than skipping the callback, so callers must check `canRunScripts` first
    // or handle the error.
    expect(() => child.run(() => {})).toThrow()
  })

  it('reads origins against the app address', () => {
    expect(originOf('/user/yhxy.html')).toBe(own)
    // The port belongs to the origin; path and query are dropped.
    expect(originOf('http://legal.example:8080/vq/wb.html?a=1')).toBe('http://legal.example:8080')
    // The unclosed bracket makes `URL` throw, which reads as no origin.
    expect(originOf('http://[bad')).toBe('')
  })
})
