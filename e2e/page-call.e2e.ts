/*
 * Checks that a reply arriving after its page was left opens no page. A logged-in user submits the
 * topic page and goes back while the request is held for 1.5 s. The page stack, masks and toasts
 * are read after the reply has come, and a tap on another tab shows that input still works.
 */
import { expect, test, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, scriptScope, startApp } from './helpers'

const USER = `e2e-call-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
const LOGIN = { isLogin: true, loginType: 'password', userid: USER, userInfo: { data: { user_id: USER, nickname: '考生' } } }
const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

test.beforeEach(async ({ page }) => {
  await prepareApp(page, LOGIN)
  await startApp(page)
})

test('a slow set for a page the user has left opens nothing, and the home tab stays usable', async ({ page, request }) => {
  const script = await scriptScope(page, request)
  await openRoute(page, '/pages/home/topic-select' + paramsQuery({ id: 1 }))
  const select = onScreen(page, 'pages/home/topic-select')
  await select.getByRole('button', { name: '判断题' }).tap()
  await select.getByPlaceholder('请输入考题数量').fill('8')
  const set = { issucc: true, msg: '', data: [{ id: 1, title: '判断', option1: '对', option2: '错', correct: '1' }] }
  await script('app/topic.judgelist', { delayMs: 1500, json: set })
  // Registered before the tap, because a request sent before the wait began would be missed.
  const asked = page.waitForRequest(/app\/topic\.judgelist/)
  await select.getByRole('button', { name: '开始考试' }).tap()
  await asked
  // the system back while the reply is on its way
  await page.goBack()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  // The 1.5 s delay lets this wait begin after the back; a reply already received would not be
  // seen.
  await page.waitForResponse(/app\/topic\.judgelist/)
  // past the half-second hand-over and the time a page takes to open
  await page.waitForTimeout(1500)
  expect(await livePages(page)).toEqual(['pages/home/home'])
  await expect(page.locator('.qly-loading:visible, .qly-toast:visible')).toHaveCount(0)
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
})
