/*
 * Starts the app server on a given port and dist folder, loads its home page repeatedly in a
 * phone-sized Chromium with tracing on, and prints how long the page's main thread spent under
 * each trace event name before the first paint. A script injected into the page sets a user-timing
 * mark once the home route and the tab list exist. That mark comes back inside the trace and gives
 * both the thread to count and the moment to stop.
 */
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
const [dist, port, runsArg] = [process.argv[2], process.argv[3], process.argv[4]]
const srv = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: '/work/main', env: { ...process.env, QUILLORY_TEST: '1', PORT: port, HOST: '127.0.0.1', QUILLORY_DIST_DIR: dist }, stdio: 'ignore' })
await new Promise((r) => setTimeout(r, 2500))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const totals = {}
const RUNS = Number(runsArg || 8)
let paintSum = 0
for (let run = 0; run < RUNS; run++) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript(() => {
    localStorage.setItem('qly-sys:privacy-agreed', 'yes'); localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
    let fired = false
    const check = () => {
      if (fired) return
      const el = document.querySelector('[data-route="pages/home/home"]')
      if (!el || !document.querySelector('[role="tablist"]')) return
      fired = true
      requestAnimationFrame(() => setTimeout(() => { performance.mark('painted'); window.__paintedAt = performance.now() }, 0))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true })
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline,loading', transferMode: 'ReportEvents' })
  await page.goto(`http://127.0.0.1:${port}/`)
  const at = await (await page.waitForFunction(() => window.__paintedAt)).jsonValue()
  paintSum += at
  await cdp.send('Tracing.end')
  // Tracing.end returns before the buffered events have been delivered, so the list is complete
  // only after tracingComplete; its listener was attached before tracing started.
  await done
  const mark = events.find((e) => e.name === 'painted')
  const mainTid = mark.tid
  const end = mark.ts
  for (const e of events) {
    // Only complete events (phase X) carry a duration. Nested events each count in full, so the
    // names overlap and their figures do not add up to the paint time.
    if (e.ph !== 'X' || !e.dur || e.tid !== mainTid || e.ts > end) continue
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') { totals.__tasks = (totals.__tasks || 0) + e.dur / 1000 / RUNS; continue }
    // Trace durations are in microseconds: 8000 over 8 runs adds 1 ms to the average.
    totals[e.name] = (totals[e.name] || 0) + e.dur / 1000 / RUNS
  }
  await ctx.close()
}
console.log('paint at', (paintSum / RUNS).toFixed(1))
console.log(Object.entries(totals).sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${k.padEnd(34)} ${v.toFixed(1)} ms`).join('\n'))
await browser.close()
srv.kill()
