/*
 * Plays two challenge pages through their rendered options and buttons, on fake timers with
 * stubbed HTTP. One page gets its questions from storage and the other from the stubbed reply, so
 * a test fills its source before it navigates. The checks then read the card counter, the result
 * panel and the stored outcome, which shows how the engine's delayed moves, completion and retry
 * act together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { launch, navigateTo, resetNavigator, type RouteDef } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform'
import { buttonIn, mountApp, pageOf, pastFirstFrame, resetApp, settle, spyUi, stackPaths, stubHttp, stubRoute, tearDown } from '@/testing/pageHarness'

enableAutoUnmount(afterEach)

const REVENGE = 'pages/home/error-revenge'
const RANK = 'pages/home/rank-self-test'
const routes: RouteDef[] = [
  stubRoute('pages/base/base', 'base'),
  { path: REVENGE, title: '错题复仇模式', platformBar: false, root: false, component: () => import('@/pages/home/error-revenge.vue') },
  { path: RANK, title: '段位自测', platformBar: false, root: false, component: () => import('@/pages/home/rank-self-test.vue') },
]

let host: VueWrapper
/**
 * The stub reads this when a request comes in, so a value assigned inside a test still counts.
 */
let setReply: string

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // The pages load through `import()`, which the fake clock does not drive, so it is awaited
  // separately.
  await vi.dynamicImportSettled()
  await settle()
}

const screen = (route: string): DOMWrapper<Element> => pageOf(host, route)
const count = (route: string, cls: string) => screen(route).find(cls).text()

/** Taps the option of slide `i` whose text is `text`. */
async function tapOption(route: string, i: number, text: string) {
  const slide = screen(route).findAll('.van-swipe-item')[i]
  // The match is on the whole displayed text, without the letter: stored "A.对" is tapped as "对".
  const option = slide.findAll('.qcard__option').find((o) => o.find('.qcard__option-text').text() === text)
  if (!option) throw new Error(`no option ${text} on slide ${i}`)
  await option.trigger('click')
  await settle()
}

// one id for every entry: each card still takes its own answer
const entry = (title: string) => ({ id: 7, title, type: '单选', option1: 'A.对', option2: 'B.错', option3: '', option4: '', correct: 'A', userAnswer: 'B', analysis: '', source: '章节练习' })

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 })
  resetApp(routes)
  spyUi()
  stubHttp(() => ({ raw: setReply }))
  setStorage('isLogin', true)
  // This id is the suffix of the storage keys the tests use, such as `error_topics_list_u9`.
  setStorage('userid', 'u9')
  host = mountApp()
  await launch('/pages/base/base')
})
afterEach(() => {
  resetNavigator()
  tearDown()
})

describe('challenge engine', () => {
  it('a retry drops the pending 400 ms move, so the new set starts on its first card', async () => {
    setStorage('error_topics_list_u9', [entry('第一题'), entry('第二题')])
    await navigateTo('/' + REVENGE)
    await settle()
    await pastFirstFrame()
    expect(count(REVENGE, '.revenge__count')).toBe('1/2')
    // right on the first card (a move is due in 400 ms), then the second card by hand, wrong
    await tapOption(REVENGE, 0, '对')
    // No time is advanced between the two taps, so the first card's move is still pending when
    // this one completes the set.
    await tapOption(REVENGE, 1, '错')
    expect(screen(REVENGE).find('.cq__result').exists()).toBe(true)
    // One right out of two gives 0.5, shown as 50% after the retry.
    expect(getStorage('error_revenge_last_rate')).toBe('0.5')
    const retry = buttonIn(screen(REVENGE), '再来一次')
    await retry.trigger('click')
    // Well past 400 ms: a move that survived the retry would have turned the counter to 2/2.
    await advance(1000)
    expect(screen(REVENGE).find('.cq__result').exists()).toBe(false)
    expect(count(REVENGE, '.revenge__count')).toBe('1/2')
    expect(count(REVENGE, '.revenge__last')).toBe('上次: 50%')
    expect(screen(REVENGE).find('.cq__answer').exists()).toBe(false)
  })

  it('a right answer moves on 400 ms later; a wrong one stays', async () => {
    setStorage('error_topics_list_u9', [entry('第一题'), entry('第二题'), entry('第三题')])
    await navigateTo('/' + REVENGE)
    await settle()
    await pastFirstFrame()
    await tapOption(REVENGE, 0, '对')
    // Checked on both sides of the limit: still on the first card at 399 ms, on the second at 400.
    await advance(399)
    expect(count(REVENGE, '.revenge__count')).toBe('1/3')
    await advance(1)
    expect(count(REVENGE, '.revenge__count')).toBe('2/3')
    // wrong: stays
    await tapOption(REVENGE, 1, '错')
    await advance(1000)
    expect(count(REVENGE, '.revenge__count')).toBe('2/3')
  })

  it('a set of 10 that shares one id keeps its 10 cards and ends after the tenth answer', async () => {
    // Answers are stored by card key. Stored by id, the first tap would submit all ten cards and
    // end the attempt at once.
    const rec = (n: number) => ({ id: 1, title: `题${n}`, option1: 'A.对', option2: 'B.错', correct: 'A' })
    setReply = JSON.stringify({ issucc: true, data: { bankdata: { banklist: Array.from({ length: 10 }, (_, n) => rec(n)) } } })
    await navigateTo('/' + RANK)
    await advance(600)
    expect(count(RANK, '.rank__count')).toBe('1/10')
    for (let i = 0; i < 10; i++) {
      await tapOption(RANK, i, '对')
      if (i < 9) expect(screen(RANK).find('.cq__result').exists()).toBe(false)
      // Lets the move to the next card run before the next tap; after the tenth answer none is
      // scheduled.
      await advance(400)
    }
    expect(screen(RANK).find('.cq__result').text()).toContain('本次成绩: 10/10 题')
    expect(JSON.parse(String(getStorage('user_rank_u9')))).toEqual({ level: 4, name: 'Veskar大师' })
    // Finishing shows the result on the same page, so the stack is unchanged.
    expect(stackPaths()).toEqual(['pages/base/base', RANK])
  })
})
