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
  /** Per-client call limits given as "calls/seconds"; absent: the server's defaults. */
  writeLimit?: { max: number; windowMs: number }
  smsLimit?: { max: number; windowMs: number }
  uploadLimit?: { max: number; windowMs: number }
}

/** "30/60": 30 calls per client within 60 seconds. */
export function readLimit(name: string, text: string | undefined): { max: number; windowMs: number } | undefined {
  if (text === undefined) return undefined
  const m = /^([0-9]{1,9})\/([0-9]{1,7})$/.exec(text.trim())
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`${name} must read calls/seconds, e.g. 30/60`)
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 }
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
  const writeLimit = readLimit('QUILLORY_WRITE_LIMIT', pick('QUILLORY_WRITE_LIMIT'))
  const smsLimit = readLimit('QUILLORY_SMS_LIMIT', pick('QUILLORY_SMS_LIMIT'))
  const uploadLimit = readLimit('QUILLORY_UPLOAD_LIMIT', pick('QUILLORY_UPLOAD_LIMIT'))
  return {
    ...(writeLimit ? { writeLimit } : {}),
    ...(smsLimit ? { smsLimit } : {}),
    ...(uploadLimit ? { uploadLimit } : {}),
    port,
    host: pick('HOST') ?? '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(dataDir),
    testMode: env.QUILLORY_TEST === '1',
    bankDir: join(root, 'server', 'fixtures'),
    distDir: isAbsolute(distDir) ? distDir : resolve(distDir),
  }
}
