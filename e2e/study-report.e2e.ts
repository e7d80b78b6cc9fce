/*
 * Drives the 学习报告 tab in a browser and compares the shown figures with values worked out by hand.
 * A test seeds the store, starts the app, opens the tab and reads figures by name through
 * expectFigures. Later changes go into the store while another tab is showing, so coming back to
 * the report is what has to pick them up. USER ties the login to the storage keys, so both must
 * carry the same id.
 */
import { expect, test, type Page } from '@playwright/test'
import { livePages, prepareApp, startApp, writeStore } from './helpers'

const SHOTS = 'test-results/study-report'
const REPORT = 'pages/study-report/study-report'

let USER = ''
let LOGIN: Record<string, unknown> = {}
// USER and LOGIN are filled here before each test, so they have to be read inside a test body;
// while the module loads both are still empty.
test.beforeEach(() => {
  USER = `e2e-report-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '统计者' } } }
})

const report = (page: Page) => page.locator(`[data-route="${REPORT}"]`)
const figure = (page: Page, name: string) => report(page).locator(`[data-figure="${name}"]`)

async function openReport(page: Page) {
  await page.getByRole('tab', { name: '学习报告' }).click()
  await expect(report(page)).toBeVisible()
}

async function switchTo(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).click()
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
}

async function expectFigures(page: Page, want: Record<string, string>) {
  // toHaveText retries until the text matches, which covers figures filled in after the tab shows.
  // Names left out of `want` are not checked. The name is passed as the message, so a failure says
  // which figure differed.
  for (const [name, text] of Object.entries(want)) await expect(figure(page, name), name).toHaveText(text)
}

const ZERO = {
  accuracy: '0% 正确率',
  totalPractice: '0',
  studyDays: '0',
  errorCount: '0',
  singlePractice: '0',
  multiplePractice: '0',
  judgePractice: '0',
  errorTag: '状态良好',
  errorCountDetail: '0',
  errorStatus: '保持节奏，继续巩固',
}

/** Nothing of the report reaches past the 390 px screen or under the tab bar's edge sideways. */
async function noneCut(page: Page) {
  for (const l of await report(page).locator('section, .report-figure, .report-tag, button, input').all()) {
    // boundingBox gives null for an element that is not rendered, so whatever the selector matches
    // has to be visible.
    const box = (await l.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    // The extra half pixel allows for fractional layout widths.
    expect(box.x + box.width).toBeLessThanOrEqual(390.5)
  }
}

const errorEntry = (id: number) => ({
  id,
  title: `错题${id}`,
  type: '单选',
  option1: 'A. 甲',
  option2: 'B. 乙',
  option3: 'C. 丙',
  option4: 'D. 丁',
  correct: 'A',
  userAnswer: 'B',
  analysis: '',
  source: '章节练习',
  addTime: '2024-05-01T08:00:00.000Z',
})

test('a fresh user sees zeros and the calm state', async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openReport(page)
  await expect(report(page).getByRole('heading', { name: '学习报告' })).toBeVisible()
  await expect(report(page).getByText('用数据看见自己的进步')).toBeVisible()
  await expect(report(page).getByPlaceholder('请输入搜索关键词')).toBeVisible()
  await expectFigures(page, ZERO)
  await noneCut(page)
  await page.screenshot({ path: `${SHOTS}/01-zeros.png` })
})

test('stored figures and error book show; a later show has the new figures; logout shows zeros', async ({ page }) => {
  // 2024-05-02 appears twice, so the four dates make 3 study days. Accuracy is 23/40, exactly 57.5
  // %, yet 57 is expected: in floating point 0.575 * 100 falls just under 57.5 and rounds down.
  const stats = {
    totalPractice: 40,
    totalCorrect: 23,
    singlePractice: 22,
    multiplePractice: 12,
    judgePractice: 6,
    studyDates: ['2024-05-01', '2024-05-02', '2024-05-02', '2024-05-06'],
  }
  await prepareApp(page, {
    ...LOGIN,
    [`study_statistics_${USER}`]: JSON.stringify(stats),
    [`error_topics_list_${USER}`]: JSON.stringify([errorEntry(1), errorEntry(2), errorEntry(3)]),
  })
  await startApp(page)
  await openReport(page)
  await expectFigures(page, {
    accuracy: '57% 正确率',
    totalPractice: '40',
    studyDays: '3',
    errorCount: '3',
    singlePractice: '22',
    multiplePractice: '12',
    judgePractice: '6',
    errorTag: '还有补救空间',
    errorCountDetail: '3',
    errorStatus: '建议多用错题本复习',
  })
  await noneCut(page)
  await page.screenshot({ path: `${SHOTS}/02-figures.png` })

  // answers given elsewhere show on the next show of the tab
  await switchTo(page, '工具')
  await writeStore(page, {
    [`study_statistics_${USER}`]: JSON.stringify({ ...stats, totalPractice: 41, totalCorrect: 24, judgePractice: 7, studyDates: [...stats.studyDates, '2024-05-07'] }),
    [`error_topics_list_${USER}`]: JSON.stringify([errorEntry(1)]),
  })
  await switchTo(page, '学习报告')
  // 24/41 is about 58.5 % and shows as 59, so the percentage is rounded, not cut off. The added
  // date is a new one and makes 4 study days.
  await expectFigures(page, { accuracy: '59% 正确率', totalPractice: '41', judgePractice: '7', studyDays: '4', errorCount: '1', errorCountDetail: '1' })

  // logout on 我的: the report shows zeros, though the user's figures stay stored
  await switchTo(page, '我的')
  await page.locator('[data-route="pages/mine/mine"]').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').filter({ hasText: '确定要退出登录吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-route="pages/mine/mine"] .mine-user__name')).toHaveText('点击登录')
  await switchTo(page, '学习报告')
  await expectFigures(page, ZERO)
  // Three tabs have been visited by now, yet one page is live: switching tabs replaces the page
  // and does not stack it.
  expect(await livePages(page)).toEqual([REPORT])
  // In localStorage the key carries the prefix `qly:`, which the keys given to prepareApp and
  // writeStore do not have.
  const kept = await page.evaluate((key) => localStorage.getItem(key), `qly:study_statistics_${USER}`)
  expect(kept).not.toBeNull()
})

test('a damaged statistics record never shows NaN', async ({ page }) => {
  await prepareApp(page, {
    ...LOGIN,
    [`study_statistics_${USER}`]: '{"totalPractice":"12","totalCorrect":"abc","singlePractice":-5,"multiplePractice":null,"judgePractice":"3","studyDates":"2024-05-01"}',
    [`error_topics_list_${USER}`]: 'not a list',
  })
  await startApp(page)
  await openReport(page)
  // ZERO is spread first so that the two overrides win. The numeric strings "12" and "3" count as
  // numbers, while "abc", -5, null and a bare date string in place of the list come out as 0.
  await expectFigures(page, { ...ZERO, totalPractice: '12', judgePractice: '3' })
  await expect(report(page)).not.toContainText('NaN')

  await switchTo(page, '我的')
  // This parses without error but is an array with none of the expected fields, so catching parse
  // errors alone would not be enough to get zeros.
  await writeStore(page, { [`study_statistics_${USER}`]: '[1,2,3]' })
  await switchTo(page, '学习报告')
  await expectFigures(page, ZERO)
  await expect(report(page)).not.toContainText('NaN')
})
