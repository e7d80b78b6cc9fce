// The page framework: a page stack above a set of tab pages, each page its own live instance
// with load/show/hide/unload hooks, and the browser's back button as the system back.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { log } from './log'
import { quitApp } from './runtime'
import { pageGone, runAsPage, setTopPageReader } from './pageOwner'
import { endStartupLayers } from './taps'

export interface RouteDef {
  /** path without the leading "/", e.g. "pages/home/home" */
  path: string
  title: string
  titleColor?: string
  /** the platform's own title bar is shown (only one page has it) */
  platformBar: boolean
  tabIndex?: number
  /** system back leaves the app here */
  root: boolean
  /** null when the path has no page file: opening it fails like any failed navigation */
  component: (() => Promise<{ default: Component }>) | null
}

export type PageQuery = Record<string, string>
export type BackPressEvent = { from: 'backbutton' }

export class PageContext {
  readonly handlers = {
    show: [] as Array<() => void>,
    hide: [] as Array<() => void>,
    unload: [] as Array<() => void>,
    backPress: [] as Array<(e: BackPressEvent) => boolean | void>,
  }
  readonly timeouts = new Set<ReturnType<typeof setTimeout>>()
  readonly intervals = new Set<ReturnType<typeof setInterval>>()
  alive = true
  /** where the page's loading mask is drawn: inside the page's own box, so it hides and goes with it */
  overlayRoot: HTMLElement | null = null
  /** the page's own box (set by its host): where focus goes when the page comes on screen */
  hostElement: HTMLElement | null = null
  constructor(
    readonly id: number,
    readonly route: RouteDef,
    readonly query: PageQuery,
  ) {}

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (!this.alive) return undefined
    const handle = setTimeout(() => {
      this.timeouts.delete(handle)
      this.runIfAlive(fn)
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle !== undefined) this.timeouts.delete(handle)
    clearTimeout(handle)
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined {
    if (!this.alive) return undefined
    const handle = setInterval(() => this.runIfAlive(fn), ms)
    this.intervals.add(handle)
    return handle
  }

  clearInterval(handle: ReturnType<typeof setInterval> | undefined): void {
    if (handle !== undefined) this.intervals.delete(handle)
    clearInterval(handle)
  }

  private runIfAlive(fn: () => void): void {
    if (this.alive) this.run(fn)
  }

  /** Runs `fn` as this page's own code: the toasts and the mask it shows are the page's. */
  run<T>(fn: () => T): T {
    return runAsPage(this, fn)
  }

  /** Ends the page: its timers die with it, so nothing delayed acts after it is gone. */
  dispose(): void {
    this.alive = false
    this.timeouts.forEach((h) => clearTimeout(h))
    this.intervals.forEach((h) => clearInterval(h))
    this.timeouts.clear()
    this.intervals.clear()
  }
}

export interface PageInstance {
  id: number
  route: RouteDef
  component: Component
  ctx: PageContext
}

interface NavState {
  tabs: PageInstance[]
  currentTab: string | null
  stack: PageInstance[]
}

export const navState: NavState = reactive({ tabs: [], currentTab: null, stack: [] }) as NavState

// A quick second tap on a page that has just appeared beneath the finger is ignored by the tap
// rule (taps.ts): the page, the page below shown again and a tab page shown by a switch are new
// layers. The pages that come up at start replace nothing, until the first tab is up.
let started = false

// the same address asked for again while it is still opening (its code on the way) is the same
// tap given twice: it opens one page
const opening = new Map<string, Promise<void>>()

/** A page is still on its way (its code loading): what is on screen is about to change. */
export function isOpeningPage(): boolean {
  return opening.size > 0
}

function addressKey(route: RouteDef, query: PageQuery): string {
  const q = Object.keys(query)
    .map((k) => `${k}=${query[k]}`)
    .join('&')
  return q ? `${route.path}?${q}` : route.path
}

const routes = new Map<string, RouteDef>()
let nextId = 1

export function installRoutes(defs: RouteDef[]): void {
  routes.clear()
  for (const d of defs) routes.set(d.path, d)
}

export class NavigationError extends Error {
  override name = 'NavigationError'
}

/** Splits "/pages/x/y?a=1&b=2" into the route path and a query whose values stay encoded. */
export function parseAddress(address: string): { path: string; query: PageQuery } {
  const q = address.indexOf('?')
  const rawPath = q === -1 ? address : address.slice(0, q)
  const path = rawPath.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (q !== -1) {
    for (const pair of address.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq === -1 ? pair : pair.slice(0, eq)
      query[name] = eq === -1 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

function resolve(address: string, api: string): { route: RouteDef; query: PageQuery } {
  const { path, query } = parseAddress(address)
  const route = routes.get(path)
  if (!route) throw new NavigationError(`${api}:fail page "${path}" is not found`)
  if (!route.component) throw new NavigationError(`${api}:fail page "${path}" is not available yet`)
  return { route, query }
}

// pages whose code is on its way, opened by any means (work that can wait keeps out of their way)
let loading = 0
let loadEndedAt = -Infinity

/** Whether a page's code is loading, and when the last load ended (performance.now() time). */
export function pageLoads(): { loading: boolean; endedAt: number } {
  return { loading: loading > 0, endedAt: loadEndedAt }
}

async function instantiate(route: RouteDef, query: PageQuery): Promise<PageInstance> {
  loading++
  let mod: { default: Component }
  try {
    mod = await route.component!()
  } finally {
    loading--
    loadEndedAt = performance.now()
  }
  const id = nextId++
  return { id, route, component: markRaw(mod.default), ctx: markRaw(new PageContext(id, route, query)) as PageContext }
}

function fire(ctx: PageContext | undefined, kind: 'show' | 'hide' | 'unload'): void {
  if (!ctx || !ctx.alive) return
  for (const fn of ctx.handlers[kind].slice()) {
    try {
      ctx.run(fn)
    } catch (e) {
      log('error', 'platform/navigator', `page ${kind} hook failed`, ctx.route.path, e)
    }
  }
  if (kind === 'show') {
    try {
      document.title = ctx.route.title
    } catch {
      // no document in some tests
    }
  }
}

/** The page on screen. */
export function currentPage(): PageInstance | undefined {
  if (navState.stack.length) return navState.stack[navState.stack.length - 1]
  return navState.tabs.find((t) => t.route.path === navState.currentTab)
}

setTopPageReader(() => currentPage()?.ctx)

/** All live pages, bottom first, as the phone's page stack reports them. */
export function getCurrentPages(): PageInstance[] {
  const tab = navState.tabs.find((t) => t.route.path === navState.currentTab)
  return tab ? [tab, ...navState.stack] : [...navState.stack]
}

function unloadPage(p: PageInstance): void {
  fire(p.ctx, 'unload')
  p.ctx.dispose()
  // its mask and toasts go with it
  pageGone(p.ctx)
}

// ---- browser history as the system back ----
// History holds two entries: a floor and a trap above it. A browser back lands on the floor; we
// set the trap again at once and take one system-back step on our own stack. Our own moves never
// touch history, so the two cannot drift apart.
let historyBound = false

function onPopState(e: PopStateEvent): void {
  const state = e.state as { qly?: string } | null
  if (state?.qly === 'trap') return
  void systemBack()
}

async function systemBack(): Promise<void> {
  const top = currentPage()
  if (top) {
    let vetoed = false
    for (const fn of top.ctx.handlers.backPress.slice()) {
      try {
        if (top.ctx.run(() => fn({ from: 'backbutton' })) === true) vetoed = true
      } catch (e) {
        log('error', 'platform/navigator', 'back-press hook failed', e)
      }
    }
    if (vetoed) {
      setTrap()
      return
    }
  }
  const poppable = navState.stack.length - (navState.currentTab ? 0 : 1)
  if (!top || top.route.root || poppable <= 0) {
    quitApp()
    return
  }
  setTrap()
  popPages(1)
}

function setTrap(): void {
  history.pushState({ qly: 'trap' }, '')
}

/** Ties the page stack to the browser's history so its back button is the system back. */
export function bindHistory(): void {
  if (historyBound || typeof window === 'undefined') return
  historyBound = true
  history.replaceState({ qly: 'floor' }, '')
  setTrap()
  window.addEventListener('popstate', onPopState)
}

// Focus moves to a page once the app is running: its code loads beside the first screen (with the
// dialog rule), not in the first load.
let pageFocus: Promise<typeof import('./pageFocus')> | null = null
function focusPage(page: PageInstance['ctx']): void {
  pageFocus ??= import('./pageFocus').catch((e: unknown) => {
    pageFocus = null
    throw e
  })
  pageFocus.then((m) => m.focusPage(page)).catch((e: unknown) => log('warn', 'platform/navigator', 'page focus not loaded', e))
}

// ---- operations ----
function popPages(n: number): void {
  for (let i = 0; i < n; i++) {
    const p = navState.stack.pop()
    if (p) unloadPage(p)
  }
  const shown = currentPage()
  fire(shown?.ctx, 'show')
  if (shown) void nextTick(() => focusPage(shown.ctx))
}

/** Starts the app on its entry page. */
export async function launch(address: string): Promise<void> {
  const { route, query } = resolve(address, 'launch')
  const page = await instantiate(route, query)
  navState.stack.push(page)
  await nextTick()
  fire(page.ctx, 'show')
}

export async function navigateTo(address: string): Promise<void> {
  const { route, query } = resolve(address, 'navigateTo')
  if (route.tabIndex !== undefined) throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page')
  const key = addressKey(route, query)
  const pending = opening.get(key)
  if (pending) return pending
  const run = (async () => {
    const below = currentPage()
    const page = await instantiate(route, query)
    navState.stack.push(page)
    await nextTick()
    fire(below?.ctx, 'hide')
    fire(page.ctx, 'show')
    focusPage(page.ctx)
  })().finally(() => opening.delete(key))
  opening.set(key, run)
  return run
}

/**
 * Replaces the top page with another (the one below stays as it is). With no page above the tabs
 * the new page goes on top of the current tab, which stays alive as tabs do.
 */
export async function redirectTo(address: string): Promise<void> {
  const { route, query } = resolve(address, 'redirectTo')
  if (route.tabIndex !== undefined) throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page')
  const page = await instantiate(route, query)
  const replaced = navState.stack.pop()
  const below = replaced ? undefined : currentPage()
  if (replaced) unloadPage(replaced)
  navState.stack.push(page)
  await nextTick()
  fire(below?.ctx, 'hide')
  fire(page.ctx, 'show')
  focusPage(page.ctx)
}

export async function switchTab(address: string): Promise<void> {
  const { route } = resolve(address.split('?')[0], 'switchTab')
  if (route.tabIndex === undefined) throw new NavigationError('switchTab:fail can not switch to no-tabBar page')
  const previous = currentPage()
  let tab = navState.tabs.find((t) => t.route.path === route.path)
  if (!tab) tab = await instantiate(route, {})
  if (previous && !navState.stack.includes(previous) && previous !== tab) fire(previous.ctx, 'hide')
  while (navState.stack.length) unloadPage(navState.stack.pop()!)
  if (!navState.tabs.includes(tab)) navState.tabs.push(tab)
  navState.currentTab = route.path
  await nextTick()
  const firstTab = !started
  if (!started) {
    started = true
    endStartupLayers()
  }
  if (previous !== tab) fire(tab.ctx, 'show')
  // the first tab at start replaces nothing: focus stays where the reader is
  if (!firstTab && previous !== tab) focusPage(tab.ctx)
}

/**
 * Starts fetching a page's code (a finger is on its way to open it); errors are left to the
 * opening itself, which asks again.
 */
function warmPage(path: string): void {
  const route = routes.get(parseAddress(path).path)
  route?.component?.().catch(() => undefined)
}

/** Attribute of a control that opens a tab page: its code is fetched as the finger comes down. */
export const TAB_PAGE_ATTR = 'data-tab-page'

let warming = false
/**
 * From the first screen on (before the app has taken it over, too), a finger on a tab's button
 * starts fetching that tab's code, so that it is there by the time the tap is served.
 */
export function warmTabsUnderFinger(): void {
  if (warming || typeof document === 'undefined') return
  warming = true
  document.addEventListener(
    'pointerdown',
    (e) => {
      const el = e.target instanceof Element ? e.target.closest(`[${TAB_PAGE_ATTR}]`) : null
      const path = el?.getAttribute(TAB_PAGE_ATTR)
      if (path) warmPage(path)
    },
    { capture: true, passive: true },
  )
}

export function navigateBack(delta = 1): Promise<void> {
  const poppable = navState.stack.length - (navState.currentTab ? 0 : 1)
  if (poppable <= 0) return Promise.reject(new NavigationError('navigateBack:fail cannot navigate back at first page.'))
  const n = Math.max(1, Math.min(delta, poppable))
  popPages(n)
  return Promise.resolve()
}

/** For tests: drops every page and route. */
export function resetNavigator(): void {
  for (const p of [...navState.stack, ...navState.tabs]) {
    p.ctx.dispose()
    pageGone(p.ctx)
  }
  navState.stack.splice(0)
  navState.tabs.splice(0)
  navState.currentTab = null
  started = false
  opening.clear()
}
