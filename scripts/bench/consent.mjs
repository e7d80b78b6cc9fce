// First start: navigation to the consent dialog painted, against the same dialog as static HTML
// (the built page's head around the dialog's markup, no script), at full speed and on a CPU four
// times slower, as a mid-range phone. Same runs side by side, medians.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DIST, MOBILE_CONTEXT, atEachCpuRate, median, ratioRow, serveStatic, sideBySide, startAppAndBrowser, timesRow } from './lib.mjs'
import { staticHomeHtml } from './startup.mjs'

export const CONSENT_RATIO_TARGET = 1.25
const DIALOG = '#qly-consent [role="dialog"]'
const TEMPLATE = /<template id="qly-consent-first">([\s\S]*?)<\/template>/

/** The dialog's markup as the built page carries it for its inline lines. */
export function consentMarkup(html) {
  const found = TEMPLATE.exec(html)
  if (!found) throw new Error('built index.html has no consent dialog template')
  return found[1]
}

// Runs in the page before its own scripts: performance.now() once the dialog is in the DOM and
// visible, after the frame that shows it.
function dialogProbe(target) {
  let fired = false
  const check = () => {
    if (fired) return
    const el = document.querySelector(target)
    if (!el || el.getClientRects().length === 0) return
    fired = true
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now() }, 0))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true })
  check()
}

async function measureOnce(browser, url, rate) {
  // a fresh context each run: no answer on record and an empty HTTP cache
  const context = await browser.newContext(MOBILE_CONTEXT)
  try {
    await context.addInitScript(dialogProbe, DIALOG)
    const tab = await context.newPage()
    if (rate !== 1) {
      const cdp = await context.newCDPSession(tab)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    }
    await tab.goto(url, { waitUntil: 'commit' })
    const handle = await tab.waitForFunction(() => window.__paintedAt, null, { timeout: 30000, polling: 50 })
    return await handle.jsonValue()
  } finally {
    await context.close()
  }
}

export async function consentSection({ runs, cleanup }) {
  const { app, browser } = await startAppAndBrowser(cleanup)
  const shell = readFileSync(join(DIST, 'index.html'), 'utf8')
  const staticDialogUrl = await serveStatic(cleanup, DIST, { '/index.html': staticHomeHtml(shell, consentMarkup(shell)) })

  return atEachCpuRate(async (rate) => {
    const pages = [
      { label: 'app', url: app.url },
      { label: 'static dialog', url: staticDialogUrl },
    ]
    const times = await sideBySide(runs, pages.map((p) => () => measureOnce(browser, p.url, rate)))
    const cpu = rate === 1 ? '1× CPU' : `${rate}× slower CPU`
    return [
      ...pages.map((p, k) => timesRow(`${cpu}: ${p.label} median (${runs} runs)`, times[k])),
      ratioRow(`${cpu}: consent dialog ratio app/static (medians)`, median(times[0]) / median(times[1]), CONSENT_RATIO_TARGET),
    ]
  })
}
