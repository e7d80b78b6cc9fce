/*
 * Takes the login page through three whole stories: a password login that registers a new user, a
 * code login behind a captcha, and a recovery by security answer. Each test begins with watch,
 * which must run before the app loads, because it hooks canvas drawing and starts collecting
 * console lines and signs. The captcha helpers read the drawn characters back from the page. At
 * the end expectNoSecrets searches the logs and the browser's stores for the secrets the test
 * typed or collected. unique supplies fresh names, so that a first login really is a first one.
 */
import { expect, test, type Page } from '@playwright/test'
import { transformPassword } from '../src/utils/PasswordUtils'
import { loadSettings } from '../scripts/settings.mjs'
import { livePages, logText, openRoute, prepareApp, readStore, settled, signed, startApp, toast } from './helpers'

const LOGIN = '/pages/login/login'
/**
 * Read from the settings so that expectNoSecrets can search for the ids in use; filter(Boolean)
 * drops one that is not set.
 */
const appIds = (() => {
  const s = loadSettings()
  return [s.appId, s.loginAppId].filter(Boolean)
})()

/** A name or number no other test (or earlier run on this server) uses. */
let serial = 0
/**
 * Nine digits: six from the clock, two from the process id and one from the counter. With a clock
 * remainder of 4321, process 1207 and the third call, the parts are 004321, 07 and 3, giving
 * 004321073. The padding keeps the length fixed, which the phone test needs: '13' plus nine digits
 * makes an eleven-digit number. The last digit comes round again after ten calls.
 */
function unique(): string {
  serial += 1
  const pad = (n: number, width: number) => String(n).padStart(width, '0')
  return pad(Date.now() % 1e6, 6) + pad(process.pid % 100, 2) + (serial % 10)
}

const loginPage = (page: Page) => page.locator('[data-route="pages/login/login"]')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** Keeps what the page logs to the console, the characters drawn on canvases and the signs sent. */
async function watch(page: Page) {
  const consoleLines: string[] = []
  const signs: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  // Only requests with a body to the android calls are looked at, since the sign is read from the
  // form. A sign of '1' is skipped, as searching for it would hit almost any log.
  page.on('request', (r) => {
    const body = r.postData()
    if (!body || !r.url().includes('/app/android.')) return
    const sign = new URLSearchParams(body).get('sign')
    if (sign && sign !== '1') signs.push(sign)
  })
  // An init script runs in each new document before the page's own scripts, so the hook is in
  // place before a captcha is drawn. It runs in the browser and can't reach variables of the test,
  // which is why the list hangs on window. A reload starts an empty list.
  await page.addInitScript(() => {
    const drawn: string[] = []
    ;(window as unknown as { __drawn: string[] }).__drawn = drawn
    const original = CanvasRenderingContext2D.prototype.fillText
    // A plain function, not an arrow, because this must be the context being drawn on. The
    // original is still called, so the picture appears as usual.
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
      drawn.push(text)
      return original.call(this, text, x, y)
    }
  })
  return { consoleLines, signs }
}

/** The characters of the captcha on screen (the last four drawn). */
async function captchaText(page: Page): Promise<string> {
  // Each character is drawn by a call of its own and older pictures stay in the list, so the tail
  // is the current one: after A B C D K 7 M 2 the result is K7M2.
  return page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.slice(-4).join(''))
}
const drawnCount = (page: Page) => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.length)

async function openLogin(page: Page): Promise<void> {
  await openRoute(page, LOGIN)
  // The password tab is the one selected on opening; a test of the code login has to switch first.
  await expect(loginPage(page).getByRole('tab', { name: '账号密码登录' })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Submits without waiting for an answer, so the same steps serve a login that succeeds and one
 * that is refused; the caller checks the outcome. first() is used because a locator that matches
 * several inputs would refuse to fill.
 */
async function passwordLogin(page: Page, username: string, password: string): Promise<void> {
  const p = loginPage(page)
  await p.getByPlaceholder('请输入用户名').first().fill(username)
  await p.getByPlaceholder('请输入密码').fill(password)
  if (!(await p.getByRole('checkbox').isChecked())) await p.getByRole('checkbox').check()
  await p.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Call it only after a successful login: the notice stands between that and the 我的 tab. The text
 * is matched as a part, so its beginning is enough. The last check demands that 我的 is the only
 * live page, which means the login page is no longer beneath it.
 */
async function closeNotice(page: Page, text: string): Promise<void> {
  const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  await expect(notice).toBeVisible()
  await expect(notice).toContainText(text)
  await expect(notice.getByRole('button')).toHaveCount(1)
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  expect(await livePages(page)).toEqual(['pages/mine/mine'])
}

/** Neither the log (captured and console) nor any stored value holds one of the secrets. */
async function expectNoSecrets(page: Page, consoleLines: string[], secrets: string[]): Promise<void> {
  const everything = await page.evaluate(() => {
    const out: string[] = []
    for (const store of [localStorage, sessionStorage]) {
      // Keys are collected along with the values, since a secret could end up in either.
      for (let i = 0; i < store.length; i++) out.push(store.key(i)!, store.getItem(store.key(i)!) ?? '')
    }
    return out.join('\n')
  })
  const logs = (await logText(page)) + '\n' + consoleLines.join('\n')
  // Against an empty log the checks below would pass without proving anything.
  expect(logs.length).toBeGreaterThan(0)
  // Values of under four characters are left out because they could turn up in a log by chance.
  for (const secret of secrets.filter((s) => s.length >= 4)) {
    expect(everything, 'store').not.toContain(secret)
    expect(logs, 'log').not.toContain(secret)
  }
}

test('a first password login registers, greets, stores the keys and lands on 我的', async ({ page }) => {
  const { consoleLines, signs } = await watch(page)
  await prepareApp(page)
  await startApp(page)
  await openLogin(page)
  const p = loginPage(page)
  await expect(p.getByText('第一次登录即注册')).toBeVisible()

  // the checks, in their order
  const submit = p.getByRole('button', { name: '登录', exact: true })
  // Three spaces count as an empty name. After each toast only the field it asked for is filled,
  // so the next check in the row is the first to fail: name, then password, then consent.
  await p.getByPlaceholder('请输入用户名').fill('   ')
  await submit.click()
  await expect(toast(page, '请输入用户名')).toBeVisible()
  // The blanks around the name matter twice below: the request must carry them as typed, while the
  // nickname is expected without them.
  const name = ` u${unique()} `
  await p.getByPlaceholder('请输入用户名').fill(name)
  await submit.click()
  await expect(toast(page, '请输入登录密码')).toBeVisible()
  const password = `Pw ${unique()}!`
  await p.getByPlaceholder('请输入密码').fill(password)
  await submit.click()
  await expect(toast(page, '请先阅读并勾选用户协议与隐私政策')).toBeVisible()

  // the eye shows and masks the text
  const pw = p.getByPlaceholder('请输入密码')
  await expect(pw).toHaveAttribute('type', 'password')
  await p.getByRole('button', { name: '显示密码' }).click()
  await expect(pw).toHaveAttribute('type', 'text')
  await p.getByRole('button', { name: '隐藏密码' }).click()
  await expect(pw).toHaveAttribute('type', 'password')

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/android.user_login'))
  await passwordLogin(page, name, password)
  const form = new URLSearchParams((await sent).postData() ?? '')
  // The keys come in the order of the body, so this fixes the sequence of the fields as well as
  // their names.
  expect([...form.keys()]).toEqual(['username', 'pwd', 'appid', 'deviceid', 'sign'])
  // sent with the blanks as typed, the password only as its digest
  expect(form.get('username')).toBe(name)
  // Compared with the result of the app's own function, so the test follows that function and
  // holds no digest of its own.
  expect(form.get('pwd')).toBe(transformPassword(password))

  await expect(toast(page, '登录成功')).toBeVisible()
  await closeNotice(page, '请尽快在个人中心设置密保，未设置会导致找回密码失败！')

  const store = await readStore(page)
  expect(store.isLogin).toBe(true)
  expect(store.loginType).toBe('password')
  const user = (store.userInfo as { data: Record<string, unknown> }).data
  // The id is stored twice, by itself and inside the saved user data, and the two must agree.
  expect(store.userid).toBe(user.uid)
  expect(String(store.userid)).toMatch(/^[0-9a-f]{32}$/)
  expect(user.nickname).toBe(name.trim())
  await expect(page.locator('[data-route="pages/mine/mine"]').getByText(name.trim(), { exact: true })).toBeVisible()

  // The digest counts as a secret just like the password. The signs are spread only here, at the
  // end, because the array fills while requests go out.
  await expectNoSecrets(page, consoleLines, [password, transformPassword(password), ...signs, ...appIds])
})

test('captcha, SMS code with its countdown, then a code login', async ({ page }) => {
  const { consoleLines, signs } = await watch(page)
  // Lets runFor move the page's timers on, so the 60-second countdown need not be waited for. It
  // has to come before the app loads, or the app could start timers on the real clock.
  await page.clock.install()
  await prepareApp(page)
  await startApp(page)
  await openLogin(page)
  const p = loginPage(page)
  await p.getByRole('tab', { name: '手机验证码登录' }).click()
  await expect(p.getByRole('tab', { name: '手机验证码登录' })).toHaveAttribute('aria-selected', 'true')

  const phone = `13${unique()}`
  const codeButton = p.getByRole('button', { name: '获取验证码' })
  // Ten of the eleven digits, so the format check answers the click.
  await p.getByPlaceholder('请输入手机号').fill(phone.slice(0, 10))
  await codeButton.click()
  await expect(toast(page, '手机号码格式不正确')).toBeVisible()
  await p.getByPlaceholder('请输入手机号').fill(phone)
  await codeButton.click()

  const captcha = dialog(page, '人机验证')
  await expect(captcha).toBeVisible()
  await expect(captcha.getByText('请输入图中验证码')).toBeVisible()
  const canvas = captcha.locator('canvas')
  expect(await canvas.boundingBox()).toMatchObject({ width: 120, height: 44 })
  const first = await captchaText(page)
  expect(first).toMatch(/^[A-HJ-NP-Z2-9]{4}$/)

  // empty keeps the picture; wrong brings a new one and empties the input
  await captcha.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  expect(await captchaText(page)).toBe(first)
  const before = await drawnCount(page)
  // The pattern checked above leaves out I, O, 0 and 1, so 1111 can't be the right answer by
  // chance.
  await captcha.getByPlaceholder('验证码').fill('1111')
  await captcha.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '验证码错误，请重新输入')).toBeVisible()
  await expect(captcha.getByPlaceholder('验证码')).toHaveValue('')
  // Four more characters mean one new picture. Counting them is firmer than comparing texts, since
  // two random pictures could show the same four.
  expect(await drawnCount(page)).toBe(before + 4)
  // a tap on the picture draws another
  await captcha.getByRole('button', { name: '换一张验证码' }).click()
  expect(await drawnCount(page)).toBe(before + 8)

  // lower case with blanks around passes; the keyboard's confirm key confirms
  const sms = page.waitForRequest((r) => r.url().includes('/app/petrel.getsendmsg'))
  // The text is read anew because the picture has changed twice since first was taken.
  await captcha.getByPlaceholder('验证码').fill(`  ${(await captchaText(page)).toLowerCase()} `)
  await captcha.getByPlaceholder('验证码').press('Enter')
  await expect(captcha).toBeHidden()
  const smsUrl = new URL((await sms).url())
  // The raw query is compared, so the order of the parameters and the encoding of the name count
  // too.
  expect(smsUrl.search).toBe(`?tel=${phone}&appname=${encodeURIComponent('申论Quillory')}`)
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // until the countdown starts 800 ms later, the button still works
  await expect(codeButton).toBeEnabled()
  await page.clock.runFor(800)
  // Found by class because the label changes: codeButton looks for 获取验证码, which 60秒后重新获取 doesn't
  // contain.
  const counting = p.locator('.login__code-btn')
  await expect(counting).toHaveText('60秒后重新获取')
  await expect(counting).toBeDisabled()

  // tabs keep the countdown
  await p.getByRole('tab', { name: '账号密码登录' }).click()
  await p.getByRole('tab', { name: '手机验证码登录' }).click()
  await expect(counting).toHaveText(/秒后重新获取$/)
  // 59 seconds take the count from 60 down to 1, where the button still shows the countdown; one
  // second more ends it.
  await page.clock.runFor(59_000)
  await expect(counting).toHaveText('1秒后重新获取')
  await page.clock.runFor(1000)
  await expect(counting).toHaveText('重新获取')
  await expect(counting).toBeEnabled()

  // the switch emptied the number; type it again and log in with the code
  await p.getByPlaceholder('请输入手机号').fill(phone)
  // another request needs a solved captcha again
  await counting.click()
  await expect(captcha).toBeVisible()
  await captcha.getByRole('button', { name: '关闭' }).click()
  await expect(captcha).toBeHidden()

  // Asks the test server for the code sent to this number, so the test needs no real message.
  const res = await page.request.get(`/__test/sms-code?tel=${phone}`)
  const smsCode = ((await res.json()) as { data: string }).data
  expect(smsCode).toMatch(/^\d{6}$/)
  const submit = p.getByRole('button', { name: '登录', exact: true })
  await submit.click()
  await expect(toast(page, '验证码不能为空')).toBeVisible()
  await p.getByPlaceholder('请输入验证码').fill(smsCode)
  await submit.click()
  await expect(toast(page, '请先阅读并勾选用户协议与隐私政策')).toBeVisible()
  await p.getByRole('checkbox').check()
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/android.phone_login'))
  await submit.click()
  const form = new URLSearchParams((await sent).postData() ?? '')
  expect([...form.keys()]).toEqual(['phone', 'appid', 'deviceid', 'code', 'sign'])
  expect(form.get('code')).toBe(smsCode)

  await expect(toast(page, '登录成功')).toBeVisible()
  await page.clock.runFor(800)
  await closeNotice(page, '手机号登录不支持修改密码和设置密保！')
  const store = await readStore(page)
  // A code login uses the phone number itself as userid, unlike the password login with its 32 hex
  // digits.
  expect([store.isLogin, store.loginType, store.userid]).toEqual([true, 'code', phone])
  expect((store.userInfo as { data: { tel: string } }).data.tel).toBe(phone)
  // The first three and last four digits stay: 13004321073 is shown as 130****1073.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  await expect(page.locator('[data-route="pages/mine/mine"]').getByText(masked, { exact: true })).toBeVisible()
  // a code login has no password to set
  await expect(page.locator('[data-route="pages/mine/mine"] .mine-entry').filter({ hasText: '设置密码' })).toHaveCount(0)

  // The phone number is not in this list, because the store is meant to hold it as the userid.
  await expectNoSecrets(page, consoleLines, [...signs, ...appIds])
})

test('recovery by the security answer sets a new password that then logs in', async ({ page }) => {
  const { consoleLines, signs } = await watch(page)
  await prepareApp(page)
  await startApp(page)
  await openLogin(page)
  const name = `r${unique()}`
  const oldPassword = `old-${unique()}`
  const newPassword = `new-${unique()}`
  const answer = `答案${unique()}`
  await passwordLogin(page, name, oldPassword)
  await closeNotice(page, '请尽快在个人中心设置密保')

  // the answer is set through the service directly
  const userid = String(((await readStore(page)).userInfo as { data: { user_id: string } }).data.user_id)
  const fields = { userid, answer }
  const set = await page.request.post('/app/android.security', {
    form: signed(fields),
  })
  // Checked at once, since without a stored answer the recovery further down would fail for a
  // reason that has nothing to do with the dialog.
  expect(await set.json()).toMatchObject({ issucc: true })

  await openLogin(page)
  const p = loginPage(page)
  await p.getByPlaceholder('请输入用户名').fill(name)
  await p.getByRole('button', { name: '忘记密码？' }).click()
  const forgot = dialog(page, '找回密码')
  await expect(forgot).toBeVisible()
  await expect(forgot.getByPlaceholder('请输入用户名')).toHaveValue(name)
  await expect(forgot.getByText('密保问题')).toBeVisible()
  await expect(forgot.getByText('你最难忘的一位老师叫什么名字？')).toBeVisible()

  // a tap inside keeps it open; the background closes it; reopening resets the fields
  await forgot.getByPlaceholder('请输入密保答案').fill('x')
  await forgot.getByRole('heading', { name: '找回密码' }).click()
  await expect(forgot).toBeVisible()
  // The next click goes to fixed coordinates, so any movement must be over for (10, 10) to land on
  // the background and not on the dialog.
  await settled(page)
  await page.mouse.click(10, 10)
  await expect(forgot).toBeHidden()
  await p.getByRole('button', { name: '忘记密码？' }).click()
  await expect(forgot.getByPlaceholder('请输入密保答案')).toHaveValue('')

  // The service received the answer without blanks, so the recovery succeeds only if the ones
  // typed here don't count.
  await forgot.getByPlaceholder('请输入密保答案').fill(` ${answer} `)
  await forgot.getByPlaceholder('请输入新密码').fill(newPassword)
  await forgot.getByPlaceholder('请再次输入新密码').fill(newPassword + 'x')
  await forgot.getByRole('button', { name: '确认找回' }).click()
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
  await forgot.getByPlaceholder('请再次输入新密码').fill(newPassword)
  await forgot.getByRole('button', { name: '确认找回' }).click()
  await expect(forgot).toBeHidden()
  // This message belongs to the login page and is found by its status role, not through toast. It
  // must also go away by itself within four seconds.
  const notice = p.getByRole('status').filter({ hasText: '密码找回成功，请登录' })
  await expect(notice).toBeVisible()
  await expect(notice).toBeHidden({ timeout: 4000 })

  // the old password no longer works, the new one does; the inputs stay after a refusal
  await passwordLogin(page, name, oldPassword)
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await expect(p.getByPlaceholder('请输入用户名')).toHaveValue(name)
  await p.getByPlaceholder('请输入密码').fill(newPassword)
  await p.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await closeNotice(page, '请尽快在个人中心设置密保')
  expect(String((await readStore(page)).userid)).toBe(userid)

  // Both passwords are listed as typed and as digests, since the refused login and the recovery
  // handled them too.
  await expectNoSecrets(page, consoleLines, [
    oldPassword,
    newPassword,
    transformPassword(oldPassword),
    transformPassword(newPassword),
    answer,
    ...signs,
    ...appIds,
  ])
})
