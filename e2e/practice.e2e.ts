/*
 * Drives the practice page in a real browser: one test works through a three-card chapter set, the
 * other finishes a four-card daily set that lies on top of a chapter set. Topic sets are fetched
 * with signed requests and handed to the page in its route parameters, so the expected answers
 * come from the very records the page shows. The hook before each test registers an account and
 * leaves its id and login state in two module variables; the login goes into prepareApp, the id
 * into the storage keys checked at the end. Both tests call prepareApp, then startApp, then
 * openRoute.
 */
import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test'
import { localDateString } from '../src/utils/dates'
import { livePages, openRoute, paramsQuery, prepareApp, readStore, registerAccount, settled, signedPath, startApp, toast } from './helpers'

// a user of its own for every test run: collections live on the server
let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(async ({ request }) => {
  ;({ userId: USER, login: LOGIN } = await registerAccount(request, '练习者'))
})
const PRACTICE = '/pages/practice/practice'

/**
 * Names just the fields the tests read; the index signature carries the rest, since whole records
 * are passed on to the page. The id may be a number, hence the String() when it is compared with
 * the server's list.
 */
interface TopicRecord {
  id: number | string
  title: string
  correct: string
  [k: string]: unknown
}

/**
 * Returns the whole body, because the chapter tests pass on only its data while the daily test
 * passes on the full reply. Checking both status and issucc makes a refused set fail here and not
 * later as a puzzling page.
 */
async function signedGet(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.get(signedPath(path, fields))
  expect(res.status()).toBe(200)
  const body = (await res.json()) as { issucc: boolean; data: unknown }
  expect(body.issucc).toBe(true)
  return body
}

/** Slot (0-based) that a single-choice record's key names. */
function rightSlot(correct: string): number {
  // The key may be a letter or a 1-based digit: 'C' gives 2 by its index, '3' is not found and
  // gives 3 - 1 = 2. A key of several letters does not work here: 'AB' is found at 0.
  const letter = 'ABCD'.indexOf(correct)
  return letter !== -1 ? letter : Number(correct) - 1
}

/**
 * Both handles search the whole page, so they suit a single open practice page; with two open, the
 * locator has to start from the top layer.
 */
const slide = (page: Page, position: number) => page.locator('.van-swipe-item').nth(position)
const counter = (page: Page) => page.locator('.answer-foot__counter')

/**
 * One protocol session per page, reused by later swipes; the weak key lets the entry go together
 * with its page.
 */
const sessions = new WeakMap<Page, CDPSession>()

/** A quick finger swipe across the pager. */
async function swipe(page: Page, direction: 'left' | 'right') {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  const y = 420
  const [from, to] = direction === 'left' ? [330, 40] : [40, 330]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // The finger moves in three steps: a left swipe from 330 to 40 passes x = 243 and 127 before it
  // ends at 40.
  for (const f of [0.3, 0.7, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (to - from) * f, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a chapter set: right and wrong answers, a collect mark, hand-in; statistics and error book hold exactly those', async ({ page, request }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    // With a listener attached, Playwright no longer closes native dialogs itself, so each one is
    // dismissed here or the page would hang. The list must still be empty at the end, which shows
    // that the markup in the third title never ran.
    dialogs.push(d.message())
    void d.dismiss()
  })
  await prepareApp(page, LOGIN)
  await startApp(page)

  const reply = await signedGet(request, 'app/topic.paging', { type: '公务员申论', pageindex: '1', pagesize: '3' })
  const set = reply.data as { count: number; banklist: TopicRecord[] }
  const [first, second] = set.banklist
  const xss = '<img src=x onerror=alert(1)>'
  // Changes only the fetched copy, before it goes into the route; the spread keeps the record's
  // id, options and key.
  set.banklist[2] = { ...set.banklist[2], title: xss }

  await openRoute(page, PRACTICE + paramsQuery({ data: set, flag: 1 }))
  await expect(page.getByRole('heading', { name: '顺序学习' })).toBeVisible()
  await expect(counter(page)).toHaveText('1/3')

  // card 1 right
  await slide(page, 0).locator('.qcard__option').nth(rightSlot(first.correct)).click()
  await expect(slide(page, 0).locator('.qcard__answer')).toContainText('答案: ')
  await expect(slide(page, 0).locator('.qcard__analysis')).toContainText('题目解析')

  // collect it, then look at the server's list
  await page.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible()
  const collected = await signedGet(request, 'app/topic.collectlist', { userid: USER })
  expect((collected.data as Array<{ problemId: string }>).map((e) => e.problemId)).toEqual([String(first.id)])

  // card 2 wrong, reached by a swipe
  await swipe(page, 'left')
  await expect(counter(page)).toHaveText('2/3')
  // The mark belongs to the card, so the second one offers 收藏 again. The exact match matters
  // because 取消收藏 contains the same word.
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  // Takes the next slot and wraps round, so it is never the right one: a right slot of 3 gives (3
  // + 1) % 4 = 0.
  const wrongSlot = (rightSlot(second.correct) + 1) % 4
  await slide(page, 1).locator('.qcard__option').nth(wrongSlot).click()
  await expect(slide(page, 1).locator('.qcard__answer')).toContainText('您的答案: ')
  await expect(slide(page, 1).locator('.qcard__option.option-wrong')).toHaveCount(1)
  await expect(slide(page, 1).locator('.qcard__option.option-correct')).toHaveCount(1)
  await settled(page)
  await page.screenshot({ path: 'test-results/practice-answered.png' })

  // card 3: the title shows as typed, nothing runs
  await swipe(page, 'left')
  await expect(counter(page)).toHaveText('3/3')
  await expect(slide(page, 2).locator('.qcard__question')).toHaveText(xss)
  await expect(page.locator('img[src="x"]')).toHaveCount(0)

  // the answer card marks what was answered
  await settled(page)
  await page.getByRole('button', { name: '答题卡' }).click()
  const card = page.getByRole('dialog', { name: '答题卡' })
  // An array in toHaveText also fixes the number of matches, so card 2 may not show up as answered
  // here, only as wrong.
  await expect(card.locator('.acard__num.is-answered')).toHaveText(['1'])
  await expect(card.locator('.acard__num.is-wrong')).toHaveText(['2'])
  await expect(card.locator('.acard__num.is-current')).toHaveText(['3'])
  await page.screenshot({ path: 'test-results/practice-card.png' })
  await card.getByRole('button', { name: '1', exact: true }).click()
  await expect(counter(page)).toHaveText('1/3')

  // hand in
  await page.getByRole('button', { name: '交卷', exact: true }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确认交卷' })
  await expect(confirm).toContainText('确定要交卷吗？交卷后将查看答题结果。')
  await expect(confirm).toContainText('已答题：2/3')
  await expect(confirm).toContainText('未答题：1')
  await settled(page)
  await page.screenshot({ path: 'test-results/practice-confirm.png' })
  await confirm.getByRole('button', { name: '确定交卷' }).click()
  const result = page.locator('.van-dialog').filter({ hasText: '我知道了' })
  await expect(result.locator('.van-dialog__header')).toHaveText('成绩不合格')
  // One right answer makes 1 point, and the untouched third card is the one left unanswered.
  await expect(result.locator('.result-dialog__text')).toHaveText(' 未答题数: 1\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0考试成绩: 1分 ', { useInnerText: false })
  await settled(page)
  await page.screenshot({ path: 'test-results/practice-result.png' })
  await result.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  const store = await readStore(page)
  // Only answered cards count as practised: the third was seen but not answered, so the total is
  // 2.
  expect(JSON.parse(store[`study_statistics_${USER}`] as string)).toMatchObject({
    totalPractice: 2,
    totalCorrect: 1,
    singlePractice: 2,
    multiplePractice: 0,
    judgePractice: 0,
  })
  const book = JSON.parse(store[`error_topics_list_${USER}`] as string) as Array<Record<string, unknown>>
  expect(book).toHaveLength(1)
  // The book keeps both answers as letters, even where the record's key is a digit: '3' has to
  // appear as 'C'.
  expect(book[0]).toMatchObject({
    id: second.id,
    type: '单选',
    correct: 'ABCD'[rightSlot(second.correct)],
    userAnswer: 'ABCD'[wrongSlot],
    source: '章节练习',
  })
  expect(book[0].addTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  expect(dialogs).toEqual([])
})

test('a finished daily set sets today’s flag and leaves exactly one page, even with swipes at the end', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)

  const chapter = await signedGet(request, 'app/topic.paging', { type: '公务员申论', pageindex: '2', pagesize: '2' })
  await openRoute(page, PRACTICE + paramsQuery({ data: chapter.data, flag: 1 }))
  await expect(counter(page)).toHaveText('1/2')

  const daily = await signedGet(request, 'app/topic.rolldata', {
    type: '公务员申论',
    num: '4',
    topicnum: '2',
    manynum: '1',
    judgenum: '1',
  })
  await openRoute(page, PRACTICE + paramsQuery({ data: daily, flag: 4, id: 'dailyPractice' }))
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/practice/practice', 'pages/practice/practice'])
  // Two practice pages are alive now, so everything below is looked up in the last layer.
  const top = page.locator('.qly-layer').last()
  await expect(top.locator('.answer-foot__counter')).toHaveText('1/4')

  let answeredAt = 0
  for (let i = 0; i < 4; i++) {
    const item = top.locator('.van-swipe-item').nth(i)
    // A multiple-choice card is answered only by 提交答案; on the other kinds the tap on an option is
    // already the answer.
    const multiple = (await item.locator('.qcard__kind').textContent()) === '多选'
    await item.locator('.qcard__option').first().click()
    if (multiple) {
      await settled(page)
      await page.screenshot({ path: 'test-results/practice-multiple.png' })
      await item.getByRole('button', { name: '提交答案', exact: true }).click()
    }
    answeredAt = Date.now()
    if (i < 3) {
      await expect(item.locator('.qcard__answer')).toBeVisible()
      await swipe(page, 'left')
      await expect(top.locator('.answer-foot__counter')).toHaveText(`${i + 2}/4`)
    }
  }
  // the last answer is in: swipe back and forth inside the 600 ms before the step back
  await swipe(page, 'right')
  await swipe(page, 'left')
  // Guards the test itself: slower swipes would come after the step back and prove nothing.
  expect(Date.now() - answeredAt).toBeLessThan(600)

  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/practice/practice'])
  await page.waitForTimeout(1500) // time is the point: no delayed back follows
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/practice/practice'])
  const store = await readStore(page)
  // This flag is stored as a plain boolean, while the statistics are a JSON string.
  expect(store[`${USER}_dailyPracticeCompleted_${localDateString()}`]).toBe(true)
  expect(JSON.parse(store[`study_statistics_${USER}`] as string).totalPractice).toBe(4)
  // The chapter page below still stands at its first card, so the closing swipes did not reach it.
  await expect(page.locator('.qly-layer').last().locator('.answer-foot__counter')).toHaveText('1/2')
})
