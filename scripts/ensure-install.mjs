// Set-up that `npm start` and `npm test` run first, in plain Node with no dependencies:
// installs the packages when node_modules is missing or older than the lock file and, with
// --browser, makes sure a Chromium and CJK fonts are there for the browser tests.
import { execSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const stamp = join(root, 'node_modules', '.quillory-install')
const lock = join(root, 'package-lock.json')
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

function run(cmd) {
  console.log(`> ${cmd}`)
  execSync(cmd, { cwd: root, stdio: 'inherit' })
}

function lockHash() {
  const text = existsSync(lock) ? readFileSync(lock) : readFileSync(join(root, 'package.json'))
  return createHash('sha256').update(text).digest('hex')
}

function ensurePackages() {
  const want = lockHash()
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want) return
  run(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund')
  writeFileSync(stamp, want + '\n')
}

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function hasCjkFont() {
  if (!which('fc-list')) return false
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim().length > 0
}

// Only for screenshots: phones have an emoji font, and the pages show a few emoji marks.
function hasEmojiFont() {
  if (!which('fc-list')) return false
  const r = spawnSync('fc-list', [':charset=1f4ab'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim().length > 0
}

let aptUpdated = false
function aptInstall(pkgs) {
  if (!aptUpdated) {
    run('apt-get update -qq')
    aptUpdated = true
  }
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs.join(' ')}`)
}

function ensureBrowser() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return
  const missing = []
  if (!which('chromium')) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji')
  if (!missing.length) return
  if (isRoot && which('apt-get')) {
    aptInstall(missing)
    return
  }
  if (missing.includes('chromium')) {
    console.error('The browser tests need Chromium: install it, or set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
  if (missing.includes('fonts-noto-cjk')) console.warn('No CJK font found (fonts-noto-cjk): Chinese text may render as boxes in screenshots.')
  if (missing.includes('fonts-noto-color-emoji')) console.warn('No emoji font found (fonts-noto-color-emoji): emoji marks may render as boxes in screenshots.')
}

ensurePackages()
if (process.argv.includes('--browser')) ensureBrowser()
