import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CenterDialog from './CenterDialog.vue'

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function overlay(): HTMLElement {
  return document.querySelector('.van-overlay') as HTMLElement
}

describe('CenterDialog', () => {
  it('an outside tap right after opening is the double tap that opened it: it stays open', async () => {
    const w = mount(CenterDialog, { props: { show: false, label: 't' }, slots: { default: '<p>内容</p>' }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    overlay().click()
    expect(w.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(300)
    overlay().click()
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('never closes on an outside tap when told not to', async () => {
    const w = mount(CenterDialog, { props: { show: true, label: 't', closeOnOutside: false }, attachTo: document.body })
    await nextTick()
    vi.advanceTimersByTime(5000)
    overlay().click()
    expect(w.emitted('close')).toBeUndefined()
    w.unmount()
  })
})
