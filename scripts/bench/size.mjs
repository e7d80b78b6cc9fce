// First-load JavaScript, gzipped: what dist/index.html pulls in before any dynamic import.
import { existsSync, readFileSync } from 'node:fs'
import { join, posix, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST, kB } from './lib.mjs'

export const FIRST_LOAD_TARGET_BYTES = 120_000

const attr = (tag, name) => {
  // The whitespace required before the name keeps src from matching inside data-src. The three
  // groups take double-quoted, single-quoted and bare values; an absent attribute gives undefined.
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined
}

/** Entry script and modulepreload URLs of an HTML page, plus inline module scripts. */
export function htmlEntries(html) {
  const urls = []
  const inline = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = attr(m[1], 'src')
    // A script with a src counts by its URL and its body is ignored; blank inline scripts are
    // dropped.
    if (src) urls.push(src)
    else if (m[2].trim()) inline.push(m[2])
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(m[0], 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attr(m[0], 'href')
    if (href && rel.includes('modulepreload')) urls.push(href)
  }
  return { urls, inline }
}

/**
 * Static import/export-from specifiers of a built chunk. Dynamic `import(` is left out on
 * purpose: those chunks are not part of the first load.
 */
export function staticImports(code) {
  const out = []
  // A quote must follow the keyword or its from clause, which is why import("./x.js") does not
  // match. Minified import{a as b}from"./x.js" and the bare import"./y.js" both do. The character
  // before the keyword rules out names and properties ending in import.
  const re = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["']([^"']+)["']/g
  for (const m of code.matchAll(re)) out.push(m[1])
  return out
}

const isExternal = (u) => /^([a-z][a-z0-9+.-]*:)?\/\//i.test(u) || u.startsWith('data:')

function urlToFile(url, fromFile) {
  const clean = url.split(/[?#]/)[0]
  // A leading slash means the root of dist. Other URLs resolve against the importing file's
  // folder, so ./b.js in dist/assets/a.js becomes dist/assets/b.js. Anything outside dist gives
  // undefined.
  const file = clean.startsWith('/')
    ? resolve(DIST, '.' + clean)
    : resolve(fromFile ? join(fromFile, '..') : DIST, clean)
  return file.startsWith(DIST + sep) ? file : undefined
}

export async function sizeSection() {
  const indexFile = join(DIST, 'index.html')
  if (!existsSync(indexFile)) throw new Error('dist/index.html missing: run `npx vite build` first')
  const { urls, inline } = htmlEntries(readFileSync(indexFile, 'utf8'))

  const rows = []
  const seen = new Set()
  const queue = []
  for (const u of urls) {
    if (isExternal(u)) {
      rows.push({ name: u, value: 'external, not counted' })
      continue
    }
    const f = urlToFile(u)
    if (f && /\.m?js$/.test(f)) queue.push(f)
  }
  // Chunks reached through static imports also load before the app starts.
  while (queue.length) {
    const file = queue.shift()
    // A file can be queued more than once, by several importers or by a cycle. This check counts
    // it once and lets the loop end.
    if (seen.has(file)) continue
    if (!existsSync(file)) {
      rows.push({ name: relative(DIST, file).split(sep).join(posix.sep), value: 'referenced but missing' })
      continue
    }
    seen.add(file)
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      // Only specifiers starting with /, ./ or ../ are followed; bare names do not point to a file
      // in dist.
      if (isExternal(specifier) || !/^\.{0,2}\//.test(specifier)) continue
      const dep = urlToFile(specifier, file)
      if (dep && existsSync(dep) && !seen.has(dep)) queue.push(dep)
    }
  }

  let total = 0
  let rawTotal = 0
  const fileRows = []
  const measure = (name, buf) => {
    // Each file is compressed on its own and the sizes are added up, so repetition across files
    // saves nothing in the total.
    const gz = gzipSync(buf, { level: 9 }).length
    total += gz
    rawTotal += buf.length
    fileRows.push({ name, value: `${kB(gz)} gz`, raw: kB(buf.length) })
  }
  for (const file of seen) measure(relative(DIST, file).split(sep).join(posix.sep), readFileSync(file))
  inline.forEach((code, i) => measure(`(inline script ${i + 1})`, Buffer.from(code)))

  return [
    ...fileRows,
    ...rows,
    {
      name: `first-load JS total (${fileRows.length} file${fileRows.length === 1 ? '' : 's'}, raw ${kB(rawTotal)})`,
      value: `${kB(total)} gz`,
      target: `< ${kB(FIRST_LOAD_TARGET_BYTES)}`,
      met: total < FIRST_LOAD_TARGET_BYTES,
    },
  ]
}
