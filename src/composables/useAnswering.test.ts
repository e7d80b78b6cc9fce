/*
 * Runs the answering composable inside a page harness, with a fake clock, local storage and a
 * stubbed fetch that answers from a table of routes. Taps pass through the shared answer rules,
 * and the first check of a card then shows up in the stored statistics and error book. Collect
 * marks change on the page at once and are settled by the server's reply. The last cases end the
 * page while a jump or a request is pending and check that nothing follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { getStorage, setStorage } from '@/platform'
import { PageContext } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/platform/page'
import { setStorageBackend } from '@/platform/storage'
import * as ui from '@/platform/ui'
import { processTopicElement, type ExamDetail } from '@/utils/QuestionUtils'
import { answeringDefaults, useAnswering, type Answering, type AnsweringOptions } from './useAnswering'

enableAutoUnmount(afterEach)

/**
 * A handler gives a response, or 'drop' for a connection that fails before any response.
 */
type Handler = (url: URL) => Response | Promise<Response> | 'drop'
let routes: Record<string, Handler>
let calls: URL[]

function json(body: unknown, status = 200) {
  // A string goes out as it stands, which lets a case send a body that is not JSON; other values
  // are serialised.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

/**
 * Returns the reactive state the composable writes to, its methods and the page context. `over` is
 * spread last, so a case can replace the source or the closed rule.
 */
function setup(over: Partial<AnsweringOptions> = {}) {
  const state = reactive(answeringDefaults())
  const ctx = new PageContext(1, { path: 'p', title: 't', platformBar: false, root: false, component: null }, {})
  let api!: Answering
  const Harness = defineComponent({
    setup() {
      api = useAnswering(state, { source: '章节练习', isClosed: () => false, ...over })
      return () => h('div')
    },
  })
  mount(Harness, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { state, api, ctx }
}

/**
 * Builds a card from a raw topic with the same function the composable's types come from; kind 1
 * gives a single choice. The letter prefix is dropped from the option texts, so the cases tap '甲',
 * not 'A.甲'.
 */
function single(id: unknown, correct = 'A'): ExamDetail {
  return processTopicElement({ id, title: `Q${String(id)}`, option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct }, 1)!
}
function multiple(id: unknown, correct: string): ExamDetail {
  return processTopicElement({ id, title: 'M', option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct }, 2)!
}

/**
 * The storage keys end in the user id that is set before each case. A missing entry reads as an
 * empty object, and as an empty list for the book.
 */
const stats = () => JSON.parse((getStorage('study_statistics_u1') as string) ?? '{}')
const book = () => JSON.parse((getStorage('error_topics_list_u1') as string) ?? '[]')

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // One case installs a store whose writes throw; it has to be replaced before the login and user
  // data are written for the next case.
  setStorageBackend(null)
  localStorage.clear()
  setStorage('isLogin', true)
  setStorage('userInfo', { data: { user_id: 'u1' } })
  routes = {}
  calls = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // The base address only makes relative addresses parseable. The path without its leading
      // slash is the key into `routes`.
      const url = new URL(input, 'http://127.0.0.1/')
      calls.push(url)
      const handler = routes[url.pathname.replace(/^\//, '')]
      // A route the case has not set answers with a refusal instead of failing the call.
      const res = handler ? await handler(url) : json({ issucc: false, msg: 'no route' })
      // A TypeError is what fetch itself rejects with when the network fails, so this takes the
      // same path as a lost connection.
      if (res === 'drop') throw new TypeError('Failed to fetch')
      return res
    }),
  )
  toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('answering and the first check', () => {
  it('a single-choice tap submits, checks, counts and books once; later taps change nothing', () => {
    const afterFirstCheck = vi.fn()
    const afterSubmit = vi.fn()
    const { state, api } = setup({ afterFirstCheck, afterSubmit })
    api.setQuestions([single(1, 'A'), single(2, 'B')])
    const [a, b] = state.examDetails
    api.handleOptionClick(a, '甲')
    api.handleOptionClick(b, '丙')
    // The first tap on `b` has already submitted 丙, so this tap on the right option comes too late
    // to change the choice or the result.
    api.handleOptionClick(b, '乙')
    // Asks for a check the tap has already made; the totals below would be 3 if it counted again.
    api.checkAndSaveAnswer(b)
    expect(state.submittedQuestions).toEqual({ '1': true, '2': true })
    expect([a.isCorrect, b.isCorrect, b.selected]).toEqual([true, false, ['丙']])
    expect(stats()).toMatchObject({ totalPractice: 2, totalCorrect: 1, singlePractice: 2 })
    // Only the wrong card is booked. 丙 is the third option, hence the C.
    expect(book()).toEqual([expect.objectContaining({ id: 2, correct: 'B', userAnswer: 'C', source: '章节练习' })])
    expect(afterFirstCheck.mock.calls.map((c) => c[1])).toEqual([true, false])
    expect(afterSubmit).toHaveBeenCalledTimes(2)
  })

  it('multiple choice toggles in order chosen and is checked on submit only', () => {
    const { state, api } = setup({ source: '模拟考试' })
    api.setQuestions([multiple(5, 'ACD')])
    const q = state.examDetails[0]
    api.submitAnswer(q) // nothing chosen: not submitted
    expect(state.submittedQuestions).toEqual({})
    // 丁, 乙 and 甲 are added in turn, and the second 乙 takes the first one out, leaving 丁 and 甲.
    for (const t of ['丁', '乙', '甲', '乙']) api.handleOptionClick(q, t)
    expect(q.selected).toEqual(['丁', '甲'])
    expect(q.isCorrect).toBeUndefined()
    api.submitAnswer(q)
    api.submitAnswer(q)
    expect(q.isCorrect).toBe(false)
    expect(stats()).toMatchObject({ totalPractice: 1, multiplePractice: 1 })
    // The user's answer keeps the order of tapping, DA, and is not sorted into AD.
    expect(book()).toEqual([expect.objectContaining({ type: '多选', correct: 'ACD', userAnswer: 'DA', source: '模拟考试' })])
    api.handleOptionClick(q, '丙')
    expect(q.selected).toEqual(['丁', '甲'])
  })

  it('closed answers ignore taps and submits', () => {
    const { state, api } = setup({ isClosed: () => true })
    api.setQuestions([single(1), multiple(2, 'A')])
    api.handleOptionClick(state.examDetails[0], '甲')
    api.handleOptionClick(state.examDetails[1], '甲')
    api.submitAnswer(state.examDetails[1])
    expect(state.submittedQuestions).toEqual({})
    expect(state.examDetails.map((q) => q.selected)).toEqual([[], []])
  })

  it('cards that share an id keep separate submissions; the book keeps one entry', () => {
    const { state, api } = setup()
    // Both cards have id 7, so keying submissions by id would mark the second as answered along
    // with the first.
    api.setQuestions([single(7, 'A'), single(7, 'A')])
    api.handleOptionClick(state.examDetails[0], '乙')
    expect(api.isSubmitted(state.examDetails[1])).toBe(false)
    expect(api.getAnsweredCount()).toBe(1)
    api.handleOptionClick(state.examDetails[1], '丙')
    expect(api.getAnsweredCount()).toBe(2)
    // Both answers are wrong: the book merges them by id, while the statistics count two practised
    // cards.
    expect(book()).toHaveLength(1)
    expect(stats().totalPractice).toBe(2)
  })

  it('a store that fails never breaks answering', () => {
    const { state, api } = setup()
    api.setQuestions([single(1, 'A')])
    // Swapped in after the cards are set, so the failing writes are those that the tap brings
    // about.
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error('full')
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    })
    expect(() => api.handleOptionClick(state.examDetails[0], '乙')).not.toThrow()
    // The result is on the card even though neither the statistics nor the book could be stored.
    expect(state.examDetails[0].isCorrect).toBe(false)
  })

  it('resets answers for a new attempt, so they are checked and counted again', () => {
    const { state, api } = setup()
    api.setQuestions([single(1, 'A'), single(2, 'A')])
    api.handleOptionClick(state.examDetails[0], '甲')
    // Moves off the first card, so that the return to position 0 can be seen.
    api.goToPosition(1)
    api.resetAnswers()
    expect([state.submittedQuestions, state.swiperIndex, state.currentIndex]).toEqual([{}, 0, 1])
    // The first check runs only while the result is undefined, so a leftover value would keep the
    // new attempt from being checked.
    expect(state.examDetails[0]).not.toHaveProperty('isCorrect')
    expect(state.examDetails[0].selected).toEqual([])
    api.handleOptionClick(state.examDetails[0], '甲')
    // One check before the reset and one after: the reset clears the answers but not the stored
    // statistics.
    expect(stats().totalPractice).toBe(2)
  })
})

describe('collect marks', () => {
  // Each row gives a reply and the marks expected on cards 1, '2' and 3. The first row also has a
  // null and an entry without problemId, which must be passed over without losing the good ones;
  // the other rows are replies that mark nothing.
  it.each([
    ['marks by problemId as text', { issucc: true, data: [{ problemId: 1 }, { problemId: '2' }, null, { id: 'x' }] }, [true, true, false]],
    ['issucc false', { issucc: false, data: [{ problemId: 1 }] }, [false, false, false]],
    ['data not a list', { issucc: true, data: { problemId: 1 } }, [false, false, false]],
    ['no data', { issucc: true }, [false, false, false]],
    ['not JSON', '<html>oops</html>', [false, false, false]],
    ['a bare list', [{ problemId: 1 }], [false, false, false]],
  ])('COLLECT_LIST %s', async (_n, body, marks) => {
    routes['app/topic.collectlist'] = () => json(body)
    const { state, api } = setup()
    api.setQuestions([single(1), single('2'), single(3)])
    api.getCollect()
    // The async form also lets promise callbacks run between timers, which the reply needs to
    // reach the cards.
    await vi.advanceTimersByTimeAsync(600)
    expect(calls[0].searchParams.get('userid')).toBe('u1')
    expect(state.examDetails.map((q) => q.isCollect)).toEqual(marks)
  })

  it('toggling sends the kind and id, keeps the mark on success and toasts the message', async () => {
    // The multiple-choice card gets an empty message, which brings out the default toast 操作完成.
    routes['app/topic.addcollect'] = (u) => json({ issucc: true, msg: u.searchParams.get('cate') === '多选' ? '' : '收藏成功' })
    const { state, api } = setup()
    api.setQuestions([single(1), multiple(2, 'A')])
    api.toggleCollect()
    // Read before any time has passed: the mark changes on the tap, not on the reply.
    expect(state.examDetails[0].isCollect).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(toast).toHaveBeenLastCalledWith({ title: '收藏成功', icon: 'none' })
    // Compares the parameter names in order as well as by presence.
    expect([...calls[0].searchParams.keys()]).toEqual(['userid', 'cate', 'problemid', 'sign'])
    expect([calls[0].searchParams.get('cate'), calls[0].searchParams.get('problemid')]).toEqual(['单选', '1'])

    api.goToPosition(1)
    api.toggleCollect()
    await vi.advanceTimersByTimeAsync(600)
    expect(toast).toHaveBeenLastCalledWith({ title: '操作完成', icon: 'none' })
    expect(state.examDetails[1].isCollect).toBe(true)
  })

  // The server's own message is shown where the refusal has one; an empty message, an unreadable
  // body, an HTTP error and a lost connection all fall back to the same text.
  it.each([
    ['a refusal', () => json({ issucc: false, msg: '请先登录' }), '请先登录'],
    ['a reply without issucc', () => json({ msg: '' }), '操作失败，请重试'],
    ['an unreadable reply', () => json('not json'), '操作失败，请重试'],
    ['HTTP 500', () => json({}, 500), '操作失败，请重试'],
    ['a dropped connection', () => 'drop' as const, '操作失败，请重试'],
  ])('%s flips the mark back', async (_n, handler, message) => {
    routes['app/topic.addcollect'] = handler
    const { state, api } = setup()
    api.setQuestions([single(1)])
    api.toggleCollect()
    expect(state.examDetails[0].isCollect).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(state.examDetails[0].isCollect).toBe(false)
    expect(toast).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
  })

  it('two taps send two calls and end where they began; the toggle can be refused', async () => {
    routes['app/topic.addcollect'] = () => json({ issucc: true, msg: 'ok' })
    let allowed = true
    const { state, api } = setup({ canToggleCollect: () => allowed })
    api.setQuestions([single(1)])
    api.toggleCollect()
    // The second tap comes before the first reply, yet it is sent as well: the mark goes on, then
    // off, and neither successful reply turns it again.
    api.toggleCollect()
    await vi.advanceTimersByTimeAsync(600)
    expect(calls).toHaveLength(2)
    expect(state.examDetails[0].isCollect).toBe(false)
    allowed = false
    api.toggleCollect()
    // A refused toggle sends no request, so the count stays at 2.
    expect(calls).toHaveLength(2)
  })

  // The marks are those of cards 1 and 2, with card 1 tapped. The list tells the state before the
  // tap, so the tap turns it round: listed ends as false, unlisted as true. When the toggle fails,
  // card 1 goes back to what the list says. Card 2 simply follows the list.
  it.each([
    ['not collected before the tap', [{ problemId: 2 }], { issucc: true }, [true, true]],
    ['collected before the tap', [{ problemId: 1 }, { problemId: 2 }], { issucc: true }, [false, true]],
    ['a tap that fails', [{ problemId: 2 }], { issucc: false }, [false, true]],
  ])('a list that arrives after a tap: %s', async (_n, list, toggleReply, marks) => {
    routes['app/topic.collectlist'] = () => json({ issucc: true, data: list })
    routes['app/topic.addcollect'] = () => json(toggleReply)
    const { state, api } = setup()
    api.setQuestions([single(1), single(2)])
    // Both requests are under way together, so the tap is made without knowing whether card 1 was
    // already collected.
    api.getCollect()
    api.toggleCollect() // card 1, before the list is in
    api.goToPosition(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(state.examDetails.map((q) => q.isCollect)).toEqual(marks)
  })

  it('does nothing without a current question', () => {
    const { api } = setup()
    // No questions have been set, so there is no card to mark and no request goes out.
    api.toggleCollect()
    expect(calls).toHaveLength(0)
  })
})

describe('page-scoped work', () => {
  it('jumps 100 ms after closing the card, and not at all once the page has gone', async () => {
    const { state, api, ctx } = setup()
    api.setQuestions([single(1), single(2), single(3)])
    state.showProblemList = true
    api.jumpToQuestion(2)
    expect(state.showProblemList).toBe(false)
    // The problem list closes at once, but the pager has not moved at 99 ms; the next millisecond
    // moves it.
    await vi.advanceTimersByTimeAsync(99)
    expect(state.currentIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([state.swiperIndex, state.currentIndex]).toEqual([2, 3])

    api.jumpToQuestion(0)
    // The page ends within the 100 ms wait, so the pager stays at position 2 from the earlier
    // jump.
    ctx.dispose()
    await vi.advanceTimersByTimeAsync(200)
    expect(state.swiperIndex).toBe(2)
  })

  it('a reply that comes after the page has gone changes nothing and says nothing', async () => {
    routes['app/topic.collectlist'] = () => json({ issucc: true, data: [{ problemId: 1 }] })
    routes['app/topic.addcollect'] = () => json({ issucc: false, msg: 'x' })
    const { state, api, ctx } = setup()
    api.setQuestions([single(1), single(2)])
    api.goToPosition(1)
    api.getCollect()
    api.toggleCollect()
    // the page unloads as the navigator unloads it
    for (const fn of ctx.handlers.unload) fn()
    ctx.dispose()
    await vi.advanceTimersByTimeAsync(600)
    // Card 1 is not marked by the late list, and card 2 keeps the mark from its tap, since the
    // late refusal no longer flips it back.
    expect(state.examDetails.map((q) => q.isCollect)).toEqual([false, true])
    expect(toast).not.toHaveBeenCalled()
  })
})
