// The SMS code of the login page: the picture captcha in front of the request, the request itself
// and the 60-second wait before the next one.
import { reactive } from 'vue'
import { log, showToast, usePageTimers } from '@/platform'
import type { ServiceCall } from '@/composables/useServiceCall'
import { refusalText, toOutcome } from '@/utils/AccountReplies'
import { checkCaptcha, generateCaptchaText } from './captcha'
import { canRequestCode, CODE_TEXT_IDLE, createCountdown } from './countdown'
import { isMobileNumber, isSmsSuccess, smsAddress } from './loginRequests'

const SOURCE = 'pages/login/useSmsCode'
/** The countdown starts once the "sent" toast has had a moment. */
const COUNTDOWN_DELAY_MS = 800

export function useSmsCode(call: ServiceCall, phone: () => string) {
  const sms = reactive({
    codeText: CODE_TEXT_IDLE,
    countdown: 0,
    showCaptchaModal: false,
    captchaAnswer: '',
    captchaInput: '',
    /** bumped by every new captcha, so the same text drawn twice is still drawn anew */
    captchaRound: 0,
  })
  const timers = usePageTimers()
  const countdownTimer = createCountdown(timers, (seconds, label) => {
    sms.countdown = seconds
    sms.codeText = label
  })

  function refreshCaptcha(): void {
    sms.captchaInput = ''
    sms.captchaAnswer = generateCaptchaText()
    sms.captchaRound++
  }

  function closeCaptchaModal(): void {
    sms.showCaptchaModal = false
    sms.captchaInput = ''
  }

  /** The code button: a valid number opens the captcha. */
  function getCode(): void {
    if (!canRequestCode(sms.codeText)) return
    if (!isMobileNumber(phone())) {
      showToast({ title: '手机号码格式不正确', icon: 'none' })
      return
    }
    refreshCaptcha()
    sms.showCaptchaModal = true
  }

  function confirmCaptcha(): void {
    const verdict = checkCaptcha(sms.captchaInput, sms.captchaAnswer)
    if (verdict === 'empty') {
      showToast({ title: '请输入验证码', icon: 'none' })
      return
    }
    if (verdict === 'mismatch') {
      showToast({ title: '验证码错误，请重新输入', icon: 'none' })
      refreshCaptcha()
      return
    }
    closeCaptchaModal()
    void sendSmsCode()
  }

  async function sendSmsCode(): Promise<void> {
    const outcome = toOutcome(await call.post(smsAddress(phone()), undefined, '发送中...'))
    if (isSmsSuccess(outcome)) {
      showToast({ title: '验证码已发送', icon: 'success', duration: 2000 })
      timers.setTimeout(() => countdownTimer.start(), COUNTDOWN_DELAY_MS)
    } else if (outcome.kind === 'failed') {
      log('error', SOURCE, 'sms request failed', outcome.errMsg)
      showToast({ title: '获取验证码失败，请稍后重试', icon: 'none' })
    } else {
      log('log', SOURCE, 'sms request refused', outcome.status)
      showToast({ title: refusalText(outcome, '获取验证码失败', true), icon: 'none' })
    }
  }

  return { sms, getCode, confirmCaptcha, refreshCaptcha, closeCaptchaModal, canRequestCode }
}
