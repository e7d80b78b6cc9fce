/*
 * Drives the dialog's closing by outside taps on a fake clock, with the app's tap rule installed.
 * The clock matters because a tap begun just after opening must not close the dialog, while a
 * later one must. Each test gets a new rule and an empty body, since the dialog is looked up in
 * the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CenterDialog from './CenterDialog.vue'
import { installTapRule, resetTapRule } from '@/platform/taps'

beforeEach(() => {
  // Date and animation frames are faked with the timers, so one advance moves them all together;
  // nextTick stays real and can be awaited.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'] })
  installTapRule()
})
afterEach(() => {
  resetTapRule()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function overlay(): HTMLElement {
  return document.querySelector('.van-overlay') as HTMLElement
}

/** A tap on the dimmed background: pointer down, then the click. */
function tapOutside(pointerType = 'touch'): void {
  overlay().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
  overlay().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
}

describe('CenterDialog', () => {
  it('a tap begun as it opens is the double tap that opened it: it stays open', async () => {
    const w = mount(CenterDialog, { props: { show: false, label: 't' }, slots: { default: '<p>内容</p>' }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    tapOutside()
    tapOutside('mouse')
    expect(w.emitted('close')).toBeUndefined()
    // One frame of up to 16 ms, then 300 ms more: a tap begun after that counts as a new one.
    vi.advanceTimersByTime(16 + 300)
    tapOutside()
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('a click without a pointer closes at once; nothing does when told not to', async () => {
    const w = mount(CenterDialog, { props: { show: true, label: 't' }, attachTo: document.body })
    await nextTick()
    // click() sends no pointerdown, so there is no tap start to weigh against the opening, and the
    // dialog closes with the clock unmoved.
    overlay().click()
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ closeOnOutside: false })
    // Long past the opening, so only closeOnOutside can be what holds the dialog open; the count
    // stays at the earlier 1.
    vi.advanceTimersByTime(5000)
    tapOutside()
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
