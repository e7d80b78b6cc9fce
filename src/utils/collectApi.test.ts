/*
 * Feeds raw reply texts to the two collect readers and compares the objects they return; no
 * request is sent. The list cases tell "nothing to show" apart from a malformed or unreadable
 * body, and the toggle cases check that a message comes back on success and on refusal.
 */
import { describe, expect, it } from 'vitest'
import { collectedIds, readCollectList, readCollectToggle } from './collectApi'

const j = (v: unknown) => JSON.stringify(v)

describe('collect list reply', () => {
  const entries = [{ id: 'e1', title: 't', cate: '单选', problemId: 7 }]
  // `ignoreIssucc` passes over the flag alone: missing `data` still gives "none", and a JSON
  // string is still unreadable because it is not an object.
  it.each([
    ['accepted list', j({ issucc: true, data: entries }), {}, { kind: 'list', entries }],
    ['refused list', j({ issucc: false, data: entries }), {}, { kind: 'none' }],
    ['refused list, issucc ignored', j({ issucc: false, data: entries }), { ignoreIssucc: true }, { kind: 'list', entries }],
    ['no data', j({ issucc: true }), { ignoreIssucc: true }, { kind: 'none' }],
    ['data not a list', j({ issucc: true, data: { id: 1 } }), {}, { kind: 'malformed' }],
    ['a text body', j('<html>'), { ignoreIssucc: true }, { kind: 'unreadable' }],
    ['not JSON', '<html>', {}, { kind: 'unreadable' }],
    ['empty', '', { ignoreIssucc: true }, { kind: 'none' }],
  ])('%s', (_, text, rules, out) => {
    expect(readCollectList(text, rules)).toEqual(out)
  })

  it('collected ids are the problem ids as text', () => {
    // The entry with only an `id` and the null are skipped and the empty problem id is dropped, so
    // 7 and "8" remain, both as text.
    expect([...collectedIds([{ problemId: 7 }, { problemId: '8' }, { problemId: '' }, { id: 9 }, null])]).toEqual(['7', '8'])
  })
})

describe('collect toggle reply', () => {
  it.each([
    ['accepted with msg', j({ issucc: true, msg: '取消收藏成功' }), { ok: true, msg: '取消收藏成功' }],
    ['accepted, issucc 1', j({ issucc: 1 }), { ok: true, msg: '操作完成' }],
    ['accepted with a blank msg', j({ issucc: true, msg: '  ' }), { ok: true, msg: '操作完成' }],
    ['refused with msg', j({ issucc: false, msg: '题目不存在' }), { ok: false, msg: '题目不存在' }],
    ['refused without msg', j({ issucc: false }), { ok: false, msg: '操作失败，请重试' }],
    ['a text body', j('x'), { ok: false, msg: '操作失败，请重试' }],
    ['not JSON', 'x', { ok: false, msg: '操作失败，请重试' }],
    ['empty', '', { ok: false, msg: '操作失败，请重试' }],
  ])('%s', (_, text, out) => {
    expect(readCollectToggle(text)).toEqual(out)
  })
})
