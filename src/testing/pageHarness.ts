// Shared set-up for the page tests: the whole app (PlatformHost with the real navigator), a page
// opened by its address, the service stubbed at the platform's fetch, and spies on the toasts and
// dialogs. Each helper is small so a test can take only what it needs.
import { vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PlatformHost from '@/platform/PlatformHost.vue'
import { installRoutes, navigateTo, navState, resetNavigator, type RouteDef } from '@/platform/navigator'
import * as ui from '@/platform/ui'
import { pageTable } from '@/config/pages'
import { tabBar, windowConfig } from '@/config/app'

/** A query value as the pages send it: JSON, percent-encoded. */
export const enc = (v: unknown): string => encodeURIComponent(JSON.stringify(v))

/** Lets promises and Vue's updates run; `ms` first moves the fake clock on. */
export async function settle(rounds = 6, ms = 0): Promise<void> {
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Moves the fake clock on and lets what it set off finish. */
export async function advance(ms: number, rounds = 6): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle(rounds)
}

/**
 * Lets a page's first frame pass, and the moment after it in which the page builds what that
 * frame did not need (the kit's pager, the answer card). Needs the fake clock.
 */
export async function pastFirstFrame(): Promise<void> {
  await advance(100)
}

/** A fresh store and navigator with the given page table (the app's own by default). */
export function resetApp(routes: RouteDef[] = pageTable): void {
  localStorage.clear()
  resetNavigator()
  installRoutes(routes)
}

/** Mounts the app's host; attached by default, so dialogs find the phone frame they open over. */
export function mountApp(options: { attach?: boolean } = {}): VueWrapper {
  const attach = options.attach ?? true
  return mount(PlatformHost, { props: { tabBar, window: windowConfig }, ...(attach ? { attachTo: document.body } : {}) })
}

/** Opens a page on top of the stack and lets it load. */
export async function openPage(address: string, rounds = 6): Promise<void> {
  await navigateTo(address)
  await settle(rounds)
}

/** The topmost live instance of a route ("pages/area/page"). */
export function pageOf(host: VueWrapper, route: string): DOMWrapper<Element> {
  const pages = host.findAll(`[data-route="${route.replace(/^\//, '')}"]`)
  return pages[pages.length - 1]
}

/** The button whose text is `text`; throws when there is none, so a missing button names itself. */
export function buttonIn(w: DOMWrapper<Element> | VueWrapper, text: string): DOMWrapper<Element> {
  const b = w.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

/** The page paths on the stack, bottom first. */
export const stackPaths = (): string[] => navState.stack.map((p) => p.route.path)

/** A route whose page only shows its title. */
export function stubRoute(path: string, title: string): RouteDef {
  return { path, title, platformBar: false, root: false, component: async () => ({ default: defineComponent({ render: () => h('div', title) }) }) }
}

export interface UiSpies {
  toast: MockInstance<typeof ui.showToast>
  modal: MockInstance<typeof ui.showModal>
  hideLoading: MockInstance<typeof ui.hideLoading>
  /** The titles of the toasts shown so far. */
  toasts: () => string[]
}

/** Spies on toasts and dialogs (a dialog answers "confirm") and silences the loading mask. */
export function spyUi(): UiSpies {
  const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  const hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  const toasts = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
  return { toast, modal, hideLoading, toasts }
}

/** What a stubbed service path answers: a Response, a thrown error, a dropped connection, or a body. */
export type StubReply = Response | Error | 'drop' | { status?: number; body?: unknown; raw?: string }

/** A Response carrying `body` as JSON (a string body is sent as it is). */
export const jsonReply = (body: unknown, status = 200): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

/**
 * Stubs the platform's fetch. `answer` sees the request's address (resolved against a dummy
 * origin for relative ones) and its init; `undefined` falls back to `fallback` (a plain success).
 */
export function stubHttp(
  answer: (url: URL, init: RequestInit | undefined) => StubReply | undefined | Promise<StubReply | undefined> = () => undefined,
  fallback: StubReply = { body: { issucc: true } },
) {
  const fetchMock = vi.fn(async (input: string, init?: RequestInit): Promise<Response> => {
    const reply = (await answer(new URL(String(input), 'http://127.0.0.1/'), init)) ?? fallback
    if (reply === 'drop') throw new TypeError('Failed to fetch')
    if (reply instanceof Error) throw reply
    if (reply instanceof Response) return reply.clone()
    return new Response(reply.raw ?? (typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)), { status: reply.status ?? 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** Undoes the fake clock, the stubbed globals and the spies. */
export function tearDown(): void {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
}
