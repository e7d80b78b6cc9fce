/*
 * Checks the signed GET helper from the built address to the callback, with fetch stubbed, the
 * loading mask and toast replaced by spies, and time under the test's control. A successful reply
 * hides the mask at once but reaches the success callback only 500 ms later, so tests move the
 * clock by hand to see both moments. Failures skip that delay. Whatever the outcome, the mask
 * shown at the start has to come down again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addSign, sendGet, sendGetVia } from './HttpHelper'
import * as ui from '@/platform/ui'
import { getSign } from './sign'

function reply(status: number, body: string) {
  // A Response body can be read only once, so the tests pass a function that builds a new one for
  // each fetch.
  return Promise.resolve(new Response(body, { status }))
}

describe('addSign', () => {
  it('appends sign last and leaves the caller object alone', () => {
    const fields = { type: '公务员申论', num: '5' }
    const signed = addSign(fields)
    // The order matters beyond looks: buildQuery writes the pairs in the order of the object's
    // keys.
    expect(Object.keys(signed)).toEqual(['type', 'num', 'sign'])
    expect(signed.sign).toBe(getSign(fields))
    expect(fields).toEqual({ type: '公务员申论', num: '5' })
  })
})

describe('sendGet', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  let showLoading: ReturnType<typeof vi.spyOn>
  let hideLoading: ReturnType<typeof vi.spyOn>
  let showToast: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // Must be on before a request starts, or the 500 ms hand-over would be set on the real clock.
    vi.useFakeTimers()
    fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    showToast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('encodes values in the caller order, sign last, and hands the body on 500 ms after the mask goes', async () => {
    fetchMock.mockImplementation(() => reply(200, '{"issucc":true,"data":[1]}'))
    const success = vi.fn()
    sendGet('http://h/app/topic.seachdata', addSign({ keyword: 'a&b= 申论', type: '' }), success)
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    const url = fetchMock.mock.calls[0][0] as string
    // An empty value still goes out as "type=", and the sign is only required to come last; its
    // value is checked under addSign.
    expect(url.startsWith('http://h/app/topic.seachdata?keyword=a%26b%3D%20%E7%94%B3%E8%AE%BA&type=&sign=')).toBe(true)
    // Advancing by 0 lets the pending promises of the reply run without moving the clock; the
    // hand-over timer is set during this step.
    await vi.advanceTimersByTimeAsync(0)
    expect(hideLoading).toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    // 499 ms and then 1 ms more pin the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledWith('{"issucc":true,"data":[1]}')
  })

  it("a caller's mask text replaces 加载中... for the request", async () => {
    fetchMock.mockImplementation(() => reply(200, '{}'))
    // This form takes the hand-over timer from the caller; the undefined stands for the failure
    // callback, which comes before the mask text.
    sendGetVia(setTimeout, 'http://h/x', {}, () => {}, undefined, '正在选题...')
    expect(showLoading).toHaveBeenCalledWith({ title: '正在选题...', mask: true })
    expect(showLoading).toHaveBeenCalledTimes(1)
  })

  it('sends the bare address when there are no fields', async () => {
    fetchMock.mockImplementation(() => reply(200, '{}'))
    sendGet('http://h/x', {}, () => {})
    // An empty query adds no "?" either.
    expect(fetchMock.mock.calls[0][0]).toBe('http://h/x')
  })

  // The callback can parse whatever it gets: text that isn't JSON, the empty body included,
  // arrives as a quoted JSON string.
  it.each([
    ['not JSON', 'oops <b>', JSON.stringify('oops <b>')],
    ['empty', '', '""'],
    ['null', 'null', 'null'],
    ['re-serialised JSON', '{ "a" : 1 }', '{"a":1}'],
  ])('passes a %s body on as JSON text', async (_name, body, expected) => {
    fetchMock.mockImplementation(() => reply(200, body))
    const success = vi.fn()
    sendGet('http://h/x', { a: '1' }, success)
    await vi.advanceTimersByTimeAsync(500)
    expect(success).toHaveBeenCalledWith(expected)
  })

  it('reports another status to the failure callback only', async () => {
    fetchMock.mockImplementation(() => reply(500, 'boom'))
    const success = vi.fn()
    const failure = vi.fn()
    sendGet('http://h/x', { a: '1' }, success, failure)
    // Longer than the 500 ms delay, so a success call that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(600)
    expect(failure).toHaveBeenCalledWith(JSON.stringify({ msg: '请求失败', code: 500 }))
    expect(hideLoading).toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()

    failure.mockClear()
    sendGet('http://h/x', { a: '1' }, success)
    await vi.advanceTimersByTimeAsync(600)
    // Without a failure callback a status such as 500 passes silently; the toast is kept for
    // requests that got no reply.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('reports a transport failure, or toasts it without a failure callback', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const failure = vi.fn()
    sendGet('http://h/x', { a: '1' }, () => {}, failure)
    await vi.advanceTimersByTimeAsync(0)
    // Only part of the message is compared, which leaves room for a prefix added on the way.
    expect(JSON.parse(failure.mock.calls[0][0] as string).msg).toContain('Failed to fetch')
    expect(hideLoading).toHaveBeenCalledTimes(1)

    sendGet('http://h/x', { a: '1' }, () => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenCalledWith({ title: '网络请求失败', icon: 'none' })
  })

  it('hides the mask and fails when a value cannot be percent-encoded', async () => {
    const failure = vi.fn()
    // The value goes in without addSign, which would pass it through wellFormed first. Encoding
    // throws inside sendGetVia after the mask is shown and before any request, so all the checks
    // hold without advancing the clock.
    sendGet('http://h/x', { keyword: 'bad\ud800' }, () => {}, failure)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(failure).toHaveBeenCalledTimes(1)
    expect(typeof JSON.parse(failure.mock.calls[0][0] as string).msg).toBe('string')

    sendGet('http://h/x', { keyword: '\udfff' }, () => {})
    expect(showToast).toHaveBeenCalledWith({ title: '网络请求失败', icon: 'none' })
  })
})
