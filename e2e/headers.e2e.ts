/*
 * Loads the app from its server in a browser and checks the headers it comes with, what the page
 * then fetches, how its files are compressed and cached, and who may frame it. Watchers are
 * attached before the first navigation and fill arrays that have to be empty at the end of the
 * test. The last two tests turn to the length limits of text inputs, one of them sending a reply
 * at its full length through the app.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openRoute, prepareApp, registerAccount, signed, startApp, toast } from './helpers'

/** Collects every content-security-policy violation of the page and its frames. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  const note = (v: string) => {
    refused.push(v)
  }
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) note(m.text())
  })
  // Puts a function on window, in frames as well, that hands its argument back to the test. It
  // outlives navigation, so pages opened later report to the same array.
  await page.exposeFunction('__qlyPolicyViolation', note)
  await page.addInitScript(() => {
    // A note reads like "font-src data in /": the directive, what was blocked, and the path of the
    // document it happened in.
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __qlyPolicyViolation: (v: string) => void }).__qlyPolicyViolation(
        `${e.violatedDirective} ${e.blockedURI} in ${location.pathname}`,
      )
    })
  })
  return refused
}

const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test('the app starts under its policy: the consent dialog, the kit and the home tab', async ({ page }) => {
  const refused = await watchPolicy(page)
  const res = await page.goto('/')
  const csp = res!.headers()['content-security-policy']
  expect(csp).toContain("frame-ancestors 'self'")
  expect(res!.headers()['x-content-type-options']).toBe('nosniff')
  expect(res!.headers()['referrer-policy']).toBe('no-referrer')

  // the consent dialog, styled by the inlined entry styles
  const dialog = page.locator('.van-dialog').filter({ hasText: '用户协议与隐私政策' })
  await expect(dialog).toBeVisible()
  // 0px is the initial value, so finding it would mean that the dialog's styles had not been
  // applied.
  expect(await dialog.evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px')
  // Without exact the name would also match 不同意, which contains 同意.
  await dialog.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(page.getByRole('tablist')).toBeVisible()
  // the kit's icon font loads from the stylesheet's data
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).map((f) => f.status))).toEqual(['loaded'])
  expect(refused).toEqual([])
})

test('a start and a page with the kit’s icons ask nothing of another origin and log no error', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin
  const elsewhere: string[] = []
  const errors: string[] = []
  const note = (url: string) => {
    // data: addresses have to be left out before the comparison, since their origin is the string
    // null and would count as foreign.
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) elsewhere.push(url)
  }
  page.on('request', (r) => note(r.url()))
  page.on('requestfailed', (r) => note(r.url()))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(String(e)))
  const refused = await watchPolicy(page)
  await page.addInitScript(() => {
    ;(window as unknown as { __QLY_TEST_HOOKS__: boolean }).__QLY_TEST_HOOKS__ = true
  })

  // a first start: the consent dialog, then the home tab
  await page.goto('/')
  const dialog = page.locator('.van-dialog').filter({ hasText: '用户协议与隐私政策' })
  await dialog.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(page.getByRole('tablist')).toBeVisible()
  // Waits until the app has taken the served screen over before it is sent to another route.
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')

  // a toast with the kit's success icon, drawn in its icon font
  await openRoute(page, '/pages/tool/pdf-file?fileType=word_to_pdf')
  // The wait has to begin before the tap, or the chooser could open unnoticed. It is awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser')
  await onScreen(page, 'pages/tool/pdf-file').getByRole('button', { name: '选择文件' }).tap()
  await (await chooser).setFiles({ name: 'a.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') })
  const icon = toast(page, '文件已选择').locator('.van-icon-success')
  await expect(icon).toBeVisible()
  expect(await icon.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('vant-icon')
  // check also answers true when no face of that name exists, so the next line looks for the face
  // itself. Quotes are stripped because the family name may be reported with them.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status))).toEqual(['loaded'])

  // and a later start, past the gate
  await page.reload()
  await expect(page.getByRole('tablist')).toBeVisible()
  await page.waitForTimeout(500) // time is the point: nothing else is fetched
  expect(elsewhere).toEqual([])
  expect(errors).toEqual([])
  expect(refused).toEqual([])
})

test('a first visit gets its text files compressed, the hashed ones cached for good and the page revalidated', async ({ page }) => {
  const seen: { url: string; headers: Record<string, string> }[] = []
  // Headers are read asynchronously, so an entry reaches the list a little after its response. The
  // wait for network idle below leaves time for that.
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname.match(/^\/$|\.(js|css|html)$/)) seen.push({ url: r.url(), headers: await r.allHeaders() })
  })
  await page.goto('/')
  await expect(page.locator('.van-dialog').filter({ hasText: '用户协议与隐私政策' })).toBeVisible()
  await page.waitForLoadState('networkidle')

  const index = seen.find((s) => new URL(s.url).pathname === '/')!
  expect(index.headers['content-encoding']).toBe('br')
  expect(index.headers['cache-control']).toBe('no-cache')
  expect(index.headers.vary).toMatch(/accept-encoding/i)
  // Either validator will do, since each allows the conditional request at the end of this test.
  expect(index.headers.etag ?? index.headers['last-modified']).toBeTruthy()
  const assets = seen.filter((s) => new URL(s.url).pathname.startsWith('/assets/'))
  // The loop below would pass on an empty list, so one script and one stylesheet must have been
  // seen first.
  expect(assets.some((s) => s.url.endsWith('.js'))).toBe(true)
  expect(assets.some((s) => s.url.endsWith('.css'))).toBe(true)
  for (const a of assets) {
    expect(a.headers['content-encoding'], a.url).toBe('br')
    // The age is in seconds: 365 days of 86400 each.
    expect(a.headers['cache-control'], a.url).toBe('public, max-age=31536000, immutable')
    expect(a.headers.vary, a.url).toMatch(/accept-encoding/i)
  }

  // a return visit asks again for the page only: it is revalidated, not sent again
  const again = await page.request.get('/', {
    headers: { 'accept-encoding': 'br', 'if-none-match': index.headers.etag ?? '', 'if-modified-since': index.headers['last-modified'] ?? '' },
  })
  expect(again.status()).toBe(304)
})

test('the legal pages still frame inside the app, and the framing pages run their script', async ({ page }) => {
  const refused = await watchPolicy(page)
  await prepareApp(page)
  await startApp(page)

  await openRoute(page, '/pages/about-us/about-us')
  await onScreen(page, 'pages/about-us/about-us').getByRole('button', { name: '用户协议' }).tap()
  // Reads the text inside the hosted document, so an iframe that is merely present but was refused
  // its content fails here.
  await expect(page.frameLocator('[data-route="pages/agreement/user"] iframe').locator('body')).toContainText('用户协议')
  // the app's own bar room, injected into the hosted page
  await expect
    .poll(() => page.frames().find((f) => f.url().includes('/user/yhxy.html'))?.evaluate(() => !!document.getElementById('navbar-padding-style')), { timeout: 5000 })
    .toBe(true)

  await openRoute(page, '/pages/agreement/privacy')
  await expect(page.frameLocator('[data-route="pages/agreement/privacy"] iframe').locator('body')).toContainText('隐私政策')

  // the static framing page: its inline script sets the frame's address
  await page.goto('/static/legal/privacy-policy.html')
  await expect(page.frameLocator('iframe').locator('body')).toContainText('隐私政策')
  expect(refused).toEqual([])
})

test('a site on another origin cannot frame the app', async ({ page, baseURL }) => {
  // Answers the request inside the browser, so no such site has to exist. The body frames the app
  // from a different origin.
  await page.route('http://framer.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="app" src="${baseURL}"></iframe>` }),
  )
  await page.goto('http://framer.example/')
  // Nothing on screen marks a start that does not happen, so a fixed pause is used here.
  await page.waitForTimeout(1000) // the framed app has had its time to start
  const framed = page.frames().filter((f) => f !== page.mainFrame())
  // Exactly one child frame shows that the iframe was created at all; otherwise the next check
  // would have nothing to examine.
  expect(framed).toHaveLength(1)
  // the frame holds an error page, not the app
  expect(framed[0].url().startsWith(baseURL!)).toBe(false)
})

/**
 * Adds one feedback entry directly through the server and returns it as the list gives it back.
 * The caller passes a user it has just registered, so the first item is the one added here.
 */
async function feedbackItem(request: APIRequestContext, userId: string): Promise<Record<string, unknown>> {
  const signedForm = (f: Record<string, string>) => new URLSearchParams(signed(f))
  const add = { userid: userId, username: 'e2e', title: '长回复', content: '内容', appname: '申论Quillory' }
  expect(((await (await request.get(`/app/feeback.add?${signedForm(add)}`)).json()) as { issucc: boolean }).issucc).toBe(true)
  const list = { userid: userId, appname: '申论Quillory', pageindex: '1', pagesize: '10' }
  const body = (await (await request.get(`/app/feeback.list?${signedForm(list)}`)).json()) as { items: Record<string, unknown>[] }
  return body.items[0]
}

test('a feedback reply holds 500 characters with a counter, and such a reply is sent', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '回复者')
  const item = await feedbackItem(request, userId)
  await prepareApp(page, login)
  await startApp(page)
  // The whole item travels in the query string, so its JSON has to be encoded to keep quotes and
  // separators from breaking the address.
  await openRoute(page, '/pages/feedback/feedback-detail?feedData=' + encodeURIComponent(JSON.stringify(item)))
  const detail = onScreen(page, 'pages/feedback/feedback-detail')
  const box = detail.getByPlaceholder('请输入内容')
  await expect(box).toBeVisible()
  await expect(detail.locator('.van-field__word-limit')).toHaveText('0/500')

  // pasted in one go, 20 characters too many (emoji count as one character each)
  const text = '回'.repeat(498) + '😀👍'
  await box.tap()
  await box.fill(text + '多'.repeat(20))
  await expect(box).toHaveValue(text)
  await expect(detail.locator('.van-field__word-limit')).toHaveText('500/500')
  // typed past the limit: nothing more goes in
  await page.keyboard.type('再')
  await expect(box).toHaveValue(text)
  await page.screenshot({ path: test.info().outputPath('reply-limit.png') })

  await detail.getByRole('button', { name: '回复', exact: true }).tap()
  await expect(toast(page, '回复成功')).toBeVisible()
  await expect(detail.locator('.talk__bubble').filter({ hasText: text })).toHaveCount(1)
  // Back to zero, which shows that the box was emptied after sending.
  await expect(detail.locator('.van-field__word-limit')).toHaveText('0/500')
})

test('a search keyword stops at its limit', async ({ page, request }) => {
  const { login } = await registerAccount(request, '搜题者')
  await prepareApp(page, login)
  await startApp(page)
  await page.getByRole('tab', { name: '学习报告' }).tap()
  const box = page.locator('.topic-search').getByLabel('搜索关键词')
  // Set in one step, so the box has to cut 250 characters down to 200, not just refuse further
  // keys.
  await box.fill('申'.repeat(250))
  await expect(box).toHaveValue('申'.repeat(200))
})
