// The main road, as a new user takes it: consent, the home tab, a login, the mock exam, the study
// report, and the other ways into practice, all against the stand-in with nothing scripted.
import { expect, test, type Page, type Request } from '@playwright/test'
import { livePages, openApp, readStore, signedFields, toast } from './helpers'

const SHOTS = 'test-results/main-road'

/**
 * Several pages can be live at once, so a search starts from the route element; a button name
 * alone could match on two pages.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const home = (page: Page) => onRoute(page, 'pages/home/home')
const report = (page: Page) => onRoute(page, 'pages/study-report/study-report')
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })
/**
 * Not tied to a route because the timed and the untimed page both show this counter; :visible
 * picks the one on screen.
 */
const counter = (page: Page) => page.locator('.answer-foot__counter:visible')
const figure = (page: Page, name: string) => report(page).locator(`[data-figure="${name}"]`)

async function tab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click()
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
}

/** The back icon of the timed page, then its leave confirmation. */
async function leaveExam(page: Page) {
  await onRoute(page, 'pages/home/mock-exam').getByRole('button', { name: '返回', exact: true }).click()
  await dialog(page, '确认退出').getByRole('button', { name: '确定' }).click()
  // Fits only an exam opened straight from home. One opened through topic-select goes back to that
  // page and would fail here.
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
}

test('a new user: consent, login, mock exam, study report, and every other way into practice', async ({ page }) => {
  // Four minutes for the whole road, as its many steps and waits add up in a single test.
  test.setTimeout(240_000)
  // The flag has to be set before the app's scripts run; the steps below use window.__qlyTest to
  // go back and to switch tabs.
  await page.addInitScript(() => {
    ;(window as unknown as { __QLY_TEST_HOOKS__: boolean }).__QLY_TEST_HOOKS__ = true
  })
  await openApp(page, 'agree')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(home(page).getByText('学习模块', { exact: true })).toBeVisible()

  // logged out: the mock exam asks for a login first
  await home(page).getByRole('button', { name: '模拟考试', exact: true }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  const login = onRoute(page, 'pages/login/login')
  // The time in base 36 plus up to four random characters, so the name belongs to a new user.
  // slice(2, 6) skips the leading "0.": 0.k3x9qa gives k3x9.
  const name = `road${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  await login.getByPlaceholder('请输入用户名').first().fill(name)
  await login.getByPlaceholder('请输入密码').fill(`Pw-${name}`)
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await dialog(page, '温馨提示').getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  // Needed later, because the saved figures lie under store keys that end in this id.
  const user = String((await readStore(page)).userid)

  // the study report of a new user: zeros
  await tab(page, '学习报告')
  await expect(figure(page, 'totalPractice')).toHaveText('0')
  await expect(figure(page, 'accuracy')).toHaveText('0% 正确率')

  // the mock exam: 100 questions as 55/35/10, signed
  await tab(page, '首页')
  const sent = page.waitForRequest((r) => r.url().includes('/app/topic.rolldata?'))
  await home(page).getByRole('button', { name: '模拟考试', exact: true }).click()
  // toEqual allows no extra field, and the three kinds must fill the set: 55 + 35 + 10 = 100.
  expect(signedFields(await sent)).toEqual({ type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' })
  const exam = onRoute(page, 'pages/home/mock-exam')
  await expect(counter(page)).toHaveText('1/100')

  // answer six cards with their first option; a right single answer moves on by itself
  const answered = 6
  for (let i = 0; i < answered; i++) {
    await expect(counter(page)).toHaveText(`${i + 1}/100`)
    // nth counts from 0 while the counter counts from 1, so card i belongs to the number i + 1.
    const card = exam.locator('.van-swipe-item').nth(i)
    // Whether the first option is right is not known here, so the rest of the loop copes with both
    // outcomes.
    await card.locator('.qcard__option').first().click()
    const submit = card.getByRole('button', { name: '提交答案', exact: true })
    // Not every card shows this button at this point; without it the tap on the option was already
    // the answer. isVisible replies at once and doesn't wait.
    if (await submit.isVisible()) await submit.click()
    await expect(card.locator('.qcard__answer')).toBeVisible()
    await page.waitForTimeout(650) // a right answer moves on after its delay
    // The counter tells whether the page moved on. For i = 2 it still reads 3/100 after a wrong
    // answer, and the number 4 is then tapped on the answer card.
    if ((await counter(page).textContent()) === `${i + 1}/100`) {
      // a wrong answer stays: move on through the answer card
      await exam.getByRole('button', { name: `答题卡 ${i + 1}/100` }).click()
      // exact matters here: without it, '2' would also match 12, 20 and other numbers on the card.
      await page.locator('.acard').getByRole('button', { name: String(i + 2), exact: true }).click()
    }
  }
  await page.screenshot({ path: `${SHOTS}/01-exam.png` })
  await exam.getByRole('button', { name: '交卷', exact: true }).click()
  await dialog(page, '考试尚未结束').getByRole('button', { name: '确认退出' }).click()
  // 100 questions less the six answered leaves 94.
  await expect(page.locator('.result-dialog__text')).toContainText('未答题数: 94')
  // The confirmation before it was a .van-dialog too, so the result is picked by the text element
  // inside it.
  await page.locator('.van-dialog').filter({ has: page.locator('.result-dialog__text') }).getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // the study report shows the new figures
  const stats = JSON.parse(String((await readStore(page))[`study_statistics_${user}`])) as { totalPractice: number; totalCorrect: number }
  // The book may have no entry when no answer was wrong; '[]' then gives a length of 0.
  const book = JSON.parse(String((await readStore(page))[`error_topics_list_${user}`] ?? '[]')) as unknown[]
  expect(stats.totalPractice).toBe(answered)
  await tab(page, '学习报告')
  await expect(figure(page, 'totalPractice')).toHaveText(String(answered))
  // The expected share is worked out from the stored counts, as the number of right answers
  // varies. With 2 of 6 right, 33.3 is rounded and the page must show 33% 正确率.
  await expect(figure(page, 'accuracy')).toHaveText(`${Math.round((stats.totalCorrect / answered) * 100)}% 正确率`)
  await expect(figure(page, 'errorCount').first()).toHaveText(String(book.length))
  // Every wrong answer must be in the book, and nothing else: with 2 of 6 right it holds 4.
  expect(book.length).toBe(answered - stats.totalCorrect)
  await expect(figure(page, 'studyDays')).toHaveText('1')
  await page.screenshot({ path: `${SHOTS}/02-report.png` })

  // one-tap practice: 50 single-choice questions on the untimed page
  await tab(page, '首页')
  await home(page).getByRole('button', { name: '一键智能练习' }).first().click()
  // The practice page lies on top of home, so the stack shows which page was opened as well as
  // where going back leads.
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/practice/practice'])
  await expect(counter(page)).toHaveText('1/50')
  await page.evaluate(() => window.__qlyTest!.navigateBack())
  // Waits until home is the top page again, since the next step taps one of its buttons.
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // quick practice of one kind: 80 true/false questions on the timed page
  const judge = page.waitForRequest((r) => r.url().includes('/app/topic.judgelist?'))
  await home(page).getByRole('button', { name: '判断题', exact: true }).click()
  expect(signedFields(await judge)).toEqual({ type: '公务员申论', num: '80' })
  await expect(counter(page)).toHaveText('1/80')
  await leaveExam(page)

  // random practice of a mixed set: 9 refused, 60 asked as 36/18/6
  await home(page).getByRole('button', { name: '随机练习', exact: true }).click()
  const select = onRoute(page, 'pages/home/topic-select')
  await select.getByRole('button', { name: '混合题', exact: true }).click()
  const count = select.getByPlaceholder('请输入考题数量')
  await count.fill('9')
  // Leaves the box as a user would, so that the number is taken as finished before the start
  // button is tapped.
  await count.blur()
  await select.getByRole('button', { name: '开始考试', exact: true }).click()
  await expect(toast(page, '请输入大于或等于10')).toBeVisible()
  await count.fill('60')
  await count.blur()
  const mixed = page.waitForRequest((r) => r.url().includes('/app/topic.rolldata?'))
  await select.getByRole('button', { name: '开始考试', exact: true }).click()
  // Other shares than in the mock exam: 60, 30 and 10 percent of 60 are 36, 18 and 6.
  expect(signedFields(await mixed)).toEqual({ type: '公务员申论', num: '60', topicnum: '36', manynum: '18', judgenum: '6' })
  await expect(counter(page)).toHaveText('1/60')
  // leaveExam doesn't fit here, because topic-select stays on the stack between home and the exam.
  await onRoute(page, 'pages/home/mock-exam').getByRole('button', { name: '返回', exact: true }).click()
  await dialog(page, '确认退出').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/home/topic-select'])
  await page.evaluate(() => window.__qlyTest!.navigateBack())

  // chapter practice: the chapters come from the service's count; chapter 3 opens
  await home(page).getByRole('button', { name: '章节练习', exact: true }).click()
  await onRoute(page, 'pages/home/topic-select').getByRole('button', { name: '开始练习', exact: true }).click()
  const chapters = onRoute(page, 'pages/home/sequence-practice')
  await expect(chapters.locator('.title-layout__title')).toHaveText('章节学习')
  await expect(chapters.locator('.chapter').first()).toBeVisible()
  // Cuts the label off and keeps the number, so 题目：50 gives 50. The same number is expected below
  // as the page size of the request and as the length of the opened set: a chapter is one page of
  // the question bank.
  const size = Number((await chapters.locator('.chapter__size').first().textContent())!.replace('题目：', ''))
  const chapter = page.waitForRequest((r) => r.url().includes('/app/topic.paging?'))
  // The third chapter: nth counts from 0, while pageindex in the request counts from 1 and must be
  // 3.
  await chapters.locator('.chapter').nth(2).getByRole('button', { name: '开始练习', exact: true }).click()
  expect(signedFields(await chapter)).toEqual({ type: '公务员申论', pageindex: '3', pagesize: String(size) })
  await expect(counter(page)).toHaveText(`1/${size}`)
  // Starts the stack anew at the report; the last livePages check relies on that, as it finds none
  // of the chapter pages.
  await page.evaluate(() => window.__qlyTest!.switchTab('/pages/study-report/study-report'))

  // a search the main bank cannot answer falls back to the sibling bank and opens a hit
  const box = report(page).locator('.topic-search')
  await box.getByRole('button', { name: '判断', exact: true }).click()
  await box.getByPlaceholder('请输入搜索关键词').fill('光合作用')
  // Collected in a list because one tap on search leads to two requests, and their order is part
  // of the check.
  const searches: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/topic.seachdata?')) searches.push(signedFields(r))
  })
  await box.getByRole('button', { name: '搜索', exact: true }).click()
  const results = onRoute(page, 'pages/search-result/search-result')
  await expect(results.locator('.search-hit').first()).toBeVisible()
  // Read only after a hit is on screen, when both requests have gone out. The main bank must be
  // asked first, and the sibling bank only after it.
  expect(searches.map((f) => f.type)).toEqual(['公务员申论', 'Veskar全'])
  expect(searches[1]).toMatchObject({ cate: '判断', keyword: '光合作用', pageindex: '1', pagesize: '1000' })
  await expect(results.locator('.search-info__keyword')).toHaveText('光合作用')
  await page.screenshot({ path: `${SHOTS}/03-search.png` })
  const detail = page.waitForRequest((r) => r.url().includes('/app/topic.collectdata?'))
  await results.locator('.search-hit').first().click()
  // Only the kind is compared, as the other fields depend on which hit came first.
  expect(signedFields(await detail)).toMatchObject({ cate: '判断' })
  await expect.poll(() => livePages(page)).toEqual(['pages/study-report/study-report', 'pages/search-result/search-result', 'pages/practice/practice'])
  // A hit opens as a set of one question on the untimed page.
  await expect(counter(page)).toHaveText('1/1')
})
