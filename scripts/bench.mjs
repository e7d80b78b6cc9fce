// npm run bench [-- --runs N] [--only name[,name]]
// Prints figures against their targets; it does not pass or fail on them.
import { printTable } from './bench/lib.mjs'
import { sizeSection } from './bench/size.mjs'
import { startupSection } from './bench/startup.mjs'
import { answeringSection } from './bench/answering.mjs'
import { consentSection } from './bench/consent.mjs'
import { transferSection } from './bench/transfer.mjs'

// Each section gets { runs, cleanup } and returns rows ({ name, value, target?, met?, ...extra columns }).
// Rows that carry a target also go to the summary. Add new sections here.
const SECTIONS = [
  { name: 'size', title: 'First-load JavaScript (gzip -9)', run: sizeSection },
  { name: 'transfer', title: 'Bytes received on a first visit (empty cache)', run: transferSection },
  { name: 'startup', title: 'Start-up: navigation to home tab painted', run: startupSection },
  { name: 'answering', title: 'Answering: mock exam with 100 questions vs static HTML; 100 vs 1000 questions', run: answeringSection },
  { name: 'consent', title: 'First start: navigation to the consent dialog painted, vs static HTML, at 1× and 4× slower CPU', run: consentSection },
]

/**
 * Ends the process, so parseArgs needs no return after calling it. The code is 0 for requested
 * help and 2 for a bad argument.
 */
function usage(code) {
  console.log(`usage: node scripts/bench.mjs [--runs N] [--only ${SECTIONS.map((s) => s.name).join('|')}[,...]]`)
  process.exit(code)
}

function parseArgs(argv) {
  const opts = { runs: 15, only: null }
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only: "--only=size,startup" gives the flag and "size,startup".
    // Without "=" inline is undefined and value() takes the next argument, moving i on, so it may
    // be called only once per flag. "--runs=" gives an empty string, which is refused below.
    const [flag, inline] = argv[i].split(/=(.*)/s)
    const value = () => inline ?? argv[++i]
    if (flag === '--runs') {
      const v = value()
      if (!/^[1-9][0-9]*$/.test(v ?? '')) {
        console.error('--runs takes a whole number of 1 or more')
        usage(2)
      }
      opts.runs = Number(v)
    } else if (flag === '--only') {
      const names = (value() ?? '').split(',').map((s) => s.trim()).filter(Boolean)
      const unknown = names.filter((n) => !SECTIONS.some((s) => s.name === n))
      if (!names.length || unknown.length) {
        console.error(`unknown section: ${unknown.join(', ') || '(none given)'}`)
        usage(2)
      }
      opts.only = [...(opts.only ?? []), ...names]
    } else if (flag === '--help' || flag === '-h') {
      usage(0)
    } else {
      console.error(`unknown argument: ${argv[i]}`)
      usage(2)
    }
  }
  return opts
}

const opts = parseArgs(process.argv.slice(2))

// Child servers and the browser register their stop here; run newest first, on any exit path.
const cleanups = []
const cleanup = (fn) => cleanups.push(fn)
/**
 * Takes each function off the list before running it, so one that throws is reported and not tried
 * again, and a later call finds only what was added since.
 */
async function runCleanups() {
  while (cleanups.length) {
    const fn = cleanups.pop()
    try {
      await fn()
    } catch (err) {
      console.error(`cleanup failed: ${err.message}`)
    }
  }
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  // Handling a signal turns off Node's default exit, hence the explicit one, with 130 for either
  // signal. Because of once, a second signal of the same kind ends the process even if a cleanup
  // hangs.
  process.once(sig, async () => {
    await runCleanups()
    process.exit(130)
  })
}

/**
 * Filters the table, not the names given, so sections run in table order and a name given twice
 * runs once.
 */
const selected = SECTIONS.filter((s) => !opts.only || opts.only.includes(s.name))
const summary = []
let failed = false
const started = performance.now()
try {
  for (const section of selected) {
    const t0 = performance.now()
    try {
      const rows = await section.run({ runs: opts.runs, cleanup })
      printTable(rows, { title: `${section.title}  [${((performance.now() - t0) / 1000).toFixed(1)} s]` })
      for (const r of rows) if (r.target !== undefined || r.summary) summary.push({ section: section.name, ...r })
    } catch (err) {
      // A section that throws gets an error row in the summary and the next ones still run; the
      // exit code becomes 1 at the end.
      failed = true
      console.error(`\n== ${section.title} ==\nerror: ${err.stack ?? err}`)
      summary.push({ section: section.name, name: 'error', value: String(err.message ?? err).split('\n')[0] })
    } finally {
      // Stops this section's servers and browser before the next one is measured, also after an
      // error.
      await runCleanups()
    }
  }
} finally {
  await runCleanups()
}

printTable(
  summary.map(({ section, name, value, target, met }) => ({ section, name, value, target, met })),
  { title: `Summary  [${((performance.now() - started) / 1000).toFixed(1)} s]`, columns: ['section', 'name', 'value', 'target', 'status'] },
)
process.exit(failed ? 1 : 0)
