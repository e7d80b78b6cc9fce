/*
 * Exercises the 工具 tab: what it asks of a logged-out user, how it fetches a set of 50 and shows
 * ten picks for the day, and what it does with failed replies. Replies are mostly built by mixSet
 * and have to be scripted before the show of the tab that fetches them. expectedTitles repeats the
 * draw on its own, and the titles on screen are compared with it in order. The result depends on
 * the date, so the test of the draw freezes the clock, and the time zone is fixed for the whole
 * file.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { livePages, logText, prepareApp, scriptScope, settled, signedFields, startApp, toast } from './helpers'

// The draw is seeded by the local date. DAY is 09:30 at UTC+8; in a browser five hours behind UTC
// the same instant is 20:30 on 19 December, and the expected picks would not match.
test.use({ timezoneId: 'Asia/Shanghai' })

const SHOTS = 'test-results/tool-tab'
const TOOL = 'pages/tool/tool'
const MIX = 'app/topic.rolldata'

let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(() => {
  USER = `e2e-tool-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '工具用户' } } }
})

const tool = (page: Page) => page.locator(`[data-route="${TOOL}"]`)
const figure = (page: Page, name: string) => tool(page).locator(`[data-figure="${name}"]`)
const startButton = (page: Page) => tool(page).getByRole('button', { name: '开始练习' })
/**
 * The slash in front and the question mark behind pin the end of the path, so a call whose name
 * merely begins the same way is not counted.
 */
const isMixCall = (r: Request) => r.url().includes(`/${MIX}?`)

async function openTools(page: Page) {
  await page.getByRole('tab', { name: '工具' }).tap()
  await expect(tool(page)).toBeVisible()
  // a page that has just come up ignores taps for the length of its transition
  await settled(page)
}

async function switchTo(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).tap()
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
}

// A mixed set of 50, as the service sends it: every record tells its list and place by its title.
type Rec = Record<string, unknown>
/**
 * The title carries the kind and the number, 单选第3题 for record('单选', 3), so a test can read both
 * back from the screen. Judge records fill two options and have '1' as the correct one. `answer`
 * holds a text that must not appear on the tab.
 */
function record(kind: string, n: number): Rec {
  const judge = kind === '判断'
  return {
    id: `${kind}-${n}`,
    title: `${kind}第${n}题`,
    option1: judge ? '正确' : `A. ${kind}${n}甲`,
    option2: judge ? '错误' : `B. ${kind}${n}乙`,
    option3: judge ? '' : `C. ${kind}${n}丙`,
    option4: judge ? '' : `D. ${kind}${n}丁`,
    correct: judge ? '1' : 'A',
    answer: '解析',
  }
}
/**
 * mixSet(30, 15, 5) gives 50 records, numbered from 1 again in each list. The three lists sit
 * under different keys, as the tab has to read them.
 */
function mixSet(single: number, multiple: number, judge: number) {
  const list = (kind: string, count: number) => Array.from({ length: count }, (_, i) => record(kind, i + 1))
  return {
    issucc: true,
    msg: '',
    data: {
      bankdata: { banklist: list('单选', single) },
      manydata: { manylist: list('多选', multiple) },
      judgedata: { judgelist: list('判断', judge) },
    },
  }
}

/** The day's draw, worked here on its own from the seed YYYYMMDD, for checking the tab against. */
function expectedTitles(set: ReturnType<typeof mixSet>, y: number, m: number, d: number): string[] {
  // The draw works on positions in this joined list, so the order single, multiple, judge is part
  // of the result; another order would give other picks for the same day.
  const flat = [...set.data.bankdata.banklist, ...set.data.manydata.manylist, ...set.data.judgedata.judgelist]
  // With ten or fewer there is no draw: mixSet(4, 3, 2) comes back as its nine titles in list
  // order.
  if (flat.length <= 10) return flat.map((r) => String(r.title))
  const p = flat.map((_, i) => i)
  const out: number[] = []
  let s = y * 10000 + m * 100 + d
  // A shuffle from the back that stops after ten picks: with 50 records `a` runs from 49 down to
  // 40. A position is not touched again after its swap, so no record can be picked twice.
  for (let a = flat.length - 1; a >= 0 && out.length < 10; a--) {
    // For 20 December 2026 `s` starts at 20261220 and becomes 7237. Then j = floor(7237 / 233280 *
    // 50) = 1, so the first pick is flat[1], 单选第2题. The remainder stays below 233280, which keeps
    // `j` from exceeding `a`.
    s = (9301 * s + 49297) % 233280
    const j = Math.floor((s / 233280) * (a + 1))
    ;[p[a], p[j]] = [p[j], p[a]]
    out.push(p[a])
  }
  return out.map((i) => String(flat[i].title))
}

/** Two quick taps on the same spot, the second landing on whatever is there by then. */
async function doubleTap(page: Page, target: ReturnType<Page['locator']>) {
  // The box is read once, before the first tap, so both taps use the same coordinates even if the
  // target has moved or been covered in between.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

const DAY = new Date('2026-12-20T09:30:00+08:00')
const NEXT_DAY = new Date('2026-12-21T09:30:00+08:00')

test('logged out: "否", every tile and the start button ask for a login, nothing is fetched', async ({ page }) => {
  await prepareApp(page)
  const calls: string[] = []
  // Added before the app starts, so a fetch made during the start would be caught as well as one
  // made by showing the tab.
  page.on('request', (r) => {
    if (isMixCall(r)) calls.push(r.url())
  })
  await startApp(page)
  await openTools(page)
  const t = tool(page)
  await expect(t.getByRole('heading', { name: '学习工具' }).first()).toBeVisible()
  for (const text of ['让备考更高效、更轻松', '学习面板', '今日已登录', '每日精选', '常用功能一站式入口', '每日做题精选', '系统为你挑选 10 道优质题']) {
    // Without `exact` a text would also match inside longer ones.
    await expect(t.getByText(text, { exact: true })).toBeVisible()
  }
  await expect(figure(page, 'login')).toHaveText('否')
  await expect(figure(page, 'picks')).toHaveText('待加载')
  await expect(t.getByText('登录后可查看每日精选题目')).toBeVisible()
  await expect(t.locator('.tools-tile__title')).toHaveText(['每日一练', '错题本', '学习打卡', '学习笔记'])
  await expect(t.locator('.tools-tile__line')).toHaveText(['每天刷一点，稳步提升', '集中突破薄弱点', '记录每一次坚持', '整理知识更牢固'])
  for (const img of await t.locator('img').all()) {
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // checked with it. The poll gives slower images time to arrive.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  }
  for (const b of await t.locator('button').all()) {
    const box = (await b.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390.5)
  }
  await page.screenshot({ path: `${SHOTS}/01-logged-out.png` })

  for (const name of ['每日一练', '错题本', '学习打卡', '学习笔记', '开始练习']) {
    // A tile's accessible name goes on after its title with the line below it, so the tile is
    // matched by how its name begins.
    const entry = name === '开始练习' ? startButton(page) : t.getByRole('button', { name: new RegExp(`^${name}`) })
    await expect(entry, name).toBeEnabled()
    await entry.tap()
    await expect(toast(page, '请先登录'), name).toBeVisible()
    await expect.poll(() => livePages(page), name).toEqual([TOOL, 'pages/login/login'])
    await page.evaluate(() => window.__qlyTest!.navigateBack())
    // The loop goes on once the login page is gone; otherwise the next tap could land on it
    // instead of on the tab.
    await expect.poll(() => livePages(page)).toEqual([TOOL])
  }
  // shows of the tab while logged out fetch nothing either
  await switchTo(page, '首页')
  await switchTo(page, '工具')
  expect(calls).toEqual([])
})

test('logged in: one request for 50, the day\'s ten picks without answers, the same picks again that day', async ({ page, request }) => {
  // setFixedTime holds the date still but leaves timers running, so delays and transitions pass as
  // usual. It comes before the start, so that the first draw already sees this day.
  await page.clock.setFixedTime(DAY)
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  const set = mixSet(30, 15, 5)
  const sent: Request[] = []
  page.on('request', (r) => {
    if (isMixCall(r)) sent.push(r)
  })
  // a slow reply: the tab says it is loading and the start button waits
  await script(MIX, { json: set, delayMs: 1200 })
  await startApp(page)
  await openTools(page)
  // This check and the disabled button below have to be made before the delayed reply arrives; the
  // 1200 ms leave room for opening the tab first.
  await expect(tool(page).getByText('正在加载今日精选题目...')).toBeVisible()
  await expect(startButton(page)).toBeDisabled()
  await expect(figure(page, 'login')).toHaveText('是')

  const want = expectedTitles(set, 2026, 12, 20)
  // Given an array, toHaveText wants the same number of elements in the same order. Its retries
  // also wait out the rest of the delay.
  await expect(tool(page).locator('.tools-pick__title')).toHaveText(want)
  await expect(figure(page, 'picks')).toHaveText('10 题')
  await expect(startButton(page)).toBeEnabled()
  // the load and the first show: one request between them
  await page.waitForTimeout(300)
  expect(sent.length).toBe(1)
  // The request splits its 50 into 30 + 15 + 5, the same shares that mixSet was given above.
  expect(signedFields(sent[0])).toEqual({ type: '公务员申论', num: '50', topicnum: '30', manynum: '15', judgenum: '5' })

  // numbered, labelled by their list, options lettered with their own prefix gone, no answers
  const first = tool(page).locator('.tools-pick').first()
  await expect(first.locator('.tools-pick__number')).toHaveText('第1题')
  const label = { 单选: '单选题', 多选: '多选题', 判断: '判断题' }
  // The first two characters of a title are its kind, so 单选第2题 has to carry the label 单选题.
  await expect(tool(page).locator('.tools-pick__type')).toHaveText(want.map((w) => label[w.slice(0, 2) as keyof typeof label]))
  const judge = tool(page).locator('.tools-pick').filter({ hasText: '判断第' }).first()
  // A draw may hold no judge question, so its options are checked when there is one.
  if (await judge.count()) await expect(judge.locator('.tools-pick__option')).toHaveText(['A.正确', 'B.错误'])
  // The set has five judge questions, so at least five of the ten picks are choice questions and
  // this one is sure to exist.
  const choice = tool(page).locator('.tools-pick').filter({ hasText: /单选第|多选第/ }).first()
  const n = (await choice.locator('.tools-pick__title').innerText()).replace(/\D/g, '')
  const kind = (await choice.locator('.tools-pick__title').innerText()).slice(0, 2)
  // For 单选第2题 the stored option 'A. 单选2甲' has to show as 'A.单选2甲': the prefix in the data goes and
  // the tab puts its own letter in front.
  await expect(choice.locator('.tools-pick__option')).toHaveText(['甲', '乙', '丙', '丁'].map((x, i) => `${'ABCD'[i]}.${kind}${n}${x}`))
  await expect(tool(page)).not.toContainText('解析')
  await page.screenshot({ path: `${SHOTS}/02-picks.png` })
  await tool(page).locator('.tools-pick').nth(9).scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/03-picks-end.png` })

  // back to the tab: the picks stay, nothing is fetched again
  await switchTo(page, '首页')
  await switchTo(page, '工具')
  await expect(tool(page).locator('.tools-pick__title')).toHaveText(want)
  expect(sent.length).toBe(1)

  // a new start on the same day with the same set: the same picks in the same order
  await script(MIX, { json: set })
  // The clock stays at DAY over the reload, so the date and the set are both unchanged and the
  // draw has to repeat.
  await page.reload()
  await openTools(page)
  await expect(tool(page).locator('.tools-pick__title')).toHaveText(want)

  // the next day draws other picks from the same set
  await page.clock.setFixedTime(NEXT_DAY)
  await script(MIX, { json: set })
  await page.reload()
  await openTools(page)
  const nextDay = expectedTitles(set, 2026, 12, 21)
  // Makes sure the check after it means something. One day later the first step gives s = 16538
  // and j = 3, so the list begins with 单选第4题 and not with 单选第2题.
  expect(nextDay).not.toEqual(want)
  await expect(tool(page).locator('.tools-pick__title')).toHaveText(nextDay)
})

test('a set of ten or fewer is shown whole in list order; "开始练习" opens the picks on the untimed page once', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  const set = mixSet(4, 3, 2)
  await script(MIX, { json: set })
  await startApp(page)
  await openTools(page)
  const titles = [...set.data.bankdata.banklist, ...set.data.manydata.manylist, ...set.data.judgedata.judgelist].map((r) => String(r.title))
  await expect(tool(page).locator('.tools-pick__title')).toHaveText(titles)
  await expect(figure(page, 'picks')).toHaveText('9 题')

  // a quick double tap opens one page
  await doubleTap(page, startButton(page))
  await expect.poll(() => livePages(page)).toEqual([TOOL, 'pages/practice/practice'])
  const practice = page.locator('[data-route="pages/practice/practice"]')
  await expect(practice.locator('.answer-foot__counter')).toHaveText('1/9')
  await page.waitForTimeout(800) // time is the point: no second page opens
  expect(await livePages(page)).toEqual([TOOL, 'pages/practice/practice'])
  // all the picks, and only they, with their answers: the first one answered shows its answer
  const item = practice.locator('.van-swipe-item').first()
  await item.locator('.qcard__option').first().tap()
  // A multiple-choice question shows its answer after 提交答案, the other kinds right after the tap.
  // The branch lets the test work whichever kind comes first.
  if ((await item.locator('.qcard__kind').textContent()) === '多选') await item.getByRole('button', { name: '提交答案', exact: true }).tap()
  // The question must be one of the picks; which of them comes first on the practice page is left
  // open.
  expect(titles).toContain(await item.locator('.qcard__question').innerText())
  await expect(item.locator('.qcard__answer')).toContainText('答案')
  await page.screenshot({ path: `${SHOTS}/04-practice.png` })
})

test('failure replies give their toast and an empty list; the next show tries again', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  const good = mixSet(30, 15, 5)
  // Three ways of having no questions: an empty list, a block without its list, and no block at
  // all. The tab has to read them alike.
  const empty = { issucc: true, msg: '', data: { bankdata: { banklist: [] }, manydata: {}, judgedata: null } }
  // Each row holds a label, the scripted reply and the toast it must give. A `msg` of blanks
  // counts as no message, so the default text shows. The 500 reply says `issucc: true` in its
  // body, yet the status makes it a failure.
  const cases: Array<[string, Parameters<typeof script>[1], string]> = [
    ['refused with msg', { json: { issucc: false, msg: '题库维护中' } }, '题库维护中'],
    ['refused without msg', { json: { issucc: false, msg: '  ' } }, '获取题目失败'],
    ['no data', { json: { issucc: true, msg: '' } }, '获取题目失败'],
    ['no data, with msg', { json: { issucc: true, msg: '今日题目未就绪' } }, '今日题目未就绪'],
    ['three empty lists', { json: empty }, '没有可用的题目'],
    ['not JSON', { body: '<html>bad gateway</html>' }, '数据解析失败，请重试'],
    ['empty body', { body: '' }, '数据解析失败，请重试'],
    ['500', { status: 500, json: { issucc: true, data: {} } }, '网络请求失败，请重试'],
    ['dropped', { drop: true }, '网络请求失败，请重试'],
  ]
  // The first reply has to be scripted before the app starts. Later cases get their new show by
  // leaving the tab and coming back, which fetches again because no picks are held.
  let firstShow = true
  for (const [label, reply, text] of cases) {
    await script(MIX, reply)
    if (firstShow) {
      await startApp(page)
      await openTools(page)
      firstShow = false
    } else {
      await switchTo(page, '首页')
      await switchTo(page, '工具')
    }
    await expect(toast(page, text), label).toBeVisible()
    await expect(tool(page).getByText('暂无题目'), label).toBeVisible()
    await expect(figure(page, 'picks'), label).toHaveText('待加载')
    await expect(startButton(page), label).toBeDisabled()
    await expect(page.locator('.qly-loading:visible'), label).toHaveCount(0)
    expect(await livePages(page), label).toEqual([TOOL])
    // Neighbouring cases expect the same text, 获取题目失败 for one. A toast still on screen from the
    // last case would satisfy the next check before its own reply came.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  }
  await page.screenshot({ path: `${SHOTS}/05-empty.png` })

  // still usable: the next show fetches and lists the picks
  await script(MIX, { json: good })
  await switchTo(page, '首页')
  await switchTo(page, '工具')
  await expect(tool(page).locator('.tools-pick')).toHaveCount(10)
  await expect(startButton(page)).toBeEnabled()
})

test('after a logout the picks stay, "否" shows and the start button asks for a login', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  await script(MIX, { json: mixSet(30, 15, 5) })
  await startApp(page)
  await openTools(page)
  // allInnerTexts does not wait, so the ten picks have to be there before the titles are read for
  // the later comparison.
  await expect(tool(page).locator('.tools-pick')).toHaveCount(10)
  const shown = await tool(page).locator('.tools-pick__title').allInnerTexts()

  await switchTo(page, '我的')
  await page.locator('[data-route="pages/mine/mine"]').getByRole('button', { name: '退出登录' }).tap()
  await page.locator('.van-dialog').filter({ hasText: '确定要退出登录吗？' }).getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('[data-route="pages/mine/mine"] .mine-user__name')).toHaveText('点击登录')
  await switchTo(page, '工具')
  await expect(figure(page, 'login')).toHaveText('否')
  await expect(tool(page).locator('.tools-pick__title')).toHaveText(shown)
  // The picks are still held, so the button is enabled and the login is asked for at the tap, not
  // by disabling it.
  await startButton(page).tap()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual([TOOL, 'pages/login/login'])
})

test('a tile opens its page once per tap; a tile whose page cannot be loaded stays put and is logged', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  await script(MIX, { json: mixSet(30, 15, 5) })
  await startApp(page)
  await openTools(page)
  const tile = tool(page).getByRole('button', { name: /^学习打卡/ })
  await doubleTap(page, tile)
  await expect.poll(() => livePages(page)).toEqual([TOOL, 'pages/tool/check-in'])
  await page.waitForTimeout(800) // time is the point: no second page opens
  expect(await livePages(page)).toEqual([TOOL, 'pages/tool/check-in'])
  await page.evaluate(() => window.__qlyTest!.navigateBack())
  await expect.poll(() => livePages(page)).toEqual([TOOL])

  // a page whose code cannot be fetched: the tab stays, nothing opens, and the failed move is logged
  await page.route(/\/assets\/error-book-[\w-]+\.js$/, (route) => route.abort('failed'))
  // The wait is set up before the tap and awaited after it, so a request that fails at once is not
  // missed.
  const failed = page.waitForEvent('requestfailed', (r) => /\/assets\/error-book-/.test(r.url()))
  await tool(page).getByRole('button', { name: /^错题本/ }).tap()
  await failed
  // The failed move shows nothing on screen, so the log is what tells that it was tried and given
  // up.
  await expect.poll(() => logText(page)).toContain('push failed')
  expect(await logText(page)).toContain('pages/tool/error-book')
  // past the one-page-per-tap guard (a failed move does not report back), still on the tab
  await page.waitForTimeout(1100)
  expect(await livePages(page)).toEqual([TOOL])
  await expect(tool(page).getByRole('button', { name: /^错题本/ })).toBeVisible()

  // and the tiles work again
  await tool(page).getByRole('button', { name: /^学习笔记/ }).tap()
  // Opening another tile shows that the failed move left no guard behind that would block the next
  // one.
  await expect.poll(() => livePages(page)).toEqual([TOOL, 'pages/tool/study-notes'])
})
