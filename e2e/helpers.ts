import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { loadSettings } from '../scripts/settings.mjs'
import { getSign } from '../src/utils/sign'
import { transformPassword } from '../src/utils/PasswordUtils'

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

/**
 * Starts the app past the consent gate with the test hooks on (call before page.goto).
 * `store` values are written before the app reads them, e.g. login keys.
 */
export async function prepareApp(page: Page, store: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((vals) => {
    ;(window as unknown as { __QLY_TEST_HOOKS__: boolean }).__QLY_TEST_HOOKS__ = true
    if (sessionStorage.getItem('qly-e2e-started')) return // keep what the app wrote across reloads
    sessionStorage.setItem('qly-e2e-started', '1')
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
    for (const [k, v] of Object.entries(vals)) localStorage.setItem('qly:' + k, JSON.stringify({ v }))
  }, store)
}

/** Opens the app on the home tab (after prepareApp). */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  // the served page draws the home tab before the script runs: wait until the app has taken it over
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
}

/** Opens an app address ("/pages/..?a=b") on top of the page stack, as a page of the app would. */
export async function openRoute(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => window.__qlyTest!.navigateTo(a), address)
}

/** The live pages, bottom first (tab page, then the stack). */
export async function livePages(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__qlyTest!.pages())
}

/** The app's captured log lines, as text. */
export async function logText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(window.__qlyTest!.logLines()))
}

/** Builds "?name=<JSON, URI-encoded>&…" the way the app hands parameters to a page. */
export function paramsQuery(params: Record<string, unknown>): string {
  const names = Object.keys(params)
  if (!names.length) return ''
  return '?' + names.map((n) => `${n}=${encodeURIComponent(JSON.stringify(params[n]))}`).join('&')
}

/** The fields of a call to the stand-in with their `sign` added last, as the app sends them. */
export function signed(fields: Record<string, string>): Record<string, string> {
  return { ...fields, sign: getSign(fields) }
}

/** The query of a request the app sent, as name → value, its `sign` checked against the rest and left out. */
export function signedFields(request: { url(): string }): Record<string, string> {
  const { sign, ...fields } = Object.fromEntries(new URL(request.url()).searchParams)
  expect(sign).toBe(getSign(fields))
  return fields
}

/** "/<path>?a=…&sign=…" for a signed GET to the stand-in, values URI-encoded. */
export function signedPath(path: string, fields: Record<string, string>): string {
  const query = Object.entries(signed(fields))
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}?${query}`
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The newest toast whose whole text is `text`. A test that means a toast which only begins with
 * it (the rest is the service's own words) says `{ startsWith: true }`.
 */
export function toast(page: Page, text: string, options: { startsWith?: boolean } = {}): Locator {
  const pattern = new RegExp(`^${escapeRegExp(text)}${options.startsWith ? '' : '$'}`)
  return page.locator('.van-toast').filter({ hasText: pattern }).last()
}

/**
 * Waits until the screen has settled: no page still opening, no layer in its tap grace, no
 * loading mask (unless `maskMayStay`, for a tap beside a mask that stays), no popup or pager
 * still moving. Seen still in two frames running, so that a change just starting is not missed.
 */
export async function settled(page: Page, options: { maskMayStay?: boolean } = {}): Promise<void> {
  await page.waitForFunction((opts) => {
    const w = window as unknown as { __qlyStill?: number }
    if (!window.__qlyTest!.settled(opts)) {
      w.__qlyStill = 0
      return false
    }
    w.__qlyStill = (w.__qlyStill ?? 0) + 1
    if (w.__qlyStill < 2) return false
    w.__qlyStill = 0
    return true
  }, options)
}

export interface ScriptedReplyShape {
  status?: number
  body?: string
  json?: unknown
  contentType?: string
  delayMs?: number
  drop?: boolean
}

let scopeSeq = 0

/**
 * Gives the page a scope of its own for scripted replies: its requests take only the replies
 * scripted through the returned function, and no other test's. Call before the page's requests.
 * A `drop` fails the page's next request to the path as a reset connection.
 */
export async function scriptScope(page: Page, request: APIRequestContext) {
  const scope = `s${process.pid}-${Date.now().toString(36)}-${++scopeSeq}`
  await page.setExtraHTTPHeaders({ 'x-qly-test-scope': scope })
  return async (path: string, reply: ScriptedReplyShape = {}): Promise<void> => {
    if (reply.drop) {
      // Failed in the browser: a connection the server closes is sent again once by the browser.
      const name = '/' + path.replace(/^\/+/, '')
      await page.route((url) => url.pathname === name, (route) => route.abort('connectionreset'), { times: 1 })
      return
    }
    const res = await request.post('/__test/next-reply', { data: { path, scope, ...reply } })
    expect(res.ok(), await res.text()).toBe(true)
  }
}

let accountSeq = 0

/**
 * A fresh password account on the stand-in (which refuses writes for ids it does not know) and
 * the login keys the app keeps for it, for `prepareApp`.
 */
export async function registerAccount(
  request: APIRequestContext,
  nickname: string,
): Promise<{ userId: string; login: Record<string, unknown> }> {
  // 20 characters at most
  const username = `e${Date.now().toString(36)}${process.pid.toString(36)}${(++accountSeq).toString(36)}`.slice(0, 20)
  const fields = { username, pwd: transformPassword('e2e-pass'), appid: loadSettings().loginAppId, deviceid: 'e2e' }
  const res = await request.post('/app/android.user_login', { form: signed(fields) })
  const body = (await res.json()) as { issucc: boolean; msg: string; data: { user_id: string } }
  expect(body.issucc, body.msg).toBe(true)
  const userId = body.data.user_id
  return {
    userId,
    login: { isLogin: true, loginType: 'password', userid: userId, userInfo: { data: { ...body.data, nickname } } },
  }
}
