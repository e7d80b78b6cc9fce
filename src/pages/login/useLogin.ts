// The login page's state and actions: the two login forms, the agreement box and the recovery
// dialog's notice; the SMS code comes from useSmsCode.
import { reactive, ref } from 'vue'
import { actingPage, hideLoading, log, runAsPage, setAppTimeout, showLoading, showModal, showToast, usePageTimers } from '@/platform'
import { settings } from '@/config/settings'
import { Constants } from '@/config/Constants'
import { AccountApi } from '@/config/AccountApi'
import { postForm, useServiceCall } from '@/composables/useServiceCall'
import NavigationUtils from '@/utils/NavigationUtils'
import { logout } from '@/utils/UserInfoUtils'
import { getConsentedDeviceId } from '@/utils/PrivacyConsentUtils'
import { refusalText, toOutcome, type Outcome } from '@/utils/AccountReplies'
import { buildLoginKeys, storeLoginKeys, type LoginKind } from './loginRecord'
import { codeLoginFields, codeLoginProblem, isLoginSuccess, passwordLoginFields, passwordLoginProblem } from './loginRequests'
import { useSmsCode } from './useSmsCode'

const SOURCE = 'pages/login/login'
const MINE_TAB = '/pages/mine/mine'
const NOTICE_DELAY_MS = 800
const RECOVER_NOTICE_MS = 2000

interface LoginRequest {
  kind: LoginKind
  url: string
  /** the first failing check of the form, or null */
  problem: string | null
  /** built only once the checks pass */
  fields: () => Record<string, string>
  /** the name or number as typed */
  typed: string
  notice: string
  /** the toast of a refusal without a reason */
  refused: string
}

function deviceId(): string {
  return getConsentedDeviceId('privacy-pending')
}

export function useLogin() {
  const form = reactive({
    loginType: 'password' as LoginKind,
    phone: '',
    password: '',
    code: '',
    showPassword: false,
    xieyi: false,
  })
  /** false while a login is on its way */
  const isSubmit = ref(true)
  const recovery = reactive({ showForgotModal: false, showRecoverSuccessToast: false })

  const timers = usePageTimers()
  const call = useServiceCall()
  const { sms, getCode, confirmCaptcha, refreshCaptcha, closeCaptchaModal, canRequestCode } = useSmsCode(call, () => form.phone)

  let recoverNoticeTimer: ReturnType<typeof timers.setTimeout>

  function switchLoginType(kind: LoginKind): void {
    form.loginType = kind
    form.phone = ''
    form.password = ''
    form.code = ''
  }

  function togglePassword(): void {
    form.showPassword = !form.showPassword
  }

  function onAgreementChange(e: Event): void {
    const box = e.target as HTMLInputElement
    form.xieyi = box.checked && box.value === 'agree'
  }

  /** Stores the login, then the notice, then the "我的" tab. */
  function finishLogin(kind: LoginKind, outcome: Outcome, typed: string, notice: string): void {
    const envelope = outcome.kind === 'reply' ? outcome.envelope : {}
    try {
      storeLoginKeys(buildLoginKeys(kind, envelope, typed))
    } catch (e) {
      log('error', SOURCE, `${kind} login not stored`, e)
      logout()
      showToast({ title: '登录信息保存失败，请重试', icon: 'none' })
      return
    }
    showToast({ title: '登录成功', icon: 'success' })
    // on an app timer: the notice and the tab still come when the user has left this page meanwhile
    setAppTimeout(() => {
      void showModal({ title: '温馨提示', content: notice, showCancel: false, confirmText: '知道了' }).then(() =>
        NavigationUtils.switchTab(MINE_TAB),
      )
    }, NOTICE_DELAY_MS)
  }

  /**
   * Sends one login of either kind, one at a time. Not bound to this page: a login whose reply comes
   * after the user has left still lands, and the whole app takes it.
   */
  async function sendLogin(r: LoginRequest): Promise<void> {
    if (!isSubmit.value) return
    if (r.problem) {
      showToast({ title: r.problem, icon: 'none' })
      return
    }
    isSubmit.value = false
    const page = actingPage()
    showLoading({ title: '登录中...', mask: true })
    const outcome = toOutcome(await postForm(r.url, r.fields()))
    isSubmit.value = true
    // the mask and a failure are this page's (nothing shows when it has gone); a login is the app's
    runAsPage(page, hideLoading)
    if (isLoginSuccess(outcome)) {
      finishLogin(r.kind, outcome, r.typed, r.notice)
    } else if (outcome.kind === 'failed') {
      log('error', SOURCE, `${r.kind} login failed`, outcome.errMsg)
      runAsPage(page, () => showToast({ title: '登录失败，请稍后重试', icon: 'none' }))
    } else {
      log('log', SOURCE, `${r.kind} login refused`, outcome.status)
      runAsPage(page, () => showToast({ title: refusalText(outcome, r.refused), icon: 'none' }))
    }
  }

  function loginBtn(): Promise<void> {
    const username = form.phone
    return sendLogin({
      kind: 'password',
      url: AccountApi.USER_LOGIN,
      problem: passwordLoginProblem(form),
      fields: () => passwordLoginFields(username, form.password, settings.loginAppId, deviceId()),
      typed: username,
      notice: '请尽快在个人中心设置密保，未设置会导致找回密码失败！',
      refused: '登录失败，请检查账号密码',
    })
  }

  function phoneCodeLogin(): Promise<void> {
    const phone = form.phone
    return sendLogin({
      kind: 'code',
      url: AccountApi.PHONE_LOGIN,
      problem: codeLoginProblem(form),
      fields: () => codeLoginFields(phone, form.code, Constants.APPID, deviceId()),
      typed: phone,
      notice: '手机号登录不支持修改密码和设置密保！',
      refused: '登录失败',
    })
  }

  // ---- password recovery ----

  function onRecovered(): void {
    recovery.showForgotModal = false
    recovery.showRecoverSuccessToast = true
    timers.clearTimeout(recoverNoticeTimer)
    recoverNoticeTimer = timers.setTimeout(() => {
      recovery.showRecoverSuccessToast = false
    }, RECOVER_NOTICE_MS)
  }

  return {
    form,
    isSubmit,
    recovery,
    sms,
    getCode,
    confirmCaptcha,
    refreshCaptcha,
    closeCaptchaModal,
    canRequestCode,
    switchLoginType,
    togglePassword,
    onAgreementChange,
    loginBtn,
    phoneCodeLogin,
    onRecovered,
  }
}
