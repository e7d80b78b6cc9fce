// The first screen end to end without a browser: the markup the build renders, drawn by the
// inline lines, then taken over by the app through its usual start-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { installRoutes, launch, navState, resetNavigator } from '@/platform/navigator'
import { appClosed, runNativeConsent } from '@/platform/runtime'
import { holdFirstScreen, releaseFirstScreen } from '@/platform/firstScreen'
import { CONSENT_DIALOG, FIRST_SCREEN } from '@/platform/firstScreenBoot'
import * as ui from '@/platform/ui'
import { pageTable } from '@/config/pages'
import { nativeConsentTexts } from '@/config/consent'
import { getDailyEncouragement } from '@/pages/home/homeLogic'
import { checkFirstScreen, injectFirstScreen } from './plugin'
import { renderFirstScreen, SENTENCE_CLASS, type FirstScreen } from './render'

/**
 * Used both to render the screen and as the entry tag's address in servePage, so the script the
 * inline lines start and the one preloaded are the same.
 */
const ENTRY = '/assets/entry.js'
let screen: FirstScreen
let app: VueApp | null = null
/**
 * One item per console.warn or console.error call, holding its argument list, so w[0] is the
 * message.
 */
let warnings: unknown[][]

beforeEach(async () => {
  // Rendering comes before the console spies are set, so nothing it prints lands in warnings.
  screen = await renderFirstScreen(ENTRY)
  localStorage.clear()
  // These two records make a returning user. Their keys must equal the consentKey and isFirstKey
  // that bootConfig builds, or the inline lines would not find them.
  localStorage.setItem('qly-sys:privacy-agreed', 'yes')
  localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
  resetNavigator()
  appClosed.value = false
  warnings = []
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void warnings.push(args))
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  // the inline lines start the app's script; here the test runs the app itself
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => node)
})
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  // The consent group's own afterEach waits before this one runs, so a late script start still
  // meets the stubbed appendChild.
  vi.restoreAllMocks()
})

/** The served page: the root, the template and the inline lines, as the build writes them. */
function servePage(): void {
  // The tag must keep this exact attribute order: entryScript matches it literally and throws
  // unless it finds exactly one.
  const page = injectFirstScreen(`<script type="module" crossorigin src="${ENTRY}"></script><div id="app"></div>`, screen, FIRST_SCREEN.templateId)
  // the entry is preloaded, not run by a tag: the inline lines start it
  expect(page).toContain(`<link rel="modulepreload" crossorigin href="${ENTRY}">`)
  expect(page).not.toContain(`src="${ENTRY}"`)
  // Scripts set through innerHTML do not run, so the inline one is cut out here and run by hand
  // below, once the root and templates it works on are in the document.
  document.body.innerHTML = page.replace(/<script>[\s\S]*<\/script>/, '').replace(/<link [^>]*>/, '')
  new Function(/<script>([\s\S]*)<\/script>/.exec(page)![1])()
}

/** What the entry script does, up to the home tab. */
async function startApp(): Promise<void> {
  const held = holdFirstScreen()
  expect(held).not.toBeNull()
  // An SSR app hydrates the nodes already in the root; createApp would empty it first, and the
  // identity checks below would fail.
  app = createSSRApp(App)
  await held
  app.mount('#app')
  installRoutes(pageTable)
  await runNativeConsent(nativeConsentTexts)
  await launch('/pages/index/index')
  await new Promise((r) => setTimeout(r, 0))
  releaseFirstScreen()
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * Finds only drawn tiles: a template's content is a separate fragment that querySelectorAll does
 * not enter. The cast hides a miss, which then shows up as a failing click.
 */
const tile = (text: string) =>
  [...document.querySelectorAll('#app .home-tile')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement

describe('the first screen', () => {
  it('is rendered from the real home tab and tab bar, and passes the build check', () => {
    expect(screen.markup).toContain('data-route="pages/home/home"')
    for (const text of ['模拟考试', '随机练习', '章节练习', '首页', '工具', '学习报告', '知识库', '我的']) {
      expect(screen.markup).toContain(text)
    }
    // Builds one selector per scope id found in the markup, e.g. data-v-0a1b2c3d gives
    // .x[data-v-0a1b2c3d]{}, so the style check passes and the other checks decide the result.
    const css = [...new Set(screen.markup.match(/data-v-[0-9a-f]{8}/g))].map((id) => `.x[${id}]{}`).join('')
    expect(() => checkFirstScreen(screen.markup, SENTENCE_CLASS, css)).not.toThrow()
  })

  // Each drift changes only the first match: one of five tabs loses its role, leaving four, and
  // role="tablist" is untouched because the pattern includes the closing quote.
  it.each([
    ['the sentence is gone', (m: string) => m.replace(SENTENCE_CLASS, 'home-quote__other'), /not one element of class/],
    ['a tab is gone', (m: string) => m.replace('role="tab"', 'role="none"'), /not five tabs/],
    ['the styles name the components otherwise', (m: string) => m.replace(/data-v-([0-9a-f]{8})/, 'data-v-00000000'), /data-v-00000000 not in the built styles/],
  ])('stops the build when %s', (_name, drift, fault) => {
    // Taken from the markup before the drift, so the zeroed id of the third row has no selector
    // here.
    const css = [...new Set(screen.markup.match(/data-v-[0-9a-f]{8}/g))].map((id) => `.x[${id}]{}`).join('')
    expect(() => checkFirstScreen(drift(screen.markup), SENTENCE_CLASS, css)).toThrow(fault)
  })

  it('is drawn with today’s sentence and taken over by the app without being drawn again', async () => {
    servePage()
    expect(document.getElementById('app')!.hasAttribute(FIRST_SCREEN.mark)).toBe(true)
    expect(document.querySelector('.' + SENTENCE_CLASS)!.textContent).toBe(getDailyEncouragement())
    // Kept as element references: toBe compares identity, so a node replaced by an equal copy
    // during the take-over fails the test.
    const before = [tile('模拟考试'), document.querySelector('[role="tablist"]'), document.querySelector('.' + SENTENCE_CLASS)]

    await startApp()
    expect(navState.currentTab).toBe('pages/home/home')
    expect(navState.stack).toHaveLength(0)
    expect(document.getElementById('app')!.hasAttribute(FIRST_SCREEN.mark)).toBe(false)
    const after = [tile('模拟考试'), document.querySelector('[role="tablist"]'), document.querySelector('.' + SENTENCE_CLASS)]
    after.forEach((el, i) => expect(el).toBe(before[i]))
    expect(document.querySelectorAll('[data-route="pages/home/home"]')).toHaveLength(1)
    // Vue reports a mismatch through the console with "Hydration" in the message; other warnings
    // are let through.
    expect(warnings.filter((w) => String(w[0]).includes('Hydration'))).toEqual([])

    // the tiles are the app's now
    tile('模拟考试').click()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
  })

  it('replays the first tap made before the take-over, once', async () => {
    servePage()
    tile('模拟考试').click()
    // The second tap must be dropped: replaying both would show two toasts.
    tile('模拟考试').click()
    expect(ui.showToast).not.toHaveBeenCalled()
    await startApp()
    await new Promise((r) => setTimeout(r, 10))
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
  })
})

describe('the consent dialog of a first start', () => {
  // Looked up afresh on each call, because the dialog can be removed and drawn again within one
  // test.
  const dialog = () => document.getElementById(CONSENT_DIALOG.rootId)
  const button = (text: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)!

  beforeEach(() => {
    // The outer beforeEach has already stored a returning user's records; clearing them turns this
    // into a first start.
    localStorage.clear()
    vi.spyOn(ui, 'loadKit').mockImplementation(() => Promise.resolve({} as Awaited<ReturnType<typeof ui.loadKit>>))
  })
  // the inline lines start the app's script after the dialog's frame: let that land while the
  // start is still only noted
  afterEach(() => new Promise<void>((r) => setTimeout(r, 150)))

  it('is drawn by the served page with the shell’s texts, before the app runs', () => {
    servePage()
    expect(document.getElementById('app')!.hasChildNodes()).toBe(false)
    // textContent joins the parts in document order, so this also fixes refuse before agree.
    expect(dialog()!.querySelector('[role="dialog"]')!.textContent).toBe(
      nativeConsentTexts.title + nativeConsentTexts.content + nativeConsentTexts.refuseText + nativeConsentTexts.agreeText,
    )
    expect(dialog()!.querySelector('.van-dialog')).not.toBeNull()
  })

  it.each([
    ['agree', nativeConsentTexts.agreeText, true],
    ['refuse', nativeConsentTexts.refuseText, false],
  ])('an answer (%s) tapped before the app has taken it over counts once', async (_name, text, agreed) => {
    servePage()
    button(text).click()
    // In the refuse row this later tap would turn the result to true if it counted.
    button(nativeConsentTexts.agreeText).click()
    const answer = runNativeConsent(nativeConsentTexts)
    expect(await answer).toBe(agreed)
    // A refusal leaves no record, so null is expected rather than some stored "no".
    expect(localStorage.getItem('qly-sys:privacy-agreed')).toBe(agreed ? 'yes' : null)
    // the same dialog, taken over, fades out and goes
    expect(dialog()!.classList.contains('qly-consent--leaving')).toBe(true)
    await new Promise((r) => setTimeout(r, 350))
    expect(dialog()).toBeNull()
  })

  it('is taken over as drawn and answers the taps that come after', async () => {
    servePage()
    const drawn = dialog()
    const answer = runNativeConsent(nativeConsentTexts)
    // Leaves time for the take-over, so the tap below reaches the app's handling and not the
    // inline lines' note.
    await new Promise((r) => setTimeout(r, 10))
    expect(dialog()).toBe(drawn)
    expect(document.querySelectorAll('#' + CONSENT_DIALOG.rootId)).toHaveLength(1)
    button(nativeConsentTexts.agreeText).click()
    expect(await answer).toBe(true)
  })

  it('is drawn by the app itself when the page drew none, and goes when consent is on record meanwhile', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const answer = runNativeConsent(nativeConsentTexts)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    button(nativeConsentTexts.refuseText).click()
    expect(await answer).toBe(false)

    // The refusal above stored nothing, so the served page counts as a first start again and draws
    // its dialog.
    servePage()
    expect(dialog()).not.toBeNull()
    // Written after the dialog is drawn: the app must then answer true without a tap and remove
    // the dialog at once, with no fade to wait for.
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    expect(await runNativeConsent(nativeConsentTexts)).toBe(true)
    expect(dialog()).toBeNull()
  })
})
