/*
 * Searches for topics from the study report and follows the hits through the result page to the
 * practice page, or to the login page when nobody is logged in. What should be found is computed
 * from the server's own fixture files by literalMatches, while recordCalls logs what the browser
 * really sent, so page and traffic are both checked. Failure cases script the server's next
 * replies through scriptScope. The usual path is openReport, searchFor, searchDone, and
 * backToReport before another search, because the search box is looked up on the report page.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { livePages, prepareApp, scriptScope, signedFields, startApp, toast } from './helpers'

const SHOTS = 'test-results/search'
const REPORT = 'pages/study-report/study-report'
const RESULT = 'pages/search-result/search-result'
const PRACTICE = 'pages/practice/practice'

let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(() => {
  // The account is made up locally and not registered: time and a random part in base 36 keep the
  // ids of different tests apart. The same id has to stand in userid and in user_id.
  USER = `e2e-search-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '搜题者' } } }
})

// ---- the stand-in's banks, to know what a keyword literally matches ----
type Fixture = { id: number | string; title: string; option1: string; option2: string; option3: string; option4: string }
/**
 * From the chip's label to the fixture file's name; a kind that is not listed here would lead to a
 * file named undefined.json.
 */
const KIND_FILE: Record<string, string> = { 单选: 'single', 多选: 'multiple', 判断: 'judge' }
/**
 * The gwy folder is the main bank, shown as 公务员申论, and veskar is the sibling, shown as Veskar全.
 * The path is resolved from this module, so the working directory does not matter.
 */
function bank(folder: 'gwy' | 'veskar', cate: string): Fixture[] {
  return JSON.parse(readFileSync(new URL(`../server/fixtures/${folder}/${KIND_FILE[cate]}.json`, import.meta.url), 'utf8')) as Fixture[]
}
/**
 * A plain substring test on the title and the four options, so '%' or a quote matches only itself.
 * The file's order is kept, and the tests rely on it: expected[0] has to be the first row.
 */
function literalMatches(folder: 'gwy' | 'veskar', cate: string, keyword: string): Fixture[] {
  return bank(folder, cate).filter((r) => [r.title, r.option1, r.option2, r.option3, r.option4].some((t) => t.includes(keyword)))
}

// ---- page handles ----
const report = (page: Page) => page.locator(`[data-route="${REPORT}"]`)
/**
 * Pages below the top one stay alive, so each handle is tied to the page's own route.
 */
const result = (page: Page) => page.locator(`[data-route="${RESULT}"]`)
const rows = (page: Page) => result(page).locator('.search-hit__button')
const infoValues = (page: Page) => result(page).locator('.search-info__value')

/** Every search and detail request the page sends, with its sign checked. */
function recordCalls(page: Page) {
  // The caller gets the same array the listener fills. Tests therefore empty it with length = 0
  // between cases; a new array would not receive later requests.
  const calls: { path: 'seachdata' | 'collectdata'; fields: Record<string, string> }[] = []
  page.on('request', (r: Request) => {
    const m = /\/app\/topic\.(seachdata|collectdata)\?/.exec(r.url())
    if (!m) return
    calls.push({ path: m[1] as 'seachdata' | 'collectdata', fields: signedFields(r) })
  })
  return calls
}

async function openReport(page: Page) {
  await page.getByRole('tab', { name: '学习报告' }).click()
  await expect(report(page).locator('.topic-search')).toBeVisible()
}

/** Types into the report's search box, picks the chip, taps 搜索. */
async function searchFor(page: Page, keyword: string, cate = '单选') {
  const box = report(page).locator('.topic-search')
  await box.getByRole('button', { name: cate, exact: true }).click()
  await box.getByPlaceholder('请输入搜索关键词').fill(keyword)
  await box.getByRole('button', { name: '搜索', exact: true }).click()
}

async function searchDone(page: Page) {
  // Has to come first: before the result page exists, the two zero counts below would pass at
  // once.
  await expect(result(page)).toBeVisible()
  await expect(result(page).locator('.search-state--busy')).toHaveCount(0)
  await expect(page.locator('.qly-loading:visible')).toHaveCount(0)
}

async function backToReport(page: Page) {
  await result(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => livePages(page)).toEqual([REPORT])
}

async function noneCut(locators: Locator[]) {
  for (const l of locators) {
    // boundingBox gives null for an element that is not visible, so the locators passed in must be
    // on show.
    const box = (await l.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    // The right edge may go half a pixel past 390, which leaves room for fractional layout widths.
    expect(box.x + box.width).toBeLessThanOrEqual(390.5)
  }
}

test('from the study report: keyword and chip open 搜索结果, a main-bank hit with options opens the answering page directly', async ({ page }) => {
  await prepareApp(page, LOGIN)
  // Attached before the app starts, so that no early request escapes the log.
  const calls = recordCalls(page)
  await startApp(page)
  await openReport(page)
  await searchFor(page, '申论', '多选')
  await searchDone(page)
  expect(await livePages(page)).toEqual([REPORT, RESULT])
  await expect(result(page).getByText('搜索结果', { exact: true })).toBeVisible()
  const expected = literalMatches('gwy', '多选', '申论')
  // The three values are the keyword, the chosen kind and the number of hits, in that order; later
  // tests pick the number with nth(2).
  await expect(infoValues(page)).toHaveText(['申论', '多选', `${expected.length}条`])
  await expect(rows(page)).toHaveCount(expected.length)
  await expect(rows(page).first().locator('.search-hit__no')).toHaveText('题目 1')
  await expect(rows(page).first().locator('.search-hit__title')).toHaveText(expected[0].title)
  await expect(rows(page).first().locator('.search-hit__type')).toHaveText('🏷️ 类型：公务员申论')
  // Comparing the whole list also proves that one request was enough: with hits in the main bank
  // the sibling is not asked.
  expect(calls).toEqual([{ path: 'seachdata', fields: { cate: '多选', type: '公务员申论', keyword: '申论', pageindex: '1', pagesize: '1000' } }])
  await noneCut([result(page).locator('.search-info'), rows(page).first()])
  await page.screenshot({ path: `${SHOTS}/01-hits.png` })

  // The second row is tapped so that a page which always opened the first hit would fail.
  await rows(page).nth(1).click()
  await expect.poll(() => livePages(page)).toEqual([REPORT, RESULT, PRACTICE])
  const practice = page.locator(`[data-route="${PRACTICE}"]`)
  await expect(practice.locator('.qcard__question').first()).toHaveText(expected[1].title)
  await expect(practice.locator('.qcard__kind').first()).toHaveText('多选')
  await expect(practice.locator('.answer-foot__counter')).toHaveText('1/1')
  // This hit already carries its options, so no detail request may be sent.
  expect(calls.filter((c) => c.path === 'collectdata')).toEqual([])

  // back on the report the field is empty and the chip stays
  await page.evaluate(() => window.__qlyTest!.navigateBack(2))
  await expect.poll(() => livePages(page)).toEqual([REPORT])
  await expect(report(page).getByPlaceholder('请输入搜索关键词')).toHaveValue('')
  await expect(report(page).locator('.topic-search__chip--on')).toHaveText('多选')
})

test('nothing in the main bank: the sibling bank is asked once and its hit opens through the detail call', async ({ page }) => {
  await prepareApp(page, LOGIN)
  const calls = recordCalls(page)
  await startApp(page)
  await openReport(page)
  await searchFor(page, '光合作用', '判断')
  await searchDone(page)
  const expected = literalMatches('veskar', '判断', '光合作用')
  // Checks the fixtures, not the app: with a match in the main bank the sibling would not be asked
  // and the test would lose its point.
  expect(literalMatches('gwy', '判断', '光合作用')).toHaveLength(0)
  await expect(infoValues(page)).toHaveText(['光合作用', '判断', `${expected.length}条`])
  await expect(rows(page).first().locator('.search-hit__title')).toHaveText(expected[0].title)
  await expect(rows(page).first().locator('.search-hit__type')).toHaveText('🏷️ 类型：Veskar全')
  expect(calls.map((c) => [c.path, c.fields.type])).toEqual([
    ['seachdata', '公务员申论'],
    ['seachdata', 'Veskar全'],
  ])
  // With type blanked on both sides, the two requests must agree in everything else: keyword, kind
  // and paging.
  expect({ ...calls[1].fields, type: '' }).toEqual({ ...calls[0].fields, type: '' })

  await rows(page).first().click()
  await expect.poll(() => livePages(page)).toEqual([REPORT, RESULT, PRACTICE])
  // The sibling's hit is fetched by id and kind, and the id travels as a string even if the
  // fixture holds a number.
  expect(calls.filter((c) => c.path === 'collectdata')).toEqual([{ path: 'collectdata', fields: { id: String(expected[0].id), cate: '判断' } }])
  const practice = page.locator(`[data-route="${PRACTICE}"]`)
  await expect(practice.locator('.qcard__question').first()).toHaveText(expected[0].title)
  await expect(practice.locator('.qcard__kind').first()).toHaveText('判断')
  await expect(practice.locator('.qcard__option')).toHaveCount(2)
})

test('keywords are sent as typed and find only what they literally match', async ({ page }) => {
  test.setTimeout(90_000)
  await prepareApp(page, LOGIN)
  const calls = recordCalls(page)
  await startApp(page)
  await openReport(page)

  // blanks only: refused in the box, nothing sent
  await searchFor(page, '    ')
  await expect(toast(page, '请输入搜索关键词')).toBeVisible()
  expect(await livePages(page)).toEqual([REPORT])
  expect(calls).toEqual([])

  const long = '申'.repeat(200)
  // Wildcard, quotes, markup, an emoji, a query fragment, outer blanks and a very long word: each
  // could be changed on its way by trimming, escaping or pattern matching. The last is an ordinary
  // word.
  const keywords = ['%', "'", '"', '<', '😀', "' OR 1=1 --", ' 申论 ', long, '节气']
  for (const keyword of keywords) {
    calls.length = 0
    await searchFor(page, keyword)
    await searchDone(page)
    const main = literalMatches('gwy', '单选', keyword)
    // Follows the app's own rule: the sibling's matches count only if the main bank has none.
    const expected = main.length ? main : literalMatches('veskar', '单选', keyword)
    // One request if the main bank has hits, otherwise two, each with the keyword unchanged.
    expect(calls.map((c) => c.fields.keyword), keyword).toEqual(main.length ? [keyword] : [keyword, keyword])
    await expect(infoValues(page).nth(2), keyword).toHaveText(`${expected.length}条`)
    await expect(rows(page), keyword).toHaveCount(expected.length)
    if (expected.length) {
      await expect(rows(page).locator('.search-hit__title')).toHaveText(expected.map((r) => r.title))
    } else {
      await expect(result(page).locator('.search-state--empty')).toContainText('未找到相关题目')
      await expect(toast(page, '未找到相关题目')).toBeVisible()
    }
    // textContent with toBe compares every character; toHaveText evens out white space and would
    // not notice if ' 申论 ' had lost its blanks.
    expect(await infoValues(page).first().textContent(), keyword).toBe(keyword)
    if (keyword === long) {
      // Two hundred characters without a break have to wrap inside the box and not push it past
      // the screen edge.
      await noneCut([result(page).locator('.search-info')])
      await page.screenshot({ path: `${SHOTS}/02-empty-long-keyword.png` })
    }
    await backToReport(page)
  }
})

test('bad search replies: the failure toast without a retry, or nothing found after one; the page stays usable', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  const calls = recordCalls(page)
  await startApp(page)
  await openReport(page)
  // Each case holds a label, the scripted reply, the expected toast and the number of requests. A
  // reply that is well formed but brings no data counts as no hits, so the sibling is asked too,
  // making 2; an unreadable or failed one ends the search after 1.
  const cases: [string, Parameters<typeof script>[1], string, number][] = [
    ['refused', { json: { issucc: false, msg: '系统维护' } }, '未找到相关题目', 2],
    ['without data', { json: { issucc: true, msg: '' } }, '未找到相关题目', 2],
    ['not JSON', { body: '<html>502 Bad Gateway</html>' }, '搜索失败，请稍后重试', 1],
    ['503', { status: 503, body: 'busy' }, '搜索失败，请稍后重试', 1],
    ['dropped', { drop: true }, '搜索失败，请稍后重试', 1],
  ]
  for (const [label, reply, text, sent] of cases) {
    calls.length = 0
    // The scripted reply serves the first request only; where a second follows, the sibling's real
    // answer comes from the server.
    await script('app/topic.seachdata', reply)
    // a keyword the sibling bank does not have either
    await searchFor(page, '公文格式')
    await searchDone(page)
    await expect(toast(page, text), label).toBeVisible()
    expect(calls.length, label).toBe(sent)
    await expect(infoValues(page).nth(2), label).toHaveText('0条')
    await expect(result(page).locator('.search-state--empty'), label).toContainText('请尝试更换关键词或分类')
    // Several cases expect the same text, so a toast left over from one could satisfy the check of
    // the next.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await backToReport(page)
  }
  // a failed second request is a failed search too
  calls.length = 0
  // The two replies are used in the order they were set: an empty list for the main bank, then a
  // 503 for the sibling.
  await script('app/topic.seachdata', { json: { issucc: true, data: [] } })
  await script('app/topic.seachdata', { status: 503, body: '' })
  await searchFor(page, '申论')
  await searchDone(page)
  await expect(toast(page, '搜索失败，请稍后重试')).toBeVisible()
  expect(calls.map((c) => c.fields.type)).toEqual(['公务员申论', 'Veskar全'])
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  await backToReport(page)
  // and the real search still works
  await searchFor(page, '申论')
  await searchDone(page)
  await expect(rows(page)).toHaveCount(literalMatches('gwy', '单选', '申论').length)
})

test('bad detail replies give their toast, open nothing, keep the list; then the hit opens', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  const calls = recordCalls(page)
  await startApp(page)
  await openReport(page)
  await searchFor(page, '丝绸之路')
  await searchDone(page)
  // The count comes from the sibling bank, whose hits need the detail call that is broken below.
  const count = literalMatches('veskar', '单选', '丝绸之路').length
  await expect(rows(page)).toHaveCount(count)
  // The server's msg wins if there is one, and each kind of failure has its own text otherwise. A
  // code other than 200 refuses the topic even with issucc true and data present, while a missing
  // code is accepted: the incomplete record gets as far as the check of its fields.
  const cases: [string, Parameters<typeof script>[1], string][] = [
    ['refused with msg', { json: { issucc: false, msg: '题目已下架' } }, '题目已下架'],
    ['refused', { json: { issucc: false } }, '获取题目详情失败'],
    ['code other than 200', { json: { issucc: true, code: '500', msg: '服务繁忙', data: { id: 1, title: 't' } } }, '服务繁忙'],
    ['without data', { json: { issucc: true, code: '200' } }, '获取题目详情失败：数据为空'],
    ['incomplete', { json: { issucc: true, data: { option1: 'A' } } }, '题目数据不完整'],
    ['empty body', { body: '' }, '获取题目详情失败：响应数据为空'],
    ['not JSON', { body: '<html>oops</html>' }, '加载题目失败，请重试'],
    ['503', { status: 503, body: '' }, '获取题目详情失败，请稍后重试'],
    ['dropped', { drop: true }, '获取题目详情失败，请稍后重试'],
  ]
  for (const [label, reply, text] of cases) {
    await script('app/topic.collectdata', reply)
    await rows(page).first().click()
    await expect(toast(page, text), label).toBeVisible()
    await expect(page.locator('.qly-loading:visible'), label).toHaveCount(0)
    expect(await livePages(page), label).toEqual([REPORT, RESULT])
    await expect(rows(page), label).toHaveCount(count)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  }
  // One detail request for each failed tap: a failure is not retried.
  expect(calls.filter((c) => c.path === 'collectdata')).toHaveLength(cases.length)
  // No scripted reply is left, so this tap gets the server's real answer, on the same list that
  // saw the failures.
  await rows(page).first().click()
  await expect.poll(() => livePages(page)).toEqual([REPORT, RESULT, PRACTICE])
})

test('searching shows 搜索中... while the reply is on its way', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  await startApp(page)
  await openReport(page)
  // The long delay keeps the search open while the busy text, the count and the screenshot are
  // taken.
  await script('app/topic.seachdata', { delayMs: 3000, json: { issucc: true, data: [] } })
  await searchFor(page, '申论')
  await expect(result(page).locator('.search-state--busy')).toContainText('搜索中...')
  await expect(infoValues(page).nth(2)).toHaveText('0条')
  await page.screenshot({ path: `${SHOTS}/03-searching.png` })
})

test('logged out: a search asks for a login and opens the login page', async ({ page }) => {
  // Without a login argument the app starts logged out.
  await prepareApp(page)
  const calls = recordCalls(page)
  await startApp(page)
  await openReport(page)
  await searchFor(page, '申论')
  await expect(toast(page, '请先登录')).toBeVisible()
  // The login page opens on top of the report, which stays alive below it.
  await expect.poll(() => livePages(page)).toEqual([REPORT, 'pages/login/login'])
  expect(calls).toEqual([])
})
