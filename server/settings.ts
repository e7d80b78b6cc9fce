// Start-up settings: the environment first, then settings.local.json at the repository root (not
// committed; it takes the same names as the environment), then the defaults.
import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file outside test mode. */
  dataDir: string
  /** Only from the environment (QUILLORY_TEST=1), never from the file. */
  testMode: boolean
  bankDir: string
  distDir: string
}

type Source = Record<string, unknown>

export function readSettingsFile(file: string): Source {
  if (!existsSync(file)) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // The file may hold secrets: report where, never what.
    throw new Error(`${file} is not valid JSON`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object`)
  }
  return parsed as Source
}

export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  root: string = REPO_ROOT,
  file: Source = readSettingsFile(join(root, 'settings.local.json')),
): Settings {
  const pick = (name: string): string | undefined => {
    const fromEnv = env[name]
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv
    const fromFile = file[name]
    if (typeof fromFile === 'string' || typeof fromFile === 'number') return String(fromFile)
    return undefined
  }
  const portText = pick('PORT') ?? '8080'
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) throw new Error('PORT must be a whole number from 0 to 65535')
  const dataDir = pick('QUILLORY_DATA_DIR') ?? './data'
  // A separate build folder lets several builds be served side by side while developing.
  const distDir = env.QUILLORY_DIST_DIR || join(root, 'dist')
  return {
    port,
    host: pick('HOST') ?? '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(dataDir),
    testMode: env.QUILLORY_TEST === '1',
    bankDir: join(root, 'server', 'fixtures'),
    distDir: isAbsolute(distDir) ? distDir : resolve(distDir),
  }
}
