// First start: navigation to the consent dialog painted, against the same dialog as static HTML
// (the built page's head around the dialog's markup, no script), at full speed and on a CPU four
// times slower, as a mid-range phone. Same runs side by side, medians.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DIST, MOBILE_CONTEXT, launchBrowser, median, ms, startAppServer, startStaticServer } from './lib.mjs'
import { staticHomeHtml } from './startup.mjs'

export const CONSENT_RATIO_TARGET = 1.25
const CPU_RATES = [1, 4]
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
  const app = await startAppServer()
  cleanup(app.stop)
  const shell = readFileSync(join(DIST, 'index.html'), 'utf8')
  const page = staticHomeHtml(shell, consentMarkup(shell))
  const staticDialog = await startStaticServer(DIST, { pages: { '/index.html': page } })
  cleanup(staticDialog.stop)
  const browser = await launchBrowser()
  cleanup(() => browser.close())

  const rows = []
  for (const rate of CPU_RATES) {
    const pages = [
      { label: 'app', url: app.url, times: [] },
      { label: 'static dialog', url: staticDialog.url, times: [] },
    ]
    // warm-up (discarded), then alternate so machine noise hits both alike
    for (const p of pages) await measureOnce(browser, p.url, rate)
    for (let i = 0; i < runs; i++) for (const p of pages) p.times.push(await measureOnce(browser, p.url, rate))
    const cpu = rate === 1 ? '1× CPU' : `${rate}× slower CPU`
    for (const p of pages) {
      rows.push({
        name: `${cpu}: ${p.label} median (${runs} runs)`,
        value: ms(median(p.times)),
        min: ms(Math.min(...p.times)),
        max: ms(Math.max(...p.times)),
      })
    }
    const ratio = median(pages[0].times) / median(pages[1].times)
    rows.push({
      name: `${cpu}: consent dialog ratio app/static (medians)`,
      value: `${ratio.toFixed(2)}×`,
      target: `≤ ${CONSENT_RATIO_TARGET}×`,
      met: ratio <= CONSENT_RATIO_TARGET,
    })
  }
  return rows
}
