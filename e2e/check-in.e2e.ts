/*
 * Checks the daily check-in page: streak, total, month count, badges, and what is written to the
 * browser's store. Each test fixes the date, seeds the store for its own user, opens the page from
 * its tile and compares the figures shown with the values stored. The two may differ, since a
 * lapsed streak shows as 0 while the old number stays stored until the next check-in. Later days
 * are played by moving the fixed date and opening or showing the page again. The last tests cover
 * damaged values, a full store and a visitor without a login.
 */
import { expect, test, type Page } from '@playwright/test'
import { livePages, openRoute, prepareApp, readStore, settled, startApp, toast } from './helpers'

// The page works with local days, so its zone is pinned to match the +08:00 used for the fixed
// times below.
test.use({ timezoneId: 'Asia/Shanghai' })

const SHOTS = 'test-results/check-in'
const CHECK_IN = 'pages/tool/check-in'

/**
 * A new id for each test. The store keys begin with it, so no test can meet another one's records.
 */
let USER = ''
let LOGIN: Record<string, unknown> = {}
test.beforeEach(() => {
  USER = `e2e-checkin-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '打卡用户' } } }
})

/** The date text of a local day, as the engine itself writes it ("Sun Dec 20 2026"). */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).toDateString()
/**
 * Ten in the morning with an explicit offset is the same instant whatever zone the test runner is
 * in, and well away from midnight. Month and day are padded because the ISO form needs two digits:
 * (2027, 1, 2) gives 2027-01-02T10:00:00+08:00.
 */
const at = (y: number, m: number, d: number) => new Date(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T10:00:00+08:00`)

const checkIn = (page: Page) => page.locator(`[data-route="${CHECK_IN}"]`)
const figure = (page: Page, name: string) => checkIn(page).locator(`[data-figure="${name}"]`)
/**
 * The button exists only while today is open, so its absence serves as proof of a recorded day.
 */
const nowButton = (page: Page) => checkIn(page).getByRole('button', { name: '立即打卡' })
const card = (page: Page) => checkIn(page).locator('.checkin-card')
/**
 * One flag for each badge in page order, which is 3, 7 and 30 days.
 */
const earned = (page: Page) => checkIn(page).locator('.checkin-badge').evaluateAll((els) => els.map((e) => e.getAttribute('data-earned') === 'true'))

const keysOf = (user: string) => ({
  last: `${user}_lastCheckInDate`,
  days: `${user}_checkInDays`,
  total: `${user}_totalCheckInDays`,
  history: `${user}_checkInHistory`,
})

/** Opens the page from its tile on the tools tab, as a user does. */
async function openFromTile(page: Page) {
  await page.getByRole('tab', { name: '工具' }).tap()
  // Matches the start of the name, because the tile's accessible name may go on after its title.
  const tile = page.locator('[data-route="pages/tool/tool"]').getByRole('button', { name: /^学习打卡/ })
  await expect(tile).toBeVisible()
  await settled(page)
  await tile.tap()
  await expect(checkIn(page)).toBeVisible()
  await expect(checkIn(page).getByText('学习打卡', { exact: true })).toBeVisible()
  await settled(page)
}

/**
 * Closes the page, so the next opening builds it anew and reads the store again.
 */
async function leave(page: Page) {
  await checkIn(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool'])
}

async function expectShown(page: Page, want: { streak: number; total: number; month: number }) {
  await expect(figure(page, 'streak')).toHaveText(String(want.streak))
  await expect(figure(page, 'total')).toHaveText(String(want.total))
  await expect(figure(page, 'month')).toHaveText(`${want.month} 天`)
  // The bar's width is read from the inline style, as a percentage of a 30-day month capped at
  // 100: 12 days give 40. Most counts do not divide evenly (1 day is 3.333...), hence the
  // comparison to three decimals.
  const width = await figure(page, 'monthBar').evaluate((el) => (el as HTMLElement).style.width)
  expect(parseFloat(width)).toBeCloseTo(Math.min((want.month / 30) * 100, 100), 3)
}

test('first check-in, the next day 2; once recorded the card does nothing', async ({ page }) => {
  // A fixed time freezes the date but leaves timers running, so toasts still fade on their own. It
  // is set before the app starts, so the first read of the date already gets it.
  await page.clock.setFixedTime(at(2026, 12, 20))
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openFromTile(page)
  await expect(card(page)).toContainText('点击打卡')
  await expect(card(page)).toContainText('坚持学习，每天进步')
  await expectShown(page, { streak: 0, total: 0, month: 0 })
  await expect(figure(page, 'motivation')).toHaveText('开始你的学习之旅吧！')
  await expect(figure(page, 'subMotivation')).toHaveText('每天打卡，见证自己的成长')
  await expect(checkIn(page).locator('.checkin-badge__title')).toHaveText(['连续3天', '连续7天', '连续30天'])
  expect(await earned(page)).toEqual([false, false, false])
  for (const img of await checkIn(page).locator('img').all()) {
    // A broken image also reports itself complete, so its natural width is checked as well.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  }
  await page.screenshot({ path: `${SHOTS}/01-fresh.png` })

  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 1 天')).toBeVisible()
  await expect(card(page)).toContainText('今日已打卡')
  await expect(figure(page, 'cardStreak')).toHaveText('连续打卡 1 天')
  await expect(nowButton(page)).toHaveCount(0)
  await expectShown(page, { streak: 1, total: 1, month: 1 })
  await expect(figure(page, 'motivation')).toHaveText('每天进步一点点，未来可期！')
  const k = keysOf(USER)
  const stored = await readStore(page)
  expect([stored[k.last], stored[k.days], stored[k.total], stored[k.history]]).toEqual(['Sun Dec 20 2026', 1, 1, ['Sun Dec 20 2026']])
  // The success toast has to be gone first, or the check below for no toast would meet this one.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  await page.screenshot({ path: `${SHOTS}/02-checked.png` })

  // a tap on the recorded card: no toast, nothing written
  await card(page).tap()
  await page.waitForTimeout(300) // time is the point: no toast comes
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  expect(await readStore(page)).toEqual(stored)

  // the next day, opened again
  await leave(page)
  await page.clock.setFixedTime(at(2026, 12, 21))
  await openFromTile(page)
  await expect(card(page)).toContainText('点击打卡')
  // The last check-in was yesterday, so the streak of 1 still stands before today is recorded.
  await expectShown(page, { streak: 1, total: 1, month: 1 })
  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 2 天')).toBeVisible()
  await expectShown(page, { streak: 2, total: 2, month: 2 })
  expect((await readStore(page))[k.history]).toEqual(['Sun Dec 20 2026', 'Mon Dec 21 2026'])

  // a show of the page on a later day works the streak out again: two days on, it has lapsed
  await page.clock.setFixedTime(at(2026, 12, 23))
  await openRoute(page, '/pages/about-us/about-us')
  await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool', CHECK_IN, 'pages/about-us/about-us'])
  // Goes back to the page still alive underneath. It is shown again and not rebuilt, so the
  // figures are right only if the page works them out on each show.
  await page.evaluate(() => window.__qlyTest!.navigateBack())
  await expect(card(page)).toContainText('点击打卡')
  // From the 21st to the 23rd one day was missed, so the streak falls to 0; total and month count
  // past days and stay at 2.
  await expectShown(page, { streak: 0, total: 2, month: 2 })
})

test('a gap greys the badges and shows 0 while the store keeps the streak; a run of 7 earns two', async ({ page }) => {
  const k = keysOf(USER)
  await page.clock.setFixedTime(at(2026, 12, 20))
  // Seven days, 11 to 17 December. Seen from the 20th the last one is three days back, so the run
  // has lapsed.
  const week = Array.from({ length: 7 }, (_, i) => day(2026, 12, 11 + i))
  await prepareApp(page, { ...LOGIN, [k.last]: day(2026, 12, 17), [k.days]: 7, [k.total]: 12, [k.history]: week })
  await startApp(page)
  await openFromTile(page)
  await expectShown(page, { streak: 0, total: 12, month: 7 })
  expect(await earned(page)).toEqual([false, false, false])
  await expect(figure(page, 'motivation')).toHaveText('开始你的学习之旅吧！')
  // Opening the page must not write the 0 it shows; the stored streak changes with the next
  // check-in.
  expect((await readStore(page))[k.days]).toBe(7)
  await page.screenshot({ path: `${SHOTS}/03-lapsed.png` })

  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 1 天')).toBeVisible()
  // The streak starts again at 1 instead of going on from the stored 7, while total and month each
  // go up by one.
  await expectShown(page, { streak: 1, total: 13, month: 8 })
  const stored = await readStore(page)
  expect([stored[k.days], stored[k.total]]).toEqual([1, 13])

  // a last check-in yesterday: the stored 7 shows, with its badges and lines
  await leave(page)
  // Writes to localStorage directly, so it has to copy the app's own format: the "qly:" key prefix
  // and the value wrapped under "v". The streak is stored as text on purpose. Values go in as an
  // argument because the callback cannot see this module's variables.
  await page.evaluate(
    ([k, y]) => {
      localStorage.setItem('qly:' + k.last, JSON.stringify({ v: y }))
      localStorage.setItem('qly:' + k.days, JSON.stringify({ v: '7' }))
    },
    [k, day(2026, 12, 19)] as const,
  )
  await openFromTile(page)
  // Only the last date and the streak were changed, so total and month keep the values of the
  // check-in before.
  await expectShown(page, { streak: 7, total: 13, month: 8 })
  expect(await earned(page)).toEqual([true, true, false])
  await expect(figure(page, 'motivation')).toHaveText('坚持就是胜利，继续加油！')
  await expect(figure(page, 'subMotivation')).toHaveText('一周的坚持，值得骄傲')
  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 8 天')).toBeVisible()
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  await page.screenshot({ path: `${SHOTS}/04-earned.png`, fullPage: true })
})

test('the month count goes beyond 8; dates older than the week and the month are pruned and written back', async ({ page }) => {
  const k = keysOf(USER)
  await page.clock.setFixedTime(at(2026, 12, 20))
  const december = Array.from({ length: 12 }, (_, i) => day(2026, 12, 1 + i))
  // Both dates are more than a week before 20 December and in another month, so neither rule for
  // keeping a date holds for them.
  const old = [day(2026, 11, 10), day(2026, 11, 30)]
  await prepareApp(page, { ...LOGIN, [k.last]: day(2026, 12, 12), [k.days]: 12, [k.total]: 30, [k.history]: [...old, ...december] })
  await startApp(page)
  await openFromTile(page)
  // The first twelve days of December are older than a week too, but they belong to the current
  // month, so they stay and count.
  await expectShown(page, { streak: 0, total: 30, month: 12 })
  // opening alone writes the pruned list back
  expect((await readStore(page))[k.history]).toEqual(december)

  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 1 天')).toBeVisible()
  await expectShown(page, { streak: 1, total: 31, month: 13 })
  expect((await readStore(page))[k.history]).toEqual([...december, day(2026, 12, 20)])

  // early in the next month: last month's dates older than a week go, and the count starts again
  await leave(page)
  await page.clock.setFixedTime(at(2027, 1, 2))
  await openFromTile(page)
  // On 2 January the newest date, 20 December, is 13 days old and in last month, so the list
  // empties. The total is a number of its own and keeps its 31.
  await expectShown(page, { streak: 0, total: 31, month: 0 })
  expect((await readStore(page))[k.history]).toEqual([])
})

test('a stored history that is not a list is backed up; text numbers read as numbers', async ({ page }) => {
  const k = keysOf(USER)
  await page.clock.setFixedTime(at(2026, 12, 20))
  // Three kinds of odd value at once: a streak held as numeric text, a total that is no number,
  // and a history that is a bare string instead of a list.
  await prepareApp(page, { ...LOGIN, [k.last]: day(2026, 12, 19), [k.days]: '4', [k.total]: 'many', [k.history]: 'Sat Dec 19 2026' })
  await startApp(page)
  await openFromTile(page)
  await expectShown(page, { streak: 4, total: 0, month: 0 })
  expect(await earned(page)).toEqual([true, false, false])
  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 5 天')).toBeVisible()
  const stored = await readStore(page)
  expect(stored[k.history]).toEqual(['Sun Dec 20 2026'])
  // The unreadable history is kept under a key of its own before a new list takes its place, so
  // nothing the user had is lost.
  expect(stored[`${k.history}_backup`]).toBe('Sat Dec 19 2026')
  // 4 + 1 = 5 and 0 + 1 = 1, both written back as real numbers.
  expect([stored[k.days], stored[k.total]]).toEqual([5, 1])
})

test.describe('a damaged stored streak or total reads as 0 and is not carried on', () => {
  // Negative, fractional and too large values, plus the first two as text. 1e21 is a whole number
  // but beyond what a double can count in steps of one.
  for (const bad of [-3, 2.5, 1e21, '-3', '2.5']) {
    test(`stored ${JSON.stringify(bad)}`, async ({ page }) => {
      const k = keysOf(USER)
      await page.clock.setFixedTime(at(2026, 12, 20))
      // The last check-in is yesterday, so a sound streak would go on. That leaves the damaged
      // number as the one reason for the 0 expected below.
      await prepareApp(page, { ...LOGIN, [k.last]: day(2026, 12, 19), [k.days]: bad, [k.total]: bad, [k.history]: [day(2026, 12, 19)] })
      await startApp(page)
      await openFromTile(page)
      await expectShown(page, { streak: 0, total: 0, month: 1 })
      expect(await earned(page)).toEqual([false, false, false])
      await nowButton(page).tap()
      await expect(toast(page, '打卡成功！连续打卡 1 天')).toBeVisible()
      await expect(card(page)).toContainText('连续打卡 1 天')
      await expectShown(page, { streak: 1, total: 1, month: 2 })
      const stored = await readStore(page)
      expect([stored[k.days], stored[k.total]]).toEqual([1, 1])
    })
  }
})

test('a write the full store refuses: "打卡失败", nothing shown or kept as recorded; with room it records', async ({ page }) => {
  const k = keysOf(USER)
  await page.clock.setFixedTime(at(2026, 12, 20))
  await prepareApp(page, { ...LOGIN, [k.last]: day(2026, 12, 19), [k.days]: 2, [k.total]: 2, [k.history]: [day(2026, 12, 18), day(2026, 12, 19)] })
  await startApp(page)
  await openFromTile(page)
  await expectShown(page, { streak: 2, total: 2, month: 2 })
  // Taken after opening, so anything the page writes on opening is already in it and the later
  // comparison shows the effect of the refused check-in alone.
  const before = await readStore(page)

  // fill the store to the last character
  await page.evaluate(() => {
    let n = 0
    // Writes blocks of 4194304 characters until one is refused, then halves the size, down to a
    // single character. In the end not even one more small entry fits, while a check-in needs room
    // for another date in the history. The counter moves on after a refusal too, so each write
    // uses a new key.
    for (let size = 1 << 22; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size)
      for (;;) {
        try {
          localStorage.setItem(`filler-${n++}`, chunk)
        } catch {
          break
        }
      }
    }
  })
  await nowButton(page).tap()
  await expect(toast(page, '打卡失败')).toBeVisible()
  await expect(card(page)).toContainText('点击打卡')
  await expect(nowButton(page)).toBeVisible()
  await expectShown(page, { streak: 2, total: 2, month: 2 })

  await page.evaluate(() => {
    // Object.keys gives a fixed list, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key)
  })
  // Equal in every key: a check-in that fails partway may not leave a new date beside an old
  // streak.
  expect(await readStore(page)).toEqual(before)
  // Waits for the failure toast to go, so the second attempt is judged by its own message.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 3 天')).toBeVisible()
  await expectShown(page, { streak: 3, total: 3, month: 3 })
})

test('without a user the keys have no prefix', async ({ page }) => {
  await page.clock.setFixedTime(at(2026, 12, 20))
  await prepareApp(page)
  await startApp(page)
  // Opened by its route, as the check is about the store keys and not about the way in.
  await openRoute(page, `/${CHECK_IN}`)
  await expect(checkIn(page)).toBeVisible()
  await settled(page)
  await nowButton(page).tap()
  await expect(toast(page, '打卡成功！连续打卡 1 天')).toBeVisible()
  const stored = await readStore(page)
  // With no user id there is nothing to put in front, so the names stand bare, without even the
  // underscore.
  expect([stored.lastCheckInDate, stored.checkInDays, stored.totalCheckInDays, stored.checkInHistory]).toEqual([
    'Sun Dec 20 2026',
    1,
    1,
    ['Sun Dec 20 2026'],
  ])
})
