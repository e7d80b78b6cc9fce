/*
 * Drives the 每日一练 page in a real browser, checking what the user sees, which pages are live, which
 * set requests go out and what ends up in the store. A test seeds stored values, opens the page at
 * a fixed noon, starts a set, answers or leaves it, then reads the store back. Sets come over the
 * network or are seeded as JSON text under the day's key, in which case the count dialog and the
 * request are skipped. Store keys carry the id of the user registered before each test, so they
 * can be built only once a test is running. Replies are scripted before the tap that triggers the
 * request.
 */
import { expect, test, type APIRequestContext, type CDPSession, type Page, type Request } from '@playwright/test'
import { livePages, logText, openRoute, prepareApp, readStore, registerAccount, scriptScope, settled, signedPath, startApp, toast, writeStore } from './helpers'

// Dates are written as the app sees them: a fixed zone, a fixed noon.
test.use({ timezoneId: 'Asia/Shanghai' })
/**
 * Serves both as a value in the check-in history and as the suffix of the per-day store keys, so
 * it has to name the same day as NOON in the zone set above.
 */
const TODAY = '2026-03-10' // March 2026 starts on a Sunday
const YESTERDAY = '2026-03-09'
const NOON = new Date('2026-03-10T12:00:00+08:00')

const DAILY = '/pages/tool/daily-practice'
const MIX_PATH = 'app/topic.rolldata'

/**
 * Refilled before each test with a newly registered user. Code at module level, such as the loops
 * that generate tests, still sees the empty values and must not build keys from them.
 */
let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(async ({ request }) => {
  ;({ userId: USER, login: LOGIN } = await registerAccount(request, '每日练习者'))
})

/**
 * Reads USER at call time: for user 42, k('dailyPracticeTotalDays') gives
 * 42_dailyPracticeTotalDays.
 */
const k = (name: string) => `${USER}_${name}`

/** A mixed set from the stand-in, as the page stores it. */
async function mixSet(request: APIRequestContext, counts: [number, number, number]) {
  // The counts are single choice, multiple choice and true/false, in that order, and num is their
  // sum: [1, 0, 1] asks for num 2 with parts 1, 0 and 1. The request goes through the API context,
  // so the listener of mixRequests on the page doesn't count it.
  const [topicnum, manynum, judgenum] = counts.map(String)
  const res = await request.get(signedPath(MIX_PATH, { type: '公务员申论', num: String(counts[0] + counts[1] + counts[2]), topicnum, manynum, judgenum }))
  expect(res.status()).toBe(200)
  const body = (await res.json()) as { issucc: boolean }
  expect(body.issucc).toBe(true)
  return body as Record<string, unknown>
}

/**
 * Seeded values are spread after LOGIN and win on a shared key. The clock is installed before the
 * app starts, so that its first look at the date already gives 2026-03-10. The way in decides the
 * page underneath: 'tile' leaves pages/tool/tool there, 'route' leaves pages/home/home.
 */
async function openDaily(page: Page, store: Record<string, unknown> = {}, from: 'route' | 'tile' = 'route') {
  await prepareApp(page, { ...LOGIN, ...store })
  await page.clock.install({ time: NOON })
  await startApp(page)
  if (from === 'tile') {
    await page.getByRole('tab', { name: '工具' }).tap()
    const tools = page.locator('[data-route="pages/tool/tool"]')
    // the tab's own picks are in before the tile is used
    await expect(tools.locator('.tools-pick__title').first()).toBeVisible()
    await settled(page)
    await tools.getByRole('button', { name: /^每日一练/ }).tap()
  } else {
    await openRoute(page, DAILY)
  }
  await expect(daily(page).locator('.title-layout__title')).toHaveText('每日一练')
}

/**
 * Picks the layer by its content, not its position, because the daily page stays live beneath an
 * open practice page; topLayer goes by position and means whichever page was opened last.
 */
const daily = (page: Page) => page.locator('.qly-layer').filter({ has: page.locator('.daily') })
const topLayer = (page: Page) => page.locator('.qly-layer').last()
const mainButton = (page: Page) => daily(page).locator('.daily__main')
const stat = (page: Page, label: string) => daily(page).locator('.daily__stat').filter({ hasText: label }).locator('.daily__stat-num')
/**
 * Days of a neighbouring month carry the class other and are left out, since 42 cells from March 1
 * run on to April 11 and would show a second 10. The anchored pattern keeps day 1 from matching 10
 * or 21.
 */
const cell = (page: Page, day: number) =>
  daily(page).locator('.daily__cell:not(.other)').filter({ has: page.locator('.daily__cell-day', { hasText: new RegExp(`^${day}$`) }) })

/**
 * One protocol session per page, reused by later swipes; the weak keys let an entry go together
 * with its page. Such sessions exist in Chromium only, which ties the swiping tests to that
 * browser.
 */
const sessions = new WeakMap<Page, CDPSession>()

/** A quick finger swipe to the next card. */
async function swipeLeft(page: Page) {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  const y = 420
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] })
  // The finger starts at x 330 and moves through 243 and 127 to 40, so the page sees a moving
  // touch and not one jump. The closing touchEnd must carry an empty list of points.
  for (const f of [0.3, 0.7, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - 290 * f, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Answers every card of the practice page on top, with the finger, to the last one. */
async function answerAll(page: Page, total: number) {
  const top = topLayer(page)
  await expect(top.locator('.answer-foot__counter')).toHaveText(`1/${total}`)
  for (let i = 0; i < total; i++) {
    const item = top.locator('.van-swipe-item').nth(i)
    // A multiple choice card waits for its submit button, while the other kinds are answered by
    // the tap on an option. The first option is taken whether right or wrong, as finishing doesn't
    // depend on the score.
    const multiple = (await item.locator('.qcard__kind').textContent()) === '多选'
    await item.locator('.qcard__option').first().tap()
    if (multiple) await item.getByRole('button', { name: '提交答案', exact: true }).tap()
    // After the last card there is nothing to swipe to, and the practice page may already be
    // closing, so its answer isn't awaited. Before that, the answer must show first, and the
    // counter then confirms the swipe: after card index 0 of 14 it reads 2/14.
    if (i < total - 1) {
      await expect(item.locator('.qcard__answer')).toBeVisible()
      await swipeLeft(page)
      await expect(top.locator('.answer-foot__counter')).toHaveText(`${i + 2}/${total}`)
    }
  }
}

/**
 * Returns a live array that keeps filling after the call, so it must be set up before the tap
 * whose request is to be counted. Requests sent earlier are missed.
 */
function mixRequests(page: Page): URL[] {
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname === '/' + MIX_PATH) seen.push(url)
  })
  return seen
}

/**
 * A parameter absent from the address comes out as null, so a comparison with expected strings
 * fails instead of passing over it.
 */
const fields = (url: URL) => Object.fromEntries(['type', 'num', 'topicnum', 'manynum', 'judgenum'].map((n) => [n, url.searchParams.get(n)]))

test('a first daily set of 15: asked as 9/4/1, answered to the end, back by itself, 打卡成功 with streak 1; a second finish 练习成功', async ({ page }) => {
  // Two runs through 14 cards, each with taps and swipes, need more time than a usual test.
  test.setTimeout(120_000)
  await openDaily(page, {}, 'tile')
  const asked = mixRequests(page)

  // the month of March 2026 starts on a Sunday: no leading cells, today marked
  await expect(daily(page).locator('.daily__cell').first()).toHaveText(/^1/)
  // Six rows of seven: the 31 days of March and 11 of April.
  await expect(daily(page).locator('.daily__cell')).toHaveCount(42)
  await expect(cell(page, 10).locator('.daily__cell-mark')).toHaveText('今')
  await expect(cell(page, 9).locator('.daily__cell-mark')).toHaveText('○')
  await expect(daily(page).locator('.daily__datebox')).toHaveText(/3\/10\s*2026/)
  await expect(stat(page, '连续打卡')).toHaveText('0')
  await expect(mainButton(page)).toHaveText('打卡')

  await mainButton(page).tap()
  const dialog = page.getByRole('dialog', { name: '选择题目数量' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '每天10个' })).toHaveAttribute('aria-pressed', 'true')
  await dialog.getByRole('button', { name: '每天15个' }).tap()
  await expect(dialog.getByRole('button', { name: '每天15个' })).toHaveAttribute('aria-pressed', 'true')
  await expect(dialog.getByRole('button', { name: '每天10个' })).toHaveAttribute('aria-pressed', 'false')
  await dialog.getByRole('button', { name: '确认' }).tap()

  // The list runs from the bottom page to the top one. It is polled because the practice page
  // opens only after the reply has come in.
  await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool', 'pages/tool/daily-practice', 'pages/practice/practice'])
  // The parts fit shares of 60, 30 and 10 percent, each rounded down: 15 gives 9, 4.5 to 4 and 1.5
  // to 1, while num still says 15.
  expect(asked.map(fields)).toEqual([{ type: '公务员申论', num: '15', topicnum: '9', manynum: '4', judgenum: '1' }])
  let store = await readStore(page)
  expect(store[k(`dailyPracticeStarted_${TODAY}`)]).toBe(true)
  expect(store[k(`dailyPracticeTopicCount_${TODAY}`)]).toBe(15)
  // The set is stored as JSON text, not as an object, so it is parsed here; tests that seed a set
  // have to write it in the same form.
  const stored = JSON.parse(store[k(`dailyPracticeTopicsMix_${TODAY}`)] as string) as { data: { judgedata: { judgelist: unknown[] } } }
  expect(stored.data.judgedata.judgelist).toHaveLength(1)

  // 9 + 4 + 1: the parts of 15 add up to 14
  await answerAll(page, 14)
  // Nothing is tapped to get back: answering the last card closes the practice page and leads to
  // the check-in.
  await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool', 'pages/tool/daily-practice'])
  const success = page.getByRole('dialog', { name: '打卡成功' })
  await expect(success).toBeVisible()
  await expect(success).toContainText('你太棒啦！')
  await expect(stat(page, '连续打卡')).toHaveText('1')
  await expect(stat(page, '累计打卡')).toHaveText('1')
  await expect(cell(page, 10)).toHaveClass(/today/)
  await expect(cell(page, 10)).toHaveClass(/checked/)
  await expect(cell(page, 10).locator('.daily__cell-mark')).toHaveText('今')
  await settled(page)
  await page.screenshot({ path: 'test-results/daily-checked-in.png' })
  // it closes by itself
  await expect(success).toBeHidden({ timeout: 4500 })
  // The label follows the check-in, not the stored set: it stays 打卡 while today is unfinished,
  // even with a set in store, and turns to 开始练习 once the day is recorded.
  await expect(mainButton(page)).toHaveText('开始练习')

  store = await readStore(page)
  expect(store[k('dailyPracticeCheckInHistory')]).toEqual([TODAY])
  expect(store[k('dailyPracticeLastCheckIn')]).toBe(TODAY)
  expect(store[k('dailyPracticeContinuousDays')]).toBe(1)
  expect(store[k('dailyPracticeTotalDays')]).toBe(1)
  // The started flag was true while the set was open. After the check-in neither day flag remains,
  // so leaving the page has nothing to ask about.
  expect(store[k(`dailyPracticeStarted_${TODAY}`)]).toBeUndefined()
  expect(store[k(`dailyPracticeCompleted_${TODAY}`)]).toBeUndefined()

  // a quick double tap opens one practice page, with the same set
  const box = (await mainButton(page).boundingBox())!
  // Raw touches at a position measured beforehand: a locator tap would wait until the button is
  // uncovered and could never land the second tap on a page that is already changing.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(60) // a quick double tap
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool', 'pages/tool/daily-practice', 'pages/practice/practice'])
  await page.waitForTimeout(500) // time is the point: no second page opens
  expect(await livePages(page)).toHaveLength(3)
  // Still the one request from the first round, so the second round ran on the stored set.
  expect(asked).toHaveLength(1)
  await answerAll(page, 14)
  await expect(page.getByRole('dialog', { name: '练习成功' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '练习成功' })).toContainText('继续加油！')
  await expect(stat(page, '连续打卡')).toHaveText('1')
  await expect(stat(page, '累计打卡')).toHaveText('1')
  store = await readStore(page)
  // Finishing again on the same day adds neither a second entry to the history nor a day to the
  // total.
  expect(store[k('dailyPracticeCheckInHistory')]).toEqual([TODAY])
  expect(store[k('dailyPracticeTotalDays')]).toBe(1)
  // a tap outside closes it
  await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 120 } })
  await expect(page.getByRole('dialog', { name: '练习成功' })).toBeHidden()
})

test('while a slow set is on its way the user reads 正在选题..., to its end', async ({ page, request }) => {
  const script = await scriptScope(page, request)
  await openDaily(page)
  // The set is fetched before the script call is made, so this preparing request gets the ordinary
  // reply and only the page's own request meets the 3 second delay.
  await script(MIX_PATH, { json: await mixSet(request, [1, 0, 1]), delayMs: 3000 })
  await mainButton(page).tap()
  await settled(page)
  // every frame from the tap until the mask lifts with the reply: the loading texts on screen
  const seen = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const texts = new Set<string>()
        const start = performance.now()
        const tick = () => {
          const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => getComputedStyle(el).display !== 'none')
          for (const el of shown) texts.add(el.textContent?.trim() ?? '')
          // An empty screen counts as the end only after some text has been seen; before that the
          // loop keeps waiting, for 8 seconds at most. As the texts form a set, the single
          // expected entry also shows that no other loading text came up in between.
          if ((texts.size > 0 && shown.length === 0) || performance.now() - start > 8000) resolve([...texts])
          else requestAnimationFrame(tick)
        }
        tick()
      }),
  )
  await page.getByRole('dialog', { name: '选择题目数量' }).getByRole('button', { name: '确认' }).tap()
  // past the two seconds a loading toast would last, the set is still on its way
  await page.waitForTimeout(2500)
  await expect(page.locator('.van-toast--loading')).toHaveText('正在选题...')
  expect(await seen).toEqual(['正在选题...'])
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice', 'pages/practice/practice'])
})

// A negative number, a fraction, a number too large to count days with, and a negative number as
// text. JSON.stringify keeps the titles apart, since -3 and '-3' would otherwise give two tests
// the same name.
for (const bad of [-3, 2.5, 1e21, '-3']) {
  test(`a damaged stored streak and total (${JSON.stringify(bad)}) read as 0; finishing today gives 1 and 1`, async ({ page, request }) => {
    const set = await mixSet(request, [1, 0, 1])
    // With yesterday as the last day a sound streak would go on, so the 1 after finishing can only
    // come from the damaged value counting as 0. The seeded set lets the main button open practice
    // directly.
    await openDaily(page, {
      [k('dailyPracticeCheckInHistory')]: [YESTERDAY],
      [k('dailyPracticeLastCheckIn')]: YESTERDAY,
      [k('dailyPracticeContinuousDays')]: bad,
      [k('dailyPracticeTotalDays')]: bad,
      [k(`dailyPracticeTopicsMix_${TODAY}`)]: JSON.stringify(set),
    })
    await expect(stat(page, '连续打卡')).toHaveText('0')
    await expect(stat(page, '累计打卡')).toHaveText('0')
    await mainButton(page).tap()
    await answerAll(page, 2)
    await expect(page.getByRole('dialog', { name: '打卡成功' })).toBeVisible()
    await expect(stat(page, '连续打卡')).toHaveText('1')
    await expect(stat(page, '累计打卡')).toHaveText('1')
    const store = await readStore(page)
    expect([store[k('dailyPracticeContinuousDays')], store[k('dailyPracticeTotalDays')]]).toEqual([1, 1])
  })
}

test('leaving a started set asks, by the back icon and by the browser back; 退出 ends the asking', async ({ page, request }) => {
  const asked = mixRequests(page)
  const script = await scriptScope(page, request)
  await openDaily(page)
  // The delay of 800 ms leaves a gap between confirming and the practice page, in which the extra
  // tap below is made.
  await script(MIX_PATH, { json: await mixSet(request, [1, 1, 1]), delayMs: 800 })

  await mainButton(page).tap()
  const dialog = page.getByRole('dialog', { name: '选择题目数量' })
  await dialog.getByRole('button', { name: '确认' }).tap()
  // the reply is slow: the mask keeps further taps from sending a second request
  const box = (await mainButton(page).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice', 'pages/practice/practice'])
  expect(asked).toHaveLength(1)

  // back from the practice page without finishing
  await expect(topLayer(page).locator('.answer-foot__counter')).toHaveText('1/3')
  await topLayer(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice'])
  // The set is in store but unfinished, so the day still counts as open.
  await expect(mainButton(page)).toHaveText('打卡')

  const exit = page.locator('.van-dialog').filter({ hasText: '未做完题目就退出是没有打卡成功的，确定要退出吗？' })
  await settled(page)
  await daily(page).getByRole('button', { name: '返回' }).tap()
  await expect(exit).toBeVisible()
  await expect(exit).toContainText('提示')
  await settled(page)
  await page.screenshot({ path: 'test-results/daily-exit-dialog.png' })
  await exit.getByRole('button', { name: '取消' }).tap()
  await expect(exit).toBeHidden()
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice'])

  // The browser's back must be held up just like the icon: the dialog appears while both pages
  // stay live.
  await page.goBack()
  await expect(exit).toBeVisible()
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice'])
  await exit.getByRole('button', { name: '退出' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  let store = await readStore(page)
  // Leaving clears the started flag but keeps the set, which is why the next visit can be left
  // without a question and can still resume without a new request.
  expect(store[k(`dailyPracticeStarted_${TODAY}`)]).toBeUndefined()
  expect(store[k(`dailyPracticeTopicsMix_${TODAY}`)]).toBeTruthy()

  // the next visit does not ask, and the stored set is offered by "打卡"
  await settled(page)
  await openRoute(page, DAILY)
  await expect(mainButton(page)).toHaveText('打卡')
  await settled(page)
  await page.goBack()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  await expect(exit).toBeHidden()

  await settled(page)
  await openRoute(page, DAILY)
  await mainButton(page).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice', 'pages/practice/practice'])
  // One request for the whole test: resuming took the set from the store, and opening it set the
  // started flag again.
  expect(asked).toHaveLength(1)
  store = await readStore(page)
  expect(store[k(`dailyPracticeStarted_${TODAY}`)]).toBe(true)
})

// The stored streak is 4 in both cases. After yesterday it holds and becomes 5; after a gap it
// shows 0 and starts over at 1.
for (const [label, last, streakShown, streakAfter] of [
  ['yesterday', YESTERDAY, '4', 5],
  ['three days back', '2026-03-07', '0', 1],
] as const) {
  test(`a last day ${label}: the streak shows ${streakShown} and finishing today gives ${streakAfter}`, async ({ page, request }) => {
    const set = await mixSet(request, [1, 0, 1])
    // Dates in this form sort as text, so the filter cuts the history at the last day: for
    // 2026-03-07 it leaves the 6th and 7th. Day 7 is in both histories, which lets one check of
    // the calendar mark serve both cases.
    await openDaily(page, {
      [k('dailyPracticeCheckInHistory')]: ['2026-03-06', '2026-03-07', '2026-03-08', YESTERDAY].filter((d) => d <= last),
      [k('dailyPracticeLastCheckIn')]: last,
      [k('dailyPracticeContinuousDays')]: 4,
      [k('dailyPracticeTotalDays')]: 9,
      [k(`dailyPracticeTopicsMix_${TODAY}`)]: JSON.stringify(set),
    })
    await expect(stat(page, '连续打卡')).toHaveText(streakShown)
    await expect(stat(page, '累计打卡')).toHaveText('9')
    // Opening the page also corrects the stored streak, not just the number shown: after the gap
    // the store already holds 0 before anything is finished.
    expect((await readStore(page))[k('dailyPracticeContinuousDays')]).toBe(Number(streakShown))
    await expect(cell(page, 7).locator('.daily__cell-mark')).toHaveText('✓')
    await page.screenshot({ path: `test-results/daily-streak-${streakAfter}.png` })

    await mainButton(page).tap()
    await answerAll(page, 2)
    await expect(page.getByRole('dialog', { name: '打卡成功' })).toBeVisible()
    await expect(stat(page, '连续打卡')).toHaveText(String(streakAfter))
    // The total ignores gaps and goes from 9 to 10 in both cases.
    await expect(stat(page, '累计打卡')).toHaveText('10')
    const store = await readStore(page)
    expect(store[k('dailyPracticeContinuousDays')]).toBe(streakAfter)
    expect(store[k('dailyPracticeTotalDays')]).toBe(10)
    expect((store[k('dailyPracticeCheckInHistory')] as string[]).at(-1)).toBe(TODAY)
  })
}

test('a new day starts from 打卡; once its set is stored the earlier days’ sets are gone, other users’ stay', async ({ page, request }) => {
  const script = await scriptScope(page, request)
  const old = JSON.stringify(await mixSet(request, [1, 1, 1]))
  // One key belongs to another user and one has no user prefix. Both contain the same name as this
  // user's keys, so a cleanup that looked for the name alone would delete them too.
  const otherUsers = { [`someone_dailyPracticeTopicsMix_${YESTERDAY}`]: old, [`dailyPracticeTopicsMix_${YESTERDAY}`]: old }
  await openDaily(page, {
    [k('dailyPracticeCheckInHistory')]: [YESTERDAY],
    [k('dailyPracticeLastCheckIn')]: YESTERDAY,
    [k('dailyPracticeContinuousDays')]: 1,
    [k('dailyPracticeTotalDays')]: 1,
    [k('dailyPracticeQuestionCount')]: 20,
    [k(`dailyPracticeTopicsMix_${YESTERDAY}`)]: old,
    [k(`dailyPracticeTopicCount_${YESTERDAY}`)]: 3,
    [k(`dailyPracticeTopicsMix_2026-02-28`)]: old,
    ...otherUsers,
  })
  await expect(mainButton(page)).toHaveText('打卡')
  await expect(stat(page, '连续打卡')).toHaveText('1')
  await expect(cell(page, 9).locator('.daily__cell-mark')).toHaveText('✓')
  await expect(daily(page).locator('.daily__setting-value')).toHaveText(/20/)

  await script(MIX_PATH, { json: await mixSet(request, [12, 6, 2]) })
  await mainButton(page).tap()
  // opens on the stored daily count
  const dialog = page.getByRole('dialog', { name: '选择题目数量' })
  await expect(dialog.getByRole('button', { name: '每天20个' })).toHaveAttribute('aria-pressed', 'true')
  await settled(page)
  await page.screenshot({ path: 'test-results/daily-select-count.png' })
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/daily-practice', 'pages/practice/practice'])

  const store = await readStore(page)
  // Matches the day's set and its topic count but not dailyPracticeQuestionCount, which is a
  // lasting setting. Both sides are sorted because the order of keys in the store doesn't matter.
  const dayKeys = Object.keys(store).filter((key) => /dailyPracticeTopic(sMix|Count)_/.test(key)).sort()
  expect(dayKeys).toEqual(
    [...Object.keys(otherUsers), k(`dailyPracticeTopicCount_${TODAY}`), k(`dailyPracticeTopicsMix_${TODAY}`)].sort(),
  )
  // Starting a set records nothing; the history grows only when the set is finished.
  expect(store[k('dailyPracticeCheckInHistory')]).toEqual([YESTERDAY])
})

test('the count dialogs: range toasts, the custom text takes the highlight, the setting’s two toasts', async ({ page, request }) => {
  const script = await scriptScope(page, request)
  await openDaily(page)
  await mainButton(page).tap()
  const dialog = page.getByRole('dialog', { name: '选择题目数量' })
  const custom = dialog.getByRole('spinbutton', { name: '自定义数量' })
  // The two values lie just outside the range of 10 to 100, and each side has its own text. The
  // dialog must stay open after a refusal so that the number can be corrected.
  for (const [typed, text] of [
    ['9', '不可少于10个题目'],
    ['101', '请输入10-100之间的数字'],
  ]) {
    await custom.fill(typed)
    await expect(dialog.locator('.daily__quick-btn.on')).toHaveCount(0)
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect(toast(page, text)).toBeVisible()
    await expect(dialog).toBeVisible()
  }
  // Choosing a preset empties the custom field, the reverse of the check above, so one choice is
  // in force at a time.
  await dialog.getByRole('button', { name: '每天30个' }).tap()
  await expect(custom).toHaveValue('')
  await dialog.getByRole('button', { name: '关闭' }).tap()
  await expect(dialog).toBeHidden()

  // the setting, before today's set
  await daily(page).getByRole('button', { name: /每日刷题数/ }).tap()
  const setting = page.getByRole('dialog', { name: '设置每日刷题数' })
  // Still the default of 10: the 30 picked in the selection dialog was dropped when that dialog
  // was closed.
  await expect(setting.getByRole('spinbutton')).toHaveValue('10')
  await settled(page)
  await page.screenshot({ path: 'test-results/daily-setting.png' })
  await setting.getByRole('spinbutton').fill('5')
  await setting.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '不可少于10个题目')).toBeVisible()
  await setting.getByRole('spinbutton').fill('25')
  await setting.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '设置已保存')).toBeVisible()
  await expect(setting).toBeHidden()
  await expect(daily(page).locator('.daily__setting-value')).toHaveText(/25/)
  expect((await readStore(page))[k('dailyPracticeQuestionCount')]).toBe(25)

  // the selection now opens on 25 as custom text; it is asked for
  const asked = mixRequests(page)
  // Three questions are enough as a reply, because the check is on the numbers sent: 25 gives 15,
  // 7 and 2, again rounded down and adding up to 24.
  await script(MIX_PATH, { json: await mixSet(request, [1, 1, 1]) })
  await mainButton(page).tap()
  await expect(custom).toHaveValue('25')
  await expect(dialog.locator('.daily__quick-btn.on')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => asked.map(fields)).toEqual([{ type: '公务员申论', num: '25', topicnum: '15', manynum: '7', judgenum: '2' }])
  await expect.poll(() => livePages(page)).toHaveLength(3)
  await topLayer(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toHaveLength(2)

  // after today's set: from tomorrow
  await settled(page)
  await daily(page).getByRole('button', { name: /每日刷题数/ }).tap()
  await expect(setting.getByRole('spinbutton')).toHaveValue('25')
  // With today's set already fetched, a new count can't change it, so the toast speaks of tomorrow
  // where the earlier one just said saved.
  await setting.getByRole('spinbutton').fill('40')
  await setting.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '已修改成功，明天开始生效')).toBeVisible()
})

test('fetch failures each show their toast; nothing is stored, no mask stays, the history is kept', async ({ page, request }) => {
  test.setTimeout(60_000)
  const script = await scriptScope(page, request)
  const history = { [k('dailyPracticeCheckInHistory')]: [YESTERDAY], [k('dailyPracticeLastCheckIn')]: YESTERDAY, [k('dailyPracticeContinuousDays')]: 1, [k('dailyPracticeTotalDays')]: 1 }
  await openDaily(page, history)
  // Label, scripted reply, expected toast. The 500 case carries a body that claims success, so the
  // status has to outweigh it; the case without data shows that issucc alone doesn't make a set.
  const cases: Array<[string, Parameters<typeof script>[1], string]> = [
    ['refused with msg', { json: { issucc: false, msg: '题库维护中' } }, '题库维护中'],
    ['refused without msg', { json: { issucc: false } }, '选题失败'],
    ['without data', { json: { issucc: true, msg: '' } }, '选题失败'],
    ['not JSON', { body: '<html>bad gateway</html>' }, '选题失败，请重试'],
    ['500', { status: 500, json: { issucc: true, data: {} } }, '网络请求失败'],
    ['dropped', { drop: true }, '网络请求失败'],
  ]
  for (const [label, reply, text] of cases) {
    // the last case's toast has gone: two cases may share a text
    await expect(page.locator('.qly-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await script(MIX_PATH, reply)
    await mainButton(page).tap()
    await page.getByRole('dialog', { name: '选择题目数量' }).getByRole('button', { name: '确认' }).tap()
    // The label is passed as the message, so a failure in this loop names the case it belongs to.
    await expect(toast(page, text), label).toBeVisible({ timeout: 8000 })
    await expect(page.locator('.van-toast--loading'), label).toBeHidden({ timeout: 4000 })
    expect(await livePages(page), label).toEqual(['pages/home/home', 'pages/tool/daily-practice'])
  }
  const store = await readStore(page)
  // The per-day keys end in the date, so one search for it covers the set, the topic count and the
  // started flag.
  expect(Object.keys(store).filter((key) => key.includes(TODAY))).toEqual([])
  expect(store[k('dailyPracticeCheckInHistory')]).toEqual([YESTERDAY])
  await expect(stat(page, '连续打卡')).toHaveText('1')
})

test('stored values of the wrong type read soundly; a history that is not a list is backed up at the check-in', async ({ page, request }) => {
  // With the true/false part removed, one single and one multiple choice question remain, hence
  // the two cards answered at the end.
  const noJudge = await mixSet(request, [1, 1, 0])
  delete (noJudge.data as Record<string, unknown>).judgedata
  await openDaily(page, {
    [k('dailyPracticeCheckInHistory')]: '2026-03-09',
    [k('dailyPracticeLastCheckIn')]: 20260309,
    [k('dailyPracticeContinuousDays')]: '3',
    [k('dailyPracticeTotalDays')]: { n: 5 },
    [k('dailyPracticeQuestionCount')]: 'many',
    [k(`dailyPracticeStarted_${TODAY}`)]: 'yes',
    [k(`dailyPracticeTopicsMix_${TODAY}`)]: '{"issucc":true,"data":',
  })
  // Numeric text is accepted, so '3' reads as 3, while the object stored as total falls back to 0
  // and the word stored as count to 10.
  await expect(stat(page, '连续打卡')).toHaveText('3')
  await expect(stat(page, '累计打卡')).toHaveText('0')
  await expect(daily(page).locator('.daily__setting-value')).toHaveText(/10/)
  // a set that does not parse is no set
  await mainButton(page).tap()
  await expect(page.getByRole('dialog', { name: '选择题目数量' })).toBeVisible()
  await page.getByRole('dialog', { name: '选择题目数量' }).getByRole('button', { name: '取消' }).tap()
  expect(await logText(page)).toContain('解析今日题目失败')

  // a set without true/false is still a set; finishing it records the day
  await settled(page)
  // The page closes without asking although the started flag holds 'yes': that text doesn't count
  // as a started set.
  await daily(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  // Written while the daily page is closed, so that the next opening reads the repaired set.
  await writeStore(page, { [k(`dailyPracticeTopicsMix_${TODAY}`)]: JSON.stringify(noJudge) })
  await settled(page)
  await openRoute(page, DAILY)
  await mainButton(page).tap()
  await answerAll(page, 2)
  await expect(page.getByRole('dialog', { name: '打卡成功' })).toBeVisible()
  // Not 4: a last day stored as a number can't prove that yesterday was done, so the streak starts
  // again at 1.
  await expect(stat(page, '连续打卡')).toHaveText('1')
  await expect(stat(page, '累计打卡')).toHaveText('1')
  const store = await readStore(page)
  expect(store[k('dailyPracticeCheckInHistory')]).toEqual([TODAY])
  // The unusable history is kept as it was under the backup key, while the list itself starts anew
  // with today.
  expect(store[k('dailyPracticeCheckInHistory_backup')]).toBe('2026-03-09')
})
