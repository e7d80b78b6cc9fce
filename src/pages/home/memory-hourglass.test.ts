/*
 * Plays the memory game through the mounted app: memorise countdown, blanks, verdict, and leaving
 * the page. Each test starts on the game page opened over the home tab, with fake timers, so the
 * countdown moves only as the test advances time. Items are not fixed in advance; a test reads the
 * title on screen and looks up the expected text and answers in the same content list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { navState, switchTab } from '@/platform/navigator'
import { setStorage } from '@/platform'
import { advance, buttonIn, mountApp, openPage, pageOf, resetApp, settle, tearDown } from '@/testing/pageHarness'
import { clauseData, type ClauseItem } from '@/content-lists/clauseData'

enableAutoUnmount(afterEach)

const ROUTE = '/pages/home/memory-hourglass'
let host: VueWrapper

/**
 * Looked up again on each call, because host is replaced before each test.
 */
const page = (): DOMWrapper<Element> => pageOf(host, ROUTE)
const button = (text: string) => buttonIn(page(), text)

/** The item on screen, found by its title (titles are unique in the list). */
function shownItem(): ClauseItem {
  const title = page().find('.hourglass__title').text()
  const item = clauseData.find((c) => c.title === title)
  // Fails with the title named, instead of a later error on an undefined item.
  if (!item) throw new Error(`unknown item ${title}`)
  return item
}

/**
 * Blanks without a given value are set to empty text. Each setValue is awaited so that the page
 * has updated before the next input is written.
 */
async function fill(values: readonly string[]) {
  const inputs = page().findAll('input.hourglass__blank')
  for (let i = 0; i < inputs.length; i++) await inputs[i].setValue(values[i] ?? '')
}

beforeEach(async () => {
  // Must come before mounting, so that the countdown started by opening the page runs on the fake
  // clock.
  vi.useFakeTimers({ now: 1_000_000 })
  resetApp()
  setStorage('isLogin', true)
  host = mountApp()
  await switchTab('/pages/home/home')
  await openPage(ROUTE)
})

afterEach(tearDown)

describe('memorise and recall', () => {
  it('counts 10 … 1, then hides the point and shows one empty input per blank', async () => {
    const seen: string[] = [page().find('.hourglass__count-num').text()]
    const item = shownItem()
    expect(page().text()).toContain(item.original)
    // Nine steps, since the reading of 10 was taken before the loop; the tenth second, advanced
    // after it, ends the phase.
    for (let s = 1; s < 10; s++) {
      await advance(1000)
      seen.push(page().find('.hourglass__count-num').text())
    }
    expect(seen).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'])
    await advance(1000)
    expect(page().find('.hourglass__count-num').exists()).toBe(false)
    expect(page().text()).not.toContain(item.original)
    expect(page().text()).toContain('请根据记忆填写空缺内容，错一处即失败')
    const inputs = page().findAll('input.hourglass__blank')
    expect(inputs.map((i) => [i.attributes('placeholder'), (i.element as HTMLInputElement).value])).toEqual(
      item.answers.map((_, t) => [`空${t + 1}`, '']),
    )
    // the repeating timer stopped itself at 0
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the keyboard confirm submits nothing; a right item moves on to the next memorise phase', async () => {
    await advance(10_000)
    const first = shownItem()
    // Each answer is wrapped in an ideographic space and an ordinary one, and must still be
    // accepted.
    await fill(first.answers.map((a) => `\u3000${a} `))
    await page().find('input.hourglass__blank').trigger('keydown', { key: 'Enter' })
    expect(page().find('input.hourglass__blank').exists()).toBe(true)
    await button('提交答案').trigger('click')
    expect(page().find('.hourglass__level').text()).toBe('第 2 关')
    expect(page().find('.hourglass__count-num').text()).toBe('10')
    expect(shownItem()).not.toBe(first)
  })

  it('a wrong blank fails the round and names only the first wrong one', async () => {
    await advance(10_000)
    // Read before submitting, while the title is still on screen to identify the item.
    const item = shownItem()
    // the last blank right, every one before it wrong: the first is reported
    await fill(item.answers.map((a, t) => (t === item.answers.length - 1 ? a : `${a}x`)))
    await button('提交答案').trigger('click')
    const text = page().text()
    expect(text).toContain('第 1 关未通过')
    expect(text).toContain('成功闯过 0 关')
    expect(text).toContain('第 1 空错误')
    // The result shows the correct answer for the reported blank, not what was typed.
    expect(page().find('.hourglass__wrong-text').text()).toBe(item.answers[0])
    // A retry starts again at level 1 with a full ten seconds.
    await button('再试一次').trigger('click')
    expect(page().find('.hourglass__count-num').text()).toBe('10')
    expect(page().find('.hourglass__level').text()).toBe('第 1 关')
  })
})

describe('leaving', () => {
  const stack = () => navState.stack.map((p) => p.route.path)

  it('the dialog pauses nothing; "取消" stays, "确定" switches to the home tab', async () => {
    await advance(3000)
    await page().find('button.title-layout__back').trigger('click')
    await settle()
    expect(host.find('.van-dialog').text()).toContain('当前进度将丢失')
    // Three seconds before the dialog and seven with it open make up the full ten, so the blanks
    // appear behind it.
    await advance(7000)
    expect(page().text()).toContain('请根据记忆填写空缺内容')
    // Searched at each click, because the dialog is opened twice in this test.
    const dialogButton = (text: string) => host.findAll('.van-dialog button').find((b) => b.text() === text)!
    await dialogButton('取消').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/home/memory-hourglass'])
    await page().find('button.title-layout__back').trigger('click')
    await settle()
    await dialogButton('确定').trigger('click')
    await advance(500)
    // The stack holds only pages opened over a tab, so it is empty once the home tab is back.
    expect(stack()).toEqual([])
    expect(navState.currentTab).toBe('pages/home/home')
  })

  it('leaving mid-countdown stops the timer for good', async () => {
    await advance(2000)
    // Shows that a timer was running, without which the zero at the end would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await switchTab('/pages/home/home')
    await advance(500)
    expect(stack()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
