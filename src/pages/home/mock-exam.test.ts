/*
 * Runs the mock exam page inside a mounted app and checks what the user sees, where the page stack
 * ends up and what is stored. Each test opens the page with its question set encoded in the query,
 * then taps elements and moves faked time forward with advance(). The shared variables below are
 * filled again before each test, so mounting, stubs and login must be in place before a page is
 * opened. Most card taps need the swipe pager, which replaces a plain first card after the first
 * frame, hence the pastFirstFrame() calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { navState, switchTab } from '@/platform/navigator'
import * as ui from '@/platform/ui'
import { getStorage, setStorage } from '@/platform'
import { advance, buttonIn, enc, mountApp, openPage, pageOf, pastFirstFrame, resetApp, settle, spyUi, stackPaths, stubHttp, tearDown } from '@/testing/pageHarness'

enableAutoUnmount(afterEach)

/**
 * Opened with a leading slash, while stack() reports the same page without one.
 */
const ROUTE = '/pages/home/mock-exam'

/**
 * The letter in `correct` goes by option position: A is index 0 and B is index 1, which is how the
 * tests choose a right or a wrong tap.
 */
const single = (id: number, correct = 'A') => ({
  id,
  title: `单选${id}`,
  option1: 'A.甲',
  option2: 'B.乙',
  option3: 'C.丙',
  option4: 'D.丁',
  correct,
  analysis: '解析',
})
/**
 * Takes the four options of a single question; `correct` holds several letters, so "AC" means
 * tapping indexes 0 and 2 and then submitting.
 */
const multiple = (id: number, correct: string) => ({ ...single(id), title: `多选${id}`, correct })
/**
 * The options carry no letter prefix, yet `correct` is still a letter: "B" is the second option,
 * index 1.
 */
const judge = (id: number, correct: string) => ({ id, title: `判断${id}`, option1: '正确', option2: '错误', correct })

/** Four cards in read order (the shuffle is pinned): single 1, single 2, multiple 3, judgement 4. */
const mixed = {
  issucc: true,
  data: {
    bankdata: { banklist: [single(1, 'A'), single(2, 'B')] },
    manydata: { manylist: [multiple(3, 'AC')] },
    judgedata: { judgelist: [judge(4, 'B')] },
  },
}

let toast: ReturnType<typeof spyUi>['toast']
let toasts: () => string[]
let modal: ReturnType<typeof vi.spyOn>
/**
 * Null until the page calls showModal; calling it is the user's tap on the confirm button.
 */
let resolveModal: (() => void) | null
let fetchMock: ReturnType<typeof stubHttp>
let host: VueWrapper

/**
 * The element is looked up after the navigation, so with two exam pages on the stack it belongs to
 * the new one.
 */
async function open(query: string): Promise<DOMWrapper<Element>> {
  await openPage(ROUTE + query)
  return exam()
}

/** The exam page on top of the stack. */
const exam = (): DOMWrapper<Element> => pageOf(host, ROUTE)

/**
 * Reply, flag and source are each encoded on their own, as the page reads them from separate query
 * fields. Flag 4 goes with the mixed set, while flag 1 is used below for a plain list.
 */
const openExam = (reply: unknown = mixed, flag: unknown = 4) => open(`?data=${enc(reply)}&flag=${enc(flag)}&source=${enc('mock')}`)
const clockText = (p: DOMWrapper<Element>) => p.find('.exam__clock-time').text()
const card = (p: DOMWrapper<Element>, i: number) => p.findAll('.van-swipe-item')[i]
const button = buttonIn
/**
 * Title and visibility must both match, so a closed dialog that is still in the DOM gives
 * undefined, which the tests use to assert that nothing is shown.
 */
const dialog = (p: DOMWrapper<Element>, title: string) =>
  p.findAll('.van-dialog').find((d) => d.find('.van-dialog__header').text() === title && d.isVisible())
const stack = stackPaths

/**
 * Both indexes count from 0. The card is looked up among the pager's slides, so this fails before
 * the first frame has passed, when there are none yet.
 */
async function tapOption(p: DOMWrapper<Element>, cardIndex: number, optionIndex: number) {
  await card(p, cardIndex).findAll('.qcard__option')[optionIndex].trigger('click')
  await settle()
}

beforeEach(async () => {
  // Faked before the app is mounted, so that timers started by the app or its pages are under the
  // test's control.
  vi.useFakeTimers()
  resetApp()
  setStorage('isLogin', true)
  // The id u7 comes back in the collect list request and in the storage keys of the statistics and
  // the error book.
  setStorage('userInfo', { data: { user_id: 'u7' } })
  vi.spyOn(Math, 'random').mockReturnValue(0.999) // the shuffle keeps the read order
  ;({ toast, toasts } = spyUi())
  vi.spyOn(ui, 'closeModal').mockImplementation(() => {})
  resolveModal = null
  // The promise stays pending until the test calls resolveModal, so the stack can be checked while
  // the result is still on screen.
  modal = vi.spyOn(ui, 'showModal').mockImplementation(
    () =>
      new Promise((r) => {
        resolveModal = () => r({ confirm: true, cancel: false })
      }),
  )
  // The collect list names question 2 by a text id, while the cards have numeric ids; card 2 must
  // still show as collected. Other requests get the success reply of a collect tap.
  fetchMock = stubHttp((url) => ({ body: url.pathname.endsWith('collectlist') ? { issucc: true, data: [{ problemId: '2' }] } : { issucc: true, msg: '收藏成功' } }))
  host = mountApp()
  // The home tab lies under the exam pages and is not counted by stack(), so leaving the last exam
  // page gives an empty list.
  await switchTab('/pages/home/home')
})

afterEach(tearDown)

describe('loading', () => {
  it.each([
    ['no data', ''],
    ['data that does not parse', `?data=${encodeURIComponent('{"issucc":')}`],
    ['data that does not decode', '?data=%7B%E0%A4%A'],
    ['data without issucc', `?data=${enc({ data: mixed.data })}`],
    ['data with neither member', `?data=${enc({ issucc: true, msg: 'x' })}`],
  ])('%s: toast, then exactly one page back after 1500 ms', async (_label, query) => {
    // A good exam page goes underneath first, so that a second back would show as an empty stack
    // instead of passing unnoticed.
    await openExam()
    const p = await open(query)
    expect(toasts()).toEqual(['数据加载失败，请重试'])
    expect(stack()).toEqual(['pages/home/mock-exam', 'pages/home/mock-exam'])
    // 1499 ms and then 1 ms pin the delay from both sides; the 5000 ms further on would reveal a
    // repeated back.
    await advance(1499)
    expect(stack()).toHaveLength(2)
    await advance(1)
    expect(stack()).toEqual(['pages/home/mock-exam'])
    expect(p.element.isConnected).toBe(false)
    await advance(5000)
    expect(stack()).toEqual(['pages/home/mock-exam'])
  })

  // The user leaves inside the 1500 ms. If the pending back survived the page, it would pop the
  // exam page below.
  it('a user who leaves before the delayed back is not sent back a second time', async () => {
    await openExam()
    const p = await open('?data=x')
    await p.find('.page-bar__back').trigger('click')
    await settle()
    await button(dialog(p, '确认退出')!, '确定').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/home/mock-exam'])
    await advance(3000)
    expect(stack()).toEqual(['pages/home/mock-exam'])
  })

  // Here the data parses but gives no cards for its flag. Unlike the loading failures above, the
  // page stays open, and the clock still reads 60:00 after ten seconds because it was never
  // started.
  it.each([
    ['flag 2 without a list', { issucc: true, data: { x: 1 } }, 2, '题目数据格式错误'],
    ['flag 4 with only a banklist', { issucc: true, banklist: [single(1)] }, 4, '题目处理失败，请重试'],
    ['flag 9', { issucc: true, data: [single(1)] }, 9, '题目处理失败，请重试'],
  ])('%s: its toast, no card and no clock', async (_label, reply, flag, message) => {
    const p = await openExam(reply, flag)
    expect(toasts()).toEqual([message])
    expect(p.findAll('.qcard')).toHaveLength(0)
    expect(p.find('.answer-foot__counter').text()).toBe('1/0')
    await advance(10_000)
    expect(clockText(p)).toBe('60:00')
    expect(stack()).toEqual(['pages/home/mock-exam'])
  })

  it('a collect list of any shape never breaks the page', async () => {
    for (const body of ['[1,2]', '"text"', '{"issucc":true,"data":{"problemId":1}}', 'not json', '{"issucc":true,"data":[null,7,{"problemId":null}]}']) {
      // Replaces just the next fetch, which is the collect list request the page sends on opening;
      // later ones fall back to the stub. Each pass opens one more exam page on the stack.
      fetchMock.mockImplementationOnce(async () => new Response(body, { status: 200 }))
      const p = await openExam()
      await advance(600)
      expect(p.find('.answer-foot__collect').text()).toBe('收藏')
      expect(p.findAll('.qcard').length).toBeGreaterThan(0)
    }
  })

  it('starts the clock at 60:00 once the cards are built and asks for the collect list', async () => {
    const p = await openExam()
    expect(p.find('.exam__clock').text()).toBe('⏱60:00')
    expect(p.find('.exam__progress-text').text()).toBe('0/4 题')
    await advance(1000)
    expect(clockText(p)).toBe('59:59')
    // The base address lets a relative request address be parsed too.
    const sent = new URL(fetchMock.mock.calls[0][0] as string, 'http://x/')
    expect(sent.pathname).toMatch(/collectlist$/)
    expect(sent.searchParams.get('userid')).toBe('u7')
    await advance(500)
    // only the second card's id is in the list
    expect(p.find('.answer-foot__collect').text()).toBe('收藏')
  })
})

describe('a long set', () => {
  const slides = (p: DOMWrapper<Element>) => p.findAll('.van-swipe-item')
  // With a window of slides, a slide's index no longer tells its question, so the badge number is
  // matched. A slide without a badge is passed over, as reading the text of a missing element
  // would throw.
  const slideOf = (p: DOMWrapper<Element>, n: number) =>
    slides(p).find((s) => s.find('.qcard__badge').exists() && s.find('.qcard__badge').text() === String(n))
  const drawn = (p: DOMWrapper<Element>, n: number) => slideOf(p, n) !== undefined

  // Each of the 300 questions has A as its answer, so option 0 is right on any slide. Answer card
  // buttons count from 0: index 249 is question 250.
  it('builds a window of slides around the card on screen; jumps and moving on carry it along', async () => {
    const records = Array.from({ length: 300 }, (_, i) => single(i + 1))
    const p = await openExam({ issucc: true, data: records }, 1)
    await pastFirstFrame()
    expect(p.find('.answer-foot__counter').text()).toBe('1/300')
    // The bound is on slides built, not on questions: 300 cards must not give 300 slides.
    expect(slides(p).length).toBeLessThanOrEqual(101)
    expect(drawn(p, 1)).toBe(true)

    // far away through the answer card
    await p.find('.answer-foot__card-btn').trigger('click')
    await settle()
    await host.findAll('.acard__num')[249].trigger('click')
    await advance(100)
    await advance(40)
    expect(p.find('.answer-foot__counter').text()).toBe('250/300')
    expect(slides(p).length).toBeLessThanOrEqual(101)
    expect(drawn(p, 250)).toBe(true)

    // a right answer moves on to the next card, which is built
    await slideOf(p, 250)!.findAll('.qcard__option')[0].trigger('click')
    await advance(500)
    await advance(700)
    expect(p.find('.answer-foot__counter').text()).toBe('251/300')
    expect(drawn(p, 251)).toBe(true)

    // the last card, and back to the first
    await p.find('.answer-foot__card-btn').trigger('click')
    await settle()
    await host.findAll('.acard__num')[299].trigger('click')
    await advance(800)
    expect(p.find('.answer-foot__counter').text()).toBe('300/300')
    expect(drawn(p, 300)).toBe(true)
    await p.find('.answer-foot__card-btn').trigger('click')
    await settle()
    await host.findAll('.acard__num')[0].trigger('click')
    await advance(800)
    expect(p.find('.answer-foot__counter').text()).toBe('1/300')
    expect(drawn(p, 1)).toBe(true)
    // the card's own answer stayed with it
    await p.find('.answer-foot__card-btn').trigger('click')
    await settle()
    expect(host.findAll('.acard__num')[249].classes()).toContain('is-answered')
  })
})

describe('answering', () => {
  it('an answer on the first card, tapped before the kit pager takes over, stays with the card', async () => {
    const p = await openExam()
    expect(p.findAll('.van-swipe-item')).toHaveLength(0)
    // A wrong choice is used on purpose: a right one would move the pager on, and the counter
    // could not be expected to stay at 1/4.
    await p.findAll('.qcard__option')[1].trigger('click') // wrong: A is right
    await settle()
    expect(p.find('.qcard__answer').exists()).toBe(true)
    await pastFirstFrame()
    expect(p.findAll('.van-swipe-item').length).toBeGreaterThan(1)
    // The answer must live in the card's state and not in the plain first card's element, which
    // the pager replaces.
    expect(card(p, 0).find('.qcard__answer').exists()).toBe(true)
    expect(card(p, 0).findAll('.qcard__option')[1].attributes('aria-pressed')).toBe('true')
    expect(p.find('.answer-foot__counter').text()).toBe('1/4')
    expect(p.find('.exam__progress-text').text()).toBe('1/4 题')
  })

  it('a right first check moves on 500 ms later from the card then on screen; a wrong one stays', async () => {
    const p = await openExam()
    await pastFirstFrame()
    await tapOption(p, 0, 0) // right
    await advance(499)
    expect(p.find('.answer-foot__counter').text()).toBe('1/4')
    await advance(1)
    expect(p.find('.answer-foot__counter').text()).toBe('2/4')
    expect(p.find('.answer-foot__collect').text()).toBe('取消收藏')

    await tapOption(p, 1, 0) // wrong: B is right
    await advance(2000)
    expect(p.find('.answer-foot__counter').text()).toBe('2/4')
    expect(p.find('.exam__progress-text').text()).toBe('2/4 题')

    // a right multiple answer, and the user moves to the last card within the 500 ms
    const third = card(p, 2)
    await tapOption(p, 2, 0)
    await tapOption(p, 2, 2)
    await button(third, '提交答案').trigger('click')
    await settle()
    await p.find('.answer-foot__card-btn').trigger('click')
    await settle()
    await host.findAll('.acard__num')[3].trigger('click')
    await advance(100)
    expect(p.find('.answer-foot__counter').text()).toBe('4/4')
    // The delayed move falls due with the last card on screen, which has no next card, so the
    // counter stays.
    await advance(400)
    expect(p.find('.answer-foot__counter').text()).toBe('4/4')

    // right on the last card: nothing moves
    await tapOption(p, 3, 1)
    await advance(1000)
    expect(p.find('.answer-foot__counter').text()).toBe('4/4')

    // Cards 1, 3 and 4 were right and card 2 wrong: 4 practised, 3 correct, and just question 2 in
    // the error book with the letter the user chose.
    const stats = JSON.parse(getStorage('study_statistics_u7') as string)
    expect(stats).toMatchObject({ totalPractice: 4, totalCorrect: 3, singlePractice: 2, multiplePractice: 1, judgePractice: 1 })
    const book = JSON.parse(getStorage('error_topics_list_u7') as string)
    expect(book).toEqual([expect.objectContaining({ id: 2, userAnswer: 'A', correct: 'B', source: '模拟考试' })])
  })

  it('with the switch off no right answer moves the pager; the slider sets the text sizes', async () => {
    const p = await openExam()
    await pastFirstFrame()
    await p.find('.exam__gear').trigger('click')
    await settle()
    expect(host.text()).toContain('设置')
    await host.find('.exam__settings .van-switch').trigger('click')
    await settle()
    await tapOption(p, 0, 0)
    await advance(1000)
    expect(p.find('.answer-foot__counter').text()).toBe('1/4')
    // the clock keeps running with the settings open
    expect(clockText(p)).toBe('59:59')

    // The sizes hang together: at the value 16 the question has 16px, the options 2px less and the
    // analysis title 4px less.
    expect(p.find('.qcard__question').attributes('style')).toContain('font-size: 16px')
    expect(p.find('.qcard__option').attributes('style')).toContain('font-size: 14px')
    expect(p.find('.qcard__analysis-title').attributes('style')).toContain('font-size: 12px')
    expect(p.find('.exam__font-value').text()).toBe('16')
  })
})

// these run an hour of page ticks, each one a render of the page and its bar
describe('the clock and time-up', { timeout: 20_000 }, () => {
  it('warns from 04:59, ends on the tick after 00:00 and closes answers and collecting', async () => {
    const p = await openExam()
    // 3600 - 3300 leaves 300 seconds. The warning applies strictly below 300, so 05:00 is still
    // plain and 04:59 is the first to warn.
    await advance(3300 * 1000)
    expect(clockText(p)).toBe('05:00')
    expect(p.find('.exam__clock').classes()).not.toContain('is-warning')
    await advance(1000)
    expect(clockText(p)).toBe('04:59')
    expect(p.find('.exam__clock').classes()).toContain('is-warning')
    await tapOption(p, 0, 0) // right
    // 3300 + 1 + 299 seconds use up the hour exactly. The dialog waits for one more tick, so 00:00
    // is seen before the exam ends.
    await advance(299 * 1000)
    expect(clockText(p)).toBe('00:00')
    expect(dialog(p, '考试时间到')).toBeUndefined()
    await advance(1000)
    const up = dialog(p, '考试时间到')!
    expect(up.text()).toContain('考试时间已到，系统将自动提交试卷')
    expect(up.findAll('button')).toHaveLength(1)

    // Option 1 on card 2 would be right, so an unchanged count and progress show that the tap was
    // refused and not merely marked wrong.
    const calls = fetchMock.mock.calls.length
    await p.find('.answer-foot__collect').trigger('click')
    await tapOption(p, 1, 1)
    expect(fetchMock.mock.calls.length).toBe(calls)
    expect(p.find('.exam__progress-text').text()).toBe('1/4 题')

    await button(up, '确定').trigger('click')
    await settle()
    // One right of four gives 25 points, and the three unanswered or wrong cards are reported
    // together as wrong.
    expect(modal).toHaveBeenCalledWith({
      title: '考试结束',
      content: '本次考试得分：25分\n正确：1题\n错误：3题',
      showCancel: false,
      confirmText: '确定',
    })
    expect(stack()).toEqual(['pages/home/mock-exam'])
    resolveModal!()
    await settle()
    expect(stack()).toEqual([])
  })

  it('the system back waits on the time-up dialog and, on the result, closes it and leaves once', async () => {
    await openExam()
    const p = await openExam()
    // The hour plus the one tick that ends the exam.
    await advance(3601 * 1000)
    // Calls the top page's back handlers directly, looking the page up anew on each call; true
    // means the page took the press and no page is popped.
    const back = () => navState.stack[navState.stack.length - 1].ctx.handlers.backPress.map((fn) => fn({ from: 'backbutton' }))
    expect(back()).toEqual([true])
    await settle()
    expect(stack()).toHaveLength(2)
    await button(dialog(p, '考试时间到')!, '确定').trigger('click')
    await settle()
    back()
    await settle()
    expect(ui.closeModal).toHaveBeenCalled()
    expect(stack()).toEqual(['pages/home/mock-exam'])
    // The modal's promise settles after the page has already left; acting on it again would pop
    // the exam page underneath.
    resolveModal!()
    await settle()
    expect(stack()).toEqual(['pages/home/mock-exam'])
  })
})

describe('leaving and handing in', () => {
  it('the back icon and the system back ask first; the clock runs on meanwhile', async () => {
    const p = await openExam()
    await p.find('.page-bar__back').trigger('click')
    await settle()
    const confirm = dialog(p, '确认退出')!
    expect(confirm.text()).toContain('考试进行中，确定要退出吗？')
    // Asking to leave does not pause, unlike handing in: two seconds pass behind the dialog and
    // 60:00 becomes 59:58.
    await advance(2000)
    expect(clockText(p)).toBe('59:58')
    await button(confirm, '取消').trigger('click')
    await settle()
    expect(dialog(p, '确认退出')).toBeUndefined()

    expect(navState.stack[navState.stack.length - 1].ctx.handlers.backPress[0]({ from: 'backbutton' })).toBe(true)
    await settle()
    await button(dialog(p, '确认退出')!, '确定').trigger('click')
    await settle()
    expect(stack()).toEqual([])
  })

  it('hand-in pauses; "继续考试" resumes from the same second; the result offers a restart', async () => {
    const p = await openExam()
    await pastFirstFrame()
    await tapOption(p, 0, 0) // right
    // Ten whole seconds have gone and the pause falls part way into the eleventh.
    await advance(10_400)
    expect(clockText(p)).toBe('59:50')
    await button(p, '交卷').trigger('click')
    await settle()
    const handIn = dialog(p, '考试尚未结束')!
    expect(handIn.text()).toContain('是否确认立即退出考试?')
    await advance(30_000)
    expect(clockText(p)).toBe('59:50')
    await button(handIn, '继续考试').trigger('click')
    await settle()
    // 600 ms is enough to reach the next tick, so resuming does not begin a fresh full second, and
    // the 30 seconds behind the dialog are not charged.
    await advance(600)
    expect(clockText(p)).toBe('59:49')

    await button(p, '交卷').trigger('click')
    await settle()
    await button(dialog(p, '考试尚未结束')!, '确认退出').trigger('click')
    await settle()
    // Found by its text because its title depends on pass or fail.
    const result = p.findAll('.van-dialog').find((d) => d.isVisible() && d.text().includes('未答题数'))!
    expect(result.find('.van-dialog__header').text()).toBe('成绩不合格')
    expect(result.find('.result-dialog__text').text()).toContain('未答题数: 3')
    // Compared through textContent since text() trims the ends. One right single scores 1 point
    // here, whereas the time-up message gives a percentage.
    expect(result.find('.result-dialog__text').element.textContent).toBe(' 未答题数: 3\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0考试成绩: 1分 ')
    await advance(5000)
    expect(clockText(p)).toBe('59:49')

    const order = p.findAll('.qcard__question').map((q) => q.text())
    await button(result, '重新考试').trigger('click')
    await settle()
    // A restart gives back the full time, the first card and unanswered cards in the same order;
    // the statistics stay, so the next answer brings the total to 2.
    expect(clockText(p)).toBe('60:00')
    expect(p.find('.exam__progress-text').text()).toBe('0/4 题')
    expect(p.find('.answer-foot__counter').text()).toBe('1/4')
    expect(p.findAll('.qcard__question').map((q) => q.text())).toEqual(order)
    expect(p.findAll('.qcard__answer')).toHaveLength(0)
    await advance(1000)
    expect(clockText(p)).toBe('59:59')

    // answered again: counted again, the book keeps one entry per question
    await tapOption(p, 0, 1)
    const stats = JSON.parse(getStorage('study_statistics_u7') as string)
    expect(stats.totalPractice).toBe(2)
  })

  it('with every card answered the dialog reads "考试结束" and "我知道了" leaves', async () => {
    // Two questions, both answered right, leave nothing open, which changes the hand-in title, and
    // the result counts as a pass.
    const p = await openExam({ issucc: true, data: [single(1, 'A'), single(2, 'A')] }, 1)
    await pastFirstFrame()
    await tapOption(p, 0, 0)
    await advance(500)
    await tapOption(p, 1, 0)
    await button(p, '交卷').trigger('click')
    await settle()
    await button(dialog(p, '考试结束')!, '确认退出').trigger('click')
    await settle()
    const result = p.findAll('.van-dialog').find((d) => d.isVisible() && d.text().includes('未答题数'))!
    expect(result.find('.van-dialog__header').text()).toBe('成绩合格')
    await button(result, '我知道了').trigger('click')
    await settle()
    expect(stack()).toEqual([])
  })
})
