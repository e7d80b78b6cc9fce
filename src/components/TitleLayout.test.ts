/*
 * Checks the title bar alone: its shadow, its right-hand controls and what its back icon does.
 * Back has three outcomes: going back a page, closing the app, or only emitting `back`. The tests
 * tell them apart by a spy on navigateBack, the shared `appClosed` flag and the emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleLayout from './TitleLayout.vue'
import * as navigator from '@/platform/navigator'
import { appClosed } from '@/platform/runtime'

afterEach(() => {
  vi.restoreAllMocks()
  // The flag lives in a module and outlasts the wrapper, and restoring mocks does not touch it;
  // left true, it would fail the later check that the app is still open.
  appClosed.value = false
})

describe('TitleLayout', () => {
  it.each([
    ['#FFFFFF', true],
    ['#ffffff', false],
    ['transparent', false],
  ])('backColor %s: shadow %s', (backColor, shadow) => {
    const w = mount(TitleLayout, { props: { backColor } })
    const style = w.find('header').attributes('style') ?? ''
    // The shadow depends on the exact text of the colour: '#FFFFFF' has one, while the same white
    // in lower case has none.
    expect(style.includes('box-shadow')).toBe(shadow)
    expect(w.find('header').element.style.background).toContain(backColor === 'transparent' ? 'transparent' : '')
  })

  it('shows the picture left of the text and both report taps', async () => {
    const w = mount(TitleLayout, {
      props: { title: '反馈详情', subImg: '/static/more.png', subText: '结束服务', showSubImg: true, showSubText: true },
    })
    const buttons = w.findAll('.title-layout__sub button')
    expect(buttons.map((b) => b.classes()[0])).toEqual(['title-layout__sub-img', 'title-layout__sub-text'])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // Picture and text emit the same event, so a listener gets two reports.
    expect(w.emitted('onClickEvent')).toHaveLength(2)
    expect(w.find('.title-layout__title').text()).toBe('反馈详情')
  })

  it('hides the right-hand side unless asked', () => {
    const w = mount(TitleLayout, { props: { subText: '结束服务' } })
    // Giving subText is not enough; without showSubText no button appears.
    expect(w.findAll('.title-layout__sub button')).toHaveLength(0)
  })

  it('goes back one page, or quits with isExitApp', async () => {
    // The spy stands in for real navigation and resolves at once, so only the call is counted.
    const back = vi.spyOn(navigator, 'navigateBack').mockResolvedValue()
    const w = mount(TitleLayout)
    await w.find('.title-layout__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    const exit = mount(TitleLayout, { props: { isExitApp: true } })
    await exit.find('.title-layout__back').trigger('click')
    // Still the one call from the first bar: with isExitApp the tap sets appClosed and does not
    // navigate.
    expect(back).toHaveBeenCalledTimes(1)
    expect(appClosed.value).toBe(true)
  })
})

describe('TitleLayout in a page', () => {
  it('keeps its own room under the fixed bar and takes page controls at the right', () => {
    const w = mount(TitleLayout, { props: { title: 'T' }, slots: { right: '<button class="own">筛选</button>' } })
    // A fixed bar takes no space in the page flow, so a 50px element holds its place and keeps
    // content from sliding under it.
    expect(w.find('.title-layout-room').attributes('style')).toContain('height: 50px')
    expect(w.find('.title-layout__sub .own').text()).toBe('筛选')
  })

  it('with emitBack the back icon reports instead of going back', async () => {
    const back = vi.spyOn(navigator, 'navigateBack').mockResolvedValue()
    // Both props are set to show that emitBack wins: the tap is reported, and the app neither goes
    // back nor closes.
    const w = mount(TitleLayout, { props: { emitBack: true, isExitApp: true } })
    await w.find('.title-layout__back').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    expect(appClosed.value).toBe(false)
  })
})
