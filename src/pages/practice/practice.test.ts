/*
 * Runs the practice page inside a mounted app with stubbed HTTP and a fake clock, and checks what
 * the user would see, what lands in storage and which pages remain on the stack. The question
 * records travel in the page's address, so a test opens the page with a fixture, swipes and taps
 * through the helpers, then reads the cards, dialogs or stored keys. Setup stores the login before
 * it mounts the app and launches the base page, because the user id ends up in the storage keys
 * and the collection request. Time moves by explicit advances, which is how delays are pinned to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { launch, navState, type RouteDef } from '@/platform/navigator'
import { getStorage, setStorage, storageKeys } from '@/platform'
import { setStorageBackend } from '@/platform/storage'
import { enc, mountApp, openPage, pastFirstFrame, resetApp, settle, spyUi, stackPaths, stubHttp, stubRoute, tearDown } from '@/testing/pageHarness'
import { localDateString } from '@/utils/dates'

enableAutoUnmount(afterEach)

const routes: RouteDef[] = [
  stubRoute('pages/base/base', 'base'),
  { path: 'pages/practice/practice', title: '顺序学习', platformBar: false, root: false, component: () => import('./practice.vue') },
]

let host: VueWrapper
let fetchMock: ReturnType<typeof stubHttp>
let collectList: unknown

/**
 * The options carry their letter as the service sends it: "A.甲" is expected back as "甲" in the
 * answer line and as "A. 甲" in the stored error entry.
 */
const single = (id: number, correct = 'A') => ({ id, title: `单${id}`, option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct, analysis: '' })
const judge = (id: number) => ({ id, title: `判${id}`, option1: '正确', option2: '错误', option3: '', option4: '', correct: 'A', analysis: '' })
/**
 * The title and the two-letter key must follow the spread, or the values from single() would win.
 */
const many = (id: number) => ({ ...single(id), title: `多${id}`, correct: 'AB' })

const flush = () => settle(5)

async function open(params: { data?: unknown; flag?: unknown; id?: unknown }, raw?: string) {
  // A raw query replaces the params altogether, so a test can send data that is missing or cannot
  // be decoded.
  const q = raw ?? Object.entries(params).map(([k, v]) => `${k}=${enc(v)}`).join('&')
  await openPage(`/pages/practice/practice?${q}`, 5)
}

/**
 * Looked up anew on each call, so after a page opens or closes it follows the layer that is now
 * last.
 */
const top = () => host.findAll('.qly-layer').at(-1)!
const stack = stackPaths
const cards = () => top().findAll('.qcard')
const counter = () => top().find('.answer-foot__counter').text()
/**
 * "u1" has to match the user_id stored in beforeEach. The date is read at call time, from the
 * faked clock.
 */
const dailyKey = () => `u1_dailyPracticeCompleted_${localDateString()}`

/** Moves the pager as a swipe would; the page hears of it through the pager's change event. */
async function swipeTo(position: number) {
  ;(top().findComponent(Swipe).vm as unknown as { swipeTo: (i: number) => void }).swipeTo(position)
  // The clock stands still unless advanced, so each swipe costs 40 ms. Tests with exact delays
  // must count these in.
  await vi.advanceTimersByTimeAsync(40)
  await flush()
}

/**
 * The index counts slides, not drawn cards: a slide exists for each record, but its card may not
 * be drawn until the pager has come near, so check exists() first.
 */
const cardAt = (position: number) => top().findAll('.van-swipe-item')[position].find('.qcard')

async function tap(card: number, option: number) {
  // A card that is already drawn is tapped where it is, without moving the pager or the clock.
  if (!cardAt(card).exists()) await swipeTo(card)
  await cardAt(card).findAll('.qcard__option')[option].trigger('click')
}

let toast: ReturnType<typeof spyUi>['toast']

beforeEach(async () => {
  vi.useFakeTimers()
  setStorageBackend(null)
  resetApp(routes)
  setStorage('isLogin', true)
  setStorage('userInfo', { data: { user_id: 'u1' } })
  // The entry points at question 2 through problemId, given as text while the fixtures use numeric
  // ids; its own id "c1" matches no question.
  collectList = { issucc: true, data: [{ id: 'c1', problemId: '2', cate: '单选', title: '' }] }
  // collectList is read when the request comes in, so a test can replace it before opening the
  // page.
  fetchMock = stubHttp((url) => ({ body: url.pathname.endsWith('topic.collectlist') ? collectList : { issucc: true, msg: '收藏成功' } }))
  ;({ toast } = spyUi())
  host = mountApp()
  await launch('/pages/base/base')
})
afterEach(() => {
  resetApp(routes)
  tearDown()
})

describe('loading', () => {
  it('reads a page of records in server order as the kind of the flag, then marks collected ones', async () => {
    await open({ data: { count: 3, banklist: [single(1), single(2), single(3)] }, flag: 3 })
    expect(counter()).toBe('1/3')
    // The first request is already the collection list: the questions themselves came with the
    // address.
    expect(fetchMock.mock.calls[0][0]).toContain('topic.collectlist?userid=u1&sign=')
    await vi.advanceTimersByTimeAsync(600)
    // Going to the third slide and back gets all three cards drawn and ends on question 2, the
    // collected one. Positions start at 0, so position 1 reads "2/3".
    await swipeTo(2)
    await swipeTo(1)
    expect(cards().map((c) => c.find('.qcard__kind').text())).toEqual(['判断', '判断', '判断'])
    expect(cards().map((c) => c.find('.qcard__question').text())).toEqual(['单1', '单2', '单3'])
    expect(counter()).toBe('2/3')
    expect(top().find('.answer-foot__collect').text()).toBe('取消收藏')
    expect(top().find('.answer-foot__collect img').attributes('src')).toBe('/static/has_been_marked.png')
  })

  it('reads a mixed reply from its data member, all three kinds', async () => {
    const reply = { issucc: true, data: { bankdata: { banklist: [single(1), single(2)] }, manydata: { manylist: [many(3)] }, judgedata: { judgelist: [judge(4)] } } }
    await open({ data: reply, flag: 4 })
    await pastFirstFrame()
    expect(top().findAll('.van-swipe-item')).toHaveLength(4)
    await swipeTo(3)
    await swipeTo(2)
    expect(cards()).toHaveLength(4)
    expect(cards().map((c) => c.find('.qcard__kind').text()).sort()).toEqual(['判断', '单选', '单选', '多选'])
  })

  // The counter shows position + 1 over the total, so an empty set reads 0 + 1 = 1 over 0. None of
  // these inputs counts as a loading failure, hence no toast.
  it.each([
    ['a flag outside 1–4', { data: { banklist: [single(1)] }, flag: 5 }],
    ['flags 1–3 without a banklist list', { data: { banklist: {} }, flag: 1 }],
    ['a mixed set with no lists', { data: { issucc: true, data: {} } }],
  ])('%s shows no card and reads 1/0', async (_n, params) => {
    await open(params)
    expect(cards()).toHaveLength(0)
    expect(counter()).toBe('1/0')
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['missing', 'flag=1'],
    ['not JSON', `data=${encodeURIComponent('{nope')}&flag=1`],
    ['badly encoded', 'data=%E0%A4%A&flag=1'],
  ])('data %s: toast, then back after 1500 ms', async (_n, raw) => {
    await open({}, raw)
    expect(toast).toHaveBeenCalledWith({ title: '数据加载失败，请重试', icon: 'none' })
    expect(fetchMock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['pages/base/base'])
  })
})

describe('answering, hand-in and result', () => {
  // Both taps choose A: right for question 1, wrong for question 2, whose key is B. That gives 2
  // practised, 1 correct, one error entry, and 3 - 2 = 1 unanswered.
  it('counts, books and hands in; the dialogs say what was answered', async () => {
    await open({ data: { banklist: [single(1, 'A'), single(2, 'B'), single(3, 'C')] }, flag: 1 })
    await pastFirstFrame()
    await tap(0, 0)
    await tap(1, 0)
    expect(cardAt(1).find('.qcard__answer').text()).toContain('您的答案: 甲')
    expect(JSON.parse(getStorage('study_statistics_u1') as string)).toMatchObject({ totalPractice: 2, totalCorrect: 1 })
    expect(JSON.parse(getStorage('error_topics_list_u1') as string)).toEqual([
      expect.objectContaining({ id: 2, correct: 'B', userAnswer: 'A', source: '章节练习', option1: 'A. 甲' }),
    ])

    await top().find('.answer-foot__submit').trigger('click')
    await flush()
    // Dialogs are searched from document.body, not through the host wrapper.
    const confirm = document.body.querySelector('.van-dialog') as HTMLElement
    expect(confirm.textContent).toContain('确认交卷')
    expect(confirm.textContent).toContain('已答题：2/3')
    expect(confirm.textContent).toContain('未答题：1')
    ;(confirm.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flush()
    // The confirm dialog may still be in the document, so the result is picked by its button text.
    const result = [...document.body.querySelectorAll('.van-dialog')].find((d) => d.textContent!.includes('我知道了')) as HTMLElement
    expect(result.querySelector('.van-dialog__header')!.textContent).toBe('成绩不合格')
    // An exact match: one plain space at either end and six non-breaking spaces between the two
    // figures.
    expect(result.querySelector('.result-dialog__text')!.textContent).toBe(' 未答题数: 1\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0考试成绩: 1分 ')

    // handed in: taps do nothing
    await tap(2, 2)
    expect(cardAt(2).find('.qcard__answer').exists()).toBe(false)
    ;(result.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flush()
    expect(stack()).toEqual(['pages/base/base'])
  })

  it('an empty set can be handed in and passes', async () => {
    await open({ data: { banklist: [] }, flag: 1 })
    await top().find('.answer-foot__submit').trigger('click')
    await flush()
    ;(document.body.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flush()
    const result = [...document.body.querySelectorAll('.van-dialog')].find((d) => d.textContent!.includes('我知道了'))!
    expect(result.querySelector('.van-dialog__header')!.textContent).toBe('成绩合格')
    expect(result.textContent).toContain('未答题数: 0')
  })

  it('the answer card jumps to a number 100 ms after closing', async () => {
    await open({ data: { banklist: [single(1), single(2), single(3)] }, flag: 1 })
    await top().find('.answer-foot__card-btn').trigger('click')
    await host.findAll('.acard__num')[2].trigger('click')
    expect(host.find('.acard').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(counter()).toBe('3/3')
    // The counter reads 3/3 before this step; the extra 40 ms let the pager arrive so that the
    // third card can be read.
    await vi.advanceTimersByTimeAsync(40)
    await flush()
    expect(cardAt(2).find('.qcard__question').text()).toBe('单3')
  })
})

describe('daily practice', () => {
  // Nested like a mixed reply, which is why the daily tests open it with flag 4.
  const daily = (n = 2) => ({ issucc: true, data: { bankdata: { banklist: Array.from({ length: n }, (_, i) => single(i + 1)) } } })

  it('a finished set sets the flag after 500 ms and leaves exactly one page, however the pager moves', async () => {
    await open({ data: daily(1), flag: 1 }) // any page below
    await open({ data: daily(), flag: 4, id: 'dailyPractice' })
    await pastFirstFrame()
    expect(stack()).toHaveLength(3)
    await tap(0, 0)
    await tap(1, 1)
    await vi.advanceTimersByTimeAsync(300)
    await swipeTo(0) // 40 ms each
    await swipeTo(1)
    // 300 + 40 + 40 + 119 = 499 ms since the last answer, so the flag must still be absent; the
    // next millisecond makes 500.
    await vi.advanceTimersByTimeAsync(119)
    expect(getStorage(dailyKey())).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorage(dailyKey())).toBe(true)
    await swipeTo(0)
    // 40 + 59 = 99 ms after the flag was set; the page leaves at 100.
    await vi.advanceTimersByTimeAsync(59)
    expect(stack()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['pages/base/base', 'pages/practice/practice'])
    // A second step back would also remove the practice page underneath, so the stack is checked
    // again well after the first.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack()).toEqual(['pages/base/base', 'pages/practice/practice'])
  })

  it('leaving unfinished removes today’s flag; leaving finished keeps it', async () => {
    // The flag is set beforehand so that its removal can be seen.
    setStorage(dailyKey(), true)
    await open({ data: daily(), flag: 4, id: 'dailyPractice' })
    await pastFirstFrame()
    await tap(0, 0)
    await top().find('.page-bar__back').trigger('click')
    expect(getStorage(dailyKey())).toBeUndefined()
    expect(stack()).toEqual(['pages/base/base'])

    setStorage(dailyKey(), true)
    await open({ data: daily(1), flag: 4, id: 'dailyPractice' })
    await pastFirstFrame()
    await tap(0, 0)
    // Back comes at once, before the 500 ms completion step is due. The 1000 ms below run past
    // that moment, and the stack must still hold just the base page.
    await top().find('.page-bar__back').trigger('click')
    expect(getStorage(dailyKey())).toBe(true)
    expect(stack()).toEqual(['pages/base/base'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack()).toEqual(['pages/base/base'])
  })

  it('the system back on an unfinished set removes the flag too, and lets the page go', async () => {
    setStorage(dailyKey(), true)
    await open({ data: daily(), flag: 4, id: 'dailyPractice' })
    // Calls the page's back handlers directly, without popping anything; a handler returning true
    // would keep the page.
    const vetoes = navState.stack.at(-1)!.ctx.handlers.backPress.map((fn) => fn({ from: 'backbutton' }))
    expect(vetoes.some((v) => v === true)).toBe(false)
    expect(getStorage(dailyKey())).toBeUndefined()
  })

  it('without a user id stores nothing and stays', async () => {
    // userInfo still holds "u1", so the login flag alone must be enough to leave the page without
    // a user id.
    setStorage('isLogin', false)
    await open({ data: daily(1), flag: 4, id: 'dailyPractice' })
    await pastFirstFrame()
    await tap(0, 0)
    await vi.advanceTimersByTimeAsync(1000)
    // The whole key list is compared, so statistics and error entries are ruled out along with the
    // daily flag.
    expect(storageKeys().sort()).toEqual(['isLogin', 'userInfo'])
    expect(stack()).toHaveLength(2)
  })

  it('other sets never take the completion step', async () => {
    // Same data and flag as a daily set but no id parameter, so the id is what decides on the
    // completion step.
    await open({ data: daily(1), flag: 4 })
    await pastFirstFrame()
    await tap(0, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorage(dailyKey())).toBeUndefined()
    expect(stack()).toHaveLength(2)
  })
})
