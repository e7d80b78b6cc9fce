/*
 * Checks that `window.__qlyTest` drives the tabs in a page prepared with the hooks flag and is
 * undefined in one without it.
 */
import { expect, test } from '@playwright/test'
import { livePages, prepareApp, startApp } from './helpers'

test('test hooks exist only when asked for, and open pages by address', async ({ page, browser }) => {
  await prepareApp(page)
  await startApp(page)
  expect(await livePages(page)).toEqual(['pages/home/home'])
  await page.evaluate(() => window.__qlyTest!.switchTab('/pages/mine/mine'))
  expect(await livePages(page)).toEqual(['pages/mine/mine'])

  const plain = await browser.newPage()
  // Seeds the consent keys as prepareApp does but leaves the flag out, so the app still gets past
  // its consent gate.
  await plain.addInitScript(() => {
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
  })
  await plain.goto('/')
  await expect(plain.getByRole('tablist')).toBeVisible()
  expect(await plain.evaluate(() => typeof window.__qlyTest)).toBe('undefined')
  await plain.close()
})
