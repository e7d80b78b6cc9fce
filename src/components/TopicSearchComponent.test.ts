/*
 * Mounts the search box on the document body and drives it as a user would: typing, tapping a
 * chip, clicking the button, submitting the form. Toasts and navigation are replaced by spies, so
 * outcomes are read from their recorded calls and from the field itself. Storage is emptied before
 * each case, which leaves the user logged out; a case that needs a login sets the flag before it
 * mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import * as navigator from '@/platform/navigator'
import * as ui from '@/platform/ui'
import { setStorage } from '@/platform'
import { readTextParam } from '@/utils/routeParams'
import TopicSearchComponent from './TopicSearchComponent.vue'

enableAutoUnmount(afterEach)

let toast: ReturnType<typeof vi.spyOn>
let nav: ReturnType<typeof vi.spyOn>

const toasts = () => toast.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title)
const opened = () => nav.mock.calls.map((c: unknown[]) => String(c[0]))

/** The parameters of an opened address, read as the result page reads them. */
function paramsOf(address: string): Record<string, string | undefined> {
  const query = address.split('?')[1] ?? ''
  // Splits on & and = before decoding, so a keyword survives this only if the component has
  // encoded it; a bare & would cut it short.
  return Object.fromEntries(query.split('&').map((pair) => [pair.split('=')[0], readTextParam(pair.split('=')[1])]))
}

const field = (w: VueWrapper) => w.find('input')
/**
 * Matches the whole trimmed text. With no such chip the result is undefined, and the case fails at
 * its trigger call.
 */
const chip = (w: VueWrapper, text: string) => w.findAll('.topic-search__chip').find((c) => c.text() === text)!
const searchButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '搜索')!

beforeEach(() => {
  localStorage.clear()
  toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  nav = vi.spyOn(navigator, 'navigateTo').mockResolvedValue()
})
// Puts the real functions back, so the next case starts with new spies and empty call lists.
afterEach(() => vi.restoreAllMocks())

describe('the search box', () => {
  it('shows its title, field and the three chips with 单选 marked', () => {
    const w = mount(TopicSearchComponent, { attachTo: document.body })
    expect(w.text()).toContain('🔍')
    expect(w.text()).toContain('搜题目')
    expect(field(w).attributes('placeholder')).toBe('请输入搜索关键词')
    expect(w.find('.topic-search__label').text()).toBe('分类：')
    expect(w.findAll('.topic-search__chip').map((c) => c.text())).toEqual(['单选', '多选', '判断'])
    expect(w.findAll('.topic-search__chip--on').map((c) => c.text())).toEqual(['单选'])
  })

  it('logged out: asks for a login and keeps the text', async () => {
    const w = mount(TopicSearchComponent, { attachTo: document.body })
    await field(w).setValue('申论')
    await searchButton(w).trigger('click')
    expect(toasts()).toEqual(['请先登录'])
    expect(opened()).toEqual(['/pages/login/login'])
    expect((field(w).element as HTMLInputElement).value).toBe('申论')
  })

  it('a keyword of blanks only is refused and nothing opens', async () => {
    setStorage('isLogin', true)
    const w = mount(TopicSearchComponent, { attachTo: document.body })
    // Space, tab, two spaces: not an empty string, so a bare length check would let it through.
    await field(w).setValue(' \t  ')
    await searchButton(w).trigger('click')
    expect(toasts()).toEqual(['请输入搜索关键词'])
    expect(opened()).toEqual([])
  })

  it('opens the result page with the keyword as typed, the chip and the main bank; empties the field, keeps the chip', async () => {
    setStorage('isLogin', true)
    const w = mount(TopicSearchComponent, { attachTo: document.body })
    await chip(w, '判断').trigger('click')
    // Outer blanks, a percent sign, quotes and angle brackets must all come back unchanged, which
    // shows that the keyword is encoded but not trimmed.
    await field(w).setValue('  申论 %\'"<b>  ')
    await searchButton(w).trigger('click')
    expect(opened()).toHaveLength(1)
    expect(opened()[0].split('?')[0]).toBe('/pages/search-result/search-result')
    expect(paramsOf(opened()[0])).toEqual({ keyword: '  申论 %\'"<b>  ', cate: '判断', type: '公务员申论' })
    expect((field(w).element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.topic-search__chip--on').map((c) => c.text())).toEqual(['判断'])
    // the keyboard's confirm searches too
    await field(w).setValue('第二次')
    // The chip is not tapped again, so 判断 in the second address comes from the selection kept
    // after the first search.
    await w.find('form').trigger('submit')
    expect(paramsOf(opened()[1])).toEqual({ keyword: '第二次', cate: '判断', type: '公务员申论' })
    expect(toasts()).toEqual([])
  })
})
