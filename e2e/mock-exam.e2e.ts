import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { processTopicElement, type ExamDetail } from '../src/utils/QuestionUtils'
import { livePages, openRoute, paramsQuery, prepareApp, readStore, registerAccount, settled, signedPath, startApp, toast } from './helpers'

// one user per test, so that collections of parallel runs never meet
let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(async ({ request }) => {
  ;({ userId: USER, login: LOGIN } = await registerAccount(request, '考生'))
})
const ROUTE = '/pages/home/mock-exam'
const SHOTS = 'test-results/mock-exam'

type Reply = {
  issucc: unknown
  data: { bankdata: { banklist: Record<string, unknown>[] }; manydata: { manylist: Record<string, unknown>[] }; judgedata: { judgelist: Record<string, unknown>[] } }
}

/** A fresh mixed set of 100 (55 single, 35 multiple, 10 judgement) from the stand-in, signed as the app signs. */
async function fetchMockSet(request: APIRequestContext): Promise<Reply> {
  const fields = { type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' }
  const res = await request.get(signedPath('app/topic.rolldata', fields))
  expect(res.status()).toBe(200)
  const reply = (await res.json()) as Reply
  expect(reply.issucc).toBeTruthy()
  return reply
}

interface Known {
  record: Record<string, unknown>
  q: ExamDetail
}

/** The set's questions by title, read as the page reads them. */
function indexByTitle(reply: Reply): Map<string, Known> {
  const out = new Map<string, Known>()
  const add = (records: Record<string, unknown>[], flag: number) => {
    for (const record of records) out.set(String(record.title), { record, q: processTopicElement(record, flag)! })
  }
  add(reply.data.bankdata.banklist, 1)
  add(reply.data.manydata.manylist, 2)
  add(reply.data.judgedata.judgelist, 3)
  return out
}

const letter = (q: ExamDetail, text: string) => String.fromCharCode(65 + q.options.indexOf(text))

/** Option positions that answer right, or wrong; null when no choice can be right. */
function choose(q: ExamDetail, right: boolean): number[] | null {
  const answer = new Set(q.answer)
  if (right) {
    if (answer.size === 0) return null
    if (q.questionType === 'CHECK_BOX') return [...answer].map((t) => q.options.indexOf(t))
    return [q.options.indexOf(q.answer[0])]
  }
  const outside = q.options.findIndex((t) => !answer.has(t))
  if (outside !== -1) return [outside]
  return answer.size > 1 ? [0] : null
}

const screen = (page: Page) => page.locator('[data-route="pages/home/mock-exam"]')
const counter = (page: Page) => screen(page).locator('.answer-foot__counter')
const clock = (page: Page) => screen(page).locator('.exam__clock')
const cardAt = (page: Page, i: number): Locator => screen(page).locator('.van-swipe-item').nth(i)
const dialogTitled = (page: Page, title: string) =>
  page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__header', { hasText: new RegExp(`^${title}$`) }) })

async function openExam(page: Page, reply: unknown): Promise<void> {
  await openRoute(page, ROUTE + paramsQuery({ data: reply, flag: 4, source: 'mock' }))
  await expect(cardAt(page, 0).locator('.qcard__question')).toBeVisible()
}

/** A finger swipe to the next card, through the browser's own touch input. */
const swipeToNext = (page: Page) => swipe(page, 'left')

/** The box of what an element draws: its text for a text-only element, else its own box. */
async function drawnBox(l: Locator) {
  return l.evaluate((el) => {
    const only = el.childNodes.length === 1 && el.firstChild?.nodeType === Node.TEXT_NODE
    let r: DOMRect
    if (only) {
      const range = document.createRange()
      range.selectNodeContents(el)
      r = range.getBoundingClientRect()
    } else r = el.getBoundingClientRect()
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  })
}

async function noOverlap(a: Locator, b: Locator): Promise<void> {
  const x = await drawnBox(a)
  const y = await drawnBox(b)
  const apart = x.x + x.width <= y.x || y.x + y.width <= x.x || x.y + x.height <= y.y || y.y + y.height <= x.y
  expect(apart, 'boxes overlap').toBe(true)
}

/** Nothing of the element is outside the 390 px screen. */
async function inScreen(l: Locator): Promise<void> {
  const b = (await l.boundingBox())!
  expect(b.x).toBeGreaterThanOrEqual(0)
  expect(b.x + b.width).toBeLessThanOrEqual(390.5)
  expect(b.y + b.height).toBeLessThanOrEqual(844.5)
}

test('a logged-in user sits 100 mixed questions, collects one and hands in', async ({ page, request }) => {
  test.setTimeout(300_000)
  const reply = await fetchMockSet(request)
  const known = indexByTitle(reply)
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openExam(page, reply)
  await expect(counter(page)).toHaveText('1/100')
  await expect(screen(page).locator('.exam__progress-text')).toHaveText('0/100 题')
  await expect(clock(page).locator('.exam__clock-icon')).toBeVisible()
  await expect(clock(page)).not.toHaveClass(/is-warning/)

  // the bar: back, title, clock and gear side by side, none cut
  const bar = screen(page).locator('.page-bar__row')
  await noOverlap(bar.locator('.page-bar__back'), bar.locator('.exam__clock'))
  await noOverlap(bar.locator('.page-bar__title'), bar.locator('.exam__clock'))
  await noOverlap(bar.locator('.exam__clock'), bar.locator('.exam__gear'))
  await inScreen(bar.locator('.exam__gear'))
  await inScreen(screen(page).locator('.answer-foot__submit'))
  await page.screenshot({ path: `${SHOTS}/01-first-card.png` })

  const answers = new Map<unknown, { right: boolean; userAnswer: string; correct: string; title: string }>()
  let rightCount = 0
  let autoNextSeen = 0
  let collectedId: unknown
  for (let i = 0; i < 100; i++) {
    await expect(counter(page)).toHaveText(`${i + 1}/100`)
    const card = cardAt(page, i)
    const title = await card.locator('.qcard__question').innerText()
    const { q } = known.get(title)!
    await expect(card.locator('.qcard__badge')).toHaveText(String(i + 1))
    let picks = choose(q, i % 4 !== 1)
    let right = i % 4 !== 1 && picks !== null
    if (!picks) {
      picks = choose(q, false)!
      right = false
    }
    const lines = card.locator('.qcard__option')
    for (const at of picks) await lines.nth(at).click()
    if (q.questionType === 'CHECK_BOX') await card.getByRole('button', { name: '提交答案', exact: true }).click()
    await expect(card.locator('.qcard__answer')).toBeVisible()
    const texts = picks.map((at) => q.options[at])
    answers.set(q.id, {
      right,
      title,
      userAnswer: texts.map((t) => letter(q, t)).join(''),
      correct: q.questionType === 'CHECK_BOX' ? q.answer.map((t) => letter(q, t)).sort().join('') : q.answer.length ? letter(q, q.answer[0]) : '',
    })
    if (right) rightCount++

    if (i === 9) {
      // collect this (wrongly answered, so it stays on screen); the mark flips and the service answers
      await screen(page).getByRole('button', { name: '收藏', exact: true }).click()
      await expect(toast(page, '收藏成功')).toBeVisible()
      await expect(screen(page).locator('.answer-foot__collect')).toHaveText('取消收藏')
      collectedId = q.id
    }
    if (i === 2) await page.screenshot({ path: `${SHOTS}/02-answered.png` })
    if (i === 99) break
    if (right) {
      // auto-next: still here just after the answer, on the next card half a second later
      await expect(counter(page)).toHaveText(`${i + 2}/100`, { timeout: 3000 })
      autoNextSeen++
    } else {
      if (i < 12) {
        // a wrong answer stays on its card
        await page.waitForTimeout(600)
        await expect(counter(page)).toHaveText(`${i + 1}/100`)
      }
      await swipeToNext(page)
    }
  }
  expect(autoNextSeen).toBeGreaterThan(50)
  await expect(screen(page).locator('.exam__progress-text')).toHaveText('100/100 题')
  // a right answer on the last card moves nothing
  await page.waitForTimeout(700)
  await expect(counter(page)).toHaveText('100/100')
  // a card focused while sliding in must not leave the pager shifted: nothing cut at the left
  const lastCard = cardAt(page, 99)
  await inScreen(lastCard.locator('.qcard__badge'))
  expect((await lastCard.locator('.qcard__badge').boundingBox())!.x).toBeGreaterThanOrEqual(16)

  // the settings: switch and slider with its value
  await screen(page).getByRole('button', { name: '设置', exact: true }).click()
  const settings = page.locator('.exam__settings')
  await expect(settings).toBeVisible()
  await expect(settings.locator('.exam__font-value')).toHaveText('16')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/03-settings.png` })
  await inScreen(settings)
  await settings.getByRole('button', { name: '关闭' }).click()
  await expect(settings).toBeHidden()

  // hand in: every card answered
  await screen(page).getByRole('button', { name: '交卷', exact: true }).click()
  const handIn = dialogTitled(page, '考试结束')
  await expect(handIn).toContainText('是否确认立即退出考试?')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/04-hand-in.png` })
  await handIn.getByRole('button', { name: '确认退出' }).click()
  const pass = rightCount >= 60
  const result = dialogTitled(page, pass ? '成绩合格' : '成绩不合格')
  await expect(result).toBeVisible()
  expect(await result.locator('.result-dialog__text').textContent()).toBe(` 未答题数: 0${'\u00a0'.repeat(6)}考试成绩: ${rightCount}分 `)
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/05-result.png` })
  await result.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // the service holds the collected question
  const listFields = { userid: USER }
  const list = await request.get(signedPath('app/topic.collectlist', listFields))
  const listed = (await list.json()) as { data: { problemId: unknown }[] }
  expect(listed.data.map((e) => String(e.problemId))).toEqual([String(collectedId)])

  const store = await readStore(page)
  const stats = JSON.parse(store[`study_statistics_${USER}`] as string)
  expect(stats).toMatchObject({ totalPractice: 100, totalCorrect: rightCount, singlePractice: 55, multiplePractice: 35, judgePractice: 10 })
  const book = JSON.parse(store[`error_topics_list_${USER}`] as string) as Record<string, unknown>[]
  const wrong = [...answers].filter(([, a]) => !a.right)
  expect(book).toHaveLength(wrong.length)
  for (const [id, a] of wrong) {
    const entry = book.find((e) => e.id === id)!
    expect(entry).toMatchObject({ title: a.title, userAnswer: a.userAnswer, correct: a.correct, source: '模拟考试' })
    expect(entry.addTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  }
})

test('time-up under a controlled clock: the warning look from 04:59 and the score line', async ({ page, request }) => {
  test.setTimeout(90_000)
  const reply = await fetchMockSet(request)
  const known = indexByTitle(reply)
  await page.clock.install()
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openExam(page, reply)

  // two answers, right where a right one exists (auto-next carries on), then the clock is held
  let right = 0
  for (let i = 0; i < 2; i++) {
    const card = cardAt(page, i)
    const { q } = known.get(await card.locator('.qcard__question').innerText())!
    const picks = choose(q, true) ?? choose(q, false)!
    if (choose(q, true)) right++
    for (const at of picks) await card.locator('.qcard__option').nth(at).click()
    if (q.questionType === 'CHECK_BOX') await card.getByRole('button', { name: '提交答案', exact: true }).click()
    await expect(card.locator('.qcard__answer')).toBeVisible()
    if (i === 0) {
      if (right === 0) await swipeToNext(page)
      await expect(counter(page)).toHaveText('2/100', { timeout: 3000 })
    }
  }
  // let the pager come to rest before the clock (and with it the animation frames) is held
  await settled(page)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
  const shown = (await clock(page).locator('.exam__clock-time').innerText()).split(':').map(Number)
  const left = shown[0] * 60 + shown[1]

  const time = clock(page).locator('.exam__clock-time')
  // one tick at a time until the clock reads `text`
  const stepTo = async (text: string) => {
    for (let k = 0; k < 4 && (await time.innerText()) !== text; k++) await page.clock.runFor(1000)
    await expect(time).toHaveText(text)
  }

  // one jump of many minutes fires the tick once: the clock still reads off its end time
  await page.clock.fastForward((left - 302) * 1000)
  const after = (await time.innerText()).split(':').map(Number)
  expect(after[0] * 60 + after[1]).toBeGreaterThanOrEqual(301)
  expect(after[0] * 60 + after[1]).toBeLessThanOrEqual(302)
  await stepTo('05:00')
  await expect(clock(page)).not.toHaveClass(/is-warning/)
  await page.clock.runFor(1000)
  await expect(time).toHaveText('04:59')
  await expect(clock(page)).toHaveClass(/is-warning/)
  await expect(clock(page)).toHaveCSS('color', 'rgb(211, 47, 47)')
  await page.screenshot({ path: `${SHOTS}/06-warning.png` })

  await page.clock.fastForward(297_000)
  await stepTo('00:00')
  await expect(dialogTitled(page, '考试时间到')).toHaveCount(0)
  await page.clock.runFor(1000)
  await page.clock.resume()
  const up = dialogTitled(page, '考试时间到')
  await expect(up).toContainText('考试时间已到，系统将自动提交试卷')
  await up.getByRole('button', { name: '确定' }).click()

  const modal = page.locator('.qly-modal')
  await expect(modal.locator('.van-dialog__header')).toHaveText('考试结束')
  await expect(modal.locator('.van-dialog__message')).toHaveText(`本次考试得分：${right}分\n正确：${right}题\n错误：${100 - right}题`, {
    useInnerText: true,
  })
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/07-time-up.png` })
  await modal.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
})

test('the system back asks like the back icon; a bad route goes back once', async ({ page, request }) => {
  const reply = await fetchMockSet(request)
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openExam(page, reply)
  await page.goBack()
  const confirm = dialogTitled(page, '确认退出')
  await expect(confirm).toContainText('考试进行中，确定要退出吗？')
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toHaveCount(0)
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])

  await page.goBack()
  await dialogTitled(page, '确认退出').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // data without issucc: the toast, and one step back after 1.5 s
  await openRoute(page, ROUTE + paramsQuery({ data: { data: reply.data }, flag: 4 }))
  await expect(toast(page, '数据加载失败，请重试')).toBeVisible()
  await expect.poll(() => livePages(page), { timeout: 4000 }).toEqual(['pages/home/home'])
})

/** A finger swipe across the pager: to the next card ("left") or the one before ("right"). */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await screen(page).locator('.exam__pager').boundingBox())!
  const y = box.y + box.height * 0.7
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The number on the card that is in view. */
async function cardInView(page: Page): Promise<string> {
  return screen(page).evaluate((root) => {
    const badges = [...root.querySelectorAll<HTMLElement>('.qcard__badge')]
    const seen = badges.find((b) => {
      const r = b.getBoundingClientRect()
      return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth
    })
    return seen?.textContent?.trim() ?? ''
  })
}

test('a set of 300: swipes past the slides built so far, jumps far and back, each card where its number says', async ({ page, request }) => {
  test.setTimeout(120_000)
  const mixedSet = await fetchMockSet(request)
  const base = mixedSet.data.bankdata.banklist
  const data = Array.from({ length: 300 }, (_, i) => ({ ...base[i % base.length], id: `long-${i + 1}`, title: `第${i + 1}题 ${String(base[i % base.length].title)}` }))
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openRoute(page, ROUTE + paramsQuery({ data: { issucc: true, data }, flag: 1, source: 'mock' }))
  await expect(counter(page)).toHaveText('1/300')
  expect(await screen(page).locator('.van-swipe-item').count()).toBeLessThanOrEqual(101)
  await page.locator('.qly-loading').waitFor({ state: 'hidden' })

  // to card 98 through the answer card, then on by finger past the 101 slides built at first
  await screen(page).locator('.answer-foot__card-btn').tap()
  await page.locator('.acard__num').nth(97).tap()
  await expect(counter(page)).toHaveText('98/300')
  await expect.poll(() => cardInView(page)).toBe('98')
  // the answer card's closing fade
  await settled(page)
  for (const n of [99, 100, 101, 102]) {
    await swipe(page, 'left')
    await expect(counter(page)).toHaveText(`${n}/300`)
    // the pager rebuilds its window of slides 600 ms after a move near the window's edge
    await page.waitForTimeout(700)
    expect(await cardInView(page)).toBe(String(n))
  }
  await swipe(page, 'right')
  await expect(counter(page)).toHaveText('101/300')
  // the pager's rebuild, as above
  await page.waitForTimeout(700)
  expect(await cardInView(page)).toBe('101')
  await expect(screen(page).locator('.van-swipe-item').filter({ hasText: '第101题' }).locator('.qcard__question')).toBeVisible()

  // answered far away, seen again after a jump to the last card and back
  await screen(page).locator('.van-swipe-item').filter({ hasText: '第101题' }).locator('.qcard__option').first().tap()
  await page.waitForTimeout(1200) // a right answer moves on after its delay
  await screen(page).locator('.answer-foot__card-btn').tap()
  await page.locator('.acard__num').nth(299).tap()
  await expect(counter(page)).toHaveText('300/300')
  await expect.poll(() => cardInView(page)).toBe('300')
  await screen(page).locator('.answer-foot__card-btn').tap()
  await expect(page.locator('.acard__num').nth(100)).toHaveClass(/is-answered|is-wrong/)
  await page.locator('.acard__num').nth(100).tap()
  await expect(counter(page)).toHaveText('101/300')
  await expect.poll(() => cardInView(page)).toBe('101')
  await expect(screen(page).locator('.van-swipe-item').filter({ hasText: '第101题' }).locator('.qcard__answer')).toBeVisible()
})
