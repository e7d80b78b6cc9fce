/*
 * Checks that loading masks and toasts stay tied to the page whose code asked for them. The real
 * navigator, page host and ui module run against a fake kit that records each toast it is told to
 * draw, so the tests read the records instead of the screen. Before each test the routes are
 * installed, the kit is loaded, the host is mounted and the home page is opened, in that order.
 * Pages leave handlers behind that a test can run after they are covered or gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'

// the kit as a recorder: what is drawn, where, and what is closed
interface Drawn {
  message: string
  type: string
  target: string | HTMLElement
  zIndex?: number
  overlay?: boolean
  open: boolean
}
const drawn: Drawn[] = []
// Vitest moves this call above the imports, so the factory may touch the recorder array only
// inside functions that run later. The modules under test are imported dynamically below, once the
// array exists.
vi.mock('./kit', () => ({
  allowMultipleToast: () => {},
  showToast: (o: { message: string; type: string; teleport: string | HTMLElement; zIndex?: number; overlay?: boolean }) => {
    // The returned handle changes this same object, so a record a test has picked up also shows
    // later closing, moving or rewording.
    const d: Drawn = { message: o.message, type: o.type, target: o.teleport, zIndex: o.zIndex, overlay: o.overlay, open: true }
    drawn.push(d)
    return {
      close: () => void (d.open = false),
      // Reopening moves the existing record to a new message and target and adds no second one;
      // its overlay and z-index stay as first drawn.
      open: (next: { message: string; teleport: string | HTMLElement }) => {
        Object.assign(d, { message: next.message, target: next.teleport, open: true })
      },
      set message(v: string) {
        d.message = v
      },
    }
  },
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
  closeDialog: () => {},
}))
vi.mock('./styles', () => ({ loadKitStyles: () => Promise.resolve() }))

const { default: PlatformHost } = await import('./PlatformHost.vue')
const nav = await import('./navigator')
const { usePageContext, usePageTimers, onPageLoad } = await import('./page')
const ui = await import('./ui')
const { runAsPage } = await import('./pageOwner')
const { tabBar, windowConfig } = await import('@/config/app')

enableAutoUnmount(afterEach)

/**
 * Lists what has not been closed, in drawing order. A mask inside a covered page still counts,
 * although its box is hidden.
 */
const shown = () => drawn.filter((d) => d.open).map((d) => d.message)
const settle = async () => {
  // Opening a page takes several promise steps and renders, each of which can queue the next, so
  // both are awaited in turn. No timer is used, which lets this work under fake timers too.
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

// what each page left to act later: a late reply's handler, kept by the test
const later: Record<string, Array<() => void>> = {}

function page(name: string, atLoad?: () => void, atTimer?: () => void) {
  return defineComponent({
    setup() {
      const ctx = usePageContext()
      const timers = usePageTimers()
      // Setup starts a fresh list for each instance: entry 0 hides the loading mask, entry 1 shows
      // a toast, both as this page.
      later[name] = []
      onPageLoad(() => atLoad?.())
      // a reply that comes back late, run as the page's own code
      later[name].push(() => runAsPage(ctx, () => ui.hideLoading()))
      later[name].push(() => runAsPage(ctx, () => ui.showToast({ title: `${name} 的提示` })))
      // Handed over without runAsPage, so the page's timers have to supply the owner; the covered
      // page test depends on it.
      if (atTimer) timers.setTimeout(atTimer, 1000)
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

function route(path: string, comp: ReturnType<typeof page>, extra: Partial<import('./navigator').RouteDef> = {}) {
  // The extra fields come last so that the home route can override root and add its tab index.
  return { path, title: path, platformBar: false, root: false, component: () => Promise.resolve({ default: comp }), ...extra }
}

beforeEach(async () => {
  // Emptied in place, because the fake kit keeps pushing to this very array.
  drawn.length = 0
  nav.resetNavigator()
  nav.installRoutes([
    route('pages/home/home', page('home'), { root: true, tabIndex: 0 }),
    route('pages/list/list', page('list', () => ui.showLoading({ title: '加载中...', mask: true }))),
    route('pages/next/next', page('next', () => ui.showLoading({ title: '提交中...', mask: true }))),
    route('pages/plain/plain', page('plain')),
    route('pages/slow/slow', page('slow', undefined, () => ui.showLoading({ title: '稍后加载...' }))),
  ])
  await ui.loadKit()
  // Attached to the document so that isConnected tells whether a page's box is still there.
  mount(PlatformHost, { props: { tabBar, window: windowConfig }, attachTo: document.body })
  await nav.switchTab('/pages/home/home')
  await settle()
})

afterEach(() => {
  nav.resetNavigator()
  vi.useRealTimers()
})

describe('a loading mask belongs to the page that showed it', () => {
  it('is drawn in its page, goes at once when the page goes, and a late reply of that page lifts no other mask', async () => {
    await nav.navigateTo('/pages/list/list')
    await settle()
    const mask = drawn.find((d) => d.message === '加载中...')!
    const list = nav.currentPage()!
    expect(mask.target).toBe(list.ctx.overlayRoot)
    expect(mask.overlay).toBe(true)
    expect(mask.zIndex).toBe(ui.PAGE_MASK_Z_INDEX)
    expect((mask.target as HTMLElement).closest('.qly-layer')).not.toBeNull()

    await nav.navigateBack()
    await settle()
    expect(shown()).toEqual([])
    // its page's box went with it
    expect((mask.target as HTMLElement).isConnected).toBe(false)

    // another page's mask, then the gone page's reply: that mask stays, its toast never shows
    await nav.navigateTo('/pages/next/next')
    await settle()
    expect(shown()).toEqual(['提交中...'])
    for (const fn of later.list) fn()
    await settle()
    expect(shown()).toEqual(['提交中...'])
    // the page's own reply lifts its own mask
    later.next[0]()
    await settle()
    expect(shown()).toEqual([])
  })

  it('a covered page keeps its mask to itself: hidden under the page above, back when it is on top again', async () => {
    await nav.navigateTo('/pages/list/list')
    await settle()
    const root = nav.currentPage()!.ctx.overlayRoot!
    expect(root.style.display).toBe('')
    await nav.navigateTo('/pages/plain/plain')
    await settle()
    expect(root.style.display).toBe('none')
    // the page on top has no mask of its own and a hide there does not touch the one below
    ui.hideLoading()
    await settle()
    expect(shown()).toEqual(['加载中...'])
    await nav.navigateBack()
    await settle()
    expect(root.style.display).toBe('')
    expect(shown()).toEqual(['加载中...'])
  })
})

describe('the toasts of a page', () => {
  it('what a covered page shows from its own timer is drawn in its page, not over the page on top', async () => {
    // Switched on before the slow page opens, or its 1000 ms timer would run on the real clock.
    vi.useFakeTimers()
    await nav.navigateTo('/pages/slow/slow')
    await settle()
    const slow = nav.currentPage()!.ctx
    await nav.navigateTo('/pages/plain/plain')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    const mask = drawn.find((d) => d.message === '稍后加载...')!
    expect(mask.target).toBe(slow.overlayRoot)
    expect(slow.overlayRoot!.style.display).toBe('none')
    // the page on top cannot lift it, its own page's going does
    ui.hideLoading()
    expect(mask.open).toBe(true)
    // Two steps back from the top page pass the slow one and end at home, so the slow page goes as
    // well.
    await nav.navigateBack(2)
    await settle()
    expect(mask.open).toBe(false)
  })

  it('a toast asked for before the kit is there is dropped when its page goes first', async () => {
    // The ui module used so far has its kit loaded already. A fresh registry gives one that has
    // not, and the owner and navigator modules are imported again so that all three share the same
    // new state.
    vi.resetModules()
    drawn.length = 0
    const freshUi = await import('./ui')
    const owner = await import('./pageOwner')
    const { PageContext } = await import('./navigator')
    const ctx = new PageContext(99, { path: 'p', title: 'p', platformBar: false, root: false, component: null }, {})
    owner.runAsPage(ctx, () => {
      freshUi.showLoading({ title: '登录中...' })
      freshUi.showToast({ title: '密码错误' })
    })
    // Asked for with no owner, so the end of the page below cannot drop it.
    owner.runAsPage(null, () => freshUi.showToast({ title: '登录成功' }))
    ctx.dispose()
    owner.pageGone(ctx)
    await freshUi.loadKit()
    // Compares everything ever drawn, open or closed: the page's mask and toast must not reach the
    // kit even briefly.
    await vi.waitFor(() => expect(drawn.map((d) => d.message)).toEqual(['登录成功']))
  })
})
