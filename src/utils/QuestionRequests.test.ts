import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/platform/ui'
import type { ServiceCall } from '@/composables/useServiceCall'
import { PARSE_FAILED_TEXT, fetchQuestions, mixCounts, pageRequest, randomSetRequest, type FetchFailure } from './QuestionRequests'

describe('what is asked for', () => {
  it.each([
    [80, 48, 24, 8],
    [60, 36, 18, 6],
    [15, 9, 4, 1],
    [10, 6, 3, 1],
    [100, 60, 30, 10],
    [99, 59, 29, 9],
  ])('a mixed set of %i asks %i/%i/%i', (num, topicnum, manynum, judgenum) => {
    expect(mixCounts(num)).toEqual({ topicnum, manynum, judgenum })
    expect(randomSetRequest(4, num)).toMatchObject({
      url: expect.stringMatching(/app\/topic\.rolldata$/),
      fields: { type: '公务员申论', num: String(num), topicnum: String(topicnum), manynum: String(manynum), judgenum: String(judgenum) },
    })
  })

  it.each([
    [1, 'topiclist', 'paging'],
    [2, 'manylist', 'many_paging'],
    [3, 'judgelist', 'judgepaging'],
  ])('kind %i asks %s, and pages through %s', (kind, random, paging) => {
    const r = randomSetRequest(kind, 0)
    expect(r.url.endsWith(`app/topic.${random}`)).toBe(true)
    expect(Object.keys(r.fields)).toEqual(['type', 'num'])
    expect(r.fields.num).toBe('0')
    const p = pageRequest(kind, 3, 25)
    expect(p.url.endsWith(`app/topic.${paging}`)).toBe(true)
    expect(p.fields).toEqual({ type: '公务员申论', pageindex: '3', pagesize: '25' })
  })
})

describe('a failed question request', () => {
  const shown: string[] = []
  beforeEach(() => {
    shown.length = 0
    vi.spyOn(ui, 'showToast').mockImplementation((o) => void shown.push(typeof o === 'string' ? o : o.title))
    vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  /** A page call that answers at once with the reply text, or fails when it is null. */
  const answering = (text: string | null): ServiceCall => ({
    get: (_url, _fields, success, failure) => (text === null ? failure?.('{"msg":"request:fail"}') : success(text)),
    post: () => Promise.reject(new Error('not used')),
    alive: true,
  })

  it.each([
    ['refused with its msg', '{"issucc":false,"msg":"题库维护中"}', '题库维护中', 'refused'],
    ['refused without one', '{"issucc":false}', '没有题目', 'refused'],
    ['without data', '{"issucc":true}', '没有题目', 'refused'],
    ['not JSON', JSON.stringify('<html>'), '页面自己的话', 'unreadable'],
    ['empty', '""', '页面自己的话', 'unreadable'],
    ['not sent', null, '网络不好', 'network'],
  ] as const)('%s: its toast, then the hook hears %s', (_label, text, toast, kind) => {
    const failures: FetchFailure[] = []
    const onSuccess = vi.fn()
    fetchQuestions(answering(text), {}, {
      request: randomSetRequest(4, 10),
      needsData: true,
      refusedText: '没有题目',
      unreadableText: '页面自己的话',
      failureText: '网络不好',
      onSuccess,
      onFailure: (k) => failures.push(k),
    })
    expect(shown).toEqual([toast])
    expect(failures).toEqual([kind])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('an unreadable reply shows the shared text when the page gives none; a success is not a failure', () => {
    const failures: FetchFailure[] = []
    const base = { request: randomSetRequest(4, 10), needsData: true, refusedText: 'x', failureText: 'y', onFailure: (k: FetchFailure) => failures.push(k) }
    fetchQuestions(answering('[1]'), {}, { ...base, onSuccess: () => {} })
    expect(shown).toEqual([PARSE_FAILED_TEXT])
    const onSuccess = vi.fn()
    fetchQuestions(answering('{"issucc":true,"data":{}}'), {}, { ...base, onSuccess })
    expect(onSuccess).toHaveBeenCalledWith({ issucc: true, data: {} })
    expect(failures).toEqual(['unreadable'])
  })
})
