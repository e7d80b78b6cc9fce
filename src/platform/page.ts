// Hooks a page component uses to take part in the page lifecycle. Each must be called from the
// page's setup, which runs inside the host that provides the page's context.
import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { BackPressEvent, PageContext, PageQuery } from './navigator'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePageContext: not inside a page')
  return ctx
}

/** Runs once before the page's first render, with its query values still percent-encoded. */
export function onPageLoad(fn: (query: PageQuery) => void): void {
  const ctx = usePageContext()
  onBeforeMount(() => ctx.run(() => fn({ ...ctx.query })))
}

export function onPageShow(fn: () => void): void {
  usePageContext().handlers.show.push(fn)
}

export function onPageHide(fn: () => void): void {
  usePageContext().handlers.hide.push(fn)
}

export function onPageUnload(fn: () => void): void {
  usePageContext().handlers.unload.push(fn)
}

/** Return true to keep the page when the system back is pressed. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  usePageContext().handlers.backPress.push(fn)
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined
  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined
  clearInterval(handle: ReturnType<typeof setInterval> | undefined): void
}

/** Timers that die with the page. */
export function usePageTimers(): PageTimers {
  const ctx = usePageContext()
  return {
    setTimeout: (fn, ms) => ctx.setTimeout(fn, ms),
    clearTimeout: (h) => ctx.clearTimeout(h),
    setInterval: (fn, ms) => ctx.setInterval(fn, ms),
    clearInterval: (h) => ctx.clearInterval(h),
  }
}
