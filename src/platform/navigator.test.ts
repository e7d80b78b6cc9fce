/*
 * Runs the navigator against small fake pages, mostly drawn by a mounted PlatformHost, and checks
 * the page stack, the tabs and the order of page hooks. Each fake page writes its hooks into a
 * shared events list and starts a one-second timer that raises a shared counter, so a test can
 * tell which pages loaded, were covered or ended. Navigator state lives in its module, so it is
 * reset and the routes are installed again before each test. The entry page has to be launched
 * before tabs and further pages are opened over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PlatformHost from './PlatformHost.vue'
import {
  bindHistory,
  installRoutes,
  TAB_PAGE_ATTR,
  warmTabsUnderFinger,
  launch,
  navigateBack,
  navigateTo,
  navState,
  redirectTo,
  resetNavigator,
  switchTab,
  type RouteDef,
} from './navigator'
import { onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, usePageTimers } from './page'
import { tabBar, windowConfig } from '@/config/app'
import { appClosed } from './runtime'

const events: string[] = []
let delayedRan = 0

/**
 * Page b's back-press hook reads this at the moment of the press. The setup before each test does
 * not reset it, so a test that sets it must put it back.
 */
let vetoBack = false

function page(name: string) {
  return defineComponent({
    setup() {
      const timers = usePageTimers()
      onBackPress(() => (name === 'b' ? vetoBack : false))
      onPageLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      timers.setTimeout(() => delayedRan++, 1000)
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

/**
 * The last path segment names the page, so 'pages/a/a' logs as 'a'. The extra fields are spread
 * last and override the defaults, the loader included.
 */
function route(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  const name = path.split('/').pop()!
  return { path, title: name, platformBar: false, root: false, component: () => Promise.resolve({ default: page(name) }), ...extra }
}

beforeEach(() => {
  events.length = 0
  delayedRan = 0
  resetNavigator()
  installRoutes([
    route('pages/index/index', { root: true }),
    route('pages/home/home', { root: true, tabIndex: 0 }),
    route('pages/tool/tool', { root: true, tabIndex: 1 }),
    route('pages/a/a'),
    route('pages/b/b'),
    { path: 'pages/later/later', title: 'later', platformBar: false, root: false, component: null },
  ])
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

/**
 * A dispatched popstate gives the test no promise to await, and rendering may take several rounds,
 * so a few ticks are let through before looking.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('navigator', () => {
  it('runs load, hide and show in order and keeps query values encoded', async () => {
    const wrapper = mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await navigateTo('/pages/a/a?data=%7B%22x%22%3A1%7D&flag=4')
    await settle()
    // The new page is pushed and rendered before the hooks fire, hence a:load ahead of home:hide.
    // Index sits on the stack when the tab opens, so switchTab unloads it without a hide.
    expect(events).toEqual([
      'index:load:{}',
      'index:show',
      'index:unload',
      'home:load:{}',
      'home:show',
      'a:load:{"data":"%7B%22x%22%3A1%7D","flag":"4"}',
      'home:hide',
      'a:show',
    ])
    expect(wrapper.find('.page-a').isVisible()).toBe(true)
    expect(wrapper.find('.qly-tabbar').exists()).toBe(false)
    await navigateBack()
    await settle()
    expect(events.slice(-2)).toEqual(['a:unload', 'home:show'])
    expect(wrapper.find('.qly-tabbar').exists()).toBe(true)
    wrapper.unmount()
  })

  it('switchTab closes every non-tab page and keeps tabs alive', async () => {
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await switchTab('/pages/tool/tool')
    expect(navState.stack).toHaveLength(0)
    expect(events).toContain('a:unload')
    expect(events).toContain('b:unload')
    await switchTab('/pages/home/home')
    // The second switch finds home among the kept tabs and does not instantiate it again, so its
    // load stays at one.
    expect(events.filter((e) => e === 'home:load:{}')).toHaveLength(1)
    expect(navState.tabs.map((t) => t.route.path)).toEqual(['pages/home/home', 'pages/tool/tool'])
  })

  it('fails for an unknown page, a page not built yet and a tab opened as a page', async () => {
    await expect(navigateTo('/pages/nope/nope')).rejects.toThrow(/not found/)
    await expect(navigateTo('/pages/later/later')).rejects.toThrow(/not available/)
    await expect(navigateTo('/pages/home/home')).rejects.toThrow(/tabbar/)
    await expect(switchTab('/pages/a/a')).rejects.toThrow(/no-tabBar/)
  })

  it('page timers die with the page', async () => {
    // Fake timers go in before the pages mount; a page timer started on the real clock would not
    // move with advanceTimersByTime.
    vi.useFakeTimers()
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await navigateTo('/pages/a/a')
    await navigateBack()
    vi.advanceTimersByTime(1500)
    // home's timer ran; a's died with it; index's died at the tab switch
    expect(delayedRan).toBe(1)
  })

  // The reset to 0 sends no scroll event, so the final 240 has to come from an offset kept before
  // it.
  it('a page covered and shown again keeps its scroll offset', async () => {
    const wrapper = mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await settle()
    const home = wrapper.find('[data-route="pages/home/home"]').element as HTMLElement
    home.scrollTop = 240
    home.dispatchEvent(new Event('scroll')) // as the browser does for a scroll
    await navigateTo('/pages/a/a')
    await settle()
    home.scrollTop = 0 // what a hidden box does to it
    await navigateBack()
    await settle()
    expect(home.scrollTop).toBe(240)
  })

  it('back at the first page fails and leaves it', async () => {
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    // No tab is current, so one stacked page is the floor: 1 - 1 leaves nothing to pop and the
    // call rejects.
    await expect(navigateBack()).rejects.toThrow(/first page/)
    expect(navState.stack).toHaveLength(1)
  })
})

describe('redirectTo', () => {
  it('replaces the top page: the old one unloads with its timers, the one below stays', async () => {
    vi.useFakeTimers()
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await navigateTo('/pages/a/a')
    events.length = 0
    await redirectTo('/pages/b/b?x=1')
    // The old page is popped and unloaded before the new one is pushed, so a:unload comes first.
    // Home was already covered and gets no second hide.
    expect(events).toEqual(['a:unload', 'b:load:{"x":"1"}', 'b:show'])
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/b/b'])
    vi.advanceTimersByTime(1500)
    // home's and b's timers ran, a's died with it
    expect(delayedRan).toBe(2)
    await navigateBack()
    expect(events.slice(-2)).toEqual(['b:unload', 'home:show'])
  })

  it('the entry page alone is replaced; on a tab the page goes on top', async () => {
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await redirectTo('/pages/a/a')
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/a/a'])
    expect(events).toContain('index:unload')
    await switchTab('/pages/home/home')
    events.length = 0
    await redirectTo('/pages/b/b')
    // The stack is empty here, so nothing is replaced: home is the page below and gets its hide
    // once b has loaded.
    expect(events).toEqual(['b:load:{}', 'home:hide', 'b:show'])
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/b/b'])
  })

  // Both checks throw before any page is instantiated or popped, which is why the entry page
  // survives.
  it('fails for an unknown page and a tab, and keeps the page', async () => {
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await expect(redirectTo('/pages/nope/nope')).rejects.toThrow(/not found/)
    await expect(redirectTo('/pages/home/home')).rejects.toThrow(/tabbar/)
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/index/index'])
  })
})

describe('system back (the browser back button)', () => {
  // The event is made by hand and history itself does not move. Its floor state gets past
  // onPopState, which ignores a trap state.
  const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { qly: 'floor' } }))

  it('pops one page, honours a veto, and quits on a root page', async () => {
    appClosed.value = false
    // Binding happens once per module and resetNavigator does not undo it, so the popstate
    // listener stays for the tests that follow.
    bindHistory()
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    vetoBack = true
    pressBack()
    await settle()
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/a/a', 'pages/b/b'])
    // A vetoed press still used up the trap entry in a real browser, so systemBack must push a new
    // one or the next press would leave the app.
    expect(history.state).toEqual({ qly: 'trap' })
    vetoBack = false
    pressBack()
    await settle()
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/a/a'])
    pressBack()
    await settle()
    expect(navState.stack).toHaveLength(0)
    expect(appClosed.value).toBe(false)
    // Home is a root page with nothing above it, so this press quits instead of popping.
    pressBack()
    await settle()
    expect(appClosed.value).toBe(true)
    appClosed.value = false
  })
})

describe('opening a page', () => {
  it('opens one page for the same address asked again while it opens; another address still opens', async () => {
    mount(PlatformHost, { props: { tabBar, window: windowConfig } })
    await launch('/pages/index/index')
    await switchTab('/pages/home/home')
    // Openings are keyed by path and query: the second id=1 gets the pending promise of the first,
    // while id=2 has its own key. The key is dropped when the opening settles, so a later id=2
    // adds a third page.
    await Promise.all([navigateTo('/pages/a/a?id=1'), navigateTo('/pages/a/a?id=1'), navigateTo('/pages/a/a?id=2')])
    expect(navState.stack.map((p) => p.ctx.query)).toEqual([{ id: '1' }, { id: '2' }])
    // once it is open, the same page may be opened again on purpose
    await navigateTo('/pages/a/a?id=2')
    expect(navState.stack).toHaveLength(3)
  })
})

describe('a finger on a tab button', () => {
  it("starts fetching that tab's code as it comes down; other controls fetch nothing", () => {
    const loader = vi.fn(() => Promise.resolve({ default: page('tool') }))
    // This replaces the routes from the shared setup, so the tool tab's loader is a spy that can
    // be counted.
    installRoutes([route('pages/home/home', { root: true, tabIndex: 0 }), route('pages/tool/tool', { root: true, tabIndex: 1, component: loader })])
    warmTabsUnderFinger()
    document.body.innerHTML = `<nav><button ${TAB_PAGE_ATTR}="pages/tool/tool"><span>工具</span></button></nav><button class="other">x</button>`
    document.querySelector('.other')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(loader).not.toHaveBeenCalled()
    // The press lands on the span inside the button, and closest climbs to the element holding the
    // tab attribute. The loader is called within the event itself, so no wait is needed.
    document.querySelector('span')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(loader).toHaveBeenCalledTimes(1)
    document.body.innerHTML = ''
  })
})
