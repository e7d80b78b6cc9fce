/*
 * Pins how a reply text is sorted into ok, refused, empty or unreadable, and how the options shift
 * those borders. The outcome of `readReply` is then fed to `refusalText` and `envelopeOf`, so the
 * tests cover the same chain a caller runs. The small field helpers `textOf`, `isRecord` and
 * `recordList` are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { bodyAsJsonText } from './HttpHelper'
import { acceptStrictTrue, envelopeOf, isRecord, readReply, recordList, refusalText, textOf } from './serviceReply'

describe('readReply', () => {
  // The quoted empty string parses to "" and counts as empty, while any other JSON string is
  // unreadable. An object without `issucc` is refused, since the default rule needs a truthy value
  // there.
  it.each([
    ['', 'empty'],
    [null, 'empty'],
    ['null', 'empty'],
    ['""', 'empty'],
    ['not json', 'unreadable'],
    ['"<html>"', 'unreadable'],
    ['[1,2]', 'unreadable'],
    ['42', 'unreadable'],
    ['{"issucc":true}', 'ok'],
    ['{"issucc":1}', 'ok'],
    ['{"issucc":false,"msg":"no"}', 'refused'],
    ['{}', 'refused'],
  ])('%s reads as %s', (text, kind) => {
    expect(readReply(text as string | null).kind).toBe(kind)
  })

  // These bodies pass through `bodyAsJsonText` first, so the two functions are held to agree on
  // what each body means.
  it.each([
    ['an object', '{"issucc":true,"data":[]}', 'ok'],
    ['an empty body', '', 'empty'],
    ['JSON null', 'null', 'empty'],
    ['a non-JSON body', '<html>502</html>', 'unreadable'],
    ['a JSON list', '[1,2]', 'unreadable'],
    ['a number', '42', 'unreadable'],
  ])('%s as sendGet hands it on reads as %s', (_label, body, kind) => {
    expect(readReply(bodyAsJsonText(body)).kind).toBe(kind)
  })

  it('gives the reason, blank counting as none, message only when asked', () => {
    expect(readReply('{"msg":"坏了"}')).toMatchObject({ kind: 'refused', msg: '坏了' })
    expect(readReply('{"msg":"  ","message":"备用"}')).toMatchObject({ msg: '' })
    // `message` is read here only because `msg` is empty and the option is on; the line before
    // leaves the option off and gets no reason.
    expect(readReply('{"msg":"","message":"备用"}', { alsoMessage: true })).toMatchObject({ msg: '备用' })
    expect(readReply('{"msg":404}')).toMatchObject({ msg: '404' })
    expect(readReply('{"msg":{"text":"x"}}')).toMatchObject({ msg: '' })
    expect(refusalText(readReply('{"msg":""}'), '失败')).toBe('失败')
    // An unreadable outcome carries no `msg`, so the caller's own text is used.
    expect(refusalText(readReply('oops'), '失败')).toBe('失败')
  })

  it('strict success refuses 1 and "true"; non-objects may refuse', () => {
    expect(readReply('{"issucc":1}', { accept: acceptStrictTrue }).kind).toBe('refused')
    expect(readReply('{"issucc":"true"}', { accept: acceptStrictTrue }).kind).toBe('refused')
    expect(readReply('{"issucc":true}', { accept: acceptStrictTrue }).kind).toBe('ok')
    // null and "" would be empty by default; with this option the refusal is decided before the
    // empty check, so the order of those checks in `readReply` matters.
    for (const text of ['[1]', 'null', '""', '"<html>"']) {
      expect(readReply(text, { nonObjectRefuses: true })).toEqual({ kind: 'refused', envelope: null, msg: '' })
    }
    // Text that fails to parse returns before the option is looked at.
    expect(readReply('not json', { nonObjectRefuses: true }).kind).toBe('unreadable')
  })
})

describe('the feedback rule: any JSON that is not an object is a refusal', () => {
  it.each([
    ['{"issucc":true,"items":[]}', 'ok', ''],
    ['{"issucc":1}', 'ok', ''],
    ['{"issucc":false,"msg":"标题过长"}', 'refused', '标题过长'],
    ['{"issucc":false}', 'refused', ''],
    ['{"msg":404}', 'refused', '404'],
    // a body that was not JSON reaches the page as one JSON text: a refusal, not a success
    ['"<html>502 Bad Gateway</html>"', 'refused', ''],
    ['[1,2]', 'refused', ''],
    ['null', 'refused', ''],
    ['<html>', 'unreadable', ''],
  ])('%s → %s', (text, kind, msg) => {
    const r = readReply(text, { nonObjectRefuses: true })
    expect(r.kind).toBe(kind)
    // Only a refusal has a `msg`, so the last column is not compared for the ok and unreadable
    // rows.
    if (r.kind === 'refused') expect(r.msg).toBe(msg)
  })
})

describe('textOf and isRecord', () => {
  // NaN and Infinity are of type number but not finite, so they become "" and never show up as
  // words.
  it.each([
    ['a', 'a'],
    [12, '12'],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [null, ''],
    [{}, ''],
  ])('%s → %s', (v, t) => expect(textOf(v)).toBe(t))
  it('only plain objects are records', () => {
    expect([{}, [], null, 'x', 1].map(isRecord)).toEqual([true, false, false, false, false])
  })
})

describe('envelopeOf and recordList', () => {
  it('gives the object of a success or a refusal, and only records of a list', () => {
    // An `issucc` of 0 is a refusal, yet the object is still handed over; null comes back only
    // when the reply held no object.
    expect(envelopeOf(readReply('{"issucc":0,"a":1}'))).toEqual({ issucc: 0, a: 1 })
    expect(envelopeOf(readReply('{"issucc":1}'))).toEqual({ issucc: 1 })
    expect(envelopeOf(readReply('[1]', { nonObjectRefuses: true }))).toBeNull()
    expect(envelopeOf(readReply('oops'))).toBeNull()
    // [1] is dropped as well, because a nested array is not a record.
    expect(recordList([{ a: 1 }, null, 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(recordList({ a: 1 })).toEqual([])
  })
})
