/*
 * Drives the 知识库 tab in a browser and checks how its list loads, how cards open and close, what a
 * search finds and what outlives a tab switch. The tests share no state: each prepares and starts
 * the app for itself. The short locator helpers look inside the tab's route element, so equal
 * texts on another page in the document don't match. openTab has to run before a card is tapped,
 * as it waits for the nine modules to be drawn. After that the section heading tells which of the
 * two views, module list or search results, is on screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { prepareApp, settled, startApp } from './helpers'

const SHOTS = 'test-results/knowledge-base'
const KB = 'pages/knowledge-base/new_file'

const kb = (page: Page) => page.locator(`[data-route="${KB}"]`)
const box = (page: Page) => kb(page).getByPlaceholder('搜索知识点、模块、分类...')
const clearMark = (page: Page) => kb(page).getByRole('button', { name: '清除搜索' })
const modules = (page: Page) => kb(page).locator('.kb-module')
const moduleHead = (page: Page, name: string) => kb(page).locator('.kb-module__head', { hasText: name })
/**
 * hasText matches any part of the header, so a test may give the whole label or only its number,
 * as with '7.2'.
 */
const categoryHead = (page: Page, label: string) => kb(page).locator('.kb-category__head', { hasText: label })
const results = (page: Page) => kb(page).locator('.kb-result')
const heading = (page: Page) => kb(page).locator('.kb-section__title')

/**
 * The order matters: toHaveText with an array compares count and sequence too, and MODULES[0] is
 * the module expected to be open at the start.
 */
const MODULES = ['申论考试概述', '阅读理解能力', '归纳概括能力', '综合分析能力', '提出对策能力', '贯彻执行能力', '文章写作能力', '政策理论热点', '档案记录与追溯管理']

async function openTab(page: Page) {
  // tap() sends touch events and throws unless the browser context has touch turned on.
  await page.getByRole('tab', { name: '知识库' }).tap()
  await expect(page.getByRole('tab', { name: '知识库' })).toHaveAttribute('aria-selected', 'true')
  // The tab can be selected before its list has arrived, so the nine cards are the sign that
  // headers can be tapped.
  await expect(modules(page)).toHaveCount(9)
}

/** The arrow of a header, once its 0.2 s turn is over: 0 or 90 degrees. */
async function arrowTurn(head: Locator): Promise<number> {
  const arrow = head.locator('.kb-arrow')
  // Pins the duration itself, so a lost or changed transition fails here and not later as a
  // puzzling angle.
  await expect(arrow).toHaveCSS('transition-duration', '0.2s')
  await settled(head.page())
  return arrow.evaluate((el) => {
    // The computed transform is a matrix, or 'none', which DOMMatrix reads as no turn and so gives
    // 0. A quarter turn is matrix(0, 1, -1, 0, 0, 0): b = 1 and a = 0, atan2 gives π/2, and that
    // becomes 90. Rounding removes the floating-point remainder.
    const m = new DOMMatrix(getComputedStyle(el).transform)
    return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI)
  })
}

async function search(page: Page, text: string) {
  await box(page).fill(text)
  // Waiting for the heading keeps later counts from being read off the previous view. Only the
  // empty string brings the module list back; a box of spaces still counts as searching.
  await expect(heading(page)).toHaveText(text === '' ? '知识分类' : '搜索结果')
}

test('the list is fetched when the tab is first shown, not with the tab prefetch, with a short loading state', async ({ page }) => {
  await prepareApp(page)
  const scripts: string[] = []
  // Registered before startApp so that the first scripts are seen as well. The folder is cut off
  // so that names can be compared by their start: /assets/new_file-abc.js is kept as
  // new_file-abc.js.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace(/^\/assets\//, ''))
  })
  // a slow list, so that the loading state shows
  await page.route(/\/assets\/knowledgeBaseData-.*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await startApp(page)
  // The page's own script has to arrive by prefetch first. Before that, a missing list script
  // would prove nothing.
  await expect.poll(() => scripts.some((s) => s.startsWith('new_file-'))).toBe(true)
  await page.waitForTimeout(500) // time is the point: the list script is not fetched
  expect(scripts.filter((s) => s.startsWith('knowledgeBaseData-'))).toEqual([])

  await page.getByRole('tab', { name: '知识库' }).tap()
  await expect(kb(page).getByRole('status')).toHaveText('加载中...')
  await expect(kb(page).getByRole('heading', { level: 1 })).toHaveText('公务员申论知识库')
  await expect(modules(page)).toHaveCount(9)
  await expect(kb(page).getByRole('status')).toHaveCount(0)
  // Still a single request once the list is drawn, so showing the tab fetched the data exactly
  // once.
  expect(scripts.filter((s) => s.startsWith('knowledgeBaseData-'))).toHaveLength(1)
})

test('browsing: the first module open, categories opened and closed by tap, a closed module closes its categories', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openTab(page)
  const k = kb(page)
  await expect(k.getByText('法规 / 标准 / 技术要点 集中查阅')).toBeVisible()
  await expect(k.getByText('知识助手', { exact: true })).toBeVisible()
  await expect(heading(page)).toHaveText('知识分类')
  await expect(k.getByText('按模块和分类快速定位知识点')).toBeVisible()
  await expect(k.locator('.kb-module__name')).toHaveText(MODULES)
  // An array of one text also demands that no second module is open.
  await expect(k.locator('.kb-module--open .kb-module__name')).toHaveText([MODULES[0]])
  // The locator spans the whole tab yet finds two labels, so the categories of closed modules are
  // absent from the document, not just hidden.
  await expect(k.locator('.kb-category__label')).toHaveText(['1.1 考试性质与特点', '1.2 试卷结构与评分'])
  await expect(k.locator('.kb-category__count')).toHaveText(['14 条', '14 条'])
  await expect(k.locator('.kb-point')).toHaveCount(0)
  expect(await arrowTurn(moduleHead(page, MODULES[0]))).toBe(90)
  expect(await arrowTurn(moduleHead(page, MODULES[1]))).toBe(0)
  await page.screenshot({ path: `${SHOTS}/01-browse.png` })

  // a category opens and closes by tap
  const first = categoryHead(page, '1.1 考试性质与特点')
  await first.tap()
  await expect(k.locator('.kb-point')).toHaveCount(14)
  await expect(k.locator('.kb-point__bullet').first()).toHaveText('•')
  await expect(k.locator('.kb-point__text').first()).toHaveText('申论是公务员录用考试的笔试科目之一，主要测查从事机关工作应具备的能力。')
  expect(await arrowTurn(first)).toBe(90)
  await page.screenshot({ path: `${SHOTS}/02-category-open.png` })
  await first.tap()
  await expect(k.locator('.kb-point')).toHaveCount(0)
  expect(await arrowTurn(first)).toBe(0)

  // module 8 opened too: both stay open; its eight categories
  await moduleHead(page, '政策理论热点').tap()
  await expect(k.locator('.kb-module--open .kb-module__name')).toHaveText([MODULES[0], '政策理论热点'])
  // nth counts from 0, so 7 is the eighth card, 政策理论热点.
  await expect(modules(page).nth(7).locator('.kb-category__label')).toHaveCount(8)

  // closing a module closes its open categories: they show closed when it opens again
  await categoryHead(page, '1.2 试卷结构与评分').tap()
  await categoryHead(page, '8.3 生态文明建设').tap()
  await expect(k.locator('.kb-category--open')).toHaveCount(2)
  await moduleHead(page, MODULES[0]).tap()
  await expect(k.locator('.kb-module--open .kb-module__name')).toHaveText(['政策理论热点'])
  await moduleHead(page, MODULES[0]).tap()
  await expect(k.locator('.kb-module--open .kb-module__name')).toHaveText([MODULES[0], '政策理论热点'])
  await expect(k.locator('.kb-category--open .kb-category__label')).toHaveText(['8.3 生态文明建设'])
})

test('searching: by module name, category number, Latin letters in either case, spaces and markup; "×" clears', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openTab(page)
  const k = kb(page)
  // Opened before the first search so that the end of the test can show that the open cards
  // outlive all the searches.
  await categoryHead(page, '1.2 试卷结构与评分').tap()
  await expect(clearMark(page)).toHaveCount(0)

  // a module name lists every point of its categories
  await search(page, '档案记录与追溯管理')
  await expect(k.getByText('为你找到的相关知识条目')).toBeVisible()
  // The 31 hits keep the order of the list: the first belongs to category 9.1 and the last to 9.2.
  await expect(results(page)).toHaveCount(31)
  await expect(results(page).first().locator('.kb-result__module')).toHaveText('档案记录与追溯管理')
  await expect(results(page).first().locator('.kb-result__category')).toHaveText(/^9\.1 /)
  await expect(results(page).last().locator('.kb-result__category')).toHaveText(/^9\.2 /)
  await expect(modules(page)).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/03-search-module.png` })

  // a category number lists that category's points, typed key by key
  await box(page).fill('')
  // Unlike fill, this sends the keys one at a time, so the box passes through '8' and '8.' on the
  // way, and the results must end up being those for '8.3'.
  await box(page).pressSequentially('8.3', { delay: 30 })
  await expect(heading(page)).toHaveText('搜索结果')
  await expect(results(page)).toHaveCount(15)
  // Fifteen equal labels check every hit, so a point from another category that slipped in would
  // fail the test.
  await expect(results(page).locator('.kb-result__category')).toHaveText(Array(15).fill('8.3 生态文明建设'))
  await expect(results(page).first().locator('.kb-result__point')).toHaveText('绿水青山就是金山银山，是生态文明建设的核心理念。')

  // the two points with Latin letters, found in either case
  for (const [term, point] of [
    ['5g', '加快5G基站和算力中心等新型基础设施建设。'],
    ['5G', '加快5G基站和算力中心等新型基础设施建设。'],
    ['ai', '推动人工智能（AI）与实体经济深度融合，培育发展新动能。'],
    ['AI', '推动人工智能（AI）与实体经济深度融合，培育发展新动能。'],
  ]) {
    await box(page).fill(term)
    // The one-element array demands exactly one hit. The second argument of expect names the term
    // in the report, as four terms share this line.
    await expect(results(page).locator('.kb-result__point'), term).toHaveText([point])
  }

  // a box of spaces searches nothing but still shows the results section
  await box(page).fill('   ')
  await expect(heading(page)).toHaveText('搜索结果')
  await expect(k.getByText('未找到相关知识点')).toBeVisible()
  await expect(results(page)).toHaveCount(0)

  // markup is text: shown in the box, nothing drawn from it
  const markup = '<img src=x onerror="window.__kbHit=1"><b>政策</b>'
  await search(page, markup)
  await expect(box(page)).toHaveValue(markup)
  await expect(k.getByText('未找到相关知识点')).toBeVisible()
  await expect(k.locator('img, b')).toHaveCount(0)
  // The picture x cannot load, so had the text become an element, its onerror would have set the
  // mark to 1.
  expect(await page.evaluate(() => (window as unknown as { __kbHit?: number }).__kbHit)).toBeUndefined()

  // "×" empties the box; the module list is back as it was
  await clearMark(page).tap()
  await expect(box(page)).toHaveValue('')
  await expect(heading(page)).toHaveText('知识分类')
  await expect(clearMark(page)).toHaveCount(0)
  await expect(k.locator('.kb-module--open .kb-module__name')).toHaveText([MODULES[0]])
  await expect(k.locator('.kb-category--open .kb-category__label')).toHaveText(['1.2 试卷结构与评分'])
})

test('the tab keeps its search, results and open cards across a tab switch', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openTab(page)
  await moduleHead(page, '文章写作能力').tap()
  await categoryHead(page, '7.2').tap()
  await search(page, '政策')
  // count() doesn't wait, but search has already waited for the results heading. The number is
  // taken from the page because only its sameness after the switch matters; the floor of 100 makes
  // sure that the list is a long one.
  const count = await results(page).count()
  expect(count).toBeGreaterThan(100)
  await page.screenshot({ path: `${SHOTS}/04-search-many.png` })

  await page.getByRole('tab', { name: '首页' }).tap()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(kb(page)).toBeHidden()
  await page.getByRole('tab', { name: '知识库' }).tap()
  // Nothing is typed again after the return, so the text and the hits must come from what the page
  // kept.
  await expect(box(page)).toHaveValue('政策')
  await expect(results(page)).toHaveCount(count)

  await clearMark(page).tap()
  await expect(kb(page).locator('.kb-module--open .kb-module__name')).toHaveText([MODULES[0], '文章写作能力'])
  await expect(kb(page).locator('.kb-category--open .kb-category__label')).toHaveText([/^7\.2 /])
})
