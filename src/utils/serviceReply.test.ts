import { describe, expect, it } from 'vitest'
import { acceptStrictTrue, isRecord, readReply, refusalText, textOf } from './serviceReply'

describe('readReply', () => {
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

  it('gives the reason, blank counting as none, message only when asked', () => {
    expect(readReply('{"msg":"坏了"}')).toMatchObject({ kind: 'refused', msg: '坏了' })
    expect(readReply('{"msg":"  ","message":"备用"}')).toMatchObject({ msg: '' })
    expect(readReply('{"msg":"","message":"备用"}', { alsoMessage: true })).toMatchObject({ msg: '备用' })
    expect(readReply('{"msg":404}')).toMatchObject({ msg: '404' })
    expect(refusalText(readReply('{"msg":""}'), '失败')).toBe('失败')
    expect(refusalText(readReply('oops'), '失败')).toBe('失败')
  })

  it('strict success refuses 1 and "true"; non-objects may refuse', () => {
    expect(readReply('{"issucc":1}', { accept: acceptStrictTrue }).kind).toBe('refused')
    expect(readReply('{"issucc":"true"}', { accept: acceptStrictTrue }).kind).toBe('refused')
    expect(readReply('{"issucc":true}', { accept: acceptStrictTrue }).kind).toBe('ok')
    expect(readReply('[1]', { nonObjectRefuses: true })).toEqual({ kind: 'refused', envelope: null, msg: '' })
  })
})

describe('textOf and isRecord', () => {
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
