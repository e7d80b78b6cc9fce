// Entry: node --import tsx server/main.ts
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { isLoopbackHost } from './net.ts'
import { loadSettings } from './settings.ts'

/**
 * Starts the server: reads the settings, picks the store, builds the app, hooks up the stop
 * signals and listens. A failure at any of these guarded steps prints one line and exits with 1,
 * after removing the temporary store if there is one.
 */
function fail(message: string): never {
  console.error(`quillory server: ${message}`)
  process.exit(1)
}

let settings
try {
  settings = loadSettings()
} catch (err) {
  fail((err as Error).message)
}

if (settings.testMode && !isLoopbackHost(settings.host)) {
  fail(`test mode listens on loopback only; HOST ${settings.host} refused`)
}

// Test mode starts from an empty store every time.
let tempDir: string | undefined
let dbFile: string
if (settings.testMode) {
  tempDir = mkdtempSync(join(tmpdir(), 'quillory-test-'))
  dbFile = join(tempDir, 'quillory.sqlite')
} else {
  mkdirSync(settings.dataDir, { recursive: true })
  dbFile = join(settings.dataDir, 'quillory.sqlite')
}

/**
 * Outside test mode `tempDir` stays unset, so the real data folder is never removed.
 */
const cleanup = () => {
  if (tempDir) rmSync(tempDir, { recursive: true, force: true })
}

let app
try {
  const limits = {
    ...(settings.writeLimit ? { writes: settings.writeLimit } : {}),
    ...(settings.smsLimit ? { sms: settings.smsLimit } : {}),
    ...(settings.uploadLimit ? { uploads: settings.uploadLimit } : {}),
  }
  app = buildServer({ dbFile, bankDir: settings.bankDir, testMode: settings.testMode, distDir: settings.distDir, log: true, limits })
} catch (err) {
  cleanup()
  fail((err as Error).message)
}

let stopping = false
const stop = async () => {
  // A second signal during shutdown is ignored, so closing and cleanup run once.
  if (stopping) return
  stopping = true
  try {
    // The app closes before its store folder is deleted.
    await app.close()
  } finally {
    cleanup()
    process.exit(0)
  }
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

try {
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.testMode) app.log.info('test mode: fresh store, /__test control routes enabled')
} catch (err) {
  // An error while closing is swallowed, so the one reported is the reason listening failed.
  await app.close().catch(() => {})
  cleanup()
  fail((err as Error).message)
}
