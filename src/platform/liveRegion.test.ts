/*
 * Checks that announce writes a message once into the region of its politeness, and that
 * toastPoliteness picks the assertive one for failures. Fake timers move both the delayed fill and
 * the clock behind the repeat window. The reset after each test also forgets the last message,
 * which would otherwise mute the same text in a later test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce, REPEAT_MS, resetLiveRegions } from './liveRegion'
import { toastPoliteness } from './ui'

afterEach(() => {
  resetLiveRegions()
  vi.useRealTimers()
})

const region = (p: string) => document.querySelector(`[aria-live="${p}"]`)

describe('live regions', () => {
  it('says each text once, in the region of its politeness', () => {
    vi.useFakeTimers()
    announce('收藏成功')
    vi.advanceTimersByTime(100)
    expect(region('polite')?.textContent).toBe('收藏成功')
    expect(region('polite')?.getAttribute('role')).toBe('status')

    // the same text again at once is the same message: nothing changes, so nothing is re-read
    region('polite')!.textContent = 'marker'
    // Had announce cleared or refilled the region, the marker would be gone.
    announce('收藏成功')
    vi.advanceTimersByTime(100)
    expect(region('polite')?.textContent).toBe('marker')
    vi.advanceTimersByTime(REPEAT_MS)
    announce('收藏成功')
    vi.advanceTimersByTime(100)
    expect(region('polite')?.textContent).toBe('收藏成功')

    announce('网络请求失败', 'assertive')
    vi.advanceTimersByTime(100)
    expect(region('assertive')?.textContent).toBe('网络请求失败')
    expect(region('assertive')?.getAttribute('role')).toBe('alert')
    // Blank text is dropped after trimming, so the count stays at the two regions made above.
    announce('  ')
    expect(document.querySelectorAll('[data-qly-live]')).toHaveLength(2)
  })

  it('interrupts for failures only', () => {
    const cases: [Parameters<typeof toastPoliteness>[0], string][] = [
      [{ title: '收藏成功', icon: 'success' }, 'polite'],
      [{ title: '请输入手机号' }, 'polite'],
      [{ title: '网络请求失败' }, 'assertive'],
      [{ title: '数据加载失败，请重试' }, 'assertive'],
      [{ title: '出错了', icon: 'error' }, 'assertive'],
    ]
    for (const [opts, want] of cases) expect(toastPoliteness(opts), opts.title).toBe(want)
  })
})
