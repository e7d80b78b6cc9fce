/*
 * Runs the real error book and error practice pages in a mounted app and checks what a user would
 * notice: toasts, dialogs, rows and the page stack. Each test first seeds the stored book, then
 * navigates, settles, and acts through clicks. Time is faked, so delays are checked to the
 * millisecond by settling up to the last one before a deadline and then one more. The host and the
 * two spies are shared variables, filled anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { launch, navigateTo, resetNavigator, type RouteDef } from '@/platform/navigator'
import { setStorage } from '@/platform'
import { enc, mountApp, pageOf, pastFirstFrame, resetApp, settle as settleRounds, spyUi, stackPaths as stack, stubRoute, tearDown, type UiSpies } from '@/testing/pageHarness'

enableAutoUnmount(afterEach)

/**
 * The base page is a stub because it only has to lie at the bottom of the stack, where a step back
 * lands. The other two load lazily, so tests settle after navigating before they query the page.
 */
const routes: RouteDef[] = [
  stubRoute('pages/base/base', 'base'),
  { path: 'pages/tool/error-book', title: '错题本', platformBar: false, root: false, component: () => import('./error-book.vue') },
  { path: 'pages/tool/error-practice', title: '错题练习', platformBar: false, root: false, component: () => import('./error-practice.vue') },
]

/**
 * Part of the book's storage key, so it has to equal the stored `userid` or the pages would find
 * no book.
 */
const USER = 'u-7'
let host: VueWrapper
let toast: UiSpies['toast']
let modal: UiSpies['modal']

type ToastArg = { title: string; icon?: string; duration?: number }
/**
 * Reads the spy's calls when invoked, so call it again after each action instead of keeping the
 * result.
 */
const toasts = (): ToastArg[] => toast.mock.calls.map((c: unknown[]) => c[0] as ToastArg)

/**
 * Successive waits add up: `settle(499)` then `settle(1)` reaches 500 ms.
 */
const settle = (ms = 0) => settleRounds(6, ms)
const top = (route: string): DOMWrapper<Element> => pageOf(host, route)

function storeBook(list: unknown[]) {
  setStorage(`error_topics_list_${USER}`, JSON.stringify(list))
}

/**
 * `id` is left open so that number and text ids can be told apart. All entries share one
 * `addTime`, so the book lists them in stored order.
 */
const single = (id: unknown, title: string, correct = 'A') => ({
  id,
  title,
  type: '单选',
  option1: 'A. 甲',
  option2: 'B. 乙',
  option3: 'C. 丙',
  option4: 'D. 丁',
  correct,
  userAnswer: 'B',
  analysis: '',
  source: '章节练习',
  addTime: '2024-05-01T08:00:00.000Z',
})

// Timers are faked and the user is stored before the app mounts, so whatever it schedules or reads
// at start already sees both.
beforeEach(async () => {
  vi.useFakeTimers()
  resetApp(routes)
  setStorage('isLogin', true)
  setStorage('userid', USER)
  ;({ toast, modal } = spyUi())
  host = mountApp()
  await launch('/pages/base/base')
})
afterEach(() => {
  resetNavigator()
  tearDown()
})

describe('error practice', () => {
  it('the last answer: "练习完成" 500 ms later, one step back 1000 ms after that; the book unchanged', async () => {
    storeBook([single(1, '一'), single(2, '二', 'B')])
    await navigateTo(`/pages/tool/error-practice?errorTopicIds=${enc([2, 1])}`)
    await settle()
    await pastFirstFrame()
    const p = top('pages/tool/error-practice')
    // The cards follow the address's ids, 2 then 1, not the stored order.
    expect(p.findAll('.epcard__title').map((t) => t.text())).toEqual(['二', '一'])
    const cards = p.findAll('.epcard')
    await cards[0].findAll('.epcard__option')[1].trigger('click')
    // Option C, a wrong answer for a question whose correct letter is A; the card before it was
    // answered rightly with B.
    await cards[1].findAll('.epcard__option')[2].trigger('click')
    // a second tap changes nothing
    await cards[1].findAll('.epcard__option')[0].trigger('click')
    await settle(499)
    expect(toasts().map((t) => t.title)).not.toContain('练习完成')
    await settle(1)
    expect(toasts().at(-1)).toMatchObject({ title: '练习完成', icon: 'success' })
    await settle(999)
    expect(stack()).toEqual(['pages/base/base', 'pages/tool/error-practice'])
    await settle(1)
    expect(stack()).toEqual(['pages/base/base'])
    // Storage wraps the value under `v`, which is itself JSON text, hence the search for a piece
    // of text.
    expect(JSON.parse(localStorage.getItem(`qly:error_topics_list_${USER}`)!).v).toContain('"id":1')
  })

  it('a back that comes late does not pop the page the user went on to', async () => {
    storeBook([single(1, '一')])
    await navigateTo(`/pages/tool/error-practice?errorTopicId=${enc(1)}`)
    await settle()
    await top('pages/tool/error-practice').find('.epcard__option').trigger('click')
    // Past the toast at 500 ms but short of the step back due at 1500 ms; the later 2000 ms wait
    // runs beyond it.
    await settle(600)
    await navigateTo('/pages/tool/error-book')
    await settle(2000)
    expect(stack()).toEqual(['pages/base/base', 'pages/tool/error-practice', 'pages/tool/error-book'])
  })

  it('nothing to practise: the toast for 1500 ms and one step back 1500 ms later', async () => {
    storeBook([single(1, '一')])
    // The text id "1" does not match the stored number 1, which leaves nothing to practise.
    await navigateTo(`/pages/tool/error-practice?errorTopicId=${enc('1')}`)
    await settle()
    expect(toasts()).toEqual([{ title: '暂无错题可练习', icon: 'none', duration: 1500 }])
    expect(top('pages/tool/error-practice').find('.error-practice__empty-title').text()).toBe('暂无错题')
    await settle(1499)
    expect(stack()).toHaveLength(2)
    await settle(1)
    expect(stack()).toEqual(['pages/base/base'])
  })
})

describe('error book', () => {
  it('reads the book again on every show', async () => {
    storeBook([single(1, '一')])
    await navigateTo('/pages/tool/error-book')
    await settle()
    expect(top('pages/tool/error-book').findAll('.error-book__row')).toHaveLength(1)
    await navigateTo(`/pages/tool/error-practice?errorTopicId=${enc(1)}`)
    await settle()
    // Changes the store while the book page lies hidden under the practice page, so a second row
    // can only come from reading again on return.
    storeBook([single(1, '一'), single(2, '二')])
    await top('pages/tool/error-practice').find('.title-layout__back').trigger('click')
    await settle(400)
    expect(top('pages/tool/error-book').findAll('.error-book__row')).toHaveLength(2)
  })

  it('one confirmation at a time for the detail deletion', async () => {
    storeBook([single(1, '一'), single(2, '二')])
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    // Keeps the promise's resolver, so the dialog stays unanswered until the test calls `answer`.
    modal.mockImplementation(() => new Promise((r) => (answer = r)))
    await navigateTo('/pages/tool/error-book')
    await settle()
    const p = top('pages/tool/error-book')
    await p.find('.error-book__action').trigger('click')
    await settle()
    // Looked up in the whole document, not within the page's wrapper.
    const del = document.querySelector('.error-detail__btn.is-danger') as HTMLButtonElement
    // Both clicks fire without an await between them, so the second arrives while the first
    // confirmation is still open.
    del.click()
    del.click()
    await settle()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '删除错题', content: '确定要删除这道错题吗？' })
    answer({ confirm: true, cancel: false })
    await settle()
    expect(toasts().at(-1)).toMatchObject({ title: '已删除', icon: 'success' })
    expect(p.findAll('.error-book__title').map((t) => t.text())).toEqual(['二'])
  })
})
