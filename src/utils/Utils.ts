// Small helpers shared by the account pages.
import { log, navigateTo, showToast } from '@/platform'

const SOURCE = 'utils/Utils'

/**
 * Handles a failed navigation here, with a log entry and a toast, so callers need neither wait for
 * a promise nor catch one.
 */
function open(address: string): void {
  navigateTo(address).catch((e: unknown) => {
    log('error', SOURCE, 'open failed', address, e)
    showToast({ title: '页面跳转失败', icon: 'none' })
  })
}

export function openUserAgreement(): void {
  open('/pages/agreement/user')
}

export function openPrivacyPolicy(): void {
  open('/pages/agreement/privacy')
}
