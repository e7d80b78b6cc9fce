/*
 * Holds back the app's script at the network to examine the page as the server delivers it, then
 * lets the script through and checks what the app does with that page. The attribute
 * data-first-screen on #app tells the two phases apart: it is there while the served markup is on
 * show and goes once the app has taken over. Holds and watchers have to be set before goto, since
 * they affect only what loads afterwards. What is seen inside the page gathers in window variables
 * and is read back through evaluate, while errors gather in an array on the test's side.
 */
import { expect, test, type Page } from '@playwright/test'
import { getDailyEncouragement } from '../src/pages/home/homeLogic'
import { livePages, prepareApp, tabBar, toast } from './helpers'

const home = (page: Page) => page.locator('[data-route="pages/home/home"]')
/**
 * Reads the attribute once, without retrying, and throws if #app is not parsed yet, so callers
 * first wait for something on the page.
 */
const firstScreenShown = (page: Page) => page.evaluate(() => document.getElementById('app')!.hasAttribute('data-first-screen'))
/**
 * Kept in screen order, because toHaveText with an array compares both the number of tabs and
 * their sequence.
 */
const TABS = ['首页', '工具', '学习报告', '知识库', '我的']

/** Keeps the app's script from arriving until the returned function is called. */
async function holdScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so release is set before the function returns, although
  // the compiler cannot see that.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route('**/assets/index-*.js', async (route) => {
    await gate
    await route.continue()
  })
  return release
}

/**
 * Layout shifts and errors the page reports, from its very start; and, frame by frame once the
 * home tab is first drawn, any frame in which it, the tab bar or the sentence is not on screen.
 */
async function watchPage(page: Page): Promise<string[]> {
  const errors: string[] = []
  page.on('console', (m) => {
    // Other console messages are ignored here, whereas every uncaught exception counts. The caller
    // holds this same array, so it must be checked at the end of the test.
    if (/hydrat|mismatch/i.test(m.text())) errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number[] }
    w.__shifts = []
    // With buffered set, shifts from before the observer existed are delivered too.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shifts.push((e as unknown as { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
    const f = window as unknown as { __gaps: string[]; __drawn: number }
    f.__gaps = []
    f.__drawn = 0
    const frame = () => {
      // An element with display none has no client rects, but one with visibility hidden keeps its
      // box, so both are tested.
      const shown = (sel: string) => {
        const el = document.querySelector(sel)
        return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
      }
      const parts = ['[data-route="pages/home/home"]', '[role="tablist"]', '.home-quote__text']
      // An empty sentence still counts as missing. The non-null assertion holds because shown has
      // already found the element by then.
      const missing = parts.filter((sel) => !shown(sel) || (sel === '.home-quote__text' && !document.querySelector(sel)!.textContent))
      // Gaps count only after one complete frame: a missing tab bar is ignored while __drawn is 0
      // and recorded once it is 1. The splash below counts from the first frame on.
      if (missing.length === 0) f.__drawn++
      else if (f.__drawn) f.__gaps.push(missing.join(' '))
      if (document.querySelector('.splash')) f.__gaps.push('splash')
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  return errors
}

test('a returning user sees the home tab before the script runs, and the app takes that same screen over', async ({ page, request }) => {
  // the served page itself holds the home tab's tiles and the five tabs
  const served = await (await request.get('/')).text()
  for (const text of ['一键智能练习', '模拟考试', '随机练习', '章节练习', '智能混合练习', ...TABS]) expect(served).toContain(text)
  // The closing quote keeps role="tablist" out of the count.
  expect(served.match(/role="tab"[\s>]/g)).toHaveLength(5)

  await prepareApp(page)
  const errors = await watchPage(page)
  const release = await holdScript(page)
  // The default wait for the load event would not end while the script is held.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(tabBar(page).getByRole('tab')).toHaveText(TABS)
  await expect(home(page).getByRole('button', { name: '模拟考试' })).toBeVisible()
  await expect(home(page).locator('.home-quote__text')).toHaveText(getDailyEncouragement(new Date()))
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  expect(await firstScreenShown(page)).toBe(true)

  // The screenshots are compared byte for byte, so an image arriving between them would fail the
  // test.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  // the mark beside "每日一语" comes in on its own clock once the tab is up
  const shot = () => page.screenshot({ mask: [page.locator('.home-quote__head')] })
  const before = await shot()
  // Keeps the node itself, so that a tile replaced by an identical looking one is noticed after
  // the release.
  await page.evaluate(() => {
    ;(window as unknown as { __tile: Element | null }).__tile = document.querySelector('.home-tile')
  })
  release()
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
  expect((await shot()).equals(before)).toBe(true)
  // taken over, not drawn again
  expect(await page.evaluate(() => (window as unknown as { __tile: Element }).__tile === document.querySelector('.home-tile'))).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
  const frames = await page.evaluate(() => {
    const f = window as unknown as { __gaps: string[]; __drawn: number }
    return { drawn: f.__drawn, gaps: f.__gaps }
  })
  // An empty gap list proves nothing if no complete frame was ever seen, hence this check first.
  expect(frames.drawn).toBeGreaterThan(1)
  expect(frames.gaps).toEqual([])
  expect(await livePages(page)).toEqual(['pages/home/home'])

  // and answers taps as always: the login gate
  await home(page).getByRole('button', { name: '模拟考试' }).tap()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/login/login'])
  expect(errors).toEqual([])
})

test.describe('a tap on the first screen before the app has taken it over is replayed once', () => {
  // The target is a function because the page exists only inside a running test. The login page
  // stacks on top of home, while a tab takes home's place.
  const cases: { name: string; target: (page: Page) => ReturnType<Page['locator']>; taps: number; pages: string[]; loginToast: boolean }[] = [
    { name: 'a double tap on 模拟考试: the login gate, one login page', target: (p) => home(p).getByRole('button', { name: '模拟考试' }), taps: 2, pages: ['pages/home/home', 'pages/login/login'], loginToast: true },
    { name: 'the tab 工具', target: (p) => p.getByRole('tab', { name: '工具' }), taps: 1, pages: ['pages/tool/tool'], loginToast: false },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await prepareApp(page)
      const errors = await watchPage(page)
      const release = await holdScript(page)
      await page.goto('/', { waitUntil: 'commit' })
      for (let i = 0; i < c.taps; i++) await c.target(page).tap()
      // Shows that the taps really came before the takeover.
      expect(await firstScreenShown(page)).toBe(true)
      release()
      await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
      if (c.loginToast) await expect(toast(page, '请先登录')).toBeVisible()
      // Polling stops at the first match, so the list is read again after a pause to catch a
      // second page opened late.
      await expect.poll(() => livePages(page)).toEqual(c.pages)
      await page.waitForTimeout(600) // time is the point: no other page follows
      expect(await livePages(page)).toEqual(c.pages)
      expect(errors).toEqual([])
    })
  }
})

test('a first start shows only the consent dialog, and refusing still ends on the closed screen', async ({ page }) => {
  const release = await holdScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  // the page is parsed up to the script, with the first screen left in its template
  await page.waitForFunction(() => document.getElementById('qly-first') && document.body.querySelector('noscript'))
  expect(await firstScreenShown(page)).toBe(false)
  // A count of 0 also holds on a page that is still empty, which is why parsing is awaited above.
  // Content inside a template is not matched by selectors.
  await expect(page.locator('[data-route]')).toHaveCount(0)
  await expect(tabBar(page)).toHaveCount(0)
  release()

  const consent = page.locator('.van-dialog').filter({ hasText: '用户协议与隐私政策' })
  await expect(consent).toBeVisible()
  await expect(page.locator('[data-route]')).toHaveCount(0)
  await expect(tabBar(page)).toHaveCount(0)
  await consent.getByRole('button', { name: '不同意', exact: true }).tap()
  const notice = page.locator('.van-dialog').filter({ hasText: '未能确认隐私政策同意状态' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('申论Quillory 已关闭')).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  await expect(home(page)).toHaveCount(0)
})
