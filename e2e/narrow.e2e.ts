import { expect, test, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, startApp } from './helpers'

// The narrowest phone in use: titles and button labels still read on one line.
test.use({ viewport: { width: 320, height: 640 } })

/**
 * Short texts of titles, headings, tabs and buttons on screen that break over lines or run out
 * of their box. Longer texts (questions, sentences) may wrap and are not looked at.
 */
async function brokenLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    // a row that scrolls sideways (the note categories) may hold chips beyond the edge
    const inScrollRow = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true
      return false
    }
    const labels = document.querySelectorAll<HTMLElement>(
      'button, h1, h2, h3, [role="tab"], [class*="__title"], [class*="__label"], [class*="__name"]',
    )
    for (const el of Array.from(labels)) {
      if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') continue
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // the label's own text; a line of description inside a tile button is no label
        if (node.parentElement !== el) continue
        const text = (node.textContent ?? '').trim()
        if (!text || [...text].length > 12) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5)
        if (!rects.length) continue
        // pieces of one line (a glyph from another font sits a little higher) lie within 4 px
        const tops = rects.map((r) => r.top).sort((a, b) => a - b)
        const lines = { size: tops.filter((t, i) => i === 0 || t - tops[i - 1] > 4).length }
        const holder = node.parentElement!.getBoundingClientRect()
        const right = Math.max(...rects.map((r) => r.right))
        const left = Math.min(...rects.map((r) => r.left))
        if (lines.size > 1) out.push(`${text}: ${lines.size} lines`)
        else if (left < holder.left - 1 || right > holder.right + 1) out.push(`${text}: runs out of its box`)
        else if ((right > innerWidth || left < 0) && !inScrollRow(el)) out.push(`${text}: runs off the screen`)
      }
    }
    return [...new Set(out)]
  })
}

test('at 320 px every title and button label of the tabs and pages fits on one line', async ({ page }) => {
  const user = `e2e-narrow-${Date.now().toString(36)}`
  await prepareApp(page, { isLogin: true, loginType: 'password', userid: user, userInfo: { data: { user_id: user, nickname: '窄屏' } } })
  await startApp(page)

  for (const [tab, route] of [
    ['首页', 'pages/home/home'],
    ['工具', 'pages/tool/tool'],
    ['学习报告', 'pages/study-report/study-report'],
    ['知识库', 'pages/knowledge-base/new_file'],
    ['我的', 'pages/mine/mine'],
  ]) {
    await page.getByRole('tab', { name: tab }).tap()
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    if (route === 'pages/tool/tool') await expect(page.locator('.tools-tile')).toHaveCount(4)
    expect(await brokenLabels(page), tab).toEqual([])
  }
  await page.screenshot({ path: 'test-results/narrow/tool-320.png' })

  for (const address of [
    '/pages/home/topic-select' + paramsQuery({ id: 1 }),
    '/pages/tool/daily-practice',
    '/pages/tool/check-in',
    '/pages/tool/study-notes',
    '/pages/login/login',
  ]) {
    const route = address.slice(1).split('?')[0]
    await openRoute(page, address)
    await expect.poll(() => livePages(page).then((p) => p.at(-1))).toBe(route)
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    expect(await brokenLabels(page), route).toEqual([])
    await page.evaluate(() => window.__qlyTest!.switchTab('/pages/home/home'))
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  }
})
