import { expect, test } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openApp, readStore, tabBar, writeStore } from './helpers'

test('first open: agreeing lands on the home tab and records consent as false', async ({ page }) => {
  await openApp(page, 'agree')
  await expect(tabBar(page)).toBeVisible()
  await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '工具', '学习报告', '知识库', '我的'])
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  const store = await readStore(page)
  expect(store.is_first).toBe(false)
  expect(store.isLogin).toBe(false)

  // the bar as configured: 50 px high, white, 24 px pictures, 10 px labels
  const bar = await tabBar(page).boundingBox()
  expect(bar?.height).toBe(50)
  expect(bar && bar.y + bar.height).toBe(844)
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  const icon = await page.getByRole('tab', { name: '首页' }).locator('img').boundingBox()
  expect([icon?.width, icon?.height]).toEqual([24, 24])
  await expect(page.getByRole('tab', { name: '首页' }).locator('span')).toHaveCSS('font-size', '10px')

  // switching tabs works and keeps the bar
  await page.getByRole('tab', { name: '学习报告' }).click()
  await expect(page.getByRole('tab', { name: '学习报告' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '学习报告' }).locator('span')).toHaveCSS('color', 'rgb(66, 165, 245)')
  await expect(page.getByRole('tab', { name: '首页' }).locator('span')).toHaveCSS('color', 'rgb(153, 153, 153)')

  // a later start passes the gate without any dialog, also with the text "false"
  await writeStore(page, { is_first: 'false' })
  await page.reload()
  await expect(tabBar(page)).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('refusing consent shows the notice without cancel and quits on confirm', async ({ page }) => {
  await openApp(page, 'refuse')
  const notice = page.locator('.van-dialog').filter({ hasText: '未能确认隐私政策同意状态' })
  await expect(notice).toBeVisible()
  await expect(notice.locator('.van-dialog__header')).toHaveText('提示')
  await expect(notice).toContainText('未能确认隐私政策同意状态，请完全关闭应用后重新打开。')
  await expect(notice.getByRole('button')).toHaveCount(1)
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申论Quillory 已关闭')).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  expect((await readStore(page)).is_first).toBeUndefined()

  // the shell asks again at the next start
  await page.reload()
  await expect(page.locator('.van-dialog').filter({ hasText: '用户协议与隐私政策' })).toBeVisible()
})

test('the browser back on a tab leaves the app', async ({ page }) => {
  await openApp(page, 'agree')
  await expect(tabBar(page)).toBeVisible()
  await page.goBack()
  await expect(page.getByText('申论Quillory 已关闭')).toBeVisible()
})

test('first load stays light: the entry script first; then the kit and the other tabs, no other page', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
  })
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace(/^\/assets\//, ''))
  })
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  // the served page draws the home tab before any script runs: the entry script comes first, and
  // beside the first screen only the platform's own parts, never another page
  expect(scripts[0]).toMatch(/^index-/)
  const otherPages = nonTabPageNames()
  const isOtherPage = (s: string) => otherPages.some((p) => s.startsWith(p + '-'))
  expect(scripts.filter(isOtherPage)).toEqual([])
  // after the first paint: the UI kit and the four other tabs
  for (const name of ['kit', 'tool', 'study-report', 'new_file', 'mine']) {
    await expect.poll(() => scripts.some((s) => s.startsWith(name + '-'))).toBe(true)
  }
  await page.waitForTimeout(500) // time is the point: nothing else is fetched
  expect(scripts.filter(isOtherPage)).toEqual([])
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})

/** File names of the pages that are neither the entry page nor a tab. */
function nonTabPageNames(): string[] {
  const tabs = new Set(['index/index.vue', 'home/home.vue', 'tool/tool.vue', 'study-report/study-report.vue', 'knowledge-base/new_file.vue', 'mine/mine.vue'])
  const root = fileURLToPath(new URL('../src/pages/', import.meta.url))
  const names: string[] = []
  for (const area of readdirSync(root)) {
    for (const file of readdirSync(join(root, area))) {
      if (file.endsWith('.vue') && !tabs.has(`${area}/${file}`)) names.push(file.slice(0, -4))
    }
  }
  return names
}
