/*
 * Drives the app in a browser through its account page: the logged-out state, security answer,
 * password change, logout, account deletion, about page and legal documents. Tests that need an
 * account get it from startLoggedIn, which logs in at the service directly and seeds the app's
 * store with the reply before the app starts. From then on the page is driven like a user would,
 * and the outcome is checked on screen, in the store read back with readStore, and at the service
 * through post. Seeding has to come before startApp, so prepareApp is called first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { transformPassword } from '../src/utils/PasswordUtils'
import { loadSettings } from '../scripts/settings.mjs'
import { openRoute, prepareApp, readStore, settled, signed, startApp, toast } from './helpers'

const settings = loadSettings()
/**
 * When the variable is unset, shot returns at once and the tests run without writing images.
 */
const SHOTS = process.env.MINE_SHOTS_DIR

/**
 * Counts the names made in this process, so two calls within the same millisecond still differ.
 */
let serial = 0
function uniqueName(): string {
  serial += 1
  // Joins up to seven digits of the clock, up to two of the process id and the serial. For example
  // 1234567, 42 and 1 give mine1234567421, 14 characters, which the slice leaves whole. Longer
  // results lose characters from the front, so the serial, the part that tells calls apart,
  // survives.
  return `mine${Date.now() % 1e7}${process.pid % 100}${serial}`.slice(-16)
}

interface LoginUser {
  user_id: string
  uid: string
  tel: string
  nickname: string
  headimg: string
}

/**
 * Signs the fields, sends them as a form body and returns the parsed reply. A refusal by the
 * service is not an error here: it comes back with issucc false, and the caller decides which
 * outcome it expects.
 */
async function post(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.post(`/${path}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams(signed(fields)).toString(),
  })
  // Refused requests must answer 200 too, since the tests that expect issucc to be false also pass
  // through this check.
  expect(res.status()).toBe(200)
  return (await res.json()) as { issucc: boolean; msg?: string; data?: unknown }
}

/** A password login at the service, as the login page sends it. */
function serviceLogin(request: APIRequestContext, username: string, password: string) {
  return post(request, 'app/android.user_login', {
    username,
    pwd: transformPassword(password),
    appid: settings.loginAppId,
    deviceid: 'e2e-device',
  })
}

/** Logs in at the service and starts the app with the keys the login page stores. */
async function startLoggedIn(
  page: Page,
  request: APIRequestContext,
  extra: (u: LoginUser) => Record<string, unknown> = () => ({}),
) {
  // The name has never been used before, yet the login below must succeed: the service accepts an
  // unknown name on its first password login, so no separate registration is needed.
  const username = uniqueName()
  const password = 'Old#pass1'
  const reply = await serviceLogin(request, username, password)
  expect(reply.issucc).toBe(true)
  const user = reply.data as LoginUser
  await prepareApp(page, {
    isLogin: true,
    loginType: 'password',
    userid: user.uid,
    userInfo: { data: user },
    ...extra(user),
  })
  // The extra keys are spread last above, so a test can override the login keys as well as add its
  // own.
  await startApp(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page)).toBeVisible()
  return { user, username, password }
}

/**
 * Scopes lookups to the account page by its route, so equal texts on other pages do not match.
 */
const mine = (page: Page) => page.locator('[data-route="pages/mine/mine"]')
const entry = (page: Page, text: string) => mine(page).locator('.mine-entry').filter({ hasText: text })
/**
 * Looked up from the whole page rather than inside the account page, so a match does not depend on
 * where the dialog is mounted.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  // Waits for the page to come to rest so that the image does not catch it mid-transition.
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('logged out: the header invites a login and the account entries ask for one', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page).locator('.mine-user__name')).toHaveText('点击登录')
  await expect(entry(page, '设置密码')).toBeVisible()
  await shot(page, 'mine-logged-out')

  // The two actions that stay on the account page come first; the password entry ends on the login
  // page, so it has to be last.
  await entry(page, '注销账号').click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await mine(page).getByRole('button', { name: '退出登录' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()

  await entry(page, '设置密码').click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
})

test('security answer, password change, then logout', async ({ page, request }) => {
  const { user, username, password } = await startLoggedIn(page, request)
  await expect(mine(page).locator('.mine-user__name')).toHaveText(user.nickname)
  await expect(entry(page, '设置密码')).toBeVisible()
  await shot(page, 'mine-logged-in')

  // security answer
  await entry(page, '设置密码').click()
  await dialog(page, '设置密码').getByRole('button', { name: /设置密保/ }).click()
  const security = dialog(page, '设置密保')
  await expect(security).toContainText('你最难忘的一位老师叫什么名字？')
  // The answer is typed with spaces around it, while the recovery below sends it without them.
  // Recovery succeeds only if the stored answer matches the trimmed form.
  await security.getByPlaceholder('请输入密保答案').fill('  王老师 ')
  await security.getByRole('button', { name: '确认设置' }).click()
  await expect(toast(page, '密保设置成功')).toBeVisible()
  await expect(security).toHaveCount(0)
  // the answer the service now holds recovers the account
  const recovered = await post(request, 'app/android.recover', {
    username,
    answer: '王老师',
    password: transformPassword(password),
    appid: settings.loginAppId,
  })
  // Recovery was sent the old password again, so the account still has its original password when
  // the change below begins.
  expect(recovered.issucc).toBe(true)

  // password change
  const newPassword = ' New pass 2 '
  await entry(page, '设置密码').click()
  await dialog(page, '设置密码').getByRole('button', { name: /修改密码/ }).click()
  const change = dialog(page, '修改密码')
  await change.getByPlaceholder('请输入新密码').fill(newPassword)
  await change.getByPlaceholder('请再次输入新密码').fill(newPassword)
  await shot(page, 'mine-change-password')
  // The wait is set up before the click; set up afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/android.update_pwd'))
  await change.getByRole('button', { name: '确认修改' }).click()
  const body = new URLSearchParams((await sent).postData() ?? '')
  // Unlike the security answer, the password keeps its outer and inner spaces: what is sent must
  // equal the transform of the untrimmed text.
  expect(body.get('password')).toBe(transformPassword(newPassword))
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(change).toHaveCount(0)
  expect((await serviceLogin(request, username, newPassword)).issucc).toBe(true)
  // The name is known by now, so a wrong password is refused instead of opening an account as the
  // first login did.
  expect((await serviceLogin(request, username, password)).issucc).toBe(false)
  // Changing the password does not end the running session.
  expect((await readStore(page)).isLogin).toBe(true)

  // logout
  await mine(page).getByRole('button', { name: '退出登录' }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确定要退出登录吗？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已退出登录')).toBeVisible()
  await expect(mine(page).locator('.mine-user__name')).toHaveText('点击登录')
  await expect(mine(page).locator('.mine-user__avatar')).toHaveAttribute('src', '/static/my_bg.png')
  const store = await readStore(page)
  // Logout removes these keys altogether, whereas deleting the account leaves some of them behind
  // with emptied values. The is_first flag is not part of the login and has to outlive it.
  for (const k of ['isLogin', 'loginType', 'userid', 'userInfo']) expect(store[k]).toBeUndefined()
  expect(store.is_first).toBe(false)

  // and in again through the login page, with the new password
  await mine(page).locator('.mine-user__name').click()
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(newPassword)
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(mine(page).locator('.mine-user__name')).toHaveText(user.nickname)
  expect((await readStore(page)).userid).toBe(user.uid)
})

test('deleting the account: logged out, statistics gone, userid kept', async ({ page, request }) => {
  // The statistics key contains the user id, which is known only after the service login, hence a
  // callback instead of a plain object.
  const { user } = await startLoggedIn(page, request, (u) => ({
    [`study_statistics_${u.user_id}`]: JSON.stringify({ totalPractice: 2, totalCorrect: 1 }),
  }))
  // Proves the statistics were really there, so that their absence after the deletion means
  // something.
  expect((await readStore(page))[`study_statistics_${user.user_id}`]).toBeTruthy()

  await entry(page, '注销账号').click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '是否注销账户？此操作不可撤销！' })
  await expect(confirm.locator('.van-dialog__header')).toHaveText('注销账号')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expect(mine(page).locator('.mine-user__name')).toHaveText('点击登录')

  const store = await readStore(page)
  // Deletion writes false and an empty object here, where logout drops both keys; userid stays in
  // the store.
  expect(store.isLogin).toBe(false)
  expect(store.loginType).toBeUndefined()
  expect(store.userInfo).toEqual({})
  expect(store.userid).toBe(user.uid)
  expect(store[`study_statistics_${user.user_id}`]).toBeUndefined()
  // the service no longer knows the account
  const again = await post(request, 'app/android.update_pwd', { userid: user.user_id, password: transformPassword('x') })
  // The request is otherwise an ordinary password change, so the refusal shows that the account is
  // gone at the service.
  expect(again.issucc).toBe(false)
})

test('about page: the user id is copied', async ({ page, request, context }) => {
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy is tried.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { user } = await startLoggedIn(page, request)
  await entry(page, '关于我们').click()
  const about = page.locator('[data-route="pages/about-us/about-us"]')
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible()
  const account = about.locator('.about-row').filter({ hasText: '我的账号' })
  // The page shows user_id, not the uid that the store keeps under userid.
  await expect(account.locator('.about-row__side')).toHaveText(user.user_id)
  await expect(about.locator('.about-row').filter({ hasText: '检查更新' })).toContainText('版本：1.1.1')
  await shot(page, 'about')

  await account.locator('.about-row__side').click()
  await expect(toast(page, '已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(user.user_id)
})

test('user agreement in its web view, below our bar, with one padding style', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openRoute(page, '/pages/about-us/about-us')
  const about = page.locator('[data-route="pages/about-us/about-us"]')
  await about.getByRole('button', { name: '用户协议' }).click()

  const view = page.locator('[data-route="pages/agreement/user"]')
  await expect(view.getByRole('heading', { name: '用户协议' })).toBeVisible()
  const frameEl = view.locator('iframe')
  // 390 px wide, no status bar: 88/750 of the width
  await expect(frameEl).toHaveAttribute('src', /\/user\/yhxy\.html\?appname=%E7%94%B3%E8%AE%BAQuillory&topOffset=45\.76$/)
  // Without this token the framed document cannot navigate the app's own window away. As a
  // substring check it also rules out the longer tokens that begin the same way.
  expect(await frameEl.getAttribute('sandbox')).not.toContain('allow-top-navigation')
  const hosted = page.frameLocator('[data-route="pages/agreement/user"] iframe')
  await expect(hosted.locator('body')).toContainText('用户协议')

  // both injections have run (1000 ms and 2000 ms after the load, each 500 ms later)
  const frame = page.frames().find((f) => f.url().includes('/user/yhxy.html'))!
  // The later injection is due 2500 ms after the load, so 3200 ms leaves 700 ms to spare.
  await page.waitForTimeout(3200)
  // Two injections but one style element: the second must not add another, and the padding must
  // stay at a single bar height.
  expect(await frame.evaluate(() => document.querySelectorAll('#navbar-padding-style').length)).toBe(1)
  expect(await frame.evaluate(() => getComputedStyle(document.body).paddingTop)).toBe('45.76px')
  await shot(page, 'user-agreement')
  const bar = await view.locator('.agreement-bar').boundingBox()
  // With 390 px of width, 390 × 88 / 750 = 45.76, the same value as topOffset and the body
  // padding. One decimal of precision tolerates a difference below 0.05 px.
  expect(bar?.height).toBeCloseTo(45.76, 1)

  await view.getByRole('button', { name: '返回' }).click()
  await expect(about).toBeVisible()
})

test('privacy policy under the platform bar', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openRoute(page, '/pages/about-us/about-us')
  await page.locator('[data-route="pages/about-us/about-us"]').getByRole('button', { name: '隐私政策' }).click()
  await expect(page.locator('.qly-navbar__title')).toHaveText('隐私政策')
  const hosted = page.frameLocator('[data-route="pages/agreement/privacy"] iframe')
  await expect(hosted.locator('body')).toContainText('隐私政策')
})

test('a web view whose page cannot be loaded says so', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  // Registered before the route is opened, so the very first load of the framed page already
  // fails.
  await page.route('**/vq/wb.html*', (route) => route.abort('internetdisconnected'))
  await openRoute(page, '/pages/agreement/privacy')
  await expect(toast(page, '页面加载失败，请检查网络')).toBeVisible()
})

test('the static framing pages frame the hosted documents and step back', async ({ page }) => {
  for (const [file, title, path] of [
    ['user-agreement', '用户协议', '/user/yhxy.html'],
    ['privacy-policy', '隐私政策', '/vq/wb.html'],
  ]) {
    await page.goto('/static/legal/blank-start-' + file) // any page first, so there is history
    await page.goto(`/static/legal/${file}.html`)
    await expect(page).toHaveTitle(title)
    // The attribute must hold an absolute address, because URL is given no base and throws on a
    // relative one.
    const src = await page.locator('iframe').getAttribute('src')
    expect(new URL(src!).pathname).toBe(path)
    // The whole query is compared, so these pages must not pass the topOffset that the in-app view
    // adds.
    expect(new URL(src!).search).toBe('?appname=%E7%94%B3%E8%AE%BAQuillory')
    await expect(page.frameLocator('iframe').locator('body')).toContainText(title)
    // closeOrBack is a global of the framing page and unknown to the Window type, hence the cast.
    // With the earlier page in the history it has to step back there, which the next check
    // confirms.
    await page.evaluate(() => (window as unknown as { closeOrBack: () => void }).closeOrBack())
    await expect(page).toHaveURL(new RegExp(`blank-start-${file}$`))
  }
})
