// The daily knowledge card and the album, as a user reaches them from the home tab: collecting
// on a set date, the card turning over, the album and its overlay, the logged-out prompts, and
// stored collections of the wrong shape.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { livePages, openRoute, prepareApp, readStore, settled, startApp, toast, writeStore } from './helpers'

const SHOTS = 'test-results/daily-card'
const DAILY = 'pages/home/daily-card-collect'
const ALBUM = 'pages/home/card-collection-album'
const LOGIN_PAGE = 'pages/login/login'

// The clock times below carry +08:00, and the browser has to share that zone for the day to match.
// In UTC, 2027-01-02T00:00:30+08:00 would still be 16:00:30 on 1 January, and the midnight step
// would test nothing.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Pages lower in the stack can stay in the DOM, so lookups are scoped to one route to keep equal
 * texts and buttons on different pages apart.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const home = (page: Page) => onRoute(page, 'pages/home/home')
const daily = (page: Page) => onRoute(page, DAILY)
const album = (page: Page) => onRoute(page, ALBUM)
const dailyTile = (page: Page) => home(page).getByRole('button', { name: /每日知识卡片/ })
const backFace = (page: Page) => daily(page).locator('.flip__back')
const frontFace = (page: Page) => daily(page).locator('.flip__front')
const progressCount = (page: Page) => daily(page).locator('.progress__count')
const detail = (page: Page) => page.getByRole('dialog')

/**
 * Lists the collection records of all users in the store, so an empty result proves that nothing
 * was written under any user id, not just under the current one.
 */
const cardKeys = async (page: Page) => Object.keys(await readStore(page)).filter((k) => k.startsWith('dailyCardCollection_'))

/** Waits for the half turn to end, then for any toast to go, so a screenshot shows the page. */
async function turnedAndQuiet(page: Page) {
  await settled(page)
  // Toasts close on their own, so this waits for that; the assertion fails if one is still visible
  // after 4 seconds.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
}

/**
 * Uses the app's test hook instead of tapping back, so it works from any depth of the stack. It
 * returns once home is the only page left, which makes the next tap on the tile open a new daily
 * page.
 */
async function backHome(page: Page) {
  await page.evaluate(() => window.__qlyTest!.switchTab('/pages/home/home'))
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
}

/** The card shows its back: the front is not visible and cannot be read out. */
async function expectBack(page: Page, cardNumber: string) {
  await expect(backFace(page)).toBeVisible()
  await expect(backFace(page).getByText(`No.${cardNumber}`, { exact: true })).toBeVisible()
  // Playwright judges visibility by box and computed style and ignores which way a face is turned.
  // A front merely rotated away would still count as visible, so it has to be really hidden while
  // the back shows.
  await expect(frontFace(page)).toBeHidden()
  await expect(daily(page).getByRole('button', { name: /收集这张卡片/ })).toBeVisible()
}

/**
 * The mirror of expectBack. Its assertions retry, so it can be called straight after a collect and
 * will wait out the turn.
 */
async function expectFront(page: Page, cardNumber: string) {
  await expect(frontFace(page)).toBeVisible()
  await expect(backFace(page)).toBeHidden()
  await expect(frontFace(page).getByText(`No.${cardNumber}`, { exact: true })).toBeVisible()
  await expect(daily(page).getByRole('button', { name: /收集这张卡片/ })).toBeHidden()
}

async function tapOutside(page: Page, panel: Locator) {
  // a dialog that has just opened takes the tap outside as the second of a double tap
  await settled(page)
  // Measured after the page has settled, since a panel still moving would give a stale box. The
  // tap goes halfway between the top of the screen and the panel: a panel starting at 200 is
  // tapped at 100. The floor of 4 keeps the point off the screen edge.
  const box = (await panel.boundingBox())!
  // on the dimmed area just above the panel
  await page.touchscreen.tap(box.x + box.width / 2, Math.max(4, box.y / 2))
}

test('on 1 January: collect card 002, watch it turn, count 1 / 50, and find it in the album', async ({ page }) => {
  test.setTimeout(90_000)
  // A fixed time freezes what Date returns but leaves timers running, so toasts and waits still
  // work. It is set before the app starts, so the first date read is already this one.
  await page.clock.setFixedTime(new Date('2027-01-01T09:30:00+08:00'))
  await prepareApp(page)
  await startApp(page)

  // logged out, the tile asks for a login first
  await dailyTile(page).tap()
  await expect(toast(page, '请先登录')).toBeVisible()
  const login = onRoute(page, LOGIN_PAGE)
  // Built in the test process, whose clock is not frozen, so Date.now gives the real time here.
  // With four random characters added, repeated runs get different user names.
  const name = `card${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  await login.getByPlaceholder('请输入用户名').first().fill(name)
  await login.getByPlaceholder('请输入密码').fill(`Pw-${name}`)
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '登录成功')).toBeVisible()
  await page.locator('.van-dialog').filter({ hasText: '温馨提示' }).getByRole('button', { name: '知道了' }).tap()
  // Turned into text because it becomes the suffix of the storage key checked below.
  const user = String((await readStore(page)).userid)
  expect(user).not.toBe('')

  await page.getByRole('tab', { name: '首页' }).tap()
  await dailyTile(page).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY])
  const d = daily(page)
  await expect(d.getByText('每日知识卡片', { exact: true })).toBeVisible()
  await expect(d.locator('.daily-card__label')).toHaveText(/🎴\s*今日卡片\s*2027-01-01/)
  // 1 January is day 1 and shows card 002, while 19 February, day 31 + 19 = 50, shows card 001 in
  // a later test. Both fit a day number taken modulo 50, counted from the first card.
  await expectBack(page, '002')
  await expect(backFace(page)).toContainText('公务员申论知识卡片')
  await expect(backFace(page)).toContainText('申论基础篇')
  await expect(backFace(page)).toContainText('点击收集解锁今日卡片内容')
  await expect(progressCount(page)).toHaveText('0 / 50')
  // opening and reading write nothing
  expect(await cardKeys(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/01-card-back.png` })

  // a quick double tap collects once
  const collect = d.getByRole('button', { name: /收集这张卡片/ })
  // The button has to be at rest before its box is read, because the two raw taps that follow do
  // not look for it again.
  await settled(page)
  const box = (await collect.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(toast(page, '收集成功！')).toBeVisible()
  await expect(d.locator('.flip')).toHaveClass(/flip--turned/)
  // This is the element that turns. In its computed matrix, a is the cosine of the angle about the
  // vertical axis: 1 at rest, 0 at a quarter turn, -1 when fully turned. It changes during the 0.7
  // s transition, so the value below is polled and not read once.
  const inner = d.locator('.flip__inner')
  expect(await inner.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.7s')
  await expectFront(page, '002')
  // half a turn about the vertical axis: the x axis is mirrored
  await expect.poll(() => inner.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeCloseTo(-1, 3)
  await expect(frontFace(page)).toContainText('今日已收集')
  await expect(frontFace(page)).toContainText('考点频率 ★')
  await expect(frontFace(page).locator('.front__tag')).toHaveCount(2)
  await expect(frontFace(page).locator('.front__note')).toHaveText(/^💡 .+/)
  // the content keeps its line breaks
  const content = frontFace(page).locator('.front__content')
  // innerText reflects the rendered layout. If the styles collapsed the line breaks into spaces,
  // the split would give a single part and the check would fail.
  expect((await content.innerText()).split('\n').length).toBeGreaterThan(1)
  await expect(progressCount(page)).toHaveText('1 / 50')
  // The bar speaks in percent, not cards: 1 of 50 is 2.
  await expect(d.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '2')
  // Compared as text, so the order of the fields and the absence of spaces matter too. The single
  // 2 shows that the double tap did not store the card twice.
  expect((await readStore(page))[`dailyCardCollection_${user}`]).toBe('{"ids":[2],"lastDate":"2027-01-01"}')
  await turnedAndQuiet(page)
  await page.screenshot({ path: `${SHOTS}/02-card-front.png` })

  // the album from the bar
  await d.getByRole('button', { name: '📖 收集册' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY, ALBUM])
  const a = album(page)
  await expect(a.getByText('收集册', { exact: true })).toBeVisible()
  await expect(a.getByText('已收集 1 张', { exact: true })).toBeVisible()
  await expect(a.getByText('共 50 张公务员申论知识卡片', { exact: true })).toBeVisible()
  const tiles = a.locator('.tile')
  await expect(tiles).toHaveCount(1)
  await expect(tiles.first()).toContainText('No.002')
  await expect(tiles.first()).toContainText('申论基础篇')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/03-album.png` })

  // the overlay: open, a tap inside keeps it, "关闭" closes it
  await tiles.first().tap()
  await expect(detail(page)).toBeVisible()
  await expect(detail(page)).toContainText('No.002')
  await expect(detail(page)).toContainText('考点频率 ★')
  await expect(detail(page).locator('.detail__tag')).toHaveCount(2)
  await expect(detail(page).locator('.detail__note')).toHaveText(/^💡 .+/)
  expect((await detail(page).locator('.detail__content').innerText()).split('\n').length).toBeGreaterThan(1)
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/04-overlay.png` })
  // A tap inside the panel must not reach the handler that closes the overlay from the dimmed
  // area.
  await detail(page).locator('.detail__title').tap()
  await expect(detail(page)).toBeVisible()
  await detail(page).getByRole('button', { name: '关闭', exact: true }).tap()
  await expect(detail(page)).toBeHidden()

  // and a tap on the dimmed area closes it
  await tiles.first().tap()
  await expect(detail(page)).toBeVisible()
  await tapOutside(page, detail(page))
  await expect(detail(page)).toBeHidden()
  // The tap outside closed the overlay alone; the album and the daily page beneath it are still
  // open.
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY, ALBUM])

  // back on the daily page, and reopened on the same date: the front at once, nothing to add
  await a.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY])
  // The stored lastDate equals the current day, so the card counts as collected and its front
  // shows without another collect.
  await expectFront(page, '002')
  await backHome(page)
  await dailyTile(page).tap()
  await expect(frontFace(page)).toBeVisible()
  await expect(d.locator('.flip')).toHaveClass(/flip--turned/)
  await expect(progressCount(page)).toHaveText('1 / 50')

  // left open past midnight: label and card stay, the next show hides the content again, and a
  // collect dates the same card with the new day without counting it twice
  await page.clock.setFixedTime(new Date('2027-01-02T00:00:30+08:00'))
  // The clock now reads 30 seconds past midnight while the record still says 2027-01-01. Going to
  // the album and back makes the daily page show again, and that is when the new day takes effect
  // on the card.
  await d.getByRole('button', { name: '📖 收集册' }).tap()
  await expect(a.getByText('已收集 1 张', { exact: true })).toBeVisible()
  await a.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY])
  // The page keeps the date it was opened with, although the clock has moved on.
  await expect(d.locator('.daily-card__label')).toContainText('2027-01-01')
  await expectBack(page, '002')
  await d.getByRole('button', { name: /收集这张卡片/ }).tap()
  await expectFront(page, '002')
  await expect(progressCount(page)).toHaveText('1 / 50')
  // Only lastDate moves on. The id 2 was already in the list and is not added again, which is why
  // the count above stays at 1 / 50.
  expect((await readStore(page))[`dailyCardCollection_${user}`]).toBe('{"ids":[2],"lastDate":"2027-01-02"}')
})

test('logged out: both pages ask for a login, "去登录" opens it, and nothing is stored', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-03-05T12:00:00+08:00'))
  await prepareApp(page)
  await startApp(page)
  // Opened by route because the home tile asks a logged-out user to log in and would not lead
  // here.
  await openRoute(page, '/pages/home/daily-card-collect')
  const d = daily(page)
  await expect(d.getByText('登录后即可收集每日申论要点卡片', { exact: true })).toBeVisible()
  // The card is absent from the page, not just hidden, so its content cannot be found there before
  // a login.
  await expect(d.locator('.flip')).toHaveCount(0)
  await expect(d.getByText('收集进度')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/05-logged-out.png` })

  await d.getByRole('button', { name: '去登录', exact: true }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY, LOGIN_PAGE])
  await onRoute(page, LOGIN_PAGE).getByRole('button', { name: '返回' }).first().tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY])

  // the album opens all the same, with its own prompt
  await d.getByRole('button', { name: '📖 收集册' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY, ALBUM])
  const a = album(page)
  // One pattern covers the whole block, so the icon, title, hint and button text must all be
  // there, in this order.
  await expect(a.locator('.album__state')).toHaveText(/🔐\s*请先登录\s*登录后可查看您的收集册\s*去登录/)
  await expect(a.getByText(/已收集/)).toHaveCount(0)
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/06-album-logged-out.png` })
  await a.getByRole('button', { name: '去登录', exact: true }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY, ALBUM, LOGIN_PAGE])
  await onRoute(page, LOGIN_PAGE).getByRole('button', { name: '返回' }).first().tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY, ALBUM])

  // a quick double tap on the album's back icon leaves the album only
  await settled(page)
  // Both taps use the place measured before the first one. If the second caused another back, the
  // daily page would be gone too and home would be left alone.
  const backBox = (await a.getByRole('button', { name: '返回' }).boundingBox())!
  await page.touchscreen.tap(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2)
  await page.touchscreen.tap(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2)
  await page.waitForTimeout(500) // time is the point: no second back follows
  expect(await livePages(page)).toEqual(['pages/home/home', DAILY])
  // Opening both pages and going to the login and back must not leave a record, not even an empty
  // one.
  expect(await cardKeys(page)).toEqual([])
})

test('a user who never collected: the album is empty and "去今日收集" returns to the daily page', async ({ page }) => {
  const user = `e2e-card-${Date.now().toString(36)}`
  await page.clock.setFixedTime(new Date('2027-02-19T08:00:00+08:00'))
  // The login state is put into the store directly, with no account registered, and the id appears
  // in both places that hold it. A time-based id keeps the user new, so no earlier collection
  // exists.
  await prepareApp(page, { isLogin: true, loginType: 'password', userid: user, userInfo: { data: { user_id: user } } })
  await startApp(page)
  await dailyTile(page).tap()
  // day 50 shows the first card
  await expectBack(page, '001')
  await daily(page).getByRole('button', { name: '📖 收集册' }).tap()
  const a = album(page)
  await expect(a.getByText('已收集 0 张', { exact: true })).toBeVisible()
  await expect(a.locator('.album__state')).toHaveText(
    /📭\s*还没有收集任何卡片\s*每日解锁一张申论要点卡片，点击「收集」即可收入收集册\s*去今日收集/,
  )
  const back = a.getByRole('button', { name: '去今日收集' })
  await settled(page)
  // The same double-tap check as on the back icon, this time for a button whose action is to go
  // back: two returns would end on the home page.
  const box = (await back.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', DAILY])
  await page.waitForTimeout(500) // time is the point: no second back follows
  expect(await livePages(page)).toEqual(['pages/home/home', DAILY])
  expect(await cardKeys(page)).toEqual([])
})

test('stored collections of the wrong shape read soundly, and a refused write says so', async ({ page }) => {
  test.setTimeout(60_000)
  const user = `e2e-card-${Date.now().toString(36)}`
  const key = `dailyCardCollection_${user}`
  await page.clock.setFixedTime(new Date('2027-01-01T09:30:00+08:00'))
  await prepareApp(page, { isLogin: true, loginType: 'password', userid: user, userInfo: { data: { user_id: user } } })
  await startApp(page)

  // The fields are the step name, the stored value, the expected progress and the expected tiles.
  // In the last case 7, 999 and the text "3" are kept, while "x", null, 2.5, the markup text and
  // the second 7 are dropped. That gives a progress of 3, but two tiles, because no card has
  // number 999. The tiles follow the stored order, so 007 comes before 003.
  const cases: Array<[string, unknown, string, string[]]> = [
    ['not JSON', '{ids:[2', '0 / 50', []],
    ['a JSON list', '[2,3]', '0 / 50', []],
    ['JSON text', '"2"', '0 / 50', []],
    ['an object, not text', { ids: [2], lastDate: '2027-01-01' }, '0 / 50', []],
    ['ids not a list', '{"ids":"2,3","lastDate":"2026-12-31"}', '0 / 50', []],
    ['unknown, text and odd ids', '{"ids":[7,999,"3","x",null,2.5,"<b>1</b>",7],"lastDate":"2026-12-31"}', '3 / 50', ['No.007', 'No.003']],
  ]
  for (const [name, stored, count, tiles] of cases) {
    await test.step(name, async () => {
      // Written while only the home page is open, so the daily page reads the value when it opens.
      // The return home at the end of the step prepares the same for the next case.
      await writeStore(page, { [key]: stored })
      await dailyTile(page).tap()
      await expectBack(page, '002')
      await expect(progressCount(page)).toHaveText(count)
      await daily(page).getByRole('button', { name: '📖 收集册' }).tap()
      const a = album(page)
      // The album counts the cards it can show, so in the last case it says 2 where the daily page
      // says 3.
      await expect(a.getByText(`已收集 ${tiles.length} 张`, { exact: true })).toBeVisible()
      // An empty array is a real check too: it passes only if there are no tiles.
      await expect(a.locator('.tile__number')).toHaveText(tiles)
      if (tiles.length > 1) {
        // two columns: the first two tiles side by side
        const [first, second] = [(await a.locator('.tile').nth(0).boundingBox())!, (await a.locator('.tile').nth(1).boundingBox())!]
        // A precision of 0 allows a difference of less than half a pixel, so rounding in the
        // layout does not fail the row check.
        expect(second.y).toBeCloseTo(first.y, 0)
        expect(second.x).toBeGreaterThan(first.x + first.width)
        await settled(page)
        await page.screenshot({ path: `${SHOTS}/07-album-two.png` })
      }
      await backHome(page)
    })
  }

  // more ids than cards: counted, the bar stays full
  const many = Array.from({ length: 50 }, (_, i) => i + 1).concat([77])
  // The ids 1 to 50 plus 77 make 51 distinct numbers. The old date keeps today's card uncollected.
  await writeStore(page, { [key]: JSON.stringify({ ids: many, lastDate: '2026-12-31' }) })
  await dailyTile(page).tap()
  await expect(progressCount(page)).toHaveText('51 / 50')
  // 51 of 50 would be 102 percent; the text shows the true count, while the value of the bar stops
  // at 100.
  await expect(daily(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')
  const fill = daily(page).locator('.progress__fill')
  const track = daily(page).locator('.progress__track')
  expect((await fill.boundingBox())!.width).toBeLessThanOrEqual((await track.boundingBox())!.width)
  await backHome(page)

  // a damaged record: collecting writes a sound one holding today's card alone
  await writeStore(page, { [key]: '{ids:[2' })
  await dailyTile(page).tap()
  // The patch lives in the running page, so it survives moves between the app's pages but would be
  // lost on a reload.
  await page.evaluate((k) => {
    const real = Storage.prototype.setItem
    // This has to be a plain function, because its own this is the storage object handed on to the
    // real method. The semicolon that opens the flag line after it is needed: without it the
    // parenthesis would be parsed as a call of this function.
    Storage.prototype.setItem = function (name: string, value: string) {
      // Refuses the collection record alone, so the app's other writes go on as usual. The qly:
      // prefix belongs to the key in localStorage; readStore and writeStore use the key without
      // it.
      if (name === 'qly:' + k && (window as unknown as { __refuse?: boolean }).__refuse) throw new DOMException('full', 'QuotaExceededError')
      return real.call(this, name, value)
    }
    ;(window as unknown as { __refuse?: boolean }).__refuse = true
  }, key)
  await daily(page).getByRole('button', { name: /收集这张卡片/ }).tap()
  await expect(toast(page, '收集失败，请稍后重试')).toBeVisible()
  await expect(toast(page, '收集成功！')).toHaveCount(0)
  // The card may turn only after a successful write, so a refused one leaves the back showing and
  // the count at 0.
  await expectBack(page, '002')
  await expect(progressCount(page)).toHaveText('0 / 50')
  // The damaged text is still there as it was: neither reading it nor the failed collect replaced
  // it.
  expect((await readStore(page))[key]).toBe('{ids:[2')

  // Lowers the flag and leaves the patch in place; writes now pass through to the real method, and
  // the same page can try again without being reopened.
  await page.evaluate(() => ((window as unknown as { __refuse?: boolean }).__refuse = false))
  await daily(page).getByRole('button', { name: /收集这张卡片/ }).tap()
  await expect(toast(page, '收集成功！')).toBeVisible()
  await expectFront(page, '002')
  await expect(progressCount(page)).toHaveText('1 / 50')
  expect((await readStore(page))[key]).toBe('{"ids":[2],"lastDate":"2027-01-01"}')
})
