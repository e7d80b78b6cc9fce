/*
 * Follows feedback from the form to the list, the detail page and the end of service, then covers
 * refused calls and paging. A test logs in through the API under a name made from the clock, and
 * passes that login to prepareApp before the app starts. Server-side steps the user cannot
 * perform, such as the staff answer, go through direct requests, while scripted replies stand in
 * for failures. Between steps, quiet waits for toasts and loading signs to go, so that an old
 * message is not taken for a new one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { loadSettings } from '../scripts/settings.mjs'
import { transformPassword } from '../src/utils/PasswordUtils'
import { livePages, openRoute, prepareApp, type ScriptedReplyShape, scriptScope, signed, startApp, toast } from './helpers'

// the accounts and feedback of one test are its own: the server's store is shared
test.describe.configure({ mode: 'serial' })

const settings = loadSettings()

/**
 * Logs in with the password in the form the app's own utility produces. The callers pass names not
 * used before, so this also relies on the server accepting a first login. The returned data
 * becomes the user info of the seeded session.
 */
async function logIn(request: APIRequestContext, username: string): Promise<Record<string, unknown>> {
  const res = await request.post('app/android.user_login', {
    form: signed({ username, pwd: transformPassword('pass-1234'), appid: settings.loginAppId, deviceid: 'e2e-feedback' }),
  })
  const body = (await res.json()) as { issucc: boolean; data: Record<string, unknown> }
  expect(body.issucc).toBe(true)
  return body.data
}

/**
 * Reads the first page of the user's list, at most ten ids, in the order the server gives.
 */
async function feedbackIds(request: APIRequestContext, userId: string): Promise<string[]> {
  const q = new URLSearchParams(signed({ userid: userId, appname: '申论Quillory', pageindex: '1', pagesize: '10' }))
  const body = (await (await request.get(`app/feeback.list?${q}`)).json()) as { items: Array<{ id: string }> }
  return body.items.map((i) => i.id)
}

const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * A toast left on screen would spoil a screenshot and could satisfy the next check for the same
 * text.
 */
async function quiet(page: Page): Promise<void> {
  await expect(page.locator('.qly-toast:visible, .qly-loading:visible')).toHaveCount(0)
}

/** The given pieces lie inside the viewport width, none is cut short and no two overlap (text by its own extent). */
async function expectLaidOut(page: Page, root: string, selectors: string[]): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so root and selectors
  // are passed as an argument.
  const boxes = await page.evaluate(
    ({ root, selectors }) =>
      selectors.flatMap((sel) =>
        Array.from(document.querySelectorAll<HTMLElement>(`${root} ${sel}`)).map((el, i) => {
          let r = el.getBoundingClientRect()
          // A text element without children is measured by its text, because a block box can span
          // the whole row and would seem to overlap its neighbours. Buttons keep their full box,
          // which is what the user taps.
          if (el.childElementCount === 0 && el.textContent?.trim() && !(el instanceof HTMLButtonElement)) {
            const range = document.createRange()
            range.selectNodeContents(el)
            r = range.getBoundingClientRect()
          }
          return { sel: `${sel} #${i}`, x: r.x, y: r.y, w: r.width, h: r.height, cut: el.scrollWidth > el.clientWidth + 1 }
        }),
      ),
    { root, selectors },
  )
  // Without this, selectors that match nothing would leave the loops below with nothing to check,
  // and the test would pass.
  expect(boxes.length).toBeGreaterThanOrEqual(selectors.length)
  for (const b of boxes) {
    expect(b.w * b.h, `${b.sel} has a size`).toBeGreaterThan(0)
    expect(b.x, `${b.sel} left edge`).toBeGreaterThanOrEqual(0)
    expect(b.x + b.w, `${b.sel} right edge`).toBeLessThanOrEqual(390.5)
    expect(b.cut, `${b.sel} is cut`).toBe(false)
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]
      const b = boxes[j]
      // Two boxes overlap when they cross on both axes by more than half a pixel. If a spans 0 to
      // 100, a b starting at 99.6 passes, as 99.6 is not below 99.5, while one starting at 99
      // counts as an overlap.
      const overlap = a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5
      expect(overlap, `${a.sel} overlaps ${b.sel}`).toBe(false)
    }
}

test('write feedback, get an answer, reply and end the service', async ({ page, request }, testInfo) => {
  const user = await logIn(request, `fb-${Date.now().toString(36)}`)
  const userId = String(user.user_id)
  await prepareApp(page, { isLogin: true, loginType: 'password', userid: userId, userInfo: { data: user } })
  await startApp(page)

  const listRoute = 'pages/feedback/feedback-list'
  const list = onScreen(page, listRoute)
  await openRoute(page, '/' + listRoute)
  await expect(list.getByText('暂无反馈记录')).toBeVisible()
  await expect(list.locator('.title-layout__title')).toHaveText('反馈列表')

  // the form
  await list.getByRole('button', { name: '我要反馈' }).click()
  const form = onScreen(page, 'pages/feedback/feedback')
  await expect(form.locator('.title-layout__title')).toHaveText('我要反馈')
  const title = '提交后卡住😀 100% & 再试'
  // Exactly 500 characters when the emoji counts as one: 3 + 497. Its string length is 501, so a
  // limit counted in UTF-16 units would cut the last character. The four characters added on
  // filling must be dropped.
  const content = '😀%&' + '申'.repeat(497)
  await form.getByPlaceholder('请输入反馈标题').fill(title)
  await form.getByPlaceholder('请输入问题描述').fill(content + '多出的字')
  // the box keeps 500 characters
  await expect(form.getByPlaceholder('请输入问题描述')).toHaveValue(content)
  await expect(form.locator('.van-field__word-limit')).toHaveText('500/500')
  await quiet(page)
  await page.screenshot({ path: testInfo.outputPath('feedback-form.png') })
  await expectLaidOut(page, '[data-route="pages/feedback/feedback"]', ['.title-layout__title', '.van-field__label', '.feedback-form__submit'])

  const submit = form.locator('.feedback-form__submit')
  // Two quick clicks must send one feedback; the single row in the list below proves it.
  await submit.dblclick()
  await expect(submit).toHaveText('提交中...')
  await expect(submit).toBeDisabled()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', listRoute])

  // listed once, waiting for an answer
  const rows = list.locator('.feed-item')
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('.feed-item__title')).toHaveText(title)
  await expect(rows.first().locator('.feed-item__status')).toHaveText('待回复')
  await expect(rows.first().locator('.feed-item__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(list.getByText('没有更多数据了')).toBeVisible()

  // the staff answer
  const [id] = await feedbackIds(request, userId)
  const staff = await request.post('__test/feedback-reply', { data: { id, content: '已记录，请更新到最新版本后再试。' } })
  expect(((await staff.json()) as { issucc: boolean }).issucc).toBe(true)

  await rows.first().click()
  const detail = onScreen(page, 'pages/feedback/feedback-detail')
  await expect(detail.locator('.feed-card__title')).toHaveText(title)
  await expect(detail.locator('.feed-card__content')).toHaveText(content)
  const bubbles = detail.locator('.talk__bubble')
  // The conversation opens with the feedback's own text, followed by the staff answer.
  await expect(bubbles).toHaveText([content, '已记录，请更新到最新版本后再试。'])

  // reply
  const answer = '更新后好了👍 谢谢 100% & 满意'
  await detail.getByPlaceholder('请输入内容').fill(answer)
  await detail.getByRole('button', { name: '回复', exact: true }).click()
  await expect(toast(page, '回复成功')).toBeVisible()
  // The new reply has no answer yet, so a placeholder bubble follows it and the count rises from
  // two to four.
  await expect(bubbles).toHaveText([content, '已记录，请更新到最新版本后再试。', answer, '暂无回复'])
  await expect(detail.getByPlaceholder('请输入内容')).toHaveValue('')
  await quiet(page)
  // the conversation scrolled to its end
  await expect(detail.locator('.talk__row').last()).toBeInViewport()
  await page.screenshot({ path: testInfo.outputPath('feedback-detail.png') })
  // Just the last row of the conversation is measured, the one that has been scrolled into view.
  await expectLaidOut(page, '[data-route="pages/feedback/feedback-detail"]', [
    '.title-layout__title',
    '.title-layout__sub-text',
    '.talk__row:last-child .talk__bubble',
    '.talk__row:last-child .talk__portrait',
    '.reply-bar__input',
    '.reply-bar__send',
  ])

  // end of service: back on the list, solved
  await detail.getByRole('button', { name: '结束服务' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', listRoute])
  await expect(rows.first().locator('.feed-item__status')).toHaveText('已解决')
  await quiet(page)
  await page.screenshot({ path: testInfo.outputPath('feedback-list.png') })
  await expectLaidOut(page, `[data-route="${listRoute}"]`, [
    '.title-layout__title',
    '.feed-item__tag',
    '.feed-item__status',
    '.feed-item__title',
    '.feed-item__time',
    '.feedback-list__add',
  ])

  // a solved one takes no replies
  await rows.first().click()
  // The conversation stays readable, placeholder included, but the reply bar and the end button
  // are gone.
  await expect(detail.locator('.talk__bubble')).toHaveCount(4)
  await expect(detail.locator('.reply-bar')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '结束服务' })).toHaveCount(0)
})

test('a refused or failed call leaves the page usable', async ({ page, request }) => {
  const user = await logIn(request, `fbx-${Date.now().toString(36)}`)
  // the page's own scripted replies, so tests beside it never take them
  const script = await scriptScope(page, request)
  await prepareApp(page, { isLogin: true, loginType: 'password', userid: String(user.user_id), userInfo: { data: user } })
  await startApp(page)
  await openRoute(page, '/pages/feedback/feedback')
  const form = onScreen(page, 'pages/feedback/feedback')
  await form.getByPlaceholder('请输入反馈标题').fill('标题')
  await form.getByPlaceholder('请输入问题描述').fill('内容')
  const submit = form.locator('.feedback-form__submit')

  // In turn: a success status with a body that is not JSON, an error status whose body claims
  // success, and a dropped connection. The status has to win over the body in the second case.
  const cases: Array<[ScriptedReplyShape, string]> = [
    [{ status: 200, body: '<html>维护中</html>', contentType: 'text/html' }, '提交失败'],
    [{ status: 503, json: { issucc: true } }, '提交失败，请重试'],
    [{ drop: true }, '提交失败，请重试'],
  ]
  for (const [reply, text] of cases) {
    await test.step(JSON.stringify(reply), async () => {
      // The last two cases expect the same text, so the earlier toast must be gone before the next
      // click.
      await quiet(page)
      await script('app/feeback.add', reply)
      await submit.click()
      // The anchored pattern is needed because "提交失败" is also the start of "提交失败，请重试", and a plain
      // text match would accept either.
      await expect(toast(page, text).filter({ hasText: new RegExp(`^${text}$`) })).toBeVisible()
      await expect(page.locator('.qly-loading:visible')).toHaveCount(0)
      // The fields are not filled again between the cases, so the form has to keep its content and
      // be ready for another click.
      await expect(submit).toBeEnabled()
      await expect(submit).toHaveText('提交')
    })
  }
  // the service's own refusal shows its text; a title over the service's limit never gets there,
  // the box stops at 100
  await quiet(page)
  await script('app/feeback.add', { json: { issucc: false, msg: '反馈暂停受理' } })
  await submit.click()
  await expect(toast(page, '反馈暂停受理')).toBeVisible()
  await expect(submit).toBeEnabled()
  await form.getByPlaceholder('请输入反馈标题').fill('长'.repeat(101))
  await expect(form.getByPlaceholder('请输入反馈标题')).toHaveValue('长'.repeat(100))
  // then a real submission
  await quiet(page)
  // No reply is scripted for this click, so it reaches the real service, which accepts a title of
  // the full 100 characters.
  await submit.click()
  await expect(toast(page, '提交成功')).toBeVisible()
})

test('scrolling to the end loads the next page; a failed page is asked for again', async ({ page, request }) => {
  const user = await logIn(request, `fbp-${Date.now().toString(36)}`)
  const userId = String(user.user_id)
  // Eleven entries with ten to a page leave one for page 2. They are sent one after another, so
  // the first is the oldest and ends up last.
  for (let i = 1; i <= 11; i++) {
    const q = new URLSearchParams(
      signed({ userid: userId, username: 'e2e', title: `第${i}条反馈`, content: '内容', appname: '申论Quillory' }),
    )
    expect(((await (await request.get(`app/feeback.add?${q}`)).json()) as { issucc: boolean }).issucc).toBe(true)
  }
  const script = await scriptScope(page, request)
  await prepareApp(page, { isLogin: true, loginType: 'password', userid: userId, userInfo: { data: user } })
  await startApp(page)
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Records the page number of each list request in order; the checks below compare the whole
    // sequence, so an extra request fails them too.
    if (u.pathname === '/app/feeback.list') asked.push(u.searchParams.get('pageindex')!)
  })
  await openRoute(page, '/pages/feedback/feedback-list')
  const list = onScreen(page, 'pages/feedback/feedback-list')
  await expect(list.locator('.feed-item')).toHaveCount(10)
  // Opening the list asks for page 1 twice, and the later sequences all start with this pair.
  expect(asked).toEqual(['1', '1'])
  await quiet(page)

  const scroller = list.locator('.feedback-list__scroll')
  const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The failure has to be in place before the scroll that triggers the request for page 2.
  await script('app/feeback.list', { status: 503, body: 'busy' })
  await toEnd()
  await expect.poll(() => asked).toEqual(['1', '1', '2'])
  await quiet(page)
  await expect(list.locator('.feed-item')).toHaveCount(10)
  await expect(list.getByText('加载中...')).toHaveCount(0)
  // no retry on its own while the user does nothing
  await page.waitForTimeout(1200)
  expect(asked).toEqual(['1', '1', '2'])

  // The list already rests at its end, where scrolling to the end again would move nothing and
  // fire no scroll event. Moving up 200 pixels first makes the next scroll count.
  await scroller.evaluate((el) => el.scrollBy(0, -200))
  await toEnd()
  // Page 2 is asked for again, not page 3: a failed page must not advance the counter, or its
  // entry would be skipped.
  await expect.poll(() => asked).toEqual(['1', '1', '2', '2'])
  await expect(list.locator('.feed-item')).toHaveCount(11)
  await expect(list.locator('.feed-item__title').last()).toHaveText('第1条反馈')
  await expect(list.getByText('没有更多数据了')).toBeVisible()

  // pull down from the top: page 1 again, the rest dropped until scrolled for
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await quiet(page)
  // Playwright's touchscreen offers just a tap, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 140)
  // Eleven moves from 150 to 400 in steps of 25, a gradual pull and not one jump. The finger stays
  // down, so the release hint can be seen before the refresh begins.
  for (let y = 150; y <= 400; y += 25) await touch('touchMove', y)
  await expect(list.getByText('释放即可刷新...')).toBeVisible()
  await touch('touchEnd', 400)
  await expect.poll(() => asked).toEqual(['1', '1', '2', '2', '1'])
  await expect(list.locator('.feed-item')).toHaveCount(10)
  // The list is back to its first ten entries, so the end-of-list text must go as well; the
  // eleventh has to be loaded again by scrolling.
  await expect(list.getByText('没有更多数据了')).toHaveCount(0)
})
