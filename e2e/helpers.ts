import { expect, type Page } from '@playwright/test'

/** Opens the app and answers the shell's consent dialog. */
export async function openApp(page: Page, answer: 'agree' | 'refuse' | 'none' = 'agree'): Promise<void> {
  await page.goto('/')
  if (answer === 'none') return
  const dialog = page.locator('.van-dialog').filter({ hasText: '用户协议与隐私政策' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: answer === 'agree' ? '同意' : '不同意', exact: true }).click()
}

/** The app's store as it would read it (values with their types). */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith('qly:')) out[k.slice(4)] = (JSON.parse(localStorage.getItem(k)!) as { v: unknown }).v
    }
    return out
  })
}

export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((vals) => {
    for (const [k, v] of Object.entries(vals)) localStorage.setItem('qly:' + k, JSON.stringify({ v }))
  }, values)
}

export const tabBar = (page: Page) => page.getByRole('tablist')
