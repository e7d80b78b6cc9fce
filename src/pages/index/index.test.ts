/*
 * Starts the app at its index page and checks where the privacy gate leads. Each case first puts
 * values into storage or the runtime overrides, then launches, then reads the tab, the modal and
 * the stored flags. The order matters, because the page has to find those values when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { launch, navState } from '@/platform/navigator'
import { appClosed, runtimeOverrides } from '@/platform/runtime'
import { getStorage, setStorage } from '@/platform'
import { setSystemValue } from '@/platform/storage'
import { mountApp, resetApp, settle, spyUi, tearDown } from '@/testing/pageHarness'

enableAutoUnmount(afterEach)

async function start() {
  mountApp({ attach: false })
  await launch('/pages/index/index')
  await settle(5)
}

/**
 * Replaced before each test, so the calls counted belong to the current test alone.
 */
let modal: ReturnType<typeof spyUi>['modal']

beforeEach(() => {
  resetApp()
  appClosed.value = false
  runtimeOverrides.noPrivacyQuery = false
  ;({ modal } = spyUi())
})
afterEach(tearDown)

describe('start-up gate', () => {
  it.each([
    ['stored false', false, false],
    ['stored "false"', 'false', false],
    ['native yes only', undefined, true],
  ])('%s opens the home tab', async (_n, stored, native) => {
    // An undefined case leaves the key unset, which differs from storing a value; the third row
    // then depends on the native answer.
    if (stored !== undefined) setStorage('is_first', stored)
    if (native) setSystemValue('privacy-agreed', 'yes')
    await start()
    expect(navState.currentTab).toBe('pages/home/home')
    expect(navState.stack).toHaveLength(0)
    expect(modal).not.toHaveBeenCalled()
    // The stored form is kept, so the text "false" stays text, while the case with nothing stored
    // must end up as false.
    expect(getStorage('is_first')).toBe(stored ?? false)
  })

  it.each([
    ['no answer anywhere', false],
    ['no native query at all', true],
  ])('%s: modal without cancel, then quit', async (_n, noQuery) => {
    runtimeOverrides.noPrivacyQuery = noQuery
    setStorage('is_first', true)
    await start()
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '未能确认隐私政策同意状态，请完全关闭应用后重新打开。',
      showCancel: false,
    })
    // Gives pending promise callbacks one more turn before the closed flag is read.
    await Promise.resolve()
    expect(appClosed.value).toBe(true)
    expect(navState.currentTab).toBeNull()
  })

  it.each([
    [undefined, false],
    ['', false],
    [false, false],
    ['true', 'true'],
    [true, true],
  ])('isLogin %j is written back as %j', async (before, after) => {
    if (before !== undefined) setStorage('isLogin', before)
    // Opens the gate, so the start is not stopped by the privacy modal.
    setStorage('is_first', false)
    await start()
    expect(getStorage('isLogin')).toBe(after)
  })
})
