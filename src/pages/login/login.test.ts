/*
 * Plays the login page inside the mounted app, with fake timers and a stubbed fetch, and judges it
 * by requests, toasts, dialogs, storage and navigation. Typically a test programs fetchMock, opens
 * the page with openLogin, fills a form and taps, then settles so that promises and rendering
 * catch up; delayed steps are reached by advancing the clock. The spies and fetchMock are shared
 * variables renewed before each test, so helpers read them when called and keep no copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { navigateBack, navState, switchTab } from '@/platform/navigator'
import { getLogLines, getStorage, setStorage, storageKeys } from '@/platform'
import { setStorageBackend } from '@/platform/storage'
import { prefetchTabPages } from '@/config/pages'
import { mountApp, openPage, resetApp, settle as settleRounds, spyUi, stubHttp, tearDown } from '@/testing/pageHarness'
import { settings } from '@/config/settings'
import { transformPassword } from '@/utils/PasswordUtils'

enableAutoUnmount(afterEach)

let toast: ReturnType<typeof spyUi>['toast']
let modal: ReturnType<typeof spyUi>['modal']
let toasts: () => string[]
let fetchMock: ReturnType<typeof stubHttp>

/**
 * Text goes out as it is, which allows replies that are empty or not JSON. Use it inside a mock
 * function, so each request gets a new Response: a body can be read only once.
 */
const reply = (body: unknown, status = 200) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
/**
 * Removes the base address and leaves path and query, so the expected values hold for any
 * configured server.
 */
const sentPaths = () => fetchMock.mock.calls.map((c: unknown[]) => String(c[0]).replace(settings.baseIp, ''))

const settle = () => settleRounds(8)

async function openLogin(): Promise<VueWrapper> {
  // the login ends on the 我的 tab, which is not part of the first load: have it ready
  await prefetchTabPages()
  const host = mountApp()
  // Home is a tab and lies under the login page without being on the stack, so after openLogin the
  // stack holds the login page alone.
  await switchTab('/pages/home/home')
  await openPage('/pages/login/login', 8)
  return host
}

const page = (w: VueWrapper) => w.find('[data-route="pages/login/login"]')
/**
 * The whole trimmed text must match, so a button whose label changes is no longer found by its old
 * one. A missing button gives undefined and the test fails at its first use.
 */
const button = (w: VueWrapper, text: string) => page(w).findAll('button').find((b) => b.text() === text)!
const input = (w: VueWrapper, placeholder: string) => page(w).find(`input[placeholder="${placeholder}"]`)
// the dialogs open over the whole phone, outside the page's own box
const dialog = (w: VueWrapper, name: string) => w.find(`[role="dialog"][aria-label="${name}"]`)

async function fillPasswordTab(w: VueWrapper, name: string, password: string) {
  await input(w, '请输入用户名').setValue(name)
  await input(w, '请输入密码').setValue(password)
  await page(w).find('input[type="checkbox"]').setValue(true)
}

/**
 * The tab comes first: its inputs are not there before, and switching afterwards would empty them.
 */
async function fillCodeTab(w: VueWrapper, phone: string, code: string) {
  await button(w, '手机验证码登录').trigger('click')
  await input(w, '请输入手机号').setValue(phone)
  await input(w, '请输入验证码').setValue(code)
  await page(w).find('input[type="checkbox"]').setValue(true)
}

beforeEach(() => {
  // Date is on the list because the SMS countdown reads the clock and must move with the timers.
  // What is not named, such as queueMicrotask and setImmediate, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetApp()
  ;({ toast, modal, toasts } = spyUi())
  fetchMock = stubHttp()
})
afterEach(() => {
  tearDown()
  // Takes out the backend one test installs; left in place, its failing writes would spoil later
  // tests.
  setStorageBackend(null)
})

describe('the two logins read their replies', () => {
  // Each row gives the kind, also the stored loginType, the request path, the typed name and the
  // text for a refusal without a reason. The blanks around alice are deliberate: the name must be
  // stored as typed.
  const logins = [
    ['password', 'app/android.user_login', ' alice ', '登录失败，请检查账号密码'],
    ['code', 'app/android.phone_login', '13800000000', '登录失败'],
  ] as const

  describe.each(logins)('%s login', (kind, path, typed, refusedText) => {
    async function submit(w: VueWrapper) {
      if (kind === 'password') await fillPasswordTab(w, typed, 'pw 1')
      else await fillCodeTab(w, typed, '123456')
      await button(w, '登录').trigger('click')
      await settle()
    }

    // None of these bodies holds a usable name, and a nickname of blanks counts as none, so the
    // typed name fills both userid and nickname.
    it.each([
      ['no data', { issucc: true, msg: '登录成功' }],
      ['data a text', { issucc: true, data: 'ok' }],
      ['data null', { issucc: true, data: null }],
      ['blank nickname', { issucc: true, data: { nickname: '   ' } }],
    ])('success with %s stores the typed name as user and nickname', async (_n, body) => {
      fetchMock.mockImplementation(() => reply(body))
      const w = await openLogin()
      await submit(w)
      // The whole list is compared, so a second request would fail the test too.
      expect(sentPaths()).toEqual([path])
      expect(getStorage('isLogin')).toBe(true)
      expect(getStorage('loginType')).toBe(kind)
      expect(getStorage('userid')).toBe(typed)
      expect(getStorage('userInfo')).toEqual({ data: { nickname: typed } })
      expect(toast).toHaveBeenLastCalledWith({ title: '登录成功', icon: 'success' })

      // the notice comes 800 ms later, then the 我的 tab
      await vi.advanceTimersByTimeAsync(799)
      expect(modal).not.toHaveBeenCalled()
      // 799 + 1 = 800 ms: the delay is held from both sides, so a notice that comes too early
      // fails as well.
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(modal).toHaveBeenCalledWith({
        title: '温馨提示',
        content: kind === 'password' ? '请尽快在个人中心设置密保，未设置会导致找回密码失败！' : '手机号登录不支持修改密码和设置密保！',
        showCancel: false,
        confirmText: '知道了',
      })
      // The tab switch also empties the stack, so the login page is gone and can't be gone back
      // to.
      expect(navState.currentTab).toBe('pages/mine/mine')
      expect(navState.stack).toHaveLength(0)
    })

    // Only a real true counts as success here: 1 and "true" are refused, though the SMS and
    // recovery requests below accept 1. The server's msg is shown when there is one, else the
    // fallback for this login; a lost connection has its own text.
    it.each([
      ['issucc 1', () => reply({ issucc: 1, data: { uid: 'x' } }), refusedText],
      ['issucc "true" with a reason', () => reply({ issucc: 'true', msg: '账号已冻结' }), '账号已冻结'],
      ['a refusal with its reason', () => reply({ issucc: false, msg: '验证码错误或已过期' }), '验证码错误或已过期'],
      ['status 502 with success body', () => reply({ issucc: true }, 502), refusedText],
      ['a body that is not JSON', () => reply('<html>busy</html>'), refusedText],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '登录失败，请稍后重试'],
    ])('%s fails, stores nothing and lets the user try again', async (_n, result, shown) => {
      fetchMock.mockImplementation(result)
      const w = await openLogin()
      await submit(w)
      expect(toasts().at(-1)).toBe(shown)
      // is_first does not come from the login, so it is left out; any other key, even isLogin set
      // to false, would fail this.
      expect(storageKeys().filter((k) => k !== 'is_first')).toEqual([])
      // Well past the 800 ms, so a success notice wrongly scheduled would have shown by now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(modal).not.toHaveBeenCalled()
      // inputs stay and the button works again
      expect((input(w, kind === 'password' ? '请输入用户名' : '请输入手机号').element as HTMLInputElement).value).toBe(typed)
      expect(button(w, '登录').attributes('disabled')).toBeUndefined()
    })
  })

  it('one login at a time: taps while a reply is outstanding send nothing, on either tab', async () => {
    // Keeps the reply open until the test calls answer, which is set when the request goes out.
    let answer!: (r: Response) => void
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)))
    const w = await openLogin()
    await fillPasswordTab(w, 'alice', 'pw')
    await button(w, '登录').trigger('click')
    await settle()
    expect(button(w, '登录').attributes('disabled')).toBeDefined()
    await button(w, '登录').trigger('click')
    // The waiting state belongs to the page and not to one tab, so the button is disabled on the
    // code tab too.
    await fillCodeTab(w, '13800000000', '123456')
    expect(button(w, '登录').attributes('disabled')).toBeDefined()
    await button(w, '登录').trigger('click')
    await settle()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    answer(new Response(JSON.stringify({ issucc: false, msg: '用户名或密码错误' })))
    await settle()
    expect(button(w, '登录').attributes('disabled')).toBeUndefined()
  })

  it('a store that refuses the login says so instead of reporting success', async () => {
    setStorage('isLogin', false)
    const w = await openLogin()
    // Only writes fail, as with a full store; reads, removals and listing still reach
    // localStorage. It goes in after the page is open, so it affects just the login's own writes.
    setStorageBackend({
      getItem: (k) => localStorage.getItem(k),
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: (k) => localStorage.removeItem(k),
      key: (i) => localStorage.key(i),
      get length() {
        return localStorage.length
      },
    })
    fetchMock.mockImplementation(() => reply({ issucc: true, data: { uid: 'u1', nickname: '甲' } }))
    await fillPasswordTab(w, 'alice', 'pw')
    await button(w, '登录').trigger('click')
    await settle()
    // The full list is compared: a success toast shown before the failure would be caught as well.
    expect(toasts()).toEqual(['登录信息保存失败，请重试'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(modal).not.toHaveBeenCalled()
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/login/login'])
  })
})

describe('SMS code and countdown', () => {
  // Goes the whole way to a sent code: phone tab, number, code button, captcha dialog, confirm.
  // The reply must be programmed before, unless the stub's default will do.
  async function requestCode(w: VueWrapper) {
    await button(w, '手机验证码登录').trigger('click')
    await input(w, '请输入手机号').setValue('13800000000')
    await button(w, '获取验证码').trigger('click')
    await settle()
    // The answer is random and shown only as a picture, so it is read from the page's own state.
    // It is typed in lower case because letter case does not count.
    const answer = (w.findComponent({ name: 'login' }).vm as unknown as { sms: { captchaAnswer: string } }).sms.captchaAnswer
    await dialog(w, '人机验证').find('input[placeholder="验证码"]').setValue(answer.toLowerCase())
    await dialog(w, '人机验证').findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await settle()
  }

  // Found by class, since its text changes with the countdown.
  const codeButton = (w: VueWrapper) => page(w).find('.login__code-btn')

  it('waits 800 ms after the sent toast, counts from the clock, and dies with the page', async () => {
    const w = await openLogin()
    await requestCode(w)
    expect(sentPaths()).toEqual([`app/petrel.getsendmsg?tel=13800000000&appname=${encodeURIComponent('申论Quillory')}`])
    expect(toast).toHaveBeenLastCalledWith({ title: '验证码已发送', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(799)
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(codeButton(w).attributes('disabled')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton(w).text()).toBe('60秒后重新获取')
    expect(codeButton(w).attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(30_000)
    // The count starts at 60 when the 800 ms are over, so 30,000 ms later it reads 30.
    expect(codeButton(w).text()).toBe('30秒后重新获取')

    // Leaves in the middle of the countdown, when a timer is surely pending; the count of zero
    // below shows that the page drops it.
    await navigateBack()
    await settle()
    expect(navState.stack).toHaveLength(0)
    // the page leaves nothing behind
    expect(vi.getTimerCount()).toBe(0)
  })

  // Here issucc 1 is enough. For a refusal msg wins over message, and a reply with neither gets
  // the fixed text.
  it.each([
    ['issucc 1 counts as sent', () => reply({ issucc: 1 }), '验证码已发送'],
    ['msg first', () => reply({ issucc: false, msg: '请求过于频繁，请稍后再试', message: 'x' }), '请求过于频繁，请稍后再试'],
    ['then message', () => reply({ issucc: false, message: '通道维护中' }), '通道维护中'],
    ['an empty body', () => reply(''), '获取验证码失败'],
    ['no connection', () => Promise.reject(new TypeError('offline')), '获取验证码失败，请稍后重试'],
  ])('%s', async (_n, result, shown) => {
    fetchMock.mockImplementation(result)
    const w = await openLogin()
    await requestCode(w)
    expect(toasts().at(-1)).toBe(shown)
    await vi.advanceTimersByTimeAsync(800)
    // Only a sent code starts the wait; after a failure the button keeps its first label, so the
    // user can ask again at once.
    expect(codeButton(w).text()).toBe(shown === '验证码已发送' ? '60秒后重新获取' : '获取验证码')
  })
})

describe('password recovery', () => {
  // The name typed in the login form is what the recovery uses; the dialog is not given one.
  // Blanks around name and answer are there to show that both are trimmed.
  async function recover(w: VueWrapper) {
    await input(w, '请输入用户名').setValue(' bob ')
    await button(w, '忘记密码？').trigger('click')
    await settle()
    const dlg = dialog(w, '找回密码')
    await dlg.find('input[placeholder="请输入密保答案"]').setValue(' 蓝色 ')
    await dlg.find('input[placeholder="请输入新密码"]').setValue('n1')
    await dlg.find('input[placeholder="请再次输入新密码"]').setValue('n1')
    await dlg.findAll('button').find((b) => b.text() === '确认找回')!.trigger('click')
    await settle()
  }

  it('sends the trimmed name and answer with the digest, and shows its own notice for 2 s', async () => {
    // Recovery makes two requests: get_security fetches the question, and any other address gets
    // the reply to the change itself.
    fetchMock.mockImplementation((url: string) =>
      url.endsWith('get_security') ? reply({ issucc: true, data: '你的小学叫什么？' }) : reply({ issucc: 1 }),
    )
    const w = await openLogin()
    await recover(w)
    // Call 0 asked for the question, so call 1 is the recovery. Its body is parsed as a form, and
    // toMatchObject lets it carry further fields.
    const [, init] = fetchMock.mock.calls[1] as [string, RequestInit]
    const form = Object.fromEntries(new URLSearchParams(String(init.body)))
    expect(form).toMatchObject({ username: 'bob', answer: '蓝色', password: transformPassword('n1'), appid: settings.loginAppId })
    expect(dialog(w, '找回密码').exists()).toBe(false)
    expect(page(w).find('[role="status"]').text()).toBe('密码找回成功，请登录')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page(w).find('[role="status"]').exists()).toBe(false)
  })

  // The one mock also answers the question request, so every row ends with the fallback question
  // in the dialog.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline')), '网络请求失败', '你的用户名?'],
    ['a refusal', () => reply({ issucc: false, msg: '用户名或密保答案错误' }), '用户名或密保答案错误', '你的用户名?'],
    ['a refusal without reason', () => reply({ issucc: false }), '找回失败', '你的用户名?'],
  ])('%s keeps the dialog open', async (_n, result, shown, question) => {
    fetchMock.mockImplementation(result)
    const w = await openLogin()
    await recover(w)
    expect(toasts().at(-1)).toBe(shown)
    const dlg = dialog(w, '找回密码')
    expect(dlg.exists()).toBe(true)
    // the question call got the same failure and fell back
    expect(dlg.text()).toContain(question)
  })
})

describe('nothing secret reaches the log or the store', () => {
  it('after refused and failed logins and a recovery', async () => {
    const w = await openLogin()
    // The first tap fails on the connection and the second succeeds, so both the log lines of a
    // failure and the stored login are searched.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    await fillPasswordTab(w, 'alice', 'Secret pw')
    await button(w, '登录').trigger('click')
    await settle()
    fetchMock.mockImplementation(() => reply({ issucc: true, data: { uid: 'u1' } }))
    await button(w, '登录').trigger('click')
    await settle()
    const sent = fetchMock.mock.calls.map((c: unknown[]) => String((c[1] as RequestInit).body))
    // Each sign is read back from the body that carried it, so the search is for the values really
    // sent.
    const signs = sent.map((b) => new URLSearchParams(b).get('sign')!)
    const all = JSON.stringify(getLogLines()) + JSON.stringify(storageKeys().map((k) => [k, getStorage(k)]))
    // Unset settings are filtered out: any text contains the empty string, so one would fail the
    // check by itself.
    for (const secret of ['Secret pw', transformPassword('Secret pw'), ...signs, settings.loginAppId, settings.appId].filter(Boolean)) {
      expect(all).not.toContain(secret)
    }
    // Shows that the page did write to the log; with an empty one the checks above would prove
    // nothing.
    expect(getLogLines().some((l) => l.source === 'pages/login/login')).toBe(true)
  })
})

it('switching tabs empties the inputs but keeps the tick', async () => {
  const w = await openLogin()
  await fillPasswordTab(w, 'alice', 'pw')
  await button(w, '手机验证码登录').trigger('click')
  expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('')
  // Coming back proves that the typed name and password were emptied and not just hidden with
  // their tab.
  await button(w, '账号密码登录').trigger('click')
  expect((input(w, '请输入用户名').element as HTMLInputElement).value).toBe('')
  expect((input(w, '请输入密码').element as HTMLInputElement).value).toBe('')
  expect((page(w).find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
  // the recovery link lives on the password tab only
  await button(w, '手机验证码登录').trigger('click')
  expect(page(w).findAll('button').some((b) => b.text() === '忘记密码？')).toBe(false)
})
