// Device data is handed out only once the user has agreed to the privacy policy.
import { getStorage, getSystemInfoSync, log } from '@/platform'

const SOURCE = 'utils/PrivacyConsentUtils'
export const KEY_IS_FIRST = 'is_first'

/** `is_first` false (or the text "false") records the user's consent. */
export function isPrivacyAgreed(): boolean {
  try {
    const v = getStorage(KEY_IS_FIRST)
    return v === false || v === 'false'
  } catch (e) {
    log('error', SOURCE, 'isPrivacyAgreed: storage failed', e)
    return false
  }
}

export function getConsentedDeviceId(fallback = 'privacy-pending'): string {
  if (!isPrivacyAgreed()) return fallback
  try {
    const info = getSystemInfoSync()
    return info.deviceId || info.deviceModel || fallback
  } catch (e) {
    log('error', SOURCE, 'getConsentedDeviceId: system info failed', e)
    return fallback
  }
}
