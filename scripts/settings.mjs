// Settings of the built app, shared with the stand-in server: environment first, then the local
// settings file (never committed; same names as the environment). App ids that are not
// configured are made once per machine and kept in that file, so the app and the stand-in agree.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SETTINGS_FILE = process.env.QUILLORY_SETTINGS_FILE || join(root, 'settings.local.json')

function makeAppId() {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = randomBytes(16)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

// the conversion service's code: 32 lowercase hexadecimal digits
function makeServiceCode() {
  return randomBytes(16).toString('hex')
}

const SERVICE_CODE = /^[0-9a-f]{32}$/

function readFile() {
  if (!existsSync(SETTINGS_FILE)) return {}
  try {
    const parsed = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8'))
    return parsed && typeof parsed === 'object' ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * @returns {{ baseIp: string, legalBase: string, filingUrl: string, appId: string, loginAppId: string, filingNumber: string, serviceQq: string, convertBase: string, resultBase: string, uploadBase: string, convertCode: string }}
 */
export function loadSettings() {
  const file = readFile()
  let changed = false
  for (const key of ['QUILLORY_APPID', 'QUILLORY_LOGIN_APPID']) {
    if (typeof file[key] !== 'string' || file[key].length !== 16) {
      file[key] = makeAppId()
      changed = true
    }
  }
  if (typeof file.QUILLORY_CONVERT_CODE !== 'string' || !SERVICE_CODE.test(file.QUILLORY_CONVERT_CODE)) {
    file.QUILLORY_CONVERT_CODE = makeServiceCode()
    changed = true
  }
  if (changed) {
    try {
      writeFileSync(SETTINGS_FILE, JSON.stringify(file, null, 2) + '\n', { mode: 0o600 })
    } catch {
      // a read-only checkout still builds; the ids then live for this process only
    }
  }
  const pick = (name, fallback) => {
    const v = process.env[name]
    if (v !== undefined && v !== '') return v
    return typeof file[name] === 'string' ? file[name] : fallback
  }
  return {
    baseIp: pick('QUILLORY_BASE_IP', ''),
    legalBase: pick('QUILLORY_LEGAL_BASE', ''),
    filingUrl: pick('QUILLORY_FILING_URL', 'https://beian.miit.gov.cn/'),
    appId: pick('QUILLORY_APPID', ''),
    loginAppId: pick('QUILLORY_LOGIN_APPID', ''),
    filingNumber: pick('QUILLORY_FILING_NUMBER', ''),
    serviceQq: pick('QUILLORY_SERVICE_QQ', ''),
    // document conversion, its result query and the upload endpoint; empty: the stand-ins here
    convertBase: pick('QUILLORY_CONVERT_BASE', ''),
    resultBase: pick('QUILLORY_RESULT_BASE', ''),
    uploadBase: pick('QUILLORY_UPLOAD_BASE', ''),
    convertCode: pick('QUILLORY_CONVERT_CODE', ''),
  }
}
