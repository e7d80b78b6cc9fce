// Bytes on the wire for a first visit: everything the browser receives (headers and bodies, as
// sent) from the address typed in until the network is quiet, for a first start (consent dialog)
// and for a returning user (home tab), each with an empty HTTP cache.
import { MOBILE_CONTEXT, kB, startAppAndBrowser } from './lib.mjs'

// half of what each visit cost when every file went out uncompressed (414.6 kB and 527.0 kB)
export const FIRST_START_TARGET_BYTES = 207_000
export const RETURNING_TARGET_BYTES = 263_000

function seedReturning() {
  localStorage.setItem('qly-sys:privacy-agreed', 'yes')
  localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
}

async function firstVisit(browser, url, seed) {
  const context = await browser.newContext(MOBILE_CONTEXT)
  try {
    if (seed) await context.addInitScript(seed)
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Network.enable')
    let bytes = 0
    let requests = 0
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength
      requests++
    })
    await tab.goto(url, { waitUntil: 'networkidle' })
    // the kit and the other tabs are fetched a moment after the first paint: count them too
    await tab.waitForTimeout(1000)
    await tab.waitForLoadState('networkidle')
    return { bytes, requests }
  } finally {
    await context.close()
  }
}

export async function transferSection({ cleanup }) {
  const { app, browser } = await startAppAndBrowser(cleanup)
  const rows = []
  for (const [label, seed, target] of [
    ['first start (consent dialog)', null, FIRST_START_TARGET_BYTES],
    ['returning user (home tab)', seedReturning, RETURNING_TARGET_BYTES],
  ]) {
    const { bytes, requests } = await firstVisit(browser, app.url, seed)
    rows.push({
      name: `first visit, ${label}: bytes received (${requests} requests)`,
      value: kB(bytes),
      target: `≤ ${kB(target)}`,
      met: bytes <= target,
    })
  }
  return rows
}
