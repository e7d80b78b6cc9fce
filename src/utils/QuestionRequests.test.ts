/*
 * Checks how question requests are built and how one reply leads to one handler and at most one
 * outcome toast. A hand-made `ServiceCall` takes the place of the page's call, either answering at
 * once or leaving the request open, so no network or timer is involved. The toast and loading
 * functions are silenced spies, restored after each case.
 */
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
    // Each share is rounded down by itself, so the three need not add up to the total: 15 gives 9,
    // 4 and 1, which is 14, while `num` still asks for 15.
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
    // A set of one kind carries no counts per kind, and a count of zero is sent as the text "0"
    // rather than left out.
    expect(Object.keys(r.fields)).toEqual(['type', 'num'])
    expect(r.fields.num).toBe('0')
    const p = pageRequest(kind, 3, 25)
    expect(p.url.endsWith(`app/topic.${paging}`)).toBe(true)
    expect(p.fields).toEqual({ type: '公务员申论', pageindex: '3', pagesize: '25' })
  })
})

describe('fetchQuestions hands each outcome to one handler', () => {
  /** A page call that answers at once with the given reply text, or fails. */
  const answering = (reply: { text: string } | 'fail'): ServiceCall => ({
    // Calls back before `get` returns, so the assertions can follow directly. The body given to
    // `failure` is ignored by the fetch code, which shows `failureText` instead.
    get: (_url, _fields, success, failure) => (reply === 'fail' ? failure?.('{"msg":"x"}') : success(reply.text)),
    post: () => Promise.reject(new Error('not used')),
    alive: true,
  })

  beforeEach(() => {
    vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a set', { text: '{"issucc":true,"data":{}}' }, null, null],
    ['a refusal with msg', { text: '{"issucc":false,"msg":"维护中"}' }, 'refused', '维护中'],
    ['a refusal without msg', { text: '{"issucc":false}' }, 'refused', '拒绝'],
    ['no data', { text: '{"issucc":true}' }, 'refused', '拒绝'],
    ['not JSON', { text: '"<html>"' }, 'unreadable', PARSE_FAILED_TEXT],
    ['an empty body', { text: '' }, 'unreadable', PARSE_FAILED_TEXT],
    ['a transport failure', 'fail', 'network', '断网'],
  ] as const)('%s: failure %s, toast %s', (_label, reply, failure, toast) => {
    const onSuccess = vi.fn()
    // A list rather than a single value, so that a failure reported twice would show.
    const failures: FetchFailure[] = []
    // The busy key is a new object for each row, so no row can be ignored because of another.
    fetchQuestions(answering(reply), {}, {
      request: { url: 'app/topic.rolldata', fields: {} },
      needsData: true,
      refusedText: '拒绝',
      failureText: '断网',
      onSuccess,
      onFailure: (kind) => failures.push(kind),
    })
    expect(onSuccess).toHaveBeenCalledTimes(failure ? 0 : 1)
    expect(failures).toEqual(failure ? [failure] : [])
    if (toast) expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal with msg', '{"issucc":false,"msg":"维护中"}', false, '维护中'],
    ['a refusal with msg, reason ignored', '{"issucc":false,"msg":"维护中"}', true, '加载失败'],
    ['no data, reason ignored', '{"issucc":true,"msg":"空"}', true, '加载失败'],
    ['not JSON', 'oops', false, '数据解析失败'],
    ['an empty body', '', true, '数据解析失败'],
  ] as const)('challenge texts, %s', (_label, text, ignoreMsg, toast) => {
    // `ignoreMsg` changes the text of a refusal and nothing else: an unreadable reply shows
    // `parseFailedText` with either setting.
    const onFailure = vi.fn()
    fetchQuestions(answering({ text }), {}, {
      request: { url: 'app/topic.rolldata', fields: {} },
      needsData: true,
      refusedText: '加载失败',
      ignoreMsg,
      parseFailedText: '数据解析失败',
      failureText: '网络请求失败',
      onSuccess: vi.fn(),
      onFailure,
    })
    expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('what the user reads while the request runs', () => {
  beforeEach(() => {
    vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ["the request's own mask with the page's text", { requestMask: '正在选题...' }, '正在选题...', 0, 0],
    ['a mask of its own, which the request goes on saying', { mask: '正在加载题目...' }, '正在加载题目...', 1, 0],
    ['a loading toast', { toast: '正在加载题目...', duration: 2000 }, undefined, 0, 1],
    ['nothing of its own', undefined, undefined, 0, 0],
  ] as const)('%s', (_label, loading, maskText, masks, toasts) => {
    const asked: Array<string | undefined> = []
    // Never calls back, so the state while waiting can be examined. The busy key of this request
    // is therefore never released, and the next row gets through because it brings a key of its
    // own.
    const pending: ServiceCall = {
      // The fifth argument is the text for the request's own mask.
      get: (_url, _fields, _success, _failure, text) => void asked.push(text),
      post: () => Promise.reject(new Error('not used')),
      alive: true,
    }
    fetchQuestions(pending, {}, {
      request: { url: 'app/topic.rolldata', fields: {} },
      needsData: true,
      refusedText: 'x',
      failureText: 'y',
      ...(loading ? { loading } : {}),
      onSuccess: vi.fn(),
    })
    // `mask` opens a mask at once and also hands its text to the request; `requestMask` just hands
    // it over; a toast leaves the request without a text.
    expect(asked).toEqual([maskText])
    expect(ui.showLoading).toHaveBeenCalledTimes(masks)
    expect(ui.showToast).toHaveBeenCalledTimes(toasts)
  })
})
