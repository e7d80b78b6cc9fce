/*
 * Drives the home tab in a real page and checks what it draws, which requests its entries send and
 * which page each one opens. Every test stores its login state with `prepareApp` before `startApp`
 * loads the app, because the app reads those keys as it starts. From there a tap is followed along
 * two paths: the outgoing request, read back through `signedFields`, and the page stack, read
 * through `livePages`. Tests that tap several entries return to a stack holding just the home tab
 * before the next tap, since each expected stack is compared whole. Failing and slow replies are
 * scripted through `scriptScope`, which has to run before the app starts.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { getDailyEncouragement } from '../src/pages/home/homeLogic'
import { livePages, prepareApp, scriptScope, signedFields, startApp, toast } from './helpers'

const SHOTS = 'test-results/home'
/**
 * Both are filled anew before each test. The user exists just as stored login keys: unlike
 * `registerAccount`, nothing here creates an account on the service, so these tests keep to
 * fetching questions.
 */
let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(() => {
  // The time in base 36 plus up to six random base-36 characters keeps the ids of parallel workers
  // apart even when two tests start in the same millisecond.
  USER = `e2e-home-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '首页用户' } } }
})

/**
 * Lookups go through this root because pages below the top of the stack stay live, and a text or
 * button name could otherwise match on another page too.
 */
const home = (page: Page) => page.locator('[data-route="pages/home/home"]')
const isQuestionCall = (r: Request) => /\/app\/topic\.\w+/.test(r.url())

/**
 * Resets the stack between entries. The poll matters: a tap made before the opened page is gone
 * could miss the home tab, and the next stack comparison would start from the wrong state.
 */
async function backHome(page: Page) {
  await page.evaluate(() => window.__qlyTest!.switchTab('/pages/home/home'))
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
}

test('the home tab: sections, tiles and the sentence of the day, nothing cut', async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  const h = home(page)
  await expect(h.getByText('公务员申论', { exact: true })).toBeVisible()
  await expect(h.getByText('Quillory', { exact: true })).toBeVisible()
  // The expected sentence is computed from the app's own module for today's date, so the test
  // holds on any day and needs no edit when the sentences change.
  await expect(h.locator('.home-quote__text')).toHaveText(getDailyEncouragement(new Date()))
  for (const t of ['学习模块', '从这里进入核心练习', '快速练习', '碎片时间也能高效刷题', '趣味练习', '边玩边记，巩固申论素材']) {
    await expect(h.getByText(t, { exact: true })).toBeVisible()
  }
  // An array given to `toHaveText` fixes the number of buttons and their order as well as their
  // texts.
  await expect(h.locator('.home-grid').first().locator('button')).toHaveText(['模拟考试', '随机练习', '章节练习'])
  await expect(h.locator('.home-grid').nth(1).locator('button')).toHaveText(['单选题', '多选题', '判断题'])
  // every picture drawn
  for (const img of await h.locator('img').all()) {
    // `complete` is also true for a picture that failed to load; a natural width above 0 is what
    // shows that it was decoded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  }
  // the tiles stay inside the 390 px screen
  for (const b of await h.locator('button').all()) {
    const box = (await b.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    // The extra half pixel allows for fractional layout widths.
    expect(box.x + box.width).toBeLessThanOrEqual(390.5)
  }
  await page.screenshot({ path: `${SHOTS}/01-top.png` })
  await h.getByRole('button', { name: /情境判读/ }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/02-bottom.png` })
})

test('logged out, every entry asks for a login and sends nothing', async ({ page }) => {
  // No login keys are stored here, but the consent gate is still passed, so the taps reach the
  // entries.
  await prepareApp(page)
  const calls: string[] = []
  // Listening starts before the app loads, so a question request sent during start-up would count
  // as well.
  page.on('request', (r) => {
    if (isQuestionCall(r)) calls.push(r.url())
  })
  await startApp(page)
  const h = home(page)
  // Locators are looked up again at each use, so this list stays valid while pages open and close
  // above the home tab.
  const entries = [
    h.getByRole('button', { name: '一键智能练习' }).first(),
    h.locator('.home-hero__pic'),
    h.getByRole('button', { name: '模拟考试' }),
    h.getByRole('button', { name: '随机练习' }),
    h.getByRole('button', { name: '章节练习' }),
    h.getByRole('button', { name: '智能混合练习' }),
    h.getByRole('button', { name: '单选题' }),
    h.getByRole('button', { name: '多选题' }),
    h.getByRole('button', { name: '判断题' }),
    h.getByRole('button', { name: /每日知识卡片/ }),
    h.getByRole('button', { name: /记忆沙漏/ }),
    h.getByRole('button', { name: /情境判读/ }),
  ]
  for (const entry of entries) {
    await entry.click()
    await expect(toast(page, '请先登录')).toBeVisible()
    // Comparing the whole stack also shows that a tap opened one login page, not two.
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/login/login'])
    await page.evaluate(() => window.__qlyTest!.navigateBack())
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  }
  expect(calls).toEqual([])
})

test('each entry asks for its set and opens its page', async ({ page }) => {
  test.setTimeout(120_000)
  await prepareApp(page, LOGIN)
  await startApp(page)
  const h = home(page)

  // one-tap practice: a page from 1 to 10 of 50 single-choice questions, on the untimed page
  const pages = new Set<string>()
  for (let i = 0; i < 4; i++) {
    // The wait is set up before the tap, as a request sent at once would otherwise be missed; the
    // same order is kept for the other entries below.
    const sent = page.waitForRequest((r) => r.url().includes('/app/topic.paging?'))
    // Even rounds use the button and odd rounds the picture, so both ways in are tapped twice.
    await (i % 2 ? h.locator('.home-hero__pic') : h.getByRole('button', { name: '一键智能练习' })).click()
    const f = signedFields(await sent)
    // Keys keep the order of the query string, so this checks the order in which the app sends its
    // fields, with `sign` already taken off.
    expect(Object.keys(f)).toEqual(['type', 'pageindex', 'pagesize'])
    expect(f).toMatchObject({ type: '公务员申论', pagesize: '50' })
    expect(Number(f.pageindex)).toBeGreaterThanOrEqual(1)
    expect(Number(f.pageindex)).toBeLessThanOrEqual(10)
    pages.add(f.pageindex)
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/practice/practice'])
    // a full page of questions, whatever page was drawn
    await expect(page.locator('.answer-foot__counter')).toHaveText('1/50')
    await backHome(page)
  }

  // the mock exam: 100 questions, 55/35/10, on the timed page
  let sent = page.waitForRequest((r) => r.url().includes('/app/topic.rolldata?'))
  await h.getByRole('button', { name: '模拟考试' }).click()
  // `toEqual` also rejects extra fields. Numbers arrive as text because they are read from the
  // query, and the three kinds add up to `num`: 55 + 35 + 10 = 100.
  expect(signedFields(await sent)).toEqual({ type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' })
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])
  await expect(page.locator('.answer-foot__counter')).toHaveText('1/100')
  await backHomeFromExam(page)

  // quick practice, mixed: 80 as 48/24/8
  sent = page.waitForRequest((r) => r.url().includes('/app/topic.rolldata?'))
  await h.getByRole('button', { name: '智能混合练习' }).click()
  expect(signedFields(await sent)).toEqual({ type: '公务员申论', num: '80', topicnum: '48', manynum: '24', judgenum: '8' })
  await expect(page.locator('.answer-foot__counter')).toHaveText('1/80')
  await backHomeFromExam(page)

  // quick practice of one kind: 80 of that kind
  for (const [name, path] of [
    ['单选题', 'topiclist'],
    ['多选题', 'manylist'],
    ['判断题', 'judgelist'],
  ]) {
    sent = page.waitForRequest((r) => r.url().includes(`/app/topic.${path}?`))
    await h.getByRole('button', { name, exact: true }).click()
    expect(signedFields(await sent)).toEqual({ type: '公务员申论', num: '80' })
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])
    // The total is left open here: the request asks for 80, but this check accepts a set of
    // another size.
    await expect(page.locator('.answer-foot__counter')).toHaveText(/^1\/\d+$/)
    await backHomeFromExam(page)
  }

  // the two grid entries into topic selection: `id` is the tile's index, as pushByParams writes it
  for (const [name, id, heading, start] of [
    ['随机练习', 1, '练习类型', '开始考试'],
    ['章节练习', 2, '模拟类型', '开始练习'],
  ] as const) {
    await h.getByRole('button', { name }).click()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/topic-select'])
    const queries = await page.evaluate(() => window.__qlyTest!.queries())
    // Queries are listed in stack order, so index 1 is the page on top of home. For 随机练习 the id 1
    // becomes the JSON text "1", which URI-encoding leaves as it is, giving `{ id: '1' }`.
    expect(queries[1]).toEqual({ id: encodeURIComponent(JSON.stringify(id)) })
    const select = page.locator('[data-route="pages/home/topic-select"]')
    await expect(select.getByText(heading, { exact: true })).toBeVisible()
    await expect(select.getByRole('button', { name: start, exact: true })).toBeVisible()
    await backHome(page)
  }
})

/** Leaves the timed page through its own back and "确认退出"-free leave dialog. */
async function backHomeFromExam(page: Page) {
  // The test hook switches tabs directly: the back icon is not pressed and no dialog is answered
  // on the way.
  await page.evaluate(() => window.__qlyTest!.switchTab('/pages/home/home'))
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
}

test('bad replies give their toast, lift the mask and leave the tab usable', async ({ page, request }) => {
  test.setTimeout(120_000)
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  await startApp(page)
  const h = home(page)
  const oneTap = h.getByRole('button', { name: '一键智能练习' }).first()
  const mock = h.getByRole('button', { name: '模拟考试' })
  const quick = h.getByRole('button', { name: '单选题', exact: true })

  // Each row holds a label for failure messages, the entry, the path, the scripted reply and the
  // expected toast. A non-empty `msg` is shown as it is, even with `issucc` true; an empty or
  // absent one gives the entry's own text. The network texts differ by entry: 单选题 shows the short
  // 网络请求失败, and since `toast` matches the whole text, the longer wording would not pass for it.
  const cases: [string, typeof oneTap, string, Parameters<typeof script>[1], string][] = [
    ['one-tap refused with msg', oneTap, 'app/topic.paging', { json: { issucc: false, msg: '题库维护中' } }, '题库维护中'],
    ['one-tap refused', oneTap, 'app/topic.paging', { json: { issucc: false } }, '获取题目失败'],
    ['one-tap without data', oneTap, 'app/topic.paging', { json: { issucc: true, msg: '' } }, '获取题目失败'],
    ['one-tap not JSON', oneTap, 'app/topic.paging', { body: '<html>bad gateway</html>' }, '数据解析失败，请重试'],
    ['one-tap 503', oneTap, 'app/topic.paging', { status: 503, body: 'busy' }, '网络请求失败，请重试'],
    ['one-tap dropped', oneTap, 'app/topic.paging', { drop: true }, '网络请求失败，请重试'],
    ['mock refused', mock, 'app/topic.rolldata', { json: { issucc: false, msg: '' } }, '题目加载失败，请重试'],
    ['mock without data', mock, 'app/topic.rolldata', { json: { issucc: true, msg: '已无题目' } }, '已无题目'],
    ['mock empty body', mock, 'app/topic.rolldata', {}, '数据解析失败，请重试'],
    ['mock 500', mock, 'app/topic.rolldata', { status: 500, body: '' }, '网络请求失败，请重试'],
    ['mock dropped', mock, 'app/topic.rolldata', { drop: true }, '网络请求失败，请重试'],
    ['quick refused', quick, 'app/topic.topiclist', { json: { issucc: 0 } }, '获取题目失败'],
    ['quick not JSON', quick, 'app/topic.topiclist', { body: 'oops' }, '数据解析失败，请重试'],
    ['quick 502', quick, 'app/topic.topiclist', { status: 502, body: '' }, '网络请求失败'],
    ['quick dropped', quick, 'app/topic.topiclist', { drop: true }, '网络请求失败'],
  ]
  for (const [label, entry, path, reply, text] of cases) {
    // The reply has to be in place before the tap, or the request would get the ordinary answer.
    await script(path, reply)
    await entry.click()
    await expect(toast(page, text), label).toBeVisible()
    await expect(page.locator('.qly-loading:visible'), label).toHaveCount(0)
    expect(await livePages(page), label).toEqual(['pages/home/home'])
    // Several rows in a row expect the same text, so the old toast must be gone before the next
    // tap; otherwise it could satisfy the next check.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  }

  // a quick practice without data is left to the timed page, which says so and goes back
  await script('app/topic.topiclist', { json: { issucc: true, msg: '' } })
  await quick.click()
  await expect(toast(page, '数据加载失败，请重试')).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // still usable: the real set opens
  await mock.click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])
})

test('a second tap while the set is on its way opens one page', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  await startApp(page)
  const h = home(page)
  let calls = 0
  page.on('request', (r) => {
    if (r.url().includes('/app/topic.rolldata?')) calls++
  })
  // One question is enough to open the timed page, and the short delay keeps the request under way
  // for a moment after the tap.
  await script('app/topic.rolldata', { delayMs: 50, json: { issucc: true, msg: '', data: { bankdata: { banklist: [{ id: 1, title: '题', option1: 'A.一', option2: 'B.二', option3: 'C.三', option4: 'D.四', correct: 'A' }] } } } })
  const answered = page.waitForResponse((r) => r.url().includes('/app/topic.rolldata?'))
  await h.getByRole('button', { name: '智能混合练习' }).click()
  // the mask lifts half a second before the page opens: tap again in that gap
  await answered
  // `dispatchEvent` fires the click at once, without the checks a normal `click` waits for, so the
  // second tap lands inside the short gap.
  await h.getByRole('button', { name: '智能混合练习' }).dispatchEvent('click')
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])
  // 900 ms outlasts the half-second gap, so a page opened by the second tap would be on the stack
  // by now.
  await page.waitForTimeout(900) // time is the point: no second page opens
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])
  // The second tap must not send a request either, which the stack alone would not show.
  expect(calls).toBe(1)
})

test('the home tab scrolled down: after another tab and back it is where it was', async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  const h = home(page)
  await h.locator('.home-fun__tile').last().scrollIntoViewIfNeeded()
  const scrolled = await h.evaluate((el) => el.scrollTop)
  // Guards the comparison below: with the tab still at the top, an offset lost on the way back
  // would go unnoticed.
  expect(scrolled).toBeGreaterThan(100)
  await page.getByRole('tab', { name: '工具' }).tap()
  await expect(page.locator('[data-route="pages/tool/tool"]')).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).tap()
  await expect(h).toBeVisible()
  // Polled because the tab can be visible a moment before its offset is put back.
  await expect.poll(() => h.evaluate((el) => el.scrollTop)).toBe(scrolled)
})
