import { expect, test, type Locator, type Page } from '@playwright/test'
import { livePages, openRoute, prepareApp, registerAccount, settled, startApp } from './helpers'

/** Two touch taps on the middle of the control, as quick as a finger's double tap. */
async function doubleTap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(60) // a quick double tap
  await page.touchscreen.tap(x, y)
}

async function dialogIn(dialog: Locator) {
  await expect(dialog).toBeVisible()
  await expect
    .poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length))
    .toBe(0)
}

test('a quick double tap that opens a dialog leaves it open; a later tap outside still closes it', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '双击者')
  // short entries: the last row's buttons lie below the dialog, on its dimmed background
  const book = [1, 2, 3, 4].map((i) => ({
    id: i,
    title: `短题${i}`,
    type: '判断',
    option1: 'A. 正确',
    option2: 'B. 错误',
    option3: '',
    option4: '',
    correct: 'A',
    userAnswer: 'B',
    analysis: '',
    source: '',
    addTime: new Date(Date.UTC(2026, 0, 10 - i)).toISOString(),
  }))
  await prepareApp(page, { ...login, [`error_topics_list_${userId}`]: book })
  await startApp(page)
  await openRoute(page, '/pages/tool/error-book')
  const rows = page.locator('.error-book__row')
  await expect(rows).toHaveCount(4)
  await settled(page)
  const detail = page.locator('.error-detail')
  const opener = rows.nth(3).getByRole('button', { name: '查看详情' })
  await opener.scrollIntoViewIfNeeded()
  await doubleTap(page, opener)
  await dialogIn(detail)
  await settled(page)
  await expect(detail).toBeVisible()
  await expect(detail).toContainText('短题4')
  // the background right under the finger closes it once the dialog is in place
  const box = (await detail.boundingBox())!
  await page.touchscreen.tap(195, Math.min(box.y + box.height + 60, 830))
  await expect(detail).toBeHidden()

  // the exit dialog of a challenge page, opened by a double tap on the back icon
  await openRoute(page, '/pages/home/memory-hourglass')
  await expect.poll(() => livePages(page)).toContain('pages/home/memory-hourglass')
  const hourglass = page.locator('[data-route="pages/home/memory-hourglass"]')
  const exit = page.locator('.van-dialog').filter({ hasText: '确定退出？' })
  await settled(page)
  await doubleTap(page, hourglass.locator('.title-layout__back'))
  await dialogIn(exit)
  await settled(page)
  await expect(exit).toBeVisible()
  await page.touchscreen.tap(195, 780)
  await expect(exit).toBeHidden()
  expect(await livePages(page)).toContain('pages/home/memory-hourglass')
})
