/*
 * Checks length limits at two points: in the box while text goes in, and in the request that
 * leaves the app. A table of boxes yields one test per row, which opens the box, pastes past the
 * limit and compares the value. The feedback test then follows cut texts into the sent query, and
 * the search tests open the result page by address, which goes round the search box and its limit.
 * Pasting needs the clipboard permissions that the describe blocks using it grant.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, registerAccount, scriptScope, startApp, toast } from './helpers'

// Text boxes whose value the question service limits stop at that limit, also when a longer text
// is pasted (a real paste: clipboard and the keyboard shortcut, as a phone's paste menu inserts).

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/**
 * Replaces the clipboard first, then focuses the box, because the shortcut acts on whatever has
 * focus. ControlOrMeta becomes Command on macOS and Control elsewhere.
 */
async function paste(page: Page, box: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await box.focus()
  await page.keyboard.press('ControlOrMeta+V')
}

/** Characters as the service counts them (emoji count once). */
const chars = (text: string) => [...text].length

/**
 * `open` starts from the home tab of a logged-in app and returns the box; `limit` is the number of
 * characters the box must keep.
 */
type Box = { name: string; limit: number; open: (page: Page) => Promise<Locator> }

const BOXES: Box[] = [
  {
    name: 'feedback title',
    limit: 100,
    open: async (page) => {
      await openRoute(page, '/pages/feedback/feedback')
      return page.getByPlaceholder('请输入反馈标题')
    },
  },
  {
    name: 'feedback description',
    limit: 500,
    open: async (page) => {
      await openRoute(page, '/pages/feedback/feedback')
      return page.getByPlaceholder('请输入问题描述')
    },
  },
  {
    name: 'search keyword',
    limit: 200,
    open: async (page) => {
      await page.getByRole('tab', { name: '学习报告' }).click()
      // Narrowed to the page's own route, so a box with the same placeholder on another live page
      // cannot be picked up.
      return page.locator('[data-route="pages/study-report/study-report"]').getByPlaceholder('请输入搜索关键词')
    },
  },
  {
    name: 'login user name',
    limit: 20,
    open: async (page) => {
      await openRoute(page, '/pages/login/login')
      // The recovery dialog has a box with the same placeholder, so the search is held to the
      // login form.
      return page.locator('[data-route="pages/login/login"] form').getByPlaceholder('请输入用户名')
    },
  },
  {
    name: 'login phone number',
    limit: 11,
    open: async (page) => {
      await openRoute(page, '/pages/login/login')
      await page.getByRole('tab', { name: '手机验证码登录' }).click()
      return page.getByPlaceholder('请输入手机号')
    },
  },
  {
    name: 'recovery user name',
    limit: 20,
    open: async (page) => {
      await openRoute(page, '/pages/login/login')
      await page.getByRole('button', { name: '忘记密码？' }).click()
      return dialog(page, '找回密码').getByPlaceholder('请输入用户名')
    },
  },
  {
    name: 'recovery security answer',
    limit: 50,
    open: async (page) => {
      await openRoute(page, '/pages/login/login')
      await page.getByRole('button', { name: '忘记密码？' }).click()
      return dialog(page, '找回密码').getByPlaceholder('请输入密保答案')
    },
  },
  {
    name: 'security answer on 我的',
    limit: 50,
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click()
      await page.locator('[data-route="pages/mine/mine"] .mine-entry').filter({ hasText: '设置密码' }).click()
      // The box sits two dialogs deep: the password dialog has to be open before its button can
      // bring up the security one.
      await dialog(page, '设置密码').getByRole('button', { name: /设置密保/ }).click()
      return dialog(page, '设置密保').getByPlaceholder('请输入密保答案')
    },
  },
]

test.describe('a pasted text stops at the box limit', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })
  for (const box of BOXES) {
    // The row's name becomes the test title, and Playwright refuses duplicate titles, so names in
    // BOXES must stay unique.
    test(box.name, async ({ page }) => {
      const user = `e2e-limit-${Date.now().toString(36)}`
      await prepareApp(page, { isLogin: true, loginType: 'password', userid: user, userInfo: { data: { user_id: user, nickname: '限长' } } })
      await startApp(page)
      const input = await box.open(page)
      await expect(input).toBeVisible()
      // digits fit every box, the phone number's included
      const long = '1234567890'.repeat(Math.ceil((box.limit + 30) / 10))
      // The text is at least 30 characters too long: a limit of 11 gives ceil(41 / 10) = 5
      // repeats, 50 digits, of which "12345678901" must remain. For digits, string length and
      // character count agree, so slice gives the right expectation.
      await paste(page, input, long)
      await expect(input).toHaveValue(long.slice(0, box.limit))
      // typing on at the limit adds nothing
      await page.keyboard.type('9')
      await expect(input).toHaveValue(long.slice(0, box.limit))
      // a second paste into the middle of a full box changes nothing either
      await input.press('Home')
      await paste(page, input, '插入')
      await expect(input).toHaveValue(long.slice(0, box.limit))
    })
  }
})

test.describe('feedback', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })
  test('a pasted over-long title and description go out cut at their limits and are accepted', async ({ page, request }) => {
    const { login } = await registerAccount(request, '限长反馈')
    await prepareApp(page, login)
    await startApp(page)
    await openRoute(page, '/pages/feedback/feedback')
    // 4 characters × 40 = 160, well over the title's 100.
    await paste(page, page.getByPlaceholder('请输入反馈标题'), '标题很长'.repeat(40))
    // Three characters per repeat, but four UTF-16 units because of the emoji: 900 characters in
    // all. The first 500 are 166 repeats plus 描述, which `length` would report as 666, so a limit
    // counted in units would cut too early.
    await paste(page, page.getByPlaceholder('请输入问题描述'), '描述😀'.repeat(300))
    await expect(page.locator('.van-field__word-num')).toHaveText('500')

    const sent = page.waitForRequest((r) => r.url().includes('/app/feeback.add?'))
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    const fields = new URL((await sent).url()).searchParams
    // searchParams has already undone the URI encoding, so these are the characters typed and not
    // their escaped form.
    expect(chars(fields.get('title')!)).toBe(100)
    expect(chars(fields.get('content')!)).toBe(500)
    await expect(toast(page, '提交成功')).toBeVisible()
  })
})

test.describe('search', () => {
  const RESULT = 'pages/search-result/search-result'
  const user = () => `e2e-limit-${Date.now().toString(36)}`

  test('a keyword far over the limit fails visibly and is not sent', async ({ page }) => {
    const id = user()
    await prepareApp(page, { isLogin: true, loginType: 'password', userid: id, userInfo: { data: { user_id: id, nickname: '搜题' } } })
    await startApp(page)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/topic.seachdata')) sent.push(r.url())
    })
    // The same count differs greatly once encoded: an "a" stays one character, while 题 becomes
    // nine, making about 90,000 in the address.
    for (const keyword of ['a'.repeat(10_000), '题'.repeat(10_000)]) {
      await openRoute(page, `/${RESULT}${paramsQuery({ keyword, cate: '单选', type: '公务员申论' })}`)
      await expect(toast(page, '搜索失败，请稍后重试')).toBeVisible()
      await expect(page.locator(`[data-route="${RESULT}"] .search-info__count`)).toHaveText('0条')
      // Closes the result page so that the second keyword starts from the home tab again.
      await page.evaluate(() => window.__qlyTest!.navigateBack())
      await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
    }
    // Read after both rounds, so it covers the short and the long encoded form.
    expect(sent).toEqual([])
  })

  for (const status of [413, 431]) {
    test(`a ${status} reply is a failed search, not "nothing found"`, async ({ page, request }) => {
      const id = user()
      await prepareApp(page, { isLogin: true, loginType: 'password', userid: id, userInfo: { data: { user_id: id, nickname: '搜题' } } })
      const script = await scriptScope(page, request)
      // Scripted before the result page opens, as opening it starts the search. The body is valid
      // JSON with a `msg`, yet the status must decide: the page shows its own failure text.
      await script('app/topic.seachdata', { status, json: { issucc: false, msg: '请求过长' } })
      await startApp(page)
      await openRoute(page, `/${RESULT}${paramsQuery({ keyword: '申论', cate: '单选', type: '公务员申论' })}`)
      await expect(toast(page, '搜索失败，请稍后重试')).toBeVisible()
      // Checked once the failure toast is up, when the reply has been handled; earlier, the
      // absence would prove nothing.
      await expect(toast(page, '未找到相关题目')).toHaveCount(0)
    })
  }
})
