// Answering: the mock exam with 100 questions, against the same 100 questions as plain static HTML.
// Two figures: opening the exam until its first card is drawn, and a tap on an option until the
// answer box is drawn, each at this machine's speed and at a 4× slower CPU. Then how opening grows
// with the set: 100 and 1000 single-choice questions.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  BENCH_OUT,
  atEachCpuRate,
  MOBILE_CONTEXT,
  median,
  ratioRow,
  serveStatic,
  sideBySide,
  startAppAndBrowser,
  throttleCpu,
  timesRow,
} from './lib.mjs'

/**
 * Bound for the exam's median opening time divided by the static page's: 250 ms against 200 ms
 * gives 1.25.
 */
export const FIRST_CARD_RATIO_TARGET = 1.25
/**
 * Judged at full CPU speed alone, and strictly: a median of exactly 50 ms misses it.
 */
export const TAP_TARGET_MS = 50
/**
 * Ten times the questions may take at most three times as long to open, so the cost must not grow
 * in step with the set.
 */
export const LONG_SET_RATIO_TARGET = 3
const LONG_SET = 1000
const STATIC_OUT = join(BENCH_OUT, 'answering-static')

/**
 * Asks the running server for the set as the app would. The TypeScript signing function is loaded
 * through tsx, since this script is plain JavaScript, and it signs the fields before the sign
 * itself is added to them.
 */
async function fetchMockSet(baseUrl) {
  const { tsImport } = await import('tsx/esm/api')
  const { getSign } = await tsImport('../../src/utils/sign.ts', import.meta.url)
  const fields = { type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' }
  const query = Object.entries({ ...fields, sign: getSign(fields) })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  // The path is appended directly, so baseUrl has to end in a slash.
  const res = await fetch(`${baseUrl}app/topic.rolldata?${query}`)
  const reply = await res.json()
  // Walks each dotted path into the reply and counts a missing list as 0. The full set is 55 + 35
  // + 10 = 100; a shorter one throws below, because both pages must be measured on the same known
  // load.
  const count = ['bankdata.banklist', 'manydata.manylist', 'judgedata.judgelist']
    .map((p) => p.split('.').reduce((o, k) => o?.[k], reply.data)?.length ?? 0)
    .reduce((a, b) => a + b, 0)
  if (!reply.issucc || count !== 100) throw new Error(`mixed set not served in full (${count} questions)`)
  return reply
}

/** `count` single-choice records (the mixed set's, repeated under new ids) as a one-kind reply. */
function singleSet(reply, count) {
  const base = reply.data.bankdata.banklist
  // Wraps round the base list and gives each copy its own id, so that repeated questions stay
  // distinct records. With 55 base records, the 56th entry is the first record again under the id
  // bench-56.
  const data = Array.from({ length: count }, (_, i) => ({ ...base[i % base.length], id: `bench-${i + 1}` }))
  return { issucc: true, data }
}

/**
 * The exam gets its whole set through the address, as encoded JSON, so the size of the set is part
 * of what opening costs. The flag is 4 for the mixed set and 1 for the single-choice ones here;
 * source is JSON too, so its quotes belong to the value.
 */
const examAddress = (reply, flag) =>
  '/pages/home/mock-exam?' +
  [
    `data=${encodeURIComponent(JSON.stringify(reply))}`,
    `flag=${encodeURIComponent(String(flag))}`,
    `source=${encodeURIComponent(JSON.stringify('mock'))}`,
  ].join('&')

/**
 * Replaces in a single pass, so an ampersand it writes is not escaped again; null and undefined
 * become an empty string.
 */
const escapeHtml = (t) =>
  String(t ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])

/** The 100 questions as one static page: cards with their options and a hidden answer box each. */
function writeStaticPage(reply) {
  const records = [...reply.data.bankdata.banklist, ...reply.data.manydata.manylist, ...reply.data.judgedata.judgelist]
  const cards = records
    .map((r, i) => {
      // The first two slots stay even when empty, so a true/false record still gets two buttons;
      // the third and fourth need text. Letters are given after the filter, so they run on without
      // a gap.
      const options = [r.option1, r.option2, r.option3, r.option4]
        .filter((o, k) => k < 2 || o)
        .map((o, k) => `<button class="opt">${'ABCD'[k]}: ${escapeHtml(o)}</button>`)
        .join('')
      return `<article class="card"><div class="head"><span class="badge">${i + 1}</span></div><p class="q">${escapeHtml(r.title)}</p>${options}<section class="ans">答案: ${escapeHtml(r.correct)}<p>${escapeHtml(r.analysis)}</p></section></article>`
    })
    .join('')
  // Styles, script and icon are inline, so the page needs no second request. A tap marks the card
  // as done, and that class alone makes its answer box visible.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>static</title>
<style>body{margin:0;font-family:sans-serif;color:#333}.card{padding:16px}.badge{display:inline-block;min-width:24px;border-radius:12px;background:#42a5f5;color:#fff;text-align:center}.q{font-size:16px;line-height:1.6}.opt{display:block;width:100%;min-height:44px;margin:0 0 10px;padding:10px 12px;border:1px solid #e0e0e0;border-radius:8px;background:#fff;font:inherit;text-align:left}.ans{display:none;padding:10px 12px;background:#f7f8fa}.card.done .ans{display:block}</style></head>
<body>${cards}<script>document.addEventListener('click',function(e){var o=e.target.closest('.opt');if(o)o.closest('.card').classList.add('done')})</script></body></html>`
  mkdirSync(STATIC_OUT, { recursive: true })
  writeFileSync(join(STATIC_OUT, 'index.html'), html)
}

// In the page: performance.now() once `selector` is in the DOM and visible, after the frame that shows it.
function whenDrawn(selector) {
  return new Promise((resolve) => {
    // Presence is not enough, as the static page has its answer boxes in the DOM from the start,
    // hidden by CSS.
    const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none'
    const check = () => {
      const el = document.querySelector(selector)
      if (!el || !visible(el)) return
      observer.disconnect()
      // An animation frame callback runs before the paint, and the timer it sets runs after it, so
      // the time read includes drawing the frame.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    // Covers an element that is already visible, for which no mutation may follow. It has to come
    // after the observer is created, because check disconnects it.
    check()
  })
}

/** Arms a probe: the click's own time stamp, and when the answer box is drawn. */
async function armTap(tab, answerSelector) {
  // The function runs inside the page and cannot see this module's variables, so the selector is
  // passed in as an argument.
  await tab.evaluate((answerSelector) => {
    window.__tap = null
    const onClick = (e) => {
      // Takes in the options of both pages, the exam's and the static one's; clicks elsewhere
      // leave the probe armed.
      if (!(e.target instanceof Element) || !e.target.closest('.qcard__option, .opt')) return
      document.removeEventListener('click', onClick, true)
      // The event's own time is on the same clock as performance.now(), so any wait before this
      // handler ran counts towards the tap.
      const at = e.timeStamp
      window.__whenDrawn(answerSelector).then((t) => {
        window.__tap = t - at
      })
    }
    // Listening in the capture phase starts the watch before the option's own handler can draw the
    // answer.
    document.addEventListener('click', onClick, true)
  }, answerSelector)
}

/** A fresh context each run (empty storage, empty HTTP cache) with the probe installed. */
async function newContext(browser) {
  const context = await browser.newContext(MOBILE_CONTEXT)
  // The function is sent as source text, so whenDrawn must not use anything from this module.
  await context.addInitScript({ content: `window.__whenDrawn = ${whenDrawn.toString()}` })
  return context
}

async function tapTime(tab) {
  // Waits until the null set by armTap is replaced by a number. Polling affects how soon the
  // figure is fetched, not the figure itself.
  const handle = await tab.waitForFunction(() => window.__tap, null, { timeout: 10000, polling: 20 })
  return handle.jsonValue()
}

/**
 * Runs in the page before the app's scripts: consent is already stored, so no dialog stands in the
 * way, and the test hooks provide the navigateTo that openExam calls.
 */
function seedApp() {
  window.__QLY_TEST_HOOKS__ = true
  localStorage.setItem('qly-sys:privacy-agreed', 'yes')
  localStorage.setItem('qly:is_first', JSON.stringify({ v: false }))
}

/** From asking for the exam page to its first card drawn. */
async function openExam(tab, address) {
  return tab.evaluate(async (address) => {
    // The watch is set up before navigation starts, and the route in the selector keeps other live
    // pages from matching. Both time stamps are taken in the page, so the trip between this script
    // and the browser is not counted.
    const done = window.__whenDrawn('[data-route="pages/home/mock-exam"] .qcard__question')
    const t0 = performance.now()
    void window.__qlyTest.navigateTo(address)
    return (await done) - t0
  }, address)
}

async function openedApp(browser, appUrl, rate) {
  const context = await newContext(browser)
  await context.addInitScript(seedApp)
  const tab = await context.newPage()
  await throttleCpu(tab, rate)
  await tab.goto(appUrl)
  await tab.waitForSelector('[role="tablist"]')
  // Lets the scripts that load after the first paint finish, so they do not compete with the
  // opening being measured. The caller has to close the returned context.
  await tab.waitForLoadState('networkidle')
  return { context, tab }
}

/** Only the opening, for the sets of one kind. */
async function measureOpen(browser, appUrl, address) {
  const { context, tab } = await openedApp(browser, appUrl, 1)
  try {
    return await openExam(tab, address)
  } finally {
    await context.close()
  }
}

async function measureApp(browser, appUrl, address, rate) {
  const { context, tab } = await openedApp(browser, appUrl, rate)
  try {
    // Registered before the exam opens, as the reply may arrive before the first card is drawn.
    const collectReply = tab.waitForResponse((r) => r.url().includes('topic.collectlist'))
    const open = await openExam(tab, address)
    // the collect-list mask blocks taps until its reply is in
    await collectReply
    await tab.locator('.qly-loading').waitFor({ state: 'hidden' })
    await tab.waitForTimeout(300)
    // the order is shuffled: go to the first card that one tap answers (not multiple choice)
    const exam = tab.locator('[data-route="pages/home/mock-exam"]')
    // Finds a slide by the number on its badge, which starts at 1 while pos starts at 0.
    const slide = (pos) => exam.locator('.van-swipe-item').filter({ has: tab.locator(`.qcard__badge:text-is("${pos + 1}")`) })
    let pos = 0
    // Each multiple-choice card is passed by opening the answer card and tapping the next number,
    // then waiting for the slide to settle. With kinds 多选, 多选, 单选 the loop stops at pos 2, the
    // card with badge 3.
    while ((await slide(pos).locator('.qcard__kind').innerText()) === '多选') {
      pos++
      await exam.locator('.answer-foot__card-btn').tap()
      await tab.locator('.acard__num').nth(pos).tap()
      await tab.waitForTimeout(800)
    }
    // Armed only now, after the taps on the way here, and while no question has been answered, so
    // no earlier answer box can match.
    await armTap(tab, '[data-route="pages/home/mock-exam"] .van-swipe-item .qcard__answer')
    await slide(pos).locator('.qcard__option').first().tap()
    return { open, tap: await tapTime(tab) }
  } finally {
    await context.close()
  }
}

async function measureStatic(browser, url, rate) {
  const context = await newContext(browser)
  try {
    // Watches from the start of the page. The value is performance.now(), counted from the
    // beginning of the navigation, so it includes fetching and parsing.
    await context.addInitScript(() => {
      window.__drawn = null
      window.__whenDrawn('.card .q').then((t) => {
        window.__drawn = t
      })
    })
    const tab = await context.newPage()
    await throttleCpu(tab, rate)
    // Returns as soon as the navigation is committed; the drawing time comes from the page itself.
    await tab.goto(url, { waitUntil: 'commit' })
    const open = await (await tab.waitForFunction(() => window.__drawn, null, { timeout: 30000, polling: 20 })).jsonValue()
    await tab.waitForLoadState('load')
    await armTap(tab, '.card.done .ans')
    await tab.locator('.card').first().locator('.opt').first().tap()
    return { open, tap: await tapTime(tab) }
  } finally {
    await context.close()
  }
}

export async function answeringSection({ runs, cleanup }) {
  const { app, browser } = await startAppAndBrowser(cleanup)
  const reply = await fetchMockSet(app.url)
  // Written from the same reply the exam gets, and before the folder is served.
  writeStaticPage(reply)
  const staticUrl = await serveStatic(cleanup, STATIC_OUT)

  const address = examAddress(reply, 4)
  const shortSet = examAddress(singleSet(reply, 100), 1)
  const longSet = examAddress(singleSet(reply, LONG_SET), 1)

  const row = (name, list) => timesRow(`${name} (${runs} runs)`, list)
  const rows = await atEachCpuRate(async (rate, cpu) => {
    // The two lists come back in the order of the functions given: exam first, static page second.
    const [appRuns, staticRuns] = await sideBySide(runs, [
      () => measureApp(browser, app.url, address, rate),
      () => measureStatic(browser, staticUrl, rate),
    ])
    const appTimes = { open: appRuns.map((r) => r.open), tap: appRuns.map((r) => r.tap) }
    const staticTimes = { open: staticRuns.map((r) => r.open), tap: staticRuns.map((r) => r.tap) }
    const tap = median(appTimes.tap)
    return [
      row(`${cpu} open → first card: mock exam median`, appTimes.open),
      row(`${cpu} open → first card: static HTML median`, staticTimes.open),
      ratioRow(`${cpu} first card ratio exam/static (medians)`, median(appTimes.open) / median(staticTimes.open), FIRST_CARD_RATIO_TARGET),
      // the 50 ms mark is this machine's; on the slower CPU the static page is the measure
      rate === 1
        ? { ...row(`${cpu} tap → answer box: mock exam median`, appTimes.tap), target: `< ${TAP_TARGET_MS} ms`, met: tap < TAP_TARGET_MS }
        : row(`${cpu} tap → answer box: mock exam median`, appTimes.tap),
      row(`${cpu} tap → answer box: static HTML median`, staticTimes.tap),
    ]
  })

  // Both sizes use single-choice records at full CPU speed, so the size of the set is what differs
  // between them.
  const [short, long] = await sideBySide(runs, [() => measureOpen(browser, app.url, shortSet), () => measureOpen(browser, app.url, longSet)])
  const singleTimes = { short, long }
  // Medians keep one slow run from deciding the result; 300 ms for the long set against 120 ms for
  // the short one gives 2.50×, within the target.
  const growth = median(singleTimes.long) / median(singleTimes.short)
  rows.push(
    row('open → first card: 100 single-choice median', singleTimes.short),
    row(`open → first card: ${LONG_SET} single-choice median`, singleTimes.long),
    {
      name: `first card ratio ${LONG_SET}/100 questions (medians)`,
      value: `${growth.toFixed(2)}×`,
      target: `≤ ${LONG_SET_RATIO_TARGET}×`,
      met: growth <= LONG_SET_RATIO_TARGET,
    },
  )
  return rows
}
