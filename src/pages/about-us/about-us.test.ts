/*
 * Drives the about page through the real navigator and checks what its rows and filing link do
 * when tapped. Each test starts from a reset app with a spied toast and a stubbed clipboard, then
 * opens the page on top of the profile tab. Rows are found by position, so reordering them on the
 * page means changing the indexes here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { navState, navigateTo, switchTab } from '@/platform/navigator'
import * as runtime from '@/platform/runtime'
import { setStorage } from '@/platform'
import { mountApp, resetApp, spyUi, tearDown } from '@/testing/pageHarness'

enableAutoUnmount(afterEach)

let toast: ReturnType<typeof spyUi>['toast']
let writeText: ReturnType<typeof vi.fn>

async function openAbout() {
  const host = mountApp({ attach: false })
  await switchTab('/pages/mine/mine')
  await navigateTo('/pages/about-us/about-us')
  // The page appears over several render passes, so a few ticks go by before anything is looked
  // up.
  for (let i = 0; i < 4; i++) await nextTick()
  return host
}
const row = (w: VueWrapper, i: number) => w.findAll('.about-row')[i]
/**
 * Lets pending promise callbacks, such as those after the clipboard write, run before the
 * expectations.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
}

beforeEach(() => {
  resetApp()
  ;({ toast } = spyUi())
  writeText = vi.fn(() => Promise.resolve())
  // It has to be configurable, because the property is defined anew before each test and a fixed
  // one would refuse the new value.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
})
afterEach(tearDown)

describe('about page', () => {
  it('logged out: the account row shows 未登录, only its text reacts', async () => {
    const w = await openAbout()
    expect(row(w, 3).find('.about-row__side').text()).toBe('未登录')
    expect(row(w, 2).find('.about-row__side').text()).toBe('版本：1.1.1')
    // The label comes first to show that it stays silent when logged out; the single toast
    // expected below then belongs to the tap on the text alone.
    await row(w, 3).find('.about-row__label').trigger('click')
    expect(toast).not.toHaveBeenCalled()
    await row(w, 3).find('.about-row__side').trigger('click')
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '未登录', icon: 'none' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('shows the new id when shown again after a login, and copies it', async () => {
    const w = await openAbout()
    setStorage('isLogin', true)
    setStorage('userInfo', { data: { uid: 'u-77' } })
    // Runs the top page's show handlers by hand, standing in for a return to the page; the login
    // was written to storage after the page had opened.
    navState.stack[navState.stack.length - 1].ctx.handlers.show.forEach((fn) => fn())
    await nextTick()
    expect(row(w, 3).find('.about-row__side').text()).toBe('u-77')
    await row(w, 3).find('.about-row__label').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith('u-77')
    expect(toast).toHaveBeenCalledWith({ title: '已复制', icon: 'success', duration: 2000 })
  })

  it('a version tap on the text gives one toast, not two', async () => {
    const w = await openAbout()
    await row(w, 2).find('.about-row__side').trigger('click')
    // The text sits inside the row, so a tap on it can bubble; the count catches a message given
    // by both.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '当前已经是最新版本', icon: 'none' })
  })

  it.each([
    ['reports failure', () => false, '打开失败，请检查网络'],
    [
      'throws',
      () => {
        throw new Error('blocked')
      },
      '打开失败',
    ],
  ])('the filing link tells when the browser %s', async (_n, impl, text) => {
    // The two cases differ in how opening fails: a false result brings the hint to check the
    // network, while a thrown error brings the shorter text.
    vi.spyOn(runtime, 'openURL').mockImplementation(impl)
    const w = await openAbout()
    await w.find('.about-filing').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })
})
