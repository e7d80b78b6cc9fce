/*
 * Follows the ways into a set of questions: the choice page with its kinds and count field, and
 * the chapter list, up to the practice or exam page they open. beforeEach starts the app, and the
 * tests then open their route directly. Some use the server's own answers; others first queue a
 * reply through `script`, which has to happen before the action that sends the request. badReplies
 * gives the same six failures to the tests of counts, random sets and chapters, which differ in
 * what must stay on screen afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, type ScriptedReplyShape, scriptScope, signedPath, startApp, toast } from './helpers'

// this file scripts the count, paging and per-kind random calls of the server: one test at a time
test.describe.configure({ mode: 'serial' })

// one user per run of this file
const USER = `e2e-topic-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
const LOGIN = {
  isLogin: true,
  loginType: 'password',
  userid: USER,
  userInfo: { data: { user_id: USER, nickname: '考生' } },
}
const SELECT = '/pages/home/topic-select'
const CHAPTERS = '/pages/home/sequence-practice'
const SHOTS = 'test-results/topic-select'

/**
 * One test opens the choice page twice, and both stay on the stack; `last` picks the one on top.
 */
const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const select = (page: Page) => onScreen(page, 'pages/home/topic-select')
const chapters = (page: Page) => onScreen(page, 'pages/home/sequence-practice')

async function quiet(page: Page): Promise<void> {
  // Waits until toasts and loading signs are gone. Steps in a row can give the same text, and a
  // toast left over from one would pass for the next.
  await expect(page.locator('.qly-toast:visible, .qly-loading:visible')).toHaveCount(0)
}

type Script = ScriptedReplyShape

/**
 * Holds one script scope for each page, made on first use and reused by later calls of `script`.
 * The weak keys let an entry go together with its page.
 */
const scopes = new WeakMap<Page, Awaited<ReturnType<typeof scriptScope>>>()

/** Scripts the next reply of a path for this page alone, so tests beside it never take it. */
async function script(page: Page, request: APIRequestContext, path: string, s: Script): Promise<void> {
  let scoped = scopes.get(page)
  if (!scoped) {
    scoped = await scriptScope(page, request)
    scopes.set(page, scoped)
  }
  await scoped(path, s)
}

/** The bad replies every call of these pages must survive, with the toast each gives. */
function badReplies(refusedText: string): Array<[string, Script, string]> {
  // `refusedText` is the default message, which differs by call: 获取题目数量失败 for counts and 获取题目失败
  // for sets. It is expected when the reply gives no reason of its own. The 503 reply claims
  // success in its body, so the status has to decide.
  return [
    ['refused with its reason', { json: { issucc: false, msg: '题库维护中' } }, '题库维护中'],
    ['refused without a reason', { json: { issucc: false } }, refusedText],
    ['success without data', { json: { issucc: true, msg: '' } }, refusedText],
    ['a body that is not JSON', { status: 200, body: '<html>维护中</html>', contentType: 'text/html' }, '数据解析失败，请重试'],
    ['status 503', { status: 503, json: { issucc: true, data: {} } }, '网络请求失败，请重试'],
    ['a dropped connection', { drop: true }, '网络请求失败，请重试'],
  ]
}

/** The stand-in's own count of one kind (asked before anything is scripted). */
async function bankCount(request: APIRequestContext, key: 'topicCount' | 'manyCount' | 'judgeCount'): Promise<number> {
  // Asks the server outside the page, so tests can work out what to expect from its real numbers.
  const res = await request.get(signedPath('app/topic.topic_count', { type: '公务员申论' }))
  const body = (await res.json()) as { data: Record<string, number> }
  return body.data[key]
}

/**
 * With id 1 the page offers four kinds and a count field, with id 2 three kinds and no field. The
 * wait for a chip makes sure the page is drawn before a test reads from it.
 */
async function openSelect(page: Page, id: number): Promise<void> {
  await openRoute(page, SELECT + paramsQuery({ id }))
  await expect(select(page).locator('.topic-chip').first()).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
})

test('the two modes; chapter practice opens the chapter list titled 章节学习', async ({ page, request }) => {
  const many = await bankCount(request, 'manyCount')
  // The chapter count expected below holds for 20 to 199 questions. Fewer than 20 would give no
  // chapter to look at, and from 200 on the chapter size is a different one. The count is rounded
  // down: 47 questions would make 2 chapters and leave 7 over.
  expect(many).toBeGreaterThanOrEqual(20)
  expect(many).toBeLessThan(200)
  await openSelect(page, 1)
  const random = select(page)
  await expect(random.locator('.title-layout__title')).toHaveText('题目选择')
  await expect(random.locator('.topic-chip')).toHaveText(['单选题', '多选题', '判断题', '混合题'])
  await expect(random.locator('.topic-chip[aria-pressed="true"]')).toHaveText('单选题')
  await expect(random.getByText('练习类型')).toBeVisible()
  await expect(random.getByText('练习题数量')).toBeVisible()
  await expect(random.getByPlaceholder('请输入考题数量')).toHaveValue('60')
  await expect(random.getByRole('button', { name: '开始考试' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/01-random-practice.png` })

  await openSelect(page, 2)
  const chapter = select(page)
  await expect(chapter.locator('.topic-chip')).toHaveText(['单选题', '多选题', '判断题'])
  await expect(chapter.getByText('模拟类型')).toBeVisible()
  await expect(chapter.locator('input')).toHaveCount(0)
  await chapter.getByRole('button', { name: '多选题' }).click()
  await expect(chapter.locator('.topic-chip[aria-pressed="true"]')).toHaveText('多选题')
  await page.screenshot({ path: `${SHOTS}/02-chapter-practice.png` })

  await chapter.getByRole('button', { name: '开始练习' }).click()
  await expect(chapters(page).locator('.title-layout__title')).toHaveText('章节学习')
  // fewer than 200 questions: chapters of 20
  await expect(chapters(page).locator('.chapter')).toHaveCount(Math.floor(many / 20))
  await expect(chapters(page).locator('.chapter__size').first()).toHaveText('题目：20')
  await expect(chapters(page).locator('.chapter__badge--kind').first()).toHaveText('多')
  // topic-select is listed twice because openSelect ran twice and the second page was put on top
  // of the first.
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/topic-select', 'pages/home/topic-select', 'pages/home/sequence-practice'])
})

test('a mixed set: 9 is refused unsent, 60 asks for 36, 18 and 6 and runs on the timed page', async ({ page }) => {
  const mixed: URL[] = []
  // Counts the mixed requests over the whole test, so the refused try and the accepted one can be
  // told apart by number.
  page.on('request', (r) => {
    if (r.url().includes('app/topic.rolldata')) mixed.push(new URL(r.url()))
  })
  await openSelect(page, 1)
  const s = select(page)
  await s.getByRole('button', { name: '混合题' }).click()
  const field = s.getByPlaceholder('请输入考题数量')
  await field.fill('9')
  await s.getByRole('button', { name: '开始考试' }).click()
  await expect(toast(page, '请输入大于或等于10')).toBeVisible()
  // The toast alone does not prove that nothing was sent, so a late request gets time to show up.
  await page.waitForTimeout(300) // time is the point: no request is sent
  expect(mixed).toHaveLength(0)
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/topic-select'])
  await quiet(page)

  await field.fill('60')
  // The wait is created before the click; set up afterwards, it could miss a request that had
  // already left.
  const asked = page.waitForRequest((r) => r.url().includes('app/topic.rolldata'))
  await s.getByRole('button', { name: '开始考试' }).click()
  const q = new URL((await asked).url()).searchParams
  // 60 is split into 36 + 18 + 6, which is 60, 30 and 10 percent, and the parts add up to the
  // whole.
  expect([q.get('type'), q.get('num'), q.get('topicnum'), q.get('manynum'), q.get('judgenum')]).toEqual(['公务员申论', '60', '36', '18', '6'])
  expect(q.get('sign')).toMatch(/^[0-9a-f]{40}$/)
  const exam = onScreen(page, 'pages/home/mock-exam')
  await expect(exam.locator('.answer-foot__counter')).toHaveText('1/60')
  await expect(exam.locator('.qcard__question').first()).toBeVisible()
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/topic-select', 'pages/home/mock-exam'])
  // One request in all: the refused 9 sent none and the accepted 60 sent a single one.
  expect(mixed).toHaveLength(1)
})

test('the count field: 150 becomes 100, an emptied field or text becomes 0, and 0 is sent', async ({ page }) => {
  await openSelect(page, 1)
  const s = select(page)
  const field = s.getByPlaceholder('请输入考题数量')
  await field.fill('150')
  // Leaving the field is what brings up the correction here. 150 is over the top of the range, so
  // it is set to 100 and not thrown away.
  await field.blur()
  await expect(toast(page, '请输入0~100之间的数字')).toBeVisible()
  await expect(field).toHaveValue('100')
  // The next step expects the very same text, so this toast has to be gone first.
  await quiet(page)

  await field.fill('')
  await field.blur()
  await expect(toast(page, '请输入0~100之间的数字')).toBeVisible()
  await expect(field).toHaveValue('0')
  await quiet(page)

  // `fill` throws when letters are put into a number input, so this step also needs the field to
  // take free text.
  await field.fill('abc')
  await field.blur()
  await expect(toast(page, '请输入0~100之间的数字')).toBeVisible()
  await expect(field).toHaveValue('0')
  await quiet(page)

  // The minimum of 10 belongs to the mixed set. For a single kind 0 is let through, and the
  // request carries it as it stands.
  await s.getByRole('button', { name: '判断题' }).click()
  const asked = page.waitForRequest((r) => r.url().includes('app/topic.judgelist'))
  await s.getByRole('button', { name: '开始考试' }).click()
  expect(new URL((await asked).url()).searchParams.get('num')).toBe('0')
})

test('250 multiple-choice questions make 10 chapters of 25; chapter 3 asks for page 3 and opens the untimed page', async ({ page, request }) => {
  // Queued before the page opens, since the list asks for the counts on opening. Just manyCount is
  // above zero, so ten chapters can appear only if flag 2 reads that one: 250 / 25 = 10.
  await script(page, request, 'app/topic.topic_count', { json: { issucc: true, data: { topicCount: 0, manyCount: 250, judgeCount: 0 } } })
  await openRoute(page, CHAPTERS + paramsQuery({ title: '章节学习', flag: 2 }))
  const list = chapters(page)
  await expect(list.locator('.chapter')).toHaveCount(10)
  await expect(list.locator('.chapter__size')).toHaveText(Array(10).fill('题目：25'))
  await expect(list.locator('.chapter__name').nth(2)).toHaveText('第3章节')
  await expect(list.locator('.chapter__line').nth(2)).toHaveText('公务员申论题目练习-第3章')
  await expect(list.locator('.chapter').first().locator('.chapter__badge')).toHaveText(['练', '多'])
  await quiet(page)
  await page.screenshot({ path: `${SHOTS}/03-chapter-list.png` })

  const record = (id: number, title: string) => ({ id, title, option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct: 'AB', analysis: '' })
  // The reply names 250 in all but holds two records, and the practice page has to count what it
  // received, hence 1/2. Page 3 at 25 a page begins with question 51, which is why the ids start
  // there.
  await script(page, request, 'app/topic.many_paging', { json: { issucc: true, data: { count: 250, banklist: [record(51, '第三章第一题'), record(52, '第三章第二题')] } } })
  // scrolled down the list, the user comes back to the same place
  const third = list.locator('.chapter').nth(2)
  await list.evaluate((el) => el.scrollTo(0, 200))
  // A click first scrolls its target into view if needed, which would change the position being
  // tested. Chapter 3 therefore has to be in view already.
  await expect(third).toBeInViewport()
  const scrolled = await list.evaluate((el) => el.scrollTop)
  // Reaching exactly 200 shows that the list is its own scroll container and is long enough; a
  // shorter one would stop earlier and make the later comparison weak.
  expect(scrolled).toBe(200)
  const asked = page.waitForRequest((r) => r.url().includes('app/topic.many_paging'))
  await third.getByRole('button', { name: '开始练习' }).click()
  const q = new URL((await asked).url()).searchParams
  // The chapter number goes out as the page index, counted from 1, and the chapter size as the
  // page size.
  expect([q.get('type'), q.get('pageindex'), q.get('pagesize')]).toEqual(['公务员申论', '3', '25'])
  expect(q.get('sign')).toMatch(/^[0-9a-f]{40}$/)
  const practice = onScreen(page, 'pages/practice/practice')
  await expect(practice.locator('.answer-foot__counter')).toHaveText('1/2')
  await expect(practice.locator('.qcard__question').first()).toHaveText('第三章第一题')
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/sequence-practice', 'pages/practice/practice'])
  await practice.getByRole('button', { name: '返回' }).click()
  await expect(list.locator('.chapter')).toHaveCount(10)
  // scrollTop is read once without retries, so the line above first waits for the list to be back
  // with its ten chapters.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)
})

test('bad count replies: a toast, no chapters, and back still works', async ({ page, request }) => {
  test.setTimeout(90_000)
  for (const [name, s, text] of badReplies('获取题目数量失败')) {
    await test.step(name, async () => {
      // The reply is scripted first because opening the page is what sends the count request.
      await script(page, request, 'app/topic.topic_count', s)
      await openRoute(page, CHAPTERS + paramsQuery({ title: '章节学习', flag: 2 }))
      await expect(toast(page, text)).toBeVisible()
      await expect(page.locator('.qly-loading:visible')).toHaveCount(0)
      await expect(chapters(page).locator('.chapter')).toHaveCount(0)
      await chapters(page).getByRole('button', { name: '返回' }).click()
      // Being back at home with nothing else on the stack lets the next case open a new list that
      // asks for the count again.
      await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
      await quiet(page)
    })
  }
})

test('bad replies to a random set: a toast, the choices stay, and the next try runs', async ({ page, request }) => {
  test.setTimeout(90_000)
  await openSelect(page, 1)
  const s = select(page)
  // The kind and the number are chosen once, before the loop. The cases check them without setting
  // them again, so a page that lost them after a failure would be noticed.
  await s.getByRole('button', { name: '判断题' }).click()
  await s.getByPlaceholder('请输入考题数量').fill('8')
  for (const [name, bad, text] of badReplies('获取题目失败')) {
    await test.step(name, async () => {
      await script(page, request, 'app/topic.judgelist', bad)
      await s.getByRole('button', { name: '开始考试' }).click()
      await expect(toast(page, text)).toBeVisible()
      await expect(page.locator('.qly-loading:visible')).toHaveCount(0)
      expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/topic-select'])
      await expect(s.locator('.topic-chip[aria-pressed="true"]')).toHaveText('判断题')
      await expect(s.getByPlaceholder('请输入考题数量')).toHaveValue('8')
      await quiet(page)
    })
  }
  // A scripted reply serves one call, so none is left here and the server answers itself with the
  // 8 questions asked for.
  await s.getByRole('button', { name: '开始考试' }).click()
  await expect(onScreen(page, 'pages/home/mock-exam').locator('.answer-foot__counter')).toHaveText('1/8')
})

test('bad replies to a chapter: a toast, the list stays, and the next try runs', async ({ page, request }) => {
  test.setTimeout(90_000)
  // Read before the count is scripted as 250, because the last check needs the number the server
  // really has.
  const judge = await bankCount(request, 'judgeCount')
  await script(page, request, 'app/topic.topic_count', { json: { issucc: true, data: { topicCount: 0, manyCount: 0, judgeCount: 250 } } })
  await openRoute(page, CHAPTERS + paramsQuery({ title: '章节学习', flag: 3 }))
  const list = chapters(page)
  await expect(list.locator('.chapter')).toHaveCount(10)
  await expect(list.locator('.chapter__badge--kind').first()).toHaveText('判')
  for (const [name, bad, text] of badReplies('获取题目失败')) {
    await test.step(name, async () => {
      // Only the chapter call is made to fail; the list was built from the earlier count and must
      // stand through the failures.
      await script(page, request, 'app/topic.judgepaging', bad)
      await list.locator('.chapter').first().getByRole('button', { name: '开始练习' }).click()
      await expect(toast(page, text)).toBeVisible()
      await expect(page.locator('.qly-loading:visible')).toHaveCount(0)
      expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/sequence-practice'])
      await expect(list.locator('.chapter')).toHaveCount(10)
      await quiet(page)
    })
  }
  await list.locator('.chapter').first().getByRole('button', { name: '开始练习' }).click()
  // The list was told of 250 questions, but this set comes from the server's own stock. Page 1
  // holds at most 25: with 18 judge questions the counter is 1/18, with 40 it is 1/25.
  await expect(onScreen(page, 'pages/practice/practice').locator('.answer-foot__counter')).toHaveText(`1/${Math.min(25, judge)}`)
})
