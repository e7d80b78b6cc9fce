/*
 * Runs `useLeaveOnce` inside a real page of the navigator and reads the resulting page stack. The
 * leaving page hands its function out through a module variable, and its way out is a step back
 * with a redirect to the list when that step is rejected. The two tests differ in whether there is
 * a page to go back to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PlatformHost from '@/platform/PlatformHost.vue'
import { installRoutes, launch, navigateBack, navigateTo, navState, redirectTo, resetNavigator, switchTab, type RouteDef } from '@/platform/navigator'
import { tabBar, windowConfig } from '@/config/app'
import { useLeaveOnce } from './useLeaveOnce'

let leave: () => void = () => {}

const leaving = defineComponent({
  setup() {
    // Created in `setup` because it ties itself to the page's context there; tests call it later
    // from outside.
    leave = useLeaveOnce('test', () => navigateBack().catch(() => redirectTo('/pages/list/list')))
    return () => h('div', 'detail')
  },
})
const plain = defineComponent({ setup: () => () => h('div', 'plain') })

function route(path: string, component = plain, extra: Partial<RouteDef> = {}): RouteDef {
  return { path, title: path, platformBar: false, root: false, component: () => Promise.resolve({ default: component }), ...extra }
}

async function settle() {
  // Real timers: several macrotask turns let chained navigation promises and the lazy route
  // components resolve.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

const stack = () => navState.stack.map((p) => p.route.path)

beforeEach(() => {
  resetNavigator()
  installRoutes([
    route('pages/index/index', plain, { root: true }),
    route('pages/home/home', plain, { root: true, tabIndex: 0 }),
    route('pages/list/list'),
    route('pages/detail/detail', leaving),
  ])
  mount(PlatformHost, { props: { tabBar, window: windowConfig } })
})
enableAutoUnmount(afterEach)

describe('leaving once, back or else in place of the page', () => {
  it('steps back when it can; the fallback stays unused', async () => {
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await navigateTo('/pages/list/list')
    await navigateTo('/pages/detail/detail')
    leave()
    // Ignored, since the first call sets its flag before the move resolves.
    leave()
    await settle()
    // A second step back would have removed the list too, and the fallback would have left the
    // list on the stack twice.
    expect(stack()).toEqual(['pages/list/list'])
  })

  it('opened first, with nothing to go back to: the fallback takes its place', async () => {
    await launch('/pages/detail/detail')
    leave()
    await settle()
    expect(stack()).toEqual(['pages/list/list'])
  })
})
