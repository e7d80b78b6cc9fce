// Start-up: navigation to the home tab's first paint, against a blank Vue page built the same way.
import { join } from 'node:path'
import { BENCH_OUT, MOBILE_CONTEXT, REPO, launchBrowser, median, ms, startAppServer, startStaticServer } from './lib.mjs'

export const STARTUP_RATIO_TARGET = 1.5
const BLANK_SRC = join(REPO, 'scripts', 'bench', 'blank')
const BLANK_OUT = join(BENCH_OUT, 'blank')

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
    requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now() }, 0))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  check()
}

function seedConsent() {
  localStorage.setItem('qly-sys:privacy-agreed', 'yes')
  localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
}

async function measureOnce(browser, page) {
  // A fresh context each run: empty storage and an empty HTTP cache.
  const context = await browser.newContext(MOBILE_CONTEXT)
  try {
    if (page.seed) await context.addInitScript(page.seed)
    await context.addInitScript(paintProbe, page.probe)
    const tab = await context.newPage()
    await tab.goto(page.url, { waitUntil: 'commit' })
    const handle = await tab.waitForFunction(() => window.__paintedAt, null, { timeout: 30000, polling: 50 })
    return await handle.jsonValue()
  } finally {
    await context.close()
  }
}

export async function startupSection({ runs, cleanup }) {
  await buildBlank()
  const app = await startAppServer()
  cleanup(app.stop)
  const blank = await startStaticServer(BLANK_OUT)
  cleanup(blank.stop)
  const browser = await launchBrowser()
  cleanup(() => browser.close())

  const pages = [
    {
      label: 'app',
      url: app.url,
      seed: seedConsent,
      probe: { target: '[data-route="pages/home/home"]', also: '[role="tablist"]' },
      times: [],
    },
    { label: 'blank', url: blank.url, probe: { target: '#blank-root' }, times: [] },
  ]

  // Warm-up (discarded), then alternate so machine noise hits both pages alike.
  for (const p of pages) await measureOnce(browser, p)
  for (let i = 0; i < runs; i++) {
    for (const p of pages) p.times.push(await measureOnce(browser, p))
  }

  const rows = []
  for (const p of pages) {
    rows.push({
      name: `${p.label} median (${runs} runs)`,
      value: ms(median(p.times)),
      min: ms(Math.min(...p.times)),
      max: ms(Math.max(...p.times)),
    })
  }
  const ratio = median(pages[0].times) / median(pages[1].times)
  rows.push({
    name: 'start-up ratio app/blank (medians)',
    value: `${ratio.toFixed(2)}×`,
    target: `≤ ${STARTUP_RATIO_TARGET}×`,
    met: ratio <= STARTUP_RATIO_TARGET,
  })
  return rows
}
