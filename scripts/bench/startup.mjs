// Start-up: navigation to the home tab's first paint, against two baselines measured in the same
// run: the home tab itself saved as static HTML (the real limit of this screen) and a blank Vue page.
// Then the first tap served: a tap on a tab made the moment the first screen is drawn, until that
// tab is on screen, against the static paint. Each at this machine's speed and at a 4× slower CPU.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  BENCH_OUT,
  atEachCpuRate,
  DIST,
  MOBILE_CONTEXT,
  REPO,
  median,
  ratioRow,
  serveStatic,
  sideBySide,
  startAppAndBrowser,
  throttleCpu,
  timesRow,
} from './lib.mjs'

export const STATIC_RATIO_TARGET = 1.15
export const BLANK_RATIO_TARGET = 1.25
export const FIRST_TAP_RATIO_TARGET = 1.6
const TAPPED_TAB = { name: '工具', route: 'pages/tool/tool' }
const BLANK_SRC = join(REPO, 'scripts', 'bench', 'blank')
const BLANK_OUT = join(BENCH_OUT, 'blank')
const HOME_PROBE = { target: '[data-route="pages/home/home"]', also: '[role="tablist"]' }

async function buildBlank() {
  const { build } = await import('vite')
  await build({
    root: BLANK_SRC,
    configFile: false,
    logLevel: 'silent',
    // Same compile-time Vue flags the app gets from its Vue plugin, so the baseline is like for like.
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: BLANK_OUT, emptyOutDir: true },
  })
}

// Runs in the page before its own scripts. Records performance.now() (relative to navigation start)
// once the target is in the DOM and visible, after the frame that shows it.
function paintProbe({ target, also }) {
  let fired = false
  const visible = (el) => el.offsetParent !== null || el.getClientRects().length > 0
  const check = () => {
    if (fired) return
    const el = document.querySelector(target)
    if (!el || !visible(el)) return
    if (also && !document.querySelector(also)) return
    fired = true
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      window.__paintedAt = performance.now()
      // the first-tap runs tap a tab right then
      window.__benchTap?.()
    }, 0))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  check()
}

// For the app: when it has taken the screen over (the served page's first screen loses its mark
// once the app has hydrated it), after the frame that follows. Shown beside the paint figure.
function takeOverProbe() {
  const check = () => {
    const root = document.getElementById('app')
    if (!root || !root.hasChildNodes() || root.hasAttribute('data-first-screen')) return
    if (!document.querySelector('[role="tablist"]')) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__takenOverAt = performance.now() }, 0))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

// For the first-tap runs: when the tapped tab's page is on screen, after the frame that shows it.
function tabShownProbe(route) {
  const visible = (el) => el.offsetParent !== null || el.getClientRects().length > 0
  const check = () => {
    const el = document.querySelector(`[data-route="${route}"]`)
    if (!el || !visible(el)) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__tabShownAt = performance.now() }, 0))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

/**
 * A returning user's browser store (consent on record, not a first start), in place before the
 * page loads, as it is on a phone: the page pays for reading it, not for writing it at each start.
 */
function returningUser(url) {
  const localStorage = [
    { name: 'qly-sys:privacy-agreed', value: 'yes' },
    { name: 'qly:is_first', value: JSON.stringify({ v: false }) },
  ]
  return { storageState: { cookies: [], origins: [{ origin: new URL(url).origin, localStorage }] } }
}

/**
 * The home tab as the built app draws it for a returning user, as a page without any script: the
 * built page's own head (inlined entry styles, picture preloads) around the markup the app
 * rendered. Served from the built folder, so the pictures come from the same server.
 */
export function staticHomeHtml(shell, markup) {
  if (/<script\b/i.test(markup)) throw new Error('rendered home tab holds a script')
  const page = shell
    .replace(/<script\b[\s\S]*?<\/script>/gi, '')
    .replace(/<template\b[\s\S]*?<\/template>/gi, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/gi, '')
  if (!page.includes('<div id="app"></div>')) throw new Error('built index.html has no empty <div id="app"></div>')
  return page.replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`)
}

/**
 * The floor for the first tap: the static home page, where a tap on the tab swaps in, at once,
 * the markup the app shows once that tab is open (a few inline lines, no framework). What a page
 * can do at best between a tap and the tab on screen, this browser's tap delivery included.
 */
export function staticFirstTapHtml(shell, homeMarkup, tabMarkup, tabName) {
  if (/<script\b/i.test(tabMarkup)) throw new Error('rendered tab holds a script')
  const swap =
    `<template id="bench-tab">${tabMarkup}</template><script>document.addEventListener('click',function(e){` +
    `var t=e.target instanceof Element&&e.target.closest('[role="tab"]');if(!t||t.textContent.trim()!==${JSON.stringify(tabName)})return;` +
    `document.getElementById('app').innerHTML=document.getElementById('bench-tab').innerHTML},true)</script>`
  return staticHomeHtml(shell, homeMarkup).replace('</body>', () => `${swap}</body>`)
}

/** The home tab's markup, and the middle of the tab button the first-tap runs tap. */
async function captureHome(browser, appUrl) {
  const context = await browser.newContext({ ...MOBILE_CONTEXT, ...returningUser(appUrl) })
  try {
    const tab = await context.newPage()
    await tab.goto(appUrl)
    await tab.waitForFunction(
      ({ target, also }) => document.querySelector(target) && document.querySelector(also),
      HOME_PROBE,
      { timeout: 30000 },
    )
    const box = await tab.getByRole('tab', { name: TAPPED_TAB.name }).boundingBox()
    if (!box) throw new Error(`no tab ${TAPPED_TAB.name} on the home screen`)
    const markup = await tab.evaluate(() => document.getElementById('app').innerHTML)
    // then the tapped tab as the app shows it
    await tab.getByRole('tab', { name: TAPPED_TAB.name }).click()
    await tab.waitForFunction(
      (route) => document.querySelector(`[data-route="${route}"]`)?.getClientRects().length,
      TAPPED_TAB.route,
      { timeout: 30000 },
    )
    await tab.waitForTimeout(500)
    const tabMarkup = await tab.evaluate(() => document.getElementById('app').innerHTML)
    return { markup, tabMarkup, tabPoint: { x: box.x + box.width / 2, y: box.y + box.height / 2 } }
  } finally {
    await context.close()
  }
}

/** One run: navigation start to the probe's paint (or, for a first-tap run, to the tapped tab shown). */
async function measureOnce(browser, page, rate) {
  // A fresh context each run: an empty HTTP cache, and the store a returning user has, or none.
  const context = await browser.newContext({ ...MOBILE_CONTEXT, ...(page.returning ? returningUser(page.url) : {}) })
  try {
    await context.addInitScript(paintProbe, page.probe)
    if (page.takeOver) await context.addInitScript(takeOverProbe)
    if (page.tapAt) {
      await context.addInitScript(tabShownProbe, TAPPED_TAB.route)
      // a touch tap through the browser's input, as a finger's
      await context.exposeBinding('__benchTap', ({ page: tab }) => tab.touchscreen.tap(page.tapAt.x, page.tapAt.y))
    }
    const tab = await context.newPage()
    await throttleCpu(tab, rate)
    await tab.goto(page.url, { waitUntil: 'commit' })
    const handle = await tab.waitForFunction(() => window.__paintedAt, null, { timeout: 30000, polling: 50 })
    const painted = await handle.jsonValue()
    if (page.takeOver) {
      const taken = await tab.waitForFunction(() => window.__takenOverAt, null, { timeout: 30000, polling: 50 })
      page.takeOver.push(await taken.jsonValue())
    }
    if (page.tapAt) {
      const shown = await tab.waitForFunction(() => window.__tabShownAt, null, { timeout: 30000, polling: 50 })
      return await shown.jsonValue()
    }
    return painted
  } finally {
    await context.close()
  }
}

export async function startupSection({ runs, cleanup }) {
  await buildBlank()
  const { app, browser } = await startAppAndBrowser(cleanup)
  const blankUrl = await serveStatic(cleanup, BLANK_OUT)

  const { markup, tabMarkup, tabPoint } = await captureHome(browser, app.url)
  const shell = readFileSync(join(DIST, 'index.html'), 'utf8')
  const staticHomeUrl = await serveStatic(cleanup, DIST, { '/index.html': staticHomeHtml(shell, markup) })
  const staticTapUrl = await serveStatic(cleanup, DIST, { '/index.html': staticFirstTapHtml(shell, markup, tabMarkup, TAPPED_TAB.name) })

  return atEachCpuRate(async (rate, cpu) => {
    const pages = [
      { label: 'app', url: app.url, returning: true, probe: HOME_PROBE, takeOver: [] },
      { label: 'static home', url: staticHomeUrl, probe: HOME_PROBE },
      { label: 'blank', url: blankUrl, probe: { target: '#blank-root' } },
      { label: `first tap on ${TAPPED_TAB.name} → tab shown`, url: app.url, returning: true, probe: HOME_PROBE, tapAt: tabPoint },
      { label: `static first tap on ${TAPPED_TAB.name} → tab swapped in`, url: staticTapUrl, probe: HOME_PROBE, tapAt: tabPoint },
    ]

    const times = await sideBySide(runs, pages.map((p) => () => measureOnce(browser, p, rate)))

    const rows = []
    pages.forEach((p, k) => rows.push(timesRow(`${cpu} ${p.label} median (${runs} runs)`, times[k])))
    rows.push(timesRow(`${cpu} app taken over median (${runs} runs)`, pages[0].takeOver.slice(1))) // the warm-up run is not counted
    const [appMedian, staticMedian, blankMedian, tapMedian, staticTapMedian] = times.map(median)
    rows.push(ratioRow(`${cpu} start-up ratio app/static home (medians)`, appMedian / staticMedian, STATIC_RATIO_TARGET))
    rows.push(ratioRow(`${cpu} start-up ratio app/blank (medians)`, appMedian / blankMedian, BLANK_RATIO_TARGET))
    rows.push({ name: `${cpu} static home/blank (medians)`, value: `${(staticMedian / blankMedian).toFixed(2)}×` })
    rows.push(ratioRow(`${cpu} first tap served/static home paint (medians)`, tapMedian / staticMedian, FIRST_TAP_RATIO_TARGET))
    // the same ratio for the static floor: the most any page could get here
    rows.push({ name: `${cpu} static first tap/static home paint (medians)`, value: `${(staticTapMedian / staticMedian).toFixed(2)}×` })
    return rows
  })
}
