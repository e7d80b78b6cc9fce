/*
 * Drives the wrong-answer book end to end: how entries get in, how they are listed, filtered,
 * practised and deleted, and what happens when the stored data is odd or cannot be written. A
 * fresh account is registered before a test runs, and the storage key of the book is built from
 * its id. Some tests answer real questions fetched from the server; others seed the store through
 * prepareApp, which has to come before startApp. Results are then checked on three sides: the
 * rendered page, the stack of live pages, and the raw store.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { livePages, logText, openRoute, paramsQuery, prepareApp, readStore, registerAccount, settled, signedPath, startApp, toast } from './helpers'

const BOOK = '/pages/tool/error-book'
const PRACTICE = '/pages/practice/practice'
const GWY = '公务员申论'

/**
 * Reassigned by beforeEach, so code that runs while the tests are still being declared sees the
 * empty values. Read both inside a test body.
 */
let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(async ({ request }) => {
  ;({ userId: USER, login: LOGIN } = await registerAccount(request, '错题者'))
})

/**
 * A function and not a constant, because USER is known only once beforeEach has registered the
 * account.
 */
const bookKey = () => `error_topics_list_${USER}`

interface TopicRecord {
  id: number | string
  title: string
  correct: string
  [k: string]: unknown
}

/**
 * Fetches questions directly from the server, so a test knows the keys and titles in advance and
 * can hand the same records to the practice page. A refused call fails here, before the page is
 * involved.
 */
async function served(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.get(signedPath(path, fields))
  const body = (await res.json()) as { issucc: boolean; data: { banklist?: TopicRecord[]; judgelist?: TopicRecord[] } }
  expect(body.issucc).toBe(true)
  return body.data
}

/** Position (0-based) of the key of a single-choice or true/false record. */
function rightSlot(correct: string): number {
  // Accepts a letter or a 1-based number: 'C' gives 2 at once, while '3' is not found (-1) and
  // becomes 3 - 1 = 2. A multiple-choice key such as 'AC' has no single slot and would give NaN.
  const letter = 'ABCD'.indexOf(correct)
  return letter !== -1 ? letter : Number(correct) - 1
}

// the newest toast of that text (an earlier one may still be fading out)
const rows = (page: Page) => page.locator('.error-book__row')
/**
 * Matches by contained text, since a tile holds its count next to its label.
 */
const tile = (page: Page, label: string) => page.locator('.error-book__tile').filter({ hasText: label })
const barTitle = (page: Page) => page.locator('.title-layout__title')
/**
 * Filtered by its wording, because other dialogs can be open at the same time; the deletion may be
 * confirmed on top of the detail dialog.
 */
const modal = (page: Page) => page.locator('.van-dialog').filter({ hasText: '删除错题' })

/** A seeded book entry in the shape the answering pages store, with the fields given. */
function entry(id: unknown, type: string, title: string, addTime: string, more: Record<string, unknown> = {}) {
  // The defaults describe a wrongly answered question, key A and answer B. As `more` is spread
  // last, it can replace any of them. The id is typed unknown so that number and text ids can both
  // be seeded. Options C and D are blank just for the exact type '判断'.
  return {
    id,
    title,
    type,
    option1: 'A. 甲项',
    option2: 'B. 乙项',
    option3: type === '判断' ? '' : 'C. 丙项',
    option4: type === '判断' ? '' : 'D. 丁项',
    correct: 'A',
    userAnswer: 'B',
    analysis: '',
    source: '章节练习',
    addTime,
    ...more,
  }
}

test('wrong answers of a practice set show in the book newest first, counted by kind', async ({ page, request }) => {
  // Uncaught page errors are gathered from before the app starts and compared with an empty list
  // at the end, so a crash that leaves the screen looking right still fails the test.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await prepareApp(page, LOGIN)
  await startApp(page)

  const singles = await served(request, 'app/topic.paging', { type: GWY, pageindex: '1', pagesize: '2' })
  const judges = await served(request, 'app/topic.judgepaging', { type: GWY, pageindex: '1', pagesize: '1' })
  const [s1, s2] = singles.banklist!
  // The true/false records may arrive under either list name. The check on j1 below stops the test
  // early if neither holds one.
  const [j1] = judges.banklist ?? judges.judgelist ?? []
  expect(j1).toBeTruthy()

  // both singles answered wrongly, one after the other
  await openRoute(page, PRACTICE + paramsQuery({ data: singles, flag: 1 }))
  const slide = (n: number) => page.locator('.van-swipe-item').nth(n)
  // Steps one slot past the key, wrapping at four, so the tap is wrong whatever the key is: key B
  // (slot 1) taps C, key D (slot 3) taps A.
  await slide(0).locator('.qcard__option').nth((rightSlot(s1.correct) + 1) % 4).tap()
  await expect(slide(0).locator('.qcard__answer')).toContainText('您的答案: ')
  await page.waitForTimeout(20) // the next entry gets a later time
  // Moves to question 2 through the answer sheet. The counter is awaited before the next tap, so
  // that the tap meets the second slide and not one still sliding.
  await page.getByRole('button', { name: '答题卡' }).tap()
  await page.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: '2', exact: true }).tap()
  await expect(page.locator('.answer-foot__counter')).toHaveText('2/2')
  // Two slots past the key is wrong as well: key D (slot 3) gives 5 % 4 = 1, which is B.
  await slide(1).locator('.qcard__option').nth((rightSlot(s2.correct) + 2) % 4).tap()
  await expect(slide(1).locator('.qcard__answer')).toContainText('您的答案: ')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // and one true/false question wrong
  await page.waitForTimeout(20) // the next entry gets a later time
  // The lone true/false record is wrapped in the same list shape as the singles, with its own
  // count and with flag 3 where the singles used 1.
  await openRoute(page, PRACTICE + paramsQuery({ data: { banklist: [j1], count: 1 }, flag: 3 }))
  // With two options the wrong one is the other one: slot 0 becomes 1, slot 1 becomes 0.
  await slide(0).locator('.qcard__option').nth(1 - rightSlot(j1.correct)).tap()
  await expect(slide(0).locator('.qcard__answer')).toContainText('您的答案: ')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  // reached from the tools tab
  await page.getByRole('tab', { name: '工具' }).tap()
  await settled(page)
  await page.locator('[data-route="pages/tool/tool"]').getByRole('button', { name: /^错题本/ }).tap()
  // Switching tabs replaces the bottom page, so the book lies on the tools page here and not on
  // home, as it does when openRoute opens it.
  await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool', 'pages/tool/error-book'])
  await expect(barTitle(page)).toHaveText('错题本')
  await expect(rows(page)).toHaveCount(3)
  // The reverse of the order in which they were answered. The short waits above keep the three
  // times distinct, which this order depends on.
  await expect(page.locator('.error-book__row .error-book__title')).toHaveText([j1.title, s2.title, s1.title])
  await expect(rows(page).first().locator('.error-book__tag')).toHaveText('判断')
  await expect(rows(page).first().locator('.error-book__source')).toHaveText('章节练习')
  // The time comes from the clock of the run, so its format is checked and not its value.
  await expect(rows(page).first().locator('.error-book__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  for (const [label, n] of [['全部', 3], ['单选', 2], ['多选', 0], ['判断', 1]] as const) {
    await expect(tile(page, label).locator('.error-book__tile-count')).toHaveText(String(n))
  }
  // The third row is s1, the oldest. With key D the text would be "正确: D 你的: A", the same
  // wrap-around as in the tap that answered it.
  await expect(rows(page).nth(2).locator('.error-book__answer')).toHaveText(
    `正确: ${'ABCD'[rightSlot(s1.correct)]} 你的: ${'ABCD'[(rightSlot(s1.correct) + 1) % 4]}`,
  )

  // the detail dialog: four rows with their stored prefixes, the right one marked
  await rows(page).nth(2).getByRole('button', { name: '查看详情' }).tap()
  const dialog = page.getByRole('dialog', { name: '错题详情' })
  await expect(dialog.locator('.error-detail__option')).toHaveCount(4)
  // The dialog puts its own letter before the stored text, which already carries one, hence "A: A.
  // ".
  await expect(dialog.locator('.error-detail__option').first()).toHaveText(/^A: A\. /)
  await expect(dialog.locator('.error-detail__option.is-correct')).toHaveCount(1)
  await expect(dialog.locator('.error-detail__option.is-correct')).toHaveText(new RegExp(`^${'ABCD'[rightSlot(s1.correct)]}: `))
  await expect(dialog.locator('.error-detail__key')).toHaveText(`正确答案: ${'ABCD'[rightSlot(s1.correct)]}`)
  await settled(page)
  await page.screenshot({ path: 'test-results/error-book-detail.png' })
  await dialog.getByRole('button', { name: '关闭', exact: true }).tap()
  await expect(dialog).toBeHidden()

  // a kind filter that matches nothing, and back
  await tile(page, '多选').tap()
  await expect(page.locator('.error-book__empty-title')).toHaveText('未找到相关错题')
  // With no row in view there is nothing to choose, so the mode button goes away, although the
  // book itself still has three entries.
  await expect(page.getByRole('button', { name: '选择删除题目' })).toHaveCount(0)
  await tile(page, '全部').tap()
  await expect(rows(page)).toHaveCount(3)
  await settled(page)
  await page.screenshot({ path: 'test-results/error-book-list.png' })
  expect(errors).toEqual([])
})

test('search in any letter case, a kind filter, two chosen and practised to the end; the book keeps them', async ({ page }) => {
  // The seeds mix long and short type names, a text id among number ids, two equal times and one
  // empty answer. The later steps rely on each of these.
  await prepareApp(page, {
    ...LOGIN,
    [bookKey()]: JSON.stringify([
      entry(1, '单选题', '关于公文格式', '2024-05-01T08:00:00.000Z', { analysis: '以 GB/T 9704 为准' }),
      entry(2, '多选', '依法行政的要求', '2024-05-02T08:00:00.000Z', { correct: 'AC', userAnswer: 'AB', analysis: '合法、合理' }),
      entry('3', '多选题', '政府职能包括', '2024-05-03T08:00:00.000Z', { correct: 'BD', userAnswer: 'B' }),
      entry(4, '判断', '行政复议可口头申请', '2024-05-03T08:00:00.000Z', { userAnswer: '' }),
    ]),
  })
  await startApp(page)
  await openRoute(page, BOOK)
  // equal times keep their stored order
  await expect(page.locator('.error-book__row .error-book__title')).toHaveText(['政府职能包括', '行政复议可口头申请', '依法行政的要求', '关于公文格式'])
  // The second row is entry 4, whose stored answer is empty; a placeholder stands in for it.
  await expect(rows(page).nth(1).locator('.error-book__answer')).toHaveText('正确: A 你的: 未记录')

  // the explanation matches in another letter case; the clear icon empties the box
  const search = page.getByPlaceholder('搜索错题...')
  // The spaces around the term have to be trimmed and the case ignored: "gb/t" then meets "GB/T
  // 9704", which occurs in the explanation of entry 1 and not in its title.
  await search.fill('  gb/t ')
  await expect(page.locator('.error-book__row .error-book__title')).toHaveText(['关于公文格式'])
  await page.screenshot({ path: 'test-results/error-book-search.png' })
  await page.getByRole('button', { name: '清除搜索' }).tap()
  await expect(search).toHaveValue('')
  await expect(rows(page)).toHaveCount(4)

  // Both spellings, '多选' and '多选题', count as the same kind, so entries 2 and '3' remain.
  await tile(page, '多选').tap()
  await expect(rows(page)).toHaveCount(2)
  await page.getByRole('button', { name: '选择重新练习题目' }).tap()
  await expect(barTitle(page)).toHaveText('已选择0题')
  // chosen in this order: the older one first
  await rows(page).nth(1).tap()
  // Tapping the mark chooses a row just as tapping the row does. Newest first, row 1 is entry 2
  // and row 0 is entry '3', so the older one was chosen first.
  await rows(page).nth(0).locator('.error-book__mark').tap()
  await expect(barTitle(page)).toHaveText('已选择2题')
  // switching to the delete mode keeps them, and back again
  await page.getByRole('button', { name: '选择删除题目' }).tap()
  await expect(barTitle(page)).toHaveText('已选择2题')
  // Both rows in view are chosen, so the button already offers to clear the choice.
  await expect(page.getByRole('button', { name: '取消全选' })).toBeVisible()
  await page.getByRole('button', { name: '选择重新练习题目' }).tap()
  const go = page.getByRole('button', { name: '练习所选(2)' })
  await expect(go).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/error-book-select.png' })

  // a quick double tap opens one page
  const box = (await go.boundingBox())!
  // Raw taps at fixed coordinates, because a locator tap waits for its element to be ready and the
  // second one could stall once the first has opened the next page.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByText('错题练习', { exact: true })).toBeVisible()
  await page.waitForTimeout(600) // time is the point: no second page opens
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/tool/error-book', 'pages/tool/error-practice'])

  // first the older entry (the order chosen)
  const slide = (n: number) => page.locator('.van-swipe-item').nth(n)
  const position = page.locator('.error-practice__position')
  await expect(position).toHaveText('1/2')
  await expect(slide(0).locator('.epcard__title')).toHaveText('依法行政的要求')
  await expect(slide(0).locator('.epcard__kind')).toHaveText('多选题')
  // The practice card strips the stored "A. " prefix before adding its own letter, unlike the
  // detail dialog, which shows both.
  await expect(slide(0).locator('.epcard__option')).toHaveText(['A: 甲项', 'B: 乙项', 'C: 丙项', 'D: 丁项'])
  await slide(0).locator('.epcard__option').nth(0).tap()
  const submit = slide(0).getByRole('button', { name: '提交答案' })
  // One chosen option is not enough to submit a multiple-choice answer; the button comes alive
  // with the second.
  await expect(submit).toBeDisabled()
  await slide(0).locator('.epcard__option').nth(1).tap()
  await expect(submit).toBeEnabled()
  await submit.tap()
  await expect(slide(0).locator('.epcard__answer')).toHaveClass(/is-wrong/)
  await expect(slide(0).locator('.epcard__key')).toHaveText('答案: AC')
  await expect(slide(0).locator('.epcard__yours')).toHaveText('您的答案: 甲项、乙项')
  await expect(slide(0).locator('.epcard__analysis')).toHaveText('合法、合理')
  // The key is AC and the answer was AB: A and C are marked correct, B wrong, and D stays plain.
  await expect(slide(0).locator('.epcard__option.correct')).toHaveCount(2)
  await expect(slide(0).locator('.epcard__option.wrong')).toHaveCount(1)
  await settled(page)
  await page.screenshot({ path: 'test-results/error-practice-answered.png' })

  await page.getByRole('button', { name: '下一题' }).tap()
  await expect(position).toHaveText('2/2')
  await expect(slide(1).locator('.epcard__title')).toHaveText('政府职能包括')
  // D is tapped before B while the stored key reads 'BD', so the answer must be judged without
  // regard to the order of the taps.
  await slide(1).locator('.epcard__option').nth(3).tap()
  await slide(1).locator('.epcard__option').nth(1).tap()
  await slide(1).getByRole('button', { name: '提交答案' }).tap()
  await expect(slide(1).locator('.epcard__answer')).toHaveClass(/is-right/)
  await expect(slide(1).locator('.epcard__yours')).toHaveCount(0)

  // Answering the last question ends the practice: the toast shows and the page goes back to the
  // book on its own.
  await expect(toast(page, '练习完成')).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/error-book'])
  // the select mode ended when the practice opened; the book is unchanged
  await expect(barTitle(page)).toHaveText('错题本')
  // The kind filter outlived the practice: two rows are in view while the total still says four.
  await expect(rows(page)).toHaveCount(2)
  await expect(tile(page, '全部').locator('.error-book__tile-count')).toHaveText('4')
  // The stored value is itself JSON text, hence the parse. Four entries mean that answering one
  // correctly did not remove it.
  expect(JSON.parse((await readStore(page))[bookKey()] as string)).toHaveLength(4)
})

test('a selection deleted; a failing write shows "删除失败" and keeps the dialog, the mode and the choice', async ({ page }) => {
  await prepareApp(page, {
    ...LOGIN,
    [bookKey()]: JSON.stringify([
      entry(1, '单选', '第一题', '2024-05-01T08:00:00.000Z'),
      entry(2, '单选', '第二题', '2024-05-02T08:00:00.000Z'),
      entry(3, '判断', '第三题', '2024-05-03T08:00:00.000Z'),
      entry(4, '多选', '第四题', '2024-05-04T08:00:00.000Z'),
    ]),
  })
  await startApp(page)
  await openRoute(page, BOOK)
  await expect(rows(page)).toHaveCount(4)

  await page.getByRole('button', { name: '选择删除题目' }).tap()
  await page.getByRole('button', { name: '全选' }).tap()
  await expect(barTitle(page)).toHaveText('已选择4题')
  await page.getByRole('button', { name: '取消全选' }).tap()
  await expect(barTitle(page)).toHaveText('已选择0题')
  // Newest first, rows 0 and 2 are 第四题 and 第二题. Neither is of the kind 判断, which the filter step
  // below needs.
  await rows(page).nth(0).tap()
  await rows(page).nth(2).tap()
  // a filter that hides both keeps them chosen, and the deletion takes them
  await tile(page, '判断').tap()
  await expect(page.locator('.error-book__row .error-book__title')).toHaveText(['第三题'])
  await page.getByRole('button', { name: '删除所选(2)' }).tap()
  await expect(modal(page)).toContainText('确定要删除选中的2道错题吗？')
  // cancelling changes nothing
  await modal(page).getByRole('button', { name: '取消' }).tap()
  // The total is read from its tile because the filter still hides both chosen entries.
  await expect(tile(page, '全部').locator('.error-book__tile-count')).toHaveText('4')
  await expect(barTitle(page)).toHaveText('已选择2题')
  await page.getByRole('button', { name: '删除所选(2)' }).tap()
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '已删除')).toBeVisible()
  // The kind filter is still on after the deletion, so it has to be lifted to see both survivors.
  await tile(page, '全部').tap()
  await expect(page.locator('.error-book__row .error-book__title')).toHaveText(['第三题', '第一题'])
  await expect(barTitle(page)).toHaveText('错题本')
  await expect(tile(page, '全部').locator('.error-book__tile-count')).toHaveText('2')
  // The store keeps its own order, oldest first as seeded, although the page lists 第三题 before 第一题.
  const ids = (JSON.parse((await readStore(page))[bookKey()] as string) as Array<{ id: unknown }>).map((e) => e.id)
  expect(ids).toEqual([1, 3])

  // from now on the store refuses to write
  await page.evaluate(() => {
    // Patched on the prototype, so that later writes to either web storage throw. This has to wait
    // until the seeds are in and the successful deletion is done, and it lasts until the document
    // is reloaded.
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await page.getByRole('button', { name: '选择删除题目' }).tap()
  await rows(page).nth(0).tap()
  await page.getByRole('button', { name: '删除所选(1)' }).tap()
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '删除失败')).toBeVisible()
  // The failed write must not leave the screen ahead of the store: both rows, the mode and the
  // choice stay, and the user can try again.
  await expect(rows(page)).toHaveCount(2)
  await expect(barTitle(page)).toHaveText('已选择1题')
  await expect(page.getByRole('button', { name: '删除所选(1)' })).toBeVisible()

  // back leaves the mode first, then the page
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(barTitle(page)).toHaveText('错题本')

  // Row 1 is 第一题. Deleting from the detail dialog is a second route to the same write, with a
  // confirmation worded for one entry.
  await rows(page).nth(1).getByRole('button', { name: '查看详情' }).tap()
  const dialog = page.getByRole('dialog', { name: '错题详情' })
  await dialog.getByRole('button', { name: '删除', exact: true }).tap()
  await expect(modal(page)).toContainText('确定要删除这道错题吗？')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '删除失败')).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.error-detail__title')).toHaveText('第一题')
  // Besides the toast, the failure has to reach the app's log.
  expect(await logText(page)).toContain('删除错题失败')
  await settled(page)
  await page.screenshot({ path: 'test-results/error-book-delete-failed.png' })
  // A click near the corner, outside the dialog, closes it; the back button that follows then acts
  // on the page.
  await page.mouse.click(20, 20)
  await expect(dialog).toBeHidden()
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
})

test('entries of any stored shape show and practise without a crash', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await prepareApp(page, {
    ...LOGIN,
    [bookKey()]: JSON.stringify([
      { id: 7 },
      'not an entry',
      { id: '7', title: '选项为空', type: '单选', option1: '', option2: '', option3: '', option4: '', correct: '', addTime: 'yesterday' },
      { id: 8, title: '字母越界', type: '多选', option1: 'A. 一', option2: 'B. 二', option3: 'C. ', option4: 'D. ', correct: 'EF', userAnswer: 'XY', addTime: '2024-01-01T00:00:00.000Z' },
      { id: 9, title: '未知题型', type: '问答', option1: 'A. 唯一', correct: 'A', source: '', addTime: 12345 },
      { id: 10, title: '判断只剩一项', type: '判断题', option1: 'A. 对', correct: 'A', addTime: '2024-01-02T00:00:00.000Z' },
      { id: null, title: 42, type: null, analysis: { x: 1 } },
    ]),
  })
  await startApp(page)
  await openRoute(page, BOOK)
  // Seven values are stored and six rows appear: the bare string is dropped, while objects with
  // missing fields, or even a null id, are kept.
  await expect(rows(page)).toHaveCount(6)
  // The kinds add up to three, not six: the entry with just an id, the one of type '问答' and the
  // one with a null type count in the total alone.
  for (const [label, n] of [['全部', 6], ['单选', 1], ['多选', 1], ['判断', 1]] as const) {
    await expect(tile(page, label).locator('.error-book__tile-count')).toHaveText(String(n))
  }
  // A time that cannot be parsed is shown as it was stored.
  await expect(rows(page).filter({ hasText: '选项为空' }).locator('.error-book__time')).toHaveText('yesterday')
  await expect(rows(page).filter({ hasText: '未知题型' }).locator('.error-book__tag')).toHaveText('题目')
  // An empty source falls back to a default label, just as an unknown type does in the line above.
  await expect(rows(page).filter({ hasText: '未知题型' }).locator('.error-book__source')).toHaveText('模拟考试')
  await rows(page).filter({ hasText: '字母越界' }).getByRole('button', { name: '查看详情' }).tap()
  const dialog = page.getByRole('dialog', { name: '错题详情' })
  // Options with nothing after their prefix still get a row. The key 'EF' lies beyond D, so no row
  // is marked as correct.
  await expect(dialog.locator('.error-detail__option')).toHaveText(['A: A. 一', 'B: B. 二', 'C: C.', 'D: D.'])
  await expect(dialog.locator('.error-detail__option.is-correct')).toHaveCount(0)
  await dialog.getByRole('button', { name: '关闭', exact: true }).tap()

  // the text id "7" finds its own entry, not the number 7
  await rows(page).filter({ hasText: '选项为空' }).getByRole('button', { name: '重新练习' }).tap()
  await expect(page.locator('.error-practice__position')).toHaveText('1/1')
  await expect(page.locator('.epcard__title')).toHaveText('选项为空')
  // All four options are blank, so none is offered and the question cannot be answered; the back
  // button is the way out.
  await expect(page.locator('.epcard__option')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/error-book'])

  // a true/false entry stored with one option is offered as 正确/错误, and A marks 正确
  await settled(page)
  await rows(page).filter({ hasText: '判断只剩一项' }).getByRole('button', { name: '重新练习' }).tap()
  await expect(page.locator('.epcard__option')).toHaveText(['A: 正确', 'B: 错误'])
  // Taps B against key A, to show that the supplied options are judged like stored ones.
  await page.locator('.epcard__option').nth(1).tap()
  await expect(page.locator('.epcard__option.correct')).toHaveText('A: 正确')
  await expect(page.locator('.epcard__yours')).toHaveText('您的答案: 错误')
  await expect(toast(page, '练习完成')).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/error-book'])
  expect(errors).toEqual([])
})

test('nothing to practise: the toast, the empty state, and one step back', async ({ page }) => {
  await prepareApp(page, { ...LOGIN, [bookKey()]: JSON.stringify([entry(1, '单选', '唯一', '2024-05-01T08:00:00.000Z')]) })
  await startApp(page)
  await openRoute(page, BOOK)
  // Neither id matches: 99 is not in the book, and the text '1' is not the number 1. The book is
  // opened first so that there is a page to return to.
  await openRoute(page, '/pages/tool/error-practice' + paramsQuery({ errorTopicIds: [99, '1'] }))
  await expect(toast(page, '暂无错题可练习')).toBeVisible()
  await expect(page.locator('.error-practice__empty-title')).toHaveText('暂无错题')
  await settled(page)
  await page.screenshot({ path: 'test-results/error-practice-empty.png' })
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/tool/error-book'])
  // The practice page has already gone back by itself. A second, delayed step back would close the
  // book too, and would show within this wait.
  await page.waitForTimeout(1700) // time is the point: no delayed back follows
  expect(await livePages(page)).toEqual(['pages/home/home', 'pages/tool/error-book'])

})

test('an empty book shows its own empty state and no mode buttons', async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openRoute(page, BOOK)
  await expect(page.locator('.error-book__empty-title')).toHaveText('暂无错题')
  // An empty book has its own wording, apart from the "未找到相关错题" of a filter without matches.
  await expect(page.locator('.error-book__empty-line')).toHaveText('做错的题目会自动添加到错题本')
  await expect(page.getByRole('button', { name: '选择删除题目' })).toHaveCount(0)
  await expect(tile(page, '全部').locator('.error-book__tile-count')).toHaveText('0')
})

test.describe('a stored book the app cannot read is kept when the next wrong answer is added', () => {
  const earlier = [entry(1, '单选', '旧的一', '2024-05-01T08:00:00.000Z'), entry(2, '判断', '旧的二', '2024-05-02T08:00:00.000Z')]
  const cases = [
    // as another writer may leave it: the list without the store's wrapper
    ['a bare list', JSON.stringify(earlier)],
    ['truncated text', 'garbage{'],
  ] as const
  // Declares one test per case. The key is built inside the test body, since USER is still empty
  // while this loop runs.
  for (const [name, raw] of cases) {
    test(name, async ({ page, request }) => {
      await prepareApp(page, LOGIN)
      await page.addInitScript(
        ([key, value]) => {
          // An init script runs again on each page load. The session flag limits the write to the
          // first one, so a reload cannot put the raw text back over what the app has stored
          // since.
          if (sessionStorage.getItem('qly-e2e-raw')) return
          sessionStorage.setItem('qly-e2e-raw', '1')
          // Written straight to localStorage under the prefixed key, past the app's own store,
          // which would otherwise wrap the value.
          localStorage.setItem(key, value)
        },
        [`qly:${bookKey()}`, raw] as const,
      )
      await startApp(page)
      await openRoute(page, BOOK)
      // Unreadable data is shown as an empty book and not as an error.
      await expect(page.locator('.error-book__empty-title')).toHaveText('暂无错题')

      const singles = await served(request, 'app/topic.paging', { type: GWY, pageindex: '1', pagesize: '1' })
      const [s1] = singles.banklist!
      await page.waitForTimeout(20) // the next entry gets a later time
      await openRoute(page, PRACTICE + paramsQuery({ data: singles, flag: 1 }))
      const slide = page.locator('.van-swipe-item').first()
      await slide.locator('.qcard__option').nth((rightSlot(s1.correct) + 1) % 4).tap()
      await expect(slide.locator('.qcard__answer')).toContainText('您的答案: ')

      const store = await readStore(page)
      // The new book starts over with the fresh entry; the earlier ones are not merged in, even
      // where the bare list could have been parsed.
      expect((JSON.parse(store[bookKey()] as string) as TopicRecord[]).map((t) => t.title)).toEqual([s1.title])
      const backups = Object.keys(store).filter((k) => k.startsWith(`${bookKey()}_backup_`))
      expect(backups).toHaveLength(1)
      // The one backup holds the old text character for character, so nothing is lost by starting
      // over.
      expect(store[backups[0]]).toBe(raw)
    })
  }
})
