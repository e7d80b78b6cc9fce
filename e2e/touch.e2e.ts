// The app as a finger uses it: swipes at the pager's ends, quick double taps on controls that
// open or close a page, taps that land while a toast shows, and replies that come late.
import { expect, test, type APIRequestContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, scriptScope, settled, signedPath, startApp, toast } from './helpers'

/**
 * Joins the start time and a random suffix, both in base 36, so workers that load this module at
 * the same moment still get different accounts and do not share state kept per user.
 */
const USER = `e2e-touch-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
/**
 * The id stands in two places, userid and userInfo.data.user_id. A test that wants another id has
 * to replace both, as the about-page test does.
 */
const LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '触屏' } } }
const SHOTS = 'test-results/touch'

/**
 * Takes the last match, so with several pages of one route in the document the one latest in
 * document order is meant. The locator is looked up again at each use, so a constant made once
 * still works after its page was closed and reopened.
 */
const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const dialogWith = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })

/**
 * Checks only the HTTP status; issucc is left to the caller. It returns the whole envelope,
 * because some pages are opened with reply.data and the mock exam with the complete reply.
 */
async function signedGet(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.get(signedPath(path, fields))
  expect(res.status()).toBe(200)
  return (await res.json()) as { issucc: boolean; data: unknown }
}

/**
 * Measures once, in viewport pixels. boundingBox gives null for an element that is not visible and
 * the next line would then throw, so callers first wait until the element is shown and the page
 * has settled.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Two finger taps on the same spot, `gapMs` apart, as an impatient user gives them. */
async function doubleTap(page: Page, at: { x: number; y: number }, gapMs: number): Promise<void> {
  // Taps bare coordinates, not a locator: a locator would wait for its element to be ready and
  // look it up again, while the second tap has to hit whatever lies at that point by then.
  await page.touchscreen.tap(at.x, at.y)
  await page.waitForTimeout(gapMs) // the second tap of a double tap
  await page.touchscreen.tap(at.x, at.y)
}

/** A slow finger drag, with the touch events a phone sends. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Twelve evenly spaced moves, the last with f = 1, so the finger ends exactly on the target.
  // From x = 150 to x = 380 each step is about 19 px, and step 6 is at x = 265.
  for (let i = 1; i <= 12; i++) {
    const f = i / 12
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }],
    })
  }
  // The protocol wants an empty list with touchEnd, since touchPoints names the fingers still on
  // the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Records, frame by frame, the most loading overlays and toasts that were drawn at the same time. */
async function watchOverlays(page: Page): Promise<void> {
  // Runs in each new document before the app's own scripts, so it has to be registered before
  // startApp. The function is sent to the browser as text and cannot use variables of this file; a
  // reload starts the record afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { __overlays: { loadingMax: number; toastOverMask: string[] } }
    w.__overlays = { loadingMax: 0, toastOverMask: [] }
    // An overlay that has nearly faded out counts as gone: opacity 0.04 is not shown, 0.06 is.
    // Only the element's own style is read, not that of its ancestors.
    const shown = (el: Element) => {
      const s = getComputedStyle(el)
      return s.display !== 'none' && s.visibility !== 'hidden' && Number(s.opacity) > 0.05
    }
    const tick = () => {
      const toasts = [...document.querySelectorAll('.van-toast')].filter(shown)
      const loading = toasts.filter((t) => t.querySelector('.van-loading'))
      w.__overlays.loadingMax = Math.max(w.__overlays.loadingMax, loading.length)
      const masks = toasts.filter((t) => t.classList.contains('qly-loading'))
      const others = toasts.filter((t) => !t.classList.contains('qly-loading') && !t.querySelector('.van-loading'))
      // Adds one entry for each frame with an overlap, so an overlap lasting ten frames leaves ten
      // entries. The tests ask for an empty list, which makes a single bad frame enough to fail.
      if (masks.length && others.length) w.__overlays.toastOverMask.push(others.map((t) => t.textContent).join('|'))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}
/**
 * Hands back a copy of the record as it is at this moment; it does not grow with later frames, so
 * a test has to call this again after further steps.
 */
const overlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlays: { loadingMax: number; toastOverMask: string[] } }).__overlays)

test('a swipe to the right on the first card keeps the page and its set, untimed and timed', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  const paging = await signedGet(request, 'app/topic.paging', { type: '公务员申论', pageindex: '1', pagesize: '3' })
  const mixed = await signedGet(request, 'app/topic.rolldata', { type: '公务员申论', num: '3', topicnum: '1', manynum: '1', judgenum: '1' })
  // Playwright's touchscreen can only tap, so the drags are sent through a DevTools session, which
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  for (const [route, query] of [
    ['pages/practice/practice', paramsQuery({ data: paging.data, flag: 1 })],
    ['pages/home/mock-exam', paramsQuery({ data: mixed, flag: 4, source: 'mock' })],
  ]) {
    await openRoute(page, '/' + route + query)
    const screen = onScreen(page, route)
    await expect(screen.locator('.answer-foot__counter')).toHaveText('1/3')
    // at once, while the loading mask may still fade out over the card, and then on the card
    // itself: from its middle to the right, several times (there is no wrap-around at the start)
    await drag(cdp, { x: 150, y: 420 }, { x: 380, y: 430 })
    await settled(page)
    for (let i = 0; i < 3; i++) {
      await drag(cdp, { x: 150, y: 420 }, { x: 380, y: 430 })
      await settled(page)
    }
    await page.waitForTimeout(500) // time is the point: no history step follows
    // A swipe taken as "back" would leave only the home page in this list.
    expect(await livePages(page)).toEqual(['pages/home/home', route])
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(screen.locator('.answer-foot__counter')).toHaveText('1/3')
    // the pager still turns forward
    await drag(cdp, { x: 340, y: 420 }, { x: 40, y: 420 })
    await expect(screen.locator('.answer-foot__counter')).toHaveText('2/3')
    // Back to the home tab, so that the second route also opens directly above home and the same
    // two-entry expectation holds for it.
    await page.evaluate(() => window.__qlyTest!.switchTab('/pages/home/home'))
  }
  await cdp.detach()
})

test('two quick taps on the back icon close one page; the page that appears ignores the second', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openRoute(page, '/pages/home/sequence-practice' + paramsQuery({ title: '章节学习', flag: 1 }))
  await expect(onScreen(page, 'pages/home/sequence-practice').locator('.chapter').first()).toBeVisible()
  const reply = await signedGet(request, 'app/topic.paging', { type: '公务员申论', pageindex: '1', pagesize: '3' })
  await openRoute(page, '/pages/practice/practice' + paramsQuery({ data: reply.data, flag: 1 }))
  const practice = onScreen(page, 'pages/practice/practice')
  await expect(practice.getByRole('heading', { name: '顺序学习' })).toBeVisible()
  await settled(page)
  for (const gap of [120, 150]) {
    // The centre is measured before the first tap, so the second one falls on the same spot of the
    // chapter page that has appeared by then. Were it obeyed too, only the home page would be left
    // in the list below.
    await doubleTap(page, await centre(practice.getByRole('button', { name: '返回' }).first()), gap)
    await page.waitForTimeout(500) // time is the point: no second back follows
    expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/sequence-practice'])
    // Opens the practice page again, so the next gap has a page to close and the stack is the same
    // at the start of each round.
    await openRoute(page, '/pages/practice/practice' + paramsQuery({ data: reply.data, flag: 1 }))
    await expect(practice.getByRole('heading', { name: '顺序学习' })).toBeVisible()
    await settled(page)
  }
})

test('"我知道了" of the mock-exam result tapped twice closes the exam and opens nothing below', async ({ page, request }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  // The three kinds add up to num, 55 + 35 + 10 = 100, which is the total the counter shows as
  // 1/100.
  const fields = { type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' }
  const reply = await signedGet(request, 'app/topic.rolldata', fields)
  await openRoute(page, '/pages/home/mock-exam' + paramsQuery({ data: reply, flag: 4, source: 'mock' }))
  const exam = onScreen(page, 'pages/home/mock-exam')
  await expect(exam.locator('.answer-foot__counter')).toHaveText('1/100')
  await exam.getByRole('button', { name: '交卷', exact: true }).tap()
  await dialogWith(page, '是否确认立即退出考试?').getByRole('button', { name: '确认退出' }).tap()
  const result = dialogWith(page, '我知道了')
  await expect(result).toBeVisible()
  await settled(page)
  await doubleTap(page, await centre(result.getByRole('button', { name: '我知道了' })), 130)
  await page.waitForTimeout(800) // time is the point: no second tap acts
  expect(await livePages(page)).toEqual(['pages/home/home'])
})

test('a quick double tap on a 我的 row opens its page once', async ({ page }) => {
  await prepareApp(page, LOGIN)
  // the page's code arrives late, as on a slow network: the second tap comes before the page
  await page.route(/\/assets\/(about-us|feedback-list|feedback)-[^/]*\.js$/, async (route) => {
    // The gap between the taps is 60 ms, well within these 250 ms, so the second tap still meets
    // the 我的 page.
    await new Promise((r) => setTimeout(r, 250))
    await route.continue()
  })
  await startApp(page)
  await page.getByRole('tab', { name: '我的' }).tap()
  const mine = onScreen(page, 'pages/mine/mine')
  await expect(mine.getByText('关于我们')).toBeVisible()
  await settled(page)
  for (const [row, route] of [
    ['关于我们', 'pages/about-us/about-us'],
    ['用户反馈', 'pages/feedback/feedback-list'],
  ]) {
    await doubleTap(page, await centre(mine.getByText(row, { exact: true })), 60)
    await page.waitForTimeout(900) // time is the point: no second page opens
    expect(await livePages(page)).toEqual(['pages/mine/mine', route])
    // Leaves the opened page, so the next row is tapped with the tab page alone on the stack.
    await page.evaluate(() => history.back())
    await expect.poll(() => livePages(page)).toEqual(['pages/mine/mine'])
    await settled(page)
  }
})

test('back during a slow login: 我的 shows the user at once, then the notice and the tab', async ({ page, request }) => {
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await startApp(page)
  await page.getByRole('tab', { name: '我的' }).tap()
  const mine = onScreen(page, 'pages/mine/mine')
  await expect(mine.getByText('点击登录')).toBeVisible()
  await settled(page)
  await mine.getByText('点击登录').tap()
  const login = onScreen(page, 'pages/login/login')
  await expect(login.getByPlaceholder('请输入用户名')).toBeVisible()
  const uid = '5f0c2a9e8b7d4c3a2f1e0d9c8b7a6f5e'
  // The delay has to outlast the toast check, the step back and the wait for the login page to go.
  // With a short one the reply would come while that page is still open, and the case would not be
  // tested.
  await script('app/android.user_login', {
    delayMs: 1500,
    json: { issucc: true, msg: '登录成功', data: { uid, user_id: uid, nickname: '慢网用户', headimg: '' } },
  })
  await login.getByPlaceholder('请输入用户名').fill('slowuser')
  await login.getByPlaceholder('请输入密码').fill('Slow#pass1')
  await login.getByRole('checkbox').check()
  await settled(page)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '登录中...')).toBeVisible()
  await page.evaluate(() => history.back())
  await expect.poll(() => livePages(page)).toEqual(['pages/mine/mine'])
  // the reply lands after the page has gone: the whole app takes the login
  await expect(mine.getByText('慢网用户', { exact: true })).toBeVisible({ timeout: 4000 })
  await expect(mine.getByText('点击登录')).toHaveCount(0)
  const notice = dialogWith(page, '温馨提示')
  await expect(notice).toContainText('请尽快在个人中心设置密保')
  await notice.getByRole('button', { name: '知道了' }).tap()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  expect(await livePages(page)).toEqual(['pages/mine/mine'])
  // its rows act as for a logged-in user
  await settled(page)
  await mine.getByText('用户反馈', { exact: true }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/mine/mine', 'pages/feedback/feedback-list'])
})

test('one loading overlay at a time, and a toast only once the mask has gone', async ({ page, request }) => {
  // Has to come before startApp, because the recorder only starts with a newly loaded document.
  await watchOverlays(page)
  await prepareApp(page, LOGIN)
  const script = await scriptScope(page, request)
  await startApp(page)
  await script('app/topic.rolldata', { delayMs: 1200, json: { issucc: false, msg: '题库维护中' } })
  await page.locator('[data-route="pages/home/home"]').getByRole('button', { name: '模拟考试' }).tap()
  // The refusal is held back for 1200 ms, so the loading mask may still be up here, and the
  // screenshot is meant to be taken in that state.
  await settled(page, { maskMayStay: true })
  await page.screenshot({ path: `${SHOTS}/mock-exam-start.png` })
  await expect(toast(page, '题库维护中')).toBeVisible({ timeout: 5000 })
  let seen = await overlays(page)
  // Exactly 1, not "at most 1": a 0 would mean that no loading overlay was drawn or that the
  // recorder did not run.
  expect(seen.loadingMax).toBe(1)
  expect(seen.toastOverMask).toEqual([])

  // a result toast right after the mask lifts
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Starts a new count for the login part, once the earlier toast is gone so that it cannot be
  // recorded over the new mask. Swapping the object works because the frame loop reads
  // window.__overlays anew each time.
  await page.evaluate(() => {
    ;(window as unknown as { __overlays: { loadingMax: number; toastOverMask: string[] } }).__overlays = { loadingMax: 0, toastOverMask: [] }
  })
  await openRoute(page, '/pages/login/login')
  const login = onScreen(page, 'pages/login/login')
  await script('app/android.user_login', {
    delayMs: 300,
    json: { issucc: true, data: { uid: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', nickname: '遮罩' } },
  })
  await login.getByPlaceholder('请输入用户名').fill('maskuser')
  await login.getByPlaceholder('请输入密码').fill('Mask#pass1')
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '登录成功')).toBeVisible()
  await settled(page)
  seen = await overlays(page)
  expect(seen.loadingMax).toBe(1)
  expect(seen.toastOverMask).toEqual([])
})

test('the count toast does not take the tap on "开始考试": the exam starts with 100', async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  await openRoute(page, '/pages/home/topic-select' + paramsQuery({ id: 1 }))
  const s = onScreen(page, 'pages/home/topic-select')
  const field = s.getByPlaceholder('请输入考题数量')
  await expect(field).toBeVisible()
  await settled(page)
  await field.tap()
  await field.fill('150')
  // Listening starts before the tap and is awaited after it, so a request sent at once is not
  // missed.
  const asked = page.waitForRequest((r) => r.url().includes('app/topic.topiclist'))
  // A tap at a point goes to whatever is on top there, so a toast that covers the button and
  // catches touches would take it. A locator's tap would wait for the toast to leave and hide
  // that. The spread relies on centre returning x before y.
  await page.touchscreen.tap(...Object.values(await centre(s.getByRole('button', { name: '开始考试' }))) as [number, number])
  // The field was filled with 150, yet the request has to ask for 100.
  expect(new URL((await asked).url()).searchParams.get('num')).toBe('100')
  await expect(onScreen(page, 'pages/home/mock-exam').locator('.answer-foot__counter')).toHaveText('1/100')
})

test('a legal page that cannot be loaded shows our own empty state, not the browser error page', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  // Set before the page opens, so its first load already fails. The trailing star also matches an
  // address with a query string.
  await page.route('**/user/yhxy.html*', (route) => route.abort('internetdisconnected'))
  await openRoute(page, '/pages/agreement/user')
  const view = onScreen(page, 'pages/agreement/user')
  await expect(view.getByText('页面加载失败', { exact: true })).toBeVisible()
  // The browser draws its error page inside the frame, so the frame itself has to be gone, not
  // merely covered.
  await expect(view.locator('iframe')).toHaveCount(0)
  await expect(view.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `${SHOTS}/legal-failed.png` })
  await view.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
})

test('the about page shows the whole 32-character account id', async ({ page }) => {
  const id = 'bd07a4807b67bce1a8d85b16c3e2f9a1'
  // Replaces the id in both places of the login, keeping the rest of LOGIN.
  await prepareApp(page, { ...LOGIN, userid: id, userInfo: { data: { user_id: id, nickname: '触屏' } } })
  await startApp(page)
  await openRoute(page, '/pages/about-us/about-us')
  const side = onScreen(page, 'pages/about-us/about-us').getByRole('button', { name: id })
  await expect(side).toHaveText(id)
  // Content larger than its box means that part of the id is cut off or overflows; half a pixel is
  // allowed for rounding.
  const fits = await side.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5)
  expect(fits).toBe(true)
  const box = (await side.boundingBox())!
  // 390 is the viewport width set in playwright.config.ts; the two have to change together.
  expect(box.x + box.width).toBeLessThanOrEqual(390)
  await page.screenshot({ path: `${SHOTS}/about-id.png` })
})

test('the sentence of the day does not move when its mark arrives', async ({ page }) => {
  // Installed before the app loads, so the timers the app sets belong to this clock and
  // runFor(400) below can fire those due within 400 ms.
  await page.clock.install()
  await prepareApp(page, LOGIN)
  await startApp(page)
  const quote = page.locator('.home-quote')
  const place = () =>
    quote.evaluate((el) => {
      const head = el.querySelector('.home-quote__head')!
      // Finds the bare text node and measures it through a range. The head's own box could stay
      // the same while the title inside it is pushed aside by the mark.
      const title = [...head.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('每日一语'))!
      const range = document.createRange()
      range.selectNodeContents(title)
      const t = range.getBoundingClientRect()
      const text = el.querySelector('.home-quote__text')!.getBoundingClientRect()
      return { titleX: t.x, titleY: t.y, textY: text.y, height: el.getBoundingClientRect().height }
    })
  // The mark element is there but still empty. Measured after the mark had come, "before" would
  // equal "after" whatever the layout does.
  await expect(quote.locator('.home-quote__mark')).toHaveText('')
  const before = await place()
  await page.clock.runFor(400)
  await expect(quote.locator('.home-quote__mark')).toHaveText('💫')
  expect(await place()).toEqual(before)
})
