/*
 * Walks the app in a real browser and checks how usable it is with a screen reader, a keyboard and
 * a zoomed window. Axe findings and layout faults are gathered screen by screen in one list and
 * asserted empty at the end of the test, so a failing run names each screen at once. The other
 * tests follow one toast, page or dialog at a time and look at focus, names and inert layers. An
 * animation in progress would spoil a measurement, so a screen is opened, awaited, settled and
 * then measured.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { getSign } from '../src/utils/sign'
import { openRoute, paramsQuery, prepareApp, registerAccount, startApp } from './helpers'

// Contrast comes from the app's own colours (the brand blue and others) and stays as it is.
const IGNORED_RULES = ['color-contrast']

/**
 * Filled again before each test with a newly registered account, so nothing one test does to its
 * login reaches the next.
 */
let LOGIN: Record<string, unknown> = {}
test.beforeEach(async ({ request }) => {
  ;({ login: LOGIN } = await registerAccount(request, '读屏用户'))
})

/**
 * One axe violation, flattened for the report. The node count covers the whole violation, while
 * targets keeps the selectors of its first three nodes.
 */
interface Found {
  screen: string
  rule: string
  impact: string
  nodes: number
  targets: string[]
}

/** Runs axe on what is on screen; returns the serious and critical findings. */
async function check(page: Page, screen: string, info: TestInfo): Promise<Found[]> {
  const result = await new AxeBuilder({ page }).disableRules(IGNORED_RULES).analyze()
  // Axe may leave impact empty. Such a finding counts as minor here, so it shows in the attachment
  // but does not fail the test.
  const all: Found[] = result.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }))
  // Attached before the filter below, so the report also holds the moderate and minor findings
  // that the caller never gets.
  await info.attach(`axe ${screen}`, { body: JSON.stringify(all, null, 2), contentType: 'application/json' })
  return all.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

/**
 * Fetches a signed question set straight from the server, to be handed to the exam page as a route
 * parameter. The three part counts add up to the total: 55 + 35 + 10 = 100.
 */
async function mockSet(page: Page): Promise<unknown> {
  const fields = { type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' }
  // The signature is taken over the raw field values; the percent-encoding comes afterwards and
  // must not go into it.
  const query = Object.entries({ ...fields, sign: getSign(fields) })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  const res = await page.request.get(`/app/topic.rolldata?${query}`)
  expect(res.ok()).toBe(true)
  return res.json()
}

const visibleDialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true })

/** Waits for the kit's fade so axe sees the dialog as the user does. */
async function settled(page: Page): Promise<void> {
  // Waits until no element carries an enter or leave transition class or the new-page mark. Call
  // it after the expected element is visible: before the transition has begun there is nothing to
  // wait for and it returns at once.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], [data-qly-new]'))
}

async function openExam(page: Page): Promise<Locator> {
  await openRoute(page, '/pages/home/mock-exam' + paramsQuery({ data: await mockSet(page), flag: 4, source: 'mock' }))
  const screen = page.locator('[data-route="pages/home/mock-exam"]')
  // The first question being visible shows that the set passed in the route was read and drawn.
  await expect(screen.locator('.qcard__question').first()).toBeVisible()
  return screen
}

test('the tabs, pushed pages and open dialogs have no serious or critical findings', async ({ page }, info) => {
  test.setTimeout(90000)
  await prepareApp(page, LOGIN)
  await startApp(page)
  // Collects across every screen below, so a finding on the first tab does not stop the later ones
  // from being checked.
  const found: Found[] = []

  for (const tab of ['首页', '工具', '学习报告', '知识库', '我的']) {
    await page.getByRole('tab', { name: tab }).tap()
    // The selected state is awaited before settling, otherwise axe could still be looking at the
    // previous tab.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await settled(page)
    found.push(...(await check(page, `tab ${tab}`, info)))
  }

  // a dialog of the "我的" tab, then one of the kit's modals
  await page.locator('.mine-entry').filter({ hasText: '设置密码' }).tap()
  await expect(visibleDialog(page, '设置密码')).toBeVisible()
  await settled(page)
  found.push(...(await check(page, 'dialog 设置密码', info)))
  await page.keyboard.press('Escape')
  // The first dialog has to be gone before the next tap, or its layer would catch that tap.
  await expect(visibleDialog(page, '设置密码')).toBeHidden()
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(visibleDialog(page, '退出登录')).toBeVisible()
  await settled(page)
  found.push(...(await check(page, 'modal 退出登录', info)))
  // Cancel rather than confirm: the screens after this one are still visited with the same login.
  await visibleDialog(page, '退出登录').getByRole('button', { name: '取消' }).tap()
  await expect(visibleDialog(page, '退出登录')).toBeHidden()

  await openRoute(page, '/pages/feedback/feedback-list')
  await expect(page.locator('[data-route="pages/feedback/feedback-list"]')).toBeVisible()
  await settled(page)
  found.push(...(await check(page, 'page feedback-list', info)))

  await openRoute(page, '/pages/login/login')
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
  await settled(page)
  found.push(...(await check(page, 'page login', info)))

  const exam = await openExam(page)
  await settled(page)
  found.push(...(await check(page, 'page mock-exam', info)))
  await exam.getByRole('button', { name: '交卷', exact: true }).tap()
  await expect(visibleDialog(page, '考试尚未结束')).toBeVisible()
  await settled(page)
  found.push(...(await check(page, 'dialog 考试结束', info)))

  // The findings are also passed as the message, so the failure prints rule, screen and selectors
  // in full.
  expect(found, JSON.stringify(found, null, 2)).toEqual([])
})

test('a toast is read out through a live region without taking focus', async ({ page }) => {
  // No login is passed, which is what makes the tap on the exam button answer with the "log in
  // first" toast.
  await prepareApp(page)
  await startApp(page)
  const before = await page.evaluate(() => document.activeElement?.outerHTML ?? '')
  await page.locator('[data-route="pages/home/home"]').getByRole('button', { name: '模拟考试' }).tap()
  await expect(page.locator('.van-toast').filter({ hasText: /^请先登录$/ })).toBeVisible()
  const polite = page.locator('[aria-live="polite"]')
  await expect(polite).toHaveText('请先登录')
  await expect(polite).toHaveAttribute('role', 'status')
  // the kit's own toast is hidden from the reader, so the text is heard once
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // Exactly one visible element may carry the text; a second visible copy would make this 2.
  await expect(page.getByText('请先登录', { exact: true }).filter({ visible: true })).toHaveCount(1)
  expect(await page.evaluate(() => !document.activeElement?.closest('.van-toast'))).toBe(true)
  expect(before).not.toBe('')
})

test('focus goes to the new page title, stays in a dialog and returns to its opener', async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
  await page.getByRole('tab', { name: '我的' }).tap()
  const mine = page.locator('[data-route="pages/mine/mine"]')
  await expect(mine).toBeVisible()
  await settled(page)

  // a pushed page: its title has focus, and the page under it is out of the reading order
  await mine.locator('.mine-entry').filter({ hasText: '关于我们' }).tap()
  const about = page.locator('[data-route="pages/about-us/about-us"]')
  await expect(about).toBeVisible()
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeFocused()
  // Role lookups skip what is hidden from assistive technology, so a count of 1 means the covered
  // page no longer offers a main region.
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('main')).toHaveAccessibleName('关于我们')
  await expect(mine).toHaveAttribute('inert', '')
  // back: the tab's own title
  await page.goBack()
  await expect(mine).toBeVisible()
  // Without a value this asserts that the attribute is absent altogether; an empty inert attribute
  // would still switch the page off.
  await expect(mine).not.toHaveAttribute('inert')
  await settled(page)

  // a centred dialog: named, modal, focus on its first control, Tab kept inside, Escape closes
  const entry = mine.locator('.mine-entry').filter({ hasText: '设置密码' })
  await entry.getByRole('button', { name: '设置密码' }).tap()
  const dialog = visibleDialog(page, '设置密码')
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await expect(dialog.getByRole('button').first()).toBeFocused()
  await expect(page.locator('.qly-layer--tabs')).toHaveAttribute('inert', '')
  // Alternates Tab and Shift+Tab, starting on the first control. The backward steps try the front
  // edge of the focus trap, and focus is checked after each key.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Polled because focus may come back a moment after the dialog has gone. The row counts as the
  // opener, so focus on its inner button is enough.
  await expect.poll(() => entry.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expect(page.locator('.qly-layer--tabs')).not.toHaveAttribute('inert')
  await settled(page)

  // a kit modal: a tap outside does not close it, so neither does Escape; its button gives focus back
  const logout = mine.getByRole('button', { name: '退出登录' })
  await logout.tap()
  const modal = visibleDialog(page, '退出登录')
  await expect(modal).toBeVisible()
  await expect(modal).toHaveAttribute('aria-modal', 'true')
  await expect(modal).toHaveAccessibleDescription('确定要退出登录吗？')
  await expect(modal.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Escape')
  // If Escape did start a close, this waits for the fade to finish, so the visibility check below
  // cannot pass on a dialog that is on its way out.
  await settled(page)
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '取消' }).tap()
  await expect(modal).toBeHidden()
  await expect(logout).toBeFocused()
})

/** Visible controls of what is on screen that stick out of the window, overlap or are cut. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it can use nothing from this module, and its inner
  // "page" is the page element, not the Playwright object. It returns plain strings because
  // elements cannot cross back.
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    // An element that is not rendered has no client rects, so this picks the main region that is
    // laid out. With none on screen the next line throws.
    const page = [...document.querySelectorAll<HTMLElement>('main.qly-page')].find((m) => m.getClientRects().length)!
    if (page.scrollWidth > page.clientWidth + 1) faults.push(`page scrolls sideways: ${page.scrollWidth} > ${page.clientWidth}`)
    // Inert layers and the carousel's inactive slides are left out: they are covered or parked
    // outside the window on purpose and would count as faults.
    const controls = [...document.querySelectorAll<HTMLElement>('main.qly-page button, main.qly-page input, [role="tab"]')].filter(
      (el) => el.getClientRects().length && !el.closest('[inert], .van-swipe-item:not(.van-swipe-item--active)'),
    )
    // only what the page's box shows: the rest is scrolled away under its edges
    const view = page.getBoundingClientRect()
    // Cuts a control's box to the part its page shows. With a view of 0..400, a button at 380..430
    // keeps a height of 20, and one at 450..490 gets 400 - 450 = -50 and is dropped by the height
    // filter below. Tabs sit outside the page and keep their full box.
    const clip = (r: DOMRect, el: HTMLElement) =>
      el.closest('main.qly-page') ? new DOMRect(r.left, Math.max(r.top, view.top), r.width, Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top)) : r
    const boxes = controls
      .map((el) => ({ el, r: clip(el.getBoundingClientRect(), el), name: (el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 20) }))
      .filter((b) => b.r.height > 1 && b.r.width > 0)
    for (const b of boxes) {
      // One pixel of slack on either side absorbs fractional layout positions.
      if (b.r.left < -1 || b.r.right > width + 1) faults.push(`out of the window: ${b.name} ${Math.round(b.r.left)}..${Math.round(b.r.right)}`)
      // text cut off inside its own control
      if (b.el.scrollWidth > b.el.clientWidth + 2 && getComputedStyle(b.el).overflow === 'hidden') faults.push(`cut: ${b.name}`)
    }
    // Starting j at i + 1 looks at each pair once and never compares a control with itself.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], c = boxes[j]
        // A control inside another one always shares its area, so nested pairs are no overlap.
        if (a.el.contains(c.el) || c.el.contains(a.el)) continue
        // The shared width is the smaller right edge minus the larger left edge. Boxes at 10..60
        // and 55..100 share 60 - 55 = 5; boxes that touch give 0 and separate ones a negative
        // number. Both directions must exceed 1 to count.
        const w = Math.min(a.r.right, c.r.right) - Math.max(a.r.left, c.r.left)
        const h = Math.min(a.r.bottom, c.r.bottom) - Math.max(a.r.top, c.r.top)
        if (w > 1 && h > 1) faults.push(`overlap: ${a.name} / ${c.name}`)
      }
    return faults
  })
}

test('at 200 % zoom nothing sticks out, overlaps or is cut', async ({ page }) => {
  await prepareApp(page, LOGIN)
  // a browser zoomed to 200 % lays the page out in half as many CSS pixels
  await page.setViewportSize({ width: 195, height: 422 })
  await startApp(page)
  await settled(page)
  const zoomable = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Zoom has to stay open to the user: the viewport tag may neither forbid scaling nor cap it.
  expect(zoomable).not.toMatch(/user-scalable=no|maximum-scale/)
  const faults: string[] = []
  for (const tab of ['首页', '工具', '学习报告', '知识库', '我的']) {
    await page.getByRole('tab', { name: tab }).tap()
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await settled(page)
    faults.push(...(await layoutFaults(page)).map((f) => `${tab}: ${f}`))
    // Taken whether or not faults were found, since the assertion waits until the end; the picture
    // then goes with the listed fault.
    await page.screenshot({ path: `test-results/a11y-zoom-${tab}.png` })
  }
  await openExam(page)
  await settled(page)
  faults.push(...(await layoutFaults(page)).map((f) => `mock exam: ${f}`))
  await page.screenshot({ path: 'test-results/a11y-zoom-mock-exam.png' })
  expect(faults).toEqual([])
})
