// Shared helpers for the bench sections: paths, stats, tables, child servers, the browser.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { delimiter, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO = fileURLToPath(new URL('../..', import.meta.url))
export const DIST = join(REPO, 'dist')
export const BENCH_OUT = join(REPO, '.bench')

/**
 * Uses decimal kilobytes: 120000 bytes print as 120.00 kB.
 */
export const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`
export const ms = (t) => `${t.toFixed(1)} ms`

export function median(values) {
  // Sorts a copy, so the caller's list keeps its run order. The comparator is needed because the
  // default sort compares numbers as text. For 3, 1, 2, 10 the middle pair is 2 and 3, giving 2.5;
  // an empty list gives NaN.
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Rows: { name, value, target?, met?, summary? }. A row with a target also goes to the summary. */
export function printTable(rows, { title, columns } = {}) {
  if (title) console.log(`\n== ${title} ==`)
  // Any further key on a row, such as min, max or raw, becomes a column of its own between value
  // and target, in the order first met.
  const extra = [...new Set(rows.flatMap((r) => Object.keys(r)))].filter(
    (k) => !['name', 'value', 'target', 'met', 'summary'].includes(k),
  )
  const wanted = columns ?? ['name', 'value', ...extra, 'target', 'status']
  const cell = (r, c) => {
    if (c === 'status') return r.met === undefined ? '' : r.met ? 'met' : 'MISSED'
    return r[c] === undefined ? '' : String(r[c])
  }
  // Columns nobody filled in are left out.
  const cols = wanted.filter((c) => c === 'name' || rows.some((r) => cell(r, c) !== ''))
  const cells = rows.map((r) => cols.map((c) => cell(r, c)))
  // The spread includes the heading, so a column is never narrower than its title, and it keeps
  // Math.max finite when there are no rows.
  const widths = cols.map((c, i) => Math.max(c.length, ...cells.map((row) => row[i].length)))
  const line = (row) => row.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd()
  console.log(line(cols))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of cells) console.log(line(row))
}

export function freePort() {
  return new Promise((res, rej) => {
    const srv = createNetServer()
    srv.unref()
    srv.on('error', rej)
    // Port 0 asks the system for a free port. The probe socket is fully closed before the number
    // is handed on, since the child could not bind the port while it was held.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => res(port))
    })
  })
}

const sleep = (t) => new Promise((r) => setTimeout(r, t))

/** Starts the stand-in server in test mode; resolves once "/" answers. Returns { url, stop }. */
export async function startAppServer({ timeoutMs = 30000 } = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, QUILLORY_TEST: '1', PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (d) => {
    // Keeps only the last 4000 characters, enough for the error messages below, while reading on
    // so that the child never blocks on a full pipe.
    stderr = (stderr + d).slice(-4000)
  })
  let exited = null
  // Sets exited as well as resolving, so the polling loop can test for an exit without awaiting
  // anything.
  const exitPromise = new Promise((r) => child.once('exit', (code, signal) => r((exited = { code, signal }))))

  // Asks the child to end, allows it 5 seconds, then kills it and waits for the exit. Once the
  // child has gone it returns at once, so repeated calls do no harm.
  const stop = async () => {
    if (exited) return
    child.kill('SIGTERM')
    const done = await Promise.race([exitPromise, sleep(5000).then(() => null)])
    if (!done) {
      child.kill('SIGKILL')
      await exitPromise
    }
  }

  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + timeoutMs
  for (;;) {
    // Checked on each pass, so a server that fails at start-up is reported immediately with its
    // stderr instead of after the whole timeout.
    if (exited) throw new Error(`app server exited (${exited.code ?? exited.signal}) before answering:\n${stderr}`)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`app server did not answer ${url} within ${timeoutMs} ms:\n${stderr}`)
    }
    await sleep(100)
  }
  return { url, stop, pid: child.pid }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/**
 * Minimal static server on loopback for a built folder. Returns { url, stop }.
 * `pages` maps request paths ("/index.html") to HTML held in memory, served in place of the files.
 */
export async function startStaticServer(root, { pages = {} } = {}) {
  const base = resolve(root)
  const server = createServer((req, res) => {
    let path
    try {
      // A malformed escape such as %ZZ makes decodeURIComponent throw, which is answered with 400.
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    if (path.endsWith('/')) path += 'index.html'
    // Tests own keys only, so a path cannot match something inherited from Object.prototype. Held
    // pages are looked up before the disk, which lets one stand in for the built index.html.
    if (Object.hasOwn(pages, path)) {
      res.writeHead(200, { 'content-type': TYPES['.html'] })
      res.end(pages[path])
      return
    }
    // The leading dot makes the path relative, as an absolute one would replace the base. The
    // check below compares with a trailing separator so that a sibling such as dist-old does not
    // pass as being inside dist.
    const file = resolve(base, '.' + path)
    // Keep requests inside the served folder.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end()
      return
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise((res, rej) => {
    server.once('error', rej)
    server.listen(0, '127.0.0.1', res)
  })
  const { port } = server.address()
  return {
    url: `http://127.0.0.1:${port}/`,
    // Browsers hold keep-alive connections open, and close() calls back only when all have ended,
    // so they are dropped first where Node offers the method.
    stop: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r()) }),
  }
}

function chromiumPath() {
  // The environment variable wins without being checked; otherwise the first PATH folder holding a
  // file named chromium is used.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, 'chromium')
    if (existsSync(candidate)) return candidate
  }
  throw new Error('no Chromium: set CHROMIUM_PATH or put `chromium` on PATH')
}

export async function launchBrowser() {
  const { chromium } = await import('@playwright/test')
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** The stand-in serving the built app, and a browser; both stop through `cleanup` at the end. */
export async function startAppAndBrowser(cleanup) {
  const app = await startAppServer()
  cleanup(app.stop)
  const browser = await launchBrowser()
  cleanup(() => browser.close())
  return { app, browser }
}

/** A static server (see startStaticServer) that stops through `cleanup`; resolves to its address. */
export async function serveStatic(cleanup, root, pages) {
  const server = await startStaticServer(root, { pages })
  cleanup(server.stop)
  return server.url
}

export const MOBILE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** The CPU speeds every timed section runs at: this machine, and a mid-range phone's 4× slowdown. */
export const CPU_RATES = [1, 4]
export const cpuLabel = (rate) => `${rate}×`

/** The rows `section(rate, label)` gives at each CPU speed in turn, as one list. */
export async function atEachCpuRate(section) {
  const rows = []
  for (const rate of CPU_RATES) rows.push(...(await section(rate, cpuLabel(rate))))
  return rows
}

/** Slows the page's CPU (Chromium's own throttling, as mobile lab audits use); 1 leaves it as it is. */
export async function throttleCpu(tab, rate) {
  if (rate === 1) return
  // Throttling belongs to this page's target, so it has to be set for every new page and before
  // navigation if start-up is to be slowed.
  const cdp = await tab.context().newCDPSession(tab)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** A row for a list of times: the median, with the quickest and slowest run beside it. */
export const timesRow = (name, list) => ({ name, value: ms(median(list)), min: ms(Math.min(...list)), max: ms(Math.max(...list)) })

/**
 * Runs each measurement once as a warm-up (discarded), then all of them in turn `runs` times, so
 * that machine noise hits them alike. Resolves to each one's results, in the order given.
 */
export async function sideBySide(runs, measures) {
  for (const measure of measures) await measure()
  const results = measures.map(() => [])
  for (let i = 0; i < runs; i++) for (const [k, measure] of measures.entries()) results[k].push(await measure())
  return results
}

export const ratioRow = (name, ratio, target) => ({
  name,
  value: `${ratio.toFixed(2)}×`,
  target: `≤ ${target}×`,
  met: ratio <= target,
})
