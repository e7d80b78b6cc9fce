// The stopwatch mark of the exam clock: drawn at first, the glyph once a probe after the first
// frame finds a font for it, and that answer kept for the next exam.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { switchTab } from '@/platform/navigator'
import { setStorage } from '@/platform'
import { advance, enc, mountApp, openPage, pageOf, resetApp, spyUi, stubHttp, tearDown } from '@/testing/pageHarness'

/**
 * Vitest lifts vi.mock above the imports, so the spy its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const probe = vi.hoisted(() => ({ canDraw: vi.fn(() => true) }))
vi.mock('@/platform/canvas', () => ({ fontCanDraw: probe.canDraw }))

enableAutoUnmount(afterEach)

const ROUTE = '/pages/home/mock-exam'
const set = {
  issucc: true,
  data: { bankdata: { banklist: [{ id: 1, title: '单选1', option1: 'A.甲', option2: 'B.乙', correct: 'A', analysis: '' }] } },
}
let host: VueWrapper

beforeEach(async () => {
  // Fake timers come before the app is mounted, so that the timers the page sets are moved by
  // advance() alone.
  vi.useFakeTimers()
  resetApp()
  setStorage('isLogin', true)
  setStorage('userInfo', { data: { user_id: 'u7' } })
  spyUi()
  stubHttp(() => ({ body: { issucc: true, data: [] } }))
  host = mountApp()
  await switchTab('/pages/home/home')
})
afterEach(tearDown)

it('shows the drawn clock first, probes once after the first frame, and opens with the glyph after that', async () => {
  await openPage(`${ROUTE}?data=${enc(set)}&flag=1&source=${enc('mock')}`)
  // A function, not a stored element: the svg is replaced by a span after the probe, and after the
  // second open the page on top is a different one.
  const icon = () => pageOf(host, ROUTE).find('.exam__clock-icon')
  expect(icon().element.tagName.toLowerCase()).toBe('svg')
  expect(probe.canDraw).not.toHaveBeenCalled()

  await advance(100)
  expect(probe.canDraw).toHaveBeenCalledTimes(1)
  expect(icon().element.tagName.toLowerCase()).toBe('span')
  expect(icon().text()).toBe('\u23f1')

  await openPage(`${ROUTE}?data=${enc(set)}&flag=1&source=${enc('mock')}`)
  expect(icon().element.tagName.toLowerCase()).toBe('span')
  await advance(100)
  // Still one call in total, counted over both pages: the second exam starts with the span at once
  // and its first frame asks nothing again.
  expect(probe.canDraw).toHaveBeenCalledTimes(1)
})
