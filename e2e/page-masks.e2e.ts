// A page's loading mask and toasts are its own: when the page goes they go, and nothing of a gone
// page blocks or speaks over the page below. Touch input, slow replies held by the stand-in.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, registerAccount, scriptScope, settled, signedPath, startApp, toast } from './helpers'

/**
 * Counted from the request, so leaving 3 s after it still has 5 s of holding ahead. A mask that
 * disappears in that time was cleared by leaving the page and not by the reply.
 */
const HELD_MS = 8000
/**
 * Time and a random part, both in base 36, keep the user apart between runs and parallel workers.
 * It is set once per load of the module, so tests in one worker share it.
 */
const USER = `e2e-masks-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
const LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '遮罩' } } }
/**
 * Takes the last match in document order, so a route present twice does not fail Playwright's
 * strict mode.
 */
const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const mask = (page: Page) => page.locator('.qly-loading:visible')
const home = (page: Page) => onScreen(page, 'pages/home/home')

/** Every toast text that was on screen, frame by frame, from the start of the page. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be registered before the app
  // starts. The list begins empty again with each document load.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    // Looking on each frame catches a toast that comes and goes between two assertions. A text is
    // stored once, so the list tells whether it appeared, not how often.
    const tick = () => {
      for (const t of document.querySelectorAll('.van-toast')) {
        const s = getComputedStyle(t)
        const text = t.textContent ?? ''
        if (s.display !== 'none' && s.visibility !== 'hidden' && !w.__toasts.includes(text)) w.__toasts.push(text)
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Waits until the path has been asked for and its reply (held by the stand-in) is still out. */
function asked(page: Page, path: string) {
  // Compares the whole pathname and ignores the query: /app/topic.rolldata?x=1 matches
  // app/topic.rolldata. Call it before the step that sends the request, and await it after.
  return page.waitForRequest((r) => new URL(r.url()).pathname === `/${path}`)
}

test.describe('back while a page waits for its first reply', () => {
  for (const [label, route, path] of [
    ['chapter list', '/pages/home/sequence-practice' + paramsQuery({ title: '章节学习', flag: 1 }), 'app/topic.topic_count'],
    ['feedback list', '/pages/feedback/feedback-list', 'app/feeback.list'],
    ['speed challenge', '/pages/home/ai-speed-challenge', 'app/topic.rolldata'],
  ] as const) {
    test(`${label}: home is free at once and a tap on it within a second acts`, async ({ page, request }) => {
      await prepareApp(page, LOGIN)
      const script = await scriptScope(page, request)
      await startApp(page)
      // Set once the app has started and before the page opens, so the page's first request is the
      // one held.
      await script(path, { delayMs: HELD_MS, json: { issucc: false, msg: '迟到的回复' } })
      const sent = asked(page, path)
      await openRoute(page, route)
      await sent
      await expect(mask(page)).toHaveText('加载中...')
      await settled(page, { maskMayStay: true })
      // The clock starts just before the back, so the 2 s limit below covers leaving, the mask
      // going, the settling and the tap.
      const backAt = Date.now()
      await page.evaluate(() => history.back())
      await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
      await expect(mask(page)).toHaveCount(0)
      await settled(page)
      await home(page).getByRole('button', { name: '章节练习', exact: true }).tap()
      // The stack is listed from the bottom up; the new page must be on it within 1 s of the tap.
      await expect.poll(() => livePages(page), { timeout: 1000 }).toEqual(['pages/home/home', 'pages/home/topic-select'])
      expect(Date.now() - backAt).toBeLessThan(2000)
      await expect(mask(page)).toHaveCount(0)
    })
  }
})

test('a slow login that fails after the user left: 我的 is free at once and hears nothing of it', async ({ page, request }) => {
  // Comes before startApp, since the recorder has to be in place when the document loads.
  await recordToasts(page)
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
  await script('app/android.user_login', { delayMs: 1500, json: { issucc: false, msg: '密码错误' } })
  await login.getByPlaceholder('请输入用户名').fill('slowuser')
  await login.getByPlaceholder('请输入密码').fill('Slow#pass1')
  await login.getByRole('checkbox').check()
  await settled(page)
  // Begun before the tap, as the reply may arrive during the back and the mask checks that follow.
  const answered = page.waitForResponse((r) => r.url().includes('app/android.user_login'))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(mask(page)).toHaveText('登录中...')
  await page.evaluate(() => history.back())
  await expect.poll(() => livePages(page)).toEqual(['pages/mine/mine'])
  await expect(mask(page)).toHaveCount(0)
  await answered
  await page.waitForTimeout(800) // time is the point: the late reply says nothing
  // Reads the recorded list and not the screen, because a toast could already have gone by now.
  expect(await toastsSeen(page)).not.toContain('密码错误')
  await expect(mine.getByText('点击登录')).toBeVisible()
  // 我的 takes taps as ever
  await mine.getByText('关于我们', { exact: true }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/mine/mine', 'pages/about-us/about-us'])
})

// All four pages ask for the same path, so one held reply keeps each of them in its loading state.
test.describe('challenge pages while the set loads: the bar stays usable above the mask', () => {
  for (const [route, title] of [
    ['pages/home/ai-speed-challenge', '人机速度闯关'],
    ['pages/home/time-limit-challenge', '限时速答挑战'],
    ['pages/home/rank-self-test', '段位自测'],
    ['pages/home/silent-blind-answer', '静音盲答'],
  ] as const) {
    test(`${title}: back opens the exit dialog; 取消 stays, 确定 leaves`, async ({ page, request }) => {
      await prepareApp(page)
      const script = await scriptScope(page, request)
      await startApp(page)
      await script('app/topic.rolldata', { delayMs: HELD_MS, json: { issucc: false, msg: '迟到的回复' } })
      const sent = asked(page, 'app/topic.rolldata')
      await openRoute(page, '/' + route)
      await sent
      const screen = onScreen(page, route)
      await expect(mask(page)).toHaveText('加载中...')
      await settled(page, { maskMayStay: true })
      const dialog = page.locator('.van-dialog:visible').filter({ hasText: '确定退出？' })
      // A Playwright tap waits until the button itself would receive it, so a mask lying over the
      // bar would make this step time out.
      await screen.getByRole('button', { name: '返回' }).first().tap()
      await expect(dialog).toBeVisible()
      await settled(page, { maskMayStay: true })
      await dialog.getByRole('button', { name: '取消' }).tap()
      await expect(dialog).toHaveCount(0)
      expect(await livePages(page)).toEqual(['pages/home/home', route])
      // Cancelling must leave the load running: the reply is still held, so the mask has to be
      // there as before.
      await expect(mask(page)).toHaveText('加载中...')
      await settled(page, { maskMayStay: true })
      await screen.getByRole('button', { name: '返回' }).first().tap()
      await expect(dialog).toBeVisible()
      await settled(page, { maskMayStay: true })
      await dialog.getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
      await expect(mask(page)).toHaveCount(0)
    })
  }
})

/**
 * Creates one feedback entry through signed requests and returns its id from the first row of the
 * list. The account should be new, so that this first row is the entry just added.
 */
async function addFeedback(request: APIRequestContext, userId: string): Promise<string> {
  const fields = { userid: userId, username: '遮罩', title: '双击回复', content: '回复只发一次', appname: '申论Quillory' }
  expect((await request.get(signedPath('app/feeback.add', fields))).ok()).toBe(true)
  const list = { userid: userId, appname: '申论Quillory', pageindex: '1', pagesize: '10' }
  const body = (await (await request.get(signedPath('app/feeback.list', list))).json()) as { items: Array<{ id: string }> }
  return String(body.items[0].id)
}

test('a quick double tap on "回复" sends one reply and the conversation shows it once', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '遮罩')
  const id = await addFeedback(request, userId)
  await prepareApp(page, login)
  await startApp(page)
  // The detail page gets its entry through the address, so the object is serialised and encoded to
  // survive as one query value.
  const item = { id, title: '双击回复', content: '回复只发一次', addtime: '2024-03-02 10:11:12', status: 0 }
  await openRoute(page, '/pages/feedback/feedback-detail?feedData=' + encodeURIComponent(JSON.stringify(item)))
  const detail = onScreen(page, 'pages/feedback/feedback-detail')
  await expect(detail.getByText('回复只发一次').first()).toBeVisible()
  await expect(mask(page)).toHaveCount(0)
  const replies: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('app/feeback.reply')) replies.push(r.url())
  })
  await detail.getByPlaceholder('请输入内容').fill('只发一次的回复')
  await settled(page)
  // The position is measured once and tapped by coordinates. A locator tap would wait for the
  // button to be ready again and could lose the quick second tap.
  const send = (await detail.getByRole('button', { name: '回复', exact: true }).boundingBox())!
  // The second tap follows about 150 ms after the first; the 300 ms pass after the second.
  for (const gap of [150, 300]) {
    await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2)
    await page.waitForTimeout(gap) // a quick double tap
  }
  await expect(toast(page, '回复成功')).toBeVisible()
  await expect(detail.locator('.talk__row.is-user').filter({ hasText: '只发一次的回复' })).toHaveCount(1)
  await page.waitForTimeout(800) // time is the point: no second reply is sent
  // Counts requests as well as rows, since a second reply could be sent without being shown.
  expect(replies).toHaveLength(1)
  await expect(detail.locator('.talk__row.is-user').filter({ hasText: '只发一次的回复' })).toHaveCount(1)
})
