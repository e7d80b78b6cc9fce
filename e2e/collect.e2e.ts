/*
 * Browser tests for a user's collected questions: listing them, opening one with its answer,
 * cancelling it there or in a batch, and what the pages show when replies go wrong. Tests with an
 * account register one through the service, drive the app through the page, then read the
 * collected list back from the service, so the screen is checked against what is stored. Bad
 * replies are scripted before the action that triggers them; a scripted reply answers one request,
 * and later requests reach the service again. Request counters likewise have to be set up before
 * the action they measure. The stack of open pages, bottom first, shows whether a double tap
 * opened or closed too much.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { livePages, logText, openRoute, paramsQuery, prepareApp, registerAccount, scriptScope, settled, signedPath, startApp, toast } from './helpers'

/**
 * Written without a leading slash, the form found in data-route and in the page stack; callers of
 * openRoute put the slash in front.
 */
const LIST_ROUTE = 'pages/my-collect/my-collect'
const DETAIL_ROUTE = 'pages/my-collect/collect-detail'
/**
 * Screenshots are optional here: with the variable unset or empty, shot returns at once.
 */
const SHOTS = process.env.COLLECT_SHOTS_DIR

const listPage = (page: Page) => page.locator(`[data-route="${LIST_ROUTE}"]`)
const detailPage = (page: Page) => page.locator(`[data-route="${DETAIL_ROUTE}"]`)
const rows = (page: Page) => listPage(page).locator('.collect-row')
/**
 * The :visible filter matters because a count of 0 then means no mask is showing, even if a hidden
 * one stays in the DOM.
 */
const mask = (page: Page) => page.locator('.qly-loading:visible')

/**
 * Waits for the page to settle only when a picture is taken, so no test may rely on this call as a
 * pause between steps.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Goes through the request fixture and not the page, so these calls never show up in
 * countRequests. Only the HTTP status is checked here; a refusal arrives as 200 with issucc false,
 * and the caller has to look at that itself.
 */
async function serviceGet(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.get(signedPath(path, fields))
  expect(res.status()).toBe(200)
  return (await res.json()) as { issucc: boolean; msg?: string; data?: unknown }
}

interface Entry {
  id: string
  title: string
  cate: string
  problemId: string
}

async function collectedList(request: APIRequestContext, userId: string): Promise<Entry[]> {
  // The cast is unchecked: a refused reply without data would come back as undefined, and the
  // failure would show up in the test's own assertion.
  return (await serviceGet(request, 'app/topic.collectlist', { userid: userId })).data as Entry[]
}

/** Collects bank questions for the user at the service, as the answering pages do. */
async function collect(request: APIRequestContext, userId: string, items: Array<[cate: string, problemId: string]>) {
  // One request at a time, awaited, so the questions are added in the order given; the batch test
  // below expects its rows in that same order.
  for (const [cate, problemid] of items) {
    const reply = await serviceGet(request, 'app/topic.addcollect', { userid: userId, cate, problemid })
    // The service's message is passed as the assertion text, so a failed setup says why.
    expect(reply.issucc, reply.msg).toBe(true)
  }
  // Read back from the list because the entry ids that tests need for the detail route and for
  // comparisons come from there.
  return collectedList(request, userId)
}

/** Counts the page's requests to a service path. */
function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/' + path) n++
  })
  return { count: () => n }
}

test('a question collected while answering is listed, shown with its answer, cancelled there, and gone from the list', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '收藏者')
  await prepareApp(page, login)
  await startApp(page)
  await page.getByRole('tab', { name: '我的' }).tap()

  // question 10006 keys its answer by digit ("2"): the detail marks option B
  const set = (await serviceGet(request, 'app/topic.paging', { type: '公务员申论', pageindex: '6', pagesize: '1' })).data as {
    banklist: Array<{ id: number; title: string }>
  }
  const question = set.banklist[0]
  // Pins the bank entry that page 6 with page size 1 returns. The option texts, the count of four
  // and the answer B checked further down belong to this question, so a changed bank fails here
  // first, with a clear cause.
  expect(question.id).toBe(10006)
  await openRoute(page, '/pages/practice/practice' + paramsQuery({ data: set, flag: 1 }))
  // The exact match is needed because a name given as a string matches substrings, and 收藏 is also
  // part of 取消收藏 and 我的收藏.
  await page.getByRole('button', { name: '收藏', exact: true }).tap()
  await expect(toast(page, '收藏成功')).toBeVisible()

  // back on the 我的 tab, its entry opens the list
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('[data-route="pages/mine/mine"]')).toBeVisible()
  await page.locator('.mine-entry').filter({ hasText: '我的收藏' }).tap()
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first().locator('.collect-row__tag')).toHaveText('单')
  await expect(rows(page).first().locator('.collect-row__title')).toHaveText(question.title)
  await shot(page, 'collect-list')

  // a quick double tap on 去学习 opens one detail
  const learn = rows(page).first().getByRole('button', { name: '去学习' })
  // The box is measured once and both taps go to raw coordinates. A locator tap would wait for the
  // button to be ready again, so the second tap could come too late to count as a double tap or
  // hang on a covered button.
  const box = (await learn.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(detailPage(page).locator('.collect-detail__title')).toHaveText(question.title)
  // A second detail opened by the double tap would appear here as a repeated last entry, which the
  // title check alone might not reveal.
  expect(await livePages(page)).toEqual(['pages/mine/mine', LIST_ROUTE, DETAIL_ROUTE])

  const options = detailPage(page).locator('.collect-detail__option')
  await expect(options).toHaveCount(4)
  await expect(options.nth(0)).toHaveText(/^A: 大力发展县域电子商务产业$/)
  // Index 1 is option B. Together with the count of one below, this proves that B is marked and
  // that A, C and D are not.
  await expect(options.nth(1)).toHaveClass(/is-correct/)
  await expect(detailPage(page).locator('.collect-detail__option.is-correct')).toHaveCount(1)
  await expect(detailPage(page).locator('.collect-detail__answer')).toHaveText('答案: B')
  await expect(detailPage(page).locator('.collect-detail__heading')).toHaveText('题目解析')
  // An array demands exactly two notes in this order, and the \S after each colon rejects a label
  // with nothing behind it.
  await expect(detailPage(page).locator('.collect-detail__note')).toHaveText([/^考点：\S/, /^易错点：\S/])
  await shot(page, 'collect-detail')

  // Cancelling uses the same path as collecting. The counter is therefore set up only now, so the
  // collect made on the practice page cannot be counted as a cancel.
  const cancels = countRequests(page, 'app/topic.addcollect')
  await detailPage(page).getByRole('button', { name: '取消收藏' }).tap()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  // the list shows again, without the entry
  await expect(listPage(page).locator('.my-collect__empty-text')).toHaveText('暂无收藏')
  await expect(listPage(page).locator('.my-collect__empty-img')).toHaveAttribute('src', '/static/no_date_without_text.png')
  expect(await livePages(page)).toEqual(['pages/mine/mine', LIST_ROUTE])
  expect(cancels.count()).toBe(1)
  expect(await collectedList(request, userId)).toEqual([])
  await shot(page, 'collect-empty')
})

test('a refused cancel stays; a quick double tap sends one request; the accepted one leaves once', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '收藏者')
  // The id is kept to show later that the refused cancel left this very entry in place.
  const [entry] = await collect(request, userId, [['多选', '20001']])
  const script = await scriptScope(page, request)
  await prepareApp(page, login)
  await startApp(page)
  await openRoute(page, '/' + LIST_ROUTE)
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().tap()
  const detail = detailPage(page)
  await expect(detail.locator('.collect-detail__answer')).toHaveText('答案: ABD')
  // Answer ABD means three marked options, the multiple-choice counterpart of the single mark in
  // the test above.
  await expect(detail.locator('.collect-detail__option.is-correct')).toHaveCount(3)

  const cancels = countRequests(page, 'app/topic.addcollect')
  // The 800 ms delay keeps the first request unanswered while the second tap lands, which is the
  // moment a repeated request could slip out. The script is used up by that one request, so the
  // retry further down is answered by the service.
  await script('app/topic.addcollect', { json: { issucc: false, msg: '服务繁忙，请稍后' }, delayMs: 800 })
  const button = detail.getByRole('button', { name: '取消收藏' })
  const box = (await button.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(toast(page, '服务繁忙，请稍后')).toBeVisible()
  await page.waitForTimeout(1800) // time is the point: no delayed back follows
  // The stack starts at the home page because this test opens the list by route, where the first
  // test went through the 我的 tab.
  expect(await livePages(page)).toEqual(['pages/home/home', LIST_ROUTE, DETAIL_ROUTE])
  expect(cancels.count()).toBe(1)
  expect((await collectedList(request, userId)).map((e) => e.id)).toEqual([entry.id])

  // tried again: it goes through, and only one page goes
  await button.tap()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  // The button may vanish with its page while this tap is under way, so a rejected tap is ignored.
  // The page stack, the request count and the stored list below decide the result.
  await button.tap().catch(() => {})
  await expect(listPage(page).locator('.my-collect__empty-text')).toHaveText('暂无收藏')
  await page.waitForTimeout(1800) // time is the point: no second page goes
  expect(await livePages(page)).toEqual(['pages/home/home', LIST_ROUTE])
  // One refused request and one accepted one; the extra tap after the success added none.
  expect(cancels.count()).toBe(2)
  expect(await collectedList(request, userId)).toEqual([])
})

test('全选, then a batch of three with one failure: 2 removed, 1 failed, no icon; then the last with the icon', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '收藏者')
  const entries = await collect(request, userId, [
    ['单选', '10001'],
    ['多选', '20002'],
    ['判断', '30001'],
  ])
  const script = await scriptScope(page, request)
  await prepareApp(page, login)
  await startApp(page)
  await openRoute(page, '/' + LIST_ROUTE)
  // The array checks the number of rows and their order as well as the texts.
  await expect(rows(page).locator('.collect-row__tag')).toHaveText(['单', '多', '判'])

  const list = listPage(page)
  // On the list this button switches to edit mode and cancels nothing yet; while editing, 完成
  // stands in its place.
  await list.getByRole('button', { name: '取消收藏' }).tap()
  await expect(list.getByRole('button', { name: '完成' })).toBeVisible()
  await expect(list.locator('.van-checkbox')).toHaveCount(3)
  await expect(list.getByRole('button', { name: '去学习' })).toHaveCount(0)
  await expect(list.locator('.my-collect__bottom')).toHaveCount(0)

  await list.getByRole('button', { name: '全选', exact: true }).tap()
  await expect(list.getByRole('button', { name: '取消全选' })).toBeVisible()
  await expect(list.locator('.my-collect__count')).toHaveText('已选择 3 项')
  // a tap on a row takes it out again, a tap on its checkbox puts it back
  await rows(page).nth(1).locator('.collect-row__title').tap()
  // With 2 of 3 rows chosen the selection is no longer complete, so the button offers 全选 again.
  // The exact match keeps 取消全选 from satisfying this check.
  await expect(list.getByRole('button', { name: '全选', exact: true })).toBeVisible()
  await expect(list.locator('.my-collect__count')).toHaveText('已选择 2 项')
  await rows(page).nth(1).locator('.van-checkbox').tap()
  await expect(list.getByRole('button', { name: '取消全选' })).toBeVisible()
  await shot(page, 'collect-edit')

  // the bar's back leaves edit mode first
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(list.getByRole('button', { name: '取消收藏' })).toBeVisible()
  expect(await livePages(page)).toEqual(['pages/home/home', LIST_ROUTE])
  await list.getByRole('button', { name: '取消收藏' }).tap()
  // This also shows that leaving edit mode dropped the full selection: had it survived, the button
  // would read 取消全选 and the exact name would find nothing.
  await list.getByRole('button', { name: '全选', exact: true }).tap()

  const removals = countRequests(page, 'app/topic.addcollect')
  // One scripted refusal against three removals: one request takes it and the other two reach the
  // service, giving 2 removed and 1 failed.
  await script('app/topic.addcollect', { json: { issucc: false, msg: '删除失败' } })
  await list.getByRole('button', { name: '删除', exact: true }).tap()
  const dialog = page.locator('.van-dialog').filter({ hasText: '提示' })
  await expect(dialog).toContainText('确定要删除选中的 3 项收藏吗？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  const summary = toast(page, '成功删除 2 项，失败 1 项')
  await expect(summary).toBeVisible()
  await expect(summary.locator('.van-toast__icon')).toHaveCount(0)
  expect(removals.count()).toBe(3)
  // edit mode ends, the list reloads with the one that stayed
  await expect(list.getByRole('button', { name: '取消收藏' })).toBeVisible()
  await expect(rows(page)).toHaveCount(1)
  const left = await collectedList(request, userId)
  expect(left).toHaveLength(1)
  // Which of the three removals met the refusal is left open, so the test accepts any of the
  // entries as the survivor and then compares the row with whichever one it was.
  expect(entries.map((e) => e.id)).toContain(left[0].id)
  await expect(rows(page).first().locator('.collect-row__title')).toHaveText(left[0].title)

  await list.getByRole('button', { name: '取消收藏' }).tap()
  await rows(page).first().tap()
  await list.getByRole('button', { name: '删除', exact: true }).tap()
  await page.locator('.van-dialog').filter({ hasText: '确定要删除选中的 1 项收藏吗？' }).getByRole('button', { name: '确定' }).tap()
  // Full success carries an icon, unlike the mixed result above, so the icon is part of what is
  // checked and not just the text.
  await expect(toast(page, '成功删除 1 项').locator('.van-toast__icon')).toHaveCount(1)
  await expect(list.locator('.my-collect__empty-text')).toHaveText('暂无收藏')
  await expect(mask(page)).toHaveCount(0)
})

test('a batch where every removal fails keeps edit mode and the selection', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '收藏者')
  await collect(request, userId, [
    ['单选', '10002'],
    ['单选', '10003'],
  ])
  const script = await scriptScope(page, request)
  await prepareApp(page, login)
  await startApp(page)
  await openRoute(page, '/' + LIST_ROUTE)
  const list = listPage(page)
  await expect(rows(page)).toHaveCount(2)
  await list.getByRole('button', { name: '取消收藏' }).tap()
  await list.getByRole('button', { name: '全选', exact: true }).tap()
  // The two removals fail in different ways, one with an HTTP error and one with a broken
  // connection, and both must be counted as failures in the summary.
  await script('app/topic.addcollect', { status: 500, body: 'oops' })
  await script('app/topic.addcollect', { drop: true })
  await list.getByRole('button', { name: '删除', exact: true }).tap()
  await page.locator('.van-dialog').filter({ hasText: '提示' }).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '删除失败，2 项删除失败')).toBeVisible()
  // 完成 shows that editing goes on. A batch with at least one removal ends edit mode instead, as
  // the test before this one checks.
  await expect(list.getByRole('button', { name: '完成' })).toBeVisible()
  await expect(list.locator('.my-collect__count')).toHaveText('已选择 2 项')
  await expect(mask(page)).toHaveCount(0)
  expect(await collectedList(request, userId)).toHaveLength(2)
})

test('logged out: 暂无收藏 and no request', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  // Set up before the route opens, so a request made while the page loads would be counted.
  const lists = countRequests(page, 'app/topic.collectlist')
  await openRoute(page, '/' + LIST_ROUTE)
  await expect(listPage(page).locator('.my-collect__empty-text')).toHaveText('暂无收藏')
  await page.waitForTimeout(800) // time is the point: no list request follows
  expect(lists.count()).toBe(0)
})

test('the detail without an id says 参数错误 and stays loading', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  const details = countRequests(page, 'app/topic.collectdata')
  await openRoute(page, '/' + DETAIL_ROUTE + paramsQuery({ id: '', flag: '单选' }))
  await expect(toast(page, '参数错误')).toBeVisible()
  await expect(detailPage(page).locator('.collect-detail__loading')).toHaveText('加载中...')
  // The empty id is caught in the page itself: the toast appears though no detail request went
  // out, and with no data coming the loading text stays.
  expect(details.count()).toBe(0)
})

test.describe('bad replies end in a toast, never a crash, a stuck mask or a page popped', () => {
  // cancel: the toast, and whether the page leaves (only an accepted reply does)
  const cases = [
    { name: 'refused', reply: { json: { issucc: false, msg: '服务繁忙' } }, list: null, detail: '获取详情失败', cancel: ['服务繁忙', false] },
    { name: 'without data', reply: { json: { issucc: true } }, list: null, detail: '获取详情失败', cancel: ['操作完成', true] },
    { name: 'not JSON', reply: { body: '<html>busy</html>', contentType: 'text/html' }, list: '数据解析失败', detail: '数据解析失败', cancel: ['操作失败，请重试', false] },
    { name: '500', reply: { status: 500, body: 'oops' }, list: '获取收藏列表失败', detail: '获取详情失败', cancel: ['操作失败，请重试', false] },
    { name: 'dropped', reply: { drop: true }, list: '获取收藏列表失败', detail: '获取详情失败', cancel: ['操作失败，请重试', false] },
  ] as const
  // A case gives one reply to the list, the detail and the cancel in turn. A null list means no
  // toast is looked for, while the empty text is still expected.
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      const { userId, login } = await registerAccount(request, '收藏者')
      const [entry] = await collect(request, userId, [['判断', '30002']])
      const script = await scriptScope(page, request)
      await prepareApp(page, login)
      await startApp(page)

      // the list: loaded at load and at show, both answered badly
      await script('app/topic.collectlist', c.reply)
      // Both loads need a script of their own. With one alone, the other load would reach the
      // service and show the collected entry in place of 暂无收藏.
      await script('app/topic.collectlist', c.reply)
      await openRoute(page, '/' + LIST_ROUTE)
      if (c.list) await expect(toast(page, c.list)).toBeVisible()
      await expect(listPage(page).locator('.my-collect__empty-text')).toHaveText('暂无收藏')
      await expect(mask(page)).toHaveCount(0)

      // the detail
      await script('app/topic.collectdata', c.reply)
      await openRoute(page, '/' + DETAIL_ROUTE + paramsQuery({ id: entry.id, flag: entry.cate }))
      await expect(toast(page, c.detail)).toBeVisible()
      await expect(detailPage(page).locator('.collect-detail__loading')).toHaveText('加载中...')
      await expect(mask(page)).toHaveCount(0)

      // the cancel, on a detail that loaded
      await page.getByRole('button', { name: '返回' }).last().tap()
      // The scripted detail reply is used up by now, so this second opening loads real data and
      // the cancel button can be tried on it.
      await openRoute(page, '/' + DETAIL_ROUTE + paramsQuery({ id: entry.id, flag: entry.cate }))
      await expect(detailPage(page).locator('.collect-detail__answer')).toHaveText('答案: B')
      await expect(detailPage(page).locator('.collect-detail__option.is-correct')).toHaveText('B: 错误')
      await script('app/topic.addcollect', c.reply)
      await detailPage(page).getByRole('button', { name: '取消收藏' }).tap()
      const [cancelToast, leaves] = c.cancel
      await expect(toast(page, cancelToast)).toBeVisible()
      await page.waitForTimeout(1800) // time is the point: a delayed back would have come
      // Only the case with issucc true closes the detail; the other four must leave all three
      // pages open after the wait.
      expect(await livePages(page)).toEqual(leaves ? ['pages/home/home', LIST_ROUTE] : ['pages/home/home', LIST_ROUTE, DETAIL_ROUTE])
      // the scripted replies never reached the store: the entry is still collected
      expect((await collectedList(request, userId)).map((e) => e.id)).toEqual([entry.id])
      await expect(mask(page)).toHaveCount(0)
      expect(await logText(page)).not.toContain('hook failed')
    })
  }
})
