// The runtime services a phone shell gives its app: quitting, the shell's own privacy-consent
// answer, system information and opening an address in the system browser.
import { ref } from 'vue'
import { getSystemValue, setSystemValue } from './storage'
import { CONSENT_DIALOG, type FirstScreenHandoff } from './firstScreenBoot'
import type { ConsentDialogTexts } from './consentDialog'
// the consent dialog's look goes with the entry: the served page draws it before any script runs
import './consentDialog.css'
import { log } from './log'
import { loadKit } from './ui'

export type { ConsentDialogTexts }

/** Set once the app has quit; the host then shows its closed screen. */
export const appClosed = ref(false)

export function quitApp(): void {
  appClosed.value = true
  log('log', 'platform/runtime', 'app quit')
}

export const PRIVACY_KEY = 'privacy-agreed'
/** The kept answer once the user has agreed. */
export const PRIVACY_AGREED = 'yes'

export interface PrivacySetting {
  needAuthorization: boolean
}

/** The shell's privacy answer: agreed once kept. Null when the shell offers no such query. */
export function getPrivacySetting(): PrivacySetting | null {
  if (runtimeOverrides.noPrivacyQuery) return null
  return { needAuthorization: getSystemValue(PRIVACY_KEY) !== PRIVACY_AGREED }
}

/**
 * Shown by the shell before any page loads, until the user agrees once. A refusal is not kept:
 * the next start asks again.
 */
export async function runNativeConsent(texts: ConsentDialogTexts): Promise<boolean> {
  if (getSystemValue(PRIVACY_KEY) === PRIVACY_AGREED) {
    // the answer came on record after the served page drew the dialog (another window)
    const w = window as unknown as Record<string, FirstScreenHandoff | undefined>
    w[CONSENT_DIALOG.handoff]?.stop()
    delete w[CONSENT_DIALOG.handoff]
    document.getElementById(CONSENT_DIALOG.rootId)?.remove()
    return true
  }
  // a returning user never needs the dialog's code: it loads only now
  const { askConsent } = await import('./consentDialog')
  // The dialog is drawn without the kit, but what follows the answer (the entry page's notice,
  // the first toasts) needs it: it loads while the user reads, and is in before the app goes on.
  const kitReady = loadKit().then(
    () => undefined,
    (e: unknown) => log('warn', 'platform/runtime', 'UI kit not loaded', e),
  )
  const agreed = await askConsent(texts)
  if (agreed) setSystemValue(PRIVACY_KEY, PRIVACY_AGREED)
  await kitReady
  return agreed
}

export interface SystemInfo {
  deviceId: string
  deviceModel: string
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function deviceModel(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build|\))/.exec(ua)
  if (android) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  return 'Web'
}

let statusBarHeight: number | null = null

function measureStatusBar(): number {
  if (statusBarHeight !== null) return statusBarHeight
  statusBarHeight = 0
  try {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
    statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
  } catch {
    statusBarHeight = 0
  }
  return statusBarHeight
}

export function getSystemInfoSync(): SystemInfo {
  if (runtimeOverrides.systemInfoFails) throw new Error('getSystemInfo:fail')
  let deviceId = getSystemValue('device-id')
  if (!deviceId) {
    deviceId = randomId()
    setSystemValue('device-id', deviceId)
  }
  return {
    deviceId,
    deviceModel: deviceModel(),
    platform: 'web',
    statusBarHeight: measureStatusBar(),
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 812,
  }
}

/** Opens an address outside the app; the opened page gets no handle back to us. */
export function openURL(url: string): boolean {
  try {
    const w = window.open(url, '_blank', 'noopener,noreferrer')
    void w
    return true
  } catch (e) {
    log('error', 'platform/runtime', 'openURL failed', e)
    return false
  }
}

/** Test switches for the shell's behaviour. */
export const runtimeOverrides: { noPrivacyQuery: boolean; systemInfoFails: boolean } = {
  noPrivacyQuery: false,
  systemInfoFails: false,
}
