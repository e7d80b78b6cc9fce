/*
 * Runs service calls inside a mounted harness component whose page context the test holds, so
 * disposing that context stands for the page going away. Fetch and the mask and toast functions
 * are replaced and the clock is faked before each test, then all of it is restored afterwards.
 * Tests therefore decide when a reply arrives, when time passes and when the page ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { PageContext } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/platform/page'
import * as ui from '@/platform/ui'
import { getSign } from '@/utils/sign'
import { useServiceCall, type ServiceCall } from './useServiceCall'

enableAutoUnmount(afterEach)

let fetchMock: ReturnType<typeof vi.fn>
let hideLoading: ReturnType<typeof vi.spyOn>

/**
 * The call has to be created within setup, because it picks up its page from the context provided
 * at mount. Returning that same context lets a test end the page while a request is still pending.
 */
function onPage(): { call: ServiceCall; ctx: PageContext } {
  const ctx = new PageContext(1, { path: 'p', title: 't', platformBar: false, root: false, component: null }, {})
  let call!: ServiceCall
  const Harness = defineComponent({
    setup() {
      call = useServiceCall()
      return () => h('div')
    },
  })
  mount(Harness, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { call, ctx }
}

/**
 * Lets chained promise callbacks run through five microtask turns without moving the fake clock,
 * so a reply can settle while the half-second timer still waits.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  // A factory builds a fresh Response per request, since a response body can be read only once.
  fetchMock = vi.fn(() => Promise.resolve(new Response('{"issucc":true}', { status: 200 })))
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('useServiceCall', () => {
  it('signs a GET and hands the reply over after half a second', async () => {
    const { call } = onPage()
    const success = vi.fn()
    call.get('http://h/x', { a: '1' }, success)
    await flush()
    expect(String(fetchMock.mock.calls[0][0])).toBe(`http://h/x?a=1&sign=${getSign({ a: '1' })}`)
    // The hand-over is due at 500 ms: nothing at 499, then the last millisecond delivers it.
    await vi.advanceTimersByTimeAsync(499)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledWith('{"issucc":true}')
  })

  it('a GET reply or failure for a page that has gone reaches nobody', async () => {
    const { call, ctx } = onPage()
    const success = vi.fn()
    call.get('http://h/x', {}, success)
    await flush()
    ctx.dispose()
    await vi.advanceTimersByTimeAsync(600)
    expect(success).not.toHaveBeenCalled()

    const other = onPage()
    const failure = vi.fn()
    let drop!: (e: Error) => void
    fetchMock.mockImplementationOnce(() => new Promise((_r, reject) => (drop = reject)))
    other.call.get('http://h/x', {}, success, failure)
    // The page is disposed before the request is rejected, so the failure handler is dropped by
    // the liveness check, while the mask must still be lifted.
    other.ctx.dispose()
    drop(new Error('offline'))
    await flush()
    expect(failure).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a POST resolves on a live page, never on a gone one, and lifts its mask either way', async () => {
    const { call, ctx } = onPage()
    const res = await call.post('http://h/p', { b: '2' }, '提交中...')
    expect(res).toEqual({ ok: true, status: 200, body: '{"issucc":true}' })
    // Unlike the GET, the POST sends its fields as given, with no sign added.
    expect(String((fetchMock.mock.calls[0][1] as RequestInit).body)).toBe('b=2')

    const after = vi.fn()
    void call.post('http://h/p', {}, '提交中...').then(after)
    ctx.dispose()
    await flush()
    expect(after).not.toHaveBeenCalled()
    // One lift for each of the two posts, including the one whose promise stays pending.
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(call.alive).toBe(false)
  })

  it('a POST that throws reads as a transport failure', async () => {
    fetchMock.mockImplementationOnce(() => Promise.reject(new Error('boom')))
    const { call } = onPage()
    expect(await call.post('http://h/p')).toMatchObject({ ok: false })
  })
})
