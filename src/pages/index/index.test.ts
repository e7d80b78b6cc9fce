import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PlatformHost from '@/platform/PlatformHost.vue'
import { installRoutes, launch, navState, resetNavigator } from '@/platform/navigator'
import { appClosed, runtimeOverrides } from '@/platform/runtime'
import { getStorage, setStorage } from '@/platform'
import { setSystemValue } from '@/platform/storage'
import * as ui from '@/platform/ui'
import { pageTable } from '@/config/pages'
import { tabBar, windowConfig } from '@/config/app'

enableAutoUnmount(afterEach)

async function start() {
  mount(PlatformHost, { props: { tabBar, window: windowConfig } })
  await launch('/pages/index/index')
  for (let i = 0; i < 5; i++) await nextTick()
}

let modal: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  localStorage.clear()
  resetNavigator()
  installRoutes(pageTable)
  appClosed.value = false
  runtimeOverrides.noPrivacyQuery = false
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => vi.restoreAllMocks())

describe('start-up gate', () => {
  it.each([
    ['stored false', false, false],
    ['stored "false"', 'false', false],
    ['native yes only', undefined, true],
  ])('%s opens the home tab', async (_n, stored, native) => {
    if (stored !== undefined) setStorage('is_first', stored)
    if (native) setSystemValue('privacy-agreed', 'yes')
    await start()
    expect(navState.currentTab).toBe('pages/home/home')
    expect(navState.stack).toHaveLength(0)
    expect(modal).not.toHaveBeenCalled()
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
    setStorage('is_first', false)
    await start()
    expect(getStorage('isLogin')).toBe(after)
  })
})
